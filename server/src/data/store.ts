// The data layer: one query builder (Kysely) over either engine. The SQLite file (better-sqlite3) is
// the default; a `postgres://` address names a PostgreSQL database (pg's pool). Every query of the
// server goes through a `Db`; what differs between the engines is kept here (the operators a
// dialect spells differently, transactions that may have to be tried again, the schema's types).
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Expression,
  type RawBuilder,
  type SqlBool,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { Tables } from './tables.ts';

export type { Tables };
/** The server's handle on its data: the whole database, or one transaction of it. */
export type Db = Kysely<Tables>;
export type Trx = Transaction<Tables>;
export type Engine = 'sqlite' | 'postgres';

// Counts, ids and times (milliseconds) are BIGINT on PostgreSQL; pg would hand them over as text.
// Every such value here is far below 2^53, so they read as numbers, as SQLite's do.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

/** Whether `url` names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Statements kept per SQLite connection; past that the longest unused is dropped. */
const STATEMENTS_KEPT = 500;

/**
 * The SQLite connection as Kysely's dialect sees it, but preparing each statement's text once:
 * the dialect asks for a statement on every query, and SQLite compiles the text on every prepare.
 */
function preparingOnce(connection: BetterSqlite3.Database) {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => connection.close(),
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = connection.prepare(text);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

/** A Kysely over one SQLite connection (opened by the caller, who sets its pragmas). */
export function sqliteDb(connection: BetterSqlite3.Database): Db {
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparingOnce(connection) }) });
}

export interface PostgresOptions {
  /** Connections the pool opens at most. */
  max?: number;
  /** The schema the connections work in (tests give each server one of its own). */
  schema?: string;
}

/** A Kysely over a pool of connections to the PostgreSQL database at `url`. */
export function postgresDb(url: string, options: PostgresOptions = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    ...(options.schema ? { options: `-c search_path=${quoteIdentifier(options.schema)}` } : {}),
    // Idle connections do not keep a finished process (a test, a script) alive.
    allowExitOnIdle: true,
  });
  // An idle connection the server drops (a restart) must not end the process; the next query
  // opens another.
  pool.on('error', () => undefined);
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

/** A name for the SQL text: letters, digits and underscores only, in double quotes. */
export function quoteIdentifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  return `"${name}"`;
}

// A transaction PostgreSQL could not order among others (serialization failure, deadlock): it did
// nothing, and trying it again is how it succeeds.
const RETRIED_CODES = new Set(['40001', '40P01']);
export const TRANSACTION_ATTEMPTS = 30;

function isRetried(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRIED_CODES.has(String((error as { code?: unknown }).code));
}

/**
 * Runs `work` in one transaction: all of it or nothing. On PostgreSQL the transaction is
 * serializable, so what it read stays true until it commits across every process; one that loses
 * a race is tried again from the start (`work` must do nothing outside the database that cannot
 * be done twice). On SQLite the one connection runs one transaction at a time. Inside another
 * transaction it is part of that one.
 */
export async function transact<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return await work(db);
  if (engineOf(db) === 'sqlite') return await db.transaction().execute(work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      if (!isRetried(error) || attempt >= TRANSACTION_ATTEMPTS) throw error;
      // Apart, and further apart each time, so the racers do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(2 ** attempt, 100)));
    }
  }
}

/** The pattern of a search for `text` anywhere in a value, its % _ and \ taken literally. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `column` holds `text` (a `containing` search), letters in either case as SQLite's LIKE has it:
 * PostgreSQL's LIKE tells cases apart, its ILIKE does not.
 */
export function holds(db: Db, column: string, text: string): RawBuilder<SqlBool> {
  const operator = engineOf(db) === 'postgres' ? sql`ILIKE` : sql`LIKE`;
  return sql<SqlBool>`${sql.ref(column)} ${operator} ${containing(text)} ESCAPE '\\'`;
}

/** The larger of two values of a row (SQLite's two-argument MAX, PostgreSQL's GREATEST). */
export function greater<T>(db: Db, a: Expression<T>, b: Expression<T>): RawBuilder<T> {
  return engineOf(db) === 'postgres' ? sql<T>`GREATEST(${a}, ${b})` : sql<T>`MAX(${a}, ${b})`;
}

/** What an update, a delete or an insert reports; one of them, or the list `execute` gives. */
type WriteResult = { numUpdatedRows?: bigint; numDeletedRows?: bigint; numInsertedOrUpdatedRows?: bigint };

/** The rows a write changed, as a number. */
export function changed(result: WriteResult | readonly WriteResult[] | undefined): number {
  const one = Array.isArray(result) ? result[0] : (result as WriteResult | undefined);
  return Number(one?.numUpdatedRows ?? one?.numDeletedRows ?? one?.numInsertedOrUpdatedRows ?? 0);
}

/**
 * The schema's text as SQLite takes it, in PostgreSQL's types: every integer is a BIGINT (ids and
 * milliseconds pass 2^31), an INTEGER PRIMARY KEY an identity column (SQLite's rowid alias),
 * REAL a double. The schemas use nothing else that the two spell differently.
 */
export function postgresSchema(text: string): string {
  return text
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION');
}
