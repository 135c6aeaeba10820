import { useCallback, useEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { LIST_PADDING, ROW_GAP, type RowListProps } from './row-list-props';

const Gap = () => <View style={styles.gap} />;

/**
 * A scrolling list that builds its rows as they come into view, inside a pull-to-refresh. With
 * a fixed row height the list knows its whole length from the start, so its scroll bar is true
 * and a jump lands on drawn rows.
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
  const renderItem = useCallback(({ item }: { item: T }) => renderRow(item), [renderRow]);
  const getItemLayout = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => {
      // A cell holds its row and the gap after it.
      const pitch = (rowHeight ?? 0) + ROW_GAP;
      return { length: pitch, offset: LIST_PADDING + pitch * index, index };
    },
    [rowHeight],
  );
  useEffect(() => onDrawn?.(), [onDrawn]);
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={rowHeight === null ? undefined : getItemLayout}
      ItemSeparatorComponent={Gap}
      ListEmptyComponent={empty}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      keyboardShouldPersistTaps="handled"
      // A screen or so of rows each way beyond the one shown: enough for a fling to land on
      // drawn rows, few enough that a long list holds little.
      initialNumToRender={12}
      maxToRenderPerBatch={8}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  // flexGrow lets an empty or short list still be pulled down.
  content: { flexGrow: 1, padding: LIST_PADDING },
  gap: { height: ROW_GAP },
});
