import type { Page } from '@playwright/test';

import { expect, resident, signIn, test } from './fixtures';
import { expectAlert, keepScreenshot } from './helpers';

// A shared phone: whoever enters as a guest after a resident must not see the resident's real name,
// phone number, points or sign-in total, nor use the resident's session.

const residentDetails = { realName: '张伟', phone: '15088736521', signTotal: '4' };

async function acknowledge(page: Page, text: string): Promise<void> {
  await expectAlert(page, text);
  await page.getByTestId('alert').getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('header-back').filter({ visible: true }).last().click();
}

async function myPage(page: Page): Promise<void> {
  await page.getByTestId('tab-UsersTab').click();
  await expect(page.getByTestId('users-tab')).toBeVisible();
}

/** The resident's own details, as a signed-in resident sees them. */
async function residentSeesOwnDetails(page: Page): Promise<void> {
  await myPage(page);
  await page.getByTestId('users-person').click();
  await expect(page.getByTestId('info-userRealName')).toHaveText(residentDetails.realName);
  await expect(page.getByTestId('info-userPhoneNumber')).toHaveText(residentDetails.phone);
  await back(page);
  await page.getByTestId('users-signin').click();
  await expect(page.getByTestId('signin-total')).toContainText(residentDetails.signTotal);
  await back(page);
}

/** A guest from the login form: the details, the sign-in page and the menu show nothing of the resident. */
async function guestSeesNoneOfThem(page: Page, screenshot: string): Promise<void> {
  await page.getByTestId('login-guest').click();
  await myPage(page);
  await expect(page.getByTestId('users-name')).toHaveText('临时用户');
  await expect(page.getByTestId('users-score')).toHaveText('积分：0');

  await page.getByTestId('users-person').click();
  await expect(page.getByTestId('info-userLoginName')).toHaveText('临时用户');
  await expect(page.getByTestId('info-userRealName')).toHaveText('姓名');
  await expect(page.getByTestId('info-userPhoneNumber')).toHaveText('请输入手机号');
  await expect(page.locator('#root')).not.toContainText(residentDetails.realName);
  await expect(page.locator('#root')).not.toContainText(residentDetails.phone);
  await keepScreenshot(page, screenshot);
  await back(page);

  await page.getByTestId('users-signin').click();
  await expect(page.getByTestId('signin-total')).toBeVisible();
  await expect(page.getByTestId('signin-total')).not.toContainText(residentDetails.signTotal);
  await back(page);

  // No token of the resident's is left: the menu keeps the guest out.
  await page.getByTestId('menu-jifen').click();
  await acknowledge(page, '该功能不支持访客模式，请联系管理员注册');
}

test('a guest after a resident’s logout sees none of the resident’s details', async ({ page }) => {
  await signIn(page, resident);
  await residentSeesOwnDetails(page);

  await page.getByTestId('menu-zhuxiao').click();
  await acknowledge(page, '确定注销吗？');
  // The login form keeps what it needs: the organisation and the user name.
  await expect(page.getByTestId('login-organisation')).toHaveValue('tessaly');
  await expect(page.getByTestId('login-username')).toHaveValue(resident.username);

  await guestSeesNoneOfThem(page, 'privacy-guest-after-logout');
});

test('a guest on the login form of a resident signed in elsewhere sees none of the details', async ({
  page,
}) => {
  await signIn(page, resident);
  await residentSeesOwnDetails(page);

  // The same resident signs in on another phone: this one's token is superseded, and its next
  // request brings the login form back with the session otherwise as it was.
  const elsewhere = await page.request.post(
    `/api/app/login?username=${resident.username}&password=${resident.password}&tenant=tessaly`,
    { headers: { 'content-type': 'application/x-www-form-urlencoded', tenant: 'admin' }, data: '{}' },
  );
  expect((await elsewhere.json()).message).toBe('success');
  await page.getByTestId('menu-jifen').click();
  await acknowledge(page, '账号已在其他设备上登录,请重新登录！');
  await expect(page.getByTestId('login-submit')).toBeVisible();

  await guestSeesNoneOfThem(page, 'privacy-guest-after-signed-in-elsewhere');
});
