/*
 * Walks a resident through the points mall: a complete exchange first, then gifts and past orders
 * in their read-only layouts. The exchange test carries values forward: the balance read on entry
 * gives the expected final balance, and the codes issued must include the one shown later in the
 * order record. The waiting helpers run before screenshots so that pictures, frames and dialogs
 * have settled.
 */
import { type Locator, type Page } from '@playwright/test';

import { expect, resident, signIn, test } from './fixtures';

import { keepScreenshot } from './helpers';

// The clipboard is read back to check what "复制" put there.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Elements with the same test id that are in the page but hidden are left out, so the locator
 * means the screen in front. It is evaluated afresh at each use.
 */
const shown = (page: Page, testID: string): Locator => page.getByTestId(testID).filter({ visible: true });

/**
 * Returns the balance as a number for later sums, so 积分120 gives 120. The pattern must match
 * first: a label still without digits would be read as 0.
 */
async function openMall(page: Page): Promise<number> {
  await page.getByText('积分商城', { exact: true }).click();
  const balance = shown(page, 'mall-balance');
  await expect(balance).toHaveText(/^积分\d+$/);
  await expect(shown(page, 'good-cell').first()).toBeVisible();
  return Number((await balance.innerText()).replace('积分', ''));
}

async function goBack(page: Page) {
  await shown(page, 'header-back').click();
}

