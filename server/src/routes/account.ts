// Account and session: login, the user's record, the password change.
import type { FastifyInstance } from 'fastify';
import { requireSelf, USER_COLUMNS, type UserRow } from '../auth.ts';
import type { RouteContext } from '../context.ts';
import { badRequest, forbidden, objectBody, queryText, textField } from '../http.ts';
import { hashPassword, verifyPassword, type PasswordHash } from '../passwords.ts';

const MAX_PASSWORD_LENGTH = 128;

interface CredentialRow extends UserRow {
  password_hash: string;
  password_salt: string;
}

export function accountRoutes(api: FastifyInstance, { db, auth }: RouteContext): void {
  const findOrganisation = db.prepare<[string], { code: string }>(
    'SELECT code FROM organisations WHERE code = ?',
  );
  const findCredentials = db.prepare<[string, string], CredentialRow>(
    `SELECT ${USER_COLUMNS}, password_hash, password_salt FROM users WHERE tenant = ? AND username = ?`,
  );
  const findHash = db.prepare<[number], { password_hash: string; password_salt: string }>(
    'SELECT password_hash, password_salt FROM users WHERE id = ?',
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?');

  // Login (requestForm): credentials and organisation in the query, body "{}". Every answer is
  // HTTP 200 with `message`; the login screen shows a refusal's text to the user unchanged.
  // The organisation is the query's `tenant`: the `tenant` header holds the previous session's.
  api.post('/app/login', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const field = (key: string) => {
      const value = query[key];
      return typeof value === 'string' ? value : Array.isArray(value) ? null : '';
    };
    const username = field('username');
    const password = field('password');
    const tenant = field('tenant');
    if (username === null || password === null || tenant === null) return { message: '登录参数有误' };
    if (!username) return { message: '请输入用户名' };
    if (!password) return { message: '请输入密码' };
    if (!tenant) return { message: '请输入组织名称' };
    if (!findOrganisation.get(tenant)) return { message: '组织不存在' };

    const user = findCredentials.get(tenant, username);
    const stored: PasswordHash | undefined = user
      ? { hash: user.password_hash, salt: user.password_salt }
      : undefined;
    if (!user || !(await verifyPassword(password, stored))) return { message: '用户名或密码错误' };

    return {
      message: 'success',
      tenant: user.tenant,
      userId: user.id,
      token: auth.issueToken(user),
      score: user.score,
      sign_all: user.sign_all,
      sign_continue: user.sign_continue,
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
    const current = findHash.get(user.id);
    const stored = current ? { hash: current.password_hash, salt: current.password_salt } : undefined;
    if (!(await verifyPassword(oldPassword, stored))) throw badRequest('原密码错误');
    const next = await hashPassword(newPassword);
    setPassword.run(next.hash, next.salt, user.id);
    return { success: 1 };
  });
}
