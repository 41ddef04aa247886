// The console's party-building study: the courses of each kind with their material and group,
// the obligatory mark, hiding, and the members' study progress per course as the app recorded it.
// Writes go through the study data layer (parts/study.ts); the app's course routes read the same
// tables, so a change shows in their next reply.
//
// API (under /console/api; a staff session; writes with x-csrf-token). Picture paths as the app's
// records hold them ("files/..."); videos from GET /videos (news.ts).
//
//   GET  /study/groups                                  → [{ groupId, name }]
//   GET  /study/pages                                   → [{ page, url }] outside lesson pages
//   GET  /study/courses?groupId=&title=&page=&pageSize= → { total, rows: [CourseRow] }
//   GET  /study/courses/:id                             → CourseItem
//   POST /study/courses            CourseInput          → 201 CourseItem
//   PUT  /study/courses/:id        CourseInput          → CourseItem
//   PUT  /study/courses/:id/hidden { hidden }           → CourseItem
//   PUT  /study/courses/:id/obligatory { obligatory }   → CourseItem
//   GET  /study/courses/:id/progress?status=&page=&pageSize=
//        → { total, finished, studying, notStarted, rows: [{ userId, username, name, partyMember,
//            studyProgress, finished, status }] }; status "finished" | "studying" | "none" filters
//
//   CourseRow   { id, groupId, groupName, kind, title, cover, obligatory, hidden, lookTimes,
//                 courseLength, learners, finishers }
//   CourseItem  CourseRow + { speaker, abstract, videoId, paragraphs, slides: [{ url, tip }], page }
//   CourseInput { groupId, kind: "video" | "document" | "pictures" | "web", title, cover, obligatory?,
//                 courseLength? ("hh:mm:ss"), speaker?, abstract?, videoId? (video),
//                 paragraphs? (document), slides? (pictures, at least 3), page? (web) }
import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql, type SqlBool } from 'kysely';
import { Type, type Static } from 'typebox';
import { OUTSIDE_DIR, VIDEOS } from '../content/files.ts';
import { holds, transact, type Db } from '../data/store.ts';
import { siblingOrigin } from '../http.ts';
import {
  addCourse,
  setCourseHidden,
  setCourseObligatory,
  updateCourse,
  type CourseContent,
} from '../parts/study.ts';
import { sessionStaff, type ConsoleContext } from './context.ts';
import { picturePath } from './news.ts';
import { IdParams, idOf, PageQuery, Paged, pageOf, refuse } from './replies.ts';

/** The course groups by the names the app's study home and function overview open them under. */
const GROUPS: readonly { groupId: string; name: string }[] = [
  { groupId: '1', name: '三会一课' },
  { groupId: '2', name: '微课程' },
  { groupId: '3', name: '入党纪念' },
  { groupId: '4', name: '知识文化' },
  { groupId: '5', name: '推荐课程（学习首页轮播）' },
];

/**
 * A lesson's kind is not stored as such. contentOf turns it into a type id plus the matching
 * material column, and kindOf works it out again from those two, so a new kind needs a change in
 * both.
 */
const Kind = Type.Union([
  Type.Literal('video'),
  Type.Literal('document'),
  Type.Literal('pictures'),
  Type.Literal('web'),
]);
type Kind = Static<typeof Kind>;

/**
 * Built from GROUPS, so a group added there is accepted by the inputs and the list filter at once,
 * and any other id is turned down by the schema.
 */
const GroupId = Type.Union(GROUPS.map(({ groupId }) => Type.Literal(groupId)));
const Slide = Type.Object({ url: Type.String({ maxLength: 200 }), tip: Type.String({ maxLength: 500 }) });
/**
 * The schema settles shapes and sizes only. What a given kind requires stays optional here,
 * because one body serves all four kinds, and contentOf enforces it. Lengths are measured before
 * trimming, so surrounding spaces count towards them.
 */
