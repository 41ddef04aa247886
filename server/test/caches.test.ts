// What the server keeps in memory between requests, against what can go wrong with it: a kept
// session outliving its end, a kept user row or news detail outliving a write of its row, a kept
// reply differing from a freshly read one, a reply kept from a read a change overtook, a write of
// another process (PostgreSQL) that a kept reply would hide, and the bounds of what is kept.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { buildServer } from '../src/app.ts';
import { createAuth, SessionCache, type UserRow } from '../src/auth.ts';
import type { Db } from '../src/data/store.ts';
import { kyselyOf, openSqlite, type Database } from '../src/db.ts';
import { updateNews, type NewsContent } from '../src/parts/news.ts';
import { DetailCache, ListCache } from '../src/routes/news.ts';
import {
  changePassword,
  jsonHeaders,
  readyDatabase,
  TEST_ENGINE,
  tokenOf,
  twinDatabases,
} from './helpers.ts';

type Session = { token: string; userId: number };

/**
 * Every server that answers requests in these tests is built the same way, so two of them on one
 * database differ only in what they have kept.
 */
function serverOn(db: Database | Db): FastifyInstance {
  return buildServer({ db, checkReplies: true });
}

/** An own article's content as the console writes it. */
const articleContent = (title: string, html = '<p>新的正文</p>'): NewsContent => ({
  topic: 'recommend',
  typeId: '2',
  title,
  publisher: '禾岭社区居委会',
  previewUrl: 'files/news/meeting.png',
  abstract: '摘要',
  videoId: '',
  contentHtml: html,
  outsideUrl: '',
  pptUrl: '',
});

