// The console's foundation and its members, mall, feedback and audit routes: who may call every
// console route, the staff session, and that what the console writes is what the app reads.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { buildServer } from '../src/app.ts';
import { ensureConsoleBuild } from '../src/console/build.ts';
import { CONSOLE_POLICY } from '../src/headers.ts';
import { SESSION_HOURS, SESSIONS_PER_STAFF } from '../src/console/session.ts';
import { engineOf, type Db } from '../src/data/store.ts';
import { LOGIN_LIMITS } from '../src/limits.ts';
import { freshDatabase, jsonHeaders, login, tokenOf } from './helpers.ts';

const START = Date.parse('2026-12-23T08:00:00.000Z');

interface Staff {
  cookie: string;
  csrf: string;
}

interface Harness {
  app: FastifyInstance;
  db: Db;
  clock: { now: number };
}

function harness(consoleDir = path.join(os.tmpdir(), 'heling-no-console')): Harness {
  const clock = { now: START };
  const now = () => clock.now;
  const { db, close } = freshDatabase(now);
  const app = buildServer({ db, now, checkReplies: true, consoleDir });
  app.addHook('onClose', close);
  return { app, db, clock };
}

function signIn(app: FastifyInstance, tenant: string, username: string, password: string, ip = '10.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/console/api/session',
    remoteAddress: ip,
    headers: { 'content-type': 'application/json' },
    payload: { tenant, username, password },
  });
}

async function staffOf(app: FastifyInstance, tenant = 'tessaly'): Promise<Staff> {
  const res = await signIn(app, tenant, 'staff', 'staff123');
  assert.equal(res.statusCode, 200, res.body);
  return { cookie: String(res.headers['set-cookie']).split(';')[0], csrf: res.json().csrfToken };
}

