import type { ReactElement } from 'react';

export interface RowListProps<T> {
  data: readonly T[];
  /** Every row's height, when the row's layout fixes it; null measures each row as drawn. */
  rowHeight: number | null;
  keyOf: (item: T, index: number) => string;
  renderRow: (item: T) => ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
  /** Drawn in place of the rows when there are none. */
  empty?: ReactElement | null;
  /** Told once the first rows (or the empty view) are on screen. */
  onDrawn?: () => void;
}

/** The gap between two rows and the list's padding around them. */
export const ROW_GAP = 8;
export const LIST_PADDING = 16;
