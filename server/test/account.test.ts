/*
 * Checks the account routes (login, own user record, password change) by injecting requests into
 * an in-process app, so no port is opened. Each suite builds its own server, and the tests inside
 * one share its users, tokens and failure counts, so their order matters: a login makes the same
 * user's earlier token stale, and a changed password stays changed. Where waiting matters, a suite
 * passes the server a clock variable as `now` and moves it by hand. Most login refusals come back
 * as status 200 with only a message, so those tests compare messages, while the token-protected
 * routes are judged by status code.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { KEEP_SUPERSEDED_MS, KEEP_SUPERSEDED_PER_USER } from '../src/auth.ts';
import { SEED_ACCOUNTS } from '../src/db.ts';
import { derivedKeys } from '../src/hashpool.ts';
import { LOGIN_LIMITS, TOO_MANY_FAILURES } from '../src/routes/account.ts';
import {
  changePassword,
  freshDatabase,
  freshServer,
  jsonHeaders,
  login,
  loginUrl,
  tokenOf,
} from './helpers.ts';

/**
 * The id goes into the URL as it is given, so an empty string sends `id=` with nothing after it.
 */
const userInfo = (app: FastifyInstance, id: string | number, headers: Record<string, string>) =>
  app.inject({ method: 'GET', url: `/api/user/getUserInfoById?id=${id}`, headers });

void describe('login', () => {
  let app: FastifyInstance;
  before(() => (app = freshServer()));
  after(() => app.close());

  // The tests are generated while the suite is being set up, one for each seed account, so a new
  // seed account is covered without touching this file.
  for (const account of SEED_ACCOUNTS) {
    void test(`${account.tenant}/${account.username} signs in with the flat login reply`, async () => {
      const reply = await login(app, account.username, account.password, account.tenant);
      assert.equal(reply.message, 'success');
      assert.equal(reply.tenant, account.tenant);
      assert.equal(typeof reply.userId, 'number');
      // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding: 256
      // bits at 6 per character make 42.7, rounded up.
      assert.match(String(reply.token), /^[A-Za-z0-9_-]{43}$/);
      assert.equal(reply.score, account.score);
      assert.equal(reply.sign_all, account.signAll);
      assert.equal(reply.sign_continue, account.signContinue);
      assert.equal(reply.IsPartyMember, account.partyMember ? 1 : 0);
    });
  }

  // prettier-ignore
  const refusals: Array<[string, Record<string, string>, string]> = [
    ['wrong password', { username: 'admin', password: 'admin124', tenant: 'tessaly' }, '用户名或密码错误'],
    ['unknown user', { username: 'nobody', password: 'admin123', tenant: 'tessaly' }, '用户名或密码错误'],
    ['user of another organisation', { username: 'dangyuan', password: 'dangyuan123', tenant: 'hexi' }, '用户名或密码错误'],
    ['the demonstration account at another organisation', { username: 'admin', password: 'admin123', tenant: 'hexi' }, '用户名或密码错误'],
    ['unknown organisation', { username: 'admin', password: 'admin123', tenant: 'nowhere' }, '组织不存在'],
    ['organisation in another letter case', { username: 'admin', password: 'admin123', tenant: 'Tessaly' }, '组织不存在'],
    ['missing user name', { password: 'admin123', tenant: 'tessaly' }, '请输入用户名'],
    ['empty password', { username: 'admin', password: '', tenant: 'tessaly' }, '请输入密码'],
    ['missing organisation', { username: 'admin', password: 'admin123' }, '请输入组织名称'],
  ];
  // The whole reply is compared, so a refusal may carry nothing besides its message. An unknown
  // user, a wrong password and a user of another organisation must all read the same, which keeps
  // the reply from telling which names exist.
  for (const [name, fields, message] of refusals) {
    void test(`refuses: ${name}`, async () => {
      // The tenant header says tessaly in every case, whatever the query holds. In the case
      // without an organisation the header must therefore not fill the gap: the reply still asks
      // for one.
      const res = await app.inject({
        method: 'POST',
        url: loginUrl(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded', tenant: 'tessaly' },
        payload: '{}',
      });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { message });
    });
  }

  // Fastify's default query parser turns a repeated key into an array, so `username` arrives as a
  // list of admin and x instead of a string. The test leaves the wording of the refusal open and
  // asks only for a normal 200 that is not a success.
  void test('a repeated query key is refused, not crashed on', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/login?username=admin&username=x&password=admin123&tenant=tessaly',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '{}',
    });
    assert.equal(res.statusCode, 200);
    assert.notEqual(res.json().message, 'success');
  });

  // The credentials travel in the query, so the body must not matter, even when it is empty or,
  // like the last one, JSON that breaks off.
  for (const payload of ['{}', '', 'a=1&b=2', '{"x":']) {
    void test(`a form body ${JSON.stringify(payload)} never fails the login`, async () => {
      assert.equal((await login(app, 'jumin', 'jumin123', 'tessaly', payload)).message, 'success');
    });
  }

  // jumin exists in both organisations with the same password, so the login succeeds whichever
  // source is used. Only the tenant named in the reply shows which one was.
  void test('the organisation comes from the query, not from the tenant header', async () => {
    const res = await app.inject({
      method: 'POST',
      url: loginUrl({ username: 'jumin', password: 'jumin123', tenant: 'hexi' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', tenant: 'tessaly' },
      payload: '{}',
    });
    assert.equal(res.json().tenant, 'hexi');
  });
});

