import { expect, test } from './fixtures';

import { expectAlert, fillLogin, keepScreenshot, openLoginForm, tabLabels } from './helpers';

test('signing in on a second browser sends the first back to the login at its next request', async ({
  browser,
}) => {
  const first = await browser.newContext();
  const second = await browser.newContext();
  const firstPage = await first.newPage();
  const secondPage = await second.newPage();

  await openLoginForm(firstPage);
  await fillLogin(firstPage, 'tessaly', 'dangyuan', 'dangyuan123');
  await firstPage.getByTestId('login-remember').click();
  await firstPage.getByTestId('login-submit').click();
  await expect.poll(() => tabLabels(firstPage)).toHaveLength(5);
  await expect(firstPage.locator('[data-testid^="news-row-"]').first()).toBeVisible();

  await openLoginForm(secondPage);
  await fillLogin(secondPage, 'tessaly', 'dangyuan', 'dangyuan123');
  await secondPage.getByTestId('login-submit').click();
  await expect.poll(() => tabLabels(secondPage)).toHaveLength(5);

  // The first browser's next request that needs its session carries the replaced token (what a
  // guest may read, it is simply answered as a guest).
  await firstPage.getByTestId('tab-UsersTab').click();
  await firstPage.getByTestId('menu-jifen').click();
  await expectAlert(firstPage, '账号已在其他设备上登录,请重新登录！');
  await keepScreenshot(firstPage, 'signed-in-elsewhere');
  await firstPage.getByRole('button', { name: '确定' }).click();
  // Back at the form, with the remembered password forgotten: no automatic login happens.
  await expect(firstPage.getByTestId('login-username')).toHaveValue('dangyuan');
  await expect(firstPage.getByTestId('login-password')).toHaveValue('');
  await firstPage.reload();
  await expect(firstPage.getByTestId('login-submit')).toBeVisible();

  await first.close();
  await second.close();
});
