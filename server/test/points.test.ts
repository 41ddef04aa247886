/*
 * Tests the points a resident earns by signing in once a day: the score, the day counters, the
 * ledger behind them, and who may read or change them. Most groups run a server on a fresh
 * database with a clock the test sets, send requests through app.inject, then compare the reply
 * with the rows in the database. The seeded history is checked against real time instead, and the
 * race group calls signIn directly on two database handles. Logging in (login, tokenOf) only
 * yields a token, while signing in (sign, signIn) is what earns points. Servers and databases are
 * closed in a finally block or an after hook, so a failed assertion leaves nothing open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import type { Db } from '../src/data/store.ts';
import { prepared, SEED_ACCOUNTS } from '../src/db.ts';
import { addDays, localDay } from '../src/clock.ts';
import { signIn } from '../src/parts/points.ts';
import { hashPasswordSync } from '../src/passwords.ts';
import {
  changePassword,
  freshDatabase,
  freshServer,
  jsonHeaders,
  login,
  tokenOf,
  twinDatabases,
} from './helpers.ts';

/**
 * Adding whole multiples of this moves START to the same Shanghai time on a later day, as Shanghai
 * has no daylight saving in the dates used.
 */
const DAY = 86_400_000;
/** 2030-03-01 12:00 in Shanghai: far from the seeding day, whose history is real time. */
const START = Date.parse('2030-03-01T04:00:00Z');

interface Session {
  token: string;
  userId: number;
}

/** A server on a fresh database (seeded at the real time) whose clock the test sets. */
function clockedServer() {
  const { db, close } = freshDatabase();
  // The clock is an object so that the server and the test share it: buildServer gets a function
  // that reads clock.now at each call, and assigning clock.now later moves the server's time. A
  // plain number handed back would be a copy.
  const clock = { now: START };
  const app = buildServer({ db, now: () => clock.now, checkReplies: true });
  // Closing the app closes the database as well, so callers have just app.close() to remember.
  app.addHook('onClose', close);
  return { db, app, clock };
}

/**
 * Shared by the whole run, because several groups put many residents into one database and the
 * names there must differ. It goes up before the first await in addResident, so parallel calls get
 * different numbers too.
 */
let users = 0;
/** A resident of the organisation who has never signed in. */
async function newResident(
  app: FastifyInstance,
  db: Db,
  tenant = 'tessaly',
): Promise<Session & { username: string }> {
  const username = await addResident(db, tenant);
  return { ...(await tokenOf(app, username, 'secret-1', tenant)), username };
}

/** Adds a resident (password "secret-1") who has never signed in; the user name. */
async function addResident(db: Db, tenant: string): Promise<string> {
  users += 1;
  const username = `resident${users}`;
  const { hash, salt } = hashPasswordSync('secret-1');
  // The insert below goes straight to the database and not through the app, so it waits for
  // prepared(db) itself. It gives no score or counters; those start from the column defaults.
  await prepared(db);
  await db
    .insertInto('users')
    .values({ tenant, username, password_hash: hash, password_salt: salt })
    .execute();
  return username;
}

/** A sign-in as the app sends it; `body` in place of the user's own `{userId}`. */
function sign(app: FastifyInstance, session: Session, body: object = { userId: session.userId }) {
  // The tenant header is fixed, so the session must belong to a tessaly user. The body is
  // serialised as given, which lets a test send a null or missing userId.
  return app.inject({
    method: 'POST',
    url: '/api/score/sign/sign',
    headers: jsonHeaders(session.token, 'tessaly'),
    payload: JSON.stringify(body),
  });
}

/**
 * An undefined token makes the request a guest's. The url is given without its /api prefix.
 */
function get(app: FastifyInstance, url: string, token: string | undefined, tenant = 'tessaly') {
  return app.inject({ method: 'GET', url: `/api${url}`, headers: jsonHeaders(token, tenant) });
}

/**
 * Ordered by id, so the oldest entry comes first. The scoreChange reply runs the other way, newest
 * first.
 */
