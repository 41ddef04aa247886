// Sessions under a hostile user: tokens a guest still carries, the password change ending
// sessions and counting wrong old passwords, new-password rules, the hashing pool's bound and the
// login guard's memory; and the sessions of two servers over one database racing each other.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import type { Db } from '../src/data/store.ts';
import { deriveKey, HashPoolBusy, QUEUE_LIMIT } from '../src/hashpool.ts';
import { GUARD_CAPACITY, LOGIN_LIMITS, LoginGuard } from '../src/limits.ts';
import { HASHING_BUSY, TOO_MANY_FAILURES } from '../src/routes/account.ts';
import {
  changePassword,
  freshServer,
  jsonHeaders,
  login,
  loginUrl,
  tokenOf,
  twinDatabases,
} from './helpers.ts';

/**
 * What a signed-in client holds on to: the token goes into the request headers, the user id into
 * the query.
 */
type Session = { token: string; userId: number };

/**
 * Serves throughout as the probe for whether a token is still good: 200 for a live session, 409
 * for one that was replaced, 401 for a token with no session in that organisation. It returns the
 * response unchecked, so the caller decides which of these is right.
 */
const userInfo = (app: FastifyInstance, session: Session, tenant = 'tessaly') =>
  app.inject({
    method: 'GET',
    url: `/api/user/getUserInfoById?id=${session.userId}`,
    headers: jsonHeaders(session.token, tenant),
  });

