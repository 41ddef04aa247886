// Party-building study: course lists by group with the user's progress, course search, the course
// detail with its material and the user's study record, the study records themselves, the own
// lessons' pages and study notes. Everything needs a signed-in user and acts only for that user.
// The notes a user can write are bounded per course, in all and at a rate (quotas.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { requireSelf, tenantOf, type UserRow } from '../auth.ts';
import { localTime } from '../clock.ts';
import { articleHtml } from '../content/article.ts';
import { sessionUser, type RouteContext } from '../context.ts';
import { holds, preparedQuery, type Db } from '../data/store.ts';
import { ARTICLE_HELMET } from '../headers.ts';
import { badRequest, notFound, originOf, siblingOrigin } from '../http.ts';
import { addNote, noteRefusal, saveStudyStatus, type NoteRefusal } from '../parts/study.ts';
import { NOTE_RATE, NOTES_PER_REPLY, REFUSALS, tooFrequent, tooMany, UserRate } from '../quotas.ts';
import { Done, NamedUser, REFUSAL } from '../schemas.ts';

const MAX_PAGE_SIZE = 50;
const MAX_PAGE_NO = 100_000;
const MAX_TITLE = 100;
export const MAX_NOTE = 1000;
const STATUS_TYPE = 'com.tolv.nc.party.datamodel.CompleteStatus';
const COMMENT_TYPE = 'com.tolv.nc.party.datamodel.Comment';

interface CourseRow {
  id: number;
  group_id: string;
  type_id: string;
  title: string;
  preview_url: string;
  ppt_preview_url: string;
  is_necessary: number;
  look_times: number;
  course_length: string;
  speaker: string;
  course_abstract: string;
}

/** A course row with the user's record joined in (null columns: no record). */
interface ListRow extends CourseRow {
  study_progress: number | null;
  complete_status: number | null;
}

interface MaterialRow {
  id: number;
  video_url: string;
  paragraphs: string;
  outside_page: string;
  ppt_url: string;
}

interface StatusRow {
  id: number;
  study_progress: number;
  complete_status: number;
}

interface CommentRow {
  id: number;
  course_id: number;
  content: string;
  publish_time: string;
}

const COURSE_COLUMNS = [
  'c.id',
  'c.group_id',
  'c.type_id',
  'c.title',
  'c.preview_url',
  'c.ppt_preview_url',
  'c.is_necessary',
  'c.look_times',
  'c.course_length',
  'c.speaker',
  'c.course_abstract',
] as const;

/** The organisation's shown courses with the user's record joined in, in the order of their ids. */
function withStatus(db: Db, user: number, tenant: string) {
  return db
    .selectFrom('courses as c')
    .leftJoin('study_status as s', (join) =>
      join.onRef('s.course_id', '=', 'c.id').on('s.user_id', '=', user),
    )
    .select([...COURSE_COLUMNS, 's.study_progress', 's.complete_status'])
    .where('c.tenant', '=', tenant)
    .where('c.hidden', '=', 0)
    .orderBy('c.id');
}

// The reads behind the lists, the course detail and every study record: each is built and compiled
// once (prepared), then run with the request's values.
const allCourses = preparedQuery<{ user: number; tenant: string }, ListRow>((db, value) =>
  withStatus(db, value('user'), value('tenant')),
);
const groupCourses = preparedQuery<{ user: number; tenant: string; group: string }, ListRow>((db, value) =>
  withStatus(db, value('user'), value('tenant')).where('c.group_id', '=', value('group')),
);
const shownCourse = preparedQuery<{ id: number; tenant: string }, CourseRow>((db, value) =>
  db
    .selectFrom('courses as c')
    .select(COURSE_COLUMNS)
    .where('c.id', '=', value('id'))
    .where('c.tenant', '=', value('tenant'))
    .where('c.hidden', '=', 0),
);
const materialRow = preparedQuery<{ course: number }, MaterialRow>((db, value) =>
  db
    .selectFrom('course_materials')
    .select(['id', 'video_url', 'paragraphs', 'outside_page', 'ppt_url'])
    .where('course_id', '=', value('course')),
);
const statusRow = preparedQuery<{ user: number; course: number }, StatusRow>((db, value) =>
  db
    .selectFrom('study_status')
    .select(['id', 'study_progress', 'complete_status'])
    .where('user_id', '=', value('user'))
    .where('course_id', '=', value('course')),
);
const newestNotes = preparedQuery<{ user: number; course: number }, CommentRow>((db, value) =>
  db
    .selectFrom('course_comments')
    .select(['id', 'course_id', 'content', 'publish_time'])
    .where('user_id', '=', value('user'))
    .where('course_id', '=', value('course'))
    .orderBy('id', 'desc')
    .limit(NOTES_PER_REPLY),
);

