// Who is asking: the organisation of a request and the user behind its token.
import type { FastifyRequest } from 'fastify';
import type { Database } from './db.ts';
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

export const USER_COLUMNS =
  'id, tenant, username, title, telephone, is_party_member, score, sign_all, sign_continue';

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
  /** The token's user, or a 401 / 409 refusal. */
  requireUser(request: FastifyRequest): UserRow;
  /**
   * The token's user, or null for a guest: no token, or one that is superseded, unknown or of
   * another organisation. The app keeps a superseded token after the 409 and still sends it once
   * the user has entered as a guest; what a guest may read it reads as one.
   */
  optionalUser(request: FastifyRequest): UserRow | null;
  /** Starts a new session for the user; the user's earlier tokens become superseded. */
  issueToken(user: Pick<UserRow, 'id' | 'tenant'>): string;
  /** Ends every session of the user (its tokens become superseded and answer 409). */
  endSessions(userId: number): void;
}

const DAY = 24 * 60 * 60_000;
/**
 * A superseded token is kept to answer 409 ("signed in elsewhere") to the device that still holds
 * it, for a month and at most the newest few per user; then it is deleted and answers 401.
 */
export const KEEP_SUPERSEDED_MS = 30 * DAY;
export const KEEP_SUPERSEDED_PER_USER = 10;

interface TokenRow {
  user_id: number;
  tenant: string;
  superseded_at: number | null;
}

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
 * The session cache of `db`, one per database, so that every Auth of it (the app's, the
 * console's) sees a session end at once, whichever of them ended it.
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

export function createAuth(db: Database, now: () => number = Date.now): Auth {
  const findToken = db.prepare<[string], TokenRow>(
    'SELECT user_id, tenant, superseded_at FROM tokens WHERE token_hash = ?',
  );
  const findUser = db.prepare<[number, string], UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE id = ? AND tenant = ?`,
  );
  const supersede = db.prepare(
    'UPDATE tokens SET superseded_at = ? WHERE user_id = ? AND superseded_at IS NULL',
  );
  const insertToken = db.prepare(
    'INSERT INTO tokens (token_hash, user_id, tenant, created_at) VALUES (?, ?, ?, ?)',
  );
  const dropOld = db.prepare('DELETE FROM tokens WHERE superseded_at < ?');
  const dropSurplus = db.prepare(
    `DELETE FROM tokens WHERE user_id = @user AND superseded_at IS NOT NULL AND token_hash NOT IN (
       SELECT token_hash FROM tokens WHERE user_id = @user AND superseded_at IS NOT NULL
       ORDER BY superseded_at DESC, created_at DESC LIMIT @keep)`,
  );

  const sessions = sessionCacheOf(db);

  /** The live session's user, or why there is none. */
  function sessionOf(token: string, tenant: string): UserRow | 'invalid' | 'superseded' {
    const hash = tokenHash(token);
    const kept = sessions.get(hash);
    if (kept) return tenant && kept.tenant === tenant ? kept : 'invalid';
    const row = findToken.get(hash);
    if (!row || !tenant || row.tenant !== tenant) return 'invalid';
    if (row.superseded_at !== null) return 'superseded';
    const user = findUser.get(row.user_id, tenant);
    if (!user) return 'invalid';
    sessions.keep(hash, user);
    return user;
  }

  /** Supersedes the user's live tokens (and whatever `also` does) in one transaction; the kept ones go too. */
  function supersedeAll(userId: number, time: number, also: () => void): void {
    try {
      db.transaction(() => {
        supersede.run(time, userId);
        also();
      })();
    } finally {
      sessions.dropUser(userId);
    }
  }

  return {
    requireUser(request) {
      const token = headerText(request, 'x-auth-token');
      if (!token) throw unauthorized('请先登录');
      const session = sessionOf(token, tenantOf(request));
      if (session === 'superseded') throw superseded();
      if (session === 'invalid') throw unauthorized('登录已失效，请重新登录');
      return session;
    },
    optionalUser(request) {
      const token = headerText(request, 'x-auth-token');
      const session = token ? sessionOf(token, tenantOf(request)) : 'invalid';
      return typeof session === 'string' ? null : session;
    },
    issueToken(user) {
      const token = newToken();
      const time = now();
      supersedeAll(user.id, time, () => {
        insertToken.run(tokenHash(token), user.id, user.tenant, time);
        dropOld.run(time - KEEP_SUPERSEDED_MS);
        dropSurplus.run({ user: user.id, keep: KEEP_SUPERSEDED_PER_USER });
      });
      return token;
    },
    endSessions(userId) {
      supersedeAll(userId, now(), () => dropSurplus.run({ user: userId, keep: KEEP_SUPERSEDED_PER_USER }));
    },
  };
}
