import { memo, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUserInfo } from '../client/useUserInfo';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { alert } from '../platform/alert';
import { keyboardAvoidingBehavior } from '../platform/keyboard';
import { log } from '../platform/log';
import { ServerPicture } from '../platform/ServerPicture';
import { newUuid } from '../platform/uuid';
import { withoutFocusRing } from '../platform/focusRing';
import { colors } from '../ui/colors';
import { touchSize } from '../ui/touch';
import {
  appendToThread,
  contentLimit,
  removeFromThread,
  errorOf,
  isEntry,
  isOwn,
  isRecord,
  newEntry,
  recordServiceDone,
  sortThread,
  textOf,
  type FeedbackEntry,
} from './records';
import { dayText, stampText } from './times';
import { useStillOpen } from '../core/useStillOpen';
import { useSubmit } from '../core/useSubmit';

const ok = [{ text: '确定' }];
/** The header above the screen: the keyboard-avoiding part starts this far below the window's top. */
const headerHeight = 44;
const avatarSize = 40;

interface MessageProps {
  entry: FeedbackEntry;
  own: boolean;
  bubbleWidth: number;
  /** Shown for an author without a picture of their own. */
  fallbackAvatar: string;
}

/** One message: its time and author, then the bubble beside the author's picture (own ones right). */
const Message = memo(function Message({ entry, own, bubbleWidth, fallbackAvatar }: MessageProps) {
  const avatar = textOf(entry.user?.avatar_url) || fallbackAvatar;
  const picture = (
    <ServerPicture uri={avatar} style={styles.avatar} testID="feedback-avatar" resizeMode="cover" />
  );
  const bubble = (
    <View style={[styles.bubble, own && styles.ownBubble, { width: bubbleWidth }]} testID="feedback-bubble">
      <Text style={styles.bubbleText}>{textOf(entry.content)}</Text>
    </View>
  );
  return (
    <View style={styles.message} testID={own ? 'feedback-message-own' : 'feedback-message'}>
      <Text style={styles.stamp}>
        {stampText(entry.create_at)}
        {'  '}
        {textOf(entry.user?.username)}
      </Text>
      <View style={[styles.messageLine, own ? styles.right : styles.left]}>
        {own ? bubble : picture}
        {own ? picture : bubble}
      </View>
    </View>
  );
});

/**
 * One thread on the list's own record: sorted and extended in place, so the list shows what was
 * added when the thread is opened again. Each new message saves the whole record.
 */