async function ledgerOf(db: Db, userId: number) {
  return await db
    .selectFrom('score_ledger')
    .select(['change', 'reason'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/**
 * Picks exactly the three columns the tests compare with deepEqual, and rejects when the user does
 * not exist.
 */
async function userRow(db: Db, userId: number) {
  return await db
    .selectFrom('users')
    .select(['score', 'sign_all', 'sign_continue'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

describe('the seeded points history', () => {
  let app: FastifyInstance;
  before(() => {
    // This group keeps the real clock, because the seeded sign-ins are dated relative to the day
    // of seeding.
    app = freshServer();
  });
  after(() => app.close());

  for (const account of SEED_ACCOUNTS) {
    test(`${account.tenant}/${account.username}: the ledger leads to the balance the login reports`, async () => {
      const reply = await login(app, account.username, account.password, account.tenant);
      const { token, userId } = reply as { token: string; userId: number };
      assert.equal(reply.score, account.score);
      assert.equal(reply.sign_all, account.signAll);
      assert.equal(reply.sign_continue, account.signContinue);

      const ledger = (await get(app, `/score/score/${userId}/scoreChange?`, token, account.tenant)).json();
      assert.equal(ledger.success, 1);
      // The balance must be the plain sum of the ledger, so a change of score without its entry,
      // or the reverse, fails here.
      const total = ledger.data.reduce((sum: number, entry: { delta: number }) => sum + entry.delta, 0);
      assert.equal(total, account.score);
      assert.equal(
        ledger.data.filter((entry: { reason: string }) => entry.reason === '每日签到').length,
        account.signAll,
      );
      assert.equal(
        ledger.data.filter((entry: { reason: string }) => entry.reason === '首次签到奖励').length,
        1,
      );

      // The signed days lie in the last weeks; the current run ends yesterday, today is still open.
      const today = localDay(Date.now());
      // The period covers today and the 30 days before it. Since the number of days found must
      // equal signAll, each seeded sign-in has to lie within that period.
      const search = await get(
        app,
        `/score/sign/searchSign?userId=${userId}&begin=${addDays(today, -30)}&end=${today}`,
        token,
        account.tenant,
      );
      const days = (search.json().data as { date: string }[]).map((entry) => entry.date);
      assert.equal(days.length, account.signAll);
      assert.ok(!days.includes(today));
      // With signContinue 3, the days 1, 2 and 3 back must be signed and day 4 back must not,
      // which pins the run to exactly 3. With 0 the loop does nothing and the check after it
      // demands that yesterday is open.
      for (let back = 1; back <= account.signContinue; back += 1)
        assert.ok(days.includes(addDays(today, -back)));
      assert.equal(days.includes(addDays(today, -account.signContinue - 1)), false);
    });
  }
});

// The expected numbers follow from 10 points a sign-in, 500 more for the first one ever, and a
// bonus when the run reaches 10 (100), 20 (200), 30 (300) and 40 (300 again). Ten days in a row
// give 10 × 10 + 500 + 100 = 700; forty give 400 + 500 + 900 = 1800. A gap sets the run back to 1
// but leaves sign_all counting.
describe('sign-in points', () => {
  // Both ends are included: range(0, 9) has 9 - 0 + 1 = 10 days.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // Days signed (counted from a start day), the points of some of those sign-ins, and the end.
  // prettier-ignore
  const cases: Array<[string, number[], Record<number, number>, { score: number; sign_all: number; sign_continue: number }]> = [
    ['the very first sign-in', [0], { 0: 510 }, { score: 510, sign_all: 1, sign_continue: 1 }],
    ['a run of 10 days', range(0, 9), { 1: 10, 8: 10, 9: 110 }, { score: 700, sign_all: 10, sign_continue: 10 }],
    ['a run of 20 days', range(0, 19), { 10: 10, 19: 210 }, { score: 1000, sign_all: 20, sign_continue: 20 }],
    ['a run of 30 days', range(0, 29), { 29: 310 }, { score: 1400, sign_all: 30, sign_continue: 30 }],
    ['a run of 40 days', range(0, 39), { 30: 10, 39: 310 }, { score: 1800, sign_all: 40, sign_continue: 40 }],
    ['a missed day before the tenth', [...range(0, 8), 10], { 10: 10 }, { score: 600, sign_all: 10, sign_continue: 1 }],
    ['a new run of 10 after a missed day', [...range(0, 8), ...range(10, 19)], { 19: 110 }, { score: 790, sign_all: 19, sign_continue: 10 }],
    ['the bonus only once, also after a gap', [0, 5], { 0: 510, 5: 10 }, { score: 520, sign_all: 2, sign_continue: 1 }],
  ];

  for (const [name, days, points, end] of cases) {
    test(name, async () => {
      const { app, db, clock } = clockedServer();
      try {
        const session = await newResident(app, db);
        let score = 0;
        for (const day of days) {
          // The clock moves before the request, since the server takes the day from it. The
          // session obtained at START serves all days of the case, up to 39 days later.
          clock.now = START + day * DAY;
          const reply = (await sign(app, session)).json();
          assert.equal(reply.success, 1, `day ${day}`);
          // The reply carries the new total, so the points of one day are the difference from the
          // previous total. Days left out of the table are not checked singly, but they still
          // update score, otherwise the next difference would span several days.
          if (day in points) assert.equal(reply.data.score - score, points[day], `points of day ${day}`);
          score = reply.data.score;
        }
        assert.deepEqual(await userRow(db, session.userId), end);
        const ledger = await ledgerOf(db, session.userId);
        // The ledger has to add up to the stored score as well, which catches a bonus that was
        // credited but not recorded.
        assert.equal(
          ledger.reduce((sum, row) => sum + row.change, 0),
          end.score,
        );
      } finally {
        await app.close();
      }
    });
  }

  test('the ledger names each part of a sign-in', async () => {
    const { app, db, clock } = clockedServer();
    try {
      const session = await newResident(app, db);
      for (const day of range(0, 9)) {
        clock.now = START + day * DAY;
        await sign(app, session);
      }
      const ledger = await ledgerOf(db, session.userId);
      // Ten days leave twelve entries: ten daily ones, the first-time bonus and the ten-day bonus.
      // Within one sign-in the daily points are written before the bonus, so the pairs sit at the
      // two ends.
      assert.deepEqual(ledger.slice(0, 2), [
        { change: 10, reason: '每日签到' },
        { change: 500, reason: '首次签到奖励' },
      ]);
      assert.deepEqual(ledger.slice(-2), [
        { change: 10, reason: '每日签到' },
        { change: 100, reason: '连续签到10天奖励' },
      ]);
    } finally {
      await app.close();
    }
  });
});

test('the login reports the run as it stands: a missed day has ended it', async () => {
  const { app, db, clock } = clockedServer();
  try {
    const { username } = await newResident(app, db);
    for (const day of [0, 1, 2]) {
      clock.now = START + day * DAY;
      const session = await tokenOf(app, username, 'secret-1', 'tessaly');
      await sign(app, session);
    }
    // [days after the last sign-in, run the login reports]
    for (const [later, run] of [
      [0, 3],
      [1, 3],
      [2, 0],
    ] as const) {
      // The last sign-in was on day 2. On day 3 the run of 3 still stands, because that day can
      // still be signed; on day 4 a whole day was missed and the login reports 0. No sign-in
      // happens in this loop, so just the clock makes the difference.
      clock.now = START + (2 + later) * DAY;
      const reply = await login(app, username, 'secret-1', 'tessaly');
      assert.equal(reply.sign_continue, run, `${later} days later`);
    }
  } finally {
    await app.close();
  }
});

// Shanghai is eight hours ahead of UTC, so its day changes at 16:00Z. The first two cases fall on
// one UTC date but two Shanghai days, and the third spans two UTC dates within one Shanghai day;
// counting by UTC would get all three wrong.
describe('one sign-in per day of the organisation (Asia/Shanghai)', () => {
  // prettier-ignore
  const cases: Array<[string, string, string, boolean]> = [
    ['23:59 and 00:00 in Shanghai are two days', '2026-03-01T15:59:00Z', '2026-03-01T16:00:00Z', true],
    ['the last and the first millisecond of two Shanghai days', '2026-12-24T15:59:59.999Z', '2026-12-24T16:00:00Z', true],
    ['00:00 and 23:59 of one Shanghai day', '2026-03-01T16:00:00Z', '2026-03-02T15:59:59Z', false],
    ['morning and evening of one day', '2026-03-01T01:00:00Z', '2026-03-01T12:00:00Z', false],
  ];
  for (const [name, first, second, accepted] of cases) {
    test(name, async () => {
      const { app, db, clock } = clockedServer();
      try {
        const session = await newResident(app, db);
        // The login in newResident happened at START in 2030, and the clock now goes back to 2026.
        // That does not disturb the run, as the resident has no sign-in yet.
        clock.now = Date.parse(first);
        assert.equal((await sign(app, session)).json().success, 1);
        clock.now = Date.parse(second);
        const res = await sign(app, session);
        // A second sign-in on the same day is an ordinary answer with status 200; the refusal
        // shows in success and err.
        assert.equal(res.statusCode, 200);
        if (accepted) {
          assert.equal(res.json().success, 1);
          assert.equal(res.json().data.sign_continue, 2);
        } else {
          assert.deepEqual(res.json(), { success: 0, err: '今日已签到' });
          assert.deepEqual(await userRow(db, session.userId), { score: 510, sign_all: 1, sign_continue: 1 });
        }
      } finally {
        await app.close();
      }
    });
  }

  test('racing sign-ins of one user give one sign-in', async () => {
    const { app, db } = clockedServer();
    try {
      const session = await newResident(app, db);
      // The requests are started without waiting for one another, and the clock stands still, so
      // all six ask for the same day. The two ledger entries expected below are the daily points
      // and the first-time bonus of the single winner.
      const replies = await Promise.all(Array.from({ length: 6 }, () => sign(app, session)));
      const done = replies.filter((res) => res.json().success === 1);
      assert.equal(done.length, 1);
      assert.deepEqual(await userRow(db, session.userId), { score: 510, sign_all: 1, sign_continue: 1 });
      assert.equal((await ledgerOf(db, session.userId)).length, 2);
    } finally {
      await app.close();
    }
  });
});

describe('sign-ins that race, as from several processes', () => {
  let handles: Db[];
  let close: () => Promise<void>;
  // Both handles work on the same data: residents are created through the first, sign in through
  // either, and are read back through the first.
  before(async () => {
    const twins = await twinDatabases();
    handles = [twins.first, twins.second];
    close = twins.close;
  });
  // The arrow function is needed because close gets its value in the before hook; passing close
  // itself would hand over undefined.
  after(() => close());

  /** A new resident's id. */
  async function resident(db: Db): Promise<number> {
    const username = await addResident(db, 'tessaly');
    // The tenant belongs in the lookup, since a user name may occur in several organisations, as
    // jumin does in the seed.
    const row = await db
      .selectFrom('users')
      .select('id')
      .where('tenant', '=', 'tessaly')
      .where('username', '=', username)
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // [what races, sign-ins of each resident at once, residents]
  const cases: Array<[string, number, number]> = [
    ['many sign-ins of one resident on one day give exactly one', 16, 1],
    ['residents signing in at once do not hold each other up', 3, 6],
  ];
  for (const [name, each, residents] of cases) {
    test(name, async () => {
      const [db] = handles;
      const ids = await Promise.all(Array.from({ length: residents }, () => resident(db)));
      const at = START + 3 * DAY;
      // One entry for each sign-in, grouped by resident: 6 residents with 3 each make 18 jobs. The
      // index modulo 2 then alternates the handles, so one resident's attempts come through both:
      // jobs 0, 1 and 2 use the first, second and first.
      const jobs = ids.flatMap((id) => Array.from({ length: each }, () => id));
      const results = await Promise.all(
        jobs.map((id, index) => signIn(handles[index % handles.length], { id, tenant: 'tessaly' }, at)),
      );
      for (const id of ids) {
        // Promise.all keeps the order of the jobs, so the same index tells whose result it is. A
        // losing attempt must resolve to undefined; a rejection would fail the whole test.
        const mine = results.filter((_, index) => jobs[index] === id);
        assert.deepEqual(
          mine.filter((result) => result !== undefined),
          [{ score: 510, sign_all: 1, sign_continue: 1 }],
        );
        assert.deepEqual(await userRow(db, id), { score: 510, sign_all: 1, sign_continue: 1 });
        assert.deepEqual(await ledgerOf(db, id), [
          { change: 10, reason: '每日签到' },
          { change: 500, reason: '首次签到奖励' },
        ]);
        const days = await db
          .selectFrom('sign_ins')
          .select(['day', 'run'])
          .where('user_id', '=', id)
          .execute();
        assert.deepEqual(days, [{ day: localDay(at), run: 1 }]);
      }
    });
  }

  // Here the race is over extending a run rather than starting one. The first day leaves 510
  // points and two entries; the next may add 10 points and one entry however many attempts there
  // are, giving 520 and three.
  test('racing sign-ins on the next day give one more day of the run', async () => {
    const [db] = handles;
    const id = await resident(db);
    const user = { id, tenant: 'tessaly' };
    assert.ok(await signIn(db, user, START));
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, index) => signIn(handles[index % handles.length], user, START + DAY)),
    );
    assert.deepEqual(
      results.filter((result) => result !== undefined),
      [{ score: 520, sign_all: 2, sign_continue: 2 }],
    );
    const ledger = await ledgerOf(db, id);
    assert.equal(ledger.length, 3);
    assert.equal(
      ledger.reduce((sum, row) => sum + row.change, 0),
      (await userRow(db, id)).score,
    );
  });
});

describe('who may ask', () => {
  let app: FastifyInstance;
  let db: Db;
  let jumin: Session;
  let admin: Session;
  let hexi: Session;
  before(async () => {
    // The outer parentheses are required: without them the opening brace would start a block
    // instead of an assignment to the existing variables.
    ({ app, db } = clockedServer());
    jumin = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
    admin = await tokenOf(app, 'admin', 'admin123', 'tessaly');
    // Same name and password as the first session, but another organisation and so another
    // account, used to check that the two stay apart.
    hexi = await tokenOf(app, 'jumin', 'jumin123', 'hexi');
  });
  after(() => app.close());

  test('a guest gets the 401 signal from every operation', async () => {
    const replies = [
      await sign(app, { token: '', userId: jumin.userId }),
      await get(
        app,
        `/score/sign/searchSign?userId=${jumin.userId}&begin=2030-03-01&end=2030-03-31`,
        undefined,
      ),
      await get(app, `/score/score/${jumin.userId}/scoreChange?`, undefined),
      await get(app, '/score/score/scoreRank?', undefined),
    ];
    // The 401 is looked for in the body's status field, not in the HTTP status code.
    for (const res of replies) assert.equal(res.json().status, 401);
  });

  test('naming another user, or none, is refused and changes nothing', async () => {
    // Taken before the refused requests, to show that neither the user named nor the one asking
    // gains points. Inside this test the name hides the before hook.
    const before = [await userRow(db, admin.userId), await userRow(db, jumin.userId)];
    for (const body of [{ userId: admin.userId }, { userId: String(hexi.userId) }, {}, { userId: null }]) {
      const res = await sign(app, jumin, body);
      assert.equal(res.statusCode, 403);
      assert.equal(res.json().success, 0);
    }
    assert.deepEqual([await userRow(db, admin.userId), await userRow(db, jumin.userId)], before);
    const search = await get(
      app,
      `/score/sign/searchSign?userId=${admin.userId}&begin=2030-03-01&end=2030-03-31`,
      jumin.token,
    );
    assert.equal(search.statusCode, 403);
    assert.equal((await get(app, `/score/score/${admin.userId}/scoreChange?`, jumin.token)).statusCode, 403);
  });

  test("the ranking holds only the organisation's own users, by points, names and points only", async () => {
    const res = await get(app, '/score/score/scoreRank?', jumin.token);
    const { data } = res.json() as { data: { userInfo: Record<string, unknown>; score: number }[] };
    // The whole list is compared, so a user from elsewhere or an extra field such as an id would
    // fail. The group's database is shared, and newResident is first called in it after this test;
    // residents added earlier could appear in the ranking.
    const expected = SEED_ACCOUNTS.filter((account) => account.tenant === 'tessaly')
      .map((account) => ({ userInfo: { username: account.username }, score: account.score }))
      .sort((a, b) => b.score - a.score);
    assert.deepEqual(data, expected);
    const other = (await get(app, '/score/score/scoreRank?', hexi.token, 'hexi')).json().data;
    assert.deepEqual(other, [{ userInfo: { username: 'jumin' }, score: 25 }]);
  });

  test("the ledger of a day's sign-in lists it first, with an ISO time", async () => {
    const session = await newResident(app, db);
    await sign(app, session);
    const { data } = (await get(app, `/score/score/${session.userId}/scoreChange?`, session.token)).json();
    assert.deepEqual(
      data.map((entry: { delta: number; reason: string }) => [entry.delta, entry.reason]),
      [
        [500, '首次签到奖励'],
        [10, '每日签到'],
      ],
    );
    // The time comes from the test clock, which this group leaves at START.
    assert.equal(data[0].createTime, new Date(START).toISOString());
  });

  test('the signed days of a period with the server clock', async () => {
    const res = await get(
      app,
      `/score/sign/searchSign?userId=${jumin.userId}&begin=2030-03-01&end=2030-03-31`,
      jumin.token,
    );
    // The seeded sign-ins lie around the real date, so March 2030 is empty for this user. An empty
    // period is a success with an empty list, and timestamp is the server's time in milliseconds.
    assert.deepEqual(res.json(), { success: 1, data: [], timestamp: START });
  });

  // prettier-ignore
  const badPeriods: Array<[string, string]> = [
    ['no begin', 'end=2026-03-31'],
    ['a begin that is no date', 'begin=abc&end=2026-03-31'],
    ['a day that does not exist', 'begin=2026-02-30&end=2026-03-31'],
    ['an end before the begin', 'begin=2026-03-31&end=2026-03-01'],
    ['more than a year', 'begin=2025-01-01&end=2026-03-31'],
    ['a repeated key', 'begin=2026-03-01&begin=2026-03-02&end=2026-03-31'],
  ];
  // The queries name the asker's own id, so the 400 is due to the period and not to the 403 rule
  // for other users. One begin has the right form but no such calendar day, and a repeated key
  // reaches the server as a list instead of a string.
  for (const [name, query] of badPeriods) {
    test(`searchSign refuses ${name}`, async () => {
      const res = await get(app, `/score/sign/searchSign?userId=${jumin.userId}&${query}`, jumin.token);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().success, 0);
    });
  }
});

describe('the new password', () => {
  let app: FastifyInstance;
  let db: Db;
  before(() => ({ app, db } = clockedServer()));
  after(() => app.close());

  // prettier-ignore
  const cases: Array<[string, string, boolean]> = [
    ['empty', '', false],
    ['65 characters', 'p'.repeat(65), false],
    ['64 characters', 'p'.repeat(64), true],
  ];
  // The lengths 64 and 65 sit on either side of the limit. Each case gets its own resident, so a
  // changed password cannot affect the next case.
  for (const [name, newpassword, accepted] of cases) {
    test(`${name}: ${accepted ? 'taken' : 'refused'}`, async () => {
      const { token, username } = await newResident(app, db);
      const res = await changePassword(app, token, 'tessaly', {
        username,
        oldpassword: 'secret-1',
        newpassword,
      });
      assert.equal(res.statusCode >= 200 && res.statusCode < 300, accepted);
      // The old password must keep working exactly when the change was refused, so a refusal that
      // still altered the stored password would be noticed.
      assert.equal((await login(app, username, 'secret-1', 'tessaly')).message === 'success', !accepted);
      if (accepted) assert.equal((await login(app, username, newpassword, 'tessaly')).message, 'success');
    });
  }
});
