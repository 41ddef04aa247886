/*
 * Draws the study home: a header with the search button, a carousel that turns by itself and the
 * grid of categories. The carousel has two sources started together, the list stored on the device
 * and the server's reply; the `replaced` ref makes the reply win whichever finishes first. A
 * spinner shows until one of them has settled the matter, and an empty list gives way to
 * builtInItems. Courses open through useOpenCourse, categories through openEntry.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import launchPicture from '../../img/home/shangxian.png';
import courseLogo from '../../img/courses/logo.png';
import searchPicture from '../../img/courses/search.png';
import { isDone, type Envelope } from '../client/replies';
import { useApp } from '../core/AppContext';
import type { RootStackParamList } from '../core/routes';
import { readStored, saveStored, storedKeys } from '../core/storedData';
import { useScreenFocus } from '../core/useScreenFocus';
import { log } from '../platform/log';
import { Pager } from '../platform/Pager';
import { ServerPicture } from '../platform/ServerPicture';
import { Spinner } from '../ui/Spinner';
import { CarouselCaption } from '../ui/CarouselCaption';
import { colors } from '../ui/colors';
import { courseKey, courseOfTriple, type CourseRecord } from './courses';
import { courseList, gridPicture, openEntry, type GridEntry } from './grid';
import { useOpenCourse } from './useOpenCourse';

/** Shown when there are no carousel courses; they are not controls. */
const builtInItems: { caption: string; picture: ImageSourcePropType }[] = [
  { caption: '特大喜讯，禾岭乡村上线了', picture: launchPicture },
  { caption: '坚持在线党建学习！', picture: courseLogo },
];

/**
 * Several categories ask for the same group under different titles: 微课程, 专题教育 and 党建相册 all use
 * '2'. The table is separate from the one in CourseMore, where 三会一课 leads to group '3' and not
 * '1', so a change to one does not carry over. Labels serve as React keys and must differ.
 */
const categories: GridEntry[] = [
  { label: '微课程', picture: 'weikecheng', target: courseList('微课程', '2') },
  { label: '三会一课', picture: 'sanhuiyike', target: courseList('三会一课', '1') },
  { label: '入党纪念', picture: 'rudangjinian', target: courseList('入党纪念', '3') },
  { label: '党员论坛', picture: 'dangyuanluntan' },
  { label: '专题教育', picture: 'zhuantijiaoyu', target: courseList('专题教育', '2') },
  { label: '党建相册', picture: 'dangjianxiangce', target: courseList('党建相册', '2') },
  { label: '党员档案', picture: 'dangyuandangan' },
  { label: '更多', picture: 'gengduo', target: { route: 'CourseMore' } },
];

/**
 * The carousel courses of a list reply: progress and completion copied in, and only those with a
 * cover and a title. A reply without a list cannot be used and changes nothing.
 */
export function carouselOf(data: unknown): CourseRecord[] {
  // Thrown before the caller has marked, stored or shown anything, which is what leaves the
  // present carousel standing.
  if (!Array.isArray(data)) throw new TypeError('getLessons: the carousel reply holds no list');
  // courseOfTriple may give nothing for an entry, so the filter tests the course itself before
  // reading its cover and title.
  return data
    .map((entry) => courseOfTriple(entry, false))
    .filter((course): course is CourseRecord => !!course && !!course.previewUrl && !!course.title);
}

