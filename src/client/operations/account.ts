// Session and account: login, the user record and the password change.
import type { LoginReply, UserRecord } from '../replies';
import { operation } from './define';

export const accountOperations = {
  // The login travels as a form with its fields in the query, as the server expects.
  login: operation<[username: string, password: string, organisation: string], LoginReply>({
    routine: 'form',
    method: 'POST',
    path: '/app/login',
    query: ([username, password, organisation]) => [
      ['username', username],
      ['password', password],
      ['tenant', organisation],
    ],
    body: () => ({}),
    timeoutMs: 10000,
    secrets: ([, password]) => [password, encodeURIComponent(password)],
  }),
  userDetail: operation<[], UserRecord>({
    method: 'GET',
    path: '/user/getUserInfoById',
    query: (_args, user) => [['id', user.userId]],
  }),
  changePassword: operation<[oldPassword: string, newPassword: string], number>({
    routine: 'status',
    method: 'POST',
    path: '/basis/staff/updateSelfPassword',
    body: ([oldpassword, newpassword], user) => ({
      username: user.userLoginName ?? '',
      oldpassword,
      newpassword,
    }),
    secrets: ([oldPassword, newPassword]) => [oldPassword, newPassword],
  }),
};
