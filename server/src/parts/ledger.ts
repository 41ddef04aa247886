// The points ledger: every change of a user's points (sign-ins, bonuses, exchanges) is one row,
// and `users.score` is always the sum the ledger leads to. Change points only through
// `changeScore` (the seeds: `seedScoreChange`), in the transaction of the operation that causes
// the change.
import { sql, type SqlBool } from 'kysely';
import type { DataPart, Database } from '../dataPart.ts';
import { changed, transact, type Db } from '../data/store.ts';

export const ledgerPart: DataPart = {
  name: 'ledger',
  schema: `
    CREATE TABLE IF NOT EXISTS score_ledger (
      id INTEGER PRIMARY KEY,
      tenant TEXT NOT NULL REFERENCES organisations(code),
      user_id INTEGER NOT NULL REFERENCES users(id),
      change INTEGER NOT NULL,
      reason TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS score_ledger_by_user ON score_ledger (user_id, created_at);
  `,
};

export interface ScoreChange {
  userId: number;
  tenant: string;
  /** Points added (positive) or spent (negative). */
  change: number;
  /** What the ledger shows for the change, e.g. "签到" or "兑换 电饭煲". */
  reason: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/**
 * Adds the change to the user's points and to the ledger, both or neither. Returns false (and
 * changes nothing) when spending would take the points below zero: the balance is checked by the
 * update itself, so two spends that race cannot both pass. Inside the caller's transaction it is
 * part of it (the caller's other writes and this change commit together).
 */
export async function changeScore(
  db: Db,
  { userId, tenant, change, reason, at }: ScoreChange,
): Promise<boolean> {
  return await transact(db, async (trx) => {
    const updated = await trx
      .updateTable('users')
      .set({ score: sql<number>`score + ${change}` })
      .where('id', '=', userId)
      .where('tenant', '=', tenant)
      .where(sql<SqlBool>`score + ${change} >= 0`)
      .executeTakeFirst();
    if (changed(updated) !== 1) return false;
    await trx
      .insertInto('score_ledger')
      .values({ tenant, user_id: userId, change, reason, created_at: at })
      .execute();
    return true;
  });
}

const ADD_POINTS = 'UPDATE users SET score = score + ? WHERE id = ? AND tenant = ? AND score + ? >= 0';
const ADD_LEDGER_ROW =
  'INSERT INTO score_ledger (tenant, user_id, change, reason, created_at) VALUES (?, ?, ?, ?, ?)';

/**
 * changeScore for the seeds, which write a SQLite database synchronously inside their own
 * transaction: the same update and ledger row.
 */
export function seedScoreChange(db: Database, { userId, tenant, change, reason, at }: ScoreChange): boolean {
  const updated = db.prepare(ADD_POINTS).run(change, userId, tenant, change);
  if (updated.changes !== 1) return false;
  db.prepare(ADD_LEDGER_ROW).run(tenant, userId, change, reason, at);
  return true;
}
