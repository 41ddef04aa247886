// Shared test helpers: a server on a fresh database, and request builders.
//
// The database is SQLite in memory, or with TEST_DATABASE_URL (postgres://…) a schema of its own in
// that PostgreSQL database, dropped when the server closes: the same tests run on both engines.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildServer, type ServerOptions } from '../src/app.ts';
import type { Clock } from '../src/clock.ts';
import { isPostgresUrl, quoteIdentifier, type Db } from '../src/data/store.ts';
import { openDatabase, prepared } from '../src/db.ts';

/** The engine the tests run on. */
export const TEST_ENGINE = isPostgresUrl(process.env.TEST_DATABASE_URL) ? 'postgres' : 'sqlite';

/**
 * A fresh database seeded at `now`'s moment: SQLite in memory, or a new schema of the test
 * PostgreSQL database. `close` ends it (and drops the schema).
 */
export function freshDatabase(now?: Clock): { db: Db; close: () => Promise<void> } {
  const url = process.env.TEST_DATABASE_URL;
  if (!isPostgresUrl(url)) {
    const db = openDatabase(':memory:', { now });
    return { db, close: () => db.destroy() };
  }
  const schema = testSchema();
  const db = openDatabase(url, { now, schema, connections: 4 });
  return {
    db,
    async close() {
      await prepared(db).catch(() => undefined);
      await sql.raw(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`).execute(db);
      await db.destroy();
    },
  };
}

/** A new schema's name, of this process and unlike any other's. */
export function testSchema(): string {
  return `test_${process.pid}_${randomBytes(6).toString('hex')}`;
}

/** A fresh database, ready: see freshDatabase. */
export async function readyDatabase(now?: Clock): Promise<{ db: Db; close: () => Promise<void> }> {
  const fresh = freshDatabase(now);
  await prepared(fresh.db);
  return fresh;
}

/**
 * Two handles on one fresh, ready database, as two server processes hold them: on PostgreSQL two
 * pools of `connections` each on one new schema; on SQLite in memory, whose one connection a process
 * shares, the same handle twice. `close` ends both and the database (and drops the schema).
 */
export async function twinDatabases(
  now?: Clock,
  connections = 5,
): Promise<{ first: Db; second: Db; close: () => Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!isPostgresUrl(url)) {
    const { db, close } = await readyDatabase(now);
    return { first: db, second: db, close };
  }
  const schema = testSchema();
  // The second opens once the first has prepared the schema, as a later process finds it:
  // CREATE SCHEMA IF NOT EXISTS is no guard against another doing it at once.
  const first = openDatabase(url, { now, schema, connections });
  const drop = async () => {
    await sql.raw(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`).execute(first);
    await first.destroy();
  };
  let second: Db | undefined;
  try {
    await prepared(first);
    second = openDatabase(url, { now, schema, connections });
    await prepared(second);
  } catch (error) {
    await second?.destroy();
    await drop().catch(() => undefined);
    throw error;
  }
  const twin = second;
  return {
    first,
    second: twin,
    async close() {
      await twin.destroy();
      await drop();
    },
  };
}

/**
 * Two servers on one fresh database, as two processes of one deployment are: on PostgreSQL each
 * has its own pool of connections (and nothing in memory the other sees); on SQLite they share the
 * one connection. `close` ends both and the database.
 */
export async function twinServers(
  options: Omit<ServerOptions, 'db'> = {},
): Promise<{ apps: [FastifyInstance, FastifyInstance]; db: Db; close: () => Promise<void> }> {
  const { first, second, close } = await twinDatabases(options.now, 4);
  const apps: [FastifyInstance, FastifyInstance] = [
    buildServer({ db: first, checkReplies: true, ...options }),
    buildServer({ db: second, checkReplies: true, ...options }),
  ];
  await Promise.all(apps.map((app) => app.ready()));
  return {
    apps,
    db: first,
    async close() {
      await Promise.all(apps.map((app) => app.close()));
      await close();
    },
  };
}

/** A server on a fresh database, seeded by the server's clock (`now`) when one is given. */
export function freshServer(options: Omit<ServerOptions, 'db'> = {}): FastifyInstance {
  const { db, close } = freshDatabase(options.now);
  const app = buildServer({ db, checkReplies: true, ...options });
  app.addHook('onClose', close);
  return app;
}

export function loginUrl(fields: Record<string, string>): string {
  const query = Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `/api/app/login?${query}`;
}

/** The login request exactly as the app's requestForm sends it. */
export async function login(
  app: FastifyInstance,
  username: string,
  password: string,
  tenant: string,
  payload = '{}',
): Promise<Record<string, unknown>> {
  const res = await app.inject({
    method: 'POST',
    url: loginUrl({ username, password, tenant }),
    headers: {
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
      tenant: 'admin',
    },
    payload,
  });
  if (res.statusCode !== 200) throw new Error(`login answered HTTP ${res.statusCode}`);
  return res.json();
}

export async function tokenOf(app: FastifyInstance, username: string, password: string, tenant: string) {
  const reply = await login(app, username, password, tenant);
  if (reply.message !== 'success') throw new Error(`login refused: ${String(reply.message)}`);
  return { token: reply.token as string, userId: reply.userId as number };
}

/** Headers of requestJson (tenant-id) or requestStatus (tenant). */
export function jsonHeaders(token: string | undefined, tenant: string, tenantHeader = 'tenant-id') {
  return {
    'content-type': 'application/json',
    [tenantHeader]: tenant,
    ...(token === undefined ? {} : { 'x-auth-token': token }),
  };
}

export async function changePassword(app: FastifyInstance, token: string, tenant: string, payload: unknown) {
  return await app.inject({
    method: 'POST',
    url: '/api/basis/staff/updateSelfPassword',
    headers: jsonHeaders(token, tenant, 'tenant'),
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}
