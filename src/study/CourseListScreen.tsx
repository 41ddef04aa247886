import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { isDone, type Envelope } from '../client/replies';
import { keepUnchanged } from '../content/sameRecords';
import { useApp } from '../core/AppContext';
import { log } from '../platform/log';
import { PullToRefresh } from '../platform/PullToRefresh';
import { Busy } from '../ui/Busy';
import { colors } from '../ui/colors';
import { EmptyList } from '../ui/EmptyList';
import { buildCourseLists, courseKey, listOfBanner, type CourseRecord } from './courses';
import { CourseRow } from './CourseRow';
import { useOpenCourse } from './useOpenCourse';

/** What each tab's course list is told: which lessons (`banner`) and which study mark (`bixiu`). */
export interface CourseListSettings {
  banner: string;
  bixiu: string;
  groupId: string;
}

/** One course list inside a tab of a course tab set: the group's courses as the tab selects them. */
export function CourseListScreen({ banner, bixiu, groupId }: CourseListSettings) {
  const { clienttest } = useApp();
  const openCourse = useOpenCourse();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [rows, setRows] = useState<CourseRecord[]>([]);
  const rowsShown = useRef<CourseRecord[]>([]);
  const withMark = bixiu === '必修课';

  const load = useCallback(
    () =>
      clienttest
        .getLessons(groupId, (reply: Envelope<unknown>) => {
          if (!isDone(reply?.success)) {
            log('getLessons: course list refused:', reply?.err ?? '');
            return;
          }
          const next = keepUnchanged(rowsShown.current, listOfBanner(buildCourseLists(reply.data), banner));
          rowsShown.current = next;
          setRows(next);
        })
        .finally(() => {
          setLoading(false);
          setRefreshing(false);
        }),
    [clienttest, groupId, banner],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  const renderRow = useCallback<ListRenderItem<CourseRecord>>(
    ({ item }) => <CourseRow course={item} withMark={withMark} onOpen={openCourse} />,
    [withMark, openCourse],
  );

  if (loading) return <Busy />;
  if (rows.length === 0) {
    return (
      <View style={styles.page}>
        <EmptyList text="暂无相关内容" onPress={refresh} />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <PullToRefresh refreshing={refreshing} onRefresh={refresh} color={colors.brand}>
        {(refreshControl) => (
          <FlatList
            data={rows}
            keyExtractor={courseKey}
            renderItem={renderRow}
            initialNumToRender={5}
            refreshControl={refreshControl}
            testID="course-list"
          />
        )}
      </PullToRefresh>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
