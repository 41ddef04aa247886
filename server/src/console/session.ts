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
import type { Database } from '../db.ts';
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
const SESSIONS_PER_STAFF = 10;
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
  current(request: FastifyRequest): { staff: SessionRow; token: string } | undefined;
  open(staff: Staff, at: number): { token: string; expiresAt: number };
  close(token: string): void;
}

const cookieOf = (request: FastifyRequest): string | undefined => {
  const value = request.cookies?.[SESSION_COOKIE];
  return value ? value : undefined;
};

export function createStaffSessions(db: Database, now: Clock): StaffSessions {
  const find = db.prepare<[string, number], SessionRow>(
    `SELECT st.id, st.tenant, st.username, st.name, o.name AS organisation, s.expires_at
     FROM console_sessions s JOIN staff st ON st.id = s.staff_id
     JOIN organisations o ON o.code = st.tenant
     WHERE s.token_hash = ? AND s.expires_at > ? AND st.role = 'staff'`,
  );
  const insert = db.prepare(
    'INSERT INTO console_sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const dropExpired = db.prepare('DELETE FROM console_sessions WHERE expires_at <= ?');
  const dropSurplus = db.prepare(
    `DELETE FROM console_sessions WHERE staff_id = @staff AND token_hash NOT IN (
       SELECT token_hash FROM console_sessions WHERE staff_id = @staff
       ORDER BY created_at DESC LIMIT @keep)`,
  );
  const drop = db.prepare('DELETE FROM console_sessions WHERE token_hash = ?');

  const current: StaffSessions['current'] = (request) => {
    const token = cookieOf(request);
    const staff = token ? find.get(tokenHash(token), now()) : undefined;
    return token && staff ? { staff, token } : undefined;
  };

  return {
    current,
    // The cookie only: an app token (x-auth-token) is never looked at.
    async staffOnly(request) {
      const token = cookieOf(request);
      if (!token) throw refuse(401, NO_SESSION);
      const session = current(request);
      if (!session) throw refuse(401, SESSION_ENDED);
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        const sent = headerText(request, 'x-csrf-token');
        if (!sent || !sameText(sent, csrfOf(session.token))) throw refuse(403, BAD_CSRF);
      }
      const { id, tenant, username, name } = session.staff;
      request.staff = { id, tenant, username, name };
    },
    open(staff, at) {
      const token = newToken();
      const expiresAt = at + SESSION_MS;
      db.transaction(() => {
        dropExpired.run(at);
        insert.run(tokenHash(token), staff.id, at, expiresAt);
        dropSurplus.run({ staff: staff.id, keep: SESSIONS_PER_STAFF });
      })();
      return { token, expiresAt };
    },
    close(token) {
      drop.run(tokenHash(token));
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
  const guard = new LoginGuard(now);
  const findCredentials = db.prepare<[string, string], CredentialRow>(
    `SELECT id, tenant, username, name, password_hash, password_salt FROM staff
     WHERE tenant = ? AND username = ? AND role = 'staff'`,
  );
  const findOrganisation = db.prepare<[string], { name: string }>(
    'SELECT name FROM organisations WHERE code = ?',
  );
  const findHash = db.prepare<[number], { password_hash: string }>(
    'SELECT password_hash FROM staff WHERE id = ?',
  );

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

      const organisation = findOrganisation.get(tenant);
      const staff = organisation ? findCredentials.get(tenant, username) : undefined;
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
        attempt.abandoned();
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
        findHash.get(staff.id)?.password_hash !== staff.password_hash
      ) {
        attempt.failed();
        throw refuse(401, WRONG_CREDENTIALS);
      }
      attempt.succeeded();
      const at = now();
      const { token, expiresAt } = sessions.open(staff, at);
      setCookie(request, reply, token, SESSION_MS / 1000);
      request.staff = { id: staff.id, tenant: staff.tenant, username: staff.username, name: staff.name };
      audit(request, '登录', `工作人员 ${staff.username}`);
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
      const session = sessions.current(request)!;
      return sessionReply(session.staff, session.token, session.staff.expires_at);
    },
  );

  api.delete(
    '/session',
    { onRequest: staffOnly, schema: { response: { 204: Type.Null(), '4xx': Message } } },
    async (request, reply) => {
      const staff = sessionStaff(request);
      const session = sessions.current(request);
      if (session) sessions.close(session.token);
      audit(request, '退出登录', `工作人员 ${staff.username}`);
      setCookie(request, reply, '', 0);
      return reply.code(204).send(null);
    },
  );
}
