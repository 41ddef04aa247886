import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';

import { demonstration, expect, partyMember, resident, signIn, test } from './fixtures';

import { keepScreenshot, openHomeRow, openLoginForm } from './helpers';

/**
 * Colour pairs the app's look fixes although they fail the contrast rule; docs/accessibility.md
 * lists each with its measured ratio. A pair given with a test id passes only on that element. Any
 * other failing pair is a fault of ours.
 */
const documentedPairs: readonly { pair: string; testID?: string }[] = [
  { pair: '#e8554d on #ffffff' },
  { pair: '#ffffff on #e8554d' },
  { pair: '#838383 on #ffffff' },
  // The first place's score on the ranking.
  { pair: '#fd5f55 on #ffffff', testID: 'rank-first-score' },
  // The sign button once today is signed.
  { pair: '#ffffff on #c5c5c5', testID: 'sign-button-text' },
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
  // Pages inside frames (articles, lessons, outside pages) come from the organisations' servers and
  // are not drawn by the app; the app's own screens are what is scanned.
  const results = await new AxeBuilder({ page }).exclude('iframe').analyze();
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

/** The least width and height of a control on screen, in CSS px. */
const minimumTarget = 44;

/**
 * Controls the platform draws itself, which our styles do not size, each with its reason. A
 * selector of the control, matched with `Element.matches`.
 */
const platformControls: readonly { selector: string; reason: string }[] = [
  {
    selector: 'input[type="range"]',
    reason: "the browser's own slider: its thumb and track are drawn by the browser",
  },
];

/**
 * The controls on screen smaller than 44 x 44 in the page as drawn: buttons, links, check boxes and
 * tabs by their role, and every other pressable that takes the focus. The browser applies no hit
 * slop, so what counts is the element's own box. Each offender is named by its test id (or its
 * label or text) with its size.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ least, skipped }) => {
      const controls = document.querySelectorAll<HTMLElement>(
        '[role="button"], [role="link"], [role="checkbox"], [role="tab"], a[href], button, [tabindex="0"]',
      );
      const offenders = new Set<string>();
      for (const control of Array.from(controls)) {
        // Text fields and frames are not pressables; a frame's page is not drawn by the app.
        if (control.matches('input:not([type="range"]), textarea, iframe, [role="tablist"]')) continue;
        if (skipped.some((selector) => control.matches(selector))) continue;
        if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if (control.closest('[aria-hidden="true"]')) continue;
        const box = control.getBoundingClientRect();
        // Only what is in the window: tabs keep their other screens mounted beside the one shown.
        const inWindow =
          box.width > 0 &&
          box.height > 0 &&
          box.right > 0 &&
          box.left < window.innerWidth &&
          box.bottom > 0 &&
          box.top < window.innerHeight;
        if (!inWindow) continue;
        // Half a device pixel of rounding is no fault.
        if (box.width >= least - 0.25 && box.height >= least - 0.25) continue;
        const name =
          control.dataset.testid ??
          control.getAttribute('aria-label') ??
          (control.textContent ?? '').trim().slice(0, 20);
        offenders.add(
          `${name || control.tagName.toLowerCase()} ${Math.round(box.width * 10) / 10}x${Math.round(box.height * 10) / 10}`,
        );
      }
      return [...offenders];
    },
    { least: minimumTarget, skipped: platformControls.map((control) => control.selector) },
  );
}

/**
 * Checks the screen as shown: no serious axe finding but the documented colour pairs, and no
 * control smaller than 44 x 44. Soft, so one walk names the faults of every screen it passes.
 */
async function expectAccessible(page: Page, name: string) {
  await keepScreenshot(page, `accessibility-${name}`);
  expect.soft(await seriousFindings(page), `axe on ${name}`).toEqual([]);
  expect.soft(await smallTargets(page), `touch targets on ${name}`).toEqual([]);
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

/** Waits until a dialog has faded in whole: a half-faded colour is no colour of the app. */
async function dialogShown(page: Page, testID: string) {
  await expect
    .poll(() =>
      page.getByTestId(testID).evaluate((box) => {
        for (let node: Element | null = box; node; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') return false;
        }
        return true;
      }),
    )
    .toBe(true);
}

/** The search field of either search screen. */
const searchField = (page: Page) =>
  page.locator('[data-testid="search-input"], [data-testid="search-field"]').filter({ visible: true });

async function back(page: Page) {
  await shown(page, 'header-back').click();
}

test.describe('accessibility', () => {
  // Each walk signs in anew; they run side by side.
  test.describe.configure({ mode: 'parallel' });

  test('the login form', async ({ page }) => {
    await openLoginForm(page);
    await expectAccessible(page, 'login');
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
      await expectAccessible(page, `${username}-home`);
      await page.getByTestId('tab-InforTab').click();
      await expectAccessible(page, `${username}-infor`);
      if (username !== 'jumin') {
        await page.getByTestId('tab-CoursesTab').click();
        await expect(page.getByText('知识分类')).toBeVisible();
        await expectAccessible(page, `${username}-study`);
      }
      await page.getByTestId('tab-ServiceTab').click();
      await expect(shown(page, 'service-tile-2')).toBeVisible();
      await expectAccessible(page, `${username}-services`);
      await page.getByTestId('tab-UsersTab').click();
      await expect(shown(page, 'users-name')).toHaveText(username);
      await expectAccessible(page, `${username}-my`);
    });
  }

  test('news: the topic pages, the category list, each viewer and the news search', async ({
    page,
    request,
  }) => {
    const reply = await request.post('/api/village/mobile/news', {
      headers: { 'tenant-id': 'tessaly', 'content-type': 'application/json' },
      data: { pageNo: 1, pageSize: 50, topic: 'recommend', title: '' },
    });
    const items = ((await reply.json()) as { data: { typeId: string; title: string }[] }).data;
    const titleOf = (typeId: string) => items.find((item) => item.typeId === typeId)!.title;

    await signIn(page, resident);
    await expect(shown(page, 'home-list')).toBeVisible();
    await page.getByTestId('shortcut-profile').click();
    await expect(page.frameLocator('[data-testid="topic-article"] iframe').locator('body')).toContainText(
      /\S{20}/,
    );
    await expectAccessible(page, 'topic-page');
    await back(page);
    await page.getByTestId('shortcut-notice').click();
    await expect(shown(page, 'topic-list').locator('[data-testid^="news-row-"]').first()).toBeVisible();
    await expectAccessible(page, 'category-list');
    await back(page);

    await openHomeRow(page, titleOf('3'));
    await expect(page.getByTestId('ppt-position')).toBeVisible();
    await expectAccessible(page, 'news-picture-set');
    await back(page);
    await openHomeRow(page, titleOf('2'));
    await expect(page.frameLocator('[data-testid="web-news"] iframe').locator('body')).toContainText(
      /\S{10}/,
    );
    await expectAccessible(page, 'news-article');
    await back(page);
    await openHomeRow(page, titleOf('1'));
    await expect(shown(page, 'video-start')).toBeVisible();
    await expectAccessible(page, 'news-video');
    await page.getByTestId('video-start').click();
    await expect(page.getByTestId('vod-full-screen')).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'news-video-playing');
    await back(page);

    await page.getByTestId('tab-InforTab').click();
    await page.getByTestId('infor-search').click();
    await expect(page.getByText('热门搜索')).toBeVisible();
    await expectAccessible(page, 'news-search-offer');
    const input = searchField(page);
    await input.fill('会议');
    await input.press('Enter');
    await expect(shown(page, 'search-results').locator('[data-testid^="news-row-"]').first()).toBeVisible();
    await expectAccessible(page, 'news-search-results');
  });

  test('study: the lists, a course of each kind, the readers, a note, the search and the overview', async ({
    page,
  }) => {
    await signIn(page, partyMember);
    await page.getByTestId('tab-CoursesTab').click();
    await expect(page.getByText('知识分类')).toBeVisible();
    /**
     * Opens a course of a category's list, on the list's tab of that name if one is given: the row
     * inside the window (the other tab's list stays mounted beside it).
     */
    async function openCourse(category: string, title: string, tab?: string) {
      await page.getByTestId(`study-category-${category}`).click();
      if (tab) await page.getByRole('tab', { name: tab }).click();
      const rows = page.locator('[data-testid^="course-row-"]').filter({ hasText: title });
      const inWindow = async () => {
        const boxes = await Promise.all((await rows.all()).map((row) => row.boundingBox()));
        return boxes.findIndex((box) => box !== null && box.x >= 0 && box.x < 390);
      };
      await expect.poll(inWindow).toBeGreaterThanOrEqual(0);
      await rows.nth(await inWindow()).click();
      await expect(shown(page, 'detail-title')).toHaveText(title);
    }

    await page.getByTestId('study-category-weikecheng').click();
    await expect(
      page.locator('[data-testid^="course-row-"]').filter({ visible: true }).first(),
    ).toBeVisible();
    await expectAccessible(page, 'course-list');
    await back(page);

    // A video course (CourseDetail), playing, and a note on it (Pubnote).
    await openCourse('weikecheng', '新时代基层党员的初心使命');
    await expectAccessible(page, 'course-detail');
    await page.getByTestId('detail-play').click();
    await expect(page.getByTestId('vod-area')).toBeVisible();
    await expectAccessible(page, 'course-video-playing');
    await page.getByTestId('detail-tab-心得体会').click();
    await page.getByTestId('notes-write').click();
    await expect(page.getByText('发表学习心得')).toBeVisible();
    await expectAccessible(page, 'note');
    await back(page);
    await back(page);
    await back(page);

    // A picture-set lesson and its reader (CourseDetailA, PPTView).
    await openCourse('weikecheng', '村史馆里的红色记忆', '全部');
    await expectAccessible(page, 'course-detail-pictures');
    await page.getByTestId('detail-read').click();
    await expect(page.getByTestId('reader-position')).toHaveText('1/5');
    await expectAccessible(page, 'picture-reader');
    await back(page);
    await back(page);
    await back(page);

    // A web lesson and its reader (CourseDetailA, WebView).
    await openCourse('sanhuiyike', '“三会一课”制度学习要点', '必修课');
    await page.getByTestId('detail-read').click();
    await expect(
      page
        .frameLocator('[data-testid="web-reader"] iframe')
        .getByText('是党的组织生活的基本制度', { exact: false }),
    ).toBeVisible();
    await expectAccessible(page, 'web-reader');
    await back(page);
    await back(page);
    await back(page);

    await page.getByTestId('study-search').click();
    await expect(page.getByText('热门搜索')).toBeVisible();
    await expectAccessible(page, 'course-search-offer');
    const input = searchField(page);
    await input.fill('会议');
    await input.press('Enter');
    await expect(page.getByText('支部委员会会议怎么开')).toBeVisible();
    await expectAccessible(page, 'course-search-results');
    await page.getByTestId('search-cancel').click();

    await page.getByTestId('study-category-gengduo').click();
    await expect(page.getByText('组织')).toBeVisible();
    await expectAccessible(page, 'overview');
    await page.getByTestId('overview-wodeshoucang').click();
    await expect(page.getByText('我的必修课')).toBeVisible();
    await expectAccessible(page, 'my-obligatory');
  });

  test('points: sign-in, its rules, the ranking and the ledger', async ({ page }) => {
    await signIn(page, resident);
    await page.getByTestId('tab-UsersTab').click();
    await shown(page, 'users-signin').click();
    await expect(shown(page, 'signin-total-count')).toHaveText(/\d+/);
    await expect(page.getByTestId('calendar-title')).toBeVisible();
    await expectAccessible(page, 'signin');
    await shown(page, 'signin-rule').click();
    await expect(shown(page, 'rule')).toBeVisible();
    await expectAccessible(page, 'rule');
    await back(page);
    await shown(page, 'signin-rank').click();
    await expect(shown(page, 'rank-list').locator('[data-testid^="rank-row-"]').first()).toBeVisible();
    await expectAccessible(page, 'ranking');
    await back(page);
    await back(page);
    await shown(page, 'menu-jifen').click();
    await expect(shown(page, 'ledger-row').first()).toBeVisible();
    await expectAccessible(page, 'ledger');
  });

  test.describe('mall', () => {
    // "复制" puts the code on the clipboard.
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    test('mall: the goods, a good, an exchange and its codes, the orders and the gifts', async ({ page }) => {
      await signIn(page, resident);
      await page.getByTestId('tab-UsersTab').click();
      await shown(page, 'menu-shangcheng').click();
      await expect(shown(page, 'good-cell').first()).toBeVisible();
      await expectAccessible(page, 'goods-list');
      await shown(page, 'good-cell').filter({ hasText: '环保购物袋' }).click();
      await expect(shown(page, 'good-description')).toBeVisible();
      await expectAccessible(page, 'good-detail');
      // Scrolled, the name passes under the back arrow, which keeps its backing.
      await shown(page, 'good-detail').evaluate((element) => element.scrollBy({ top: 200 }));
      await page.waitForTimeout(300);
      await expectAccessible(page, 'good-detail-scrolled');
      await shown(page, 'quantity-increase').click();
      await page.getByText('立即兑换').click();
      await expect(page.getByTestId('confirm-dialog')).toContainText('购买确认');
      await dialogShown(page, 'confirm-dialog');
      await expectAccessible(page, 'exchange-confirmation');
      await page.getByTestId('confirm-dialog').getByText('确定').click();
      await expect(page.getByText('恭喜您兑换成功')).toBeVisible();
      await expectAccessible(page, 'exchange-results');
      await shown(page, 'code-copy').first().click();
      await expect(shown(page, 'code-copy').first()).toHaveText('已复制');
      await expectAccessible(page, 'exchange-results-copied');
      await back(page);
      await back(page);
      await page.getByText('兑换记录').click();
      await expect(shown(page, 'record-row').first()).toBeVisible();
      await expectAccessible(page, 'orders');
      await shown(page, 'record-row').first().getByTestId('record-state').click();
      await expect(page.getByTestId('pickup-code')).toBeVisible();
      await dialogShown(page, 'pickup-dialog');
      await expectAccessible(page, 'pickup-code');
      await page.getByText('关闭').click();
      await back(page);
      await back(page);
      await shown(page, 'menu-zengpin').click();
      await expect(shown(page, 'record-row').first()).toBeVisible();
      await expectAccessible(page, 'gifts');
    });
  });

  test('feedback: the list, a new thread and a thread', async ({ page }) => {
    await signIn(page, resident);
    await page.getByTestId('tab-UsersTab').click();
    await shown(page, 'menu-fankui').click();
    await expect(shown(page, 'feedback-list')).toBeVisible();
    await expect(shown(page, 'feedback-row').first()).toBeVisible();
    await expectAccessible(page, 'feedback-list');
    await shown(page, 'feedback-new').click();
    await shown(page, 'feedback-title').focus();
    // The focused field shows its own frame, not the browser's outline.
    await expect(shown(page, 'feedback-title')).toHaveCSS('outline-style', 'none');
    await expectAccessible(page, 'feedback-new');
    await back(page);
    await shown(page, 'feedback-row').first().click();
    await shown(page, 'feedback-reply').focus();
    await expect(shown(page, 'feedback-reply')).toHaveCSS('outline-style', 'none');
    await expectAccessible(page, 'feedback-thread');
  });

  test('account and services: personal info, password, a service page, the directory, the office forms', async ({
    page,
  }) => {
    await signIn(page, demonstration);
    await page.getByTestId('tab-UsersTab').click();
    await shown(page, 'users-person').click();
    await expect(shown(page, 'personal-info')).toBeVisible();
    await expectAccessible(page, 'personal-info');
    await back(page);
    await shown(page, 'menu-mima').click();
    await expect(shown(page, 'password-old')).toBeVisible();
    await expectAccessible(page, 'password-change');
    await back(page);

    await page.getByTestId('tab-ServiceTab').click();
    await shown(page, 'service-tile-2').click();
    await expect(shown(page, 'service-page')).toBeVisible();
    await expectAccessible(page, 'service-page');
    await back(page);
    await shown(page, 'service-tile-11').click();
    await expect(shown(page, 'contact-card').first()).toBeVisible();
    await expectAccessible(page, 'directory');
    await back(page);

    await page.getByTestId('tab-BangongTab').click();
    await expect(shown(page, 'office-form-请假单')).toBeVisible();
    await expectAccessible(page, 'office');
    await shown(page, 'office-form-请假单').click();
    await expect(shown(page, 'office-form-picture')).toBeVisible();
    await expectAccessible(page, 'office-form');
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
