// What the server keeps in memory between requests, against what can go wrong with it: a kept
// session outliving its end, a kept user row or news detail outliving a write of its row, a kept
// reply differing from a freshly read one, and the bounds of what is kept.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { createAuth, SessionCache, type UserRow } from '../src/auth.ts';
import { openDatabase, type Database } from '../src/db.ts';
import { updateNews } from '../src/parts/news.ts';
import { DetailCache } from '../src/routes/news.ts';
import { changePassword, jsonHeaders, tokenOf } from './helpers.ts';

type Session = { token: string; userId: number };

function serverOn(db: Database): FastifyInstance {
  return buildServer({ db, checkReplies: true });
}

const userRecord = (app: FastifyInstance, session: Session, tenant = 'tessaly') =>
  app.inject({
    method: 'GET',
    url: `/api/user/getUserInfoById?id=${session.userId}`,
    headers: jsonHeaders(session.token, tenant),
  });

void describe('a kept session ends at once', () => {
  let db: Database;
  let app: FastifyInstance;
  before(() => {
    db = openDatabase(':memory:');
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
        createAuth(db).endSessions(session.userId);
        return undefined;
      },
    ],
  ];
  for (const [ending, tenant, end] of endings) {
    test(ending, async () => {
      const session = await tokenOf(app, 'jumin', 'jumin123', tenant);
      // Looked up twice: the second answer comes from the kept session.
      for (let i = 0; i < 2; i += 1) assert.equal((await userRecord(app, session, tenant)).statusCode, 200);
      const next = await end(session);
      const res = await userRecord(app, session, tenant);
      assert.equal(res.statusCode, 409, res.body);
      assert.deepEqual(res.json(), { status: 409, err: '账号已在其他设备上登录' });
      if (next) assert.equal((await userRecord(app, next, tenant)).statusCode, 200);
    });
  }

  test("a write of the user's row, by any code, is in the next reply", async () => {
    const session = await tokenOf(app, 'dangyuan', 'dangyuan123', 'tessaly');
    assert.equal((await userRecord(app, session)).json().title, '王秀英');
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
  let db: Database;
  let app: FastifyInstance;
  let id: number;
  before(() => {
    db = openDatabase(':memory:');
    app = serverOn(db);
    // An own article of tessaly: its detail carries the article's page.
    id = db
      .prepare<
        [],
        { id: number }
      >("SELECT id FROM news WHERE tenant = 'tessaly' AND topic = 'recommend' AND body <> '' AND outside_page = '' LIMIT 1")
      .get()!.id;
  });
  after(() => app.close());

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
    const fresh = serverOn(db);
    try {
      assert.deepEqual(await replies(app), await replies(fresh));
    } finally {
      await fresh.close();
    }
  }
  const detail = async () =>
    (await app.inject({ ...requests()[0], headers: jsonHeaders(undefined, 'tessaly') })).json().data;

  test('a counted view is in every kept reply that shows the record', async () => {
    await replies(app);
    const before = (await detail()).lookTimes;
    const res = await app.inject({
      method: 'PUT',
      url: '/api/village/mobile/lookTimes',
      headers: jsonHeaders(undefined, 'tessaly'),
      payload: { newsId: id },
    });
    assert.deepEqual(res.json(), { success: 1 });
    assert.equal((await detail()).lookTimes, before + 1);
    await answersAsRead();
  });

  test('a record changed through the data layer is answered fresh', async () => {
    await replies(app);
    const { title } = await detail();
    const content = {
      topic: 'recommend',
      typeId: '2' as const,
      title: `${title}（更新）`,
      publisher: '禾岭社区居委会',
      previewUrl: 'files/news/meeting.png',
      abstract: '摘要',
      videoId: '',
      contentHtml: '<p>新的正文</p>',
      outsideUrl: '',
      pptUrl: '',
    };
    assert.equal(updateNews(db, 'tessaly', id, content, '2026-12-25 09:00:00'), true);
    assert.equal((await detail()).title, `${title}（更新）`);
    await answersAsRead();
  });
});

void describe('what is kept stays within its bounds', () => {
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
    for (const id of [1, 2, 3, 4, 5]) sessions.keep(`hash${id}`, user(id));
    assert.equal(sessions.size, 3);
    assert.deepEqual(
      [1, 2, 3, 4, 5].map((id) => sessions.get(`hash${id}`)?.id),
      [undefined, undefined, 3, 4, 5],
    );
    sessions.keep('hash4b', user(4));
    sessions.dropUser(4);
    assert.deepEqual(
      [sessions.get('hash4'), sessions.get('hash4b'), sessions.get('hash5')?.id],
      [undefined, undefined, 5],
    );
  });

  test('details: so many records, so many origins per record', () => {
    const details = new DetailCache({ details: 2, origins: 2 });
    const rows = [1, 2, 3].map((id) => ({ id, tenant: 'tessaly' }) as Parameters<typeof details.page>[0]);
    for (const row of rows)
      assert.equal(
        details.row(row.id, 'tessaly', () => row),
        row,
      );
    assert.ok(details.size <= 2, `${details.size} details kept`);
    let written = 0;
    const write = () => `page ${(written += 1)}`;
    for (const origin of ['http://a', 'http://b', 'http://c', 'http://a'])
      details.page(rows[2], origin, write);
    assert.ok(details.keptOf(3) <= 2, `${details.keptOf(3)} pages kept`);
    // Another organisation's request never gets the kept record.
    assert.equal(
      details.row(3, 'hexi', () => undefined),
      undefined,
    );
  });
});
