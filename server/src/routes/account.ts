// Account and session: login, the user's record, the password change.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSelf, USER_COLUMNS, type UserRow } from '../auth.ts';
import type { RouteContext } from '../context.ts';
import { badRequest, forbidden, objectBody, queryText, textField } from '../http.ts';
import { createCurrentRun } from '../parts/points.ts';
import { hashPassword, verifyPassword, type PasswordHash } from '../passwords.ts';

const MAX_PASSWORD_LENGTH = 128;
/** A new password may be at most this long (the password change refuses longer ones). */
const MAX_NEW_PASSWORD_LENGTH = 64;
const MINUTE = 60_000;

/**
 * Failed logins allowed per organisation and user name, and per client address, in their time
 * windows; past either, every login of that name or address is refused until the window ends.
 * Successful logins give their attempt back, so they never count.
 */
export const LOGIN_LIMITS = {
  perUser: { max: 10, timeWindow: 10 * MINUTE },
  perAddress: { max: 100, timeWindow: MINUTE },
} as const;
export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试';
const WRONG_CREDENTIALS = '用户名或密码错误';
const WRONG_OLD_PASSWORD = '原密码错误';

type QueryField = string | null;

/** A login query field: its text, '' when absent, null when given more than once. */
function loginField(request: FastifyRequest, key: string): QueryField {
  const value = (request.query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : Array.isArray(value) ? null : '';
}

interface CredentialRow extends UserRow {
  password_hash: string;
  password_salt: string;
}

export function accountRoutes(api: FastifyInstance, { db, auth, now }: RouteContext): void {
  // The stored run is as of the last sign-in; a day missed since then has ended it.
  const currentRun = createCurrentRun(db);
  const findOrganisation = db.prepare<[string], { code: string }>(
    'SELECT code FROM organisations WHERE code = ?',
  );
  const findCredentials = db.prepare<[string, string], CredentialRow>(
    `SELECT ${USER_COLUMNS}, password_hash, password_salt FROM users WHERE tenant = ? AND username = ?`,
  );
  const findHash = db.prepare<[number], { password_hash: string; password_salt: string }>(
    'SELECT password_hash, password_salt FROM users WHERE id = ?',
  );
  // Compare-and-set: the new password holds only if the one just checked is still the stored one,
  // so of racing changes from the same old password exactly one succeeds.
  const setPassword = db.prepare(
    `UPDATE users SET password_hash = @hash, password_salt = @salt
     WHERE id = @id AND password_hash = @oldHash AND password_salt = @oldSalt`,
  );

  // Every attempt takes a slot of both windows before its password is checked (so a burst cannot
  // slip past the count); a success gives both back.
  const failuresPerAddress = api.createRateLimit(LOGIN_LIMITS.perAddress);
  const failuresPerUser = api.createRateLimit({
    ...LOGIN_LIMITS.perUser,
    keyGenerator: (request) => `${loginField(request, 'tenant')}\n${loginField(request, 'username')}`,
  });

  // Login (requestForm): credentials and organisation in the query, body "{}". Every answer is
  // HTTP 200 with `message`; the login screen shows a refusal's text to the user unchanged.
  // The organisation is the query's `tenant`: the `tenant` header holds the previous session's.
  api.post('/app/login', async (request) => {
    const username = loginField(request, 'username');
    const password = loginField(request, 'password');
    const tenant = loginField(request, 'tenant');
    if (username === null || password === null || tenant === null) return { message: '登录参数有误' };
    if (!username) return { message: '请输入用户名' };
    if (!password) return { message: '请输入密码' };
    if (!tenant) return { message: '请输入组织名称' };

    const byAddress = await failuresPerAddress(request);
    if (!byAddress.isAllowed && byAddress.isExceeded) return { message: TOO_MANY_FAILURES };
    if (!findOrganisation.get(tenant)) return { message: '组织不存在' };
    const byUser = await failuresPerUser(request);
    if (!byUser.isAllowed && byUser.isExceeded) return { message: TOO_MANY_FAILURES };

    // An unknown user is checked against a stand-in hash: the same work, so the same time.
    const user = findCredentials.get(tenant, username);
    const stored: PasswordHash | undefined = user
      ? { hash: user.password_hash, salt: user.password_salt }
      : undefined;
    const matches = await verifyPassword(password, stored);
    if (!user || !matches) return { message: WRONG_CREDENTIALS };

    await failuresPerAddress(request, { refund: true });
    await failuresPerUser(request, { refund: true });
    return {
      message: 'success',
      tenant: user.tenant,
      userId: user.id,
      token: auth.issueToken(user),
      score: user.score,
      sign_all: user.sign_all,
      sign_continue: currentRun(user.id, now()),
      IsPartyMember: user.is_party_member ? 1 : 0,
    };
  });

  // userDetail (requestJson): the bare user record of the token's own user.
  api.get('/user/getUserInfoById', async (request) => {
    const user = auth.requireUser(request);
    const id = queryText(request, 'id');
    if (!id) throw badRequest('缺少参数 id');
    requireSelf(user, id);
    return { title: user.title, username: user.username, telephone: user.telephone };
  });

  // changePassword (requestStatus): the app reads only the HTTP status.
  api.post('/basis/staff/updateSelfPassword', async (request) => {
    const user = auth.requireUser(request);
    const body = objectBody(request);
    const username = textField(body, 'username');
    const oldPassword = textField(body, 'oldpassword');
    const newPassword = textField(body, 'newpassword');
    if (username !== user.username) throw forbidden('只能修改自己的密码');
    if (!newPassword) throw badRequest('新密码不能为空');
    if (newPassword.length > MAX_PASSWORD_LENGTH) throw badRequest('新密码过长');
    if (newPassword.length > MAX_NEW_PASSWORD_LENGTH) {
      throw badRequest(`新密码不能超过 ${MAX_NEW_PASSWORD_LENGTH} 个字符`);
    }
    const current = findHash.get(user.id);
    const stored = current ? { hash: current.password_hash, salt: current.password_salt } : undefined;
    if (!current || !(await verifyPassword(oldPassword, stored))) throw badRequest(WRONG_OLD_PASSWORD);
    const next = await hashPassword(newPassword);
    const { changes } = setPassword.run({
      id: user.id,
      hash: next.hash,
      salt: next.salt,
      oldHash: current.password_hash,
      oldSalt: current.password_salt,
    });
    // Another change got in first: the old password checked is no longer the password.
    if (changes !== 1) throw badRequest(WRONG_OLD_PASSWORD);
    return { success: 1 };
  });
}