/** One login from a client address; answers the HTTP status and the body. */
async function loginFrom(app: FastifyInstance, username: string, password: string, address: string) {
  // The credentials travel in the URL; the body is only a placeholder. `remoteAddress` sets the
  // client address that failed logins are counted under, which lets one test play many clients.
  const res = await app.inject({
    method: 'POST',
    url: loginUrl({ username, password, tenant: 'tessaly' }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '{}',
    remoteAddress: address,
  });
  return res;
}

void describe('guest-readable routes take a token that is no longer good as none', () => {
  let app: FastifyInstance;
  let stale: Session;
  let foreign: Session;
  let newsId: number;
  before(async () => {
    app = freshServer();
    // The order matters. The second login of the same user in the same organisation replaces the
    // first token, which makes `stale` a superseded one. The login at `hexi` belongs to another
    // organisation and leaves the `tessaly` sessions alone.
    stale = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
    await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
    foreign = await tokenOf(app, 'jumin', 'jumin123', 'hexi');
    const list = await app.inject({
      method: 'GET',
      url: '/api/village/mobile/news?topic=notice',
      headers: jsonHeaders(undefined, 'tessaly'),
    });
    newsId = list.json().data[0].id;
  });
  after(() => app.close());

  // A guest who entered after the 409 still sends the superseded token and the previous user's id.
  const routes: Array<[string, string, () => string, unknown]> = [
    ['getNewsList', 'GET', () => `/api/village/mobile/news?topic=notice&userId=${stale.userId}`, undefined],
    [
      'getNewsListPage',
      'POST',
      () => '/api/village/mobile/news',
      { pageNo: 1, pageSize: 10, topic: 'notice' },
    ],
    [
      'searchNewsPage',
      'POST',
      () => '/api/village/mobile/newsPageQuery',
      { pageNo: 1, topic: '', title: '公告' },
    ],
    ['getNewsDetail', 'GET', () => `/api/village/mobile/new?newId=${newsId}&typeId=2`, undefined],
    ['getContacts', 'GET', () => '/api/village/yellowpages', undefined],
    ['getGoodsList', 'GET', () => '/api/mall/goods', undefined],
  ];
  // Tokens and URLs are functions because this table is built while the tests are being declared,
  // before the `before` hook has logged anyone in. Reading `stale.token` directly here would fail
  // on undefined. The number is the status a route that needs a session gives; guest-readable
  // routes must answer 200 instead.
  const tokens: Array<[string, () => string, number]> = [
    ['a superseded token', () => stale.token, 409],
    ['an unknown token', () => 'x'.repeat(43), 401],
    ["another organisation's token", () => foreign.token, 401],
  ];

  for (const [operation, method, url, payload] of routes) {
    void test(`${operation} answers such tokens exactly as it answers a guest`, async () => {
      const send = (token?: string) =>
        app.inject({
          method: method as 'GET' | 'POST',
          url: url(),
          headers: jsonHeaders(token, 'tessaly'),
          ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
        });
      const guest = await send();
      // The guest's reply is checked first, since two equal failures would otherwise pass the
      // comparison below.
      assert.equal(guest.statusCode, 200);
      assert.equal(guest.json().success, 1);
      for (const [name, token] of tokens) {
        const res = await send(token());
        assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
        assert.deepEqual(res.json(), guest.json(), name);
      }
    });
  }

  void test('routes that need a session still answer them 409 or 401', async () => {
    for (const [name, token, status] of tokens) {
      const session = { token: token(), userId: stale.userId };
      const res = await userInfo(app, session);
      assert.equal(res.statusCode, status, name);
      assert.equal(res.json().status, status, name);
      // The old password is right, so only the token can be the reason for the refusal. A change
      // that got through would also show up here, as a 200.
      const change = await changePassword(app, session.token, 'tessaly', {
        username: 'jumin',
        oldpassword: 'jumin123',
        newpassword: 'new-pass-1',
      });
      assert.equal(change.statusCode, status, name);
    }
  });
});

void describe('the password change', () => {
  // The server reads its time from this variable, so time stands still until a test moves it and
  // no test has to wait for real. The server and its accounts are shared by the whole group, so a
  // test that changes a password affects those after it.
  let clock = Date.parse('2026-12-23T08:00:00.000Z');
  let app: FastifyInstance;
  before(() => (app = freshServer({ now: () => clock })));
  after(() => app.close());

  const change = (session: Session, oldpassword: string, newpassword: string, username = 'jumin') =>
    changePassword(app, session.token, 'tessaly', { username, oldpassword, newpassword });

  void test('ends every session of the user, the one that made it too', async () => {
    const me = await tokenOf(app, 'dangyuan', 'dangyuan123', 'tessaly');
    const res = await change(me, 'dangyuan123', 'new-secret', 'dangyuan');
    assert.equal(res.statusCode, 200);
    // The app sends the user to sign in again: the old token is told it was replaced.
    assert.deepEqual((await userInfo(app, me)).json(), { status: 409, err: '账号已在其他设备上登录' });
    // Checks that the new password replaced the old one and was not merely added beside it.
    assert.equal((await login(app, 'dangyuan', 'dangyuan123', 'tessaly')).message, '用户名或密码错误');
    const again = await tokenOf(app, 'dangyuan', 'new-secret', 'tessaly');
    assert.equal((await userInfo(app, again)).statusCode, 200);
  });

  void test('a login with the old password racing the change leaves no live session', async () => {
    const me = await tokenOf(app, 'admin', 'admin123', 'tessaly');
    // Both requests are started before either is awaited, so their order inside the server is
    // open. The change has to succeed either way; the login may win or lose, and both outcomes are
    // checked below.
    const [raced, changed] = await Promise.all([
      login(app, 'admin', 'admin123', 'tessaly'),
      change(me, 'admin123', 'admin-new-1', 'admin'),
    ]);
    assert.equal(changed.statusCode, 200);
    // Whichever way the race went, a token the old password gave does not outlive the change.
    if (raced.message === 'success') {
      const res = await userInfo(app, { token: String(raced.token), userId: me.userId });
      assert.equal(res.statusCode, 409);
    } else {
      // The login came too late: the old password was already gone when it was checked.
      assert.equal(raced.message, '用户名或密码错误');
    }
  });

  // prettier-ignore
  const tooShort: Array<[string, string]> = [
    ['one character', '1'],
    ['five characters', '12345'],
    ['five Chinese characters', '新的密码啊'],
    ['five characters outside the BMP (ten UTF-16 units)', '😀'.repeat(5)],
  ];
  // The limit counts characters, not UTF-16 units. Five emoji have a `length` of 10 and would pass
  // a plain `length >= 6` check, yet must be refused; the next test shows that six of them are
  // accepted.
  for (const [name, newpassword] of tooShort) {
    void test(`refuses a new password of ${name} with 400 and the envelope`, async () => {
      const me = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
      const res = await change(me, 'jumin123', newpassword);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().success, 0);
      assert.match(res.json().err, /6/);
      // Shows that the refusal left nothing behind: the rejected password does not log in, and the
      // old one still does.
      assert.equal((await login(app, 'jumin', newpassword, 'tessaly')).message, '用户名或密码错误');
      assert.equal((await login(app, 'jumin', 'jumin123', 'tessaly')).message, 'success');
    });
  }

  void test('takes a new password of six characters', async () => {
    const me = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
    assert.equal((await change(me, 'jumin123', '😀'.repeat(6))).statusCode, 200);
    // A change ends the session that made it, so going back takes a fresh login. Restoring
    // `jumin123` matters because the next test logs in with it.
    const again = await tokenOf(app, 'jumin', '😀'.repeat(6), 'tessaly');
    assert.equal((await change(again, '😀'.repeat(6), 'jumin123')).statusCode, 200);
  });

  void test('wrong old passwords count as failed logins', async () => {
    const { free, firstDelayMs, forgetMs } = LOGIN_LIMITS.perAccountAddress;
    const me = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
    // Uses up the failures that carry no delay. Each of these still gets the ordinary 400; the
    // attempt after them is the first to be held back.
    for (let i = 0; i < free; i++) {
      assert.equal((await change(me, `guess-${i}`, 'new-pass-1')).statusCode, 400);
    }
    // The guessing is slowed down: the right old password waits too, and so does a login from here.
    const held = await change(me, 'jumin123', 'new-pass-1');
    assert.equal(held.statusCode, 429);
    assert.deepEqual(held.json(), { success: 0, err: TOO_MANY_FAILURES });
    assert.equal((await loginFrom(app, 'jumin', 'jumin123', '127.0.0.1')).json().message, TOO_MANY_FAILURES);
    // The owner elsewhere is not held back.
    const elsewhere = await loginFrom(app, 'jumin', 'jumin123', '10.9.0.1');
    assert.equal(elsewhere.json().message, 'success');
    clock += firstDelayMs;
    const fresh = { token: String(elsewhere.json().token), userId: me.userId };
    assert.equal((await change(fresh, 'jumin123', 'new-pass-1')).statusCode, 200);
    clock += forgetMs;
  });
});

