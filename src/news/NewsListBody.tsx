import { useCallback } from 'react';
import { StyleSheet, useWindowDimensions, type ListRenderItem } from 'react-native';

import { plainText } from '../content/looseValues';
import type { NewsRecord } from '../content/records';
import type { ListStatus } from '../core/useListLoad';
import type { ListEvents } from '../core/usePagedList';
import { colors } from '../ui/colors';
import { ListScaffold } from '../ui/ListScaffold';
import { NewsRow } from './rows/NewsRow';
import type { RowSetName } from './rows/rowSets';
import { useOpenNews } from './rows/useOpenNews';

export interface NewsListBodyProps {
  /** The list's rows and status (a paged list, or a topic's whole list). */
  list: ListStatus & { rows: NewsRecord[]; listEvents?: ListEvents };
  rowSet: RowSetName;
  /** Rows laid out at first and at each further step. */
  batch: number;
  testID: string;
  /** The text for a reply without rows. */
  emptyText?: string;
}

/** Repeats are possible (a record on two pages), so the position is part of the key. */
export function newsRowKey(record: NewsRecord, index: number): string {
  return `${plainText(record.id)}-${index}`;
}

/**
 * What an information list shows: the indicator while it loads, the placeholder (a tap refreshes)
 * when a reply brought no rows, the failure view when nothing usable came, and otherwise its rows
 * with pull-to-refresh and the next page at their end. The rows are 30 narrower than the window and
 * centred; a tap opens the item's viewer.
 */
export function NewsListBody({ list, rowSet, batch, testID, emptyText = '暂无相关内容' }: NewsListBodyProps) {
  const { width } = useWindowDimensions();
  const openNews = useOpenNews();
  const renderRow = useCallback<ListRenderItem<NewsRecord>>(
    ({ item }) => <NewsRow record={item} rowSet={rowSet} onOpen={openNews} width={width - 30} />,
    [openNews, rowSet, width],
  );

  return (
    <ListScaffold
      status={list}
      rows={list.rows}
      renderItem={renderRow}
      keyExtractor={newsRowKey}
      listEvents={list.listEvents}
      initialNumToRender={batch}
      // A long list keeps only the rows near the screen mounted.
      windowSize={7}
      emptyText={emptyText}
      emptyRefreshes
      style={styles.page}
      contentContainerStyle={styles.listContent}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
  listContent: { marginHorizontal: 15 },
});
