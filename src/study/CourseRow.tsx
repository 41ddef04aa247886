/*
 * Draws one course as a pressable row whose layout follows courseKind: a video has its cover
 * beside the text, a graphic lesson is text alone, and what remains shows a line of pictures under
 * the title. The three layouts share the title and InfoLine, which in turn draws Mark when the
 * list asks for it. Course pictures get their address from clienttest.httpurl, the small icons
 * from webRoot.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { plainText } from '../content/looseValues';
import { picturePaths } from '../content/pictures';
import { useApp } from '../core/AppContext';
import { ServerPicture } from '../platform/ServerPicture';
import { colors } from '../ui/colors';
import { courseKind, courseLengthText, studyMark, type CourseRecord } from './courses';

/**
 * `studied` colours the mark with a percentage; a completed lesson uses the quieter `finished`.
 */
export const studyColors = { notStudied: colors.brand, finished: colors.subtleText, studied: colors.gold };

export interface CourseRowProps {
  course: CourseRecord;
  /** Draw the user's study mark (the obligatory-course tabs). */
  withMark: boolean;
  /**
   * Pass the same function from render to render: CourseRow is memoised, and a new function each
   * time would redraw every row.
   */
  onOpen: (course: CourseRecord) => void;
}

/**
 * The user's progress in one lesson, as one of three marks; the two early returns leave the kind
 * that carries a percentage.
 */
function Mark({ course }: { course: CourseRecord }) {
  const { webRoot } = useApp();
  const mark = studyMark(course);
  if (mark.kind === 'none') {
    return (
      <Text style={[styles.mark, { color: studyColors.notStudied }]} testID="mark-none">
        未学习
      </Text>
    );
  }
  if (mark.kind === 'finished') {
    return (
      <View style={styles.finished} testID="mark-finished">
        <Image source={{ uri: `${webRoot()}web/img/icons/studyed.png` }} style={styles.finishedPicture} />
        <Text style={[styles.mark, { color: studyColors.finished }]}>已完成学习</Text>
      </View>
    );
  }
  // A percent of 40 reads 已学习40%.
  return (
    <Text style={[styles.mark, { color: studyColors.studied }]} testID="mark-studied">
      已学习{mark.percent}%
    </Text>
  );
}

/**
 * The line under a title: mark, number of viewers, length. The mark's box is drawn even when it is
 * empty, so its minimum width of 78 holds the eye and the count in place. A course without
 * lookTimes reads 0人.
 */
function InfoLine({ course, withMark }: { course: CourseRecord; withMark: boolean }) {
  const { webRoot } = useApp();
  // A video has a total length; for the other kinds the length is a recommended reading time.
  const lengthLabel = courseKind(course) === 'video' ? '总时长' : '推荐时长';
  return (
    <View style={styles.infoLine}>
      <View style={styles.markBox}>{withMark ? <Mark course={course} /> : null}</View>
      <Image source={{ uri: `${webRoot()}web/img/My/see.png` }} style={styles.eye} />
      <Text style={styles.info}>{plainText(course.lookTimes ?? 0)}人</Text>
      <Text style={[styles.info, styles.length]} numberOfLines={1}>
        {lengthLabel}
        {courseLengthText(course)}
      </Text>
    </View>
  );
}

/** One course of a list or of the search results, in the layout of its kind; a tap opens it. */
export const CourseRow = memo(function CourseRow({ course, withMark, onOpen }: CourseRowProps) {
  const { clienttest, webRoot } = useApp();
  const { width } = useWindowDimensions();
  const kind = courseKind(course);
  const open = () => onOpen(course);
  // Made once, ahead of the branches, because each layout places it.
  const title = (
    <Text style={styles.title} numberOfLines={2}>
      {plainText(course.title)}
    </Text>
  );

  if (kind === 'video') {
    // The 30 is the row's margin of 15 on both sides. In a window 390 wide the cover gets 360 / 3
    // = 120 by 80, a ratio of 3 to 2.
    const pictureWidth = (width - 30) / 3;
    return (
      <Pressable onPress={open} style={[styles.row, styles.sideBySide]} testID="course-row-video">
        <View style={styles.texts}>
          {title}
          <InfoLine course={course} withMark={withMark} />
        </View>
        <View style={{ width: pictureWidth, height: (pictureWidth * 2) / 3 }}>
          <ServerPicture uri={clienttest.httpurl(course.previewUrl)} style={styles.cover} />
          <Image source={{ uri: `${webRoot()}web/img/icons/video.png` }} style={styles.playMark} />
        </View>
      </Pressable>
    );
  }

  if (kind === 'graphic') {
    return (
      <Pressable onPress={open} style={styles.row} testID="course-row-graphic">
        {title}
        <InfoLine course={course} withMark={withMark} />
      </Pressable>
    );
  }

  // Three pictures of 32% leave 4% for two gaps. In a window 390 wide each is 115.2 by 76.8, and
  // the 14.4 left over makes gaps of 7.2.
  const pictureWidth = (width - 30) * 0.32;
  // The index is part of each picture's key because the same path may occur twice in one course.
  return (
    <Pressable onPress={open} style={styles.row} testID="course-row-pictures">
      {title}
      <View style={styles.pictures}>
        {picturePaths(course.pptPreviewUrl, 3).map((path, index) => (
          <ServerPicture
            key={`${index}-${path}`}
            uri={clienttest.httpurl(path)}
            style={{ width: pictureWidth, height: (pictureWidth * 2) / 3, borderRadius: 4 }}
            testID="course-row-picture"
          />
        ))}
      </View>
      <InfoLine course={course} withMark={withMark} />
    </Pressable>
  );
});

/**
 * The length may shrink and is held to one line, so a long one is cut short and does not push the
 * count away. In a video row the texts take the width that the cover leaves.
 */
const styles = StyleSheet.create({
  row: {
    paddingVertical: 12,
    marginHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  sideBySide: { flexDirection: 'row' },
  texts: { flex: 1, justifyContent: 'space-between', paddingRight: 10 },
  title: { fontSize: 16, lineHeight: 22, color: colors.text, fontWeight: '500' },
  infoLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  markBox: { minWidth: 78, marginRight: 6 },
  mark: { fontSize: 12 },
  finished: { flexDirection: 'row', alignItems: 'center' },
  finishedPicture: { width: 14, height: 14, marginRight: 2 },
  eye: { width: 14, height: 10, marginRight: 3 },
  info: { fontSize: 12, color: colors.subtleText },
  length: { flexShrink: 1, marginLeft: 10 },
  cover: { width: '100%', height: '100%', borderRadius: 6 },
  playMark: { position: 'absolute', right: 5, bottom: 5, width: 20, height: 20 },
  pictures: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
});