void describe('the hashing pool is bounded', () => {
  void test(`holds at most ${QUEUE_LIMIT} jobs and refuses the next at once`, async () => {
    const salt = Buffer.alloc(16);
    const options = { N: 1024, r: 8, p: 1 };
    // None of these calls is awaited, so all of them are still held when the next one is made.
    // Awaiting them one at a time would never fill the pool.
    const held = Array.from({ length: QUEUE_LIMIT }, () => deriveKey('x', salt, 32, options));
    await assert.rejects(deriveKey('x', salt, 32, options), HashPoolBusy);
    // Refusing the extra job must not harm those already accepted. Once they are done there is
    // room again, and the next call returns its 32-byte key.
    assert.equal((await Promise.all(held)).length, QUEUE_LIMIT);
    assert.equal((await deriveKey('x', salt, 32, options)).length, 32);
  });

  void test('a flood of failed logins gets 503 refusals that count nothing; a real login goes through', async () => {
    const app = freshServer();
    const addresses = Array.from({ length: 25 }, (_, i) => `10.7.0.${i}`);
    // 2000 logins spread over 25 addresses come to 80 for each address. Every name is different,
    // so no single account gathers failures and the flood strains the hashing pool instead.
    const flood = await Promise.all(
      Array.from({ length: 2000 }, (_, i) => loginFrom(app, `invented${i}`, 'x', addresses[i % 25])),
    );
    const refused = flood.filter((res) => res.statusCode === 503);
    // Without a single refusal the loop below would check nothing and still pass.
    assert.ok(refused.length > 0, 'no login was refused');
    for (const res of refused) {
      assert.deepEqual(res.json(), { message: HASHING_BUSY });
      assert.equal(res.headers['retry-after'], '1');
    }
    // A wrong password is answered with status 200 and a message, so 503 alone marks the logins
    // that were turned away unhashed.
    for (const res of flood.filter((r) => r.statusCode !== 503)) {
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().message, '用户名或密码错误');
    }
    // The refused attempts count nothing: the first address may still fail up to its limit, and
    // its right password then passes.
    const counted = flood.filter((res, i) => i % 25 === 0 && res.statusCode === 200).length;
    // Brings the address to one failure below its limit: `counted + room` is `max - 1`. Had the
    // 503 replies been counted as well, some of these attempts or the correct login after them
    // would be held back.
    const room = LOGIN_LIMITS.perAddress.max - counted - 1;
    const more = await Promise.all(
      Array.from({ length: room }, (_, i) => loginFrom(app, `more${i}`, 'x', addresses[0])),
    );
    // Comparing sets demands one and the same message from all replies; a single refusal by the
    // guard would add a second one.
    assert.deepEqual(new Set(more.map((res) => res.json().message)), new Set(['用户名或密码错误']));
    assert.equal((await loginFrom(app, 'jumin', 'jumin123', addresses[0])).json().message, 'success');
    await app.close();
  });
});

