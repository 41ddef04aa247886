// Racing writes keep balances, ledgers, stock, sign-in days, study records, threads and sessions
// consistent. The requests of each race alternate between two servers on one database: on
// PostgreSQL (TEST_DATABASE_URL) two pools with nothing shared in memory, as two processes of one
// deployment are; on SQLite the one connection both share.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { Db } from '../src/data/store.ts';
import { sqliteOf } from '../src/db.ts';
import { login, TEST_ENGINE, twinServers } from './helpers.ts';

/**
 * Goes between `/api` and an operation name, `simpleAdd` or `simpleSave`, to form the feedback
 * URLs.
 */
const FEEDBACK = '/biz/simple/com.tolv.nc.village.bill.Feedbackbill';

/**
 * What a request needs to act as one resident: `send` puts the tenant and token in the headers,
 * while the tests put `userId` into bodies and queries themselves.
 */
interface Session {
  token: string;
  userId: number;
  tenant: string;
  username: string;
}

/**
 * `a` is logged in through the first server only, yet its token is used on both, so a session
 * opened by one must be honoured by the other. Each test calls `close` in a `finally`, so a failed
 * assertion still shuts the servers down.
 */
interface Race {
  apps: [FastifyInstance, FastifyInstance];
  db: Db;
  a: Session;
  close: () => Promise<void>;
}

async function race(): Promise<Race> {
  const { apps, db, close } = await twinServers();
  const reply = await login(apps[0], 'jumin', 'jumin123', 'tessaly');
  assert.equal(reply.message, 'success');
  const a = {
    token: reply.token as string,
    userId: reply.userId as number,
    tenant: 'tessaly',
    username: 'jumin',
  };
  return { apps, db, a, close };
}

