// Account and session: login, the user's record, the password change.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSelf, USER_FIELDS, type UserRow } from '../auth.ts';
import { sessionUser, type RouteContext } from '../context.ts';
import { HashPoolBusy } from '../hashpool.ts';
import { ApiError, badRequest, fail, forbidden } from '../http.ts';
import { LOGIN_LIMITS, LoginGuard, type LoginAttempt } from '../limits.ts';
import { createCurrentRun } from '../parts/points.ts';
import { hashPassword, verifyPassword, type PasswordHash } from '../passwords.ts';

const MAX_PASSWORD_LENGTH = 128;
/** A new password may be at most this long (the password change refuses longer ones). */
const MAX_NEW_PASSWORD_LENGTH = 64;
/** A new password needs at least this many characters. */
export const MIN_NEW_PASSWORD_LENGTH = 6;

export { LOGIN_LIMITS };
export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试';
/** The hashing pool is full: HTTP 503, which the app tells as a request that got no reply. */
export const HASHING_BUSY = '请求过于频繁，请稍后再试';
const BUSY_RETRY_SECONDS = '1';
const WRONG_CREDENTIALS = '用户名或密码错误';
const WRONG_OLD_PASSWORD = '原密码错误';

/** Every text the login screen may be told instead of 'success'. */
const LOGIN_REFUSALS = [
  '登录参数有误',
  '请输入用户名',
  '请输入密码',
  '请输入组织名称',
  TOO_MANY_FAILURES,
  '组织不存在',
  WRONG_CREDENTIALS,
] as const;

// The login takes its query as sent, a field given twice too: whatever it holds, the login answers
// HTTP 200 with a message, never a refusal of the query.
const LoginField = Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));
const LoginQuery = Type.Object({ username: LoginField, password: LoginField, tenant: LoginField });
const LoginReply = Type.Union([
  Type.Object({
    message: Type.Literal('success'),
    tenant: Type.String(),
    userId: Type.Integer(),
    token: Type.String(),
    score: Type.Number(),
    sign_all: Type.Number(),
    sign_continue: Type.Number(),
    IsPartyMember: Type.Union([Type.Literal(0), Type.Literal(1)]),
  }),
  Type.Object({ message: Type.Enum(LOGIN_REFUSALS) }),
]);

/** A login refusal: the text the login screen shows. */
const refused = (message: (typeof LOGIN_REFUSALS)[number]) => ({ message });

/** A login query field: its text, '' when absent, null when given more than once. */
const loginField = (value: string | string[] | undefined): string | null =>
  Array.isArray(value) ? null : (value ?? '');

const UserQuery = Type.Object({ id: Type.String({ minLength: 1 }) });
const UserReply = Type.Object({ title: Type.String(), username: Type.String(), telephone: Type.String() });

// A null field reads as a missing one: the schema lets it through and the handler refuses it so.
const PasswordField = Type.Union([Type.String(), Type.Null()]);
const PasswordBody = Type.Object({
  username: PasswordField,
  oldpassword: PasswordField,
  newpassword: PasswordField,
});
const Changed = Type.Object({ success: Type.Literal(1) });

/** A field of the password change: its text, 400 "缺少字段 x" when it is null. */
function given(value: string | null, key: string): string {
  if (value === null) throw badRequest(`缺少字段 ${key}`);
  return value;
}

interface CredentialRow extends UserRow {
  password_hash: string;
  password_salt: string;
}

/** Characters as the user typed them (a character outside the BMP is one). */
const characters = (text: string) => Array.from(text).length;

/** Runs a check that hashes; a full pool ends the attempt uncounted and answers 503 at once. */
async function hashing<T>(attempt: LoginAttempt, check: () => Promise<T>, busy: () => never): Promise<T> {
  try {
    return await check();
  } catch (error) {
    await attempt.abandoned();
    if (error instanceof HashPoolBusy) busy();
    throw error;
  }
}