/** An own article of tessaly's recommend topic: its detail carries the article's page. */
async function ownArticleOf(db: Db): Promise<number> {
  // Takes the lowest matching id, so each run picks the same article. It throws when there is
  // none, which fails the setup instead of leaving the tests without a record.
  const row = await db
    .selectFrom('news')
    .select('id')
    .where('tenant', '=', 'tessaly')
    .where('topic', '=', 'recommend')
    .where('body', '<>', '')
    .where('outside_page', '=', '')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Doubles as the probe for a session: 200 while it holds, 409 once it was ended, 401 under another
 * organisation's header.
 */
const userRecord = (app: FastifyInstance, session: Session, tenant = 'tessaly') =>
  app.inject({
    method: 'GET',
    url: `/api/user/getUserInfoById?id=${session.userId}`,
    headers: jsonHeaders(session.token, tenant),
  });

void describe('a kept session ends at once', () => {
  // Shared by all tests of this block. Each ending therefore uses the account of a different
  // organisation, and none can disturb another's session.
  let db: Database;
  let app: FastifyInstance;
  before(() => {
    db = openSqlite(':memory:');
    app = serverOn(db);
  });
  after(() => app.close());

  // Each way a session ends, by a route or by code beside the routes (an Auth of its own on the
  // same database, as the console has); an account of its own each. `end` answers the session that
  // follows, if any.
  const endings: Array<[string, string, (session: Session) => Promise<Session | undefined>]> = [
    ['a later login of the same user', 'tessaly', () => tokenOf(app, 'jumin', 'jumin123', 'tessaly')],
    [
      'a password change, which ends every session',
      'preview',
      async (session) => {
        // Changes the password in this organisation only; the other rows still log in with the old
        // one.
        const payload = { username: 'jumin', oldpassword: 'jumin123', newpassword: 'jumin456' };
        const res = await changePassword(app, session.token, 'preview', payload);
        assert.equal(res.statusCode, 200, res.body);
        return await tokenOf(app, 'jumin', 'jumin456', 'preview');
      },
    ],
    [
      'endSessions of another Auth of the database',
      'hexi',
      async (session) => {
        // This Auth is unknown to the app under test, whose kept session must go all the same.
        await createAuth(kyselyOf(db)).endSessions(session.userId);
        return undefined;
      },
    ],
  ];
  for (const [ending, tenant, end] of endings) {
    test(ending, async () => {
      const session = await tokenOf(app, 'jumin', 'jumin123', tenant);
      // Looked up twice: the second answer comes from the kept session.
      for (let i = 0; i < 2; i += 1) assert.equal((await userRecord(app, session, tenant)).statusCode, 200);
      // From here on the first token must fail, whether or not a new session took its place.
      const next = await end(session);
      const res = await userRecord(app, session, tenant);
      assert.equal(res.statusCode, 409, res.body);
      assert.deepEqual(res.json(), { status: 409, err: '账号已在其他设备上登录' });
      // The ending must hit the old session alone: a token issued by it works at once.
      if (next) assert.equal((await userRecord(app, next, tenant)).statusCode, 200);
    });
  }

  test("a write of the user's row, by any code, is in the next reply", async () => {
    const session = await tokenOf(app, 'dangyuan', 'dangyuan123', 'tessaly');
    // Also makes the server keep the session and its user row, so that there is something to go
    // stale.
    assert.equal((await userRecord(app, session)).json().title, '王秀英');
    // Plain SQL on the handle, past every route and helper of the app.
    db.prepare('UPDATE users SET title = ?, telephone = ? WHERE id = ?').run(
      '王秀兰',
      '13900000000',
      session.userId,
    );
    assert.deepEqual((await userRecord(app, session)).json(), {
      title: '王秀兰',
      username: 'dangyuan',
      telephone: '13900000000',
    });
    // Another organisation's header never reaches the kept session.
    assert.equal((await userRecord(app, session, 'hexi')).statusCode, 401);
  });
});

void describe('kept news replies', () => {
  // One database serves the whole block, so views and titles carry over from test to test. The
  // tests compare with values read at their start, not with fixed ones.
  let db: Db;
  let close: () => Promise<void>;
  let app: FastifyInstance;
  let id: number;
  before(async () => {
    // The parentheses make this an assignment to the outer variables; without them the brace would
    // open a block.
    ({ db, close } = await readyDatabase());
    app = serverOn(db);
    id = await ownArticleOf(db);
  });
  after(async () => {
    // The server goes first, as it still uses the database until it is closed.
    await app.close();
    await close();
  });

  // A function, because id is set only in the before hook; a plain array would be built earlier
  // with no id in its addresses. The first entry must stay the detail request, which detail()
  // picks by index.
  const requests = () => [
    { method: 'GET' as const, url: `/api/village/mobile/new?newId=${id}&typeId=2` },
    { method: 'GET' as const, url: `/api/village/mobile/article/${id}` },
    { method: 'GET' as const, url: '/api/village/mobile/news?topic=carousel,recommend,tips&userId=' },
    {
      method: 'POST' as const,
      url: '/api/village/mobile/news',
      payload: { pageNo: 1, pageSize: 10, topic: 'recommend', title: '' },
    },
  ];
  /** Each request's reply from `server`: status, content type and body. */
  async function replies(server: FastifyInstance) {
    // Requests run one by one, so answers of two servers line up by position.
    const answers = [];
    for (const request of requests()) {
      const res = await server.inject({ ...request, headers: jsonHeaders(undefined, 'tessaly') });
      answers.push({
        url: request.url,
        status: res.statusCode,
        type: res.headers['content-type'],
        body: res.body,
      });
    }
    return answers;
  }
  /** Asserts that `app` answers as a server that has kept nothing answers. */
  async function answersAsRead() {
    // A new server on the same database has kept nothing yet, so its replies come from fresh
    // reads. Any difference in status, type or body means that the app answered with something
    // outdated.
    const fresh = serverOn(db);
    try {
      assert.deepEqual(await replies(app), await replies(fresh));
    } finally {
      // Closed even when the comparison throws, so a failing test leaves no server open.
      await fresh.close();
    }
  }
  const detail = async () =>
    (await app.inject({ ...requests()[0], headers: jsonHeaders(undefined, 'tessaly') })).json().data;

  test('a counted view is in every kept reply that shows the record', async () => {
    // Fills what the server keeps. Without it the later requests would be first reads and could
    // not show a stale reply.
    await replies(app);
    const before = (await detail()).lookTimes;
    const res = await app.inject({
      method: 'PUT',
      url: '/api/village/mobile/lookTimes',
      headers: jsonHeaders(undefined, 'tessaly'),
      payload: { newsId: id },
    });
    assert.deepEqual(res.json(), { success: 1 });
    // A direct check of the count, since two servers that both missed the view would still agree
    // with each other.
    assert.equal((await detail()).lookTimes, before + 1);
    await answersAsRead();
  });

  test('a record changed through the data layer is answered fresh', async () => {
    await replies(app);
    // The new title is built from the current one, so it differs from whatever an earlier test
    // left behind.
    const { title } = await detail();
    const content = articleContent(`${title}（更新）`);
    // Called directly and not through a route, so the server has to learn of the change from the
    // data layer. The result true confirms that a row was updated.
    assert.equal(await updateNews(db, 'tessaly', id, content, '2026-12-25 09:00:00'), true);
    assert.equal((await detail()).title, `${title}（更新）`);
    await answersAsRead();
  });

  test('many views at once are all counted, in the detail and the lists alike', async () => {
    await replies(app);
    const before = (await detail()).lookTimes;
    // Each from an address of its own, so that every one counts.
    const views = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        app.inject({
          method: 'PUT',
          url: '/api/village/mobile/lookTimes',
          headers: jsonHeaders(undefined, 'tessaly'),
          payload: { newsId: id },
          remoteAddress: `10.7.0.${index + 1}`,
        }),
      ),
    );
    assert.deepEqual(
      views.map((res) => res.statusCode),
      views.map(() => 200),
    );
    // All twelve must be there. If two views read the same count and each wrote it back plus one,
    // the sum would fall short.
    assert.equal((await detail()).lookTimes, before + 12);
    await answersAsRead();
  });
});