// What the routes read.

/** A course id as the app sends it in a body: a number or its digits. */
const CourseId = Type.Union(
  [Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^\\d{1,15}$' })],
  { [REFUSAL]: '参数 courseId 有误' },
);
/** A course id in a query: its digits. Optional here, so that a missing one is refused as a wrong one. */
const CourseIdText = Type.Optional(Type.String({ pattern: '^\\d{1,15}$', [REFUSAL]: '参数 courseId 有误' }));
/**
 * A page field: a whole number or its digits; absent, null or empty for the default. One below 1 is
 * refused by the handler, in its own words.
 */
const PageField = (key: string) =>
  Type.Optional(
    Type.Union(
      [
        Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
        Type.String({ pattern: '^\\d{1,15}$' }),
        Type.Null(),
        Type.Literal(''),
      ],
      { [REFUSAL]: `字段 ${key} 必须是整数` },
    ),
  );

const ListQuery = Type.Object({
  userId: Type.Optional(Type.String()),
  groupId: Type.String({ minLength: 1, maxLength: MAX_TITLE, [REFUSAL]: '缺少参数 groupId' }),
});
const SearchBody = Type.Object({
  userId: Type.Optional(NamedUser),
  pageNo: PageField('pageNo'),
  pageSize: PageField('pageSize'),
  groupId: Type.Optional(
    Type.Union([Type.String(), Type.Number(), Type.Null()], { [REFUSAL]: '字段 groupId 有误' }),
  ),
  title: Type.Optional(Type.Union([Type.String(), Type.Null()], { [REFUSAL]: '字段 title 必须是文本' })),
});
// The app also sends the course's typeId; the course itself tells its kind, so it is not read.
const CourseQuery = Type.Object({ userId: Type.Optional(Type.String()), courseId: CourseIdText });
/**
 * The user a record names: required, and neither null nor empty (a provisional record the app has
 * not filled in yet); the handler compares it with the session's (403 if not).
 */
const RecordUser = Type.Unknown({
  not: Type.Union([Type.Null(), Type.Literal('')]),
  [REFUSAL]: '缺少字段 userId',
});
// A study record or a note comes as the whole record the app holds; fields not named here are not read.
const StatusBody = Type.Object({
  userId: RecordUser,
  courseId: CourseId,
  studyProgress: Type.Optional(
    Type.Union(
      [Type.Number(), Type.String({ pattern: '^-?\\d+(\\.\\d+)?$' }), Type.Null(), Type.Literal('')],
      { [REFUSAL]: '字段 studyProgress 必须是数字' },
    ),
  ),
  completeStatus: Type.Optional(Type.Union([Type.Boolean(), Type.Number(), Type.String(), Type.Null()])),
});
const NoteBody = Type.Object({
  userId: RecordUser,
  courseId: CourseId,
  CommentContext: Type.String({ minLength: 1, [REFUSAL]: '心得不能为空' }),
});
const LessonParams = Type.Object({ id: Type.String() });
const LessonQuery = Type.Object({ 'tenant-id': Type.Optional(Type.String()) });

// What they answer.

const Course = Type.Object({
  id: Type.Integer(),
  groupId: Type.String(),
  typeId: Type.String(),
  title: Type.String(),
  previewUrl: Type.String(),
  /** Picture sets: their pages' previews as JSON text. */
  pptPreviewUrl: Type.Optional(Type.String()),
  isNecessary: Type.Integer(),
  lookTimes: Type.Integer(),
  courseLength: Type.String(),
  speaker: Type.String(),
  courseAbstract: Type.String(),
});
/** A list entry: the course, the user's progress and completion (null without a record). */
const Entry = Type.Tuple([Course, Type.Integer(), Type.Union([Type.Integer(), Type.Null()])]);
const ListReply = Done(Type.Array(Entry));
const Material = Type.Object({
  id: Type.Integer(),
  courseId: Type.Integer(),
  /** Video courses: the video's identity at the video service. */
  videourl: Type.Optional(Type.String()),
  /** Own and outside lessons: the page's address. */
  courseContent: Type.Optional(Type.String()),
  /** Own lessons: the page itself. */
  courseHtml: Type.Optional(Type.String()),
  /** Picture sets: the pages as JSON text. */
  pptUrl: Type.Optional(Type.String()),
});
const Status = Type.Object({
  _type: Type.Literal(STATUS_TYPE),
  id: Type.Integer(),
  userId: Type.Integer(),
  courseId: Type.Integer(),
  studyProgress: Type.Integer(),
  completeStatus: Type.Integer(),
});
const DetailReply = Type.Object({
  courseInfo: Course,
  materialInfo: Type.Array(Material),
  studyStatus: Type.Array(Status),
});
const Note = Type.Object({
  _type: Type.Literal(COMMENT_TYPE),
  id: Type.Integer(),
  courseId: Type.Integer(),
  userId: Type.Integer(),
  CommentContext: Type.String(),
  publishTime: Type.String(),
});
/** The record service's reply: the stored note as JSON text. */
const NoteSaved = Type.Object({ status: Type.Literal('success'), result: Type.String() });

function courseRecord(row: CourseRow): Static<typeof Course> {
  const record: Static<typeof Course> = {
    id: row.id,
    groupId: row.group_id,
    typeId: row.type_id,
    title: row.title,
    previewUrl: row.preview_url,
    isNecessary: row.is_necessary,
    lookTimes: row.look_times,
    courseLength: row.course_length,
    speaker: row.speaker,
    courseAbstract: row.course_abstract,
  };
  if (row.ppt_preview_url) record.pptPreviewUrl = row.ppt_preview_url;
  return record;
}

function entry(row: ListRow): Static<typeof Entry> {
  return [courseRecord(row), row.study_progress ?? 0, row.complete_status];
}

function statusRecord(row: StatusRow, userId: number, courseId: number): Static<typeof Status> {
  return {
    _type: STATUS_TYPE,
    id: row.id,
    userId,
    courseId,
    studyProgress: row.study_progress,
    completeStatus: row.complete_status,
  };
}

/** A request that names a user must name the token's own; one that names none acts for it. */
function checkNamedUser(user: UserRow, named: unknown): void {
  if (named !== undefined && named !== null && named !== '') requireSelf(user, named);
}

/** A page field's number (the default when it brings none); a page counts from 1. */
function pageNumber(value: Static<typeof SearchBody>['pageNo'], key: string, fallback: number): number {
  const number = value === undefined || value === null || value === '' ? fallback : Number(value);
  if (number < 1) throw badRequest(`字段 ${key} 不能小于 1`);
  return number;
}

/** The progress a record brings: whole percent within 0..100; 0 when it brings none. */
function progressOf(value: Static<typeof StatusBody>['studyProgress']): number {
  if (value === undefined || value === null || value === '') return 0;
  // Digits too many for a number are no progress either.
  const number = Number(value);
  if (!Number.isFinite(number)) throw badRequest('字段 studyProgress 必须是数字');
  return Math.min(100, Math.max(0, Math.round(number)));
}

const NOTE_REFUSALS: Record<NoteRefusal, string> = {
  perCourse: REFUSALS.notesPerCourse,
  perUser: REFUSALS.notesPerUser,
};

function lessonUrl(origin: string, courseId: number, tenant: string): string {
  return `${origin}/api/party/lesson/${courseId}?tenant-id=${encodeURIComponent(tenant)}`;
}

export function studyRoutes(
  app: FastifyInstance,
  { db, auth, now, outsidePort, session }: RouteContext,
): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  async function courseById(id: number, tenant: string): Promise<CourseRow | undefined> {
    return (await shownCourse(db, { id, tenant }))[0];
  }

  async function materialOf(courseId: number): Promise<MaterialRow | undefined> {
    return (await materialRow(db, { course: courseId }))[0];
  }

  const noteRate = new UserRate(NOTE_RATE, now, db);

  /** The course a request names, of the request's organisation, or a refusal. */
  async function courseOf(request: FastifyRequest, id: number | string | undefined): Promise<CourseRow> {
    if (id === undefined) throw badRequest('参数 courseId 有误');
    const course = await courseById(Number(id), tenantOf(request));
    if (!course) throw notFound('课程不存在');
    return course;
  }

  function materialRecord(
    request: FastifyRequest,
    course: CourseRow,
    row: MaterialRow,
  ): Static<typeof Material> {
    const record: Static<typeof Material> = { id: row.id, courseId: course.id };
    if (course.type_id === '1') record.videourl = row.video_url;
    else if (row.outside_page) {
      const outside = siblingOrigin(request.headers.host, request.protocol === 'https', outsidePort());
      record.courseContent = `${outside}/outside/${row.outside_page}.html`;
    } else if (row.paragraphs) {
      const origin = originOf(request);
      record.courseContent = lessonUrl(origin, course.id, tenantOf(request));
      record.courseHtml = lessonHtml(origin, course, row);
    }
    if (row.ppt_url) record.pptUrl = row.ppt_url;
    return record;
  }

  function lessonHtml(origin: string, course: CourseRow, row: MaterialRow): string {
    return articleHtml({
      title: course.title,
      publisher: course.speaker,
      date: '',
      picture: course.preview_url ? `${origin}/api/${course.preview_url}` : '',
      paragraphs: JSON.parse(row.paragraphs) as string[],
    });
  }

  // getLessons: the courses of a group ("all": of every group) with the user's progress.
  api.get(
    '/party/courses',
    { onRequest: session, schema: { querystring: ListQuery, response: { 200: ListReply } } },
    async (request) => {
      const user = sessionUser(request);
      checkNamedUser(user, request.query.userId);
      const group = request.query.groupId;
      const tenant = tenantOf(request);
      const rows =
        group === 'all'
          ? await allCourses(db, { user: user.id, tenant })
          : await groupCourses(db, { user: user.id, tenant, group });
      return { success: 1 as const, data: rows.map(entry) };
    },
  );

  // searchLessonsPage: one page of the courses whose title holds the words, of one group or all.
  api.post(
    '/party/courses',
    { onRequest: session, schema: { body: SearchBody, response: { 200: ListReply } } },
    async (request) => {
      const user = sessionUser(request);
      const body = request.body;
      checkNamedUser(user, body.userId);
      const pageNo = pageNumber(body.pageNo, 'pageNo', 1);
      const pageSize = Math.min(pageNumber(body.pageSize, 'pageSize', 10), MAX_PAGE_SIZE);
      const group = body.groupId === undefined || body.groupId === null ? '' : String(body.groupId);
      const title = (body.title ?? '').trim();
      // The words count as they are searched for, without the spaces around them.
      if (group.length > MAX_TITLE || title.length > MAX_TITLE) throw badRequest('查询内容过长');
      if (pageNo > MAX_PAGE_NO) return { success: 1 as const, data: [] };
      let rows = withStatus(db, user.id, tenantOf(request)).where(holds(db, 'c.title', title));
      if (group) rows = rows.where('c.group_id', '=', group);
      const page = await rows
        .limit(pageSize)
        .offset((pageNo - 1) * pageSize)
        .execute();
      return { success: 1 as const, data: page.map(entry) };
    },
  );

  // getcourseinfor: the course, its material and the user's study record (none: never opened).
  api.get(
    '/party/courseDetails_App',
    { onRequest: session, schema: { querystring: CourseQuery, response: { 200: DetailReply } } },
    async (request) => {
      const user = sessionUser(request);
      checkNamedUser(user, request.query.userId);
      const course = await courseOf(request, request.query.courseId);
      const material = await materialOf(course.id);
      const status = (await statusRow(db, { user: user.id, course: course.id }))[0];
      return {
        courseInfo: courseRecord(course),
        materialInfo: material ? [materialRecord(request, course, material)] : [],
        studyStatus: status ? [statusRecord(status, user.id, course.id)] : [],
      };
    },
  );

  // studyStatus: the user's study record of a course, as a player or reader sends it at close or
  // as the finishing confirmation sends it.
  api.post(
    '/party/studyStatusHandle',
    {
      onRequest: session,
      schema: { body: StatusBody, response: { 200: Type.Object({ success: Type.Literal(1) }) } },
    },
    async (request) => {
      const user = sessionUser(request);
      const body = request.body;
      requireSelf(user, body.userId);
      const course = await courseOf(request, body.courseId);
      const finished =
        body.completeStatus === true || body.completeStatus === 1 || body.completeStatus === '1';
      await saveStudyStatus(db, user.id, course.id, progressOf(body.studyProgress), finished);
      return { success: 1 as const };
    },
  );

  // The page behind an own lesson's courseContent; the organisation may come in the query, since a
  // browser opening the address sends no header. Anyone may open it.
  api.get(
    '/party/lesson/:id',
    { helmet: ARTICLE_HELMET, schema: { params: LessonParams, querystring: LessonQuery } },
    async (request, reply) => {
      auth.optionalUser(request);
      const { id } = request.params;
      const tenant = tenantOf(request) || request.query['tenant-id'] || '';
      // An address that names no course is a page that does not exist.
      const course = /^\d{1,15}$/.test(id) ? await courseById(Number(id), tenant) : undefined;
      if (!course) throw notFound('课程不存在');
      const material = await materialOf(course.id);
      if (!material?.paragraphs) throw notFound('课程内容不存在');
      return reply.type('text/html; charset=utf-8').send(lessonHtml(originOf(request), course, material));
    },
  );

  // commentInfo: the user's own newest notes on a course, newest first.
  api.get(
    '/party/myComments',
    { onRequest: session, schema: { querystring: CourseQuery, response: { 200: Type.Array(Note) } } },
    async (request) => {
      const user = sessionUser(request);
      checkNamedUser(user, request.query.userId);
      const course = await courseOf(request, request.query.courseId);
      const rows = await newestNotes(db, { user: user.id, course: course.id });
      return rows.map((row) => ({
        _type: COMMENT_TYPE,
        id: row.id,
        courseId: row.course_id,
        userId: user.id,
        CommentContext: row.content,
        publishTime: row.publish_time,
      }));
    },
  );

  // commentSave: one note of the user on a course (record-service reply).
  api.post(
    '/party/comment',
    { onRequest: session, schema: { body: NoteBody, response: { 200: NoteSaved } } },
    async (request) => {
      const user = sessionUser(request);
      const body = request.body;
      requireSelf(user, body.userId);
      const course = await courseOf(request, body.courseId);
      const text = body.CommentContext;
      // Characters as the reader counts them: a character beyond the basic plane is one.
      if (Array.from(text).length > MAX_NOTE) throw badRequest(`心得不能超过 ${MAX_NOTE} 字`);
      // The totals first, then the rate; the totals are counted again with the insert (addNote), so
      // notes written at once cannot pass them together.
      const over = await noteRefusal(db, user.id, course.id);
      if (over) throw tooMany(NOTE_REFUSALS[over]);
      if (!(await noteRate.allows(user.id))) throw tooFrequent(REFUSALS.noteRate);
      const publishTime = localTime(now());
      const stored = await addNote(db, { userId: user.id, courseId: course.id, content: text, publishTime });
      if ('refused' in stored) throw tooMany(NOTE_REFUSALS[stored.refused]);
      // Only a stored note counts towards the rate.
      await noteRate.take(user.id);
      const note: Static<typeof Note> = {
        _type: COMMENT_TYPE,
        id: stored.id,
        courseId: course.id,
        userId: user.id,
        CommentContext: text,
        publishTime,
      };
      return { status: 'success' as const, result: JSON.stringify(note) };
    },
  );
}
