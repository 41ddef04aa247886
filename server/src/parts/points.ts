// Daily sign-in: one row per user and local day of the organisation, the points each sign-in
// earns, and the seeded history of the demo accounts. Points move only through changeScore, so
// the ledger always sums to `users.score`.
import { addDays, localDay, timeOnDay } from '../clock.ts';
import { SEED_HISTORIES, SEED_RUN_LENGTH } from '../content/points.ts';
import type { DataPart, Database } from '../dataPart.ts';
import { changeScore } from './ledger.ts';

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
};

/**
 * The user's current run of days: the run of a sign-in today or yesterday, else 0 (a missed day
 * ended it, whatever the stored count says).
 */
export function createCurrentRun(db: Database): (userId: number, at: number) => number {
  const runOn = db.prepare<[number, string, string], { run: number }>(
    'SELECT run FROM sign_ins WHERE user_id = ? AND day IN (?, ?) ORDER BY day DESC LIMIT 1',
  );
  return (userId, at) => {
    const today = localDay(at);
    return runOn.get(userId, today, addDays(today, -1))?.run ?? 0;
  };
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
 * day counts. undefined when the user has already signed in that day. Call it inside a
 * transaction, so a sign-in is all or nothing.
 */
export function createSignIn(db: Database): (user: SignInUser, at: number) => SignedIn | undefined {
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
  const totals = db.prepare<[number], SignedIn>(
    'SELECT score, sign_all, sign_continue FROM users WHERE id = ?',
  );

  return (user, at) => {
    const day = localDay(at);
    const first = !anyBefore.get(user.id);
    const run = (onDay.get(user.id, addDays(day, -1))?.run ?? 0) + 1;
    if (insert.run(user.tenant, user.id, day, run, at).changes !== 1) return undefined;
    for (const { points, reason } of signInAwards(run, first)) {
      changeScore(db, { userId: user.id, tenant: user.tenant, change: points, reason, at });
    }
    count.run(run, user.id, user.tenant);
    return totals.get(user.id);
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
  const signIn = createSignIn(db);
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
      const spent = changeScore(db, {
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
