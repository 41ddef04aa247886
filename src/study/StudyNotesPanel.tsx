/*
 * Lists the notes the server returns for a course and opens the screen for writing another. `load`
 * fills `notes` when the panel mounts, and the same function travels to that screen as its
 * callback, so a note just sent appears without remounting the panel. Two ids are in play:
 * `course.id` selects the list, while a new note takes its `courseId` from the first material. The
 * name beside every note is that of the current user and is not read from the note.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { plainText } from '../content/looseValues';
import { isRecord } from '../content/records';
import { useUserInfo } from '../client/useUserInfo';
import { useApp } from '../core/AppContext';
import type { RootStackParamList } from '../core/routes';
import { log } from '../platform/log';
import { colors } from '../ui/colors';
import { EmptyList } from '../ui/EmptyList';
import type { CourseRecord } from './courses';
import type { Comment } from './notes';
import type { MaterialEntry } from '../content/studyRecords';

export interface StudyNotesPanelProps {
  /** Its `id` selects the notes. */
  course: CourseRecord;
  /** The first entry's `courseId` is the course of a new note. */
  materials: readonly MaterialEntry[];
}

/** The user's own notes on a course, loaded each time the panel is shown, and the way to write one. */
export function StudyNotesPanel({ course, materials }: StudyNotesPanelProps) {
  const { clienttest, webRoot } = useApp();
  const userInfo = useUserInfo(clienttest);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Starts empty, so the text for "no notes yet" also shows while the first request is running.
  const [notes, setNotes] = useState<Comment[]>([]);

  const load = useCallback(() => {
    void clienttest.commentInfo(course.id, (reply: unknown) => {
      // A missing reply leaves the present notes on screen, and so does the logged case below; a
      // reload that brings nothing usable does not blank the list.
      if (reply === null || reply === undefined) return;
      if (!Array.isArray(reply)) {
        log('commentInfo: the reply holds no list');
        return;
      }
      // Entries that `isRecord` rejects are dropped here because the rows read `note.id` directly.
      // The cast does not check the fields themselves, which is why drawing passes them through
      // `plainText`.
      setNotes(reply.filter(isRecord) as Comment[]);
    });
  }, [clienttest, course.id]);

  // `load` depends on `course.id` and not on the whole record. When the detail replaces the list
  // record under the same id, no second request is made; a different id loads anew.
  useEffect(() => load(), [load]);

  // `push` leaves this panel mounted beneath the new screen, so `load` can still update it when
  // called back after a successful send. With an empty `materials` the id passed is undefined.
  const write = () => navigation.push('Pubnote', { courseId: materials[0]?.courseId, callback: load });

  return (
    <View style={styles.panel}>
      {notes.length === 0 ? (
        <View style={styles.list}>
          <EmptyList text="你还未发布学习体会" />
        </View>
      ) : (
        <ScrollView style={styles.list} testID="notes-list">
          {notes.map((note, index) => (
            <View key={`${plainText(note.id)}-${index}`} style={styles.note} testID="note">
              <Image source={{ uri: `${webRoot()}web/img/login/usericon.png` }} style={styles.avatar} />
              <View style={styles.noteBody}>
                <View style={styles.noteHead}>
                  <Text style={styles.author}>{plainText(userInfo.userLoginName)}</Text>
                  <Text style={styles.time}>{plainText(note.publishTime)}</Text>
                </View>
                <Text style={styles.text} testID="note-text">
                  {plainText(note.CommentContext)}
                </Text>
              </View>
            </View>
          ))}
        </ScrollView>
      )}
      <Pressable onPress={write} style={styles.button} accessibilityRole="button" testID="notes-write">
        <Text style={styles.buttonText}>发表心得</Text>
      </Pressable>
    </View>
  );
}

/**
 * Both the empty view and the scrolling list use `list`, whose `flex: 1` takes the remaining
 * height and holds the button at the bottom in either case. The radii are half the heights, 18 of
 * 36 and 21 of 42, which gives a round picture and a button with round ends.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  list: { flex: 1 },
  note: {
    flexDirection: 'row',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  avatar: { width: 36, height: 36, borderRadius: 18, marginRight: 10 },
  noteBody: { flex: 1 },
  noteHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  author: { fontSize: 14, color: colors.text, fontWeight: '500' },
  time: { fontSize: 12, color: colors.subtleText },
  text: { marginTop: 6, fontSize: 14, lineHeight: 21, color: colors.text },
  button: {
    margin: 12,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
  buttonText: { color: colors.white, fontSize: 16 },
});
