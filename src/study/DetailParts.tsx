/*
 * Draws the shared pieces of a course detail: a title block with the way to finish the course, and
 * below it two tabs for the introduction and the user's notes. Neither component keeps state.
 * Whether the course is finished and which tab is chosen come in as props, and presses go back
 * through `onFinish` and `onTab`, so nothing changes on screen until the caller passes new values.
 * Loose fields of the course record pass through `plainText` before they are drawn.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { plainText } from '../content/looseValues';
import { colors } from '../ui/colors';
import { touchRoom, touchSize } from '../ui/touch';
import { courseLengthText, type CourseRecord } from './courses';
import type { MaterialEntry } from '../content/studyRecords';
import { StudyNotesPanel } from './StudyNotesPanel';

/**
 * Each name is at once the state value, the visible label, the React key and the end of the tab's
 * testID, so rewording a label also changes the ids the tests look up.
 */
export type DetailTab = '简介' | '心得体会';

interface TitleBlockProps {
  course: CourseRecord;
  /** "时长:" for a video, "推荐时长:" for a lesson. */
  lengthLabel: string;
  /**
   * Chooses between a plain badge without a press handler and the button. A press does not flip it
   * here, so the button stays until the parent passes true.
   */
  finished: boolean;
  onFinish: () => void;
}

/** The title, the length and study-count line and the finish button. */
export function TitleBlock({ course, lengthLabel, finished, onFinish }: TitleBlockProps) {
  // A missing `lookTimes` leaves the number out and keeps the rest of the line: 12 gives "12人已学习",
  // undefined gives "人已学习".
  const count = plainText(course.lookTimes);
  return (
    <View style={styles.titleBlock}>
      <Text style={styles.title} numberOfLines={2} testID="detail-title">
        {plainText(course.title)}
      </Text>
      <View style={styles.infoLine}>
        <Text style={styles.info} numberOfLines={1} testID="detail-info">
          {`${lengthLabel}${courseLengthText(course)}|${count}人已学习`}
        </Text>
        {finished ? (
          <View style={[styles.finish, styles.finished, styles.finishedPlace]} testID="detail-finished">
            <Text style={styles.finishedText}>已学习</Text>
          </View>
        ) : (
          <Pressable
            onPress={onFinish}
            style={styles.finishTarget}
            accessibilityRole="button"
            testID="detail-finish"
          >
            <View style={styles.finish}>
              <Text style={styles.finishText}>完成学习</Text>
            </View>
          </Pressable>
        )}
      </View>
    </View>
  );
}

interface DetailTabsProps {
  tab: DetailTab;
  /**
   * Called on every tap, also for the tab already chosen, because the bar does not compare the
   * names first.
   */
  onTab: (tab: DetailTab) => void;
  course: CourseRecord;
  materials: readonly MaterialEntry[];
  /** Drawn below the introduction ("进入阅读" of the lessons). */
  belowIntroduction?: ReactNode;
}

/** "简介" (lecturer and introduction) and "心得体会" (the notes panel, made anew at each switch). */
export function DetailTabs({ tab, onTab, course, materials, belowIntroduction }: DetailTabsProps) {
  // One tab's content is mounted at a time, so leaving the notes drops the loaded list, and
  // leaving the introduction drops its scroll position. `belowIntroduction` stands after the
  // ScrollView, not inside it, which keeps it in place while a long introduction scrolls.
  return (
    <View style={styles.lower}>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {(['简介', '心得体会'] as const).map((name) => (
          <Pressable
            key={name}
            onPress={() => onTab(name)}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === name }}
            aria-selected={tab === name}
            testID={`detail-tab-${name}`}
          >
            <Text style={[styles.tabText, tab === name && styles.tabChosen]}>{name}</Text>
            <View style={[styles.underline, tab === name && styles.underlineChosen]} />
          </Pressable>
        ))}
      </View>
      {tab === '简介' ? (
        <View style={styles.lower}>
          <ScrollView style={styles.lower} contentContainerStyle={styles.introduction}>
            <Text style={styles.heading}>主讲</Text>
            <Text style={styles.speaker}>{plainText(course.speaker)}</Text>
            <Text style={styles.abstract}>{plainText(course.courseAbstract)}</Text>
          </ScrollView>
          {belowIntroduction}
        </View>
      ) : (
        <StudyNotesPanel course={course} materials={materials} />
      )}
    </View>
  );
}

/**
 * `lower` is used at three nested levels, and its `flex: 1` has to hold at each of them for the
 * ScrollView to get a bounded height. The underline keeps its height of 2 while transparent, so
 * choosing a tab changes a colour and does not move the labels.
 */
const styles = StyleSheet.create({
  titleBlock: { paddingHorizontal: 15, paddingVertical: 10, backgroundColor: colors.white },
  title: { fontSize: 18, lineHeight: 25, fontWeight: 'bold', color: colors.text },
  infoLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  info: { flex: 1, fontSize: 13, color: colors.subtleText },
  finish: {
    paddingHorizontal: 14,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: colors.brand,
  },
  finishTarget: { ...touchRoom(29), marginLeft: 10 },
  finishText: { color: colors.white, fontSize: 13 },
  finished: { backgroundColor: '#dddddd' },
  finishedPlace: { marginLeft: 10 },
  finishedText: { color: '#888888', fontSize: 13 },
  lower: { flex: 1, backgroundColor: colors.white },
  tabBar: {
    flexDirection: 'row',
    borderTopWidth: 8,
    borderTopColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', minHeight: touchSize, paddingTop: 10 },
  tabText: { fontSize: 15, color: colors.text, paddingBottom: 8 },
  tabChosen: { color: colors.brand },
  underline: { height: 2, width: 48, backgroundColor: 'transparent' },
  underlineChosen: { backgroundColor: colors.brand },
  introduction: { padding: 15 },
  heading: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  speaker: { marginTop: 6, fontSize: 14, color: colors.text },
  abstract: { marginTop: 12, fontSize: 14, lineHeight: 22, color: '#666666' },
});
