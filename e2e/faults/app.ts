import { expect, type Locator, type Page } from '@playwright/test';

// Moving about the app and the checks every cell of the fault matrix makes.

export const organisation = 'tessaly';

export { partyMember, resident, signIn, type User } from '../fixtures';

/** The screens of the stack stay in the page under the one on top: only the visible ones count. */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/** What the page reported while the test ran: uncaught errors and the debug log's lines. */
export interface PageWatch {
  errors: string[];
  log: string[];
}

export function watchPage(page: Page): PageWatch {
  const watch: PageWatch = { errors: [], log: [] };
  page.on('pageerror', (error) => watch.errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'log') watch.log.push(message.text());
  });
  return watch;
}

/** The My page tab, drawn. */
export async function myPage(page: Page): Promise<void> {
  await page.getByTestId('tab-UsersTab').click();
  await expect(page.getByTestId('users-tab')).toBeVisible();
}

export async function back(page: Page): Promise<void> {
  await shown(page, 'header-back').last().click();
}

/** Presses the button of the alert that shows this text, and waits for the alert to go. */
export async function acknowledge(page: Page, text: string, button = '确定'): Promise<void> {
  const alert = page.getByTestId('alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

export async function expectNoAlert(page: Page): Promise<void> {
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

/** No indicator is left: the screen's busy view, an activity indicator, or the pull indicator. */
export async function expectNothingSpins(page: Page): Promise<void> {
  await expect(page.getByTestId('busy')).toHaveCount(0);
  await expect(page.locator('[role="progressbar"]')).toHaveCount(0);
  await expect(page.getByTestId('pull-refresh')).toHaveCount(0);
}

/** The page draws something a person can read: no crashed or empty root. */
export async function expectDrawn(page: Page): Promise<void> {
  await expect.poll(async () => (await page.locator('#root').innerText()).trim().length).toBeGreaterThan(0);
}

/**
 * The signed-in-elsewhere alert, and the login form once it is acknowledged. A screen that had
 * several requests out gets one alert for each (see the report), acknowledged in turn.
 */
export async function expectSignedOut(page: Page): Promise<void> {
  const title = '账号已在其他设备上登录,请重新登录！';
  const alert = page.getByTestId('alert');
  await expect(alert).toContainText(title);
  while ((await alert.count()) > 0) {
    await expect(alert).toContainText(title);
    await alert.getByRole('button', { name: '确定', exact: true }).click();
  }
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByTestId('tab-MainTab')).toHaveCount(0);
}

/** Waits until the debug log has a line containing `text` beyond the first `from` lines. */
export async function expectLogLine(watch: PageWatch, text: string, from = 0): Promise<void> {
  await expect
    .poll(() => watch.log.slice(from).some((line) => line.includes(text)), { message: `log: ${text}` })
    .toBe(true);
}

/** One of the locators is visible (a screen that may show its rows or its empty state). */
export async function expectOneOf(...locators: Locator[]): Promise<void> {
  const [first, ...others] = locators;
  await expect(others.reduce((all, locator) => all.or(locator), first).first()).toBeVisible();
}

/** The rows of a news list on screen. */
export function newsRows(page: Page, list: string): Locator {
  return shown(page, list).locator('[data-testid^="news-row-"]');
}

/** The empty-list picture and its text on screen. */
export function emptyState(page: Page, text: string): Locator {
  return shown(page, 'empty-list').filter({ hasText: text });
}
