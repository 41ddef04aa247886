import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Envelope } from '../client/replies';
import { isDone } from '../client/replies';
import { keepUnchanged } from '../content/sameRecords';
import { useApp } from '../core/AppContext';
import { useListLoad } from '../core/useListLoad';
import { log } from '../platform/log';
import { PullToRefresh } from '../platform/PullToRefresh';
import { Busy } from '../ui/Busy';
import { colors } from '../ui/colors';
import { EmptyList } from '../ui/EmptyList';
import { localDate } from './dates';
import { listOf, textOf, type LedgerEntry } from './records';

const LedgerRow = memo(function LedgerRow({ entry }: { entry: LedgerEntry }) {
  return (
    <View style={styles.row} testID="ledger-row">
      <Text style={[styles.cell, styles.left]}>{localDate(entry.createTime)}</Text>
      <Text style={[styles.cell, styles.centre]}>{textOf(entry.reason)}</Text>
      <Text style={[styles.cell, styles.right]}>{`${textOf(entry.delta)}积分`}</Text>
    </View>
  );
});

function rowKey(entry: LedgerEntry, index: number): string {
  return `${textOf(entry.id ?? entry.createTime)}-${index}`;
}

const renderRow: ListRenderItem<LedgerEntry> = ({ item }) => <LedgerRow entry={item} />;

/** Every change of the user's points with its date and reason, newest as the server orders them. */
export function Scorelist() {
  const { clienttest } = useApp();
  const [entries, setEntries] = useState<LedgerEntry[]>([]);

  // A refusal shows no entries; a reply that holds no list leaves the shown ones (the client logs it).
  const load = useCallback(
    () =>
      clienttest.getScoreList(clienttest.userInfo.userId, (reply: Envelope<LedgerEntry[]>) => {
        if (!isDone(reply.success)) {
          log('scoreChange refused:', reply.err);
          setEntries([]);
          return;
        }
        const next = listOf<LedgerEntry>(reply.data, 'scoreChange');
        setEntries((shown) => keepUnchanged(shown, next));
      }),
    [clienttest],
  );

  const { loading, refreshing, refresh } = useListLoad(load);

  if (loading) return <Busy />;
  return (
    <View style={styles.page}>
      {entries.length > 0 ? (
        <View style={[styles.row, styles.titleRow]} testID="ledger-titles">
          <Text style={[styles.title, styles.left]}>时间</Text>
          <Text style={[styles.title, styles.centre]}>变动原因</Text>
          <Text style={[styles.title, styles.right]}>积分变动</Text>
        </View>
      ) : null}
      <PullToRefresh refreshing={refreshing} onRefresh={refresh} color={colors.brand}>
        {(refreshControl) => (
          <FlatList
            style={styles.list}
            data={entries}
            keyExtractor={rowKey}
            renderItem={renderRow}
            initialNumToRender={15}
            ListEmptyComponent={<EmptyList text="暂无流水" />}
            refreshControl={refreshControl}
            testID="ledger-list"
          />
        )}
      </PullToRefresh>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eeeeee',
  },
  titleRow: { backgroundColor: colors.background },
  title: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.text },
  cell: { flex: 1, fontSize: 13, color: colors.text },
  left: { textAlign: 'left' },
  centre: { textAlign: 'center' },
  right: { textAlign: 'right' },
});
