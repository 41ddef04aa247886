// Daily sign-in: one row per user and local day of the organisation, the points each sign-in
// earns, and the seeded history of the demo accounts. Points move only through the ledger, so
// the ledger always sums to `users.score`.
import { sql } from 'kysely';
import { addDays, localDay, timeOnDay } from '../clock.ts';
import { SEED_HISTORIES, SEED_RUN_LENGTH } from '../content/points.ts';
import type { DataPart, Database } from '../dataPart.ts';
import { transact, type Db } from '../data/store.ts';
import { changeScore, seedScoreChange } from './ledger.ts';

export const DAILY_POINTS = 10;
export const FIRST_SIGN_IN_BONUS = 500;

export interface Award {
  points: number;
  reason: string;
}

/**
 * What a sign-in earns: the daily points; once, for the very first sign-in, the bonus; and for a
 * run of 10, 20 or 30 days 100, 200 or 300, then 300 for every further 10 days.
 */
export function signInAwards(run: number, first: boolean): Award[] {
  const awards: Award[] = [{ points: DAILY_POINTS, reason: '每日签到' }];
  if (first) awards.push({ points: FIRST_SIGN_IN_BONUS, reason: '首次签到奖励' });
  if (run > 0 && run % 10 === 0) {
    awards.push({ points: Math.min(run / 10, 3) * 100, reason: `连续签到${run}天奖励` });
  }
  return awards;
}

export const pointsPart: DataPart = {
  name: 'points',
  schema: `
    CREATE TABLE IF NOT EXISTS sign_ins (
      id INTEGER PRIMARY KEY,
      tenant TEXT NOT NULL REFERENCES organisations(code),
      user_id INTEGER NOT NULL REFERENCES users(id),
      day TEXT NOT NULL,
      run INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, day)
    );
  `,
  seed: seedHistories,
  // The replayed history's points go through the ledger's table.
  tables: ['score_ledger'],
};

/**
 * The user's current run of days: the run of a sign-in today or yesterday, else 0 (a missed day
 * ended it, whatever the stored count says).
 */
export async function currentRun(db: Db, userId: number, at: number): Promise<number> {
  const today = localDay(at);
  const row = await db
    .selectFrom('sign_ins')
    .select('run')
    .where('user_id', '=', userId)
    .where('day', 'in', [today, addDays(today, -1)])
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.run ?? 0;
}

/** currentRun bound to one database. */
export function createCurrentRun(db: Db): (userId: number, at: number) => Promise<number> {
  return (userId, at) => currentRun(db, userId, at);
}

export interface SignedIn {
  score: number;
  sign_all: number;
  sign_continue: number;
}

export interface SignInUser {
  id: number;
  tenant: string;
}

/**
 * Signs the user in for the local day of `at`: the row, the points through the ledger and the
 * day counts, in one transaction (all or nothing). undefined when the user has already signed in
 * that day: the day's row is unique per user, so of two sign-ins that race only one writes it.
 */
