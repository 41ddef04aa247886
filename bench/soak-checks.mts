// What the soak's writes must have left in the database, on either engine: every balance is its
// ledger's sum, one sign-in a day, study progress never lowered, every acknowledged note, thread
// and message stored as sent, the last login's token the live one, views counted at most once each.
// The soak test calls checkSoak directly; the bench runs this file (under tsx) on its server's data:
//
//   node --import tsx bench/soak-checks.mts before <database> > before.json
//   node --import tsx bench/soak-checks.mts check <database> <before.json> <run.json>
//
// where run.json holds { plan, writes, started } of the run. `check` exits 1 with what failed.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { localDay } from '../server/src/clock.ts';
import type { Db } from '../server/src/data/store.ts';
import { openDatabase, prepared, sqliteOf } from '../server/src/db.ts';
import { tokenHash } from '../server/src/passwords.ts';
import type { SoakPlan, SoakWrites } from './soak-mix.mjs';

export interface SoakBefore {
  notes: Record<string, number>;
  study: Record<string, [number, number]>;
  views: number;
}

async function noteCounts(db: Db): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('course_comments')
    .select(['user_id', 'course_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(['user_id', 'course_id'])
    .execute();
  return Object.fromEntries(rows.map((row) => [`${row.user_id}/${row.course_id}`, Number(row.n)]));
}

async function studyRows(db: Db): Promise<Record<string, [number, number]>> {
  const rows = await db
    .selectFrom('study_status')
    .select(['user_id', 'course_id', 'study_progress', 'complete_status'])
    .execute();
  return Object.fromEntries(
    rows.map((row) => [
      `${row.user_id}/${row.course_id}`,
      [Number(row.study_progress), Number(row.complete_status)] as [number, number],
    ]),
  );
}

async function viewTotal(db: Db): Promise<number> {
  const row = await db
    .selectFrom('news')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('look_times'), eb.lit(0)).as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** What the checks compare with: the data before the load. */
export async function soakBefore(db: Db): Promise<SoakBefore> {
  return { notes: await noteCounts(db), study: await studyRows(db), views: await viewTotal(db) };
}

/** Throws (an assertion error) at the first thing the writes did not leave as they should. */
export async function checkSoak(
  db: Db,
  {
    before,
    plan,
    writes,
    started,
  }: { before: SoakBefore; plan: SoakPlan; writes: SoakWrites; started: number },
): Promise<void> {
  const raw = sqliteOf(db);
  if (raw) {
    assert.deepEqual(raw.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
    assert.deepEqual(raw.pragma('foreign_key_check'), []);
  }

  // Points: the balance is the ledger's sum for everyone, and each account signed in today once.
  const users = await db.selectFrom('users').select(['id', 'score']).execute();
  const ledger = await db
    .selectFrom('score_ledger')
    .select(['user_id', (eb) => eb.fn.sum<number>('change').as('total')])
    .groupBy('user_id')
    .execute();
  const totals = new Map(ledger.map((row) => [row.user_id, Number(row.total)]));
  for (const row of users)
    assert.equal(row.score, totals.get(row.id) ?? 0, `user ${row.id}: balance and ledger`);
  assert.deepEqual([...writes.signIns].sort(), plan.accounts.map((account) => account.userId).sort());
  const today = localDay(Date.now());
  for (const userId of writes.signIns) {
    const day = await db
      .selectFrom('sign_ins')
      .select('day')
      .where('user_id', '=', userId)
      .where('day', '=', today)
      .executeTakeFirst();
    assert.ok(day, `user ${userId}: signed in today`);
    const signed = await db
      .selectFrom('score_ledger')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('reason', '=', '每日签到')
      .where('created_at', '>=', started)
      .executeTakeFirstOrThrow();
    assert.equal(Number(signed.n), 1, `user ${userId}: one daily sign-in`);
  }

  // Study records: progress never lowered, so each is the highest acknowledged (or the seed's).
  const expected = new Map(Object.entries(before.study));
  for (const [userId, courseId, progress, complete] of writes.studyRecords) {
    const key = `${userId}/${courseId}`;
    const [had, done] = expected.get(key) ?? [0, 0];
    expected.set(key, [Math.max(had, progress), Math.max(done, complete)]);
  }
  assert.ok(writes.studyRecords.length > 0, 'no study record was written');
  assert.deepEqual(new Map(Object.entries(await studyRows(db))), expected);

  // Notes: each acknowledged one stored as sent, and no others.
  const notesExpected = new Map(Object.entries(before.notes));
  for (const [userId, courseId, id, text] of writes.notes) {
    const note = await db
      .selectFrom('course_comments')
      .select(['user_id', 'course_id', 'content'])
      .where('id', '=', id)
      .executeTakeFirst();
    assert.deepEqual(note, { user_id: userId, course_id: courseId, content: text });
    const key = `${userId}/${courseId}`;
    notesExpected.set(key, (notesExpected.get(key) ?? 0) + 1);
  }
  assert.deepEqual(new Map(Object.entries(await noteCounts(db))), notesExpected);

  // Feedback: each acknowledged thread submitted with its title, each message in its thread.
  for (const [userId, id, title] of writes.threads) {
    const thread = await db
      .selectFrom('feedback_threads')
      .select(['user_id', 'status', 'title'])
      .where('id', '=', id)
      .executeTakeFirst();
    assert.deepEqual(thread, { user_id: userId, status: 'committed', title });
  }
  for (const [threadId, id, text] of writes.messages) {
    const message = await db
      .selectFrom('feedback_messages')
      .select(['thread_id', 'content'])
      .where('message_id', '=', id)
      .where('type', '=', 'commit')
      .executeTakeFirst();
    assert.deepEqual(message, { thread_id: threadId, content: text });
  }
  // A message needs a connection's second feedback save (its first starts the thread).
  assert.ok(writes.threads.length > 0 && writes.messages.length > 0, 'no feedback thread or message');

  // Sessions: the last login's token is the live one of its account; nobody else's was replaced.
  const live = (userId: number) =>
    db
      .selectFrom('tokens')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('superseded_at', 'is', null)
      .execute();
  const [loginUser, lastToken] = writes.logins.at(-1)!;
  assert.deepEqual(await live(loginUser), [{ token_hash: tokenHash(lastToken) }]);
  for (const account of plan.accounts.filter((account) => account.userId !== loginUser)) {
    assert.deepEqual(await live(account.userId), [{ token_hash: tokenHash(account.token) }]);
  }

  // Views: counted at most once per acknowledged view (past the window they are not counted).
  const counted = (await viewTotal(db)) - before.views;
  assert.ok(counted > 0 && counted <= writes.views, `${counted} views counted of ${writes.views}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [mode, location, beforeFile, runFile] = process.argv.slice(2);
  const db = await prepared(openDatabase(location));
  try {
    if (mode === 'before') {
      process.stdout.write(JSON.stringify(await soakBefore(db)));
    } else if (mode === 'check') {
      const before = JSON.parse(fs.readFileSync(beforeFile, 'utf8')) as SoakBefore;
      const run = JSON.parse(fs.readFileSync(runFile, 'utf8')) as {
        plan: SoakPlan;
        writes: SoakWrites;
        started: number;
      };
      await checkSoak(db, { before, ...run });
      process.stdout.write('the data checks hold\n');
    } else {
      throw new Error('usage: soak-checks.ts before <database> | check <database> <before.json> <run.json>');
    }
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}
