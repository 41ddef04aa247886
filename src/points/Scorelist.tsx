/*
 * Lists the changes to the user's points in three columns: date, reason and amount. `useListLoad`
 * gets a memoised request and a reply handler; the handler stores the entries and reports whether
 * the reply was usable, and the resulting status drives the list scaffold. Unlike the ranking
 * screen, a refusal here empties the list.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Envelope } from '../client/replies';
import { isDone } from '../client/replies';
import { keepUnchanged } from '../content/sameRecords';
import { useApp } from '../core/AppContext';
import { useListLoad, type ReplyUse } from '../core/useListLoad';
import { log } from '../platform/log';
import { colors } from '../ui/colors';
import { ListScaffold } from '../ui/ListScaffold';
import { localDate } from './dates';
import { listOf, textOf, type LedgerEntry } from './records';

/**
 * Memoised on the entry object, so a row is skipped on redraw as long as its entry keeps the same
 * identity.
 */
const LedgerRow = memo(function LedgerRow({ entry }: { entry: LedgerEntry }) {
  return (
    <View style={styles.row} testID="ledger-row">
      <Text style={[styles.cell, styles.left]}>{localDate(entry.createTime)}</Text>
      <Text style={[styles.cell, styles.centre]}>{textOf(entry.reason)}</Text>
      <Text style={[styles.cell, styles.right]}>{`${textOf(entry.delta)}积分`}</Text>
    </View>
  );
});

/**
 * Falls back to the creation time only when the id is null or undefined; an id of 0 is still used.
 * The index suffix separates entries that share an id or time, but a new entry at the top shifts
 * every later key.
 */
function rowKey(entry: LedgerEntry, index: number): string {
  return `${textOf(entry.id ?? entry.createTime)}-${index}`;
}

/**
 * Needs nothing from the component, so it lives at module level and stays the same function across
 * renders without `useCallback`.
 */
const renderRow: ListRenderItem<LedgerEntry> = ({ item }) => <LedgerRow entry={item} />;

/** Every change of the user's points with its date and reason, newest as the server orders them. */
export function Scorelist() {
  const { clienttest } = useApp();
  const [entries, setEntries] = useState<LedgerEntry[]>([]);

  // The user id is read when the request is made, not when the callback is created, so a later
  // request uses the id the session holds by then.
  const ask = useCallback(
    (callback: (reply: Envelope<LedgerEntry[]>) => void) =>
      clienttest.getScoreList(clienttest.userInfo.userId, callback),
    [clienttest],
  );
  // A refusal shows no entries; a reply that holds no list leaves the shown ones (the client logs it).
  const take = useCallback((reply: Envelope<LedgerEntry[]>): ReplyUse => {
    if (!isDone(reply.success)) {
      log('scoreChange refused:', reply.err);
      setEntries([]);
      return 'refused';
    }
    // Runs before the state update, so if it throws the shown entries remain.
    const next = listOf<LedgerEntry>(reply.data, 'scoreChange');
    // Compares with the entries current at update time, which is why `take` can go without
    // dependencies.
    setEntries((shown) => keepUnchanged(shown, next));
    return 'usable';
  }, []);

  const status = useListLoad(ask, take);

  return (
    <ListScaffold
      status={status}
      rows={entries}
      renderItem={renderRow}
      keyExtractor={rowKey}
      initialNumToRender={15}
      emptyText="暂无流水"
      // An empty ledger can still be pulled to refresh.
      pullWhenEmpty
      header={
        <View style={[styles.row, styles.titleRow]} testID="ledger-titles">
          <Text style={[styles.title, styles.left]}>时间</Text>
          <Text style={[styles.title, styles.centre]}>变动原因</Text>
          <Text style={[styles.title, styles.right]}>积分变动</Text>
        </View>
      }
      style={styles.page}
      testID="ledger-list"
    />
  );
}

/**
 * Titles and cells both use `flex: 1` inside the same `row` style, which lines the headings up
 * with the columns below; changing one alone would break the alignment.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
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
