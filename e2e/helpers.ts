import { expect, type Page } from '@playwright/test';

export const allTabs = ['首页', '信息公开', '党建园地', '便民服务', '移动办公', '我的'];

/** Keeps a screenshot of the page for people to look at. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

export async function openLoginForm(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

export async function fillLogin(page: Page, organisation: string, username: string, password: string) {
  await page.getByTestId('login-organisation').fill(organisation);
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
}

/** The labels of the portal's bottom tabs, left to right. */
export async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.locator('[data-testid^="tab-"]');
  await expect(tabs.first()).toBeVisible();
  return (await tabs.allInnerTexts()).map((text) => text.trim());
}

/** Scrolls the home list until the row with this title is there, and opens it. */
export async function openHomeRow(page: Page, title: string): Promise<void> {
  const row = page.locator('[data-testid^="news-row-"]').filter({ hasText: title });
  for (let attempt = 0; attempt < 12 && (await row.count()) === 0; attempt += 1) {
    await page.getByTestId('home-list').hover();
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
  }
  await row.first().click();
}

export async function expectAlert(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('alert')).toContainText(text);
}
