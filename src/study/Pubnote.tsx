import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { RecordServiceReply } from '../client/replies';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { useStillOpen } from '../core/useStillOpen';
import { useSubmit } from '../core/useSubmit';
import { alert } from '../platform/alert';
import { log } from '../platform/log';
import { colors } from '../ui/colors';
import { HeaderAction } from '../ui/Header';
import { commentType, noteLimit, type Comment } from './notes';

/** "发表学习心得": writes one study note on a course and sends it. */
export function Pubnote({ navigation, route }: ScreenProps<'Pubnote'>) {
  const { courseId, callback } = route.params;
  const { clienttest } = useApp();
  // The author is the user signed in when the screen opened.
  const [userId] = useState(() => clienttest.userInfo.userId);
  const [text, setText] = useState('');
  const typed = useRef('');
  const stillOpen = useStillOpen();
  // A second "发布" while the note is on its way would save it twice and queue a second alert,
  // whose "确定" would close the course detail too.
  const { submit } = useSubmit();

  useLayoutEffect(() => {
    const send = () => {
      const content = typed.current;
      if (content === '') {
        alert('', '心得不能为空哦', [{ text: '确定' }]);
        return;
      }
      const note: Comment = {
        _type: commentType,
        courseId,
        userId,
        CommentContext: content,
        publishTime: new Date().toISOString(),
      };
      return clienttest.commentSave(note, (reply: RecordServiceReply) => {
        if (reply?.status !== 'success') {
          log('commentSave: note refused:', reply?.err ?? '');
          return;
        }
        if (!stillOpen.current) return;
        alert('您已发送成功', undefined, [
          {
            text: '确定',
            onPress: () => {
              navigation.goBack();
              callback?.();
            },
          },
        ]);
      });
    };
    navigation.setOptions({
      headerRight: () => (
        <HeaderAction
          text="发布"
          color={colors.brand}
          fontSize={16}
          onPress={() => submit(send)}
          testID="note-send"
        />
      ),
    });
  }, [navigation, clienttest, courseId, userId, callback, stillOpen, submit]);

  return (
    <View style={styles.page}>
      <TextInput
        style={styles.field}
        value={text}
        onChangeText={(next) => {
          typed.current = next;
          setText(next);
        }}
        multiline
        autoFocus
        maxLength={noteLimit}
        placeholder="发表心得体会"
        placeholderTextColor={colors.subtleText}
        textAlignVertical="top"
        testID="note-field"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // The page is the field; the browser's focus ring around it would only frame the screen.
  field: {
    flex: 1,
    padding: 15,
    fontSize: 16,
    lineHeight: 24,
    color: colors.text,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