/** The `index`-th request of a race goes to the first server or the second, in turn. */
function send(
  { apps }: Race,
  index: number,
  self: Session,
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
) {
  // Even indexes go to the first server, odd ones to the second. Nothing is awaited here, so a
  // caller can hand many of these to `Promise.all` and have them in flight together. Only an
  // undefined payload is left out; `null` would be sent as JSON.
  return apps[index % 2].inject({
    method,
    url,
    headers: { 'content-type': 'application/json', 'tenant-id': self.tenant, 'x-auth-token': self.token },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

/**
 * Reads the stored score and the ledger in two separate queries, not one snapshot, so call it only
 * while no write for this user is in flight. The tests do so before a race starts and after all
 * its replies are in.
 */
async function balanceOf(db: Db, userId: number) {
  const { score } = await db
    .selectFrom('users')
    .select('score')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // SUM over no rows is NULL, so `coalesce` makes an empty ledger count as 0.
  const ledger = await db
    .selectFrom('score_ledger')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('change'), eb.lit(0)).as('sum'),
      eb.fn.countAll<number>().as('rows'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns sums and counts as strings by default. Without `Number`, the later
  // subtractions and strict comparisons would depend on the engine.
  return { score, ledger: Number(ledger.sum), ledgerRows: Number(ledger.rows) };
}

/** SQLite's own checks of the file's structure (PostgreSQL keeps its own). */
function assertIntact(db: Db): void {
  const raw = sqliteOf(db);
  if (!raw) return;
  assert.deepEqual(raw.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
  assert.deepEqual(raw.pragma('foreign_key_check'), []);
}

describe('racing writes stay consistent', () => {
  test('exchanges racing for the same points and stock spend each once', async () => {
    const r = await race();
    const { db, a } = r;
    try {
      // A good that costs nothing would never exhaust the points, so only positive prices qualify.
      // Its stock must be at least 3, or stock rather than points would decide how many exchanges
      // succeed. Ordering by id makes the choice repeatable.
      const good = await db
        .selectFrom('mall_goods')
        .select(['id', 'score', 'inventory'])
        .where('tenant', '=', 'tessaly')
        .where('score', '>', 0)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // Just enough points for three units; twenty exchanges of one unit race for them.
      await db
        .updateTable('users')
        .set({ score: good.score * 3 })
        .where('id', '=', a.userId)
        .execute();
      // Taken after the update above, which changes the score without writing a ledger row. Score
      // and ledger sum may therefore differ from here on, and only their changes can be compared.
      // At a price of 50 the score starts at 150 and ends at 0, and the ledger sum must fall by
      // 150.
      const before = await balanceOf(db, a.userId);
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          send(r, i, a, 'POST', '/api/mall/orders', { user_id: a.userId, good_id: good.id, count: 1 }),
        ),
      );
      // Losing the race has to be an ordinary answer. A lock or serialization failure that
      // surfaced as a server error would be caught here, with the body shown as the message.
      for (const res of replies) assert.ok(res.statusCode < 500, res.body);
      assert.equal(replies.filter((res) => res.json().success === 1).length, 3);
      const after = await balanceOf(db, a.userId);
      assert.equal(after.score, 0);
      assert.equal(after.score - before.score, after.ledger - before.ledger);
      // The sum alone would also accept one row covering several exchanges, or extra rows that
      // cancel out. Three new rows tie one entry to each successful exchange.
      assert.equal(after.ledgerRows - before.ledgerRows, 3);
      const stock = await db
        .selectFrom('mall_goods')
        .select('inventory')
        .where('id', '=', good.id)
        .executeTakeFirstOrThrow();
      assert.equal(stock.inventory, good.inventory - 3);
      const codes = await db
        .selectFrom('mall_orders')
        .select('code')
        .where('user_id', '=', a.userId)
        .execute();
      // A set drops duplicates, so equal sizes mean that no two of this user's orders share a
      // code, including any made before the race.
      assert.equal(new Set(codes.map(({ code }) => code)).size, codes.length);
      assertIntact(db);
    } finally {
      await r.close();
    }
  });

  test('the last units of a good go once, whoever races for them', async () => {
    const r = await race();
    const { apps, db } = r;
    try {
      const good = await db
        .selectFrom('mall_goods')
        .select(['id', 'score'])
        .where('tenant', '=', 'tessaly')
        .where('score', '>', 0)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // Stock is the limit here, not points: each resident is given the price of ten units but
      // asks for only six, so a refusal cannot come from an empty balance.
      await db.updateTable('mall_goods').set({ inventory: 2 }).where('id', '=', good.id).execute();
      // Three residents with points enough, six exchanges each, for two units.
      const people: Session[] = [];
      for (const [username, password] of [
        ['jumin', 'jumin123'],
        ['dangyuan', 'dangyuan123'],
        ['admin', 'admin123'],
      ]) {
        // The growing list picks the server, so the logins go to the first, second and first
        // again. `jumin` logs in anew although `race` already did so; the requests below use this
        // newer token, not `r.a`.
        const reply = await login(apps[people.length % 2], username, password, 'tessaly');
        people.push({
          token: reply.token as string,
          userId: reply.userId as number,
          tenant: 'tessaly',
          username,
        });
      }
      await db
        .updateTable('users')
        .set({ score: good.score * 10 })
        .where(
          'id',
          'in',
          people.map((p) => p.userId),
        )
        .execute();
      const before = await Promise.all(people.map((person) => balanceOf(db, person.userId)));
      const replies = await Promise.all(
        Array.from({ length: 18 }, (_, i) => {
          // Residents repeat every 3 requests and servers every 2, so all six pairings occur. The
          // first resident has indexes 0, 3, 6, 9, 12 and 15, which alternate between the servers.
          const self = people[i % 3];
          return send(r, i, self, 'POST', '/api/mall/orders', {
            user_id: self.userId,
            good_id: good.id,
            count: 1,
          });
        }),
      );
      for (const res of replies) assert.ok(res.statusCode < 500, res.body);
      assert.equal(replies.filter((res) => res.json().success === 1).length, 2);
      const stock = await db
        .selectFrom('mall_goods')
        .select('inventory')
        .where('id', '=', good.id)
        .executeTakeFirstOrThrow();
      assert.equal(stock.inventory, 0);
      const after = await Promise.all(people.map((person) => balanceOf(db, person.userId)));
      // Who wins is left open: one resident may get both units or two residents one each. The
      // spending is therefore added up over all three, while score and ledger are compared person
      // by person.
      let spent = 0;
      after.forEach((balance, i) => {
        assert.equal(balance.score - before[i].score, balance.ledger - before[i].ledger);
        spent += before[i].score - balance.score;
      });
      assert.equal(spent, 2 * good.score, 'two units paid for, once each');
    } finally {
      await r.close();
    }
  });

  test('sign-ins racing on the same day count once', async () => {
    const r = await race();
    const { db, a } = r;
    try {
      const before = await balanceOf(db, a.userId);
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          send(r, i, a, 'POST', '/api/score/sign/sign', { userId: a.userId }),
        ),
      );
      assert.equal(replies.filter((res) => res.json().success === 1).length, 1);
      // The other eleven must be refused with this message, which says that today's sign-in is
      // already done, and not with some other error.
      for (const res of replies.filter((reply) => reply.json().success !== 1)) {
        assert.equal(res.json().err, '今日已签到');
      }
      const after = await balanceOf(db, a.userId);
      assert.equal(after.score - before.score, after.ledger - before.ledger);
      const days = await db
        .selectFrom('sign_ins')
        .select(['day', (eb) => eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', a.userId)
        .groupBy('day')
        .execute();
      // Covers all of the user's days, not just today. The count may arrive as a string, so it is
      // converted before the strict comparison.
      assert.ok(
        days.every(({ n }) => Number(n) === 1),
        JSON.stringify(days),
      );
      assertIntact(db);
    } finally {
      await r.close();
    }
  });

  test('study records racing for one course leave one record, at the furthest progress', async () => {
    const r = await race();
    const { db, a } = r;
    try {
      const course = await db
        .selectFrom('courses')
        .select('id')
        .where('tenant', '=', 'tessaly')
        .where('type_id', '=', '1')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // The highest value sits in the middle, at index 3, the one request also marked complete.
      // Lower values are sent after it, so a store that simply kept the last write could end below
      // 100.
      const progresses = [10, 90, 30, 100, 50, 70, 20, 60];
      const replies = await Promise.all(
        progresses.map((studyProgress, index) =>
          send(r, index, a, 'POST', '/api/party/studyStatusHandle', {
            userId: a.userId,
            courseId: course.id,
            studyProgress,
            completeStatus: index === 3 ? 1 : 0,
          }),
        ),
      );
      // A save that arrives with less progress than is stored still answers success; it just must
      // not lower the record.
      for (const res of replies) assert.equal(res.json().success, 1, res.body);
      const rows = await db
        .selectFrom('study_status')
        .select(['study_progress', 'complete_status'])
        .where('user_id', '=', a.userId)
        .where('course_id', '=', course.id)
        .execute();
      assert.equal(rows.length, 1);
      assert.equal(Number(rows[0].study_progress), 100, 'no save lowered the progress');
      assertIntact(db);
    } finally {
      await r.close();
    }
  });

  test('feedback saves racing on one thread keep every message exactly once', async () => {
    const r = await race();
    const { db, a } = r;
    try {
      const add = await send(r, 0, a, 'POST', `/api${FEEDBACK}/simpleAdd`, { methodParameters: [null] });
      // The `result` field is itself a JSON string, so it needs a second parse. The draft's id
      // becomes the thread id in the queries below.
      const draft = JSON.parse((add.json() as { result: string }).result) as Record<string, unknown>;
      const author = { id: a.userId, username: a.username };
      // Each call makes a new id. Sending the same object twice therefore repeats the id, which is
      // how a repeated message can be told from a new one.
      const message = (content: string) => ({
        id: randomUUID(),
        type: 'commit',
        create_at: new Date().toISOString(),
        user: author,
        content,
      });
      const first = message('第一条');
      // Spreading the draft first keeps its id, so every later save addresses the same thread.
      const submitted = {
        ...draft,
        title: '路灯',
        content: '第一条',
        status: 'committed',
        user: author,
        feedbackdetails: [first],
      };
      const saved = await send(r, 1, a, 'POST', `/api${FEEDBACK}/simpleSave`, {
        methodParameters: [JSON.stringify(submitted)],
      });
      assert.equal(saved.json().status, 'success', saved.body);
      // Ten saves race, each adding its own message; each is also sent twice.
      const extra = Array.from({ length: 10 }, (_, index) => message(`补充 ${index}`));
      // Each save lists only the first message and its own, never the other nine. A server that
      // replaced the stored messages with the list it received would lose some, so the saves have
      // to be merged.
      const saves = [...extra, ...extra].map((entry, i) =>
        send(r, i, a, 'POST', `/api${FEEDBACK}/simpleSave`, {
          methodParameters: [JSON.stringify({ ...submitted, feedbackdetails: [first, entry] })],
        }),
      );
      for (const res of await Promise.all(saves)) assert.equal(res.json().status, 'success', res.body);
      const ids = await db
        .selectFrom('feedback_messages')
        .select('message_id')
        .where('thread_id', '=', Number(draft.id))
        .execute();
      // Expects 11 ids: the first and ten extras. Both sides are sorted because the race decides
      // the storage order, and a message stored twice would make the list longer and fail.
      assert.deepEqual(
        ids.map(({ message_id }) => message_id).sort(),
        [first, ...extra].map((entry) => entry.id).sort(),
      );
      const thread = await db
        .selectFrom('feedback_threads')
        .select(['status', 'title'])
        .where('id', '=', Number(draft.id))
        .executeTakeFirstOrThrow();
      assert.deepEqual(thread, { status: 'committed', title: '路灯' });
      assertIntact(db);
    } finally {
      await r.close();
    }
  });

  test('logins racing with themselves give one session each and the last token wins', async () => {
    const r = await race();
    try {
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) => login(r.apps[i % 2], 'admin', 'admin123', 'tessaly')),
      );
      const tokens = replies.map((reply) => reply.token as string);
      assert.equal(new Set(tokens).size, tokens.length);
      // Runs only after all six logins have answered. Each token is tried on the server that
      // issued it, so that server must also notice when a login on the other one has superseded
      // it.
      const answers = await Promise.all(
        tokens.map((token, i) =>
          r.apps[i % 2].inject({
            method: 'GET',
            url: `/api/user/getUserInfoById?id=${replies[0].userId as number}`,
            headers: { 'tenant-id': 'tessaly', 'x-auth-token': token },
          }),
        ),
      );
      // Exactly one of the racing sessions is still valid, on either server; the others are superseded.
      assert.equal(answers.filter((res) => res.statusCode === 200).length, 1);
      for (const res of answers.filter((reply) => reply.statusCode !== 200))
        assert.equal(res.statusCode, 409);
      const live = await r.db
        .selectFrom('tokens')
        .select('token_hash')
        .where('user_id', '=', replies[0].userId as number)
        .where('superseded_at', 'is', null)
        .execute();
      assert.equal(live.length, 1);
      assertIntact(r.db);
    } finally {
      await r.close();
    }
  });
});

