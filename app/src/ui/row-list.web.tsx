import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, type ReactElement } from 'react';

import { LIST_PADDING, ROW_GAP, type RowListProps } from './row-list-props';

/** What a row is taken to be before it is measured, when the rows are measured as drawn. */
const _guess = 98;
/** Rows built beyond the screen's edge each way, so a short scroll meets drawn rows. */
const _overscan = 6;

// The scroller is the screen's column's one growing child, as a view with flex 1 would be; it
// is its own layer, so the browser scrolls it without waiting for the page's script. Each row's
// layout is its own: a row given another entry is laid out again alone.
const _css =
  `.kv-list{flex:1 1 0%;min-height:0;min-width:0;display:flex;flex-direction:column;` +
  `overflow-x:hidden;overflow-y:auto;will-change:scroll-position;position:relative}` +
  `.kv-list-rows{position:relative;flex-shrink:0}` +
  `.kv-list-empty{flex-grow:1;display:flex;flex-direction:column;padding:${LIST_PADDING}px}` +
  `.kv-slot{position:absolute;left:${LIST_PADDING}px;right:${LIST_PADDING}px;` +
  `display:flex;flex-direction:column;contain:layout style}`;

let _styled = false;
function _style() {
  if (_styled) return;
  _styled = true;
  const sheet = document.createElement('style');
  sheet.id = 'korvana-list-style';
  sheet.textContent = _css;
  document.head.appendChild(sheet);
}

/**
 * The web's list: a windowing library over a plain scrolling element. A scroll renders the rows
 * it brings into view before the frame is drawn, so a drag of the scroll bar shows rows rather
 * than a blank page; the rows are placed by their known height, so nothing is measured (a fixed
 * height), or each row once as it is drawn. Only the rows are drawn again on a scroll: the
 * scroller, its rows' places and the rows themselves are plain page elements, which a scroll
 * through thousands of rows redraws a dozen a frame. A browser has no pull-to-refresh: the
 * catalogue is loaded afresh with the page.
 */
export function RowList<T>({
  data,
  rowHeight,
  keyOf,
  renderRow,
  empty = null,
  onDrawn,
}: RowListProps<T>) {
  _style();
  const scroller = useRef<HTMLDivElement | null>(null);
  // The list draws itself again on every scroll; nothing keeps what this returns between draws.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: data.length,
    getScrollElement: () => scroller.current,
    estimateSize: useCallback(() => rowHeight ?? _guess, [rowHeight]),
    getItemKey: useCallback((index: number) => keyOf(data[index]!, index), [data, keyOf]),
    gap: ROW_GAP,
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_PADDING,
    overscan: _overscan,
    // The window's size stands in for the list's until it is measured, so the first frame
    // already holds the rows that fill the screen.
    initialRect: { width: innerWidth, height: innerHeight },
  });
  const rows = virtualizer.getVirtualItems();
  // Each row drawn takes the place of one that scrolled away: the same elements, given another
  // entry, in the same order in the page, so a scroll moves and makes no elements.
  const slots = useRef(0);
  slots.current = Math.max(slots.current, rows.length);
  const placed = Array.from({ length: slots.current }, () => null as (typeof rows)[number] | null);
  for (const row of rows) placed[row.index % slots.current] = row;
  const drawn = data.length === 0 || rows.length > 0;
  useLayoutEffect(() => {
    if (drawn) onDrawn?.();
  }, [drawn, onDrawn]);
  const measure = rowHeight === null ? virtualizer.measureElement : undefined;
  return (
    <div ref={scroller} className="kv-list">
      {data.length === 0 ? (
        <div className="kv-list-empty">{empty}</div>
      ) : (
        <div className="kv-list-rows" style={{ height: virtualizer.getTotalSize() }}>
          {placed.map((row, slot) =>
            row === null ? null : (
              <Slot
                key={slot}
                item={data[row.index]!}
                index={row.index}
                top={row.start}
                height={rowHeight}
                measure={measure}
                renderRow={renderRow}
              />
            ),
          )}
        </div>
      )}
    </div>
  );
}

interface SlotProps<T> {
  item: T;
  index: number;
  top: number;
  height: number | null;
  measure: ((element: Element | null) => void) | undefined;
  renderRow: (item: T) => ReactElement;
}

/** One row's place: drawn again only when another entry or another place is given to it. */
const Slot = memo(function Slot<T>({ item, index, top, height, measure, renderRow }: SlotProps<T>) {
  return (
    <div
      ref={measure}
      // The windowing library reads the index back when it measures the row.
      data-index={index}
      className="kv-slot"
      style={height === null ? { top } : { top, height }}
    >
      {renderRow(item)}
    </div>
  );
}) as <T>(props: SlotProps<T> & { key?: number }) => ReactElement;
