// The SQLite database: opening, schema and seed data.
//
// The data is split into parts, one per subsystem. Each part brings its schema (run at every
// start with CREATE ... IF NOT EXISTS, so a part added later also reaches an existing file) and
// its seed, run once per database inside one transaction and then marked in the `meta` table.
// A later subsystem adds its part to PARTS. The parts' schemas are schema version 1 and stay as
// they are: a change to an existing table or index is a numbered migration (migrations.ts), which
// runs once per file, so a column added later also reaches an existing file. Seeds date their records from one moment read off the
// server's clock, so a database seeded under a set clock has that clock's "today".
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import type { DataPart, Database } from './dataPart.ts';
import {
  isPostgresUrl,
  postgresDb,
  postgresSchema,
  quoteIdentifier,
  sqliteDb,
  type Db,
} from './data/store.ts';
import type { Clock } from './clock.ts';
import { BASELINE_VERSION, MIGRATIONS, type Migration } from './migrations.ts';
import { feedbackPart } from './parts/feedback.ts';
import { ledgerPart } from './parts/ledger.ts';
import { mallPart } from './parts/mall.ts';
import { newsPart } from './parts/news.ts';
import { pointsPart } from './parts/points.ts';
import { servicesPart } from './parts/services.ts';
import { studyPart } from './parts/study.ts';
import { vodPart } from './parts/vod.ts';
import { hashPasswordSync } from './passwords.ts';

export type { DataPart, Database, Db };

export interface Organisation {
  code: string;
  name: string;
}

export interface SeedAccount {
  tenant: string;
  username: string;
  password: string;
  title: string;
  telephone: string;
  partyMember: boolean;
  score: number;
  signAll: number;
  signContinue: number;
}

export const SEED_ORGANISATIONS: readonly Organisation[] = [
  { code: 'tessaly', name: '禾岭社区' },
  { code: 'preview', name: '禾岭社区预览' },
  { code: 'hexi', name: '河西社区' },
];

// prettier-ignore
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  { tenant: 'tessaly', username: 'admin', password: 'admin123', title: '李建华', telephone: '13867420915', partyMember: true, score: 120, signAll: 12, signContinue: 3 },
  { tenant: 'tessaly', username: 'dangyuan', password: 'dangyuan123', title: '王秀英', telephone: '13957163284', partyMember: true, score: 86, signAll: 8, signContinue: 2 },
  { tenant: 'tessaly', username: 'jumin', password: 'jumin123', title: '张伟', telephone: '15088736521', partyMember: false, score: 30, signAll: 4, signContinue: 1 },
  { tenant: 'preview', username: 'jumin', password: 'jumin123', title: '陈静', telephone: '13706581942', partyMember: false, score: 10, signAll: 2, signContinue: 0 },
  { tenant: 'hexi', username: 'jumin', password: 'jumin123', title: '刘洋', telephone: '18857192036', partyMember: false, score: 25, signAll: 3, signContinue: 1 },
];

export interface SeedStaff {
  tenant: string;
  username: string;
  password: string;
  name: string;
}

/** The console's demo staff, one per organisation (the table is migration 3's). */
export const SEED_STAFF: readonly SeedStaff[] = [
  { tenant: 'tessaly', username: 'staff', password: 'staff123', name: '周婷' },
  { tenant: 'preview', username: 'staff', password: 'staff123', name: '吴磊' },
  { tenant: 'hexi', username: 'staff', password: 'staff123', name: '孙丽' },
];

// Hashed once per process (each with a salt of its own): the tests open many fresh databases.
const staffHashes = new Map<SeedStaff, ReturnType<typeof hashPasswordSync>>();