const CourseInput = Type.Object({
  groupId: GroupId,
  kind: Kind,
  title: Type.String({ maxLength: 100 }),
  cover: Type.String({ maxLength: 200 }),
  obligatory: Type.Optional(Type.Boolean()),
  courseLength: Type.Optional(Type.String({ maxLength: 8 })),
  speaker: Type.Optional(Type.String({ maxLength: 50 })),
  abstract: Type.Optional(Type.String({ maxLength: 2000 })),
  videoId: Type.Optional(Type.String({ maxLength: 100 })),
  paragraphs: Type.Optional(Type.Array(Type.String({ maxLength: 5000 }), { maxItems: 200 })),
  slides: Type.Optional(Type.Array(Slide, { maxItems: 50 })),
  page: Type.Optional(Type.String({ maxLength: 100 })),
});
const ListQuery = Type.Object({
  groupId: Type.Optional(GroupId),
  title: Type.Optional(Type.String({ maxLength: 100 })),
  ...PageQuery,
});
/**
 * These literals are also the values the STATUS expression yields in SQL and the keys of `counts`
 * in the progress route. Renaming one means changing all three places together.
 */
const Status = Type.Union([Type.Literal('finished'), Type.Literal('studying'), Type.Literal('none')]);
const ProgressQuery = Type.Object({ status: Type.Optional(Status), ...PageQuery });

const CourseRow = Type.Object({
  id: Type.Integer(),
  groupId: Type.String(),
  groupName: Type.String(),
  kind: Kind,
  title: Type.String(),
  cover: Type.String(),
  obligatory: Type.Boolean(),
  hidden: Type.Boolean(),
  lookTimes: Type.Integer(),
  courseLength: Type.String(),
  /** Members with a study record of the course. */
  learners: Type.Integer(),
  /** Members who finished it. */
  finishers: Type.Integer(),
});
/**
 * Every field is present whatever the kind. Material the course does not have reads as '' or [],
 * so a video course answers with paragraphs [], slides [] and page ''.
 */
const CourseItem = Type.Object({
  ...CourseRow.properties,
  speaker: Type.String(),
  abstract: Type.String(),
  videoId: Type.String(),
  paragraphs: Type.Array(Type.String()),
  slides: Type.Array(Slide),
  /** Web lessons: the outside page's name. */
  page: Type.String(),
});
const MemberProgress = Type.Object({
  userId: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  partyMember: Type.Boolean(),
  studyProgress: Type.Integer(),
  finished: Type.Boolean(),
  status: Status,
});
/**
 * The three state counts cover all members of the organisation, whatever the filter, and add up to
 * their number. `total` follows the filter, because it sizes the paged rows.
 */
const ProgressReply = Type.Object({
  ...Paged(MemberProgress).properties,
  finished: Type.Integer(),
  studying: Type.Integer(),
  notStarted: Type.Integer(),
});

/**
 * One course as rowsOf selects it. The nullable columns come from the left-joined course_materials
 * and are null when a course has no row there. Flags are numbers, and only 1 counts as true.
 */
interface Row {
  id: number;
  group_id: string;
  type_id: string;
  title: string;
  preview_url: string;
  ppt_preview_url: string;
  is_necessary: number;
  hidden: number;
  look_times: number;
  course_length: string;
  speaker: string;
  course_abstract: string;
  /**
   * For a video course contentOf puts a key of VIDEOS here, not an address; the console gets it
   * back as videoId.
   */
  video_url: string | null;
  /**
   * JSON text of an array of strings, or '' for kinds without a body text.
   */
  paragraphs: string | null;
  outside_page: string | null;
  /**
   * JSON text of an array of { url, tip } in showing order, or '' for kinds without slides.
   */
  ppt_url: string | null;
  /**
   * Counts every study record of the course, so it includes the finishers.
   */
  learners: number;
  finishers: number;
}

/**
 * One member beside their record of one course. Both nullable columns are null for a member
 * without a record, which the reply turns into progress 0, finished false and status "none".
 */
interface ProgressRow {
  id: number;
  username: string;
  title: string;
  is_party_member: number;
  study_progress: number | null;
  complete_status: number | null;
}

/**
 * Hours are any two digits, minutes and seconds stop at 59: "00:30:00" and "99:59:59" pass,
 * "1:00:00" and "00:60:00" do not. contentOf tests only a non-empty value, so a course may go
 * without a length.
 */
const LENGTH = /^\d{2}:[0-5]\d:[0-5]\d$/;
/**
 * One to 61 characters, lower-case letters, digits and hyphens, not starting with a hyphen. As it
 * allows no dot or slash, a matching name can go straight into the page's address.
 */
const OUTSIDE_PAGE = /^[a-z0-9][a-z0-9-]{0,60}$/;

/**
 * Documents and web lessons share type id '2', so outside_page tells them apart: a name means web,
 * while '' or null means document. Any type id other than '1' and '3' takes the same path.
 */
