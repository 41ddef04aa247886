import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SEED_ACCOUNTS } from '../src/db.ts';
import { changePassword, freshServer, jsonHeaders, login, loginUrl, tokenOf } from './helpers.ts';

const userInfo = (app: FastifyInstance, id: string | number, headers: Record<string, string>) =>
  app.inject({ method: 'GET', url: `/api/user/getUserInfoById?id=${id}`, headers });

describe('login', () => {
  let app: FastifyInstance;
  before(() => (app = freshServer()));
  after(() => app.close());

  for (const account of SEED_ACCOUNTS) {
    test(`${account.tenant}/${account.username} signs in with the flat login reply`, async () => {
      const reply = await login(app, account.username, account.password, account.tenant);
      assert.equal(reply.message, 'success');
      assert.equal(reply.tenant, account.tenant);
      assert.equal(typeof reply.userId, 'number');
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
  for (const [name, fields, message] of refusals) {
    test(`refuses: ${name}`, async () => {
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

  test('a repeated query key is refused, not crashed on', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/login?username=admin&username=x&password=admin123&tenant=tessaly',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '{}',
    });
    assert.equal(res.statusCode, 200);
    assert.notEqual(res.json().message, 'success');
  });

  for (const payload of ['{}', '', 'a=1&b=2', '{"x":']) {
    test(`a form body ${JSON.stringify(payload)} never fails the login`, async () => {
      assert.equal((await login(app, 'jumin', 'jumin123', 'tessaly', payload)).message, 'success');
    });
  }

  test('the organisation comes from the query, not from the tenant header', async () => {
    const res = await app.inject({
      method: 'POST',
      url: loginUrl({ username: 'jumin', password: 'jumin123', tenant: 'hexi' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', tenant: 'tessaly' },
      payload: '{}',
    });
    assert.equal(res.json().tenant, 'hexi');
  });
});

describe('session tokens', () => {
  let app: FastifyInstance;
  let admin: { token: string; userId: number };
  before(async () => {
    app = freshServer();
    admin = await tokenOf(app, 'admin', 'admin123', 'tessaly');
  });
  after(() => app.close());

  const unauthorised: Array<[string, () => Record<string, string>]> = [
    ['no token', () => jsonHeaders(undefined, 'tessaly')],
    ['an empty token', () => jsonHeaders('', 'tessaly')],
    ['a bogus token', () => jsonHeaders('x'.repeat(43), 'tessaly')],
    ['a token of tessaly with tenant-id hexi', () => jsonHeaders(admin.token, 'hexi')],
    ['a token without any organisation header', () => jsonHeaders(admin.token, '')],
  ];
  for (const [name, headers] of unauthorised) {
    test(`401 with ${name}`, async () => {
      const res = await userInfo(app, admin.userId, headers());
      assert.equal(res.statusCode, 401);
      assert.equal(res.json().status, 401);
      assert.equal(typeof res.json().err, 'string');
      const change = await app.inject({
        method: 'POST',
        url: '/api/basis/staff/updateSelfPassword',
        headers: { ...headers(), tenant: headers()['tenant-id'] ?? '' },
        payload: { username: 'admin', oldpassword: 'admin123', newpassword: 'x' },
      });
      assert.equal(change.statusCode, 401);
    });
  }

  test('the organisation may also come from the tenant header', async () => {
    const res = await userInfo(app, admin.userId, jsonHeaders(admin.token, 'tessaly', 'tenant'));
    assert.equal(res.statusCode, 200);
  });

  test('a second login supersedes the first token: 409', async () => {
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

describe('getUserInfoById', () => {
  let app: FastifyInstance;
  before(() => (app = freshServer()));
  after(() => app.close());

  test('answers the bare record of the token’s own user only', async () => {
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

  test('the same user name in two organisations is two users', async () => {
    const here = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
    const there = await tokenOf(app, 'jumin', 'jumin123', 'hexi');
    assert.notEqual(here.userId, there.userId);
    const record = await userInfo(app, there.userId, jsonHeaders(there.token, 'hexi'));
    assert.deepEqual(record.json(), { title: '刘洋', username: 'jumin', telephone: '18857192036' });
    assert.equal((await userInfo(app, there.userId, jsonHeaders(here.token, 'tessaly'))).statusCode, 403);
    assert.equal((await userInfo(app, there.userId, jsonHeaders(here.token, 'hexi'))).statusCode, 401);
  });
});

describe('updateSelfPassword', () => {
  let app: FastifyInstance;
  let jumin: { token: string; userId: number };
  before(async () => {
    app = freshServer();
    jumin = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
  });
  after(() => app.close());

  const refusals: Array<[string, unknown, number]> = [
    ['wrong old password', { username: 'jumin', oldpassword: 'jumin124', newpassword: 'n1' }, 400],
    ['another user name', { username: 'admin', oldpassword: 'jumin123', newpassword: 'n1' }, 403],
    ['empty new password', { username: 'jumin', oldpassword: 'jumin123', newpassword: '' }, 400],
    ['a number as new password', { username: 'jumin', oldpassword: 'jumin123', newpassword: 123456 }, 400],
    ['a missing field', { username: 'jumin', oldpassword: 'jumin123' }, 400],
    ['a list as body', '["jumin","jumin123","n1"]', 400],
    ['malformed JSON', '{"username": "jumin", "oldpassword": ', 400],
  ];
  for (const [name, payload, status] of refusals) {
    test(`refuses ${name} with ${status} and a JSON error`, async () => {
      const res = await changePassword(app, jumin.token, 'tessaly', payload);
      assert.equal(res.statusCode, status);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.equal(res.json().success, 0);
      assert.equal(typeof res.json().err, 'string');
    });
  }

  test('the refusals left the password unchanged', async () => {
    assert.equal((await login(app, 'jumin', 'jumin123', 'tessaly')).message, 'success');
  });

  test('a new password with "&", "=" and other query characters works for the next login', async () => {
    const me = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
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
