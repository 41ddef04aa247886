// Statements prepared once per database. A function that is handed the database on every call
// (the data parts' writes, such as the ledger's changeScore) takes its statements from here rather
// than preparing them again each time: SQLite compiles a statement's text on every prepare.
import type { Statement } from 'better-sqlite3';
import type { Database } from './dataPart.ts';

const prepared = new WeakMap<Database, Map<string, Statement>>();

/** The statement of `sql` on `db`, prepared on its first use and kept as long as the database. */
export function statement<Params extends unknown[] | object = unknown[], Row = unknown>(
  db: Database,
  sql: string,
): Statement<Params, Row> {
  let statements = prepared.get(db);
  if (!statements) prepared.set(db, (statements = new Map()));
  let found = statements.get(sql);
  if (!found) statements.set(sql, (found = db.prepare(sql)));
  return found as Statement<Params, Row>;
}