void describe('news replies and the writes of another process', () => {
  // On PostgreSQL another server process writes the same rows, unseen by this one's listeners: its
  // replies must show those writes at once. (On SQLite both handles are one, and the listeners
  // tell of the write.)
  let handles: Awaited<ReturnType<typeof twinDatabases>>;
  let app: FastifyInstance;
  let id: number;
  before(async () => {
    handles = await twinDatabases(undefined, 4);
    // The server runs on the first handle and the tests write through the second, which plays the
    // other process.
    app = serverOn(handles.first);
    id = await ownArticleOf(handles.first);
  });
  after(async () => {
    await app.close();
    await handles.close();
  });

  const get = async (url: string) =>
    await app.inject({ method: 'GET', url, headers: jsonHeaders(undefined, 'tessaly') });
  const detail = async () => (await get(`/api/village/mobile/new?newId=${id}&typeId=2`)).json().data;
  // Finds the article in the topic's list by id. It gives undefined when the list does not carry
  // it, hence the optional access in the tests.
  const listed = async () =>
    (
      (await get('/api/village/mobile/news?topic=recommend')).json().data as {
        id: number;
        title: string;
        lookTimes: number;
      }[]
    ).find((record) => record.id === id);

  test('an edit of the other process is in the next detail, article page and list', async () => {
    const { title } = await detail();
    // Fetched only so that the article page has been served once before the edit, like the detail
    // and the list.
    await get(`/api/village/mobile/article/${id}`);
    // Makes sure that the article is listed at all, so the title check further down compares a
    // real record.
    assert.equal((await listed())?.id, id);
    const content = articleContent(`${title}（另一进程）`, '<p>另一进程的正文</p>');
    assert.equal(await updateNews(handles.second, 'tessaly', id, content, '2026-12-25 10:00:00'), true);
    assert.equal((await detail()).title, `${title}（另一进程）`);
    assert.match((await get(`/api/village/mobile/article/${id}`)).body, /另一进程的正文/);
    assert.equal((await listed())?.title, `${title}（另一进程）`);
  });

  test('views counted by the other process are in the next detail and list', async () => {
    // On SQLite this request also leaves the detail kept, which is what the old count below comes
    // from.
    const before = (await detail()).lookTimes;
    // Adds to the column in the database itself, without the data layer's functions.
    await handles.second
      .updateTable('news')
      .set((eb) => ({ look_times: eb('look_times', '+', 3) }))
      .where('id', '=', id)
      .execute();
    const expected = TEST_ENGINE === 'postgres' ? before + 3 : before;
    // SQLite: the write went past the data layer in the one process, which it cannot see.
    assert.equal((await detail()).lookTimes, expected);
    // This test asks for no list before its write, so on SQLite the old count here rests on a list
    // reply kept since the test above.
    assert.equal((await listed())?.lookTimes, expected);
  });
});

