// Party-building study: course lists by group with the user's progress, course search, the course
// detail with its material and the user's study record, the study records themselves, the own
// lessons' pages and study notes. Everything needs a signed-in user and acts only for that user.
// The notes a user can write are bounded per course, in all and at a rate (quotas.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSelf, tenantOf, type UserRow } from '../auth.ts';
import { localTime } from '../clock.ts';
import { articleHtml } from '../content/article.ts';
import type { RouteContext } from '../context.ts';
import { ARTICLE_HELMET } from '../headers.ts';
import {
  badRequest,
  intField,
  notFound,
  objectBody,
  optionalText,
  originOf,
  queryText,
  siblingOrigin,
  type JsonObject,
} from '../http.ts';
import {
  NOTE_RATE,
  NOTES_PER_COURSE,
  NOTES_PER_REPLY,
  NOTES_PER_USER,
  REFUSALS,
  tooFrequent,
  tooMany,
  UserRate,
} from '../quotas.ts';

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

const COURSE_COLUMNS = `c.id, c.group_id, c.type_id, c.title, c.preview_url, c.ppt_preview_url, c.is_necessary,
  c.look_times, c.course_length, c.speaker, c.course_abstract`;
const WITH_STATUS = `SELECT ${COURSE_COLUMNS}, s.study_progress, s.complete_status FROM courses c
  LEFT JOIN study_status s ON s.course_id = c.id AND s.user_id = @user`;

function courseRecord(row: CourseRow): JsonObject {
  const record: JsonObject = {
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

/** A list entry: the course, the user's progress and completion (null without a record). */
function triple(row: ListRow): [JsonObject, number, number | null] {
  return [courseRecord(row), row.study_progress ?? 0, row.complete_status];
}

function statusRecord(row: StatusRow, userId: number, courseId: number): JsonObject {
  return {
    _type: STATUS_TYPE,
    id: row.id,
    userId,
    courseId,
    studyProgress: row.study_progress,
    completeStatus: row.complete_status,
  };
}

/** A LIKE pattern that finds `text` literally: its own %, _ and \ are escaped. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A course id as the app sends it: a number or its digits; undefined for anything else. */
function courseIdOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/** A request that names a user must name the token's own; one that names none acts for it. */
function checkNamedUser(user: UserRow, named: unknown): void {
  if (named !== undefined && named !== null && named !== '') requireSelf(user, named);
}

/** The progress a record brings: whole percent within 0..100; 0 when it brings none. */
function progressOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const number = typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number))
    throw badRequest('字段 studyProgress 必须是数字');
  return Math.min(100, Math.max(0, Math.round(number)));
}

function lessonUrl(origin: string, courseId: number, tenant: string): string {
  return `${origin}/api/party/lesson/${courseId}?tenant-id=${encodeURIComponent(tenant)}`;
}

