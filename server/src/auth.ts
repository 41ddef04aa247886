// Who is asking: the organisation of a request and the user behind its token.
import type { FastifyRequest } from 'fastify';
import { sqliteOf, type Database } from './db.ts';
import { preparedQuery, transact, type Db } from './data/store.ts';
import { forbidden, headerText, superseded, unauthorized } from './http.ts';
import { newToken, tokenHash } from './passwords.ts';

export interface UserRow {
  id: number;
  tenant: string;
  username: string;
  title: string;
  telephone: string;
  is_party_member: number;
  score: number;
  sign_all: number;
  sign_continue: number;
}

export const USER_FIELDS = [
  'id',
  'tenant',
  'username',
  'title',
  'telephone',
  'is_party_member',
  'score',
  'sign_all',
  'sign_continue',
] as const;

/**
 * The organisation of a request other than login: header `tenant-id` (requestJson), else
 * `tenant` (requestStatus, requestForm). Empty when neither is given.
 */
export function tenantOf(request: FastifyRequest): string {
  return headerText(request, 'tenant-id') || headerText(request, 'tenant') || '';
}

/** Refuses (403) unless the user a request names is the token's own user. */
export function requireSelf(user: UserRow, named: unknown): void {
  if (named === undefined || named === null || String(named) !== String(user.id)) {
    throw forbidden('只能查看或修改自己的账号数据');
  }
}

export interface Auth {
  /**
   * Looks the request's token up (the `onRequest` hook of every request), for requireUser and
   * optionalUser to read.
   */
  lookUp(request: FastifyRequest, reply: unknown, done: (error?: Error) => void): void;
  /** The token's user, or a 401 / 409 refusal. */
  requireUser(request: FastifyRequest): UserRow;
  /**
   * The token's user, or null for a guest: no token, or one that is superseded, unknown or of
   * another organisation. The app keeps a superseded token after the 409 and still sends it once
   * the user has entered as a guest; what a guest may read it reads as one.
   */
  optionalUser(request: FastifyRequest): UserRow | null;
  /** Starts a new session for the user; the user's earlier tokens become superseded. */
  issueToken(user: Pick<UserRow, 'id' | 'tenant'>): Promise<string>;
  /** Ends every session of the user (its tokens become superseded and answer 409). */
  endSessions(userId: number): Promise<void>;
}

const DAY = 24 * 60 * 60_000;
/**
 * A superseded token is kept to answer 409 ("signed in elsewhere") to the device that still holds
 * it, for a month and at most the newest few per user; then it is deleted and answers 401.
 */
export const KEEP_SUPERSEDED_MS = 30 * DAY;
export const KEEP_SUPERSEDED_PER_USER = 10;

/** Live sessions kept in memory at most; past that the longest kept is dropped first. */
export const SESSIONS_KEPT = 10_000;

/**
 * The live sessions of one database, kept after their first lookup: a token's hash and its user's
 * row. Every request of a signed-in user looks its session up, and a session changes only when it
 * ends: here, by a later login or endSessions, which drop it at once. A write of the user's row
 * (points, a name, a password), by whatever code, drops the user's sessions too (a temporary
 * trigger of this connection), so the kept row is always the stored one. Only live sessions are
 * kept: superseded and unknown tokens are looked up every time.
 */
export class SessionCache {
  private readonly sessions = new Map<string, UserRow>();
  private readonly ofUser = new Map<number, Set<string>>();

  constructor(readonly limit = SESSIONS_KEPT) {}

  get size(): number {
    return this.sessions.size;
  }

  get(hash: string): UserRow | undefined {
    return this.sessions.get(hash);
  }

  keep(hash: string, user: UserRow): void {
    if (this.sessions.size >= this.limit) {
      const [oldest, row] = this.sessions.entries().next().value as [string, UserRow];
      this.forget(oldest, row.id);
    }
    this.sessions.set(hash, user);
    let hashes = this.ofUser.get(user.id);
    if (!hashes) this.ofUser.set(user.id, (hashes = new Set()));
    hashes.add(hash);
  }

  /** Drops every kept session of the user. */
  dropUser(userId: number): void {
    for (const hash of this.ofUser.get(userId) ?? []) this.sessions.delete(hash);
    this.ofUser.delete(userId);
  }

  private forget(hash: string, userId: number): void {
    this.sessions.delete(hash);
    const hashes = this.ofUser.get(userId);
    hashes?.delete(hash);
    if (hashes && !hashes.size) this.ofUser.delete(userId);
  }
}

const sessionCaches = new WeakMap<Database, SessionCache>();

/**
 * The session cache of a SQLite connection, one per connection, so that every Auth of it (the
 * app's, the console's) sees a session end at once, whichever of them ended it. PostgreSQL keeps
 * none: other processes write the same rows, so every request reads its session.
 */
