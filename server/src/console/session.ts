// The staff's sign-in to the console and the session that follows it.
//
//   POST   /console/api/session  {tenant, username, password} (JSON)
//          → 200 {staff: {id, tenant, organisation, username, name}, csrfToken, expiresAt} and the
//            cookie console_session; 400 a field missing, 401 wrong credentials, 415 not JSON,
//            429 too many failures ("登录失败次数过多，请稍后再试"), 503 busy
//   GET    /console/api/session  → 200 the same reply (no new cookie); 401 without a session
//   DELETE /console/api/session  (x-csrf-token) → 204, the session ended and the cookie cleared
//
// Every other console route takes `staffOnly`: the cookie's session (never an app token in
// x-auth-token), and on every write (any method but GET and HEAD) the session's CSRF token in
// x-csrf-token, else 401 / 403 {message}. The cookie is HttpOnly, SameSite=Strict, Path=/console,
// Secure over https; a session lasts SESSION_HOURS from its sign-in. Failed sign-ins are throttled
// as the app's logins are (LoginGuard, its own counts), and an unknown name costs a password check
// as a wrong password does.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Clock } from '../clock.ts';
import { transact, type Db } from '../data/store.ts';
import { HashPoolBusy } from '../hashpool.ts';
import { headerText } from '../http.ts';
import { LoginGuard } from '../limits.ts';
import { newToken, tokenHash, verifyPassword, type PasswordHash } from '../passwords.ts';
import { sessionStaff, type ConsoleContext, type Staff } from './context.ts';
import { Message, refuse } from './replies.ts';

export const SESSION_COOKIE = 'console_session';
export const SESSION_HOURS = 8;
const SESSION_MS = SESSION_HOURS * 60 * 60_000;
/** Live sessions kept per staff member (several browsers); the oldest ends first. */
export const SESSIONS_PER_STAFF = 10;
const COOKIE_PATH = '/console';
const MAX_FIELD = 128;

export const WRONG_CREDENTIALS = '组织代码、用户名或密码错误';
export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试';
const NO_SESSION = '请先登录';
const SESSION_ENDED = '登录已过期，请重新登录';
export const BAD_CSRF = '页面已过期，请刷新后重试';

/** The CSRF token of a session: derived from its token, so nothing stored gives it away. */
function csrfOf(token: string): string {
  return createHash('sha256').update(`console-csrf\n${token}`, 'utf8').digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

interface SessionRow extends Staff {
  expires_at: number;
  organisation: string;
}

interface CredentialRow extends Staff {
  password_hash: string;
  password_salt: string;
}

export interface StaffSessions {
  staffOnly: (request: FastifyRequest) => Promise<void>;
  /** The session of the request's cookie, with its CSRF token; undefined when it has none. */
  current(request: FastifyRequest): Promise<{ staff: SessionRow; token: string } | undefined>;
  /** A new session of `staff` from `at`, inside `trx` when given. */
  open(staff: Staff, at: number, trx?: Db): Promise<{ token: string; expiresAt: number }>;
  close(token: string, trx?: Db): Promise<void>;
}

const cookieOf = (request: FastifyRequest): string | undefined => {
  const value = request.cookies?.[SESSION_COOKIE];
  return value ? value : undefined;
};

/**
 * The staff's sessions, read from the database on every request: staff sign in rarely and call
 * little, and on PostgreSQL another process may have ended a session since.
 */
export function createStaffSessions(db: Db, now: Clock): StaffSessions {
  // The session staffOnly found, for the route of the same request.
  const found = new WeakMap<FastifyRequest, { staff: SessionRow; token: string }>();

  const find = (hash: string, at: number): Promise<SessionRow | undefined> =>
    db
      .selectFrom('console_sessions as s')
      .innerJoin('staff as st', 'st.id', 's.staff_id')
      .innerJoin('organisations as o', 'o.code', 'st.tenant')
      .select(['st.id', 'st.tenant', 'st.username', 'st.name', 'o.name as organisation', 's.expires_at'])
      .where('s.token_hash', '=', hash)
      .where('s.expires_at', '>', at)
      .where('st.role', '=', 'staff')
      .executeTakeFirst();

  const current: StaffSessions['current'] = async (request) => {
    const kept = found.get(request);
    if (kept) return kept;
    const token = cookieOf(request);
    const staff = token ? await find(tokenHash(token), now()) : undefined;
    return token && staff ? { staff, token } : undefined;
  };

  return {
    current,
    // The cookie only: an app token (x-auth-token) is never looked at.
    async staffOnly(request) {
      const token = cookieOf(request);
      if (!token) throw refuse(401, NO_SESSION);
      const session = await current(request);
      if (!session) throw refuse(401, SESSION_ENDED);
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        const sent = headerText(request, 'x-csrf-token');
        if (!sent || !sameText(sent, csrfOf(session.token))) throw refuse(403, BAD_CSRF);
      }
      found.set(request, session);
      const { id, tenant, username, name } = session.staff;
      request.staff = { id, tenant, username, name };
    },
    async open(staff, at, trx = db) {
      const token = newToken();
      const hash = tokenHash(token);
      const expiresAt = at + SESSION_MS;
      await transact(trx, async (work) => {
        await work.deleteFrom('console_sessions').where('expires_at', '<=', at).execute();
        await work
          .insertInto('console_sessions')
          .values({ token_hash: hash, staff_id: staff.id, created_at: at, expires_at: expiresAt })
          .execute();
        // The new session and the newest others of the staff member stay (sessions of one moment
        // are told apart by their hash, so every process drops the same ones).
        const kept = work
          .selectFrom('console_sessions')
          .select('token_hash')
          .where('staff_id', '=', staff.id)
          .where('token_hash', '<>', hash)
          .orderBy('created_at', 'desc')
          .orderBy('token_hash', 'desc')
          .limit(SESSIONS_PER_STAFF - 1);
        await work
          .deleteFrom('console_sessions')
          .where('staff_id', '=', staff.id)
          .where('token_hash', '<>', hash)
          .where('token_hash', 'not in', kept)
          .execute();
      });
      return { token, expiresAt };
    },
    async close(token, trx = db) {
      await trx.deleteFrom('console_sessions').where('token_hash', '=', tokenHash(token)).execute();
    },
  };
}