export function studyRoutes(api: FastifyInstance, { db, auth, now, outsidePort }: RouteContext): void {
  const ofGroup = db.prepare<{ user: number; tenant: string; group: string }, ListRow>(
    `${WITH_STATUS} WHERE c.tenant = @tenant AND c.group_id = @group ORDER BY c.id`,
  );
  const ofAllGroups = db.prepare<{ user: number; tenant: string }, ListRow>(
    `${WITH_STATUS} WHERE c.tenant = @tenant ORDER BY c.id`,
  );
  const searchPage = db.prepare<
    { user: number; tenant: string; group: string; pattern: string; limit: number; offset: number },
    ListRow
  >(
    `${WITH_STATUS} WHERE c.tenant = @tenant AND (@group = '' OR c.group_id = @group)
     AND c.title LIKE @pattern ESCAPE '\\' ORDER BY c.id LIMIT @limit OFFSET @offset`,
  );
  const courseById = db.prepare<[number, string], CourseRow>(
    `SELECT ${COURSE_COLUMNS} FROM courses c WHERE c.id = ? AND c.tenant = ?`,
  );
  const materialOf = db.prepare<[number], MaterialRow>(
    'SELECT id, video_url, paragraphs, outside_page, ppt_url FROM course_materials WHERE course_id = ?',
  );
  const statusOf = db.prepare<[number, number], StatusRow>(
    'SELECT id, study_progress, complete_status FROM study_status WHERE user_id = ? AND course_id = ?',
  );
  // Progress never goes down and a finished course stays finished, whatever a later record says.
  const saveStatus = db.prepare(
    `INSERT INTO study_status (user_id, course_id, study_progress, complete_status)
     VALUES (@user, @course, @progress, @complete)
     ON CONFLICT (user_id, course_id) DO UPDATE SET
       study_progress = MAX(study_progress, excluded.study_progress),
       complete_status = MAX(complete_status, excluded.complete_status)`,
  );
  const notesOf = db.prepare<[number, number], CommentRow>(
    `SELECT id, course_id, content, publish_time FROM course_comments
     WHERE user_id = ? AND course_id = ? ORDER BY id DESC LIMIT ${NOTES_PER_REPLY}`,
  );
  // Counted no further than the bound: a user who stored more before the bounds costs no more.
  const notesOnCourse = db
    .prepare<[number, number], number>(
      `SELECT count(*) FROM (SELECT 1 FROM course_comments WHERE user_id = ? AND course_id = ?
         LIMIT ${NOTES_PER_COURSE})`,
    )
    .pluck();
  const notesInAll = db
    .prepare<[number], number>(
      `SELECT count(*) FROM (SELECT 1 FROM course_comments WHERE user_id = ?
         LIMIT ${NOTES_PER_USER})`,
    )
    .pluck();
  const noteRate = new UserRate(NOTE_RATE, now);
  const addNote = db.prepare(
    'INSERT INTO course_comments (user_id, course_id, content, publish_time) VALUES (?, ?, ?, ?)',
  );

  /** The course a request names, of the request's organisation, or a refusal. */
  function courseOf(request: FastifyRequest, value: unknown): CourseRow {
    const id = courseIdOf(value);
    if (id === undefined) throw badRequest('参数 courseId 有误');
    const course = courseById.get(id, tenantOf(request));
    if (!course) throw notFound('课程不存在');
    return course;
  }

  function materialRecord(request: FastifyRequest, course: CourseRow, row: MaterialRow): JsonObject {
    const record: JsonObject = { id: row.id, courseId: course.id };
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
  api.get('/party/courses', async (request) => {
    const user = auth.requireUser(request);
    checkNamedUser(user, queryText(request, 'userId'));
    const group = queryText(request, 'groupId') ?? '';
    if (!group || group.length > MAX_TITLE) throw badRequest('缺少参数 groupId');
    const query = { user: user.id, tenant: tenantOf(request) };
    const rows = group === 'all' ? ofAllGroups.all(query) : ofGroup.all({ ...query, group });
    return { success: 1, data: rows.map(triple) };
  });

  // searchLessonsPage: one page of the courses whose title holds the words, of one group or all.
  api.post('/party/courses', async (request) => {
    const user = auth.requireUser(request);
    const body = objectBody(request);
    checkNamedUser(user, body.userId);
    const pageNo = intField(body, 'pageNo', 1);
    const pageSize = Math.min(intField(body, 'pageSize', 10), MAX_PAGE_SIZE);
    const group = body.groupId === undefined || body.groupId === null ? '' : String(body.groupId);
    const title = optionalText(body, 'title').trim();
    if (group.length > MAX_TITLE || title.length > MAX_TITLE) throw badRequest('查询内容过长');
    if (pageNo > MAX_PAGE_NO) return { success: 1, data: [] };
    const rows = searchPage.all({
      user: user.id,
      tenant: tenantOf(request),
      group,
      pattern: containing(title),
      limit: pageSize,
      offset: (pageNo - 1) * pageSize,
    });
    return { success: 1, data: rows.map(triple) };
  });

  // getcourseinfor: the course, its material and the user's study record (none: never opened).
  api.get('/party/courseDetails_App', async (request) => {
    const user = auth.requireUser(request);
    checkNamedUser(user, queryText(request, 'userId'));
    const course = courseOf(request, queryText(request, 'courseId'));
    const material = materialOf.get(course.id);
    const status = statusOf.get(user.id, course.id);
    return {
      courseInfo: courseRecord(course),
      materialInfo: material ? [materialRecord(request, course, material)] : [],
      studyStatus: status ? [statusRecord(status, user.id, course.id)] : [],
    };
  });

  // studyStatus: the user's study record of a course, as a player or reader sends it at close or
  // as the finishing confirmation sends it.
  api.post('/party/studyStatusHandle', async (request) => {
    const user = auth.requireUser(request);
    const body = objectBody(request);
    if (body.userId === undefined || body.userId === null || body.userId === '') {
      throw badRequest('缺少字段 userId');
    }
    requireSelf(user, body.userId);
    const course = courseOf(request, body.courseId);
    const finished = body.completeStatus === true || body.completeStatus === 1 || body.completeStatus === '1';
    saveStatus.run({
      user: user.id,
      course: course.id,
      progress: progressOf(body.studyProgress),
      complete: finished ? 1 : 0,
    });
    return { success: 1 };
  });

  // The page behind an own lesson's courseContent; the organisation may come in the query, since a
  // browser opening the address sends no header.
  api.get('/party/lesson/:id', { helmet: ARTICLE_HELMET }, async (request, reply) => {
    auth.optionalUser(request);
    const { id } = request.params as { id: string };
    const tenant = tenantOf(request) || queryText(request, 'tenant-id') || '';
    const courseId = courseIdOf(id);
    const course = courseId === undefined ? undefined : courseById.get(courseId, tenant);
    if (!course) throw notFound('课程不存在');
    const material = materialOf.get(course.id);
    if (!material?.paragraphs) throw notFound('课程内容不存在');
    return reply.type('text/html; charset=utf-8').send(lessonHtml(originOf(request), course, material));
  });

  // commentInfo: the user's own newest notes on a course, newest first.
  api.get('/party/myComments', async (request) => {
    const user = auth.requireUser(request);
    checkNamedUser(user, queryText(request, 'userId'));
    const course = courseOf(request, queryText(request, 'courseId'));
    return notesOf.all(user.id, course.id).map((row) => ({
      _type: COMMENT_TYPE,
      id: row.id,
      courseId: row.course_id,
      userId: user.id,
      CommentContext: row.content,
      publishTime: row.publish_time,
    }));
  });

  // commentSave: one note of the user on a course (record-service reply).
  api.post('/party/comment', async (request) => {
    const user = auth.requireUser(request);
    const body = objectBody(request);
    if (body.userId === undefined || body.userId === null || body.userId === '') {
      throw badRequest('缺少字段 userId');
    }
    requireSelf(user, body.userId);
    const course = courseOf(request, body.courseId);
    const text = body.CommentContext;
    if (typeof text !== 'string' || text === '') throw badRequest('心得不能为空');
    if (Array.from(text).length > MAX_NOTE) throw badRequest(`心得不能超过 ${MAX_NOTE} 字`);
    if ((notesOnCourse.get(user.id, course.id) ?? 0) >= NOTES_PER_COURSE) {
      throw tooMany(REFUSALS.notesPerCourse);
    }
    if ((notesInAll.get(user.id) ?? 0) >= NOTES_PER_USER) throw tooMany(REFUSALS.notesPerUser);
    if (!noteRate.allows(user.id)) throw tooFrequent(REFUSALS.noteRate);
    const publishTime = localTime(now());
    const { lastInsertRowid } = addNote.run(user.id, course.id, text, publishTime);
    noteRate.take(user.id);
    const note = {
      _type: COMMENT_TYPE,
      id: Number(lastInsertRowid),
      courseId: course.id,
      userId: user.id,
      CommentContext: text,
      publishTime,
    };
    return { status: 'success', result: JSON.stringify(note) };
  });
}