export async function signIn(db: Db, user: SignInUser, at: number): Promise<SignedIn | undefined> {
  const day = localDay(at);
  return await transact(db, async (trx) => {
    const earlier = await trx
      .selectFrom('sign_ins')
      .select('run')
      .where('user_id', '=', user.id)
      .where('day', '=', addDays(day, -1))
      .executeTakeFirst();
    const any = await trx
      .selectFrom('sign_ins')
      .select('id')
      .where('user_id', '=', user.id)
      .limit(1)
      .executeTakeFirst();
    const run = (earlier?.run ?? 0) + 1;
    // A sign-in of the same day that got in first leaves this one without a row.
    const inserted = await trx
      .insertInto('sign_ins')
      .values({ tenant: user.tenant, user_id: user.id, day, run, created_at: at })
      .onConflict((conflict) => conflict.columns(['user_id', 'day']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return undefined;
    for (const { points, reason } of signInAwards(run, !any)) {
      await changeScore(trx, { userId: user.id, tenant: user.tenant, change: points, reason, at });
    }
    await trx
      .updateTable('users')
      .set({ sign_all: sql<number>`sign_all + 1`, sign_continue: run })
      .where('id', '=', user.id)
      .where('tenant', '=', user.tenant)
      .execute();
    return await trx
      .selectFrom('users')
      .select(['score', 'sign_all', 'sign_continue'])
      .where('id', '=', user.id)
      .executeTakeFirst();
  });
}

/** signIn for the seeds, which write a SQLite database synchronously inside their transaction. */
function createSeedSignIn(db: Database): (user: SignInUser, at: number) => void {
  const onDay = db.prepare<[number, string], { run: number }>(
    'SELECT run FROM sign_ins WHERE user_id = ? AND day = ?',
  );
  const anyBefore = db.prepare<[number], { found: number }>(
    'SELECT 1 AS found FROM sign_ins WHERE user_id = ? LIMIT 1',
  );
  // OR IGNORE: a sign-in of the same day that got in first leaves this one without a row.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO sign_ins (tenant, user_id, day, run, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const count = db.prepare(
    'UPDATE users SET sign_all = sign_all + 1, sign_continue = ? WHERE id = ? AND tenant = ?',
  );

  return (user, at) => {
    const day = localDay(at);
    const first = !anyBefore.get(user.id);
    const run = (onDay.get(user.id, addDays(day, -1))?.run ?? 0) + 1;
    if (insert.run(user.tenant, user.id, day, run, at).changes !== 1) return;
    for (const { points, reason } of signInAwards(run, first)) {
      seedScoreChange(db, { userId: user.id, tenant: user.tenant, change: points, reason, at });
    }
    count.run(run, user.id, user.tenant);
  };
}

/** The seeded sign-in days, newest first as days before the seeding day: the run, then earlier ones. */
export function seedSignInDaysAgo(signAll: number, signContinue: number): number[] {
  const days: number[] = [];
  for (let day = 1; day <= Math.min(signContinue, signAll); day += 1) days.push(day);
  // A missed day ends every earlier run (and, with no current run, yesterday stays unsigned).
  let day = signContinue + 2;
  while (days.length < signAll) {
    for (let inRun = 0; inRun < SEED_RUN_LENGTH && days.length < signAll; inRun += 1) days.push(day++);
    day += 1;
  }
  return days;
}

/**
 * Replays the demo accounts' history (as many sign-ins and as long a current run as their seeded
 * day counts say, up to the day before the seeding moment `at`) through the same sign-in and
 * ledger as the routes, so the ledger leads to their balance. What of a balance no ledger row
 * explains is taken out first.
 */
function seedHistories(db: Database, at: number): void {
  const signIn = createSeedSignIn(db);
  const findUser = db.prepare<[string, string], SignInUser & { sign_all: number; sign_continue: number }>(
    'SELECT id, tenant, sign_all, sign_continue FROM users WHERE tenant = ? AND username = ?',
  );
  const ledgerSum = db.prepare<[number], { total: number }>(
    'SELECT COALESCE(SUM(change), 0) AS total FROM score_ledger WHERE user_id = ?',
  );
  const startOver = db.prepare('UPDATE users SET score = ?, sign_all = 0, sign_continue = 0 WHERE id = ?');
  const runOn = db.prepare<[number, string], { run: number }>(
    'SELECT run FROM sign_ins WHERE user_id = ? AND day = ?',
  );
  const setRun = db.prepare('UPDATE users SET sign_continue = ? WHERE id = ?');
  const today = localDay(at);

  for (const { tenant, username, exchanges } of SEED_HISTORIES) {
    const user = findUser.get(tenant, username);
    if (!user) continue;
    const signInDays = seedSignInDaysAgo(user.sign_all, user.sign_continue);
    startOver.run(ledgerSum.get(user.id)?.total ?? 0, user.id);
    const events = [
      ...signInDays.map((daysAgo, index) => ({
        at: timeOnDay(addDays(today, -daysAgo), 8, (index * 7) % 50),
        exchange: undefined,
      })),
      ...exchanges.map((exchange) => ({
        at: timeOnDay(addDays(today, -exchange.daysAgo), 15, 30),
        exchange,
      })),
    ].sort((a, b) => a.at - b.at);

    for (const { at, exchange } of events) {
      if (!exchange) {
        signIn(user, at);
        continue;
      }
      const spent = seedScoreChange(db, {
        userId: user.id,
        tenant: user.tenant,
        change: -exchange.points,
        reason: exchange.reason,
        at,
      });
      if (!spent) throw new Error(`seed: ${tenant}/${username} cannot spend ${exchange.points}`);
    }
    // The run the account is in today: the last one is broken once yesterday went unsigned.
    setRun.run(runOn.get(user.id, addDays(today, -1))?.run ?? 0, user.id);
  }
}
