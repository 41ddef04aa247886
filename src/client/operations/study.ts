// Party-building study: course lists, search, details, video credentials, study records and notes.
import type { Comment, CompleteStatus, CourseDetail, CourseEntry, Identifier } from '../catalogueTypes';
import type { Envelope, RecordServiceReply, VideoCredentials } from '../replies';
import { operation } from './define';

/** The server's answer to the study-status record; no caller reads it. */
export type StudyStatusReply = unknown;

/**
 * Most rows that need the user take the id from the session record, but searchLessonsPage expects
 * it from the caller. Reply shapes differ too: the two course lists come in an envelope, while
 * course details, credentials and comments come bare, so their callbacks have no success flag to
 * test.
 */
export const studyOperations = {
  getLessons: operation<[groupId: Identifier], Envelope<CourseEntry[]>>({
    method: 'GET',
    path: '/party/courses',
    query: ([groupId], user) => [
      ['groupId', groupId],
      ['userId', user.userId],
    ],
  }),
  searchLessonsPage: operation<
    [pageNo: number, pageSize: number, groupId: Identifier, title: string, userId: Identifier | undefined],
    Envelope<CourseEntry[]>
  >({
    method: 'POST',
    path: '/party/courses',
    // An undefined userId is dropped from the JSON body, unlike in a query, where its key stays
    // with an empty text.
    body: ([pageNo, pageSize, groupId, title, userId]) => ({ pageNo, pageSize, groupId, title, userId }),
  }),
  getcourseinfor: operation<[courseId: Identifier | undefined, typeId: Identifier | undefined], CourseDetail>(
    {
      method: 'GET',
      path: '/party/courseDetails_App',
      // The pairs are sent as course, user, type, while the arguments are course, then type.
      query: ([courseId, typeId], user) => [
        ['courseId', courseId],
        ['userId', user.userId],
        ['typeId', typeId],
      ],
    },
  ),
  /** Temporary credentials of the video service: never logged, stored or put in an address. */
  vodplay: operation<[courseId: Identifier | undefined], VideoCredentials>({
    method: 'GET',
    path: '/party/videoPlay',
    query: ([courseId]) => [['courseId', courseId]],
  }),
  studyStatus: operation<[record: CompleteStatus], StudyStatusReply>({
    method: 'POST',
    path: '/party/studyStatusHandle',
    // The record is the whole body: no user id is added here, so the caller must fill in whatever
    // the server needs.
    body: ([record]) => record,
  }),
  commentInfo: operation<[courseId: Identifier | undefined], Comment[]>({
    method: 'GET',
    path: '/party/myComments',
    query: ([courseId], user) => [
      ['courseId', courseId],
      ['userId', user.userId],
    ],
  }),
  commentSave: operation<[comment: Comment], RecordServiceReply>({
    method: 'POST',
    path: '/party/comment',
    // Sent as given, like the study record; the reply reports success as text in status, not
    // through an envelope.
    body: ([comment]) => comment,
  }),
};