/** The console's staff accounts: no tables of its own (migration 3 makes them), only the seed. */
const staffPart: DataPart = {
  name: 'staff',
  schema: '',
  tables: ['staff'],
  seed(db) {
    // A file opened without the server's migrations (their own tests) has no staff table.
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'staff'").get()) return;
    const addStaff = db.prepare(
      `INSERT INTO staff (tenant, username, name, password_hash, password_salt)
       VALUES (@tenant, @username, @name, @hash, @salt)`,
    );
    for (const staff of SEED_STAFF) {
      let hashed = staffHashes.get(staff);
      if (!hashed) staffHashes.set(staff, (hashed = hashPasswordSync(staff.password)));
      const { hash, salt } = hashed;
      addStaff.run({ tenant: staff.tenant, username: staff.username, name: staff.name, hash, salt });
    }
  },
};

const accountPart: DataPart = {
  name: 'account',
  schema: `
    CREATE TABLE IF NOT EXISTS organisations (
      code TEXT PRIMARY KEY,
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      tenant TEXT NOT NULL REFERENCES organisations(code),
      username TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      password_salt TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      telephone TEXT NOT NULL DEFAULT '',
      is_party_member INTEGER NOT NULL DEFAULT 0,
      score INTEGER NOT NULL DEFAULT 0,
      sign_all INTEGER NOT NULL DEFAULT 0,
      sign_continue INTEGER NOT NULL DEFAULT 0,
      UNIQUE (tenant, username)
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      tenant TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      superseded_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id, superseded_at);
    CREATE INDEX IF NOT EXISTS tokens_by_superseded ON tokens (superseded_at);
  `,
  seed(db) {
    const addOrg = db.prepare('INSERT INTO organisations (code, name) VALUES (?, ?)');
    for (const org of SEED_ORGANISATIONS) addOrg.run(org.code, org.name);
    const addUser = db.prepare(
      `INSERT INTO users (tenant, username, password_hash, password_salt, title, telephone,
         is_party_member, score, sign_all, sign_continue)
       VALUES (@tenant, @username, @hash, @salt, @title, @telephone, @party, @score, @signAll, @signContinue)`,
    );
    for (const account of SEED_ACCOUNTS) {
      const { hash, salt } = hashPasswordSync(account.password);
      addUser.run({
        tenant: account.tenant,
        username: account.username,
        hash,
        salt,
        title: account.title,
        telephone: account.telephone,
        party: account.partyMember ? 1 : 0,
        score: account.score,
        signAll: account.signAll,
        signContinue: account.signContinue,
      });
    }
  },
};

export const PARTS: readonly DataPart[] = [
  accountPart,
  ledgerPart,
  newsPart,
  vodPart,
  mallPart,
  studyPart,
  pointsPart,
  servicesPart,
  feedbackPart,
  staffPart,
];

const VERSION_KEY = 'schema_version';

/** The schema version a file is at: the parts' schemas when none is recorded (a file made before). */
export function schemaVersion(db: Database): number {
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    .get(VERSION_KEY);
  return row ? Number(row.value) : BASELINE_VERSION;
}

function checkOrder(migrations: readonly Migration[]): number {
  let last = BASELINE_VERSION;
  for (const migration of migrations) {
    if (migration.version !== last + 1) {
      throw new Error(
        `migration "${migration.name}" is numbered ${migration.version}; the next number is ${last + 1}`,
      );
    }
    last = migration.version;
  }
  return last;
}

/**
 * Creates missing tables, applies the migrations the file has not had yet, in order, and runs the
 * seed of every part not seeded yet, all in one transaction at one moment of `now`: a migration that
 * fails leaves the file as it was. A file of a newer schema than this server knows is refused.
 */
export function prepareDatabase(
  db: Database,
  now: Clock = Date.now,
  migrations: readonly Migration[] = MIGRATIONS,
): void {
  const newest = checkOrder(migrations);
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const seeded = db.prepare('SELECT 1 FROM meta WHERE key = ?');
  const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  const setVersion = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const version = schemaVersion(db);
  if (!Number.isInteger(version) || version > newest) {
    throw new Error(
      `the database is at schema version ${version}; this server knows versions up to ${newest}`,
    );
  }
  db.transaction(() => {
    const at = now();
    for (const part of PARTS) db.exec(part.schema);
    for (const migration of migrations) {
      if (migration.version <= version) continue;
      try {
        db.exec(migration.schema);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`migration ${migration.version} ("${migration.name}") failed: ${reason}`);
      }
    }
    setVersion.run(VERSION_KEY, String(newest));
    for (const part of PARTS) {
      const key = `seeded:${part.name}`;
      if (part.seed && !seeded.get(key)) {
        part.seed(db, at);
        mark.run(key, new Date(at).toISOString());
      }
    }
  })();
}

