import { useCallback } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import type { NewsRecord } from '../content/records';
import { PullToRefresh } from '../platform/PullToRefresh';
import { Busy } from '../ui/Busy';
import { colors } from '../ui/colors';
import { EmptyList } from '../ui/EmptyList';
import { NewsRow } from './rows/NewsRow';
import type { RowSetName } from './rows/rowSets';
import { useOpenNews } from './rows/useOpenNews';

export interface NewsListBodyProps {
  loading: boolean;
  refreshing: boolean;
  rows: NewsRecord[];
  refresh: () => void;
  /** Called when the list has been scrolled to its end; none for a list without pages. */
  nextPage?: () => void;
  rowSet: RowSetName;
  /** Rows laid out at first and at each further step. */
  batch: number;
  testID: string;
}

/** Repeats are possible (a record on two pages), so the position is part of the key. */
function rowKey(record: NewsRecord, index: number): string {
  return `${String(record.id)}-${index}`;
}

/**
 * What an information list shows: the indicator while it loads, the placeholder (a tap refreshes)
 * when it has no rows, and otherwise its rows with pull-to-refresh. The rows are 30 narrower than
 * the window and centred; a tap opens the item's viewer.
 */
export function NewsListBody({
  loading,
  refreshing,
  rows,
  refresh,
  nextPage,
  rowSet,
  batch,
  testID,
}: NewsListBodyProps) {
  const { width } = useWindowDimensions();
  const openNews = useOpenNews();
  const renderRow = useCallback<ListRenderItem<NewsRecord>>(
    ({ item }) => <NewsRow record={item} rowSet={rowSet} onOpen={openNews} width={width - 30} />,
    [openNews, rowSet, width],
  );

  if (loading) return <Busy />;
  if (rows.length === 0) {
    return (
      <View style={styles.page}>
        <EmptyList text="暂无相关内容" onPress={refresh} />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <PullToRefresh refreshing={refreshing} onRefresh={refresh} color={colors.brand}>
        {(refreshControl) => (
          <FlatList
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={rows}
            keyExtractor={rowKey}
            renderItem={renderRow}
            initialNumToRender={batch}
            maxToRenderPerBatch={batch}
            // A long list keeps only the rows near the screen mounted.
            windowSize={7}
            onEndReached={nextPage}
            onEndReachedThreshold={0.2}
            refreshControl={refreshControl}
            testID={testID}
          />
        )}
      </PullToRefresh>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  listContent: { marginHorizontal: 15 },
});
