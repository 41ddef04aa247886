import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';

import { expect, partyMember, resident, signIn, test } from './fixtures';

import { keepScreenshot, openLoginForm } from './helpers';

/**
 * Colour pairs the app's look fixes although they fail the contrast rule; docs/accessibility.md
 * lists each with its measured ratio. A pair given with a test id passes only on that element. Any
 * other failing pair is a fault of ours.
 */
const documentedPairs: readonly { pair: string; testID?: string }[] = [
  { pair: '#e8554d on #ffffff' },
  { pair: '#ffffff on #e8554d' },
  { pair: '#838383 on #ffffff' },
  // The closed threads' status grey.
  { pair: '#999999 on #ffffff', testID: 'feedback-status' },
];

function documented(pair: string, html: string): boolean {
  return documentedPairs.some(
    (entry) =>
      entry.pair === pair && (entry.testID === undefined || html.includes(`data-testid="${entry.testID}"`)),
  );
}

interface Finding {
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

/** The serious and critical findings of axe on the page as shown, less the documented colour pairs. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
      const pair = data?.fgColor && data.bgColor ? `${data.fgColor} on ${data.bgColor}` : '';
      if (violation.id === 'color-contrast' && documented(pair, node.html)) continue;
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        detail:
          violation.id === 'color-contrast'
            ? `${pair} ${data?.contrastRatio ?? ''}`
            : (node.failureSummary ?? ''),
      });
    }
  }
  return findings;
}

async function expectNoSeriousFindings(page: Page, name: string) {
  await keepScreenshot(page, `accessibility-${name}`);
  expect(await seriousFindings(page), name).toEqual([]);
}

const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** Presses Tab until the element has the focus: a filled field's clear control comes before the next field. */
async function tabTo(page: Page, testID: string) {
  const target = page.getByTestId(testID);
  for (let presses = 0; presses < 3; presses += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  await expect(target).toBeFocused();
}

/**
 * Grows every text as the phone's large-text setting at 1.3 x does (the font and its line), then
 * names the texts inside the given controls that no longer fit: cut by their own box or sticking
 * out of their control.
 */
async function clippedAtLargeText(page: Page, controls: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const inside = selector
      .split(',')
      .map((control) => `${control.trim()} [dir="auto"]`)
      .join(', ');
    const texts = Array.from(document.querySelectorAll<HTMLElement>(inside));
    if (texts.length === 0) return ['(no texts found)'];
    for (const text of texts) {
      const style = getComputedStyle(text);
      const lineHeight = parseFloat(style.lineHeight);
      text.style.fontSize = `${parseFloat(style.fontSize) * 1.3}px`;
      if (!Number.isNaN(lineHeight)) text.style.lineHeight = `${lineHeight * 1.3}px`;
    }
    return texts
      .filter((text) => {
        if (text.getBoundingClientRect().width === 0) return false;
        const box = text.getBoundingClientRect();
        const control = text.closest(selector)!.getBoundingClientRect();
        const cut = text.scrollHeight > text.clientHeight + 1 || text.scrollWidth > text.clientWidth + 1;
        const outside =
          box.top < control.top - 1 ||
          box.bottom > control.bottom + 1 ||
          box.left < control.left - 1 ||
          box.right > control.right + 1;
        return cut || outside;
      })
      .map((text) => text.textContent ?? '');
  }, controls);
}

async function back(page: Page) {
  await shown(page, 'header-back').click();
}