/** The study home: search, the recommended courses' carousel and the knowledge categories. */
export function CoursesTab() {
  const { clienttest, webRoot } = useApp();
  // The tab takes no props, so the navigation comes from the hook, typed for the root stack whose
  // screens it pushes.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const openCourse = useOpenCourse();
  const { width, height } = useWindowDimensions();
  // Covered by a stacked screen the carousel stands still, and it is drawn afresh on return (in the
  // browser a covered pager can be left between two pages).
  const { focused, returns } = useScreenFocus();
  // True from the start, so the built-in items do not flash up before the store or the server has
  // answered.
  const [loading, setLoading] = useState(true);
  const [carousel, setCarousel] = useState<CourseRecord[]>([]);
  // The stored list shows only until a reply has replaced it.
  const replaced = useRef(false);

  // The store and the server are asked side by side; neither waits for the other, so their answers
  // can come in either order.
  useEffect(() => {
    readStored(storedKeys.studyCarousel)
      .then((stored) => {
        // Null means that nothing is stored, and the spinner goes on until the request ends. A
        // stored list that arrives after the reply is dropped, or it would put older courses over
        // newer ones.
        if (stored === null || replaced.current) return;
        // The stored value is taken as it is; it was filtered by carouselOf before it was saved.
        setCarousel(stored as CourseRecord[]);
        // With stored courses on show the spinner ends early, while the request is still running.
        setLoading(false);
      })
      .catch((error: unknown) => log('study carousel: the store could not be read:', error));

    // Group '5' is the one CourseMore opens as 推荐课程. The promise is not awaited, and its finally
    // step ends the spinner even when the request settles without the callback having shown a
    // list.
    void clienttest
      .getLessons('5', (reply: Envelope<unknown>) => {
        // A refusal empties the carousel, so the built-in items appear, whereas CourseListScreen
        // keeps its rows. The stored list is left alone and can show again the next time the tab
        // is mounted.
        if (!isDone(reply?.success)) {
          log('getLessons: carousel refused:', reply?.err ?? '');
          // Set here too, or a slow read of the store would bring back the list just cleared.
          replaced.current = true;
          setCarousel([]);
          return;
        }
        // Must come first, because it can throw: `replaced` is then still false, and the stored
        // list stays on show or may still arrive.
        const courses = carouselOf(reply.data);
        replaced.current = true;
        // An empty list is saved as well; the next start then finds it, which is not null, and
        // goes straight to the built-in items.
        saveStored(storedKeys.studyCarousel, courses);
        setCarousel(courses);
      })
      .finally(() => setLoading(false));
    // The carousel loads once, when the tab is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The 20 is the carousel's margin of 10 on both sides, so a window 390 wide gives 370. The pager
  // needs its size as numbers, hence the sum here.
  const carouselWidth = width - 20;
  // A window 700 high gives 560 / 2.8 = 200.
  const carouselHeight = (0.8 * height) / 2.8;

  // The carousel box has one of three contents: spinner, built-in pager or course pager. `returns`
  // is part of both pagers' keys, and a changed key is what makes React build a pager anew. While
  // the tab is covered, autoTurnMs goes from 3000 to 0.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.header}>
        <View style={styles.titleLine}>
          <Text style={styles.title}>党建园地</Text>
          <Pressable
            onPress={() => navigation.push('SearchLessons')}
            accessibilityRole="button"
            accessibilityLabel="搜索课程"
            style={styles.searchButton}
            testID="study-search"
          >
            <Image source={searchPicture} style={styles.search} />
          </Pressable>
        </View>
        <Text style={styles.subtitle}>积极学习党建知识，完善自身认知水平。</Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View
          style={[styles.carousel, { width: carouselWidth, height: carouselHeight }]}
          testID="study-carousel"
        >
          {loading ? (
            <Spinner size="large" color={colors.brand} testID="study-carousel-busy" />
          ) : carousel.length === 0 ? (
            <Pager
              key={`built-in-${returns}`}
              data={builtInItems}
              keyOf={(item) => item.caption}
              width={carouselWidth}
              height={carouselHeight}
              autoTurnMs={focused ? 3000 : 0}
              wrap
              renderPage={(item) => (
                <View style={styles.fill} testID="study-carousel-builtin">
                  <Image source={item.picture} style={styles.fill} resizeMode="cover" />
                  <CarouselCaption text={item.caption} />
                </View>
              )}
            />
          ) : (
            <Pager
              key={`carousel-${returns}`}
              data={carousel}
              keyOf={courseKey}
              width={carouselWidth}
              height={carouselHeight}
              autoTurnMs={focused ? 3000 : 0}
              wrap
              renderPage={(course: CourseRecord) => (
                <Pressable
                  style={styles.fill}
                  onPress={() => openCourse(course)}
                  testID="study-carousel-item"
                >
                  <ServerPicture uri={clienttest.httpurl(course.previewUrl)} style={styles.fill} />
                  <CarouselCaption text={course.title ?? ''} testID="study-carousel-title" />
                </Pressable>
              )}
            />
          )}
        </View>

        <Text style={styles.heading}>知识分类</Text>
        <View style={styles.grid}>
          {categories.map((entry) => (
            <Pressable
              key={entry.label}
              style={styles.cell}
              onPress={() => openEntry(navigation, entry)}
              testID={`study-category-${entry.picture}`}
            >
              <Image
                source={{ uri: gridPicture(webRoot(), entry.picture) }}
                style={styles.cellPicture}
                testID={`study-picture-${entry.picture}`}
              />
              <Text style={styles.cellLabel}>{entry.label}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Cells of 25% put four in a row, so the eight categories fill two rows. The search button's
 * margin of -11 is half the difference between 44 and 22, which cancels the added touch area in
 * the layout. The carousel hides its overflow so that the pages are clipped to its rounded
 * corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: { backgroundColor: colors.brand, paddingHorizontal: 15, paddingTop: 10, paddingBottom: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.white },
  // 44 x 44 to touch around the 22 px picture, drawn where the picture alone was.
  searchButton: {
    width: 44,
    height: 44,
    marginVertical: -11,
    marginRight: -11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  search: { width: 22, height: 22 },
  subtitle: { marginTop: 6, fontSize: 13, color: colors.white },
  content: { paddingBottom: 20 },
  carousel: {
    marginTop: 10,
    marginHorizontal: 10,
    borderRadius: 6,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  fill: { width: '100%', height: '100%' },
  heading: { fontSize: 17, fontWeight: 'bold', color: colors.text, marginHorizontal: 15, marginTop: 18 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  cell: { width: '25%', alignItems: 'center', paddingVertical: 12 },
  cellPicture: { width: 40, height: 40 },
  cellLabel: { marginTop: 6, fontSize: 13, color: colors.text },
});
