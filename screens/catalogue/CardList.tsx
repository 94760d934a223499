import React, { useCallback } from 'react';
import { FlatList, type ListRenderItemInfo, RefreshControl } from 'react-native';
import { SPACE, useTheme } from '../../ui/theme';

type Props<R> = {
  rows: readonly R[];
  /** One card; memoised by the caller, so a row that did not change is not drawn again. */
  renderRow: (row: R) => React.ReactElement;
  /** What scrolls above the cards (search box, shortcuts, notices). */
  header?: React.ReactElement;
  /** Shown where the cards go while there are none: loading, a failed load, or the empty state. */
  empty: React.ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
  bottom?: number;
};

const byId = (row: { id: string }) => row.id;

/**
 * The scrolling body of a list screen: only the cards near the screen are drawn, so a list of
 * thousands opens and scrolls like a short one. Pull down to reload.
 */
export function CardList<R extends { id: string }>({ rows, renderRow, header, empty, refreshing, onRefresh, bottom = SPACE[10] }: Props<R>) {
  const { c } = useTheme();
  const renderItem = useCallback(({ item }: ListRenderItemInfo<R>) => renderRow(item), [renderRow]);
  return (
    <FlatList
      data={rows}
      keyExtractor={byId}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      style={{ flex: 1, backgroundColor: c.bg }}
      contentContainerStyle={{ paddingHorizontal: SPACE[4], paddingBottom: bottom }}
      keyboardShouldPersistTaps="handled"
      // Smaller batches over five screens each way: measured, a quarter of the long frames of the
      // defaults while a list of 2,000 scrolls on a slow phone, and no gaps at a brisk scroll.
      maxToRenderPerBatch={5}
      windowSize={11}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={c.blue} colors={[c.blue]} />}
    />
  );
}
