// The soak's mixed load (bench/soak-mix.mjs), bounded by a request count instead of time, against a
// listening server on a database file: no error reply, every acknowledged write in the file
// afterwards, an intact database. Speed is the bench's business (npm run soak), not this test's.
// The regular run sends 4,000 requests; SOAK_REQUESTS sets another count (20000: the long form).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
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
import { openDatabase, type Database } from '../src/db.ts';
import { localDay } from '../src/clock.ts';
import { tokenHash } from '../src/passwords.ts';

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

type Counts = Map<string, number>;

function noteCounts(db: Database | BetterSqlite3.Database): Counts {
  const rows = db
    .prepare('SELECT user_id, course_id, count(*) AS n FROM course_comments GROUP BY user_id, course_id')
    .all() as { user_id: number; course_id: number; n: number }[];
  return new Map(rows.map((row) => [`${row.user_id}/${row.course_id}`, row.n]));
}

function studyRows(db: Database | BetterSqlite3.Database): Map<string, [number, number]> {
  const rows = db
    .prepare('SELECT user_id, course_id, study_progress, complete_status FROM study_status')
    .all() as { user_id: number; course_id: number; study_progress: number; complete_status: number }[];
  return new Map(
    rows.map((row) => [`${row.user_id}/${row.course_id}`, [row.study_progress, row.complete_status]]),
  );
}

const viewTotal = (db: Database | BetterSqlite3.Database) =>
  (db.prepare('SELECT SUM(look_times) AS n FROM news').get() as { n: number }).n;

void test(`${REQUESTS} requests of the mixed load at ${CONNECTIONS} connections: no error reply, every acknowledged write kept, an intact database`, async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-soak-test-'));
  const file = path.join(dir, 'soak.sqlite');
  try {
    const db = openDatabase(file);
    addBenchNews(db);
    const before = { notes: noteCounts(db), study: studyRows(db), views: viewTotal(db) };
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
      db.close();
    }

    assert.deepEqual(result.errors.kept, []);
    assert.equal(result.errors.count, 0);
    const replies = Object.values(result.kinds).reduce((sum, line) => sum + line.replies, 0);
    assert.equal(replies, REQUESTS);
    // Every kind of the mix was sent, so the checks below are about each of them.
    for (const name of [...MIX.map((kind) => kind.name), 'sign-in', 'login']) {
      assert.ok((result.kinds[name]?.replies ?? 0) > 0, `no ${name} was sent`);
    }

    const { writes } = result;
    const stored = new BetterSqlite3(file, { readonly: true });
    try {
      assert.deepEqual(stored.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
      assert.deepEqual(stored.pragma('foreign_key_check'), []);

      // Points: the balance is the ledger's sum for everyone, and each account signed in today once.
      const balances = stored
        .prepare(
          `SELECT u.id, u.score, (SELECT COALESCE(SUM(change), 0) FROM score_ledger WHERE user_id = u.id) AS total
           FROM users u`,
        )
        .all() as { id: number; score: number; total: number }[];
      for (const row of balances) assert.equal(row.score, row.total, `user ${row.id}: balance and ledger`);
      assert.deepEqual([...writes.signIns].sort(), plan.accounts.map((account) => account.userId).sort());
      const today = localDay(Date.now());
      const signedToday = stored.prepare(
        "SELECT count(*) AS n FROM score_ledger WHERE user_id = ? AND reason = '每日签到' AND created_at >= ?",
      );
      for (const userId of writes.signIns) {
        assert.ok(stored.prepare('SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, today));
        assert.deepEqual(signedToday.get(userId, started), { n: 1 }, `user ${userId}: one daily sign-in`);
      }

      // Study records: progress never lowered, so each is the highest acknowledged (or the seed's).
      const expected = new Map(before.study);
      for (const [userId, courseId, progress, complete] of writes.studyRecords) {
        const key = `${userId}/${courseId}`;
        const [had, done] = expected.get(key) ?? [0, 0];
        expected.set(key, [Math.max(had, progress), Math.max(done, complete)]);
      }
      assert.ok(writes.studyRecords.length > 0);
      assert.deepEqual(studyRows(stored), expected);

      // Notes: each acknowledged one stored as sent, and no others.
      const noteById = stored.prepare('SELECT user_id, course_id, content FROM course_comments WHERE id = ?');
      const notesExpected = new Map(before.notes);
      for (const [userId, courseId, id, text] of writes.notes) {
        assert.deepEqual(noteById.get(id), { user_id: userId, course_id: courseId, content: text });
        const key = `${userId}/${courseId}`;
        notesExpected.set(key, (notesExpected.get(key) ?? 0) + 1);
      }
      assert.deepEqual(noteCounts(stored), notesExpected);

      // Feedback: each acknowledged thread submitted with its title, each message in its thread.
      const thread = stored.prepare('SELECT user_id, status, title FROM feedback_threads WHERE id = ?');
      for (const [userId, id, title] of writes.threads) {
        assert.deepEqual(thread.get(id), { user_id: userId, status: 'committed', title });
      }
      const message = stored.prepare(
        'SELECT thread_id, content FROM feedback_messages WHERE message_id = ? AND type = ?',
      );
      for (const [threadId, id, text] of writes.messages) {
        assert.deepEqual(message.get(id, 'commit'), { thread_id: threadId, content: text });
      }
      // A message needs a connection's second feedback save (its first starts the thread).
      assert.ok(writes.threads.length > 0 && writes.messages.length > 0, 'no feedback thread or message');

      // Sessions: the last login's token is the live one of its account; nobody else's was replaced.
      const live = stored.prepare<[number], { token_hash: string }>(
        'SELECT token_hash FROM tokens WHERE user_id = ? AND superseded_at IS NULL',
      );
      const [loginUser, lastToken] = writes.logins.at(-1)!;
      assert.deepEqual(live.all(loginUser), [{ token_hash: tokenHash(lastToken) }]);
      for (const account of plan.accounts.filter((account) => account.userId !== loginUser)) {
        assert.deepEqual(live.all(account.userId), [{ token_hash: tokenHash(account.token) }]);
      }
      assert.equal(plan.accounts.length, ACCOUNTS.length);

      // Views: counted at most once per acknowledged view (past the window they are not counted).
      const counted = viewTotal(stored) - before.views;
      assert.ok(counted > 0 && counted <= writes.views, `${counted} views counted of ${writes.views}`);
    } finally {
      stored.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