void describe('the login guard', () => {
  void test('invented names never push a real account’s delay out of memory', async () => {
    let clock = 0;
    const guard = new LoginGuard(() => clock);
    // `admit` gives undefined when an attempt is held back. The `!` does not check that at run
    // time, so a refusal the test did not expect ends it with a TypeError.
    const fail = async (address: string, claimant: { user: number } | { name: string }) =>
      (await guard.admit(address, claimant))!.failed();
    // Each failure comes from an address of its own, so only the account's count grows. The two
    // lower bytes of `i` form the address: 300 gives 10.0.1.44.
    for (let i = 0; i < LOGIN_LIMITS.perAccount.free; i++)
      await fail(`10.0.${i >> 8}.${i & 255}`, { user: 7 });
    // This address has not failed before, so the refusal comes from the account's count alone.
    assert.equal(await guard.admit('10.200.0.1', { user: 7 }), undefined);
    // Goes 1000 names past the capacity, which forces older invented names out. Addresses stay
    // distinct here too: 70000 gives 10.101.17.112. No address or name fails twice, so `fail` is
    // not held back along the way.
    for (let i = 0; i < GUARD_CAPACITY.invented + 1000; i++) {
      await fail(`10.${100 + (i >> 16)}.${(i >> 8) & 255}.${i & 255}`, { name: `tessaly\ninvented${i}` });
    }
    assert.equal(guard.sizes().invented, GUARD_CAPACITY.invented);
    // The clock has not moved, so the account must still be held back. Had the flood pushed its
    // count out, this attempt would be admitted.
    assert.equal(await guard.admit('10.200.0.1', { user: 7 }), undefined);
    clock += LOGIN_LIMITS.perAccount.firstDelayMs;
    assert.notEqual(await guard.admit('10.200.0.1', { user: 7 }), undefined);
  });
});

/**
 * Two servers over one database, as two processes of one deployment: on PostgreSQL each with its
 * own connections to one schema (and so its own memory: caches, login counts); on SQLite, where
 * one process serves a file, both over the same database.
 */
async function twoServers(): Promise<{ servers: FastifyInstance[]; db: Db; close: () => Promise<void> }> {
  const { first, second, close } = await twinDatabases(undefined, 4);
  const servers = [buildServer({ db: first }), buildServer({ db: second })];
  return {
    servers,
    db: first,
    // The servers close before the databases they work on, so that nothing they still do while
    // closing meets a closed connection.
    async close() {
      await Promise.all(servers.map((server) => server.close()));
      await close();
    },
  };
}