void describe('session tokens', () => {
  let app: FastifyInstance;
  // One admin session serves the whole suite. Another admin login in here would supersede it, and
  // the tests using this token would then get 409 instead of what they expect.
  let admin: { token: string; userId: number };
  before(async () => {
    app = freshServer();
    admin = await tokenOf(app, 'admin', 'admin123', 'tessaly');
  });
  after(() => app.close());

  // The headers are functions because the table is built before the `before` hook runs:
  // `admin.token` can be read only once a test calls them.
  const unauthorised: Array<[string, () => Record<string, string>]> = [
    ['no token', () => jsonHeaders(undefined, 'tessaly')],
    ['an empty token', () => jsonHeaders('', 'tessaly')],
    ['a bogus token', () => jsonHeaders('x'.repeat(43), 'tessaly')],
    ['a token of tessaly with tenant-id hexi', () => jsonHeaders(admin.token, 'hexi')],
    ['a token without any organisation header', () => jsonHeaders(admin.token, '')],
  ];
  for (const [name, headers] of unauthorised) {
    void test(`401 with ${name}`, async () => {
      const res = await userInfo(app, admin.userId, headers());
      assert.equal(res.statusCode, 401);
      assert.equal(res.json().status, 401);
      assert.equal(typeof res.json().err, 'string');
      // The same headers are tried on the password change. Its body holds the right old password,
      // so only the session check can turn it down. The organisation is repeated under `tenant`,
      // because either header name is accepted; it is empty where the case has none.
      const change = await app.inject({
        method: 'POST',
        url: '/api/basis/staff/updateSelfPassword',
        headers: { ...headers(), tenant: headers()['tenant-id'] ?? '' },
        payload: { username: 'admin', oldpassword: 'admin123', newpassword: 'x' },
      });
      assert.equal(change.statusCode, 401);
    });
  }

  // The third argument of `jsonHeaders` names the header that carries the organisation, here
  // `tenant` in place of `tenant-id`.
  void test('the organisation may also come from the tenant header', async () => {
    const res = await userInfo(app, admin.userId, jsonHeaders(admin.token, 'tessaly', 'tenant'));
    assert.equal(res.statusCode, 200);
  });

  // A superseded token gets 409 and its own message, unlike the 401 of an unknown one, so a client
  // can tell a login elsewhere from an invalid session. The password change carries the right old
  // password and must still stop at the stale token. The last check shows that using the old token
  // leaves the new one working.
  void test('a second login supersedes the first token: 409', async () => {
    const first = await tokenOf(app, 'dangyuan', 'dangyuan123', 'tessaly');
    const second = await tokenOf(app, 'dangyuan', 'dangyuan123', 'tessaly');
    assert.notEqual(first.token, second.token);
    const stale = await userInfo(app, first.userId, jsonHeaders(first.token, 'tessaly'));
    assert.equal(stale.statusCode, 409);
    assert.deepEqual(stale.json(), { status: 409, err: '账号已在其他设备上登录' });
    const change = await changePassword(app, first.token, 'tessaly', {
      username: 'dangyuan',
      oldpassword: 'dangyuan123',
      newpassword: 'x',
    });
    assert.equal(change.statusCode, 409);
    assert.equal((await userInfo(app, second.userId, jsonHeaders(second.token, 'tessaly'))).statusCode, 200);
  });
});

