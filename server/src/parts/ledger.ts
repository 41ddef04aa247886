// The points ledger: every change of a user's points (sign-ins, bonuses, exchanges) is one row,
// and `users.score` is always the sum the ledger leads to. Change points only through
// `changeScore`, inside the transaction of the operation that causes the change.
import type { DataPart, Database } from '../dataPart.ts';
import { statement } from '../statements.ts';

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

const ADD_POINTS = 'UPDATE users SET score = score + ? WHERE id = ? AND tenant = ? AND score + ? >= 0';
const ADD_LEDGER_ROW =
  'INSERT INTO score_ledger (tenant, user_id, change, reason, created_at) VALUES (?, ?, ?, ?, ?)';

/**
 * Adds the change to the user's points and to the ledger. Returns false (and changes nothing) when
 * spending would take the points below zero. Call it inside the caller's transaction.
 */
export function changeScore(db: Database, { userId, tenant, change, reason, at }: ScoreChange): boolean {
  const updated = statement(db, ADD_POINTS).run(change, userId, tenant, change);
  if (updated.changes !== 1) return false;
  statement(db, ADD_LEDGER_ROW).run(tenant, userId, change, reason, at);
  return true;
}
