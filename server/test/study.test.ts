/*
 * Drives the course and study interface through injected requests, then calls its storage
 * functions directly from two database handles. The first suite signs in three users on one server
 * and takes two course lists before its tests run; later tests pick courses from those lists, so
 * they do not show records written since. The nested suites send study records and notes and read
 * them back through the same interface. The last suite has its own databases and writes
 * concurrently, checking that progress, completion and the note limits hold when writes overlap.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { FILES_DIR, VIDEOS_DIR } from '../src/content/files.ts';
import { COURSE_SEEDS, COURSE_VIDEOS } from '../src/content/study.ts';
import type { Db } from '../src/data/store.ts';
import { addNote, saveStudyStatus, type NoteOutcome } from '../src/parts/study.ts';
import { NOTES_PER_COURSE, NOTES_PER_USER } from '../src/quotas.ts';
import { freshServer, jsonHeaders, TEST_ENGINE, tokenOf, twinDatabases } from './helpers.ts';

type Item = { [key: string]: unknown };
/**
 * A course, the user's progress and the completion. Completion is null when the user has no record
 * for the course, while progress is then 0, so null tells an untouched course from a started one
 * at 0 percent.
 */
type Triple = [Item, number, number | null];
/**
 * Sent as the Host header with each injected request. The server builds absolute lesson addresses
 * from it, which the detail test compares against this value.
 */
const HOST = 'heling.example:8097';

interface Session {
  token: string;
  userId: number;
  tenant: string;
}

/**
 * Injects the request without opening a port. Leaving out the session makes a guest request
 * without a token, for the tessaly organisation. A string payload goes out unchanged and other
 * values are serialised, so a caller can send a body that is not valid JSON.
 */
async function call(
  app: FastifyInstance,
  who: Session | undefined,
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
) {
  return app.inject({
    method,
    url,
    headers: { ...jsonHeaders(who?.token, who?.tenant ?? 'tessaly'), host: HOST },
    ...(payload === undefined
      ? {}
      : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
  });
}

/**
 * Checks the reply before handing out its data, so a failing request shows its body here instead
 * of a confusing error in the caller. The group 'all' lists the courses of all groups.
 */
async function lessons(app: FastifyInstance, who: Session, groupId: string): Promise<Triple[]> {
  const res = await call(app, who, 'GET', `/api/party/courses?groupId=${groupId}&userId=${who.userId}`);
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().success, 1);
  return res.json().data;
}

/**
 * The body is spread after the user id, so a userId inside it would win over the session's own.
 */
async function search(app: FastifyInstance, who: Session, body: Item): Promise<Triple[]> {
  const res = await call(app, who, 'POST', '/api/party/courses', { userId: who.userId, ...body });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data;
}

/**
 * Returns the raw reply without checking the status, because some callers expect a refusal.
 */
async function detail(app: FastifyInstance, who: Session, courseId: unknown) {
  return call(
    app,
    who,
    'GET',
    `/api/party/courseDetails_App?courseId=${courseId}&userId=${who.userId}&typeId=1`,
  );
}

/**
 * The detail holds the record in a list that is empty before the first one is sent, so undefined
 * here means the user has no record for this course.
 */
async function statusOf(app: FastifyInstance, who: Session, courseId: unknown): Promise<Item | undefined> {
  const res = await detail(app, who, courseId);
  assert.equal(res.statusCode, 200, res.body);
  return res.json().studyStatus[0];
}

/**
 * Leaves the status to the caller: the same helper sends records that must be stored and records
 * that must be refused.
 */
async function sendStatus(app: FastifyInstance, who: Session, record: Item) {
  return call(app, who, 'POST', '/api/party/studyStatusHandle', record);
}

/**
 * Tests name courses by title because ids are given out by the database. The assertion turns a
 * renamed seed into a readable failure.
 */
function byTitle(triples: Triple[], title: string): Triple {
  const found = triples.find(([course]) => course.title === title);
  assert.ok(found, `no course "${title}"`);
  return found;
}