void describe('a read a change overtook is not kept', () => {
  // Only the fields these tests need; the cast stands in for the rest of the row.
  const row = (id: number, lookTimes = 0) =>
    ({ id, tenant: 'tessaly', look_times: lookTimes }) as Parameters<DetailCache['page']>[0];
  // Derived from the reader that ListCache.reply() takes as its third argument: one element of the
  // array it resolves to.
  type ListRow = Awaited<ReturnType<Parameters<ListCache['reply']>[2]>>[number];
  const listFields = (id: number): ListRow => ({
    id,
    type_id: '2',
    title: `#${id}`,
    topic: 'notice',
    preview_url: 'files/news/meeting.png',
    publisher: '',
    abstract: '',
    create_time: '2026-12-25 09:00:00',
    modify_time: '2026-12-25 09:00:00',
    look_times: 0,
    position: 0,
  });

  /** A stand-in for a reply: what was sent. */
  const replyStub = () => {
    // Collects the bytes of each reply in order, so a test can tell afterwards which read answered
    // which request.
    const sent: Buffer[] = [];
    const reply = {
      // Returns the stub itself, as the real reply does, so that calls can be chained.
      type: () => reply,
      send: (bytes: Buffer) => {
        sent.push(bytes);
        return reply;
      },
    };
    return { reply: reply as unknown as FastifyReply, sent };
  };

  // Each change that may come while a list or a detail is read.
  const changes: Array<[string, (lists: ListCache, details: DetailCache) => void]> = [
    ['a counted view', (lists, details) => (lists.viewed(1, 9), details.viewed(1, 9))],
    ['a write of the row', (lists, details) => (lists.clear(), details.drop(1))],
  ];
  for (const [change, apply] of changes) {
    test(`${change} during the read: the read answers its request, the next request reads again`, async () => {
      const lists = new ListCache();
      const details = new DetailCache();
      // The counters also serve as the view counts returned, so a reply's number tells which read
      // it came from.
      let listReads = 0;
      let detailReads = 0;
      const readList = async () => {
        listReads += 1;
        const rows = [{ ...listFields(1), look_times: listReads }];
        // Strikes only in the first read, after its rows are built and before they are handed
        // over. That is the moment when a result is already outdated but not yet kept.
        if (listReads === 1) apply(lists, details);
        return rows;
      };
      const readDetail = async () => {
        detailReads += 1;
        if (detailReads === 1) apply(lists, details);
        return row(1, detailReads);
      };
      const { reply, sent } = replyStub();
      await lists.reply(reply, 'key', readList);
      // The first result was sent but must not stay. Keeping it would hide the change from every
      // later request.
      assert.equal(lists.size, 0);
      await lists.reply(reply, 'key', readList);
      await lists.reply(reply, 'key', readList);
      assert.equal(listReads, 2);
      // Read one answers the first request, read two the second, and the third gets the kept
      // result of read two. The 9 passed with the counted view must appear in none of them.
      assert.deepEqual(
        sent.map((bytes) => JSON.parse(bytes.toString()).data[0].lookTimes),
        [1, 2, 2],
      );
      // The same three steps for a detail: the overtaken row still answers its own request, and
      // the next request reads again.
      assert.equal((await details.row(1, 'tessaly', readDetail))?.look_times, 1);
      assert.equal(details.size, 0);
      assert.equal((await details.row(1, 'tessaly', readDetail))?.look_times, 2);
      assert.equal((await details.row(1, 'tessaly', readDetail))?.look_times, 2);
      assert.equal(detailReads, 2);
    });
  }

  test('not kept at all where other processes write (PostgreSQL)', async () => {
    // The false turns keeping off, here and for the details, so every call has to go back to its
    // reader.
    const lists = new ListCache(false);
    const details = new DetailCache(undefined, false);
    let reads = 0;
    const { reply } = replyStub();
    for (let i = 0; i < 3; i++) {
      // Both readers raise the same counter, which makes two reads a round and six over the three
      // rounds.
      await lists.reply(reply, 'key', async () => [listFields((reads += 1))]);
      const found = await details.row(1, 'tessaly', async () => row(1, (reads += 1)));
      assert.ok(found);
      let written = 0;
      details.page(found, 'http://a', () => `page ${(written += 1)}`);
      // Same record and same origin as the call before, yet the page must be written again.
      details.page(found, 'http://a', () => `page ${(written += 1)}`);
      assert.equal(written, 2);
    }
    assert.equal(reads, 6);
    // The counts alone could be right while entries still piled up unused, so the sizes are
    // checked as well.
    assert.deepEqual([lists.size, details.size, details.keptOf(1)], [0, 0, 0]);
  });
});