/**
 * server/main.ts with WORKERS=2 on a database of its own on the test PostgreSQL server: two
 * processes behind one port, each connection handed to one of them.
 */
async function cluster(): Promise<{ base: string; log: () => string; stop: () => Promise<void> }> {
  // The assertion on the variable holds because the only caller is in a group skipped unless the
  // engine is PostgreSQL.
  const admin = process.env.TEST_DATABASE_URL!;
  // The process id and random digits keep simultaneous runs apart. The name has only lower-case
  // letters, digits and underscores, so it can stand unquoted in the SQL below, where a database
  // name cannot be a parameter.
  const name = `races_${process.pid}_${randomBytes(4).toString('hex')}`;
  // Connects to the administrative database, not the new one, since PostgreSQL refuses to drop a
  // database from a connection to it.
  const query = async (text: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await query(`CREATE DATABASE ${name}`);
  const address = new URL(admin);
  address.pathname = `/${name}`;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-races-'));
  for (const site of ['web', 'console']) {
    fs.mkdirSync(path.join(folder, site));
    fs.writeFileSync(path.join(folder, site, 'index.html'), '<!doctype html><title>page</title>');
  }
  // The inherited environment comes first so that the settings after it win. Port 0 lets the
  // system choose a free port, which is why the address has to be read from the output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, '..', 'main.ts'), '--reset'],
    {
      env: {
        ...process.env,
        PORT: '0',
        OUTSIDE_PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: address.toString(),
        WORKERS: '2',
        WEB_DIR: path.join(folder, 'web'),
        CONSOLE_DIR: path.join(folder, 'console'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    // Searches all output so far, as a chunk may end mid-line; requiring the slash after the host
    // keeps a half-received port from matching. The listener stays attached after the match, so
    // the pipes keep draining and `log` sees later lines.
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /reference server: (http:\/\/[^/]+)\//.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    // An exit before the address appears rejects with the output collected; once the promise has
    // resolved, this has no effect.
    child.once('exit', (code) => reject(new Error(`the server ended (${code}):\n${output}`)));
  });
  return {
    base,
    log: () => output,
    async stop() {
      if (child.exitCode === null) {
        // The listener is added before the signal so the exit cannot be missed. Waiting for it
        // means the folder and database are removed only after the main process has ended.
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await ended;
      }
      fs.rmSync(folder, { recursive: true, force: true });
      await query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** One request on a connection of its own (so that the cluster may hand it to either process). */
function request(base: string, method: string, url: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
    // `agent: false` is what gives each request a new connection instead of a pooled one.
    const sent = http.request(new URL(url, base), { method, headers, agent: false }, (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (text += chunk));
      reply.on('end', () =>
        resolve({ status: reply.statusCode ?? 0, json: JSON.parse(text) as Record<string, unknown> }),
      );
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

describe(
  'racing requests in different processes of one server',
  { skip: TEST_ENGINE !== 'postgres' && 'needs PostgreSQL (TEST_DATABASE_URL)' },
  () => {
    test('exchanges and sign-ins racing across two processes spend once and sign in once', async () => {
      const server = await cluster();
      try {
        const signIn = await request(
          server.base,
          'POST',
          '/api/app/login?username=jumin&password=jumin123&tenant=tessaly',
          { 'content-type': 'application/x-www-form-urlencoded' },
          '{}',
        );
        const { token, userId } = signIn.json as { token: string; userId: number };
        const headers = { 'content-type': 'application/json', 'tenant-id': 'tessaly', 'x-auth-token': token };
        const goods = await request(server.base, 'GET', '/api/mall/goods', headers);
        // A positive price also keeps the division below from being by zero.
        const good = (goods.json.data as { id: number; score: number }[]).find(
          (item) => item.score > 0 && item.score <= 10,
        )!;
        assert.ok(good, 'a good of at most 10 points');
        const balance = (signIn.json as { score: number }).score;
        // With a balance of 25 and a price of 10, two exchanges are affordable, eight are sent and
        // exactly two must succeed. The good needs at least that much stock.
        const affordable = Math.floor(balance / good.score);
        const exchanges = await Promise.all(
          Array.from({ length: affordable + 6 }, () =>
            request(
              server.base,
              'POST',
              '/api/mall/orders',
              headers,
              JSON.stringify({ user_id: userId, good_id: good.id, count: 1 }),
            ),
          ),
        );
        for (const reply of exchanges) assert.ok(reply.status < 500, JSON.stringify(reply.json));
        assert.equal(exchanges.filter((reply) => reply.json.success === 1).length, affordable);
        // Starts only after every exchange has answered, so points earned by signing in cannot pay
        // for one more exchange.
        const signIns = await Promise.all(
          Array.from({ length: 8 }, () =>
            request(server.base, 'POST', '/api/score/sign/sign', headers, JSON.stringify({ userId })),
          ),
        );
        assert.equal(signIns.filter((reply) => reply.json.success === 1).length, 1);
        // The balance is what the ledger leads to, the exchanges taken from it once each.
        const ledger = await request(server.base, 'GET', `/api/score/score/${userId}/scoreChange`, headers);
        // The ledger is fetched before the second login because a new login supersedes the token
        // in `headers`.
        const deltas = (ledger.json.data as { delta: number }[]).map((row) => row.delta);
        // A login answers with the balance.
        const again = await request(
          server.base,
          'POST',
          '/api/app/login?username=jumin&password=jumin123&tenant=tessaly',
          { 'content-type': 'application/x-www-form-urlencoded' },
          '{}',
        );
        const score = (again.json as { score: number }).score;
        // Here the whole sum must equal the balance, not just the change: no score was set
        // directly, so the ledger has to account for every point from the start.
        assert.equal(
          deltas.reduce((sum, delta) => sum + delta, 0),
          score,
        );
        // Counts rows of exactly minus the price, so an older row with that same change would be
        // counted too.
        assert.equal(deltas.filter((delta) => delta === -good.score).length, affordable);
        // The cluster hands each new connection to the next process in turn.
        assert.match(server.log(), /, 2 processes,/);
      } finally {
        await server.stop();
      }
    });
  },
);
