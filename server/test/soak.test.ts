// The soak's mixed load (bench/soak-mix.mjs), bounded by a request count instead of time, against a
// listening server on a database file (or PostgreSQL): no error reply, every acknowledged write in
// the database afterwards (bench/soak-checks.ts), an intact database. Speed is the bench's business (npm run soak), not this test's.
// The regular run sends 4,000 requests; SOAK_REQUESTS sets another count (20000: the long form).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import {
  ACCOUNTS,
  faultOf,
  MIX,
  prepareSoak,
  requestBudget,
  runConnections,
  type SoakRequest,
} from '../../bench/soak-mix.mjs';
import { buildServer } from '../src/app.ts';
import { addBenchNews } from '../src/content/bench.ts';
import { openDatabase, prepared } from '../src/db.ts';
import { checkSoak, soakBefore } from '../../bench/soak-checks.mts';
import { readyDatabase, TEST_ENGINE } from './helpers.ts';

const REQUESTS = Number(process.env.SOAK_REQUESTS ?? 4_000);
const CONNECTIONS = 32;
if (!Number.isInteger(REQUESTS) || REQUESTS < 1) {
  throw new Error(`SOAK_REQUESTS must be a whole number of requests, not ${process.env.SOAK_REQUESTS}`);
}

const read: SoakRequest = { method: 'GET', path: '/mall/goods', headers: {} };
const login: SoakRequest = { ...read, method: 'POST', login: true };

void test('the soak counts every kind of refusal as an error reply', () => {
  const json = (status: number, body: unknown) => ({ status, text: JSON.stringify(body) });
  const cases: [string, SoakRequest, Parameters<typeof faultOf>[1], boolean][] = [
    ['a good envelope', read, json(200, { success: 1, data: [] }), false],
    ['a bare list', read, json(200, []), false],
    ['a record-service success', read, json(200, { status: 'success', result: '{}' }), false],
    ['a successful login', login, json(200, { message: 'success', token: 't' }), false],
    ['a transport failure', read, { error: 'socket hang up' }, true],
    ['HTTP 500', read, json(500, { success: 0, err: '服务器内部错误' }), true],
    ['a rate-limit refusal', read, json(429, { success: 0, err: '请求过于频繁，请稍后再试' }), true],
    ['success 0 with HTTP 200', read, json(200, { success: 0, err: '今日已签到' }), true],
    ['a stale token', read, json(401, { status: 401, err: '登录已失效' }), true],
    [
      'a token signed in elsewhere, HTTP 200',
      read,
      json(200, { status: 409, err: '账号已在其他设备上登录' }),
      true,
    ],
    ['a body that is not JSON', read, { status: 200, text: '<html>' }, true],
    ['a refused login', login, json(200, { message: '用户名或密码错误' }), true],
    ['too many failed logins', login, json(200, { message: '登录失败次数过多，请稍后再试' }), true],
  ];
  for (const [name, request, reply, isFault] of cases) {
    assert.equal(faultOf(request, reply) !== undefined, isFault, name);
  }
});

void test(`${REQUESTS} requests of the mixed load at ${CONNECTIONS} connections: no error reply, every acknowledged write kept, an intact database`, async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-soak-test-'));
  // A database file (read again afterwards with a connection of its own), or a schema on PostgreSQL.
  const fresh =
    TEST_ENGINE === 'postgres'
      ? await readyDatabase()
      : (() => {
          const db = openDatabase(path.join(dir, 'soak.sqlite'));
          return { db, close: () => db.destroy() };
        })();
  try {
    const { db } = fresh;
    await addBenchNews(db);
    const before = await soakBefore(db);
    const app = buildServer({ db, logger: () => undefined });
    const started = Date.now();
    let plan;
    let result;
    try {
      const origin = await app.listen({ port: 0, host: '127.0.0.1' });
      plan = await prepareSoak(origin);
      const indexes = Array.from({ length: CONNECTIONS }, (_, index) => index);
      result = await runConnections({
        plan,
        indexes,
        connections: CONNECTIONS,
        budget: requestBudget(REQUESTS),
      });
    } finally {
      await app.close();
    }

    assert.deepEqual(result.errors.kept, []);
    assert.equal(result.errors.count, 0);
    const replies = Object.values(result.kinds).reduce((sum, line) => sum + line.replies, 0);
    assert.equal(replies, REQUESTS);
    // Every kind of the mix was sent, so the checks are about each of them.
    for (const name of [...MIX.map((kind) => kind.name), 'sign-in', 'login']) {
      assert.ok((result.kinds[name]?.replies ?? 0) > 0, `no ${name} was sent`);
    }
    assert.equal(plan.accounts.length, ACCOUNTS.length);

    if (TEST_ENGINE === 'postgres') {
      await checkSoak(db, { before, plan, writes: result.writes, started });
    } else {
      // What is in the file, read by a connection of its own.
      await db.destroy();
      const stored = await prepared(openDatabase(path.join(dir, 'soak.sqlite')));
      try {
        await checkSoak(stored, { before, plan, writes: result.writes, started });
      } finally {
        await stored.destroy();
      }
    }
  } finally {
    if (TEST_ENGINE === 'postgres') await fresh.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