/** Waits until every picture on screen has loaded, so the screenshot shows them. */
async function picturesLoaded(page: Page) {
  // Pictures without width are skipped, as they are not on screen. `complete` is also true for a
  // picture that failed to load, hence the check on `naturalWidth`.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images)
          .filter((image) => image.getBoundingClientRect().width > 0)
          .every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/** Waits until the description frame has loaded and taken the height its page reports. */
async function descriptionShown(page: Page) {
  const description = shown(page, 'good-description');
  // The wait ends once the height has moved off 422, so a description must not itself report
  // exactly that height.
  await expect.poll(async () => (await description.boundingBox())?.height).not.toBe(844 / 2);
  const body = page.frameLocator('[data-testid="good-description"] iframe').locator('body');
  await expect(body).toContainText('兑换须知');
  // The page scrolls as a whole: the description frame has no scrolling of its own.
  await expect(page.locator('[data-testid="good-description"] iframe')).toHaveAttribute('scrolling', 'no');
  return { description, body };
}

/** Waits until a dialog has faded in, so the screenshot shows it as the user sees it. */
async function dialogShown(page: Page, testID: string) {
  await expect
    .poll(() =>
      page.getByTestId(testID).evaluate((box) => {
        // A box inside a half-faded parent still reports its own opacity as 1, so every ancestor
        // is checked up to the root.
        for (let node: Element | null = box; node; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') return false;
        }
        return true;
      }),
    )
    .toBe(true);
}

test.describe('points mall', () => {
  test('exchange 2 of a good, copy a code, see the lower balance and the new order', async ({ page }) => {
    await signIn(page, resident);
    await page.getByTestId('tab-UsersTab').click();
    const before = await openMall(page);
    // The exchange below costs 20 points, so the balance has to cover it from the start.
    expect(before).toBeGreaterThanOrEqual(20);

    // Two goods a line: side by side, each half the window, none overlapping or cut.
    const cells = shown(page, 'good-cell');
    const [first, second, third] = await Promise.all([0, 1, 2].map((i) => cells.nth(i).boundingBox()));
    // `boundingBox` gives null for an element that is not visible; this check is what permits the
    // `!` below.
    expect(first && second && third).toBeTruthy();
    // Zero digits of precision allow a difference below 0.5, and the 0.5 margins below absorb
    // rounding in the same way. With the first cell at x 0 and 195 wide, the second may start at
    // 194.5 or later.
    expect(first!.y).toBeCloseTo(second!.y, 0);
    expect(first!.width).toBeCloseTo(195, 0);
    expect(second!.x).toBeGreaterThanOrEqual(first!.x + first!.width - 0.5);
    expect(second!.x + second!.width).toBeLessThanOrEqual(390.5);
    expect(third!.y).toBeGreaterThanOrEqual(first!.y + first!.height - 0.5);
    await picturesLoaded(page);
    await keepScreenshot(page, 'mall-goods');

    await cells.filter({ hasText: '环保购物袋' }).click();
    await expect(shown(page, 'good-name')).toHaveText('环保购物袋');
    // The description view takes the height its page reports through the frame.
    const { description, body } = await descriptionShown(page);
    // The body is measured inside the frame and the view outside it; equal heights mean the text
    // is neither cut off nor followed by a blank strip.
    const frameHeight = await body.evaluate((element) => element.clientHeight);
    expect((await description.boundingBox())?.height).toBeCloseTo(frameHeight, 0);
    await picturesLoaded(page);
    await keepScreenshot(page, 'mall-detail');

    // Two increases are needed to reach 2, as the quantity starts at 0.
    await shown(page, 'quantity-increase').click();
    await shown(page, 'quantity-increase').click();
    await expect(shown(page, 'quantity')).toHaveValue('2');
    await page.getByText('立即兑换').click();
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog).toContainText('购买确认');
    await expect(dialog).toContainText(`当前积分: ${before}分`);
    await expect(dialog).toContainText('兑换数量: 2');
    // A quantity of 2 for 20 points means 10 apiece; the same 20 is subtracted from `before` at
    // the end.
    await expect(dialog).toContainText('所需积分: 20分');
    await dialogShown(page, 'confirm-dialog');
    await keepScreenshot(page, 'mall-confirm');
    await dialog.getByText('确定').click();

    await expect(page.getByText('恭喜您兑换成功')).toBeVisible();
    const codes = shown(page, 'code-text');
    await expect(codes).toHaveCount(2);
    // The label is removed because the clipboard and the pickup dialog hold the bare code.
    const texts = (await codes.allInnerTexts()).map((text) => text.replace('券码：', ''));
    expect(texts[0]).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    expect(texts[1]).not.toBe(texts[0]);
    await picturesLoaded(page);
    await keepScreenshot(page, 'mall-results');
    await shown(page, 'code-copy').first().click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(texts[0]);

    // Back on the list: the lower balance, with no loading indicator on the way.
    await goBack(page);
    // Checking the name between the two returns makes sure the first has finished before the
    // second click.
    await expect(shown(page, 'good-name')).toHaveText('环保购物袋');
    await goBack(page);
    await expect(shown(page, 'mall-balance')).toHaveText(`积分${before - 20}`);
    await expect(shown(page, 'busy')).toHaveCount(0);
    await expect(shown(page, 'good-cell').first()).toBeVisible();

    await page.getByText('兑换记录').click();
    const newest = shown(page, 'record-row').first();
    await expect(newest).toContainText('环保购物袋');
    await expect(newest.getByTestId('record-state')).toHaveText('领取码');
    await picturesLoaded(page);
    await keepScreenshot(page, 'mall-orders');
    await newest.getByTestId('record-state').click();
    const code = page.getByTestId('pickup-code');
    await expect(code).toBeVisible();
    // Either of the two codes is accepted, since the record may show the one or the other.
    expect(texts).toContain(await code.innerText());
    await dialogShown(page, 'pickup-dialog');
    await keepScreenshot(page, 'mall-pickup');
    await page.getByText('关闭').click();
    await expect(page.getByTestId('pickup-dialog')).toHaveCount(0);
  });

  test('gifts with their states, and the read-only layouts of a good', async ({ page }) => {
    await signIn(page, resident);
    await page.getByTestId('tab-UsersTab').click();
    await page.getByText('我的赠品', { exact: true }).click();
    const rows = shown(page, 'record-row');
    await expect(rows).toHaveCount(3);
    // Given a list, `toHaveText` checks the number of rows and their order too.
    await expect(rows.getByTestId('record-state')).toHaveText(['领取码', '已使用', '已过期']);
    await picturesLoaded(page);
    await keepScreenshot(page, 'mall-gifts');

    await rows.first().getByText('春节对联福字礼包').click();
    await expect(shown(page, 'good-name')).toHaveText('春节对联福字礼包');
    // The patterns fix the form of the dates and not their values, so the test does not depend on
    // the day it runs.
    await expect(page.getByText(/^兑换截止日期:\d{2}-\d{2}$/)).toBeVisible();
    await expect(page.getByText(/^使用期限:\d{2}-\d{2}至\d{2}-\d{2}$/)).toBeVisible();
    await expect(page.getByText('立即兑换')).toHaveCount(0);
    await descriptionShown(page);
    await picturesLoaded(page);
    await keepScreenshot(page, 'mall-gift-detail');

    await goBack(page);
    await goBack(page);
    await page.getByText('订单列表', { exact: true }).click();
    // The name inside the row is clicked, since a click on the state can open the pickup dialog
    // instead of the good.
    await shown(page, 'record-row')
      .filter({ hasText: '社区纪念陶瓷马克杯' })
      .getByText('社区纪念陶瓷马克杯')
      .click();
    await expect(shown(page, 'good-name')).toHaveText('社区纪念陶瓷马克杯');
    await expect(page.getByText(/^有效期：\d{2}\/\d{2}—\d{2}\/\d{2}$/)).toBeVisible();
    await expect(page.getByText('规格数量')).toHaveCount(0);
    await expect(page.getByText('立即兑换')).toHaveCount(0);
    await descriptionShown(page);
    await picturesLoaded(page);
    await keepScreenshot(page, 'mall-order-detail');
  });
});
