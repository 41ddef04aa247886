import { useCallback, useEffect, useState } from 'react';

import { isRecord, type Identifier } from '../content/records';
import { useApp } from '../core/AppContext';
import { useStillOpen } from '../core/useStillOpen';
import { alert } from '../platform/alert';
import { log } from '../platform/log';
import { isFinished, type CourseRecord } from './courses';
import { completeStatusType, type CompleteStatus, type MaterialEntry } from '../content/studyRecords';

/** The bare reply of `getcourseinfor`. */
interface DetailReply {
  courseInfo?: unknown;
  materialInfo?: unknown;
  studyStatus?: unknown;
}

/** The user's study record of a detail reply: undefined when it holds none (or is no detail at all). */
function statusOf(reply: DetailReply | null | undefined): CompleteStatus | undefined {
  const first: unknown = Array.isArray(reply?.studyStatus) ? reply.studyStatus[0] : undefined;
  return isRecord(first) ? first : undefined;
}

/** The record a detail starts from, before the server has said whether the user has one. */
export function provisionalStatus(course: CourseRecord): CompleteStatus {
  return {
    _type: completeStatusType,
    completeStatus: course.completeStatus ?? undefined,
    studyProgress: course.studyProgress,
    userId: '',
    courseId: '',
  };
}

export interface CourseDetailState {
  course: CourseRecord;
  materials: MaterialEntry[];
  status: CompleteStatus | undefined;
  setStatus: (status: CompleteStatus | undefined) => void;
  finished: boolean;
  /** "完成学习": asks the server for the user's record and, once confirmed, marks the course finished. */
  finish: (courseId: () => Identifier | undefined) => void;
}

/**
 * What both course detail screens hold: the course, its material and the user's study record, first
 * from the list's record and a placeholder, then from the detail reply; and the finishing rule.
 */
export function useCourseDetail(data: CourseRecord, placeholder: MaterialEntry): CourseDetailState {
  const { clienttest } = useApp();
  const [course, setCourse] = useState<CourseRecord>(data);
  const [materials, setMaterials] = useState<MaterialEntry[]>([placeholder]);
  const [status, setStatus] = useState<CompleteStatus | undefined>(() => provisionalStatus(data));
  const [finished, setFinished] = useState(false);
  const stillOpen = useStillOpen();

  useEffect(() => {
    void clienttest.getcourseinfor(data.id, data.typeId, (reply: DetailReply) => {
      // A refusal or an empty reply leaves the list's record and the placeholder in place.
      if (!isRecord(reply) || !isRecord(reply.courseInfo)) {
        log('getcourseinfor: no course detail in the reply');
        return;
      }
      const record = statusOf(reply);
      setCourse(reply.courseInfo as CourseRecord);
      if (Array.isArray(reply.materialInfo) && reply.materialInfo.length > 0) {
        setMaterials(reply.materialInfo.filter(isRecord) as MaterialEntry[]);
      }
      setStatus(record);
      if (record && isFinished(record.completeStatus)) setFinished(true);
    });
  }, [clienttest, data.id, data.typeId]);

  const finish = useCallback(
    (courseId: () => Identifier | undefined) => {
      void clienttest.getcourseinfor(data.id, data.typeId, (reply: DetailReply) => {
        const record = statusOf(reply);
        setStatus(record);
        if (!stillOpen.current) return;
        if (!record) {
          alert('阅读后方可完成学习。', undefined, [{ text: '取消', style: 'cancel' }, { text: '确定' }]);
          return;
        }
        alert('确定完成该课程的学习', undefined, [
          { text: '取消', style: 'cancel' },
          {
            text: '确定',
            onPress: () => {
              setFinished(true);
              const done: CompleteStatus = {
                ...record,
                completeStatus: true,
                userId: clienttest.userInfo.userId,
                courseId: courseId(),
              };
              setStatus(done);
              void clienttest.studyStatus(done, () => undefined);
            },
          },
        ]);
      });
    },
    [clienttest, data.id, data.typeId, stillOpen],
  );

  return { course, materials, status, setStatus, finished, finish };
}