void describe('two servers over one database', () => {
  let servers: FastifyInstance[];
  let db: Db;
  let close: () => Promise<void>;
  // The outer parentheses make this an assignment to the three variables above; without them the
  // braces would be read as a function body.
  before(async () => ({ servers, db, close } = await twoServers()));
  after(() => close());

  /** The server of the i-th request: they take turns. */
  const server = (i: number) => servers[i % servers.length];
  // Counts the user's tokens that have not been replaced, straight from the table. It therefore
  // sees live sessions that no reply has shown to the test.
  const liveTokens = async (userId: number) =>
    (
      await db
        .selectFrom('tokens')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('superseded_at', 'is', null)
        .executeTakeFirstOrThrow()
    ).n;

  void test('of logins of one user racing on both, exactly one token stays live', async () => {
    const sessions = await Promise.all(
      Array.from({ length: 6 }, (_, i) => tokenOf(server(i), 'admin', 'admin123', 'tessaly')),
    );
    // Six sessions asked about on two servers give 12 statuses. The live token accounts for two
    // 200s and the other five for ten 409s. A server that answered from an outdated memory of its
    // own would upset these numbers.
    const statuses = await Promise.all(
      sessions.flatMap((session) => servers.map(async (app) => (await userInfo(app, session)).statusCode)),
    );
    // Each token answers alike on both servers: one live (200 twice), the rest replaced (409).
    assert.deepEqual(
      [...statuses].sort(),
      [200, 200, ...Array(2 * (sessions.length - 1)).fill(409)],
      statuses.join(' '),
    );
    assert.equal(await liveTokens(sessions[0].userId), 1);
  });

  void test('of password changes from the same old password on both, exactly one holds', async () => {
    const me = await tokenOf(server(0), 'dangyuan', 'dangyuan123', 'tessaly');
    const candidates = ['both-pass-1', 'both-pass-2', 'both-pass-3', 'both-pass-4'];
    // All four changes carry the same token and the same old password, and they alternate between
    // the servers. Two 200s would mean that one user had been told a password was set which
    // another change then overwrote.
    const replies = await Promise.all(
      candidates.map((newpassword, i) =>
        changePassword(server(i), me.token, 'tessaly', {
          username: 'dangyuan',
          oldpassword: 'dangyuan123',
          newpassword,
        }),
      ),
    );
    const winners = candidates.filter((_, i) => replies[i].statusCode === 200);
    assert.deepEqual(
      [winners.length, replies.filter((res) => res.statusCode === 400).length],
      [1, candidates.length - 1],
      replies.map((res) => res.statusCode).join(' '),
    );
    for (const [i, candidate] of candidates.entries()) {
      const expected = candidate === winners[0] ? 'success' : '用户名或密码错误';
      // `i + 1` picks the server that did not handle this candidate's change, so the outcome has
      // to be visible through the shared database.
      assert.equal(
        (await login(server(i + 1), 'dangyuan', candidate, 'tessaly')).message,
        expected,
        candidate,
      );
    }
  });

  void test('logins with the old password racing a change on the other server leave no live session', async () => {
    // Carries the current password from round to round. After the fourth round it is
    // `jumin-round-3`, which the last test of this group logs in with.
    let password = 'jumin123';
    for (let round = 0; round < 4; round++) {
      const me = await tokenOf(server(round), 'jumin', password, 'tessaly');
      const next = `jumin-round-${round}`;
      // The login and the change go to different servers, and the two swap roles each round: even
      // rounds log in on the first server, odd ones on the second.
      const [raced, changed] = await Promise.all([
        login(server(round), 'jumin', password, 'tessaly'),
        changePassword(server(round + 1), me.token, 'tessaly', {
          username: 'jumin',
          oldpassword: password,
          newpassword: next,
        }),
      ]);
      assert.equal(changed.statusCode, 200, changed.body);
      password = next;
      // Whichever way the race went, a token the old password gave does not outlive the change.
      if (raced.message === 'success') {
        const stale = { token: String(raced.token), userId: me.userId };
        for (const app of servers) assert.equal((await userInfo(app, stale)).statusCode, 409);
      } else {
        assert.equal(raced.message, '用户名或密码错误');
      }
      // The count has to be zero, not one: the change also ends the session that made it, and
      // nobody has logged in with the new password yet.
      assert.equal(await liveTokens(me.userId), 0, `round ${round}`);
    }
  });

  /** A staff sign-in to the console of `app`: its cookie and CSRF token. */
  async function staffOf(app: FastifyInstance) {
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { 'content-type': 'application/json' },
      payload: { tenant: 'tessaly', username: 'staff', password: 'staff123' },
    });
    assert.equal(res.statusCode, 200, res.body);
    // Only the part before the first semicolon is the cookie's name and value. The attributes
    // after it are meant for the browser and are not sent back.
    return { cookie: String(res.headers['set-cookie']).split(';')[0], csrf: String(res.json().csrfToken) };
  }
  // The CSRF token is sent with every method, reads included. The content type is set only when
  // there is a payload, so that a DELETE without a body does not announce JSON.
  const consoleCall = (
    app: FastifyInstance,
    staff: { cookie: string; csrf: string },
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    payload?: unknown,
  ) =>
    app.inject({
      method,
      url: `/console/api${url}`,
      headers: {
        cookie: staff.cookie,
        'x-csrf-token': staff.csrf,
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });

  void test('a console session opened on one server works on the other, and ends on both when it ends', async () => {
    const staff = await staffOf(servers[0]);
    for (const app of servers)
      assert.equal((await consoleCall(app, staff, 'GET', '/session')).statusCode, 200);
    // The session was opened on the first server and is ended through the second. The first has to
    // notice this as well, so it may not rely on having seen the session alive a moment ago.
    assert.equal((await consoleCall(servers[1], staff, 'DELETE', '/session')).statusCode, 204);
    for (const app of servers) {
      const res = await consoleCall(app, staff, 'GET', '/members');
      assert.deepEqual([res.statusCode, res.json()], [401, { message: '登录已过期，请重新登录' }]);
    }
  });

  void test('members added with one name on both servers: one is added, the others are told it is taken', async () => {
    // One sign-in per server, matched to `server(i)` below. Both are by the same staff account and
    // both must stay valid: a 401 in place of a 409 would fail the test.
    const staff = await Promise.all(servers.map(staffOf));
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        consoleCall(server(i), staff[i % staff.length], 'POST', '/members', {
          username: 'twin',
          name: `同名${i}`,
          partyMember: false,
          password: 'twin1234',
        }),
      ),
    );
    const added = replies.filter((res) => res.statusCode === 201);
    assert.equal(added.length, 1, replies.map((res) => res.statusCode).join(' '));
    for (const res of replies.filter((reply) => reply.statusCode !== 201)) {
      assert.deepEqual([res.statusCode, res.json()], [409, { message: '用户名已存在' }]);
    }
    // Looks past the replies at the stored rows. There must be exactly one, and its title must be
    // the name sent by the request that won.
    const rows = await db.selectFrom('users').select('title').where('username', '=', 'twin').execute();
    assert.deepEqual(rows, [{ title: added[0].json().name }]);
    // One audit line, for the member that was added.
    const lines = await db
      .selectFrom('audit_log')
      .select('target')
      .where('action', '=', '新增成员')
      .execute();
    assert.deepEqual(lines, [{ target: `成员 twin（${added[0].json().name}）` }]);
  });

  void test("a new password set in the console on one server ends the member's session on the other", async () => {
    const staff = await staffOf(servers[0]);
    // Needs the password left by the last round of the racing logins above, so this test cannot
    // run without that one. The member signs in on the second server, while staff resets the
    // password on the first.
    const me = await tokenOf(servers[1], 'jumin', 'jumin-round-3', 'tessaly');
    assert.equal((await userInfo(servers[1], me)).statusCode, 200);
    const reset = await consoleCall(servers[0], staff, 'POST', `/members/${me.userId}/password`, {
      password: 'jumin123',
    });
    assert.equal(reset.statusCode, 204, reset.body);
    // The member's server did not handle the reset, yet the token must already be refused there,
    // with the same reply as after a login on another device.
    assert.deepEqual((await userInfo(servers[1], me)).json(), { status: 409, err: '账号已在其他设备上登录' });
    assert.equal((await login(servers[1], 'jumin', 'jumin123', 'tessaly')).message, 'success');
  });
});