void describe('getUserInfoById', () => {
  let app: FastifyInstance;
  before(() => (app = freshServer()));
  after(() => app.close());

  // The exact comparison keeps the record bare: a `success` field, an id or anything about the
  // password would fail it. Another user's id gives 403 although the session is valid, and an
  // empty id gives 400.
  void test('answers the bare record of the token’s own user only', async () => {
    const admin = await tokenOf(app, 'admin', 'admin123', 'tessaly');
    const jumin = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
    const own = await userInfo(app, admin.userId, jsonHeaders(admin.token, 'tessaly'));
    assert.equal(own.statusCode, 200);
    assert.deepEqual(own.json(), { title: '李建华', username: 'admin', telephone: '13867420915' });

    const other = await userInfo(app, jumin.userId, jsonHeaders(admin.token, 'tessaly'));
    assert.equal(other.statusCode, 403);
    assert.equal(other.json().success, 0);
    assert.equal((await userInfo(app, '', jsonHeaders(admin.token, 'tessaly'))).statusCode, 400);
  });

  void test('the same user name in two organisations is two users', async () => {
    const here = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
    const there = await tokenOf(app, 'jumin', 'jumin123', 'hexi');
    assert.notEqual(here.userId, there.userId);
    const record = await userInfo(app, there.userId, jsonHeaders(there.token, 'hexi'));
    assert.deepEqual(record.json(), { title: '刘洋', username: 'jumin', telephone: '18857192036' });
    // The two refusals differ by where they stop. With its own organisation the tessaly token is a
    // valid session asking for someone else's id, so 403. Sent with hexi it is no session at all,
    // so 401, although the id belongs to hexi.
    assert.equal((await userInfo(app, there.userId, jsonHeaders(here.token, 'tessaly'))).statusCode, 403);
    assert.equal((await userInfo(app, there.userId, jsonHeaders(here.token, 'hexi'))).statusCode, 401);
  });
});

void describe('updateSelfPassword', () => {
  let app: FastifyInstance;
  // This token serves the refusal cases only. The tests after them log jumin in again, which
  // supersedes it, so moved below those tests the refusals would get 409 instead of their own
  // statuses.
  let jumin: { token: string; userId: number };
  before(async () => {
    app = freshServer();
    jumin = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
  });
  after(() => app.close());

  // Each entry holds a name, the body and the expected status. Naming another user is the one 403;
  // a wrong old password and badly formed input are 400. The last two bodies are written as
  // strings, since no object can stand for JSON that breaks off.
  const refusals: Array<[string, unknown, number]> = [
    ['wrong old password', { username: 'jumin', oldpassword: 'jumin124', newpassword: 'new-pass-1' }, 400],
    ['another user name', { username: 'admin', oldpassword: 'jumin123', newpassword: 'new-pass-1' }, 403],
    ['empty new password', { username: 'jumin', oldpassword: 'jumin123', newpassword: '' }, 400],
    ['a number as new password', { username: 'jumin', oldpassword: 'jumin123', newpassword: 123456 }, 400],
    ['a missing field', { username: 'jumin', oldpassword: 'jumin123' }, 400],
    ['a list as body', '["jumin","jumin123","new-pass-1"]', 400],
    ['malformed JSON', '{"username": "jumin", "oldpassword": ', 400],
  ];
  for (const [name, payload, status] of refusals) {
    void test(`refuses ${name} with ${status} and a JSON error`, async () => {
      const res = await changePassword(app, jumin.token, 'tessaly', payload);
      assert.equal(res.statusCode, status);
      // Even a body that cannot be parsed must get the API's own error shape, `success` 0 with a
      // text in `err`, and not the framework's default error reply.
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.equal(res.json().success, 0);
      assert.equal(typeof res.json().err, 'string');
    });
  }

  // Depends on the refusals above having run first, and on the next test, which does change the
  // password, coming after it.
  void test('the refusals left the password unchanged', async () => {
    assert.equal((await login(app, 'jumin', 'jumin123', 'tessaly')).message, 'success');
  });

  void test('a new password with "&", "=" and other query characters works for the next login', async () => {
    const me = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
    // Each of these characters means something in a URL, and login passes the password in the
    // query. Unescaped, the "&" would end the value after its first letter, which is why the plain
    // password "a" is tried below and must fail.
    const password = 'a&b=c d+e%f?#密码';
    const res = await changePassword(app, me.token, 'tessaly', {
      username: 'jumin',
      oldpassword: 'jumin123',
      newpassword: password,
    });
    assert.equal(res.statusCode, 200);
    assert.equal((await login(app, 'jumin', password, 'tessaly')).message, 'success');
    assert.equal((await login(app, 'jumin', 'a', 'tessaly')).message, '用户名或密码错误');
    assert.equal((await login(app, 'jumin', 'jumin123', 'tessaly')).message, '用户名或密码错误');
    // The namesakes in other organisations keep their own passwords.
    assert.equal((await login(app, 'jumin', 'jumin123', 'hexi')).message, 'success');
  });
});

