import { type Locator, type Page } from '@playwright/test';

import { expect, partyMember, resident, signIn, test } from './fixtures';

import { expectAlert, keepScreenshot } from './helpers';

// A double tap on every control that starts a write: one request reaches the server, one alert
// shows, and closing it leaves the user where the single tap would.

// The screens of the stack stay in the page under the one on top: look only at what is visible.
const visible = (page: Page, testId: string): Locator => page.getByTestId(testId).filter({ visible: true });

/** Counts the requests of one operation the page sends from now on. */
function countRequests(page: Page, method: string, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === `/api${path}`) count += 1;
  });
  return () => count;
}

/** The one alert: its text, then "确定" (or the button named) closes it and no other follows. */
async function onlyAlert(page: Page, text: string, button = '确定') {
  await expectAlert(page, text);
  await page.getByTestId('alert').getByRole('button', { name: button, exact: true }).click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

/** Waits until the dialog has faded in, so the screenshot shows it as the user sees it. */
async function faded(dialog: Locator) {
  await expect
    .poll(() =>
      dialog.evaluate((box) => {
        for (let node: Element | null = box; node; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') return false;
        }
        return true;
      }),
    )
    .toBe(true);
}

/** Whatever text the double tap left selected in the page. */
const selectedText = (page: Page) => page.evaluate(() => window.getSelection()?.toString() ?? '');

test.describe('a double tap writes once', () => {
  test('a study note ("发布") is saved once and its "确定" leaves the course detail open', async ({
    page,
  }) => {
    const sent = countRequests(page, 'POST', '/party/comment');
    await signIn(page, partyMember);
    await page.getByTestId('tab-CoursesTab').click();
    await page.getByTestId('study-category-weikecheng').click();
    const title = '村史馆里的红色记忆';
    await page.locator('[data-testid^="course-row-"]').filter({ hasText: title }).first().click();
    await expect(page.getByTestId('detail-title')).toHaveText(title);
    await page.getByTestId('detail-tab-心得体会').click();
    await expect(page.getByText('你还未发布学习体会')).toBeVisible();
    await page.getByTestId('notes-write').click();
    const note = '一次双击只发一条心得。';
    await page.getByTestId('note-field').fill(note);
    await page.getByTestId('note-send').dblclick();
    await onlyAlert(page, '您已发送成功');
    await expect(visible(page, 'detail-title')).toHaveText(title);
    await expect(page.getByTestId('note-text')).toHaveText([note]);
    expect(sent()).toBe(1);
    await keepScreenshot(page, 'double-tap-note');
  });

  test('a new feedback ("提交") makes one thread and one list; a message ("提交") is saved once', async ({
    page,
  }) => {
    const added = countRequests(page, 'POST', '/biz/simple/com.tolv.nc.village.bill.Feedbackbill/simpleAdd');
    const saved = countRequests(page, 'POST', '/biz/simple/com.tolv.nc.village.bill.Feedbackbill/simpleSave');
    await signIn(page, resident);
    await page.getByTestId('tab-UsersTab').click();
    await page.getByText('反馈', { exact: true }).click();
    await expect(visible(page, 'feedback-row').first()).toBeVisible();
    await visible(page, 'feedback-new').click();
    const title = '单元门禁刷卡没有反应';
    await visible(page, 'feedback-title').fill(title);
    await visible(page, 'feedback-content').fill('三号楼二单元的门禁今天刷卡一直没有反应。');
    await visible(page, 'feedback-submit').dblclick();
    await onlyAlert(page, '您已提交成功', '我知道了');
    // The first list and the one the alert opened: no second one stacked on it.
    await expect(page.getByTestId('feedback-list')).toHaveCount(2);
    const rows = visible(page, 'feedback-row');
    await expect(rows.first()).toContainText(title);
    await expect(rows.filter({ hasText: title })).toHaveCount(1);
    expect([added(), saved()]).toEqual([1, 1]);

    await rows.first().click();
    const message = '物业说明天上午来修。';
    await visible(page, 'feedback-reply').fill(message);
    await visible(page, 'feedback-reply-submit').dblclick();
    await onlyAlert(page, '提交成功！');
    await expect(visible(page, 'feedback-message-own').filter({ hasText: message })).toHaveCount(1);
    expect(saved()).toBe(2);
    await keepScreenshot(page, 'double-tap-feedback');
  });

  test('the exchange ("立即兑换", "确定") opens one dialog, selects no text and orders once', async ({
    page,
  }) => {
    const ordered = countRequests(page, 'POST', '/mall/orders');
    await signIn(page, resident);
    await page.getByTestId('tab-UsersTab').click();
    await page.getByText('积分商城', { exact: true }).click();
    await visible(page, 'good-cell').filter({ hasText: '环保购物袋' }).click();
    await expect(visible(page, 'good-name')).toHaveText('环保购物袋');
    await visible(page, 'quantity-increase').click();
    await expect(visible(page, 'quantity')).toHaveValue('1');

    await visible(page, 'exchange').dblclick();
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText('兑换数量: 1');
    await faded(dialog);
    expect(await selectedText(page)).toBe('');
    await keepScreenshot(page, 'double-tap-exchange-dialog');

    await page.getByTestId('confirm-ok').dblclick();
    await expect(page.getByText('恭喜您兑换成功')).toBeVisible();
    await expect(visible(page, 'code-text')).toHaveCount(1);
    await expect(page.getByTestId('alert')).toHaveCount(0);
    expect(ordered()).toBe(1);
  });

  test('the sign-in is sent once and says "签到成功！" once', async ({ page }) => {
    const signed = countRequests(page, 'POST', '/score/sign/sign');
    await signIn(page, resident);
    await page.getByTestId('tab-UsersTab').click();
    await page.getByTestId('users-signin').click();
    // Once the month is in, the button says whether today is open.
    await page.waitForLoadState('networkidle');
    await expect(page.getByTestId('sign-button')).toHaveText('今日签到');
    await page.getByTestId('sign-button').dblclick();
    await onlyAlert(page, '签到成功！');
    await expect(page.getByTestId('sign-button')).toHaveText('已签到');
    expect(signed()).toBe(1);
  });

  // Last: the changed password stays for the rest of this file's server.
  test('the password change ("保 存") is sent once and opens one login screen', async ({ page }) => {
    const changed = countRequests(page, 'POST', '/basis/staff/updateSelfPassword');
    await signIn(page, resident);
    await page.getByTestId('tab-UsersTab').click();
    await page.getByTestId('menu-mima').click();
    await page.getByTestId('password-old').fill('jumin123');
    await page.getByTestId('password-new').fill('jumin-double-789');
    await page.getByTestId('password-repeated').fill('jumin-double-789');
    await page.getByTestId('password-save').dblclick();
    await onlyAlert(page, '修改成功,请使用新密码重新登录!');
    await expect(visible(page, 'login-submit')).toHaveCount(1);
    expect(changed()).toBe(1);
  });
});