function kindOf(row: Pick<Row, 'type_id' | 'outside_page'>): Kind {
  if (row.type_id === '1') return 'video';
  if (row.type_id === '3') return 'pictures';
  return row.outside_page ? 'web' : 'document';
}

/**
 * Gives the list's view of a course, which courseItem extends. A group id that GROUPS does not
 * know is shown as its own name instead of failing the reply. The counts must already be numbers,
 * so rows pass through `counted` first.
 */
function courseRow(row: Row): Static<typeof CourseRow> {
  return {
    id: row.id,
    groupId: row.group_id,
    groupName: GROUPS.find(({ groupId }) => groupId === row.group_id)?.name ?? row.group_id,
    kind: kindOf(row),
    title: row.title,
    cover: row.preview_url,
    obligatory: row.is_necessary === 1,
    hidden: row.hidden === 1,
    lookTimes: row.look_times,
    courseLength: row.course_length,
    learners: row.learners,
    finishers: row.finishers,
  };
}

function courseItem(row: Row): Static<typeof CourseItem> {
  // The `||` covers null (no material row) as well as '' (another kind's course); JSON.parse would
  // throw on ''. A slide's url and tip are read as unknown and default to '', so an entry without
  // a tip still fits the reply's schema.
  const slides = JSON.parse(row.ppt_url || '[]') as { url?: unknown; tip?: unknown }[];
  return {
    ...courseRow(row),
    speaker: row.speaker,
    abstract: row.course_abstract,
    videoId: row.video_url ?? '',
    paragraphs: JSON.parse(row.paragraphs || '[]') as string[],
    slides: slides.map((slide) => ({ url: String(slide.url ?? ''), tip: String(slide.tip ?? '') })),
    page: row.outside_page ?? '',
  };
}

/** The outside pages a web lesson may open (content/outside), by name. */
function outsidePages(): string[] {
  // The folder is read anew on each call, so a page put there can be chosen without a restart.
  // "party-day.html" is listed as "party-day", while "Index.html" is left out because OUTSIDE_PAGE
  // takes no capitals.
  return fs
    .readdirSync(OUTSIDE_DIR)
    .filter((file) => file.endsWith('.html'))
    .map((file) => file.slice(0, -'.html'.length))
    .filter((name) => OUTSIDE_PAGE.test(name))
    .sort();
}

/** The course a console input stands for, checked for what its kind and the app's lists need. */
function contentOf(input: Static<typeof CourseInput>, uploadsDir: string): CourseContent {
  // Checks run on trimmed text, so a title of spaces alone counts as missing. The first failed
  // check throws, and the caller gets that one message only.
  const title = input.title.trim();
  if (!title) throw refuse(400, '请填写课程名称');
  const cover = input.cover.trim();
  if (!cover) throw refuse(400, '请上传封面图片');
  const courseLength = (input.courseLength ?? '').trim();
  if (courseLength && !LENGTH.test(courseLength)) throw refuse(400, '时长的格式为 时:分:秒，例如 00:30:00');
  // The base has every kind's material empty, and the switch fills in just the chosen kind's.
  // Material sent for another kind is therefore ignored: a videoId in a "document" input never
  // reaches the result. Type id '2' stands for documents and web lessons; the other two cases
  // replace it.
  const content: CourseContent = {
    groupId: input.groupId,
    typeId: '2',
    title,
    previewUrl: picturePath(cover, uploadsDir, '封面图片'),
    pptPreviewUrl: '',
    isNecessary: input.obligatory ?? false,
    courseLength,
    speaker: (input.speaker ?? '').trim(),
    courseAbstract: (input.abstract ?? '').trim(),
    videoUrl: '',
    paragraphs: '',
    outsidePage: '',
    pptUrl: '',
  };
  switch (input.kind) {
    case 'video': {
      const vid = (input.videoId ?? '').trim();
      if (!vid) throw refuse(400, '请选择点播视频');
      // hasOwn rather than `in`, because VIDEOS is a plain object and `in` would also accept
      // inherited names such as "toString".
      if (!Object.hasOwn(VIDEOS, vid)) throw refuse(400, '点播视频不存在');
      return { ...content, typeId: '1', videoUrl: vid };
    }
    case 'document': {
      // Blank paragraphs are dropped before the check: ["a", "  ", "b"] is stored as ["a","b"],
      // and a list of blanks alone is refused like an empty one.
      const paragraphs = (input.paragraphs ?? []).map((text) => text.trim()).filter(Boolean);
      if (!paragraphs.length) throw refuse(400, '请填写课程正文');
      return { ...content, paragraphs: JSON.stringify(paragraphs) };
    }
    case 'pictures': {
      const slides = (input.slides ?? []).map((slide) => ({
        url: picturePath(slide.url.trim(), uploadsDir),
        tip: slide.tip.trim(),
      }));
      // The app's course lists show a picture set only with three pictures or more.
      if (slides.length < 3) throw refuse(400, '图集课程至少需要 3 张图片');
      // The pictures are stored twice: the first three addresses without tips as the preview, and
      // the complete list with tips as the material. Five slides give three preview entries and
      // five material entries, so both must be rebuilt whenever the slides change.
      return {
        ...content,
        typeId: '3',
        pptPreviewUrl: JSON.stringify(slides.slice(0, 3).map(({ url }) => ({ url }))),
        pptUrl: JSON.stringify(slides),
      };
    }
    case 'web': {
      const page = (input.page ?? '').trim();
      // The name must equal a listed one exactly. A missing page becomes '', which OUTSIDE_PAGE
      // never lets into the list, so it is refused here too.
      if (!outsidePages().includes(page)) throw refuse(400, '请选择网页课程的页面');
      return { ...content, outsidePage: page };
    }
  }
}

