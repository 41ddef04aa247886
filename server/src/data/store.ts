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
  type Compilable,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type Expression,
  type RawBuilder,
  type SqlBool,
  type Transaction,
  type TransactionSettings,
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

/** Statements kept per SQLite connection; past that the first kept is dropped. */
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
      if (!statement) {
        // The texts are the queries' own, few and kept for good; past the bound the oldest goes.
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string);
        kept.set(text, (statement = connection.prepare(text)));
      }
      return statement;
    },
  };
}

/**
 * Kysely's SQLite driver, but handing its one connection to the queries waiting for it in turn.
 * The driver's own lock wakes every waiting query at each release (all but one wait again), so 32
 * requests at once spent more time waking than querying.
 */
class OneConnectionDriver implements Driver {
  private connection: DatabaseConnection | undefined;
  private held = false;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly inner: Driver) {}

  async init(): Promise<void> {
    await this.inner.init();
    // Taken once and kept: which query has it is decided here.
    this.connection = await this.inner.acquireConnection();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.held = true;
    return this.connection!;
  }

  async releaseConnection(): Promise<void> {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  async destroy(): Promise<void> {
    if (this.connection) await this.inner.releaseConnection(this.connection);
    await this.inner.destroy();
  }
}

class OneConnectionDialect extends SqliteDialect {
  createDriver(): Driver {
    return new OneConnectionDriver(super.createDriver());
  }
}

/** A Kysely over one SQLite connection (opened by the caller, who sets its pragmas). */
export function sqliteDb(connection: BetterSqlite3.Database): Db {
  return new Kysely<Tables>({ dialect: new OneConnectionDialect({ database: preparingOnce(connection) }) });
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

/** A value of a prepared query given when it runs (see `preparedQuery`). */
interface Slot {
  readonly slot: string;
}

/**
 * A query built and compiled once, run with the values named by `value(name)` at each call: the
 * hot paths skip building and compiling (most of what a query costs the server beside SQLite's own
 * work). Compiled per engine, at the first run on each. Only for queries whose shape never changes:
 * no lists of varying length, no conditions added for some calls only.
 */
export function preparedQuery<Values extends Record<string, unknown>, Row>(
  build: (db: Db, value: <K extends keyof Values & string>(name: K) => Values[K]) => Compilable<Row>,
): (db: Db, values: Values) => Promise<Row[]> {
  const compiled = new Map<Engine, { query: CompiledQuery<Row>; slots: (string | undefined)[] }>();
  return async (db, values) => {
    const engine = engineOf(db);
    let found = compiled.get(engine);
    if (!found) {
      const slots = new Set<Slot>();
      const value = (name: string) => {
        const slot = { slot: name };
        slots.add(slot);
        return slot as never;
      };
      const query = build(db, value).compile();
      const names = query.parameters.map((parameter) => (slots.has(parameter as Slot) ? (parameter as Slot).slot : undefined));
      compiled.set(engine, (found = { query, slots: names }));
    }
    const { query, slots } = found;
    const parameters = slots.map((name, i) => (name === undefined ? query.parameters[i] : values[name]));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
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
