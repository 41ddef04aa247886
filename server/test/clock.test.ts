/*
 * Checks that the server's idea of the current moment can be set, and that its days and times
 * follow one configured zone. The clock module's functions are tried first on their own, then
 * main.ts runs as a child process with settings in its environment, and last an in-process server
 * gets one fixed instant. There, requests go out through `call` and `data` with the sessions made
 * in `before`, and replies are compared with values worked out from the seed lists and that
 * instant. Tests under the same instant share one database, so an earlier write is still there for
 * the later ones.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import {
  addDays,
  localDay,
  localTime,
  organisationTimeZone,
  setOrganisationTimeZone,
  startClock,
  timeOnDay,
} from '../src/clock.ts';
import { SEED_THREADS } from '../src/content/feedback.ts';
import { GOODS, ORDERS } from '../src/content/mall.ts';
import { openSqlite, SEED_ACCOUNTS, type Database } from '../src/db.ts';
import { jsonHeaders, loginUrl, tokenOf } from './helpers.ts';

type Item = { [key: string]: unknown };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const FEEDBACK = '/biz/simple/com.tolv.nc.village.bill.Feedbackbill';

/** "YYYY-MM-DD hh:mm:ss" in China Standard Time (UTC+8 all year). */
const beijing = (at: number) => new Date(at + 8 * HOUR).toISOString().slice(0, 19).replace('T', ' ');

interface Session {
  token: string;
  userId: number;
}

/**
 * The body is stringified here and left out when `payload` is undefined, so a GET carries none; an
 * explicit null would still be sent as the text "null".
 */