/**
 * Registers the routes on the given app; the helpers inside share its database handle. The course
 * routes take the organisation from the staff session, never from the request, and pass it into
 * their queries, which keeps one organisation's courses out of another's replies.
 */
export function studyConsoleRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db, staffOnly, audit, outsidePort } = ctx;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  /** The organisation's courses of the group (every group: none named) whose title holds `title`. */
  function matching(trx: Db, tenant: string, group: string, title: string) {
    // The query is returned without a selection, so the list route can use it once for the total
    // and once, through rowsOf, for the page. Both then apply the same conditions.
    let rows = trx
      .selectFrom('courses as c')
      .where('c.tenant', '=', tenant)
      .where(holds(trx, 'c.title', title));
    // Kysely's builders are immutable: `where` returns a new query, so without the assignment the
    // group filter would be lost.
    if (group) rows = rows.where('c.group_id', '=', group);
    return rows;
  }

  /** Courses as the console lists them: the course, its material, its learners and finishers. */
  function rowsOf(courses: ReturnType<typeof matching>) {
    // The left join keeps courses that have no material row. The counts are subqueries because
    // joining study_status would repeat a course once per record. With five records, two of them
    // complete, a course stays one row with learners 5 and finishers 2.
    return courses.leftJoin('course_materials as m', 'm.course_id', 'c.id').select((eb) => [
      'c.id',
      'c.group_id',
      'c.type_id',
      'c.title',
      'c.preview_url',
      'c.ppt_preview_url',
      'c.is_necessary',
      'c.hidden',
      'c.look_times',
      'c.course_length',
      'c.speaker',
      'c.course_abstract',
      'm.video_url',
      'm.paragraphs',
      'm.outside_page',
      'm.ppt_url',
      eb
        .selectFrom('study_status as s')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('s.course_id', '=', 'c.id')
        .as('learners'),
      eb
        .selectFrom('study_status as s')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('s.course_id', '=', 'c.id')
        .where('s.complete_status', '=', 1)
        .as('finishers'),
    ]);
  }

  /** A row of rowsOf with its counts as numbers (a subquery's count reads as possibly null). */
  function counted(
    row: Omit<Row, 'learners' | 'finishers'> & { learners: number | null; finishers: number | null },
  ): Row {
    // Number also matters for the driver: node-postgres returns a bigint count as a string by
    // default, so '12' becomes 12 here.
    return { ...row, learners: Number(row.learners ?? 0), finishers: Number(row.finishers ?? 0) };
  }

  // The tenant is part of the condition, so another organisation's course gives the same 404 as an
  // id that does not exist. Callers inside a transaction pass their own handle in order to see
  // what they have just written.
  async function rowOf(trx: Db, tenant: string, id: number): Promise<Row> {
    const row = await rowsOf(
      trx.selectFrom('courses as c').where('c.id', '=', id).where('c.tenant', '=', tenant),
    ).executeTakeFirst();
    if (!row) throw refuse(404, '课程不存在');
    return counted(row);
  }

  const itemOf = async (trx: Db, tenant: string, id: number) => courseItem(await rowOf(trx, tenant, id));

  // A member's state with the course: no record, finished, or studying.
  const STATUS = sql<
    Static<typeof Status>
  >`CASE WHEN s.id IS NULL THEN 'none' WHEN s.complete_status = 1 THEN 'finished' ELSE 'studying' END`;
  /** Every member of the organisation with their record of the course (null columns: none). */
  const members = (tenant: string, course: number) =>
    db
      .selectFrom('users as u')
      .leftJoin('study_status as s', (join) =>
        join.onRef('s.user_id', '=', 'u.id').on('s.course_id', '=', course),
      )
      .where('u.tenant', '=', tenant);

  api.get(
    '/study/groups',
    {
      onRequest: staffOnly,
      schema: { response: { 200: Type.Array(Type.Object({ groupId: Type.String(), name: Type.String() })) } },
    },
    async () => [...GROUPS],
  );

  api.get(
    '/study/pages',
    {
      onRequest: staffOnly,
      schema: { response: { 200: Type.Array(Type.Object({ page: Type.String(), url: Type.String() })) } },
    },
    async (request: FastifyRequest) => {
      // The pages are served from a sibling origin on another port, worked out from the host and
      // protocol of this request, so the addresses fit however the console was reached.
      const outside = siblingOrigin(request.headers.host, request.protocol === 'https', outsidePort());
      return outsidePages().map((page) => ({ page, url: `${outside}/outside/${page}.html` }));
    },
  );

  api.get(
    '/study/courses',
    { onRequest: staffOnly, schema: { querystring: ListQuery, response: { 200: Paged(CourseRow) } } },
    async (request) => {
      const { tenant } = sessionStaff(request);
      const group = request.query.groupId ?? '';
      const title = (request.query.title ?? '').trim();
      const { limit, offset } = pageOf(request.query);
      // Counts the bare course query, without the material join or the subqueries, and without
      // limit or offset. With 23 matches, limit 10 and offset 20 the reply has 3 rows and total
      // 23.
      const count = await matching(db, tenant, group, title)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      // Ordering by the unique id keeps the pages stable; without an order the database could
      // repeat or skip courses between two pages.
      const rows = await rowsOf(matching(db, tenant, group, title))
        .orderBy('c.id')
        .limit(limit)
        .offset(offset)
        .execute();
      return {
        total: Number(count?.n ?? 0),
        rows: rows.map((row) => courseRow(counted(row))),
      };
    },
  );

  api.get(
    '/study/courses/:id',
    { onRequest: staffOnly, schema: { params: IdParams, response: { 200: CourseItem } } },
    async (request) => await itemOf(db, sessionStaff(request).tenant, idOf(request.params.id, '课程不存在')),
  );

  api.post(
    '/study/courses',
    {
      onRequest: staffOnly,
      bodyLimit: 512 * 1024,
      schema: { body: CourseInput, response: { 201: CourseItem } },
    },
    async (request, reply) => {
      const { tenant } = sessionStaff(request);
      // The input is checked before the transaction starts, so a refused course writes nothing and
      // leaves no audit entry.
      const content = contentOf(request.body, ctx.uploadsDir);
      // The course, its audit entry and the read-back share one transaction, so a failure in any
      // of them keeps none. Audit and itemOf must get `trx`, since the new row is not yet
      // committed for other connections.
      const item = await transact(db, async (trx) => {
        const id = await addCourse(trx, tenant, content);
        await audit(request, '新增课程', `课程 #${id} ${request.body.title.trim()}`, undefined, trx);
        return await itemOf(trx, tenant, id);
      });
      return reply.code(201).send(item);
    },
  );

  api.put(
    '/study/courses/:id',
    {
      onRequest: staffOnly,
      bodyLimit: 512 * 1024,
      schema: { params: IdParams, body: CourseInput, response: { 200: CourseItem } },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      const id = idOf(request.params.id, '课程不存在');
      // The result is not needed; the call makes an unknown course answer 404 before the body's
      // own 400 checks run.
      await rowOf(db, tenant, id);
      // The input stands for the complete course, not a patch: contentOf turns an omitted
      // `obligatory` into false and omitted texts into ''. A caller has to send back the values it
      // wants to keep.
      const content = contentOf(request.body, ctx.uploadsDir);
      return await transact(db, async (trx) => {
        // Tested again although the course was found above, because it may have gone in between.
        // Throwing inside the callback also prevents the audit entry.
        if (!(await updateCourse(trx, tenant, id, content))) throw refuse(404, '课程不存在');
        await audit(request, '修改课程', `课程 #${id} ${request.body.title.trim()}`, undefined, trx);
        return await itemOf(trx, tenant, id);
      });
    },
  );

  api.put(
    '/study/courses/:id/hidden',
    {
      onRequest: staffOnly,
      schema: {
        params: IdParams,
        body: Type.Object({ hidden: Type.Boolean() }),
        response: { 200: CourseItem },
      },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      const id = idOf(request.params.id, '课程不存在');
      return await transact(db, async (trx) => {
        if (!(await setCourseHidden(trx, tenant, id, request.body.hidden))) throw refuse(404, '课程不存在');
        // Read after the write, so the audit entry's wording follows the stored state, and its
        // title comes from the record because this body carries none.
        const item = await itemOf(trx, tenant, id);
        await audit(
          request,
          item.hidden ? '隐藏课程' : '显示课程',
          `课程 #${id} ${item.title}`,
          undefined,
          trx,
        );
        return item;
      });
    },
  );

  api.put(
    '/study/courses/:id/obligatory',
    {
      onRequest: staffOnly,
      schema: {
        params: IdParams,
        body: Type.Object({ obligatory: Type.Boolean() }),
        response: { 200: CourseItem },
      },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      const id = idOf(request.params.id, '课程不存在');
      const { obligatory } = request.body;
      return await transact(db, async (trx) => {
        // A false result means no such course in this organisation. The throw comes before the
        // audit call, so a failed change is not logged.
        if (!(await setCourseObligatory(trx, tenant, id, obligatory))) throw refuse(404, '课程不存在');
        const item = await itemOf(trx, tenant, id);
        await audit(
          request,
          obligatory ? '设为必修课' : '取消必修课',
          `课程 #${id} ${item.title}`,
          undefined,
          trx,
        );
        return item;
      });
    },
  );

  api.get(
    '/study/courses/:id/progress',
    {
      onRequest: staffOnly,
      schema: { params: IdParams, querystring: ProgressQuery, response: { 200: ProgressReply } },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      // This lookup ties the course to the organisation. `members` filters only the users by
      // tenant, so without it a foreign or unknown id would list everyone as "none" instead of
      // answering 404.
      const course = (await rowOf(db, tenant, idOf(request.params.id, '课程不存在'))).id;
      const status = request.query.status ?? '';
      const { limit, offset } = pageOf(request.query);
      // Each CASE yields null when it does not match, and count skips nulls, so one pass gives all
      // three numbers. Members without a record are counted because the course condition sits in
      // the join; as a WHERE condition it would drop them.
      const counted = await members(tenant, course)
        .select([
          sql<number>`count(CASE WHEN ${STATUS} = 'finished' THEN 1 END)`.as('finished'),
          sql<number>`count(CASE WHEN ${STATUS} = 'studying' THEN 1 END)`.as('studying'),
          sql<number>`count(CASE WHEN ${STATUS} = 'none' THEN 1 END)`.as('none'),
        ])
        .executeTakeFirst();
      // The conversion must come before the sum below: counts arriving as strings would be joined,
      // '4' + '3' + '3' giving '433' instead of 10.
      const counts = {
        finished: Number(counted?.finished ?? 0),
        studying: Number(counted?.studying ?? 0),
        none: Number(counted?.none ?? 0),
      };
      // With 4 finished, 3 studying and 3 without a record, the filter "studying" gives total 3
      // and no filter gives 10.
      const total = status ? counts[status] : counts.finished + counts.studying + counts.none;
      let page = members(tenant, course).select([
        'u.id',
        'u.username',
        'u.title',
        'u.is_party_member',
        's.study_progress',
        's.complete_status',
      ]);
      // Filters by the same STATUS expression the counts use, so the rows across all pages agree
      // with `total`.
      if (status) page = page.where(sql<SqlBool>`${STATUS} = ${status}`);
      const rows: ProgressRow[] = await page.orderBy('u.id').limit(limit).offset(offset).execute();
      return {
        total,
        finished: counts.finished,
        studying: counts.studying,
        notStarted: counts.none,
        rows: rows.map((row) => ({
          userId: row.id,
          username: row.username,
          name: row.title,
          partyMember: row.is_party_member === 1,
          studyProgress: row.study_progress ?? 0,
          finished: row.complete_status === 1,
          status:
            row.complete_status === null
              ? ('none' as const)
              : row.complete_status === 1
                ? ('finished' as const)
                : ('studying' as const),
        })),
      };
    },
  );
}
