/*
 * Walks the My page end to end in a browser: the daily sign-in with its points, the password
 * change, and what a guest may do. The points walk reads the total once, then expects that number
 * plus 10 on the sign-in screen, the ranking and the My page, so its steps must run in order. Days
 * are computed in Shanghai time to match the calendar's test ids and the ledger. The walks share
 * one server account, so a clean-up over the API after each test puts its password back.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, resident, signIn, test } from './fixtures';

import { expectAlert, keepScreenshot, openLoginForm } from './helpers';

// The residents' phones keep the organisation's time, so the phone's day is the server's.

const organisation = 'tessaly';
const newPassword = 'jumin-new-456';

/**
 * The en-CA locale writes year-month-day with zero padding, the form the calendar test ids and the
 * ledger rows are matched against; its first seven characters are the year and month.
 */
const shanghaiDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
/**
 * Shanghai keeps no daylight saving time, so taking off whole 24-hour days steps back exactly that
 * many calendar days: 0 is today, 1 yesterday.
 */
const dayBefore = (days: number) => shanghaiDay.format(new Date(Date.now() - days * 86_400_000));

/**
 * Waiting until the alert is gone keeps the next check from matching this one, since every alert
 * carries the same test id.
 */
async function acknowledge(page: Page, message: string) {
  await expectAlert(page, message);
  await page.getByTestId('alert').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

/**
 * Takes the last back button in the document, as several screens can be mounted at once and one
 * test id would then match more than one.
 */
async function back(page: Page) {
  await page.getByTestId('header-back').last().click();
}

/**
 * Strips the label and converts the rest: "积分：120" gives 120. The text is read once, without
 * retrying, so the page must already be showing.
 */
async function pointsOnMyPage(page: Page): Promise<number> {
  const text = await page.getByTestId('users-score').innerText();
  return Number(text.replace('积分：', ''));
}

async function screenshot(page: Page, name: string) {
  await page.waitForLoadState('networkidle');
  await keepScreenshot(page, `account-${name}`);
}

/** Puts the demo password back, whatever the walk left (later walks sign in with it). */
async function restorePassword(request: APIRequestContext) {
  // If the new password is in force, the first login succeeds and its token authorises the change
  // back. If not, that login is refused, the second succeeds and nothing needs changing.
  for (const password of [newPassword, 'jumin123']) {
    const login = await request.post(
      `/api/app/login?username=jumin&password=${encodeURIComponent(password)}&tenant=${organisation}`,
      { headers: { 'content-type': 'application/x-www-form-urlencoded', tenant: 'admin' }, data: '{}' },
    );
    const reply = await login.json();
    if (reply.message !== 'success') continue;
    if (password === 'jumin123') return;
    await request.post('/api/basis/staff/updateSelfPassword', {
      headers: { 'content-type': 'application/json', tenant: organisation, 'x-auth-token': reply.token },
      data: { username: 'jumin', oldpassword: newPassword, newpassword: 'jumin123' },
    });
    return;
  }
}

test.describe('my page, sign-in, ledger, ranking and password', () => {
  // Hooks run after a failed test too, so a walk that stops halfway through the password change
  // still gets its clean-up.
  test.afterEach(async ({ request }) => restorePassword(request));

  // Needs a resident who has not signed today: the button must still read "今日签到" when the screen
  // opens.
  test('a resident signs in for the day and sees the points rise everywhere', async ({ page }) => {
    await signIn(page, resident);
    await page.getByTestId('tab-UsersTab').click();
    await expect(page.getByTestId('users-name')).toHaveText('jumin');
    // The baseline for every later total; with 120 here, the other screens must show 130.
    const before = await pointsOnMyPage(page);
    await expect(page.getByTestId('menu-bixue')).toHaveCount(0);
    await expect(page.getByTestId('menu-zengpin')).toContainText('我的赠品');
    await screenshot(page, 'my');

    await page.getByTestId('users-signin').click();
    await expect(page.getByTestId('sign-button')).toHaveText('今日签到');
    // Yesterday is signed (the seeded run), the day before is not.
    await expect(page.getByTestId(`calendar-mark-${dayBefore(1)}`)).toBeVisible();
    await screenshot(page, 'signin-before');
    await page.getByTestId('sign-button').click();
    await acknowledge(page, '签到成功！');
    await expect(page.getByTestId('signin-points')).toHaveText(String(before + 10));
    await expect(page.getByTestId('sign-button')).toHaveText('已签到');
    await expect(page.getByTestId(`calendar-mark-${dayBefore(0)}`)).toBeVisible();
    await screenshot(page, 'signin');

    // A second press on the same day only brings up an alert. The ranking and My page checks below
    // still expect a single gain of 10.
    await page.getByTestId('sign-button').click();
    await acknowledge(page, '今日已签到！');
    const missed = dayBefore(2);
    // Compares year and month, so the missed day is pressed only when it falls in the current
    // month; on the 1st and 2nd this step is skipped.
    if (missed.slice(0, 7) === dayBefore(0).slice(0, 7)) {
      await page.getByTestId(`calendar-day-${missed}`).click();
      await acknowledge(page, '不支持补签');
    }

    await page.getByTestId('signin-rule').click();
    await expect(page.getByText('5、北京青崖投资管理公司拥有签到活动规则的最终解释权。')).toBeVisible();
    await screenshot(page, 'rule');
    await back(page);

    await page.getByTestId('signin-rank').click();
    await expect(page.getByTestId('rank-user-score')).toHaveText(`${before + 10}分`);
    await expect(page.locator('[data-testid^="rank-row-"]').filter({ hasText: 'jumin' })).toContainText(
      `${before + 10}分`,
    );
    await expect(page.getByTestId('rank-row-1').getByTestId('rank-cup')).toBeVisible();
    await screenshot(page, 'rank');
    await back(page);
    // The first back leaves the ranking for the sign-in screen, the second returns to the My page,
    // whose total must have been refreshed by then.
    await back(page);

    await expect(page.getByTestId('users-score')).toHaveText(`积分：${before + 10}`);
    await page.getByTestId('menu-jifen').click();
    // Today's entry is expected on top, so the ledger has to list the newest first.
    const first = page.getByTestId('ledger-row').first();
    await expect(first).toContainText(dayBefore(0));
    await expect(first).toContainText('每日签到');
    await expect(first).toContainText('10积分');
    await screenshot(page, 'ledger');
    await back(page);

    await page.getByTestId('users-person').click();
    await expect(page.getByTestId('info-userRealName')).toHaveText('张伟');
    await screenshot(page, 'info');
  });

  test('a resident changes the password and signs in again with the new one', async ({ page }) => {
    await signIn(page, resident);
    await page.getByTestId('tab-UsersTab').click();
    await expect(page.getByTestId('users-name')).toHaveText('jumin');
    await page.getByTestId('menu-mima').click();
    await page.getByTestId('password-old').fill('not-my-password');
    await page.getByTestId('password-new').fill(newPassword);
    await page.getByTestId('password-repeated').fill(newPassword);
    await page.getByTestId('password-save').click();
    await acknowledge(page, '修改失败，请检查原密码后重试');

    // Only the old password is typed again: the step relies on the form keeping both new entries
    // after a refusal.
    await page.getByTestId('password-old').fill('jumin123');
    await page.getByTestId('password-save').click();
    // The alert is left open for the screenshot; confirming it afterwards leads to the login
    // screen.
    await expectAlert(page, '修改成功,请使用新密码重新登录!');
    await screenshot(page, 'password');
    await page.getByTestId('alert').getByRole('button', { name: '确定' }).click();

    // The login screen on top: the form with the remembered name, no automatic login.
    await expect(page.getByTestId('login-username')).toHaveValue('jumin');
    await expect(page.getByTestId('login-password')).toHaveValue('');
    // The old password must be refused before the new one is tried, which proves the change
    // reached the server and not just the app.
    await page.getByTestId('login-password').fill('jumin123');
    await page.getByTestId('login-submit').click();
    await expectAlert(page, '用户名或密码错误');
    await page.getByTestId('alert').getByRole('button', { name: '确定' }).click();
    await page.getByTestId('login-password').fill(newPassword);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-UsersTab').click();
    await expect(page.getByTestId('users-name')).toHaveText('jumin');
  });

  test('a guest is kept out of the menu but can sign in, see the details and log out', async ({ page }) => {
    await openLoginForm(page);
    await page.getByTestId('login-guest').click();
    await page.getByTestId('tab-UsersTab').click();
    await expect(page.getByTestId('users-name')).toHaveText('临时用户');

    await page.getByTestId('menu-shangcheng').click();
    await expectAlert(page, '该功能不支持访客模式，请联系管理员注册');
    await screenshot(page, 'guest');
    await page.getByTestId('alert').getByRole('button', { name: '确定' }).click();
    // The My page is still there after the alert, so the refused menu entry opened no other
    // screen.
    await expect(page.getByTestId('users-tab')).toBeVisible();

    await page.getByTestId('users-person').click();
    await expect(page.getByTestId('info-userLoginName')).toHaveText('临时用户');
    await expect(page.getByTestId('info-userRealName')).toHaveText('姓名');
    await back(page);
    // A guest never signed: no "已签到", no gap for the missing total, and the server's refusal of
    // the press is said as a failure.
    await page.getByTestId('users-signin').click();
    await expect(page.getByTestId('signin-total')).toHaveText('已累计签到:0天');
    await expect(page.getByTestId('sign-button')).toHaveText('今日签到');
    await page.getByTestId('sign-button').click();
    await acknowledge(page, '操作异常请稍后重试！');
    // The label must not turn to "已签到" after a refused press.
    await expect(page.getByTestId('sign-button')).toHaveText('今日签到');
    await back(page);

    await page.getByTestId('menu-zhuxiao').click();
    await expectAlert(page, '确定注销吗？');
    await page.getByTestId('alert').getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
  });
});