export function FeedBackDetail({ route }: ScreenProps<'FeedBackDetail'>) {
  const record = route.params.data;
  const { clienttest, webRoot } = useApp();
  const userInfo = useUserInfo(clienttest);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Sorted once, before the first drawing; this list becomes the record's `feedbackdetails`.
  const [thread] = useState(() => sortThread(record));
  const [shown, setShown] = useState<FeedbackEntry[]>(() => [...thread]);
  const [text, setText] = useState('');
  // The reply field shows its focus by its brand-coloured frame, in place of the browser's own.
  const [focused, setFocused] = useState(false);
  const [closed] = useState(() => record.status === 'closed');
  // One save at a time: a message whose save failed is taken out again, which needs to know that
  // no later save carried it; and a second tap must not add the message twice.
  const { submit: guarded } = useSubmit();
  const scroller = useRef<ScrollView>(null);
  // After a message is added the thread scrolls to its end, where the message is.
  const revealLast = useRef(false);
  const stillOpen = useStillOpen();
  const submitter = isRecord(record.user) ? record.user : undefined;

  const submit = () =>
    guarded(() => {
      if (record.status === 'closed') return alert('', '反映情况已关闭，无法提交！', ok);
      if (text === '') return alert('', '请输入要提交的内容！', ok);
      return addMessage(text);
    });

  function addMessage(typed: string): Promise<void> {
    const entry = newEntry(typed, clienttest.userInfo, newUuid(), new Date());
    appendToThread(record, thread, entry);
    let saved = false;
    return clienttest
      .saveFeedback(JSON.stringify(record), (reply) => {
        if (!recordServiceDone(reply)) {
          log('feedback thread: not saved:', errorOf(reply));
          return;
        }
        saved = true;
        revealLast.current = true;
        setText('');
        setShown([...thread]);
        if (stillOpen.current) alert('', '提交成功！', ok);
      })
      .finally(() => {
        // Not saved: the message leaves the thread again and its text stays in the input, so
        // nothing typed is lost and the next press does not send it twice.
        if (!saved) removeFromThread(thread, entry);
      });
  }

  const fallbackAvatar = `${webRoot()}web/img/feedback/avatar.png`;
  const bubbleWidth = (width * 2) / 3;
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={keyboardAvoidingBehavior}
      keyboardVerticalOffset={insets.top + headerHeight}
    >
      <View style={styles.upper}>
        <View style={styles.infoLine}>
          <Text style={styles.info} numberOfLines={1}>
            提交人：{textOf(submitter?.username)}
          </Text>
          <Text style={styles.info}>提交日期：{dayText(record.create_at)}</Text>
        </View>
        <ScrollView style={styles.contentScroller}>
          <Text style={styles.content} testID="feedback-first-message">
            {textOf(record.content)}
          </Text>
        </ScrollView>
      </View>
      <View style={styles.lower}>
        <ScrollView
          ref={scroller}
          style={styles.thread}
          contentContainerStyle={styles.threadContent}
          onContentSizeChange={() => {
            if (!revealLast.current) return;
            revealLast.current = false;
            scroller.current?.scrollToEnd({ animated: true });
          }}
          testID="feedback-thread"
        >
          {shown.filter(isEntry).map((entry, position) => (
            <Message
              key={`${textOf(entry.id)}-${position}`}
              entry={entry}
              own={isOwn(entry, userInfo.userLoginName)}
              bubbleWidth={bubbleWidth}
              fallbackAvatar={fallbackAvatar}
            />
          ))}
        </ScrollView>
        <View style={styles.inputRow}>
          <TextInput
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[styles.input, withoutFocusRing, focused && styles.focused]}
            value={text}
            onChangeText={setText}
            maxLength={contentLimit}
            multiline
            placeholder="请输入内容"
            placeholderTextColor={colors.subtleText}
            testID="feedback-reply"
          />
          <Pressable
            onPress={submit}
            accessibilityRole="button"
            style={[styles.submit, { backgroundColor: closed ? colors.subtleText : colors.brand }]}
            testID="feedback-reply-submit"
          >
            <Text style={styles.submitText}>提交</Text>
          </Pressable>
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  upper: { flex: 1, backgroundColor: colors.white, paddingHorizontal: 14, paddingTop: 10 },
  infoLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  info: { flexShrink: 1, fontSize: 13, color: colors.subtleText },
  contentScroller: { flex: 1, marginTop: 10 },
  content: { fontSize: 15, lineHeight: 22, color: colors.text, paddingBottom: 10 },
  lower: { flex: 2, borderTopWidth: 1, borderTopColor: colors.underline },
  thread: { flex: 1 },
  threadContent: { paddingVertical: 8 },
  message: { paddingHorizontal: 10, paddingVertical: 6 },
  stamp: { textAlign: 'center', fontSize: 12, color: colors.subtleText, marginBottom: 6 },
  messageLine: { flexDirection: 'row', alignItems: 'flex-start' },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  avatar: { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2, marginHorizontal: 8 },
  bubble: {
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderWidth: 1,
    borderColor: colors.underline,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  ownBubble: { borderColor: '#f3c2bf', backgroundColor: '#fdf0ef' },
  bubbleText: { fontSize: 15, lineHeight: 21, color: colors.text },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.underline,
  },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 100,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: colors.underline,
    borderRadius: 6,
    fontSize: 15,
    color: colors.text,
  },
  focused: { borderColor: colors.brand },
  submit: {
    marginLeft: 8,
    height: touchSize,
    paddingHorizontal: 16,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: colors.white, fontSize: 15 },
});