function call(
  app: FastifyInstance,
  staff: Staff | undefined,
  method: string,
  url: string,
  payload?: unknown,
) {
  return app.inject({
    method: method as 'GET',
    url: `/console/api${url}`,
    headers: {
      ...(staff ? { cookie: staff.cookie, 'x-csrf-token': staff.csrf } : {}),
      ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

// The limits' own counts (kept in these tables on PostgreSQL), which count refused requests too.
const COUNTS = new Set(['rate_windows', 'login_failures', 'login_addresses']);

/** Every row of every table but the limits' counts: what a refused request must leave as it was. */
async function snapshot(db: Db): Promise<string> {
  const listed =
    engineOf(db) === 'postgres'
      ? sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
      : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`;
  const tables = (await listed.execute(db)).rows.map((row) => row.name).filter((name) => !COUNTS.has(name));
  const contents: Array<[string, string[]]> = [];
  for (const table of tables.sort()) {
    const { rows } = await sql`SELECT * FROM ${sql.table(table)}`.execute(db);
    // Rows in an order of their own: PostgreSQL may hand unchanged rows back in another order.
    contents.push([table, rows.map((row) => JSON.stringify(row)).sort()]);
  }
  return JSON.stringify(contents);
}

/** The first column of the first row of a query. */
async function one<T = number>(db: Db, query: RawBuilder<unknown>): Promise<T> {
  const { rows } = await query.execute(db);
  return Object.values(rows[0] as Record<string, T>)[0];
}

/** The newest audit line of the organisation. */
const lastAudit = (db: Db, tenant = 'tessaly') =>
  db
    .selectFrom('audit_log')
    .select(['action', 'target', 'detail'])
    .where('tenant', '=', tenant)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();

describe('every console route', () => {
  const { app, db } = harness();
  let staff: Staff;
  let foreign: Record<string, number>;
  // An unused code of another organisation, and a good of the session's own.
  let foreignCode: string;
  let ownGood: number;
  const routes: string[] = [];

  before(async () => {
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        if (route.url.startsWith('/console/api/') && method !== 'HEAD') routes.push(`${method} ${route.url}`);
      }
    });
    await app.ready();
    staff = await staffOf(app);
    // Rows of another organisation (hexi), which a tessaly session must not reach.
    foreign = {
      member: await one(db, sql`SELECT min(id) FROM users WHERE tenant = 'hexi'`),
      good: await one(db, sql`SELECT min(id) FROM mall_goods WHERE tenant = 'hexi'`),
      thread: await one(
        db,
        sql`SELECT min(id) FROM feedback_threads WHERE tenant = 'hexi' AND status <> 'closed'`,
      ),
      news: await one(db, sql`SELECT min(id) FROM news WHERE tenant = 'hexi' AND topic = 'tips'`),
      course: await one(db, sql`SELECT min(id) FROM courses WHERE tenant = 'hexi'`),
      shop: await one(db, sql`SELECT min(id) FROM mall_shops WHERE tenant = 'hexi'`),
    };
    foreignCode = await one<string>(
      db,
      sql`SELECT min(code) FROM mall_orders WHERE tenant = 'hexi' AND status = 'unused'`,
    );
    ownGood = await one(db, sql`SELECT min(id) FROM mall_goods WHERE tenant = 'tessaly'`);
  });
  after(() => app.close());

  // A row of another organisation, in the path (:id) or the body; a body the route takes.
  const good = (shopId: number) => ({
    name: '测试商品',
    score: 5,
    inventory: 1,
    shopId,
    imageName: '',
    pictures: [],
    useBegin: null,
    useEnd: null,
    buyDeadline: null,
    description: null,
  });
  const course = {
    groupId: '1',
    kind: 'web',
    title: '测试课程',
    cover: 'files/news/news-01.png',
    page: 'party-history',
  };
  interface Route {
    route: string;
    row?: keyof typeof foreign;
    body?: (row: number) => unknown;
    /** The body names another organisation's row. */
    foreignBody?: true;
  }
  const ROUTES: Route[] = [
    { route: 'GET /console/api/session' },
    { route: 'DELETE /console/api/session' },
    { route: 'GET /console/api/members' },
    {
      route: 'POST /console/api/members',
      body: () => ({ username: 'xin', name: '新成员', partyMember: false, password: 'xin12345' }),
    },
    { route: 'PATCH /console/api/members/:id', row: 'member', body: () => ({ partyMember: true }) },
    {
      route: 'POST /console/api/members/:id/password',
      row: 'member',
      body: () => ({ password: 'other123' }),
    },
    { route: 'GET /console/api/members/:id/ledger', row: 'member' },
    { route: 'GET /console/api/ranking' },
    { route: 'GET /console/api/mall/shops' },
    { route: 'POST /console/api/mall/shops', body: () => ({ name: '新店铺' }) },
    { route: 'GET /console/api/mall/goods' },
    { route: 'GET /console/api/mall/goods/:id', row: 'good' },
    { route: 'POST /console/api/mall/goods', body: () => good(1) },
    { route: 'PUT /console/api/mall/goods/:id', row: 'good', body: () => good(1) },
    { route: 'GET /console/api/mall/orders' },
    {
      route: 'POST /console/api/mall/redeem',
      foreignBody: true,
      body: () => ({ code: foreignCode }),
    },
    {
      route: 'POST /console/api/mall/gifts',
      foreignBody: true,
      body: () => ({
        memberId: foreign.member,
        goodId: ownGood,
      }),
    },
    { route: 'GET /console/api/feedback' },
    { route: 'GET /console/api/feedback/:id', row: 'thread' },
    { route: 'POST /console/api/feedback/:id/replies', row: 'thread', body: () => ({ text: '已处理' }) },
    { route: 'POST /console/api/feedback/:id/close', row: 'thread' },
    { route: 'GET /console/api/audit' },
    { route: 'GET /console/api/news/topics' },
    { route: 'GET /console/api/videos' },
    { route: 'GET /console/api/news' },
    { route: 'GET /console/api/news/:id', row: 'news' },
    { route: 'POST /console/api/news', body: () => ({ topic: 'tips', kind: 'article', title: '测试' }) },
    {
      route: 'PUT /console/api/news/:id',
      row: 'news',
      body: () => ({ topic: 'tips', kind: 'article', title: '测试' }),
    },
    { route: 'PUT /console/api/news/:id/hidden', row: 'news', body: () => ({ hidden: true }) },
    { route: 'PUT /console/api/news/:id/place', row: 'news', body: () => ({ place: 1 }) },
    { route: 'POST /console/api/pictures' },
    { route: 'GET /console/api/study/groups' },
    { route: 'GET /console/api/study/pages' },
    { route: 'GET /console/api/study/courses' },
    { route: 'GET /console/api/study/courses/:id', row: 'course' },
    { route: 'POST /console/api/study/courses', body: () => course },
    { route: 'PUT /console/api/study/courses/:id', row: 'course', body: () => course },
    { route: 'PUT /console/api/study/courses/:id/hidden', row: 'course', body: () => ({ hidden: true }) },
    {
      route: 'PUT /console/api/study/courses/:id/obligatory',
      row: 'course',
      body: () => ({ obligatory: true }),
    },
    { route: 'GET /console/api/study/courses/:id/progress', row: 'course' },
  ];

  const split = ({ route, row, body }: Route, id?: number) => {
    const [method, pattern] = route.split(' ');
    const url = pattern.replace('/console/api', '').replace(':id', String(id ?? (row ? foreign[row] : '')));
    return { method, url, payload: body?.(id ?? 0) };
  };

  test('the table names every console route but sign-in', () => {
    assert.deepEqual(
      [...routes].filter((route) => route !== 'POST /console/api/session').sort(),
      ROUTES.map(({ route }) => route).sort(),
    );
  });

  test('without the session cookie: 401, an app token in x-auth-token opening nothing', async () => {
    const { token } = await tokenOf(app, 'admin', 'admin123', 'tessaly');
    for (const route of ROUTES) {
      const { method, url, payload } = split(route);
      for (const headers of [{}, { 'x-auth-token': token, 'tenant-id': 'tessaly' }]) {
        const res = await app.inject({
          method: method as 'GET',
          url: `/console/api${url}`,
          headers: { ...headers, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
          ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
        });
        assert.equal(res.statusCode, 401, `${route.route} ${JSON.stringify(headers)}: ${res.body}`);
        assert.equal(typeof res.json().message, 'string');
      }
    }
  });

  test('a write without its CSRF token, or with a wrong one: 403 and nothing changed', async () => {
    const before = await snapshot(db);
    for (const route of ROUTES.filter(({ route }) => !route.startsWith('GET'))) {
      const { method, url, payload } = split(route);
      for (const csrf of [undefined, `${staff.csrf.slice(0, -1)}x`, '']) {
        const res = await app.inject({
          method: method as 'POST',
          url: `/console/api${url}`,
          headers: {
            cookie: staff.cookie,
            ...(csrf === undefined ? {} : { 'x-csrf-token': csrf }),
            ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          },
          ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
        });
        assert.equal(res.statusCode, 403, `${route.route} with ${String(csrf)}: ${res.body}`);
      }
    }
    assert.equal(await snapshot(db), before);
  });

  test("the lists hold the session's organisation's rows only", async () => {
    const hexi = await staffOf(app, 'hexi');
    const LISTS: Array<[string, string]> = [
      ['/members?pageSize=100', 'users'],
      ['/ranking?pageSize=100', 'users'],
      ['/mall/shops', 'mall_shops'],
      ['/mall/goods?pageSize=100', 'mall_goods'],
      ['/mall/orders?pageSize=100', 'mall_orders'],
      ['/feedback?pageSize=100', 'feedback_threads'],
      ['/news?pageSize=100', 'news'],
      ['/study/courses?pageSize=100', 'courses'],
    ];
    for (const [url, table] of LISTS) {
      const res = await call(app, hexi, 'GET', url);
      assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
      const rows: Array<{ id: number }> = Array.isArray(res.json()) ? res.json() : res.json().rows;
      const { rows: stored } = await sql<{
        id: number;
      }>`SELECT id FROM ${sql.table(table)} WHERE tenant = 'hexi'`.execute(db);
      const theirs = new Set(stored.map((row) => row.id));
      assert.ok(rows.length > 0, url);
      assert.deepEqual(
        rows.filter((row) => !theirs.has(row.id)),
        [],
        url,
      );
    }
  });

  test("another organisation's row answers 404 as a missing one does, and nothing changes", async () => {
    const before = await snapshot(db);
    for (const route of ROUTES.filter(({ row, foreignBody }) => row || foreignBody)) {
      const { method, url, payload } = split(route);
      const res = await call(app, staff, method, url, payload);
      assert.equal(res.statusCode, 404, `${route.route}: ${res.body}`);
      if (route.row) {
        const missing = split(route, 999_999);
        const absent = await call(app, staff, missing.method, missing.url, missing.payload);
        assert.deepEqual([absent.statusCode, absent.json()], [404, res.json()], route.route);
      }
    }
    assert.equal(await snapshot(db), before);
  });
});

describe('the staff session', () => {
  const { app, db, clock } = harness();
  // A request marked so arrives as over TLS (inject has no TLS socket).
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.headers['x-test-tls']) Object.assign(request.raw.socket, { encrypted: true });
    done();
  });
  after(() => app.close());

  test('the cookie: HttpOnly, SameSite=Strict, Path=/console, for the session hours, not Secure over http', async () => {
    const res = await signIn(app, 'tessaly', 'staff', 'staff123');
    assert.equal(res.statusCode, 200);
    const attributes = String(res.headers['set-cookie']).split('; ');
    assert.match(attributes[0], /^console_session=[\w-]{43}$/);
    assert.deepEqual(attributes.slice(1).sort(), [
      'HttpOnly',
      `Max-Age=${SESSION_HOURS * 3600}`,
      'Path=/console',
      'SameSite=Strict',
    ]);
    // The token is stored only as its hash; the CSRF token is none of the two.
    const token = attributes[0].split('=')[1];
    assert.notEqual(res.json().csrfToken, token);
    assert.equal(res.headers['cache-control'], 'no-store');

    const secure = await app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { 'content-type': 'application/json', 'x-test-tls': '1' },
      payload: { tenant: 'tessaly', username: 'staff', password: 'staff123' },
    });
    assert.ok(String(secure.headers['set-cookie']).split('; ').includes('Secure'));
  });

  test('the sign-in reply and the session reply carry the CSRF token; signing out ends the session', async () => {
    const staff = await staffOf(app);
    const session = await call(app, staff, 'GET', '/session');
    assert.equal(session.statusCode, 200);
    assert.deepEqual(session.json().staff, {
      id: session.json().staff.id,
      tenant: 'tessaly',
      organisation: '禾岭社区',
      username: 'staff',
      name: '周婷',
    });
    assert.equal(session.json().csrfToken, staff.csrf);
    const out = await call(app, staff, 'DELETE', '/session');
    assert.equal(out.statusCode, 204);
    assert.match(String(out.headers['set-cookie']), /^console_session=; Max-Age=0; Path=\/console;/);
    assert.equal((await call(app, staff, 'GET', '/session')).statusCode, 401);
    const lines = await db.selectFrom('audit_log').select('action').orderBy('id', 'desc').limit(2).execute();
    assert.deepEqual(
      lines.map((line) => line.action),
      ['退出登录', '登录'],
    );
  });

  test('a session ends its hours after sign-in', async () => {
    const staff = await staffOf(app);
    clock.now += SESSION_HOURS * 3600_000 - 1;
    assert.equal((await call(app, staff, 'GET', '/members')).statusCode, 200);
    clock.now += 1;
    const res = await call(app, staff, 'GET', '/members');
    assert.deepEqual([res.statusCode, res.json()], [401, { message: '登录已过期，请重新登录' }]);
  });

  test(`a staff member keeps ${SESSIONS_PER_STAFF} sessions: a new one ends the oldest, never itself`, async () => {
    const status = async (staff: Staff) => (await call(app, staff, 'GET', '/session')).statusCode;
    // Signed in at one moment, then one a second later each: the newest are kept, whatever their tokens.
    const first = await staffOf(app, 'hexi');
    const together = [first, await staffOf(app, 'hexi')];
    const later: Staff[] = [];
    for (let i = 0; i < SESSIONS_PER_STAFF; i++) {
      clock.now += 1000;
      later.push(await staffOf(app, 'hexi'));
      // The session just opened always works.
      assert.equal(await status(later.at(-1)!), 200, `sign-in ${i}`);
    }
    assert.deepEqual(await Promise.all(together.map(status)), [401, 401]);
    assert.deepEqual(await Promise.all(later.map(status)), Array(SESSIONS_PER_STAFF).fill(200));
    // Many at one moment (their order then is their tokens', by chance): each new one works, and the
    // staff member keeps no more than the bound.
    for (let i = 0; i < 4 * SESSIONS_PER_STAFF; i++) {
      assert.equal(await status(await staffOf(app, 'hexi')), 200, `at one moment ${i}`);
    }
    const stored = await db
      .selectFrom('console_sessions as s')
      .innerJoin('staff as st', 'st.id', 's.staff_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('st.tenant', '=', 'hexi')
      .executeTakeFirstOrThrow();
    assert.equal(stored.n, SESSIONS_PER_STAFF);
  });

  test('refusals of the sign-in', async () => {
    const cases: Array<[string, () => ReturnType<typeof signIn>, number, string]> = [
      [
        'wrong password',
        () => signIn(app, 'tessaly', 'staff', 'wrong', '10.1.0.1'),
        401,
        '组织代码、用户名或密码错误',
      ],
      [
        'unknown name',
        () => signIn(app, 'tessaly', 'nobody', 'staff123', '10.1.0.1'),
        401,
        '组织代码、用户名或密码错误',
      ],
      [
        'unknown organisation',
        () => signIn(app, 'nowhere', 'staff', 'staff123', '10.1.0.1'),
        401,
        '组织代码、用户名或密码错误',
      ],
      [
        "another organisation's staff",
        () => signIn(app, 'hexi', 'staff', 'wrong', '10.1.0.1'),
        401,
        '组织代码、用户名或密码错误',
      ],
      // An app user is no staff member.
      [
        'an app account',
        () => signIn(app, 'tessaly', 'admin', 'admin123', '10.1.0.1'),
        401,
        '组织代码、用户名或密码错误',
      ],
      ['empty name', () => signIn(app, 'tessaly', ' ', 'staff123', '10.1.0.1'), 400, '请输入用户名'],
      [
        'a missing field',
        () =>
          app.inject({
            method: 'POST',
            url: '/console/api/session',
            headers: { 'content-type': 'application/json' },
            payload: { tenant: 'tessaly', username: 'staff' },
          }),
        400,
        '缺少字段 password',
      ],
      [
        'a form, as another site could send',
        () =>
          app.inject({
            method: 'POST',
            url: '/console/api/session',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: 'tenant=tessaly&username=staff&password=staff123',
          }),
        415,
        '请求内容必须是 JSON',
      ],
    ];
    for (const [name, attempt, status, message] of cases) {
      const res = await attempt();
      assert.deepEqual([res.statusCode, res.json()], [status, { message }], name);
      assert.equal(res.headers['set-cookie'], undefined, name);
    }
  });

  test("failed sign-ins are throttled as the app's logins: per account and address, an invented name too", async () => {
    const { free, firstDelayMs } = LOGIN_LIMITS.perAccountAddress;
    for (const [username, ip] of [
      ['staff', '10.2.0.1'],
      ['invented', '10.2.0.2'],
    ]) {
      for (let i = 0; i < free; i++)
        assert.equal((await signIn(app, 'preview', username, 'wrong', ip)).statusCode, 401);
      const held = await signIn(app, 'preview', username, 'staff123', ip);
      assert.deepEqual(
        [held.statusCode, held.json()],
        [429, { message: '登录失败次数过多，请稍后再试' }],
        username,
      );
    }
    // Another address is not held back by these; past the delay the right password passes.
    assert.equal((await signIn(app, 'preview', 'staff', 'staff123', '10.2.0.3')).statusCode, 200);
    clock.now += firstDelayMs;
    assert.equal((await signIn(app, 'preview', 'staff', 'staff123', '10.2.0.1')).statusCode, 200);
  });
});

/** A request of the app, as its client sends it. */
function appCall(
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
) {
  return app.inject({
    method,
    url,
    headers: jsonHeaders(token, 'tessaly'),
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

describe('what the console writes, the app reads', () => {
  const { app, db, clock } = harness();
  let staff: Staff;
  before(async () => {
    staff = await staffOf(app);
  });
  after(() => app.close());

  test('members: added, found, made a party member; the app signs them in as such', async () => {
    const added = await call(app, staff, 'POST', '/members', {
      username: 'xiaoli',
      name: '李小',
      telephone: '13800000000',
      partyMember: false,
      password: 'xiaoli123',
    });
    assert.equal(added.statusCode, 201, added.body);
    const member = added.json();
    assert.deepEqual(await lastAudit(db), {
      action: '新增成员',
      target: '成员 xiaoli（李小）',
      detail: '居民',
    });
    assert.equal((await login(app, 'xiaoli', 'xiaoli123', 'tessaly')).IsPartyMember, 0);

    const flagged = await call(app, staff, 'PATCH', `/members/${member.id}`, { partyMember: true });
    assert.equal(flagged.json().partyMember, true);
    assert.equal((await lastAudit(db))?.action, '设为党员');
    assert.equal((await login(app, 'xiaoli', 'xiaoli123', 'tessaly')).IsPartyMember, 1);

    const cases: Array<[string, number, string[]]> = [
      ['?search=李小', 1, ['xiaoli']],
      ['?search=1380000', 1, ['xiaoli']],
      ['?partyMember=false', 1, ['jumin']],
      ['?search=%25', 0, []],
      ['?pageSize=2&page=2', 4, ['jumin', 'xiaoli']],
    ];
    for (const [query, total, names] of cases) {
      const res = (await call(app, staff, 'GET', `/members${query}`)).json();
      assert.deepEqual(
        [res.total, res.rows.map((row: { username: string }) => row.username)],
        [total, names],
        query,
      );
    }
    const again = await call(app, staff, 'POST', '/members', {
      username: 'xiaoli',
      name: '另一个',
      partyMember: true,
      password: 'xiaoli123',
    });
    assert.deepEqual([again.statusCode, again.json()], [409, { message: '用户名已存在' }]);
    const short = await call(app, staff, 'POST', '/members', {
      username: 'duan',
      name: '短',
      partyMember: true,
      password: '12345',
    });
    assert.equal(short.statusCode, 400);
  });

  test("a new password ends the member's sessions: the app's next request answers 409", async () => {
    const { token, userId } = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
    const reset = await call(app, staff, 'POST', `/members/${userId}/password`, { password: 'new-pass-1' });
    assert.equal(reset.statusCode, 204, reset.body);
    assert.deepEqual(await lastAudit(db), { action: '重置密码', target: '成员 jumin（张伟）', detail: '' });
    const res = await appCall(app, token, 'GET', `/api/user/getUserInfoById?id=${userId}`);
    assert.deepEqual(res.json(), { status: 409, err: '账号已在其他设备上登录' });
    assert.equal((await login(app, 'jumin', 'jumin123', 'tessaly')).message, '用户名或密码错误');
    assert.equal((await login(app, 'jumin', 'new-pass-1', 'tessaly')).message, 'success');
    await call(app, staff, 'POST', `/members/${userId}/password`, { password: 'jumin123' });
  });

  test('a code redeems once, typed or pasted: the app shows it used; a second time is 409', async () => {
    const { token } = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
    const appOrders = async () => (await appCall(app, token, 'GET', '/api/mall/orders')).json().data;
    const order = (await appOrders()).find((row: { status: string }) => row.status === 'unused');
    // Pasted with spaces around and inside, in lower case, without its dashes.
    const typed = ` ${order.code.toLowerCase().replaceAll('-', ' ')}\u3000`;
    const first = await call(app, staff, 'POST', '/mall/redeem', { code: typed });
    assert.equal(first.statusCode, 200, first.body);
    assert.deepEqual([first.json().id, first.json().status], [order.id, 'used']);
    assert.deepEqual(await lastAudit(db), { action: '核销券码', target: `券码 ${order.code}`, detail: '' });
    const usedAt = await one(db, sql`SELECT used_at FROM mall_orders WHERE id = ${order.id}`);

    clock.now += 60_000;
    const second = await call(app, staff, 'POST', '/mall/redeem', { code: order.code });
    assert.deepEqual(
      [second.statusCode, second.json()],
      [409, { message: `券码 ${order.code} 已于 2026-12-23 使用，不能重复核销` }],
    );
    assert.equal(await one(db, sql`SELECT used_at FROM mall_orders WHERE id = ${order.id}`), usedAt);
    assert.equal(await one(db, sql`SELECT count(*) FROM audit_log WHERE action = '核销券码'`), 1);
    const shown = (await appOrders()).find((row: { id: number }) => row.id === order.id);
    assert.equal(shown.status, 'used');

    const expired = (await appOrders()).find((row: { status: string }) => row.status === 'expired');
    const refusals: Array<[string, number, string]> = [
      [expired.code, 409, `券码 ${expired.code} 已过期`],
      ['AAAA-BBBB-CCCC', 404, '券码 AAAA-BBBB-CCCC 不存在'],
      ['   ', 400, '请输入券码'],
    ];
    for (const [code, status, message] of refusals) {
      const res = await call(app, staff, 'POST', '/mall/redeem', { code });
      assert.deepEqual([res.statusCode, res.json()], [status, { message }], code);
    }
    const used = (await call(app, staff, 'GET', '/mall/orders?kind=order&status=used&search=jumin')).json();
    assert.ok(used.rows.some((row: { id: number }) => row.id === order.id));
    assert.ok(used.rows.every((row: { status: string }) => row.status === 'used'));
  });

  test("an answer shows in the app's thread with its status; a closed thread takes none", async () => {
    const { token, userId } = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
    const appThreads = async () =>
      (await appCall(app, token, 'GET', `/api/village/feedbackList?userId=${userId}`)).json();
    const waiting = (await appThreads()).find((thread: { status: string }) => thread.status === 'committed');
    const listed = (await call(app, staff, 'GET', '/feedback?status=committed')).json();
    assert.ok(listed.rows.some((row: { id: number }) => row.id === waiting.id));

    const answered = await call(app, staff, 'POST', `/feedback/${waiting.id}/replies`, {
      text: '  已安排维修，明天更换。 ',
    });
    assert.equal(answered.statusCode, 201, answered.body);
    assert.equal(answered.json().status, 'replied');
    assert.deepEqual(answered.json().messages.at(-1).content, '已安排维修，明天更换。');
    assert.deepEqual((await lastAudit(db))?.action, '回复反映');
    const seen = (await appThreads()).find((thread: { id: number }) => thread.id === waiting.id);
    assert.equal(seen.status, 'replied');
    assert.deepEqual(
      [
        seen.feedbackdetails.at(-1).type,
        seen.feedbackdetails.at(-1).user.username,
        seen.feedbackdetails.at(-1).content,
      ],
      ['reply', '禾岭社区服务中心', '已安排维修，明天更换。'],
    );

    const closed = await call(app, staff, 'POST', `/feedback/${waiting.id}/close`);
    assert.deepEqual(
      [closed.statusCode, closed.json().status, (await lastAudit(db))?.action],
      [200, 'closed', '关闭反映'],
    );
    assert.equal(
      (await appThreads()).find((thread: { id: number }) => thread.id === waiting.id).status,
      'closed',
    );
    const refusals: Array<[string, unknown, number, string]> = [
      [`/feedback/${waiting.id}/replies`, { text: '再回复' }, 409, '该反映已关闭'],
      [`/feedback/${waiting.id}/close`, undefined, 409, '该反映已关闭'],
      [`/feedback/${(await appThreads())[0].id}/replies`, { text: ' ' }, 400, '回复内容不能为空'],
    ];
    for (const [url, payload, status, message] of refusals) {
      const res = await call(app, staff, 'POST', url, payload);
      assert.deepEqual([res.statusCode, res.json()], [status, { message }], url);
    }
  });

  test('a gift reaches the app; no points move, and the ledger still leads to the balance', async () => {
    const { token, userId } = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
    const couplets = await one(
      db,
      sql`SELECT id FROM mall_goods WHERE tenant = 'tessaly' AND name = '春节对联福字礼包'`,
    );
    const stock = await one(db, sql`SELECT inventory FROM mall_goods WHERE id = ${couplets}`);
    const balance = await one(db, sql`SELECT score FROM users WHERE id = ${userId}`);
    // The member spends points in the app, then gets a gift.
    const bag = await one(
      db,
      sql`SELECT id FROM mall_goods WHERE tenant = 'tessaly' AND name = '环保购物袋'`,
    );
    const bought = await appCall(app, token, 'POST', '/api/mall/orders', {
      user_id: userId,
      good_id: bag,
      count: 1,
    });
    assert.equal(bought.json().success, 1, bought.body);

    const gift = await call(app, staff, 'POST', '/mall/gifts', { memberId: userId, goodId: couplets });
    assert.equal(gift.statusCode, 201, gift.body);
    assert.deepEqual([gift.json().kind, gift.json().status, gift.json().score], ['gift', 'unused', 0]);
    assert.deepEqual(await lastAudit(db), {
      action: '赠送礼品',
      target: '成员 jumin（张伟）',
      detail: `春节对联福字礼包，券码 ${gift.json().code}`,
    });
    assert.equal(await one(db, sql`SELECT inventory FROM mall_goods WHERE id = ${couplets}`), stock - 1);
    const gifts = (await appCall(app, token, 'GET', '/api/mall/giftOrders')).json().data;
    assert.deepEqual(
      [gifts[0].code, gifts[0].status, gifts[0].good.id],
      [gift.json().code, 'unused', couplets],
    );

    const ledger = (await call(app, staff, 'GET', `/members/${userId}/ledger?pageSize=100`)).json();
    const sum = ledger.rows.reduce((total: number, row: { change: number }) => total + row.change, 0);
    assert.equal(ledger.total, ledger.rows.length);
    assert.deepEqual([ledger.balance, sum], [balance - 10, balance - 10]);
    assert.equal((await login(app, 'jumin', 'jumin123', 'tessaly')).score, balance - 10);
    assert.deepEqual(ledger.rows[0], {
      id: ledger.rows[0].id,
      time: ledger.rows[0].time,
      reason: '兑换 环保购物袋',
      change: -10,
    });

    const none = await db
      .updateTable('mall_goods')
      .set({ inventory: 0 })
      .where('id', '=', couplets)
      .executeTakeFirst();
    assert.equal(Number(none.numUpdatedRows), 1);
    const out = await call(app, staff, 'POST', '/mall/gifts', { memberId: userId, goodId: couplets });
    assert.deepEqual([out.statusCode, out.json()], [409, { message: '该商品库存不足' }]);
  });

  test("the ranking is the app's", async () => {
    const { token } = await tokenOf(app, 'admin', 'admin123', 'tessaly');
    const theirs = (await appCall(app, token, 'GET', '/api/score/score/scoreRank')).json().data;
    const ours = (await call(app, staff, 'GET', '/ranking?pageSize=100')).json();
    assert.deepEqual(
      ours.rows.map((row: { place: number; username: string; score: number }) => [row.username, row.score]),
      theirs.map((row: { userInfo: { username: string }; score: number }) => [
        row.userInfo.username,
        row.score,
      ]),
    );
    assert.deepEqual(
      ours.rows.map((row: { place: number }) => row.place),
      theirs.map((_: unknown, i: number) => i + 1),
    );
  });

  test("goods: a new one is the app's last, an edit shows in its detail, sanitised; seeded pictures survive", async () => {
    const opened = await call(app, staff, 'POST', '/mall/shops', { name: ' 社区文创店 ' });
    assert.equal(opened.statusCode, 201, opened.body);
    const shop = opened.json().id;
    assert.deepEqual(await lastAudit(db), { action: '新增店铺', target: '店铺 社区文创店', detail: '' });
    assert.ok(
      (await call(app, staff, 'GET', '/mall/shops')).json().some((row: { id: number }) => row.id === shop),
    );
    const body = {
      name: '社区帆布包',
      score: 25,
      inventory: 4,
      shopId: shop,
      imageName: '/api/files/mall/mug.png',
      pictures: ['files/mall/mug.png', '', 'files/uploads/abc.png'],
      useBegin: '2026-12-20',
      useEnd: '2027-01-31',
      buyDeadline: '2027-01-15',
      description:
        '<p onclick="x()">结实耐用</p><script>alert(1)</script><img src="/api/files/mall/mug.png" onerror="x()"><a href="javascript:alert(1)">链接</a>',
    };
    const created = await call(app, staff, 'POST', '/mall/goods', body);
    assert.equal(created.statusCode, 201, created.body);
    const good = created.json();
    assert.deepEqual(
      [good.imageName, good.pictures, good.description],
      [
        'files/mall/mug.png',
        ['files/mall/mug.png', '', 'files/uploads/abc.png'],
        '<p>结实耐用</p><img src="/api/files/mall/mug.png" />链接',
      ],
    );
    assert.deepEqual(await lastAudit(db), {
      action: '新增商品',
      target: `商品 #${good.id} 社区帆布包`,
      detail: '25 积分，库存 4',
    });
    const { token } = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
    const listed = (await appCall(app, token, 'GET', '/api/mall/goods')).json().data;
    assert.deepEqual(
      [listed.at(-1).name, listed.at(-1).score, listed.at(-1).inventory, listed.at(-1).image_name],
      ['社区帆布包', 25, 4, 'files/mall/mug.png'],
    );

    const edited = await call(app, staff, 'PUT', `/mall/goods/${good.id}`, {
      ...body,
      score: 30,
      description: '<h3>新的说明</h3>',
    });
    assert.equal(edited.statusCode, 200, edited.body);
    assert.equal((await lastAudit(db))?.action, '修改商品');
    const detail = (await appCall(app, token, 'GET', `/api/mall/good?goodId=${good.id}`)).json().data;
    assert.equal(detail.goodK.score, 30);
    assert.match(detail.goodK.description, /^<!DOCTYPE html>.*<body><h3>新的说明<\/h3><\/body><\/html>$/s);
    // The seed's picture names stay names, as the app's detail reads them.
    assert.equal(detail.photo[0], JSON.stringify({ url: 'files/mall/mug.png' }));
    assert.equal(detail.photo[1], '');

    // A seeded description, read and saved back unchanged, keeps its picture.
    const mugId = await one(
      db,
      sql`SELECT id FROM mall_goods WHERE tenant = 'tessaly' AND name = '社区纪念陶瓷马克杯'`,
    );
    const mug = (await call(app, staff, 'GET', `/mall/goods/${mugId}`)).json();
    assert.match(mug.description, /<img src="\/api\/files\/mall\/mug.png"/);
    const { id: _id, shop: mugShop, ...mugFields } = mug;
    assert.equal(
      (await call(app, staff, 'PUT', `/mall/goods/${mugId}`, { ...mugFields, shopId: mugShop.id }))
        .statusCode,
      200,
    );
    const mugDetail = (await appCall(app, token, 'GET', `/api/mall/good?goodId=${mugId}`)).json().data;
    assert.match(mugDetail.goodK.description, /<img src="http:\/\/localhost:80\/api\/files\/mall\/mug.png"/);

    const hexiShop = await one(db, sql`SELECT min(id) FROM mall_shops WHERE tenant = 'hexi'`);
    const refusals: Array<[unknown, string]> = [
      [{ ...body, shopId: hexiShop }, '店铺不存在'],
      [{ ...body, imageName: '../secret.png' }, '图片地址有误'],
      [{ ...body, useBegin: '2027-02-01' }, '有效期的结束日期不能早于开始日期'],
      [{ ...body, name: ' ' }, '商品名称需要 1 到 60 个字'],
    ];
    for (const [payload, message] of refusals) {
      const res = await call(app, staff, 'POST', '/mall/goods', payload);
      assert.deepEqual([res.statusCode, res.json()], [400, { message }], message);
    }
  });

  test("the audit log lists the organisation's lines, newest first, paged", async () => {
    const page = (await call(app, staff, 'GET', '/audit?pageSize=3')).json();
    const all = await one(db, sql`SELECT count(*) FROM audit_log WHERE tenant = 'tessaly'`);
    assert.equal(page.total, all);
    const newest = await db
      .selectFrom('audit_log')
      .select('action')
      .where('tenant', '=', 'tessaly')
      .orderBy('id', 'desc')
      .limit(3)
      .execute();
    assert.deepEqual(
      page.rows.map((row: { action: string }) => row.action),
      newest.map((line) => line.action),
    );
    assert.deepEqual(page.rows[0].staff, { id: page.rows[0].staff.id, username: 'staff', name: '周婷' });
    // Another organisation's staff sees none of these.
    const hexi = await staffOf(app, 'hexi');
    const theirs = (await call(app, hexi, 'GET', '/audit')).json();
    assert.deepEqual(
      theirs.rows.map((row: { action: string }) => row.action),
      ['登录'],
    );
  });
});