export function sessionCacheOf(db: Database): SessionCache {
  let cache = sessionCaches.get(db);
  if (!cache) {
    const created = new SessionCache();
    db.function('heling_user_written', (id: unknown) => {
      created.dropUser(Number(id));
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS sessions_user_updated AFTER UPDATE ON users
      BEGIN SELECT heling_user_written(OLD.id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS sessions_user_deleted AFTER DELETE ON users
      BEGIN SELECT heling_user_written(OLD.id); END;
    `);
    sessionCaches.set(db, (cache = created));
  }
  return cache;
}

type Session = UserRow | 'invalid' | 'superseded';

declare module 'fastify' {
  interface FastifyRequest {
    /** What the request's token was found to be (Auth.lookUp); undefined when it carries none. */
    tokenSession?: Session;
  }
}

// Every request with a token reads these (on PostgreSQL always, on SQLite until its session is kept).
const tokenRow = preparedQuery<
  { hash: string },
  { user_id: number; tenant: string; superseded_at: number | null }
>((db, value) =>
  db
    .selectFrom('tokens')
    .select(['user_id', 'tenant', 'superseded_at'])
    .where('token_hash', '=', value('hash')),
);
const userRow = preparedQuery<{ id: number; tenant: string }, UserRow>((db, value) =>
  db
    .selectFrom('users')
    .select(USER_FIELDS)
    .where('id', '=', value('id'))
    .where('tenant', '=', value('tenant')),
);

export function createAuth(db: Db, now: () => number = Date.now): Auth {
  const raw = sqliteOf(db);
  const sessions = raw ? sessionCacheOf(raw) : undefined;

  /** The live session's user, or why there is none. */
  async function sessionOf(token: string, tenant: string): Promise<Session> {
    const hash = tokenHash(token);
    const kept = sessions?.get(hash);
    if (kept) return tenant && kept.tenant === tenant ? kept : 'invalid';
    const [row] = await tokenRow(db, { hash });
    if (!row || !tenant || row.tenant !== tenant) return 'invalid';
    if (row.superseded_at !== null) return 'superseded';
    const [user] = await userRow(db, { id: row.user_id, tenant });
    if (!user) return 'invalid';
    sessions?.keep(hash, user);
    return user;
  }

  /**
   * Supersedes the user's live tokens (and whatever `also` does) in one transaction; the kept ones
   * go too. Two racing logins of one user cannot both stay live: the transaction that read the
   * other's token as not yet there is tried again.
   */
  async function supersedeAll(userId: number, time: number, also: (trx: Db) => Promise<void>): Promise<void> {
    try {
      await transact(db, async (trx) => {
        await trx
          .updateTable('tokens')
          .set({ superseded_at: time })
          .where('user_id', '=', userId)
          .where('superseded_at', 'is', null)
          .execute();
        await also(trx);
      });
    } finally {
      sessions?.dropUser(userId);
    }
  }

  /** Superseded tokens past the newest few of the user are deleted. */
  async function dropSurplus(trx: Db, userId: number): Promise<void> {
    const kept = trx
      .selectFrom('tokens')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('superseded_at', 'is not', null)
      .orderBy('superseded_at', 'desc')
      .orderBy('created_at', 'desc')
      .limit(KEEP_SUPERSEDED_PER_USER);
    await trx
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where('superseded_at', 'is not', null)
      .where('token_hash', 'not in', kept)
      .execute();
  }

  function looked(request: FastifyRequest): Session | undefined {
    if (request.tokenSession === undefined && headerText(request, 'x-auth-token')) {
      throw new Error(`${request.routeOptions.url}: the token was not looked up`);
    }
    return request.tokenSession;
  }

  return {
    // A callback hook: a request without a token (a guest's list) goes on at once, with no promise.
    lookUp(request, _reply, done) {
      const token = headerText(request, 'x-auth-token');
      if (!token) return done();
      sessionOf(token, tenantOf(request)).then((session) => {
        request.tokenSession = session;
        done();
      }, done);
    },
    requireUser(request) {
      const session = looked(request);
      if (session === undefined) throw unauthorized('请先登录');
      if (session === 'superseded') throw superseded();
      if (session === 'invalid') throw unauthorized('登录已失效，请重新登录');
      return session;
    },
    optionalUser(request) {
      const session = looked(request);
      return session === undefined || typeof session === 'string' ? null : session;
    },
    async issueToken(user) {
      const token = newToken();
      const time = now();
      await supersedeAll(user.id, time, async (trx) => {
        await trx
          .insertInto('tokens')
          .values({ token_hash: tokenHash(token), user_id: user.id, tenant: user.tenant, created_at: time })
          .execute();
        await trx
          .deleteFrom('tokens')
          .where('superseded_at', '<', time - KEEP_SUPERSEDED_MS)
          .execute();
        await dropSurplus(trx, user.id);
      });
      return token;
    },
    async endSessions(userId) {
      await supersedeAll(userId, now(), (trx) => dropSurplus(trx, userId));
    },
  };
}
