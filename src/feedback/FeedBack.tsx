import { useCallback, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, TextInput } from 'react-native';

import type { RecordServiceReply } from '../client/replies';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { alert } from '../platform/alert';
import { log } from '../platform/log';
import { colors } from '../ui/colors';
import { HeaderAction } from './HeaderAction';
import { contentLimit, errorOf, isRecord, recordServiceDone, titleLimit } from './records';
import { useStillOpen } from '../core/useStillOpen';

const ok = [{ text: '确定' }];

/** The server's new, empty record in a record-service reply; undefined when it holds none. */
function newRecordOf(reply: RecordServiceReply): Record<string, unknown> | undefined {
  if (!recordServiceDone(reply)) {
    log('new feedback: no new record:', errorOf(reply));
    return undefined;
  }
  try {
    const record: unknown = JSON.parse(String(reply.result));
    if (isRecord(record)) return record;
  } catch {
    // logged below
  }
  log('new feedback: the new record is no JSON object');
  return undefined;
}

/** The form of a new thread: a title and a first message, submitted in two server steps. */
export function FeedBack({ navigation }: ScreenProps<'FeedBack'>) {
  const { clienttest } = useApp();
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const stillOpen = useStillOpen();

  const submit = useCallback(() => {
    if (title === '') return alert('', '请输入标题', ok);
    if (content === '') return alert('', '请输入内容', ok);
    // Each press runs both steps: the server hands out a new record, the form fills it and saves it whole.
    void clienttest.creatFeedback(null, (reply) => {
      const record = newRecordOf(reply);
      if (!record) return;
      record.user = { id: clienttest.userInfo.userId };
      record.title = title;
      record.content = content;
      record.status = 'committed';
      void clienttest.saveFeedback(JSON.stringify(record), (saved) => {
        if (!recordServiceDone(saved)) {
          log('new feedback: not saved:', errorOf(saved));
          return;
        }
        if (!stillOpen.current) return;
        // The form stays under the new list, with its texts.
        alert('', '您已提交成功', [{ text: '我知道了', onPress: () => navigation.push('FeedBackList') }]);
      });
    });
  }, [clienttest, navigation, title, content, stillOpen]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderAction text="提交" color={colors.brand} onPress={submit} testID="feedback-submit" />
      ),
    });
  }, [navigation, submit]);

  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
      <TextInput
        style={[styles.input, styles.titleInput]}
        value={title}
        onChangeText={setTitle}
        maxLength={titleLimit}
        multiline
        autoFocus
        placeholder="请在此输入反馈标题(100字以内)"
        placeholderTextColor={colors.subtleText}
        testID="feedback-title"
      />
      <TextInput
        style={[styles.input, styles.contentInput]}
        value={content}
        onChangeText={setContent}
        maxLength={contentLimit}
        multiline
        placeholder="请在此输入反馈内容(200字以内)，我们将不断为您改进"
        placeholderTextColor={colors.subtleText}
        testID="feedback-content"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  input: {
    marginHorizontal: 10,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: colors.white,
    fontSize: 15,
    color: colors.text,
    textAlignVertical: 'top',
  },
  titleInput: { minHeight: 70 },
  contentInput: { minHeight: 180 },
});