function call(app: FastifyInstance, who: Session, method: 'GET' | 'POST', url: string, payload?: unknown) {
  return app.inject({
    method,
    url: `/api${url}`,
    headers: jsonHeaders(who.token, 'tessaly'),
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

/**
 * For GET routes whose reply wraps the rows in `data`. The feedback list and the study notes
 * answer with a bare array, so those tests go through `call` instead.
 */
async function data(app: FastifyInstance, who: Session, url: string): Promise<Item[]> {
  const res = await call(app, who, 'GET', url);
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data;
}

describe('ORGANISATION_TIME_ZONE', () => {
  test('days and times follow the zone set, across a change to summer time, and Shanghai by default', () => {
    const at = (iso: string) => Date.parse(iso);
    // The zone is state inside the clock module, shared by whatever runs later in this process, so
    // the reset sits in `finally` and happens even when an assertion fails.
    try {
      setOrganisationTimeZone('Europe/Berlin');
      assert.equal(organisationTimeZone(), 'Europe/Berlin');
      // Berlin goes from UTC+1 to UTC+2 at 01:00 UTC on this date. One second earlier the local
      // time is 01:59:59, and at the change it jumps to 03:00:00, so the hour from 02:00 is
      // skipped.
      assert.equal(localTime(at('2027-03-28T00:59:59Z')), '2027-03-28 01:59:59');
      assert.equal(localTime(at('2027-03-28T01:00:00Z')), '2027-03-28 03:00:00');
      // 23:30 UTC is 00:30 the next day in Berlin, so a day cut straight from the UTC string would
      // be one too early.
      assert.equal(localDay(at('2027-01-15T23:30:00Z')), '2027-01-16');
      assert.equal(timeOnDay('2027-01-15', 8, 0), at('2027-01-15T07:00:00Z'));
      // The offset belongs to the day asked for: 08:00 is 07:00 UTC in January at +1, but 06:00
      // UTC in July at +2.
      assert.equal(timeOnDay('2027-07-01', 8, 0), at('2027-07-01T06:00:00Z'));
      // 02:30 does not exist that night: it is taken at the winter offset, one hour on.
      assert.equal(timeOnDay('2027-03-28', 2, 30), at('2027-03-28T01:30:00Z'));
    } finally {
      setOrganisationTimeZone(undefined);
    }
    assert.equal(organisationTimeZone(), 'Asia/Shanghai');
    assert.equal(timeOnDay('2026-12-25', 0, 0), at('2026-12-24T16:00:00Z'));
    assert.equal(localTime(at('2026-12-24T15:59:59Z')), '2026-12-24 23:59:59');
  });

  test('a zone the runtime does not know is refused and the zone stays', () => {
    assert.throws(
      () => setOrganisationTimeZone('Mars/Olympus_Mons'),
      /not a time zone name .*"Mars\/Olympus_Mons"/,
    );
    // The setter has to check the name before storing it: after the throw the zone is still the
    // default left by the test above.
    assert.equal(organisationTimeZone(), 'Asia/Shanghai');
  });
});

describe('CLOCK_START', () => {
  // prettier-ignore
  const settings: Array<[string, string | undefined, string | RegExp]> = [
    ['an instant in Shanghai', '2026-12-24T23:59:30+08:00', '2026-12-24T15:59:30.000Z'],
    ['an instant in UTC', '2026-12-24T15:59:30Z', '2026-12-24T15:59:30.000Z'],
    ['a negative offset and a fraction', '2026-12-24T10:59:30.25-05:00', '2026-12-24T15:59:30.250Z'],
    ['minutes only', '2026-12-25T00:00+08:00', '2026-12-24T16:00:00.000Z'],
    ['no offset', '2026-12-24T23:59:30', /ISO 8601/],
    ['a day only', '2026-12-24', /ISO 8601/],
    ['a space for the T', '2026-12-24 23:59:30+08:00', /ISO 8601/],
    ['an offset without its colon', '2026-12-24T23:59:30+0800', /ISO 8601/],
    ['a day that does not exist', '2026-02-30T12:00:00+08:00', /ISO 8601/],
    ['hour 24', '2026-12-24T24:00:00+08:00', /ISO 8601/],
    ['minute 60', '2026-12-24T23:60:00+08:00', /ISO 8601/],
    ['milliseconds since the epoch', '1798127970000', /ISO 8601/],
    ['a word', 'tomorrow', /ISO 8601/],
  ];
  // A string in the third column is the instant at which the clock must start, in UTC; a pattern
  // is the error startClock itself must throw, before any reading is taken.
  for (const [name, setting, expected] of settings) {
    test(`${name}: ${expected instanceof RegExp ? 'refused' : 'the clock starts there'}`, () => {
      if (expected instanceof RegExp) assert.throws(() => startClock(setting, () => 0), expected);
      else assert.equal(new Date(startClock(setting, () => 5_000)()).toISOString(), expected);
    });
  }

  test('runs on at real speed from the instant, across midnight in Shanghai', () => {
    let real = Date.parse('2001-01-01T00:00:00Z');
    const clock = startClock('2026-12-24T23:59:30+08:00', () => real);
    // Real time starts in 2001, far from the setting, so just its difference may count. After 10 s
    // the clock reads 23:59:40; 35 s more make 45 s in all, and 23:59:30 becomes 00:00:15 the next
    // day.
    real += 10_000;
    assert.equal(beijing(clock()), '2026-12-24 23:59:40');
    real += 35_000;
    assert.equal(beijing(clock()), '2026-12-25 00:00:15');
  });

  test('unset or empty: real time', () => {
    let real = 1_000;
    for (const setting of [undefined, '']) {
      const clock = startClock(setting, () => real);
      // Real time moves after the clock was made, so the clock has to read it anew: 1,007 in the
      // first round and 1,014 in the second.
      real += 7;
      assert.equal(clock(), real);
    }
  });

  /** Runs main.ts with the settings; resolves with its output once it listens or ends. */
  function serverProcess(env: Record<string, string>) {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-clock-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    // The tsx loader lets Node run the TypeScript entry directly. Port 0 makes the system pick a
    // free port, which is why the address is read from the output. `env` is spread last so that a
    // test can replace a default, as the DATABASE case does with ':memory:'.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        OUTSIDE_PORT: '0',
        HOST: '127.0.0.1',
        DATABASE: ':memory:',
        WEB_DIR: web,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Settles on whichever comes first: the printed address gives `base`, an exit gives `code`.
    // Later calls of resolve have no effect, so the exit caused by `stop` changes nothing.
    const started = new Promise<{ base?: string; code?: number | null; stderr: string }>((resolve) => {
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // A chunk may end in the middle of the line, so the pattern runs over everything received
        // so far. It wants the slash after the port, so a port that is cut short does not match
        // yet.
        stdout += chunk.toString();
        const found = /reference server: (http:\/\/[^/]+)\//.exec(stdout);
        if (found) resolve({ base: found[1].replace('localhost', '127.0.0.1'), stderr });
      });
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.once('exit', (code) => resolve({ code, stderr }));
    });
    const stop = async () => {
      // In the malformed cases the child has already exited with a code. Waiting for another exit
      // event would then never end, so the signal and the wait are skipped.
      if (child.exitCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await ended;
      }
      fs.rmSync(web, { recursive: true, force: true });
    };
    return { started, stop };
  }

  /** A database file of a schema newer than this server knows, as a later version would leave it. */
  function newerDatabase(): string {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'heling-newer-')), 'db.sqlite');
    // Opening the new file sets up the `meta` row that is then raised to 99. The file is closed
    // before the child process is pointed at it.
    const db = openSqlite(file);
    db.prepare("UPDATE meta SET value = '99' WHERE key = 'schema_version'").run();
    db.close();
    return file;
  }

  const malformed: Array<[string, () => Record<string, string>, RegExp]> = [
    [
      'CLOCK_START',
      () => ({ CLOCK_START: '2026-12-24 23:59' }),
      /^CLOCK_START: not an ISO 8601 instant with an offset .*"2026-12-24 23:59"/,
    ],
    [
      'ORGANISATION_TIME_ZONE',
      () => ({ ORGANISATION_TIME_ZONE: 'Beijing' }),
      /^ORGANISATION_TIME_ZONE: not a time zone name .*"Beijing"/,
    ],
    [
      'DATABASE of a newer schema',
      () => ({ DATABASE: newerDatabase() }),
      /^DATABASE .*db\.sqlite: the database is at schema version 99; this server knows versions up to \d+/,
    ],
  ];
  for (const [name, env, message] of malformed) {
    test(`a malformed setting stops the server at start with a clear message: ${name}`, async () => {
      const server = serverProcess(env());
      try {
        const { base, code, stderr } = await server.started;
        assert.equal(base, undefined);
        assert.equal(code, 1);
        // Without the m flag, ^ ties the message to the very start of stderr, so a stack trace or
        // a warning printed ahead of it would fail the test.
        assert.match(stderr, message);
      } finally {
        await server.stop();
      }
    });
  }

  test('the server started with it seeds a fresh database and answers by its clock', async () => {
    const start = Date.parse('2030-06-15T12:00:00+08:00');
    const server = serverProcess({ CLOCK_START: '2030-06-15T12:00:00+08:00' });
    try {
      const { base, stderr } = await server.started;
      assert.ok(base, stderr);
      const signedIn = await fetch(
        `${base}${loginUrl({ username: 'admin', password: 'admin123', tenant: 'tessaly' })}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', tenant: 'admin' },
          body: '{}',
        },
      );
      const { token, userId, sign_continue } = (await signedIn.json()) as Item;
      // The streak matches the three days the search below must end with, 12 to 14 June: the seeds
      // stop the day before the clock's 15 June.
      assert.equal(sign_continue, 3);
      const search = await fetch(
        `${base}/api/score/sign/searchSign?userId=${userId}&begin=2030-06-01&end=2030-06-30`,
        { headers: jsonHeaders(String(token), 'tessaly') },
      );
      const reply = (await search.json()) as { data: { date: string }[]; timestamp: number };
      const days = reply.data.map((entry) => entry.date);
      assert.deepEqual(days.slice(-3), ['2030-06-12', '2030-06-13', '2030-06-14']);
      // Not an equality, because this clock runs on from `start` while the server boots and
      // answers.
      assert.ok(reply.timestamp >= start, new Date(reply.timestamp).toISOString());
    } finally {
      await server.stop();
    }
  });
});

describe("the organisations' days and times, at instants around midnight in Shanghai", () => {
  // Whatever the host's zone: these run in a zone 20 hours behind Shanghai, where a time written in
  // the host's zone falls on another day.
  const hostZone = process.env.TZ;
  // Signs are reversed in the Etc zone names: GMT+12 means UTC-12. At 16:00 UTC, when the 25th
  // begins in Shanghai, the host's zone reads 04:00 on the 24th.
  before(() => (process.env.TZ = 'Etc/GMT+12'));
  // Assigning undefined would store the text "undefined" as the zone, so a variable that was not
  // set before has to be deleted.
  after(() => (hostZone === undefined ? delete process.env.TZ : (process.env.TZ = hostZone)));

  // [name, instant, the day in Shanghai, the day before, the time in Shanghai]
  // prettier-ignore
  const instants: Array<[string, string, string, string, string]> = [
    ['23:59:59', '2026-12-24T15:59:59Z', '2026-12-24', '2026-12-23', '2026-12-24 23:59:59'],
    ['00:00:00', '2026-12-24T16:00:00Z', '2026-12-25', '2026-12-24', '2026-12-25 00:00:00'],
    ['07:43:33, the day before in UTC', '2026-12-24T23:43:33Z', '2026-12-25', '2026-12-24', '2026-12-25 07:43:33'],
  ];

  for (const [name, instant, day, dayBefore, time] of instants) {
    describe(`${name} in Shanghai (${instant})`, () => {
      const at = Date.parse(instant);
      let db: Database;
      let app: FastifyInstance;
      let admin: Session;
      let jumin: Session;
      before(async () => {
        // The database and the app get the same frozen clock: seeding and requests then share one
        // moment, and replies can be compared with `at` exactly.
        db = openSqlite(':memory:', { now: () => at });
        app = buildServer({ db, now: () => at });
        admin = await tokenOf(app, 'admin', 'admin123', 'tessaly');
        jumin = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
      });
      after(() => app.close());

      test('the seeded sign-ins end on the day before; today is still open', async () => {
        const account = SEED_ACCOUNTS.find((seed) => seed.username === 'admin')!;
        const days = (
          await data(
            app,
            admin,
            `/score/sign/searchSign?userId=${admin.userId}&begin=${addDays(day, -60)}&end=${day}`,
          )
        ).map((entry) => entry.date);
        // The search reaches 60 days back, which must cover the whole seeded history, or the count
        // would fall short of signAll.
        assert.equal(days.length, account.signAll);
        assert.equal(days.at(-1), dayBefore);
      });

      test("the seeded goods' dates count from that day; orders and feedback date back from that moment", async () => {
        for (const good of await data(app, jumin, '/mall/goods')) {
          const seed = GOODS.find((entry) => entry.name === good.name)!;
          // Seed dates are day offsets: when `day` is 2026-12-25, an offset of -1 means
          // 2026-12-24. Null stays null instead of becoming a date.
          const dayOf = (offset: number | null) => (offset === null ? null : addDays(day, offset));
          assert.deepEqual(
            [good.use_begin, good.use_end, good.buy_deadline],
            [dayOf(seed.useBegin), dayOf(seed.useEnd), dayOf(seed.buyDeadline)],
            String(good.name),
          );
        }
        const orders = await data(app, jumin, `/mall/orders?userId=${jumin.userId}`);
        // The list runs from the newest order, the smallest daysAgo, to the oldest. A copy is
        // sorted because sort works in place and ORDERS is shared with other code.
        assert.deepEqual(
          orders.map((order) => order.createTime),
          [...ORDERS]
            .sort((a, b) => a.daysAgo - b.daysAgo)
            .map((seed) => new Date(at - seed.daysAgo * DAY).toISOString()),
        );
        const threads = (
          await call(app, jumin, 'GET', `/village/feedbackList?userId=${jumin.userId}`)
        ).json() as Item[];
        for (const seed of SEED_THREADS.filter((entry) => entry.username === 'jumin')) {
          const thread = threads.find((entry) => entry.title === seed.title)!;
          const created = at - seed.age * HOUR;
          // The same moment in two forms, UTC and Shanghai wall time. `beijing` adds the eight
          // hours by itself, so the expected value does not pass through the clock module under
          // test.
          assert.deepEqual(
            [thread.create_at, thread.createTime],
            [new Date(created).toISOString(), beijing(created)],
          );
        }
      });

      test('a sign-in counts for that day, and the ledger has its moment', async () => {
        const res = await call(app, jumin, 'POST', '/score/sign/sign', { userId: jumin.userId });
        assert.equal(res.json().success, 1, res.body);
        const search = await call(
          app,
          jumin,
          'GET',
          `/score/sign/searchSign?userId=${jumin.userId}&begin=${dayBefore}&end=${addDays(day, 1)}`,
        );
        // The range ends a day after `day`, so a sign-in filed one day late would show up here.
        // The frozen clock lets even the reply's timestamp be compared exactly.
        assert.deepEqual(search.json(), {
          success: 1,
          data: [{ date: dayBefore }, { date: day }],
          timestamp: at,
        });
        const ledger = await data(app, jumin, `/score/score/${jumin.userId}/scoreChange`);
        assert.deepEqual([ledger[0].reason, ledger[0].createTime], ['每日签到', new Date(at).toISOString()]);
        const again = await call(app, jumin, 'POST', '/score/sign/sign', { userId: jumin.userId });
        assert.equal(again.json().success, 0);
      });

      test('an exchange is an order of that moment; an unused code expires the day after its use period', async () => {
        const good = (await data(app, admin, '/mall/goods')).find((entry) => entry.name === '环保购物袋')!;
        const res = await call(app, admin, 'POST', '/mall/orders', {
          user_id: admin.userId,
          good_id: good.id,
          count: 1,
        });
        assert.equal(res.json().success, 1, res.body);
        const [code] = res.json().data as string[];
        const orderOf = async () =>
          (await data(app, admin, `/mall/orders?userId=${admin.userId}`)).find(
            (order) => order.code === code,
          )!;
        assert.equal((await orderOf()).createTime, new Date(at).toISOString());
        // [the last day of the use period, the state the list shows]
        for (const [useEnd, status] of [
          [day, 'unused'],
          [dayBefore, 'expired'],
        ]) {
          // The clock cannot move, so the use period is moved instead, straight in the table. Its
          // last day still counts: with today the 25th, an end on the 25th leaves the code unused
          // and one on the 24th makes it expired.
          db.prepare('UPDATE mall_goods SET use_end = ? WHERE id = ?').run(useEnd, good.id);
          assert.equal((await orderOf()).status, status, `use period ending ${useEnd}`);
        }
      });

      test('a feedback thread submitted then is listed at that time in Shanghai', async () => {
        const added = await call(app, jumin, 'POST', `${FEEDBACK}/simpleAdd`, {
          methodParameters: [null],
        });
        const draft = JSON.parse(added.json().result) as Item;
        // The spread keeps the id given by simpleAdd, by which the saved thread is found in the
        // list further down.
        const record = {
          ...draft,
          user: { id: jumin.userId },
          title: '楼道灯不亮',
          content: '三单元楼道灯不亮',
          status: 'committed',
          feedbackdetails: [
            {
              id: randomUUID(),
              type: 'commit',
              create_at: new Date(at).toISOString(),
              user: { id: jumin.userId, username: 'jumin' },
              content: '晚上看不清台阶',
            },
          ],
        };
        const saved = await call(app, jumin, 'POST', `${FEEDBACK}/simpleSave`, {
          methodParameters: [JSON.stringify(record)],
        });
        assert.equal(saved.json().status, 'success', saved.body);
        const threads = (
          await call(app, jumin, 'GET', `/village/feedbackList?userId=${jumin.userId}`)
        ).json() as Item[];
        const listed = threads.find((thread) => thread.id === draft.id)!;
        assert.deepEqual([listed.createTime, listed.create_at], [time, new Date(at).toISOString()]);
      });

      test('a study note written then carries that time in Shanghai', async () => {
        const courses = await call(app, admin, 'GET', `/party/courses?groupId=all&userId=${admin.userId}`);
        const courseId = (courses.json().data as [Item][])[0][0].id;
        const res = await call(app, admin, 'POST', '/party/comment', {
          courseId,
          userId: admin.userId,
          CommentContext: '学习心得',
        });
        // `result` is a JSON text inside the JSON reply, hence the second parse. The time is
        // checked here and again on the note read back from the list.
        assert.equal(JSON.parse(res.json().result).publishTime, time);
        const notes = (
          await call(app, admin, 'GET', `/party/myComments?courseId=${courseId}&userId=${admin.userId}`)
        ).json();
        assert.equal(notes[0].publishTime, time);
      });
    });
  }
});