test.describe('accessibility', () => {
  test('the login form', async ({ page }) => {
    await openLoginForm(page);
    await expectNoSeriousFindings(page, 'login');
  });

  test('the login form is filled and sent with Tab and Enter alone', async ({ page }) => {
    await openLoginForm(page);
    await page.getByTestId('login-organisation').focus();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('tessaly');
    await tabTo(page, 'login-username');
    await page.keyboard.type('jumin');
    await tabTo(page, 'login-password');
    await page.keyboard.type('jumin123');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('tab-UsersTab')).toBeVisible();
  });

  test('an alert takes the focus and gives it back', async ({ page }) => {
    await openLoginForm(page);
    await page.getByTestId('login-submit').focus();
    await page.keyboard.press('Enter');
    const ok = page.getByTestId('alert').getByRole('button', { name: '确定', exact: true });
    await expect(page.getByTestId('alert')).toContainText('请输入用户名！');
    await expect(ok).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('alert')).toHaveCount(0);
    await expect(page.getByTestId('login-submit')).toBeFocused();
  });

  // Each kind of account sees its own tabs: the demonstration portal, a party member, a resident.
  for (const [username, password] of [
    ['admin', 'admin123'],
    ['dangyuan', 'dangyuan123'],
    ['jumin', 'jumin123'],
  ] as const) {
    test(`the tabs and My page of ${username}`, async ({ page }) => {
      await signIn(page, { username, password });
      await expect(shown(page, 'tab-MainTab')).toHaveAttribute('aria-selected', 'true');
      await expectNoSeriousFindings(page, `${username}-home`);
      await page.getByTestId('tab-InforTab').click();
      await expectNoSeriousFindings(page, `${username}-infor`);
      if (username !== 'jumin') {
        await page.getByTestId('tab-CoursesTab').click();
        await expect(page.getByText('知识分类')).toBeVisible();
        await expectNoSeriousFindings(page, `${username}-study`);
      }
      await page.getByTestId('tab-ServiceTab').click();
      await expect(shown(page, 'service-tile-2')).toBeVisible();
      await expectNoSeriousFindings(page, `${username}-services`);
      await page.getByTestId('tab-UsersTab').click();
      await expect(shown(page, 'users-name')).toHaveText(username);
      await expectNoSeriousFindings(page, `${username}-my`);
    });
  }

  test('a course detail', async ({ page }) => {
    await signIn(page, partyMember);
    await page.getByTestId('tab-CoursesTab').click();
    await page.getByTestId('study-category-weikecheng').click();
    await page.locator('[data-testid^="course-row-"]').filter({ visible: true }).first().click();
    await expect(shown(page, 'detail-title')).toBeVisible();
    await expectNoSeriousFindings(page, 'course-detail');
  });

  test('the goods list, a good detail and the feedback list', async ({ page }) => {
    await signIn(page, resident);
    await page.getByTestId('tab-UsersTab').click();
    await shown(page, 'menu-shangcheng').click();
    await expect(shown(page, 'good-cell').first()).toBeVisible();
    await expectNoSeriousFindings(page, 'goods-list');
    await shown(page, 'good-cell').first().click();
    await expect(shown(page, 'good-description')).toBeVisible();
    await expectNoSeriousFindings(page, 'good-detail');
    await back(page);
    await back(page);
    await shown(page, 'menu-fankui').click();
    await expect(shown(page, 'feedback-list')).toBeVisible();
    await expectNoSeriousFindings(page, 'feedback-list');
  });

  test('the login form, the My page and the tab bar keep their texts at 1.3 x font size', async ({
    page,
  }) => {
    await openLoginForm(page);
    const loginControls =
      '[data-testid="login-submit"], [data-testid="login-remember"], [data-testid="login-guest"]';
    expect(await clippedAtLargeText(page, loginControls)).toEqual([]);
    await keepScreenshot(page, 'accessibility-login-large-text');
    await signIn(page, partyMember);
    await page.getByTestId('tab-UsersTab').click();
    await expect(shown(page, 'users-name')).toHaveText('dangyuan');
    const myControls =
      '[data-testid^="tab-"], [data-testid^="menu-"], [data-testid="users-signin"], [data-testid="users-person"]';
    expect(await clippedAtLargeText(page, myControls)).toEqual([]);
    await keepScreenshot(page, 'accessibility-my-large-text');
  });
});