void describe('login limits and hashing', () => {
  const MINUTE = 60_000;
  // The server reads the time through this variable, so delays pass without real waiting. The
  // tests share it and the failure counts; those on limits therefore end by moving it on, so that
  // their failures do not weigh on the next test, and each uses client addresses of its own.
  let clock = Date.parse('2026-12-23T08:00:00.000Z');
  let app: FastifyInstance;
  before(() => (app = freshServer({ now: () => clock })));
  after(() => app.close());

  /** One login from a client address; answers the reply's message. */
  async function attempt(username: string, password: string, address: string, tenant = 'tessaly') {
    // `remoteAddress` sets the client address the server sees for the injected request, which is
    // what the limits by address go by. A login held back by a limit also answers 200, so its
    // message alone tells it apart.
    const res = await app.inject({
      method: 'POST',
      url: loginUrl({ username, password, tenant }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '{}',
      remoteAddress: address,
    });
    assert.equal(res.statusCode, 200);
    return String(res.json().message);
  }
  // Starts all the runs before waiting for any of them, so the attempts overlap on the server
  // instead of following one another.
  const repeat = (times: number, run: () => Promise<string>) =>
    Promise.all(Array.from({ length: times }, run));

  // The number is how many password hashes the login may cost. An unknown user costs one, just as
  // a wrong password does, so the work done does not give away whether the name exists. Input
  // refused before any password is compared costs none.
  const hashed: Array<[string, Record<string, string>, number]> = [
    ['an unknown user', { username: 'nobody', password: 'x', tenant: 'tessaly' }, 1],
    ['a wrong password', { username: 'jumin', password: 'x', tenant: 'tessaly' }, 1],
    ['the right password', { username: 'jumin', password: 'jumin123', tenant: 'tessaly' }, 1],
    ['an unknown organisation', { username: 'jumin', password: 'x', tenant: 'nowhere' }, 0],
    ['no password', { username: 'jumin', password: '', tenant: 'tessaly' }, 0],
  ];
  for (const [name, fields, keys] of hashed) {
    void test(`${name} costs ${keys} password hash${keys === 1 ? '' : 'es'}`, async () => {
      // `derivedKeys` is a running total, so only the difference counts. That holds because
      // nothing else hashes while the test waits.
      const before = derivedKeys();
      await attempt(fields.username, fields.password, '10.0.0.1', fields.tenant);
      assert.equal(derivedKeys() - before, keys);
    });
  }

  void test('a burst of logins holds up neither other requests nor file reads', async () => {
    const finished: string[] = [];
    // Gives every login a user name of its own, nobody0 to nobody11, so that no single account
    // gathers the failures.
    let n = 0;
    const logins = repeat(12, async () => {
      const message = await attempt(`nobody${n++}`, 'x', '10.0.0.2');
      finished.push('login');
      return message;
    });
    // Requested once the twelve logins are under way and not awaited here, so it competes with
    // them. Both sides note their end in `finished`, whose order is the result.
    const picture = app
      .inject({ method: 'GET', url: '/api/files/news/market.png' })
      .then((res) => finished.push(`picture ${res.statusCode}`));
    await Promise.all([logins, picture]);
    // The picture's file read waits for no hashing: it is done before most logins are.
    const place = finished.indexOf('picture 200');
    // The index is the number of logins that ended before the picture, so at most five of the
    // twelve may. An index of -1 means the picture was not answered with 200; the message then
    // shows the order that was seen.
    assert.ok(place >= 0 && place < 6, finished.join(', '));
  });

  void test('failures of one account from many addresses bring growing delays, never a lock-out of the owner', async () => {
    const { free, firstDelayMs, forgetMs } = LOGIN_LIMITS.perAccount;
    // The owner signed in from home before the guessing began.
    assert.equal(await attempt('dangyuan', 'dangyuan123', '10.1.9.9'), 'success');
    // Uses up the account's free failures with one from each address, so that no pair of account
    // and address gets near its own limit. All of them must still read as wrong credentials: the
    // delay starts only after the last one.
    const failures = await Promise.all(
      Array.from({ length: free }, (_, i) => attempt('dangyuan', 'wrong', `10.1.0.${i}`)),
    );
    assert.deepEqual(new Set(failures), new Set(['用户名或密码错误']));
    // An address the account has not signed in from waits out the delay, even with the right password;
    // the owner's own address does not, and the same name elsewhere and other names are not held back.
    assert.equal(await attempt('dangyuan', 'dangyuan123', '10.1.1.1'), TOO_MANY_FAILURES);
    assert.equal(await attempt('dangyuan', 'dangyuan123', '10.1.9.9'), 'success');
    assert.equal(await attempt('jumin', 'jumin123', '10.1.1.1', 'hexi'), 'success');
    assert.equal(await attempt('admin', 'admin123', '10.1.1.1'), 'success');
    // Checks both sides of the boundary: one millisecond before the delay ends the login is
    // refused, and at its exact end it passes. The refused attempts in between have not lengthened
    // it.
    clock += firstDelayMs - 1;
    assert.equal(await attempt('dangyuan', 'dangyuan123', '10.1.1.1'), TOO_MANY_FAILURES);
    clock += 1;
    assert.equal(await attempt('dangyuan', 'dangyuan123', '10.1.1.1'), 'success');
    clock += forgetMs;
  });

  void test('one address guessing one account waits ever longer; only that address is held back', async () => {
    const { free, firstDelayMs, forgetMs } = LOGIN_LIMITS.perAccountAddress;
    await repeat(free, () => attempt('jumin', 'wrong', '10.2.0.1'));
    assert.equal(await attempt('jumin', 'jumin123', '10.2.0.2'), 'success');
    // Each failure doubles the wait; attempts refused during it count nothing.
    for (const delay of [firstDelayMs, 2 * firstDelayMs, 4 * firstDelayMs]) {
      // With a first delay of d, the wait is refused at d - 1 and open at d. The wrong password
      // let in at that moment starts the next wait of 2d, then 4d; the third round leaves 8d,
      // which is waited out below. During a wait the right password is refused too.
      clock += delay - 1;
      assert.equal(await attempt('jumin', 'wrong', '10.2.0.1'), TOO_MANY_FAILURES);
      assert.equal(await attempt('jumin', 'jumin123', '10.2.0.1'), TOO_MANY_FAILURES);
      clock += 1;
      assert.equal(await attempt('jumin', 'wrong', '10.2.0.1'), '用户名或密码错误');
    }
    clock += 8 * firstDelayMs;
    assert.equal(await attempt('jumin', 'jumin123', '10.2.0.1'), 'success');
    clock += forgetMs;
  });

  void test('successful logins never count, not even right passwords sent together near the limit', async () => {
    const user = 'jumin';
    const pairFree = LOGIN_LIMITS.perAccountAddress.free;
    const accountFree = LOGIN_LIMITS.perAccount.free;
    await repeat(pairFree - 1, () => attempt(user, 'wrong', '10.4.0.1'));
    // One failure short of the limit, four right passwords overlap. If an attempt counted as a
    // failure until its outcome was known, some of them would be refused.
    assert.deepEqual(await repeat(4, () => attempt(user, 'jumin123', '10.4.0.1')), Array(4).fill('success'));
    for (let i = 0; i < 30; i++) assert.equal(await attempt(user, 'jumin123', '10.4.0.1'), 'success');
    // Only the failures count for the account: one short of its delays, right passwords from a new
    // address still pass, sent together too; the next failure brings the delay.
    const elsewhere = accountFree - pairFree;
    await Promise.all(Array.from({ length: elsewhere }, (_, i) => attempt(user, 'wrong', `10.4.1.${i}`)));
    assert.deepEqual(await repeat(3, () => attempt(user, 'jumin123', '10.4.2.1')), Array(3).fill('success'));
    // The failure that reaches the limit still gets the ordinary message; the next login from a
    // new address is the first held back. The successes in between have not lowered the count, or
    // that login would pass.
    assert.equal(await attempt(user, 'wrong', '10.4.3.1'), '用户名或密码错误');
    assert.equal(await attempt(user, 'jumin123', '10.4.2.2'), TOO_MANY_FAILURES);
    clock += LOGIN_LIMITS.perAccount.forgetMs;
  });

  void test(`${LOGIN_LIMITS.perAddress.max} failures a minute from one address lock that address`, async () => {
    const max = LOGIN_LIMITS.perAddress.max;
    // Spread over user names, so that no single name reaches its own limit.
    const failures = await Promise.all(
      Array.from({ length: max }, (_, i) => attempt(`guess${i % 20}`, 'wrong', '10.3.0.1')),
    );
    // Every failure up to the maximum gets the ordinary answer, so the lock begins with the next
    // attempt. It then refuses even a right password for an account that had no part in the
    // failures, until the time window has passed.
    assert.equal(failures.filter((message) => message === '用户名或密码错误').length, max);
    assert.equal(await attempt('admin', 'admin123', '10.3.0.1'), TOO_MANY_FAILURES);
    assert.equal(await attempt('admin', 'admin123', '10.3.0.2'), 'success');
    clock += LOGIN_LIMITS.perAddress.timeWindow;
    assert.equal(await attempt('admin', 'admin123', '10.3.0.1'), 'success');
    clock += MINUTE;
  });
});

void describe('racing password changes', () => {
  void test('of four changes from the same old password exactly one holds', async () => {
    const app = freshServer();
    const me = await tokenOf(app, 'dangyuan', 'dangyuan123', 'tessaly');
    // Records how a wrong old password is answered. The losers of the race must get exactly this
    // reply, since by the time they are decided the old password no longer holds.
    const wrongOld = await changePassword(app, me.token, 'tessaly', {
      username: 'dangyuan',
      oldpassword: 'not-it',
      newpassword: 'new-pass-0',
    });
    const candidates = ['new-pass-1', 'new-pass-2', 'new-pass-3', 'new-pass-4'];
    const replies = await Promise.all(
      candidates.map((newpassword) =>
        changePassword(app, me.token, 'tessaly', {
          username: 'dangyuan',
          oldpassword: 'dangyuan123',
          newpassword,
        }),
      ),
    );
    // `Promise.all` keeps the order of its input, so reply i belongs to candidate i whichever
    // finished first.
    const winners = candidates.filter((_, i) => replies[i].statusCode === 200);
    assert.equal(winners.length, 1, replies.map((res) => res.statusCode).join(' '));
    for (const res of replies.filter((reply) => reply.statusCode !== 200)) {
      assert.equal(res.statusCode, wrongOld.statusCode);
      assert.deepEqual(res.json(), wrongOld.json());
    }
    // The stored password must be the one whose change was answered with 200. This would catch a
    // change that reported a refusal yet was written, or a winner overwritten by another.
    for (const candidate of candidates) {
      const expected = candidate === winners[0] ? 'success' : '用户名或密码错误';
      assert.equal((await login(app, 'dangyuan', candidate, 'tessaly')).message, expected, candidate);
    }
    await app.close();
  });
});

void describe('superseded tokens', () => {
  const DAY = 24 * 60 * 60_000;
  let clock = Date.parse('2026-12-23T08:00:00.000Z');
  // The suite opens the database itself, since it counts token rows directly as well as through
  // the API. The `onClose` hook ties the two together, so closing the app also closes the
  // database.
  const { db, close } = freshDatabase();
  const app = buildServer({ db, now: () => clock });
  app.addHook('onClose', close);
  after(() => app.close());

  // Asks for user 1, which is admin here: a live token of anyone else would get 403. The later
  // test on jumin's token therefore builds its own request.
  const status = async (token: string) => (await userInfo(app, 1, jsonHeaders(token, 'tessaly'))).statusCode;
  /** Stored tokens, of one user when given. */
  const tokenRows = async (userId?: number) => {
    let query = db.selectFrom('tokens').select((eb) => eb.fn.countAll<number>().as('n'));
    if (userId !== undefined) query = query.where('user_id', '=', userId);
    return (await query.executeTakeFirstOrThrow()).n;
  };

  // Logs in three times more than the number kept. With 10 kept, say, that is 13 tokens: the last
  // is live, 12 are superseded, the oldest 2 of those are gone (401) and 10 answer 409. The clock
  // moves between logins so that their age is distinct. The final count covers the whole table, so
  // no other user may have logged in before this test.
  void test(`only the newest ${KEEP_SUPERSEDED_PER_USER} superseded tokens of a user are kept`, async () => {
    const tokens: string[] = [];
    for (let i = 0; i < KEEP_SUPERSEDED_PER_USER + 3; i++) {
      tokens.push((await tokenOf(app, 'admin', 'admin123', 'tessaly')).token);
      clock += 1000;
    }
    const live = tokens.pop()!;
    assert.equal(await status(live), 200);
    const statuses = await Promise.all(tokens.map(status));
    assert.deepEqual(statuses, [401, 401, ...Array(KEEP_SUPERSEDED_PER_USER).fill(409)]);
    assert.equal(await tokenRows(), KEEP_SUPERSEDED_PER_USER + 1);
  });

  void test('a superseded token answers 409 for a month, then is deleted and answers 401', async () => {
    const old = (await tokenOf(app, 'jumin', 'jumin123', 'tessaly')).token;
    const jumin = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
    const own = () => userInfo(app, jumin.userId, jsonHeaders(old, 'tessaly'));
    // Stops a day short of the limit, and another user's login gives the cleaning a chance to run
    // too early. Two more days put the token one day past it, and the next login removes it.
    clock += KEEP_SUPERSEDED_MS - DAY;
    await tokenOf(app, 'dangyuan', 'dangyuan123', 'tessaly');
    assert.equal((await own()).statusCode, 409);
    clock += 2 * DAY;
    // Any later login clears what has aged out, of every user.
    await tokenOf(app, 'dangyuan', 'dangyuan123', 'tessaly');
    assert.equal((await own()).statusCode, 401);
    assert.equal(await tokenRows(jumin.userId), 1);
    // The live token is just as old as the time since the superseding, yet still works: the age
    // limit applies to superseded tokens only.
    assert.equal((await userInfo(app, jumin.userId, jsonHeaders(jumin.token, 'tessaly'))).statusCode, 200);
  });
});

void test('replies that carry a token or user data are never stored by a cache', async () => {
  const app = freshServer();
  const res = await app.inject({
    method: 'POST',
    url: loginUrl({ username: 'admin', password: 'admin123', tenant: 'tessaly' }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '{}',
  });
  assert.equal(res.headers['cache-control'], 'no-store');
  const { token, userId } = res.json();
  const own = await userInfo(app, userId, jsonHeaders(token, 'tessaly'));
  assert.equal(own.statusCode, 200);
  assert.equal(own.headers['cache-control'], 'no-store');
  // The 401 reply carries the header too, so a cache cannot keep a refusal and hand it out after a
  // login.
  assert.equal(
    (await userInfo(app, userId, jsonHeaders(undefined, 'tessaly'))).headers['cache-control'],
    'no-store',
  );
  await app.close();
});
