/*
 * Draws the overview of party-building functions from the fixed table overviewSections, one headed
 * grid for each section. The component holds no state: it walks the table, and a press hands the
 * entry to openEntry together with the navigation. Adding, moving or opening a function is
 * therefore a change to the table alone. An entry without a target, such as 在线考试, is drawn just
 * like the others and differs when pressed.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { colors } from '../ui/colors';
import { courseList, gridPicture, openEntry, type GridEntry } from './grid';

/**
 * One headed block of the page; sections and their entries appear in the order of the table.
 */
interface Section {
  /**
   * Also the React key of the section, so two sections must not share a heading.
   */
  heading: string;
  /**
   * Within a section the labels must differ, since each is the key of its cell. The picture name
   * is used twice: gridPicture makes the image address from it, and it ends the cell's test id, so
   * a repeated name would make that id ambiguous.
   */
  entries: GridEntry[];
}

// The same labels lead to other groups and titles than on the study home.
export const overviewSections: Section[] = [
  {
    heading: '党校',
    entries: [
      { label: '微课程', picture: 'weikecheng', target: courseList('思想理论', '2') },
      { label: '三会一课', picture: 'sanhuiyike', target: courseList('典型经验', '3') },
      { label: '专题教育', picture: 'zhuantijiaoyu', target: courseList('推荐课程', '5') },
      { label: '反腐倡廉', picture: 'fanfuchanglian', target: courseList('知识文化', '4') },
      { label: '政策法规', picture: 'zhengcefagui', target: courseList('政策法规', '1') },
      { label: '在线考试', picture: 'zaixiankaoshi' },
    ],
  },
  {
    heading: '组织',
    entries: [
      { label: '党员档案', picture: 'dangyuandangan' },
      { label: '入党纪念', picture: 'rudangjinian' },
      { label: '活动报名', picture: 'huodongbaoming' },
      { label: '党建相册', picture: 'dangjianxiangce' },
      { label: '投票调研', picture: 'toupiaodiaoyan' },
      { label: '党员论坛', picture: 'dangyuanluntan' },
      { label: '任务管理', picture: 'renwuguanli' },
      { label: '快捷签到', picture: 'kuaijieqiandao', target: { route: 'Signin' } },
    ],
  },
  {
    heading: '个人',
    entries: [
      {
        label: '我的收藏',
        picture: 'wodeshoucang',
        target: { route: 'MyObligatory', params: { title: '我的必修课', groupId: 'all' } },
      },
      { label: '党费收缴', picture: 'dangfeishoujiao' },
      { label: '我的积分', picture: 'wodejifen', target: { route: 'Scorelist' } },
      { label: '我要反馈', picture: 'woyaofankui', target: { route: 'FeedBackList' } },
      { label: '思想汇报', picture: 'sixianghuibao' },
    ],
  },
];

/** Every party-building function in three sections; some open, the rest say they are not open yet. */
export function CourseMore({ navigation }: ScreenProps<'CourseMore'>) {
  // A function and not a string: it is called for each picture while drawing, so a render uses the
  // root that holds at that moment.
  const { webRoot } = useApp();

  // A plain ScrollView mounts the 19 cells at once, which is fine for a short table of fixed
  // length.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="course-more">
      {overviewSections.map((section) => (
        <View key={section.heading} style={styles.section}>
          <View style={styles.headingLine}>
            <View style={styles.bar} />
            <Text style={styles.heading}>{section.heading}</Text>
          </View>
          <View style={styles.grid}>
            {section.entries.map((entry) => (
              <Pressable
                key={entry.label}
                style={styles.cell}
                onPress={() => openEntry(navigation, entry)}
                testID={`overview-${entry.picture}`}
              >
                <Image source={{ uri: gridPicture(webRoot(), entry.picture) }} style={styles.picture} />
                <Text style={styles.label}>{entry.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Cells of 33.33% put three in a row, so the eight entries of 组织 fill rows of 3, 3 and 2. The
 * width must not be rounded up: three times 33.34% is more than the full width, and the third cell
 * would wrap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 20 },
  section: { backgroundColor: colors.white, marginTop: 10, paddingTop: 14 },
  headingLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  bar: { width: 4, height: 16, borderRadius: 2, backgroundColor: colors.brand, marginRight: 8 },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 6 },
  cell: { width: '33.33%', alignItems: 'center', paddingVertical: 14 },
  picture: { width: 40, height: 40 },
  label: { marginTop: 6, fontSize: 13, color: colors.text },
});