export interface OpenOptions {
  /** Delete an existing file first, so it is created and seeded afresh. */
  reset?: boolean;
  /** The server's clock, which the seed dates its records by; Date.now by default. */
  now?: Clock;
  /** The schema changes to apply; the server's own list by default. */
  migrations?: readonly Migration[];
}

/** Opens (and when new, creates and seeds) a SQLite file. `file` is a path or ":memory:". */
export function openSqlite(file = ':memory:', options: OpenOptions = {}): Database {
  const inMemory = file === ':memory:' || file === '';
  if (!inMemory) {
    if (options.reset) {
      for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
    }
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  }
  const db = new BetterSqlite3(inMemory ? ':memory:' : file);
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  try {
    prepareDatabase(db, options.now, options.migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** The tables a part's schema creates, and those its seed fills beside them. */
function tablesOf(part: DataPart): string[] {
  const created = [...part.schema.matchAll(/CREATE TABLE IF NOT EXISTS (\w+)/g)].map((match) => match[1]);
  return [...created, ...(part.tables ?? [])];
}

// Parameters in one INSERT at most (PostgreSQL takes 65,535).
const PARAMETERS_PER_INSERT = 30_000;

/**
 * Brings a PostgreSQL database to this server's schema and seed, as prepareDatabase does a file:
 * the parts' tables, the migrations it has not had, the seeds of parts not seeded, in one
 * transaction that other processes starting at the same time wait for (an advisory lock). A seed
 * runs once, into a SQLite database in memory at the same moment, and its rows are copied.
 */
export async function preparePostgres(
  db: Db,
  now: Clock = Date.now,
  migrations: readonly Migration[] = MIGRATIONS,
  schema?: string,
): Promise<void> {
  const newest = checkOrder(migrations);
  await db.transaction().execute(async (trx) => {
    // One lock for the schema's preparation (advisory locks are the database's own): whoever takes
    // it first prepares, the others wait and then find nothing left to do.
    await sql`SELECT pg_advisory_xact_lock(hashtext(${`heling schema ${schema ?? ''}`}))`.execute(trx);
    if (schema) await sql.raw(`CREATE SCHEMA IF NOT EXISTS ${quoteIdentifier(schema)}`).execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`.execute(trx);
    const stored = await trx
      .selectFrom('meta')
      .select('value')
      .where('key', '=', VERSION_KEY)
      .executeTakeFirst();
    const version = stored ? Number(stored.value) : BASELINE_VERSION;
    if (!Number.isInteger(version) || version > newest) {
      throw new Error(
        `the database is at schema version ${version}; this server knows versions up to ${newest}`,
      );
    }
    const at = now();
    for (const part of PARTS) if (part.schema) await sql.raw(postgresSchema(part.schema)).execute(trx);
    for (const migration of migrations) {
      if (migration.version <= version) continue;
      try {
        await sql.raw(postgresSchema(migration.schema)).execute(trx);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`migration ${migration.version} ("${migration.name}") failed: ${reason}`);
      }
    }
    await trx
      .insertInto('meta')
      .values({ key: VERSION_KEY, value: String(newest) })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: String(newest) }))
      .execute();
    const marks = await trx.selectFrom('meta').select('key').where('key', 'like', 'seeded:%').execute();
    const seeded = new Set(marks.map((mark) => mark.key));
    const unseeded = PARTS.filter((part) => part.seed && !seeded.has(`seeded:${part.name}`));
    if (!unseeded.length) return;
    const source = new BetterSqlite3(':memory:');
    try {
      prepareDatabase(source, () => at, migrations);
      // A fresh database takes every table the seeds filled (a seed may write beside its own
      // tables); a part added later, the tables it names.
      const fresh = seeded.size === 0;
      const everyTable = (
        source
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'meta' ORDER BY rowid",
          )
          .all() as { name: string }[]
      ).map((row) => row.name);
      const copied = fresh ? everyTable : unseeded.flatMap(tablesOf);
      for (const table of copied) {
        const rows = source.prepare(`SELECT * FROM ${quoteIdentifier(table)}`).all() as Record<
          string,
          unknown
        >[];
        const columns = rows.length ? Object.keys(rows[0]).length : 1;
        const batch = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns));
        for (let start = 0; start < rows.length; start += batch) {
          // The table's name is one of the schema's own, never outside input.
          await trx
            .insertInto(table as 'meta')
            .values(rows.slice(start, start + batch) as never)
            .execute();
        }
      }
      for (const part of unseeded) {
        await trx
          .insertInto('meta')
          .values({ key: `seeded:${part.name}`, value: new Date(at).toISOString() })
          .execute();
      }
    } finally {
      source.close();
    }
    // Copied ids were given, not drawn: each identity column goes on after its table's largest.
    const identities = await sql<{ table_name: string; column_name: string }>`
      SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(trx);
    for (const { table_name: table, column_name: column } of identities.rows) {
      const [name, key] = [quoteIdentifier(table), quoteIdentifier(column)];
      await sql
        .raw(
          `SELECT setval(pg_get_serial_sequence('${name}', '${column}'), COALESCE(MAX(${key}), 0) + 1, false) FROM ${name}`,
        )
        .execute(trx);
    }
  });
}

export interface DatabaseOptions extends OpenOptions {
  /** PostgreSQL: the schema to work in (created when missing), for databases shared by tests. */
  schema?: string;
  /** PostgreSQL: connections the pool opens at most. */
  connections?: number;
}

const raws = new WeakMap<Db, Database>();
const preparing = new WeakMap<Db, Promise<void>>();

/**
 * The server's data: a SQLite file (a path or ":memory:") by default, or the PostgreSQL database a
 * `postgres://` address names. A SQLite file is ready when this returns; PostgreSQL is prepared
 * in the background (`prepared`), which buildServer waits for before it serves.
 */
export function openDatabase(location = ':memory:', options: DatabaseOptions = {}): Db {
  if (isPostgresUrl(location)) {
    const db = postgresDb(location, { schema: options.schema, max: options.connections });
    const work = preparePostgres(db, options.now, options.migrations, options.schema);
    work.catch(() => undefined);
    preparing.set(db, work);
    return db;
  }
  return kyselyOf(openSqlite(location, options));
}

/** The Kysely of a SQLite connection, one per connection. */
export function kyselyOf(raw: Database): Db {
  let db = kyselies.get(raw);
  if (!db) {
    kyselies.set(raw, (db = sqliteDb(raw)));
    raws.set(db, raw);
  }
  return db;
}
const kyselies = new WeakMap<Database, Db>();

/** Resolves once `db` has its schema and seed (at once for SQLite); rejects with why it could not. */
export async function prepared(db: Db): Promise<Db> {
  await preparing.get(db);
  return db;
}

/** The SQLite connection under `db`, for what still speaks to it directly; undefined on PostgreSQL. */
export function sqliteOf(db: Db): Database | undefined {
  return raws.get(db);
}

/**
 * Empties the PostgreSQL database at `url` for a fresh start (--reset): its schema (the address's,
 * "public" by default) is dropped with every table in it and made again.
 */
export async function resetPostgres(url: string): Promise<void> {
  const db = postgresDb(url, { max: 1 });
  try {
    const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
    const schema = quoteIdentifier(rows[0]?.schema ?? 'public');
    await sql.raw(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`).execute(db);
  } finally {
    await db.destroy();
  }
}