describe('the console pages', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-console-'));
  const INDEX = '<!doctype html><html lang="zh-CN"><title>禾岭社区管理后台</title><div id="root"></div>';
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, 'assets', 'index-B3x_9kQa.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  const { app } = harness(dir);
  const missing = harness(path.join(dir, 'not-built'));
  after(async () => {
    await Promise.all([app.close(), missing.app.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (server: FastifyInstance, url: string, accept = 'text/html') =>
    server.inject({ method: 'GET', url, headers: { accept } });

  test('index.html at /console/ and for unknown page addresses below it; assets cached by their hash', async () => {
    const cases: Array<[string, string, number, string | undefined, string]> = [
      ['/console/', 'text/html', 200, 'no-cache', INDEX],
      ['/console/mall/orders', 'text/html', 200, 'no-cache', INDEX],
      [
        '/console/assets/index-B3x_9kQa.js',
        '*/*',
        200,
        'public, max-age=31536000, immutable',
        'console.log(1)',
      ],
      ['/console/favicon.svg', '*/*', 200, 'public, max-age=0', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
      ['/console/assets/gone-B3x_9kQa.js', '*/*', 404, 'no-store', JSON.stringify({ message: '页面不存在' })],
      ['/console/api/unknown', 'text/html', 404, 'no-store', JSON.stringify({ message: '接口不存在' })],
    ];
    for (const [url, accept, status, cache, body] of cases) {
      const res = await get(app, url, accept);
      assert.deepEqual([res.statusCode, res.headers['cache-control'], res.body], [status, cache, body], url);
      if (String(res.headers['content-type']).startsWith('text/html')) {
        assert.equal(res.headers['content-security-policy'], CONSOLE_POLICY, url);
      }
    }
    const bare = await get(app, '/console');
    assert.deepEqual([bare.statusCode, bare.headers.location], [301, '/console/']);
  });

  test("the console's policy: scripts of the origin only, the inline styles antd writes, never framed", () => {
    const policy = Object.fromEntries(
      CONSOLE_POLICY.split(';').map((directive) => [directive.split(' ')[0], directive]),
    );
    assert.equal(policy['script-src'], "script-src 'self'");
    assert.equal(policy['style-src'], "style-src 'self' 'unsafe-inline'");
    assert.equal(policy['frame-ancestors'], "frame-ancestors 'none'");
    assert.equal(policy['object-src'], "object-src 'none'");
  });

  test('without a build the pages say so and the API is served', async () => {
    const page = await get(missing.app, '/console/members');
    assert.deepEqual([page.statusCode, page.json()], [404, { message: '管理后台尚未构建' }]);
    assert.equal((await signIn(missing.app, 'tessaly', 'staff', 'staff123')).statusCode, 200);
  });

  test('a missing build is built when it can be, and a failed one is said once', async () => {
    const lines: string[] = [];
    const target = path.join(dir, 'built');
    const write = `require('fs').mkdirSync(process.env.CONSOLE_DIR,{recursive:true});require('fs').writeFileSync(process.env.CONSOLE_DIR+'/index.html','x')`;
    assert.equal(
      await ensureConsoleBuild(target, {
        command: [process.execPath, '-e', write],
        say: (line) => lines.push(line),
      }),
      true,
    );
    assert.equal(fs.readFileSync(path.join(target, 'index.html'), 'utf8'), 'x');
    assert.equal(
      await ensureConsoleBuild(target, { command: ['false'], say: (line) => lines.push(line) }),
      true,
    );
    assert.equal(lines.length, 1);
    lines.length = 0;
    const failing = path.join(dir, 'failing');
    assert.equal(
      await ensureConsoleBuild(failing, {
        command: [process.execPath, '-e', 'process.exit(3)'],
        say: (line) => lines.push(line),
      }),
      false,
    );
    assert.deepEqual(lines.slice(1), [
      "building the console failed (exit 3): serving the console's API only.",
    ]);
  });
});
