import { memo, useCallback, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { keepUnchanged } from '../content/sameRecords';
import { useApp } from '../core/AppContext';
import { useListLoad } from '../core/useListLoad';
import type { ScreenProps } from '../core/routes';
import { log } from '../platform/log';
import { PullToRefresh } from '../platform/PullToRefresh';
import { Busy } from '../ui/Busy';
import { colors } from '../ui/colors';
import { EmptyList } from '../ui/EmptyList';
import { HeaderAction } from './HeaderAction';
import { errorOf, inDisplayOrder, statusLabel, textOf, type FeedbackRecord } from './records';
import { listTime } from './times';

interface CardProps {
  record: FeedbackRecord;
  onOpen: (record: FeedbackRecord) => void;
}

/** One thread: its creation time and state label above its title. */
const FeedbackCard = memo(function FeedbackCard({ record, onOpen }: CardProps) {
  const { date, time } = listTime(record.createTime);
  const label = statusLabel(record.status);
  return (
    <Pressable onPress={() => onOpen(record)} style={styles.card} testID="feedback-row">
      <View style={styles.upperLine}>
        <Text style={styles.time}>
          {date}
          {'  '}
          {time}
        </Text>
        {label ? (
          <Text style={[styles.label, { color: label.color }]} testID="feedback-status">
            {label.text}
          </Text>
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {textOf(record.title)}
      </Text>
    </Pressable>
  );
});

function rowKey(record: FeedbackRecord, index: number): string {
  return `${textOf(record.id)}-${index}`;
}

/** The user's feedback threads, closed ones last; a tap opens the thread on the list's own record. */
export function FeedBackList({ navigation }: ScreenProps<'FeedBackList'>) {
  const { clienttest } = useApp();
  const [rows, setRows] = useState<FeedbackRecord[]>([]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderAction text="新建反映" onPress={() => navigation.push('FeedBack')} testID="feedback-new" />
      ),
    });
  }, [navigation]);

  // Only a list with threads replaces the rows: an empty or unusable reply leaves them as they are.
  const load = useCallback(
    () =>
      clienttest.getFeedbacksList((reply: unknown) => {
        if (!Array.isArray(reply)) {
          log('feedback list: the reply is no list:', errorOf(reply));
          return;
        }
        const next = inDisplayOrder(reply);
        if (next.length > 0) setRows((shown) => keepUnchanged(shown, next));
      }),
    [clienttest],
  );

  const { loading, refreshing, refresh } = useListLoad(load);

  // The thread screen gets the record itself: what it adds shows when the thread is opened again.
  const open = useCallback(
    (record: FeedbackRecord) => navigation.push('FeedBackDetail', { data: record }),
    [navigation],
  );

  const renderCard = useCallback<ListRenderItem<FeedbackRecord>>(
    ({ item }) => <FeedbackCard record={item} onOpen={open} />,
    [open],
  );

  if (loading) return <Busy />;
  if (rows.length === 0) {
    return (
      <View style={styles.page}>
        <EmptyList text="暂无反馈内容" />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <PullToRefresh refreshing={refreshing} onRefresh={refresh} color={colors.brand}>
        {(refreshControl) => (
          <FlatList
            data={rows}
            keyExtractor={rowKey}
            renderItem={renderCard}
            initialNumToRender={10}
            contentContainerStyle={styles.listContent}
            refreshControl={refreshControl}
            testID="feedback-list"
          />
        )}
      </PullToRefresh>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  listContent: { paddingVertical: 6 },
  card: {
    marginHorizontal: 10,
    marginVertical: 5,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 6,
    backgroundColor: colors.white,
  },
  upperLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  time: { fontSize: 13, color: colors.readableGrey },
  label: { fontSize: 13 },
  title: { marginTop: 8, fontSize: 15, color: colors.text },
});
