/*
 * Drives the login form in a browser and checks what each outcome leaves on screen: a portal with
 * a certain set of tabs, an alert over the form, or the form again after a reload. The accounts in
 * `portals` become one test apiece; the other tests cover the form, refusals, guest entry and what
 * a reload restores. Tab labels are mostly polled, because the portal appears some time after the
 * submit click.
 */
import { expect, test } from './fixtures';

import { expectAlert, fillLogin, keepScreenshot, openLoginForm, tabLabels } from './helpers';

/**
 * Labels are compared in order as well as content. At tessaly, admin has six tabs, dangyuan five
 * (no 移动办公) and jumin four (no 党建园地 either). Organisation and user name make up the test title, so
 * each pair must stay unique here.
 */
const portals = [
  {
    organisation: 'tessaly',
    username: 'admin',
    password: 'admin123',
    tabs: ['首页', '信息公开', '党建园地', '便民服务', '移动办公', '我的'],
  },
  {
    organisation: 'tessaly',
    username: 'dangyuan',
    password: 'dangyuan123',
    tabs: ['首页', '信息公开', '党建园地', '便民服务', '我的'],
  },
  {
    organisation: 'tessaly',
    username: 'jumin',
    password: 'jumin123',
    tabs: ['首页', '信息公开', '便民服务', '我的'],
  },
  {
    organisation: 'preview',
    username: 'jumin',
    password: 'jumin123',
    tabs: ['首页', '信息公开', '便民服务', '我的'],
  },
  {
    organisation: 'hexi',
    username: 'jumin',
    password: 'jumin123',
    tabs: ['首页', '信息公开', '便民服务', '我的'],
  },
];

test.describe('login', () => {
  test('the form shows its greeting, fields and options', async ({ page }) => {
    await openLoginForm(page);
    await expect(page.getByText('欢迎进入 禾岭社区')).toBeVisible();
    await expect(page.getByTestId('login-organisation')).toHaveValue('tessaly');
    await expect(page.getByPlaceholder('用户名')).toBeVisible();
    await expect(page.getByPlaceholder('密码')).toHaveAttribute('type', 'password');
    await keepScreenshot(page, 'login-form');
  });

  test('a focused field shows only its own red underline', async ({ page }) => {
    await openLoginForm(page);
    const field = page.getByTestId('login-username');
    await field.focus();
    expect(await field.evaluate((input) => getComputedStyle(input).outlineStyle)).toBe('none');
    // `..` steps up to the parent element: the underline is the bottom border of the box around
    // the input.
    const line = field.locator('xpath=..');
    await expect
      .poll(() => line.evaluate((box) => getComputedStyle(box).borderBottomColor))
      .toBe('rgb(232, 85, 77)');
    await keepScreenshot(page, 'login-focused');
  });

  for (const account of portals) {
    test(`${account.organisation} / ${account.username} lands in its portal`, async ({ page }) => {
      await openLoginForm(page);
      await fillLogin(page, account.organisation, account.username, account.password);
      await page.getByTestId('login-submit').click();
      // `tabLabels` reads once, so the read is repeated until the whole list matches. A missing,
      // extra or reordered label fails.
      await expect.poll(() => tabLabels(page)).toEqual(account.tabs);
      await keepScreenshot(page, `portal-${account.organisation}-${account.username}`);
    });
  }

  test('a wrong password shows the server text and keeps the form', async ({ page }) => {
    await openLoginForm(page);
    await fillLogin(page, 'tessaly', 'jumin', 'wrong-password');
    await page.getByTestId('login-submit').click();
    await expectAlert(page, '用户名或密码错误');
    await keepScreenshot(page, 'login-refused');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('login-username')).toHaveValue('jumin');
  });

  test('an empty user name is caught before any request', async ({ page }) => {
    await openLoginForm(page);
    // Nothing has been typed, so this relies on the user name being empty when the form opens.
    await page.getByTestId('login-submit').click();
    await expectAlert(page, '请输入用户名！');
  });

  test('guest entry lands in the ordinary portal', async ({ page }) => {
    await openLoginForm(page);
    await page.getByTestId('login-guest').click();
    await expect.poll(() => tabLabels(page)).toEqual(['首页', '信息公开', '便民服务', '我的']);
  });

  test('a reload with remember on signs in again by itself', async ({ page }) => {
    await openLoginForm(page);
    await fillLogin(page, 'tessaly', 'dangyuan', 'dangyuan123');
    await page.getByTestId('login-remember').click();
    await page.getByTestId('login-submit').click();
    await expect.poll(() => tabLabels(page)).toHaveLength(5);

    // The wait is set up before the reload, because the request may go out while the page is still
    // loading and a later listener would miss it.
    const automaticLogin = page.waitForRequest((request) => request.url().includes('/api/app/login'));
    await page.reload();
    await automaticLogin;
    await expect.poll(() => tabLabels(page)).toEqual(['首页', '信息公开', '党建园地', '便民服务', '我的']);
    // Nothing readable is left in the page's storage: the password is only kept sealed.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // `stored` joins every localStorage key and value, so the plain password would be found under
    // any key.
    expect(stored).not.toContain('dangyuan123');
  });

  test('a reload the moment the portal shows, with remember on, signs in again', async ({ page }) => {
    // Sealing the password takes a while here, as on a slow phone: the portal must wait for it.
    await page.addInitScript(() => {
      // `bind` keeps `crypto.subtle` as the receiver, without which the saved method would throw
      // when called on its own.
      const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
      crypto.subtle.encrypt = (...args: Parameters<SubtleCrypto['encrypt']>) =>
        new Promise<void>((resolve) => setTimeout(resolve, 800)).then(() => encrypt(...args));
    });
    // An init script affects only documents loaded after it is added, so the form is opened
    // afterwards. It runs again on the reload.
    await openLoginForm(page);
    await fillLogin(page, 'tessaly', 'jumin', 'jumin123');
    await page.getByTestId('login-remember').click();
    await page.getByTestId('login-submit').click();
    // One visible tab is enough: waiting for more would give the delayed sealing extra time to
    // finish before the reload.
    await expect(page.locator('[data-testid^="tab-"]').first()).toBeVisible();

    // Signed in again by the automatic login, not left at the form with remember off.
    await page.reload();
    await expect(page.locator('[data-testid^="tab-"]').first()).toBeVisible();
    expect(await tabLabels(page)).toEqual(['首页', '信息公开', '便民服务', '我的']);
    expect(await page.evaluate(() => localStorage.getItem('rememberpassword'))).toBe('true');
  });

  test('a reload without remember shows the form with the last organisation and user', async ({ page }) => {
    await openLoginForm(page);
    await fillLogin(page, 'hexi', 'jumin', 'jumin123');
    await page.getByTestId('login-submit').click();
    // Four labels show that the login has finished, so the reload cannot interrupt it.
    await expect.poll(() => tabLabels(page)).toHaveLength(4);
    await page.reload();
    await expect(page.getByTestId('login-username')).toHaveValue('jumin');
    await expect(page.getByTestId('login-organisation')).toHaveValue('hexi');
    await expect(page.getByTestId('login-password')).toHaveValue('');
  });
});