void describe('what is kept stays within its bounds', () => {
  // A row with neutral values; only the id, and the name made from it, tell users apart.
  const user = (id: number): UserRow => ({
    id,
    tenant: 'tessaly',
    username: `user${id}`,
    title: '',
    telephone: '',
    is_party_member: 0,
    score: 0,
    sign_all: 0,
    sign_continue: 0,
  });

  test('sessions: the longest kept goes first; a user’s go together', () => {
    const sessions = new SessionCache(3);
    // Five sessions into room for three: keeping the fourth pushes out the first, and the fifth
    // pushes out the second.
    for (const id of [1, 2, 3, 4, 5]) sessions.keep(`hash${id}`, user(id));
    assert.equal(sessions.size, 3);
    assert.deepEqual(
      [1, 2, 3, 4, 5].map((id) => sessions.get(`hash${id}`)?.id),
      [undefined, undefined, 3, 4, 5],
    );
    // A second session of user 4. Room is needed for it, so the third user's session goes and
    // hash4, hash4b and hash5 remain.
    sessions.keep('hash4b', user(4));
    sessions.dropUser(4);
    // Both sessions of user 4 are gone after one call, while the session of user 5 is still there.
    assert.deepEqual(
      [sessions.get('hash4'), sessions.get('hash4b'), sessions.get('hash5')?.id],
      [undefined, undefined, 5],
    );
  });

  test('details: so many records, so many origins per record', async () => {
    const details = new DetailCache({ details: 2, origins: 2 });
    const rows = [1, 2, 3].map((id) => ({ id, tenant: 'tessaly' }) as Parameters<typeof details.page>[0]);
    // The strict comparison asks for the very object the reader returned, not just an equal one.
    for (const row of rows) assert.equal(await details.row(row.id, 'tessaly', () => row), row);
    // An upper limit and not an exact number, so the test does not depend on how room is made for
    // the third record.
    assert.ok(details.size <= 2, `${details.size} details kept`);
    let written = 0;
    const write = () => `page ${(written += 1)}`;
    // Three different origins and then the first again, with room for two pages, so pages must be
    // dropped along the way.
    for (const origin of ['http://a', 'http://b', 'http://c', 'http://a'])
      details.page(rows[2], origin, write);
    // The record with id 3 is the one whose pages were written above, as rows[2].
    assert.ok(details.keptOf(3) <= 2, `${details.keptOf(3)} pages kept`);
    // Another organisation's request never gets the kept record.
    assert.equal(await details.row(3, 'hexi', () => undefined), undefined);
  });
});
