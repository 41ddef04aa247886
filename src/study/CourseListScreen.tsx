import { useCallback, useRef, useState } from 'react';
import { StyleSheet, type ListRenderItem } from 'react-native';

import { isDone, type Envelope } from '../client/replies';
import { keepUnchanged } from '../content/sameRecords';
import { useApp } from '../core/AppContext';
import { useRouteKept } from '../core/routeKept';
import { useListLoad, type ReplyUse } from '../core/useListLoad';
import { log } from '../platform/log';
import { colors } from '../ui/colors';
import { ListScaffold } from '../ui/ListScaffold';
import { buildCourseLists, courseKey, listOfBanner, type CourseRecord } from './courses';
import { CourseRow } from './CourseRow';
import { useOpenCourse } from './useOpenCourse';

/** What each tab's course list is told: which lessons (`banner`) and which study mark (`bixiu`). */
export interface CourseListSettings {
  banner: string;
  bixiu: string;
  groupId: string;
}

/**
 * One course list inside a tab of a course tab set: the group's courses as the tab selects them.
 * The list is asked once per tab; a tab the tab view draws afresh (the one not chosen, after a
 * course's detail has covered the tab set) shows the rows it had without asking again.
 */
export function CourseListScreen({ banner, bixiu, groupId }: CourseListSettings) {
  const { clienttest } = useApp();
  const openCourse = useOpenCourse();
  const { kept, keep } = useRouteKept<CourseRecord[]>();
  const [rows, setRows] = useState<CourseRecord[]>(() => kept ?? []);
  const rowsShown = useRef(rows);
  const withMark = bixiu === '必修课';

  const ask = useCallback(
    (callback: (reply: Envelope<unknown>) => void) => clienttest.getLessons(groupId, callback),
    [clienttest, groupId],
  );
  // A refusal keeps the rows (none on the first load); a reply without a list throws and changes nothing.
  const take = useCallback(
    (reply: Envelope<unknown>): ReplyUse => {
      if (!isDone(reply?.success)) {
        log('getLessons: course list refused:', reply?.err ?? '');
        return 'refused';
      }
      const next = keepUnchanged(rowsShown.current, listOfBanner(buildCourseLists(reply.data), banner));
      rowsShown.current = next;
      keep(next);
      setRows(next);
      return 'usable';
    },
    [banner, keep],
  );
  const [loaded] = useState(kept !== undefined);
  const status = useListLoad(ask, take, { loaded });

  const renderRow = useCallback<ListRenderItem<CourseRecord>>(
    ({ item }) => <CourseRow course={item} withMark={withMark} onOpen={openCourse} />,
    [withMark, openCourse],
  );

  return (
    <ListScaffold
      status={status}
      rows={rows}
      renderItem={renderRow}
      keyExtractor={courseKey}
      initialNumToRender={5}
      emptyText="暂无相关内容"
      emptyRefreshes
      style={styles.page}
      testID="course-list"
    />
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
});
