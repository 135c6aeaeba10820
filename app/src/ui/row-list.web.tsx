import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type ReactElement } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { LIST_PADDING, ROW_GAP, type RowListProps } from './row-list-props';

/** What a row is taken to be before it is measured, when the rows are measured as drawn. */
const _guess = 98;
/** Rows built beyond the screen's edge each way, so a short scroll meets drawn rows. */
const _overscan = 6;

type Scrollable = ScrollView & { getScrollableNode(): HTMLElement | null };

/**
 * The web's list: a windowing library over the page's own scrolling element. A scroll renders
 * the rows it brings into view before the frame is drawn, so a drag of the scroll bar shows rows
 * rather than a blank page; the rows are placed by their known height, so nothing is measured
 * (a fixed height), or each row once as it is drawn.
 */
export function RowList<T>({
  data,
  rowHeight,
  keyOf,
  renderRow,
  refreshing,
  onRefresh,
  empty = null,
  onDrawn,
}: RowListProps<T>) {
  const scroller = useRef<Scrollable | null>(null);
  // The list draws itself again on every scroll; nothing keeps what this returns between draws.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: data.length,
    getScrollElement: () => scroller.current?.getScrollableNode() ?? null,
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
  // Each row drawn takes the place of one that scrolled away: the same views, given another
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
  const total = virtualizer.getTotalSize();
  const length = useMemo(() => ({ height: total }), [total]);
  return (
    <ScrollView
      ref={scroller}
      style={styles.list}
      contentContainerStyle={data.length === 0 ? styles.empty : length}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      keyboardShouldPersistTaps="handled"
    >
      {data.length === 0
        ? empty
        : placed.map((row, slot) =>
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
    </ScrollView>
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
    <View
      ref={measure as never}
      // The windowing library reads the index back when it measures the row.
      {...{ dataSet: { index } }}
      style={[styles.row, { top }, height === null ? null : { height }]}
    >
      {renderRow(item)}
    </View>
  );
}) as <T>(props: SlotProps<T> & { key?: number }) => ReactElement;

const styles = StyleSheet.create({
  // Its own layer, so the browser scrolls it without waiting for the page's script.
  list: { flex: 1, willChange: 'scroll-position' } as never,
  empty: { flexGrow: 1, padding: LIST_PADDING },
  row: { position: 'absolute', left: LIST_PADDING, right: LIST_PADDING },
});