const SignInBody = Type.Object({
  tenant: Type.String({ maxLength: MAX_FIELD }),
  username: Type.String({ maxLength: MAX_FIELD }),
  password: Type.String({ maxLength: MAX_FIELD }),
});
const SessionReply = Type.Object({
  staff: Type.Object({
    id: Type.Integer(),
    tenant: Type.String(),
    organisation: Type.String(),
    username: Type.String(),
    name: Type.String(),
  }),
  csrfToken: Type.String(),
  expiresAt: Type.String({ format: 'date-time' }),
});

function sessionReply(staff: SessionRow, token: string, expiresAt: number) {
  return {
    staff: {
      id: staff.id,
      tenant: staff.tenant,
      organisation: staff.organisation,
      username: staff.username,
      name: staff.name,
    },
    csrfToken: csrfOf(token),
    expiresAt: new Date(expiresAt).toISOString(),
  };
}

function setCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: COOKIE_PATH,
    secure: request.protocol === 'https',
    maxAge: maxAgeSeconds,
  });
}

export function sessionConsoleRoutes(
  app: FastifyInstance,
  { db, now, audit, staffOnly }: ConsoleContext,
  sessions: StaffSessions,
): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // The console's own counts, apart from the app's logins.
  const guard = new LoginGuard(now, db, 'console');
  const findCredentials = (tenant: string, username: string): Promise<CredentialRow | undefined> =>
    db
      .selectFrom('staff')
      .select(['id', 'tenant', 'username', 'name', 'password_hash', 'password_salt'])
      .where('tenant', '=', tenant)
      .where('username', '=', username)
      .where('role', '=', 'staff')
      .executeTakeFirst();
  const findOrganisation = (code: string) =>
    db.selectFrom('organisations').select('name').where('code', '=', code).executeTakeFirst();
  const findHash = (id: number) =>
    db.selectFrom('staff').select('password_hash').where('id', '=', id).executeTakeFirst();

  api.post(
    '/session',
    { schema: { body: SignInBody, response: { 200: SessionReply, '4xx': Message, '5xx': Message } } },
    async (request, reply) => {
      // A form from another site could sign a browser in to someone else's account: JSON only,
      // which no cross-site form can send.
      if (!(headerText(request, 'content-type') ?? '').startsWith('application/json')) {
        throw refuse(415, '请求内容必须是 JSON');
      }
      const tenant = request.body.tenant.trim();
      const username = request.body.username.trim();
      const { password } = request.body;
      if (!tenant) throw refuse(400, '请输入组织代码');
      if (!username) throw refuse(400, '请输入用户名');
      if (!password) throw refuse(400, '请输入密码');

      const organisation = await findOrganisation(tenant);
      const staff = organisation ? await findCredentials(tenant, username) : undefined;
      const attempt = await guard.admit(
        normalizeIP(request.ip),
        !organisation ? undefined : staff ? { user: staff.id } : { name: `${tenant}\n${username}` },
      );
      if (!attempt) throw refuse(429, TOO_MANY_FAILURES);
      const stored: PasswordHash | undefined = staff
        ? { hash: staff.password_hash, salt: staff.password_salt }
        : undefined;
      let matches: boolean;
      try {
        // An unknown name is checked against a stand-in hash: the same work, so the same time.
        matches = await verifyPassword(password, stored);
      } catch (error) {
        await attempt.abandoned();
        if (error instanceof HashPoolBusy) {
          reply.header('retry-after', '1');
          throw refuse(503, '请求过于频繁，请稍后再试');
        }
        throw error;
      }
      if (
        !organisation ||
        !staff ||
        !matches ||
        (await findHash(staff.id))?.password_hash !== staff.password_hash
      ) {
        await attempt.failed();
        throw refuse(401, WRONG_CREDENTIALS);
      }
      await attempt.succeeded();
      const at = now();
      request.staff = { id: staff.id, tenant: staff.tenant, username: staff.username, name: staff.name };
      // The session and its audit line are stored together.
      const { token, expiresAt } = await transact(db, async (trx) => {
        const opened = await sessions.open(staff, at, trx);
        await audit(request, '登录', `工作人员 ${staff.username}`, '', trx);
        return opened;
      });
      setCookie(request, reply, token, SESSION_MS / 1000);
      return sessionReply(
        { ...staff, organisation: organisation.name, expires_at: expiresAt },
        token,
        expiresAt,
      );
    },
  );

  api.get(
    '/session',
    { onRequest: staffOnly, schema: { response: { 200: SessionReply, '4xx': Message } } },
    async (request) => {
      sessionStaff(request);
      const session = (await sessions.current(request))!;
      return sessionReply(session.staff, session.token, session.staff.expires_at);
    },
  );

  api.delete(
    '/session',
    { onRequest: staffOnly, schema: { response: { 204: Type.Null(), '4xx': Message } } },
    async (request, reply) => {
      const staff = sessionStaff(request);
      const session = await sessions.current(request);
      await transact(db, async (trx) => {
        if (session) await sessions.close(session.token, trx);
        await audit(request, '退出登录', `工作人员 ${staff.username}`, '', trx);
      });
      setCookie(request, reply, '', 0);
      return reply.code(204).send(null);
    },
  );
}
