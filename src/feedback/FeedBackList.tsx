import { memo, useCallback, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { keepUnchanged } from '../content/sameRecords';
import { useApp } from '../core/AppContext';
import { useListLoad, type ReplyUse } from '../core/useListLoad';
import type { ScreenProps } from '../core/routes';
import { log } from '../platform/log';
import { colors } from '../ui/colors';
import { HeaderAction } from '../ui/Header';
import { ListScaffold } from '../ui/ListScaffold';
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

  const ask = useCallback(
    (callback: (reply: unknown) => void) => clienttest.getFeedbacksList(callback),
    [clienttest],
  );
  // Only a list with threads replaces the rows: an empty list leaves them as they are, and so does
  // a reply that is no list, which says the threads could not be read.
  const take = useCallback((reply: unknown): ReplyUse => {
    if (!Array.isArray(reply)) {
      log('feedback list: the reply is no list:', errorOf(reply));
      return 'refused';
    }
    const next = inDisplayOrder(reply);
    if (next.length > 0) setRows((shown) => keepUnchanged(shown, next));
    return 'usable';
  }, []);

  const status = useListLoad(ask, take);

  // The thread screen gets the record itself: what it adds shows when the thread is opened again.
  const open = useCallback(
    (record: FeedbackRecord) => navigation.push('FeedBackDetail', { data: record }),
    [navigation],
  );

  const renderCard = useCallback<ListRenderItem<FeedbackRecord>>(
    ({ item }) => <FeedbackCard record={item} onOpen={open} />,
    [open],
  );

  return (
    <ListScaffold
      status={status}
      rows={rows}
      renderItem={renderCard}
      keyExtractor={rowKey}
      initialNumToRender={10}
      emptyText="暂无反馈内容"
      style={styles.page}
      placeholderStyle={styles.page}
      contentContainerStyle={styles.listContent}
      testID="feedback-list"
    />
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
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
  time: { fontSize: 13, color: colors.subtleText },
  label: { fontSize: 13 },
  title: { marginTop: 8, fontSize: 15, color: colors.text },
});