void describe('study', () => {
  let app: FastifyInstance;
  let dangyuan: Session;
  let admin: Session;
  let hexi: Session;
  let all: Triple[];
  let adminAll: Triple[];

  // The lists need the tokens, so the sign-ins come first. Both lists are taken before any test
  // writes, which keeps the seeded progress visible to tests that run later.
  before(async () => {
    app = freshServer();
    dangyuan = { ...(await tokenOf(app, 'dangyuan', 'dangyuan123', 'tessaly')), tenant: 'tessaly' };
    admin = { ...(await tokenOf(app, 'admin', 'admin123', 'tessaly')), tenant: 'tessaly' };
    hexi = { ...(await tokenOf(app, 'jumin', 'jumin123', 'hexi')), tenant: 'hexi' };
    all = await lessons(app, dangyuan, 'all');
    adminAll = await lessons(app, admin, 'all');
  });
  after(async () => {
    await app.close();
  });

  void test('every group holds courses of the seeds, in triples with the user progress and completion', async () => {
    for (const group of ['1', '2', '3', '4', '5']) {
      const triples = await lessons(app, dangyuan, group);
      const seeds = COURSE_SEEDS.filter((seed) => seed.group === group);
      // Compares order as well as content: a group must list its courses in the order of the
      // seeds.
      assert.deepEqual(
        triples.map(([course]) => course.title),
        seeds.map((seed) => seed.title),
      );
      for (const [course] of triples) assert.equal(course.groupId, group);
    }
    assert.equal(all.length, COURSE_SEEDS.length);
    // Joins type and necessity into one key, so "3/0" is a picture set that is not compulsory. All
    // six combinations of three types and two flags must occur in the seeds.
    const kinds = new Set(all.map(([course]) => `${course.typeId}/${course.isNecessary}`));
    for (const kind of ['1/1', '1/0', '2/1', '2/0', '3/1', '3/0']) assert.ok(kinds.has(kind), kind);
  });

  // The three rows cover a finished course, one begun but not finished, and one without a record,
  // where completion is null and not 0.
  for (const [title, progress, completion] of [
    ['支部委员会会议怎么开', 100, 1],
    ['“三会一课”制度学习要点', 57, 0],
    ['新时代基层党员的初心使命', 0, null],
  ] as const) {
    void test(`dangyuan's record of "${title}" lists as ${progress} / ${completion}`, () => {
      const [, listedProgress, listedCompletion] = byTitle(all, title);
      assert.equal(listedProgress, progress);
      assert.equal(listedCompletion, completion);
    });
  }

  void test("another user sees their own records, not dangyuan's", async () => {
    // The same course lists as 100 and 1 for dangyuan, so 0 and null here show that the record
    // belongs to the user and not to the course.
    const [, progress, completion] = byTitle(adminAll, '支部委员会会议怎么开');
    assert.deepEqual([progress, completion], [0, null]);
  });

  void test('picture sets carry their previews as JSON text; one has only two', () => {
    const counts = all
      .filter(([course]) => course.typeId === '3')
      .map(([course]) => (JSON.parse(String(course.pptPreviewUrl)) as Item[]).length);
    assert.ok(counts.includes(2));
    assert.ok(counts.some((count) => count >= 3));
  });

  void test('covers and picture-set pages are files the server holds', async () => {
    for (const [course] of all) {
      // Courses without previews add their cover alone; parsing an absent value would throw.
      const paths = [
        course.previewUrl,
        ...(course.pptPreviewUrl
          ? (JSON.parse(String(course.pptPreviewUrl)) as Item[]).map((p) => p.url)
          : []),
      ];
      // Listed paths start with "files/", which stands for FILES_DIR itself. The prefix is cut off
      // first, otherwise the check would look for a "files" folder inside that directory.
      for (const file of paths)
        assert.ok(fs.existsSync(path.join(FILES_DIR, String(file).replace(/^files\//, ''))), String(file));
    }
  });

  void test('search finds courses of every group by a literal part of the title, page by page', async () => {
    const found = await search(app, dangyuan, { pageNo: 1, pageSize: 10, groupId: '', title: '会议' });
    assert.ok(found.length >= 2);
    assert.ok(found.every(([course]) => String(course.title).includes('会议')));
    const groups = new Set(all.map(([course]) => course.groupId));
    // Two pages of ten must add up to the whole list, so this holds for up to 20 courses. Seeding
    // more needs a third page here.
    const everything = [
      ...(await search(app, dangyuan, { pageNo: 1, pageSize: 10, groupId: '', title: '' })),
      ...(await search(app, dangyuan, { pageNo: 2, pageSize: 10, groupId: '', title: '' })),
    ];
    assert.equal(everything.length, all.length);
    assert.equal(new Set(everything.map(([course]) => course.groupId)).size, groups.size);
    // The quote and the percent sign must be taken as plain text. If "%" reached a LIKE pattern
    // unescaped it would match every title, and the next search would return courses instead of an
    // empty list.
    assert.deepEqual(
      await search(app, dangyuan, { pageNo: 1, pageSize: 10, groupId: '', title: "%' OR 1=1 --" }),
      [],
    );
    assert.deepEqual(await search(app, dangyuan, { pageNo: 1, pageSize: 10, groupId: '', title: '%' }), []);
    // An empty title does not filter, so the group alone decides here.
    const inGroup = await search(app, dangyuan, { pageNo: 1, pageSize: 10, groupId: '1', title: '' });
    assert.ok(inGroup.length > 0 && inGroup.every(([course]) => course.groupId === '1'));
  });

  // The ids exist only after the before hook, while this table is read when the suite is defined.
  // Placeholders stand in for them and are filled inside the test.
  for (const [what, method, url, body] of [
    ['course list', 'GET', '/api/party/courses?groupId=1&userId=@other', undefined],
    [
      'search',
      'POST',
      '/api/party/courses',
      { pageNo: 1, pageSize: 10, groupId: '', title: '', userId: '@other' },
    ],
    ['detail', 'GET', '/api/party/courseDetails_App?courseId=@course&userId=@other', undefined],
    ['notes', 'GET', '/api/party/myComments?courseId=@course&userId=@other', undefined],
    [
      'study record',
      'POST',
      '/api/party/studyStatusHandle',
      { userId: '@other', courseId: '@course', studyProgress: 50 },
    ],
    ['note', 'POST', '/api/party/comment', { userId: '@other', courseId: '@course', CommentContext: '好' }],
  ] as const) {
    void test(`the ${what} naming another user is refused; without a token it answers 401`, async () => {
      // The course belongs to dangyuan's own organisation, so the refusal can come only from the
      // foreign user id.
      const course = all[0][0].id;
      // Each placeholder is replaced once, which is enough as no text holds the same one twice. In
      // the bodies the surrounding quotes stay, so the ids are sent as text there.
      const fill = (text: string) =>
        text.replace('@other', String(admin.userId)).replace('@course', String(course));
      const payload = body === undefined ? undefined : JSON.parse(fill(JSON.stringify(body)));
      const refused = await call(app, dangyuan, method, fill(url), payload);
      assert.equal(refused.statusCode, 403, refused.body);
      assert.equal(refused.json().success, 0);
      // The same request without a session must stop at the missing token, giving 401 in the HTTP
      // status and again in the body.
      const guest = await call(app, undefined, method, fill(url), payload);
      assert.equal(guest.statusCode, 401);
      assert.equal(guest.json().status, 401);
    });
  }

  void test("one organisation never reaches another's courses", async () => {
    const course = all[0][0].id;
    assert.equal((await detail(app, hexi, course)).statusCode, 404);
    // The record names hexi's own user, so the check on the user passes and the course alone is
    // the reason for 404. The answer is the same as for an id that does not exist.
    const res = await sendStatus(app, hexi, { userId: hexi.userId, courseId: course, studyProgress: 10 });
    assert.equal(res.statusCode, 404);
    const own = await lessons(app, hexi, 'all');
    assert.ok(own.every(([c]) => !all.some(([mine]) => mine.id === c.id)));
  });

  void test('the detail holds the material of each kind', async () => {
    // Looks the course up by title and returns the parsed detail, so each block below can check
    // the fields of one kind of lesson.
    const materialOf = async (title: string) => {
      const res = await detail(app, dangyuan, byTitle(all, title)[0].id);
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as { courseInfo: Item; materialInfo: Item[]; studyStatus: Item[] };
    };
    const video = await materialOf('新时代基层党员的初心使命');
    assert.equal(video.courseInfo.title, '新时代基层党员的初心使命');
    // The video address is a key of COURSE_VIDEOS, so a lesson pointing at an undeclared video
    // fails here.
    assert.ok(COURSE_VIDEOS[String(video.materialInfo[0].videourl)]);
    assert.equal(video.materialInfo[0].courseId, video.courseInfo.id);
    assert.deepEqual(video.studyStatus, []);

    const own = await materialOf('“三会一课”制度学习要点');
    assert.ok(String(own.materialInfo[0].courseContent).startsWith(`http://${HOST}/api/`));
    assert.match(String(own.materialInfo[0].courseHtml), /<p>“三会一课”是党的组织生活的基本制度/);
    // The record's id is taken from the reply because the database assigns it. The remaining
    // fields must match exactly, and an additional field would fail the comparison too.
    assert.deepEqual(own.studyStatus[0], {
      _type: 'com.tolv.nc.party.datamodel.CompleteStatus',
      id: own.studyStatus[0].id,
      userId: dangyuan.userId,
      courseId: own.courseInfo.id,
      studyProgress: 57,
      completeStatus: 0,
    });

    const outside = await materialOf('生活垃圾分类知识');
    // Outside pages keep the host name of the request but may use another port, so any port number
    // is accepted.
    assert.match(
      String(outside.materialInfo[0].courseContent),
      /^http:\/\/heling\.example:\d+\/outside\/garbage-guide\.html$/,
    );
    // The HTML text is sent along for the organisation's own lesson pages, not for pages on the
    // outside origin.
    assert.equal(outside.materialInfo[0].courseHtml, undefined);

    const pictures = await materialOf('村史馆里的红色记忆');
    const pages = JSON.parse(String(pictures.materialInfo[0].pptUrl)) as Item[];
    assert.ok(pages.length >= 3 && pages.every((page) => page.url && page.tip));
  });

  void test('the own lesson page serves its HTML', async () => {
    const own = await detail(app, dangyuan, byTitle(all, '“三会一课”制度学习要点')[0].id);
    // The detail gives an absolute address, while the injected request needs just the path and the
    // query. The host goes back in as a header.
    const url = new URL(String(own.json().materialInfo[0].courseContent));
    const page = await app.inject({ method: 'GET', url: url.pathname + url.search, headers: { host: HOST } });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    assert.equal(page.body, own.json().materialInfo[0].courseHtml);
  });

  void test('every course video has its file', () => {
    // Type 1 is the video lesson. The seed's video name must be declared in COURSE_VIDEOS and also
    // be the name of a .webm file on disk.
    for (const seed of COURSE_SEEDS.filter((s) => s.type === '1')) {
      assert.ok(seed.video && COURSE_VIDEOS[seed.video], seed.title);
      assert.ok(fs.existsSync(path.join(VIDEOS_DIR, `${seed.video}.webm`)), seed.video);
    }
  });

  void describe('study records', () => {
    // One fresh course per case: steps of [sent record fields, expected progress, expected completion].
    const cases: [string, [Item, number, number][]][] = [
      ['a new record without completion is studied, not finished', [[{ studyProgress: 40 }, 40, 0]]],
      [
        'progress never goes down',
        [
          [{ studyProgress: 60 }, 60, 0],
          [{ studyProgress: 10 }, 60, 0],
        ],
      ],
      ['progress is kept within 0..100', [[{ studyProgress: 130 }, 100, 0]]],
      ['a negative progress counts as 0', [[{ studyProgress: -5 }, 0, 0]]],
      [
        'digits in text count; a fraction is rounded',
        [
          [{ studyProgress: '33' }, 33, 0],
          [{ studyProgress: 33.6 }, 34, 0],
        ],
      ],
      [
        'completion true finishes',
        [
          [{ studyProgress: 20 }, 20, 0],
          [{ studyProgress: 20, completeStatus: true }, 20, 1],
        ],
      ],
      [
        'completion is never cleared',
        [
          [{ completeStatus: 1, studyProgress: 5 }, 5, 1],
          [{ completeStatus: 0, studyProgress: 90 }, 90, 1],
          [{ completeStatus: false }, 90, 1],
        ],
      ],
      [
        'a record without progress keeps the progress',
        [
          [{ studyProgress: 70 }, 70, 0],
          [{}, 70, 0],
        ],
      ],
    ];
    // A function, because adminAll is still empty when the suite is defined. It filters the list
    // taken before the tests, so its result does not shrink as records are written and an index
    // keeps naming the same course.
    const fresh = () => adminAll.filter(([, , completion]) => completion === null);

    // The index gives each case a course of its own, so no case starts from another's progress.
    // The steps within a case run in order on that course: completion sent as 1 with progress 5
    // stays 1 when the next step sends 0 with progress 90.
    cases.forEach(([name, steps], index) => {
      void test(name, async () => {
        const course = fresh()[index][0].id;
        for (const [fields, progress, completion] of steps) {
          const res = await sendStatus(app, admin, {
            _type: 'com.tolv.nc.party.datamodel.CompleteStatus',
            userId: admin.userId,
            courseId: course,
            ...fields,
          });
          assert.equal(res.statusCode, 200, res.body);
          // Reads the record back after each step, so a wrong value that a later step would hide
          // still fails.
          const status = await statusOf(app, admin, course);
          assert.deepEqual([status?.studyProgress, status?.completeStatus], [progress, completion]);
        }
      });
    });

    void test('records sent at once keep the greatest progress and the completion', async () => {
      // Takes the first untouched course after those used by the cases: with eight cases that is
      // index 8, so the seeds must leave admin at least nine courses without a record.
      const course = fresh()[cases.length][0].id;
      // Every percent once, scrambled; one record in the middle finishes the course.
      const replies = await Promise.all(
        Array.from({ length: 101 }, (_, i) =>
          sendStatus(app, admin, {
            userId: admin.userId,
            courseId: course,
            studyProgress: (i * 37) % 101,
            completeStatus: i === 40,
          }),
        ),
      );
      assert.deepEqual(new Set(replies.map((res) => res.statusCode)), new Set([200]));
      const status = await statusOf(app, admin, course);
      assert.deepEqual([status?.studyProgress, status?.completeStatus], [100, 1]);
    });

    // Malformed input answers 400 and an unknown course 404. The placeholders are filled in later,
    // when the ids are known.
    for (const [name, fields, status] of [
      ['no course', { userId: '@self' }, 400],
      ['an unknown course', { userId: '@self', courseId: 999999 }, 404],
      ['no user', { courseId: '@course' }, 400],
      [
        'the empty user and course of a provisional record',
        { userId: '', courseId: '', studyProgress: 30 },
        400,
      ],
      ['progress that is no number', { userId: '@self', courseId: '@course', studyProgress: 'viel' }, 400],
    ] as const) {
      void test(`a record with ${name} is refused`, async () => {
        const course = all[0][0].id;
        // The quotes are part of the replaced text, so the ids arrive as JSON numbers. The empty
        // strings of the provisional record match no placeholder and stay as they are.
        const body = JSON.parse(
          JSON.stringify(fields)
            .replace('"@self"', String(admin.userId))
            .replace('"@course"', String(course)),
        );
        // Compared again after the refusal: a rejected record must neither create a row nor change
        // an existing one. Undefined on both sides is a valid match.
        const before = await statusOf(app, admin, course);
        const res = await sendStatus(app, admin, body);
        assert.equal(res.statusCode, status, res.body);
        assert.equal(res.json().success, 0);
        assert.deepEqual(await statusOf(app, admin, course), before);
      });
    }
  });

  void describe('study notes', () => {
    void test("a note is stored and listed first, with the server's time", async () => {
      const course = byTitle(all, '红色家风故事会')[0].id;
      const send = (text: string) =>
        call(app, dangyuan, 'POST', '/api/party/comment', {
          _type: 'com.tolv.nc.party.datamodel.Comment',
          courseId: course,
          userId: dangyuan.userId,
          CommentContext: text,
          publishTime: new Date().toISOString(),
        });
      // The blank text of two spaces is stored unchanged; the emptiness check refuses only a text
      // of no length.
      for (const text of ['第一条心得', '  ', '第三条心得']) {
        const res = await send(text);
        assert.equal(res.statusCode, 200, res.body);
        assert.equal(res.json().status, 'success');
        // The stored note comes back as JSON text inside the result field, hence the second parse.
        assert.equal(JSON.parse(res.json().result).CommentContext, text);
      }
      const list = await call(
        app,
        dangyuan,
        'GET',
        `/api/party/myComments?courseId=${course}&userId=${dangyuan.userId}`,
      );
      const notes = list.json() as Item[];
      // The newest note comes first, even though the three may share one timestamp, which has a
      // resolution of a second. Time alone could not settle their order.
      assert.deepEqual(
        notes.map((note) => note.CommentContext),
        ['第三条心得', '  ', '第一条心得'],
      );
      // The note was sent with an ISO timestamp, but it is listed with a space between date and
      // time and without fractions or a zone.
      assert.match(String(notes[0].publishTime), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      const others = await call(
        app,
        admin,
        'GET',
        `/api/party/myComments?courseId=${course}&userId=${admin.userId}`,
      );
      // Notes are private to their writer: the same course lists none for admin.
      assert.deepEqual(others.json(), []);
    });

    for (const [name, text, status] of [
      ['empty', '', 400],
      ['not a text', 12, 400],
      ['longer than 1000 characters', '学'.repeat(1001), 400],
    ] as const) {
      void test(`a note that is ${name} is refused`, async () => {
        // No other test writes notes to this course, so the empty list at the end proves that the
        // refused note was not stored. Adding notes to it elsewhere in this suite would break
        // these cases.
        const course = byTitle(all, '廉洁自律从小事做起')[0].id;
        const res = await call(app, dangyuan, 'POST', '/api/party/comment', {
          courseId: course,
          userId: dangyuan.userId,
          CommentContext: text,
        });
        assert.equal(res.statusCode, status);
        assert.notEqual(res.json().status, 'success');
        const list = await call(
          app,
          dangyuan,
          'GET',
          `/api/party/myComments?courseId=${course}&userId=${dangyuan.userId}`,
        );
        assert.deepEqual(list.json(), []);
      });
    }

    // The upper edge of the limit, one below the refused 1001. The character takes three bytes in
    // UTF-8, so this text is 3000 bytes long and passes only if characters are counted.
    void test('a note of exactly 1000 characters is stored', async () => {
      const course = byTitle(all, '清风廉韵诗词选读')[0].id;
      const res = await call(app, dangyuan, 'POST', '/api/party/comment', {
        courseId: course,
        userId: dangyuan.userId,
        CommentContext: '学'.repeat(1000),
      });
      assert.equal(res.json().status, 'success');
    });
  });
});

/** A seeded user of tessaly and the organisation's courses, by id. */
async function userAndCourses(db: Db, username: string): Promise<{ userId: number; courses: number[] }> {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('tenant', '=', 'tessaly')
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
  // Sorted by id so that an index names the same course on each call; the tests below rely on this
  // to stay on separate courses.
  const courses = await db
    .selectFrom('courses')
    .select('id')
    .where('tenant', '=', 'tessaly')
    .orderBy('id')
    .execute();
  return { userId: user.id, courses: courses.map(({ id }) => id) };
}

/**
 * Gives undefined until the first record is written, which the watching loop has to allow for.
 */
async function recordOf(db: Db, userId: number, courseId: number) {
  return await db
    .selectFrom('study_status')
    .select(['study_progress', 'complete_status'])
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .executeTakeFirst();
}

/**
 * Counts the user's notes on one course, or on all courses when the course is left out. The two
 * forms match the two limits under test.
 */
async function notesOf(db: Db, userId: number, courseId?: number): Promise<number> {
  let query = db
    .selectFrom('course_comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId);
  // The query builder is immutable: where returns a new query, so the result has to be assigned.
  if (courseId !== undefined) query = query.where('course_id', '=', courseId);
  // The type argument of countAll does not convert anything. PostgreSQL counts in bigint, which
  // drivers commonly return as text, so the value is turned into a number here.
  return Number((await query.executeTakeFirstOrThrow()).n);
}

const refusals = (outcomes: NoteOutcome[]) => outcomes.filter((outcome) => 'refused' in outcome);
/**
 * An outcome holds either an id or a refusal. Callers put the ids in a set, so two writes
 * reporting the same id would lower the count and fail.
 */
const storedIds = (outcomes: NoteOutcome[]) =>
  outcomes.flatMap((outcome) => ('id' in outcome ? [outcome.id] : []));

void describe(`study records and notes written at once from two processes (${TEST_ENGINE})`, () => {
  let handles: Awaited<ReturnType<typeof twinDatabases>>;
  before(async () => {
    // Both handles must reach the same data, since the tests write through the two in turn and
    // read back through either one.
    handles = await twinDatabases(undefined, 8);
  });
  after(async () => {
    await handles.close();
  });

  void test('progress read meanwhile never goes down, and the greatest record and the completion stay', async () => {
    const { first: a, second: b } = handles;
    const { userId, courses } = await userAndCourses(a, 'admin');
    const course = courses[0];
    // Every percent once, scrambled; one record in the middle finishes the course, the others do not.
    const sent = Array.from({ length: 101 }, (_, i) => (i * 37) % 101);
    // Index 40 carries progress 66, while 100 is sent at index 30. Neither record alone holds the
    // expected end state.
    const finishing = 40;
    // Keeps the watcher running: each finished write lowers it by one, and the loop ends at zero.
    let pending = sent.length;
    const seen: number[] = [];
    // Started before the writes and not awaited yet, so the reads fall between them. Readings
    // before the first record exists are skipped.
    const watching = (async () => {
      while (pending > 0) {
        const record = await recordOf(b, userId, course);
        if (record) seen.push(record.study_progress);
      }
    })();
    await Promise.all(
      sent.map(async (progress, i) => {
        // Even and odd indexes use different handles, so a rule kept only within one connection
        // would not be enough.
        await saveStudyStatus(i % 2 ? a : b, userId, course, progress, i === finishing);
        pending--;
      }),
    );
    // The last read may still be under way when the writes are done; waiting completes the list
    // before it is checked.
    await watching;
    // Checks the values in between, not just the end: a smaller progress overwriting a greater one
    // would show here even if a later write repaired it.
    seen.forEach((progress, i) =>
      assert.ok(i === 0 || progress >= seen[i - 1], `read ${seen[i - 1]}, then ${progress}`),
    );
    assert.deepEqual(await recordOf(a, userId, course), { study_progress: 100, complete_status: 1 });
    // Many writers may find no record at the start, yet together they must leave a single row for
    // this user and course.
    const rows = await a
      .selectFrom('study_status')
      .select('id')
      .where('user_id', '=', userId)
      .where('course_id', '=', course)
      .execute();
    assert.equal(rows.length, 1);
  });

  void test('notes written at once never pass the total of one course', async () => {
    const { first: a, second: b } = handles;
    const { userId, courses } = await userAndCourses(a, 'admin');
    // The second course, as the first one holds the study record of the test before.
    const course = courses[1];
    // Thirty more than the limit, so exactly thirty refusals are expected whichever writes come
    // first.
    const tries = NOTES_PER_COURSE + 30;
    const outcomes = await Promise.all(
      Array.from({ length: tries }, (_, i) =>
        addNote(i % 2 ? a : b, {
          userId,
          courseId: course,
          content: `心得 ${i}`,
          publishTime: '2026-03-01 09:00:00',
        }),
      ),
    );
    assert.equal(new Set(storedIds(outcomes)).size, NOTES_PER_COURSE);
    // The reason matters too: 'perUser' here would mean that the user's total was reached before
    // the course limit, and the test would no longer check the latter.
    assert.deepEqual(refusals(outcomes), Array(tries - NOTES_PER_COURSE).fill({ refused: 'perCourse' }));
    assert.equal(await notesOf(b, userId, course), NOTES_PER_COURSE);
  });

  void test("notes written at once on many courses never pass the user's total", async () => {
    const { first: a, second: b } = handles;
    // Another user than in the course test, whose notes would otherwise count towards this total.
    const { userId, courses } = await userAndCourses(a, 'dangyuan');
    // Five short of the total, spread so that no course is near its own.
    const left = 5;
    // Inserted directly, not through addNote, to reach the starting point in one statement. The
    // remainder of i spreads the rows evenly over the courses.
    await a
      .insertInto('course_comments')
      .values(
        Array.from({ length: NOTES_PER_USER - left }, (_, i) => ({
          user_id: userId,
          course_id: courses[i % courses.length],
          content: `旧心得 ${i}`,
          publish_time: '2026-02-01 09:00:00',
        })),
      )
      .execute();
    const tries = 20;
    const outcomes = await Promise.all(
      Array.from({ length: tries }, (_, i) =>
        addNote(i % 2 ? a : b, {
          userId,
          courseId: courses[i % courses.length],
          content: `心得 ${i}`,
          publishTime: '2026-03-01 09:00:00',
        }),
      ),
    );
    // Of 20 attempts 5 fit and 15 are refused. The exact total below also requires that the user
    // had no notes before the insert.
    assert.equal(new Set(storedIds(outcomes)).size, left);
    assert.deepEqual(refusals(outcomes), Array(tries - left).fill({ refused: 'perUser' }));
    assert.equal(await notesOf(b, userId), NOTES_PER_USER);
    // Stays strictly below the course limit on each course, which confirms that the user's total
    // alone caused the refusals. Fewer seeded courses or a lower course limit could break this.
    for (const course of courses) assert.ok((await notesOf(a, userId, course)) < NOTES_PER_COURSE);
  });
});