export function accountRoutes(app: FastifyInstance, { db, auth, now, session }: RouteContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // The stored run is as of the last sign-in; a day missed since then has ended it.
  const currentRun = createCurrentRun(db);
  const findOrganisation = (code: string) =>
    db.selectFrom('organisations').select('code').where('code', '=', code).executeTakeFirst();
  const findCredentials = (tenant: string, username: string): Promise<CredentialRow | undefined> =>
    db
      .selectFrom('users')
      .select([...USER_FIELDS, 'password_hash', 'password_salt'])
      .where('tenant', '=', tenant)
      .where('username', '=', username)
      .executeTakeFirst();
  const findHash = (id: number) =>
    db.selectFrom('users').select(['password_hash', 'password_salt']).where('id', '=', id).executeTakeFirst();
  // Compare-and-set: the new password holds only if the one just checked is still the stored one,
  // so of racing changes from the same old password exactly one succeeds.
  const setPassword = async (id: number, next: PasswordHash, old: PasswordHash): Promise<boolean> => {
    const result = await db
      .updateTable('users')
      .set({ password_hash: next.hash, password_salt: next.salt })
      .where('id', '=', id)
      .where('password_hash', '=', old.hash)
      .where('password_salt', '=', old.salt)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  };

  // Failed logins and failed old passwords of the password change, per address and account.
  const guard = new LoginGuard(now, db);
  const addressOf = (request: FastifyRequest) => normalizeIP(request.ip);

  // Login (requestForm): credentials and organisation in the query, body "{}". Every answer the
  // login screen reads is HTTP 200 with `message`, a refusal's text shown to the user unchanged.
  // The organisation is the query's `tenant`: the `tenant` header holds the previous session's.
  api.post(
    '/app/login',
    { schema: { querystring: LoginQuery, response: { 200: LoginReply } } },
    async (request, reply) => {
      const username = loginField(request.query.username);
      const password = loginField(request.query.password);
      const tenant = loginField(request.query.tenant);
      if (username === null || password === null || tenant === null) return refused('登录参数有误');
      if (!username) return refused('请输入用户名');
      if (!password) return refused('请输入密码');
      if (!tenant) return refused('请输入组织名称');

      const organisation = await findOrganisation(tenant);
      const user = organisation ? await findCredentials(tenant, username) : undefined;
      const attempt = await guard.admit(
        addressOf(request),
        !organisation ? undefined : user ? { user: user.id } : { name: `${tenant}\n${username}` },
      );
      if (!attempt) return refused(TOO_MANY_FAILURES);
      if (!organisation) {
        await attempt.failed();
        return refused('组织不存在');
      }

      // An unknown user is checked against a stand-in hash: the same work, so the same time.
      const stored: PasswordHash | undefined = user
        ? { hash: user.password_hash, salt: user.password_salt }
        : undefined;
      const matches = await hashing(
        attempt,
        () => verifyPassword(password, stored),
        () => busy(reply, { message: HASHING_BUSY }),
      );
      // A password changed while this one was checked is no longer the password.
      const current = user && (await findHash(user.id));
      if (!user || !matches || current?.password_hash !== user.password_hash) {
        await attempt.failed();
        return refused(WRONG_CREDENTIALS);
      }
      const token = await auth.issueToken(user);
      // A change that got in while the token was issued may have ended the user's sessions before
      // this one existed: the token goes too, as the password it was given for is no longer it.
      if ((await findHash(user.id))?.password_hash !== user.password_hash) {
        await auth.endSessions(user.id);
        await attempt.failed();
        return refused(WRONG_CREDENTIALS);
      }
      await attempt.succeeded();
      return {
        message: 'success' as const,
        tenant: user.tenant,
        userId: user.id,
        token,
        score: user.score,
        sign_all: user.sign_all,
        sign_continue: await currentRun(user.id, now()),
        IsPartyMember: user.is_party_member ? (1 as const) : (0 as const),
      };
    },
  );

  // userDetail (requestJson): the bare user record of the token's own user.
  api.get(
    '/user/getUserInfoById',
    { onRequest: session, schema: { querystring: UserQuery, response: { 200: UserReply } } },
    async (request) => {
      const user = sessionUser(request);
      requireSelf(user, request.query.id);
      return { title: user.title, username: user.username, telephone: user.telephone };
    },
  );

  // changePassword (requestStatus): the app reads only the HTTP status. A wrong old password
  // counts as a failed login. A change ends every session of the user, the one that made it too:
  // the app sends the user to sign in again with the new password.
  api.post(
    '/basis/staff/updateSelfPassword',
    { onRequest: session, schema: { body: PasswordBody, response: { 200: Changed } } },
    async (request, reply) => {
      const user = sessionUser(request);
      const username = given(request.body.username, 'username');
      const oldPassword = given(request.body.oldpassword, 'oldpassword');
      const newPassword = given(request.body.newpassword, 'newpassword');
      if (username !== user.username) throw forbidden('只能修改自己的密码');
      if (!newPassword) throw badRequest('新密码不能为空');
      if (newPassword.length > MAX_PASSWORD_LENGTH) throw badRequest('新密码过长');
      if (newPassword.length > MAX_NEW_PASSWORD_LENGTH) {
        throw badRequest(`新密码不能超过 ${MAX_NEW_PASSWORD_LENGTH} 个字符`);
      }
      if (characters(newPassword) < MIN_NEW_PASSWORD_LENGTH) {
        throw badRequest(`新密码不能少于 ${MIN_NEW_PASSWORD_LENGTH} 个字符`);
      }
      const attempt = await guard.admit(addressOf(request), { user: user.id });
      if (!attempt) throw fail(429, TOO_MANY_FAILURES);
      const busyChange = () => busy(reply, { success: 0, err: HASHING_BUSY });

      const current = await findHash(user.id);
      const stored = current ? { hash: current.password_hash, salt: current.password_salt } : undefined;
      const matches = await hashing(attempt, () => verifyPassword(oldPassword, stored), busyChange);
      if (!stored || !matches) {
        await attempt.failed();
        throw badRequest(WRONG_OLD_PASSWORD);
      }
      const next = await hashing(attempt, () => hashPassword(newPassword), busyChange);
      // Another change got in first: the old password checked is no longer the password.
      if (!(await setPassword(user.id, next, stored))) {
        await attempt.abandoned();
        throw badRequest(WRONG_OLD_PASSWORD);
      }
      await attempt.succeeded();
      await auth.endSessions(user.id);
      return { success: 1 as const };
    },
  );
}

/** A refusal for a full hashing pool: HTTP 503 with a hint to retry soon. */
function busy(reply: FastifyReply, body: Record<string, unknown>): never {
  reply.header('retry-after', BUSY_RETRY_SECONDS);
  throw new ApiError(503, body);
}
