import { useCallback, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, TextInput } from 'react-native';

import type { RecordServiceReply } from '../client/replies';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { alert } from '../platform/alert';
import { log } from '../platform/log';
import { withoutFocusRing } from '../platform/focusRing';
import { colors } from '../ui/colors';
import { HeaderAction } from '../ui/Header';
import { contentLimit, errorOf, isRecord, recordServiceDone, titleLimit } from './records';
import { useStillOpen } from '../core/useStillOpen';
import { useSubmit } from '../core/useSubmit';

const ok = [{ text: '确定' }];

/** The server's new, empty record in a record-service reply; undefined when it holds none. */
function newRecordOf(reply: RecordServiceReply): Record<string, unknown> | undefined {
  if (!recordServiceDone(reply)) {
    log('new feedback: no new record:', errorOf(reply));
    return undefined;
  }
  try {
    // The record comes as JSON text; anything else in `result` is no record.
    const record: unknown = typeof reply.result === 'string' ? JSON.parse(reply.result) : undefined;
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

  // One submission per press: a second "提交" while one is on its way would create a second thread,
  // a second alert and a second list on the stack.
  const { submit: guarded } = useSubmit();

  const submit = useCallback(() => {
    // Each press runs both steps: the server hands out a new record, the form fills it and saves it
    // whole. The press is settled once the second step (if any) has been handled.
    async function createThread(): Promise<void> {
      let record: Record<string, unknown> | undefined;
      await clienttest.creatFeedback(null, (reply) => {
        record = newRecordOf(reply);
      });
      if (!record) return;
      record.user = { id: clienttest.userInfo.userId };
      record.title = title;
      record.content = content;
      record.status = 'committed';
      await clienttest.saveFeedback(JSON.stringify(record), (saved) => {
        if (!recordServiceDone(saved)) {
          log('new feedback: not saved:', errorOf(saved));
          return;
        }
        if (!stillOpen.current) return;
        // The form stays under the new list, with its texts.
        alert('', '您已提交成功', [{ text: '我知道了', onPress: () => navigation.push('FeedBackList') }]);
      });
    }

    guarded(() => {
      if (title === '') return alert('', '请输入标题', ok);
      if (content === '') return alert('', '请输入内容', ok);
      return createThread();
    });
  }, [clienttest, navigation, title, content, stillOpen, guarded]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderAction text="提交" color={colors.brand} onPress={submit} testID="feedback-submit" />
      ),
    });
  }, [navigation, submit]);

  // The field with the focus shows it by its brand-coloured frame, in place of the browser's own.
  const [focused, setFocused] = useState<'title' | 'content' | undefined>(undefined);
  const frame = (field: 'title' | 'content') => ({
    onFocus: () => setFocused(field),
    onBlur: () => setFocused((current) => (current === field ? undefined : current)),
  });

  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
      <TextInput
        {...frame('title')}
        style={[styles.input, styles.titleInput, withoutFocusRing, focused === 'title' && styles.focused]}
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
        {...frame('content')}
        style={[styles.input, styles.contentInput, withoutFocusRing, focused === 'content' && styles.focused]}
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
    borderWidth: 1,
    borderColor: colors.white,
    backgroundColor: colors.white,
    fontSize: 15,
    color: colors.text,
    textAlignVertical: 'top',
  },
  focused: { borderColor: colors.brand },
  titleInput: { minHeight: 70 },
  contentInput: { minHeight: 180 },
});
