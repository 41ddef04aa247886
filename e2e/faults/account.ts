import { expect, type Page } from '@playwright/test';

import { fillLogin, keepScreenshot } from '../helpers';
import { acknowledge, back, expectNoAlert, myPage, organisation, resident, shown, signIn } from './app';
import { formDeliveries, operationMatch, statusDeliveries } from './faults';
import type { Scenario } from './matrix';

// The account: the login form, the user record read after a sign-in, and the password change.

const networkFailure = '网络链接超时，请检查网络后重试！';

async function loginForm(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await fillLogin(page, organisation, resident.username, resident.password);
}

const login: Scenario = {
  operation: 'login',
  screen: 'the login form',
  user: resident,
  deliveries: formDeliveries,
  match: operationMatch('login', {
    sample: {
      message: 'success',
      tenant: organisation,
      userId: 3,
      token: 'fault-matrix-token',
      score: 30,
      sign_all: 4,
      sign_continue: 1,
      IsPartyMember: 0,
    },
  }),
  start: loginForm,
  trigger: (page) => page.getByTestId('login-submit').click(),
  // No portal: a failure gives the network message, a refusal the server's text; a reply with no
  // text to show counts as no usable reply. The typed fields stay.
  check: async (page, { fault, delivery }) => {
    if (fault === 'every field null') {
      await expect(page.getByTestId('alert')).toContainText(networkFailure);
      await keepScreenshot(page, 'faults-login-no-message');
    }
    await acknowledge(page, fault === 'numbers for texts' ? '7' : networkFailure);
    expect(delivery === 'failure' || delivery === 'refusal').toBe(true);
    await expect(page.getByTestId('tab-MainTab')).toHaveCount(0);
    await expect(page.getByTestId('login-password')).toHaveValue(resident.password);
  },
  works: async (page) => {
    await expect(page.getByTestId('tab-MainTab')).toBeVisible();
  },
};

/** A sign-in with "记住密码" from the form, so that the next start signs in by itself. */
async function rememberedSignIn(page: Page): Promise<void> {
  await signIn(page, resident, { remember: true });
}

/**
 * The automatic login at the start: no reply shows the stored name and organisation with the
 * network message; any refusal empties the form without a message (and forgets the password).
 */
const automaticLogin: Scenario = {
  operation: 'login',
  screen: 'the automatic login at the start (记住密码)',
  user: resident,
  deliveries: formDeliveries,
  match: login.match,
  start: rememberedSignIn,
  trigger: async (page) => {
    await page.reload();
  },
  check: async (page, { delivery }) => {
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect(page.getByTestId('tab-MainTab')).toHaveCount(0);
    const fields = ['organisation', 'username', 'password'].map((name) => page.getByTestId(`login-${name}`));
    if (delivery === 'failure') {
      await acknowledge(page, networkFailure);
      await expect(fields[0]).toHaveValue(organisation);
      await expect(fields[1]).toHaveValue(resident.username);
    } else {
      await expectNoAlert(page);
      await expect(fields[0]).toHaveValue('');
      await expect(fields[1]).toHaveValue('');
    }
    await expect(fields[2]).toHaveValue('');
  },
  leave: rememberedSignIn,
  works: async (page) => {
    await expect(page.getByTestId('tab-MainTab')).toBeVisible();
  },
};

/** The user record goes out only with a sign-in: each cell signs in and logs out again. */
const userDetail: Scenario = {
  operation: 'userDetail',
  screen: 'my page and the personal details, after a sign-in',
  user: resident,
  match: operationMatch('userDetail'),
  start: loginForm,
  trigger: async (page) => {
    await fillLogin(page, organisation, resident.username, resident.password);
    await page.getByTestId('login-submit').click();
  },
  check: async (page, { fault }) => {
    await myPage(page);
    // A reply without usable fields keeps the name the login gave; the client copies a name that
    // is an object, which the screens then draw as no name (see the report).
    const name =
      { 'numbers for texts': '7', 'an object for the list': '', 'odd objects for values': '' }[
        fault as string
      ] ?? resident.username;
    await expect(page.getByTestId('users-name')).toHaveText(name);
    if (fault === 'an object for the list') await keepScreenshot(page, 'faults-my-page-odd-name');
    await page.getByTestId('users-person').click();
    await expect(page.getByTestId('info-userLoginName')).toHaveText(name || '请输入名称');
    await expect(page.getByTestId('info-userRealName')).toBeVisible();
    await back(page);
  },
  leave: async (page) => {
    await page.getByTestId('menu-zhuxiao').click();
    await acknowledge(page, '确定注销吗？');
    await expect(page.getByTestId('login-submit')).toBeVisible();
  },
  works: async (page) => {
    await myPage(page);
    await page.getByTestId('users-person').click();
    await expect(page.getByTestId('info-userRealName')).toHaveText('张伟');
  },
};

const refusedChange = '修改失败，请检查原密码后重试';
const changed = '修改成功,请使用新密码重新登录!';

async function passwordForm(page: Page): Promise<void> {
  await myPage(page);
  await page.getByTestId('menu-mima').click();
  // The same password again: the sound change at the end leaves the account as it was.
  for (const field of ['old', 'new', 'repeated']) {
    await page.getByTestId(`password-${field}`).fill(resident.password);
  }
}

/**
 * The password change reads only the HTTP status: a refusing status gives the failure message, no
 * reply at all the network's; any 2xx reply, whatever its body, is taken as the change done.
 */
const changePassword: Scenario = {
  operation: 'changePassword',
  screen: 'the password change',
  user: resident,
  deliveries: statusDeliveries,
  match: operationMatch('changePassword', { sample: { success: 1 } }),
  enter: passwordForm,
  trigger: (page) => shown(page, 'password-save').click(),
  check: async (page, { fault, delivery }) => {
    if (delivery === 'failure') {
      const noReply = fault === 'no connection' || fault === 'a time-out';
      await acknowledge(page, noReply ? '网络链接超时，请检查网络后重试！' : refusedChange);
      await expect(shown(page, 'password-save')).toBeVisible();
      return;
    }
    await acknowledge(page, changed);
    await expect(page.getByTestId('login-submit')).toBeVisible();
  },
  leave: async (page, { delivery }) => {
    if (delivery === 'failure') return;
    await signIn(page, resident);
    await passwordForm(page);
  },
  works: async (page) => {
    await acknowledge(page, changed);
    await signIn(page, resident);
  },
};

export const accountScenarios: Scenario[] = [login, automaticLogin, userDetail, changePassword];
