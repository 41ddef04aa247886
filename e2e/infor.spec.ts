/*
 * Drives the portal's information tab, its shortcut pages and its news search through a real
 * browser and checks what a resident sees there. Each test signs in and waits for the home list
 * before it goes anywhere else. To tell stored rows from freshly loaded ones, two tests intercept
 * the news requests and hold one back: rows that show while it is unanswered cannot come from its
 * reply. The interception flags and held routes are local to each test, so nothing carries over
 * from one to the next.
 */
import { type Page, type Route } from '@playwright/test';

import { expect, resident, signIn, test } from './fixtures';

import { keepScreenshot } from './helpers';

/**
 * The keys are also the organisations signed in to, one test for each. Order counts, because the
 * titles are compared as whole arrays: a section added, dropped or moved in the app must be
 * changed here too.
 */
const sectionsOf: Record<string, string[]> = {
  tessaly: ['要闻', '党务动态', '中心动态'],
  preview: ['要闻', '党务公开', '党务动态', '普法', '健康'],
  hexi: [
    '要闻',
    '党务公开',
    '村务公开',
    '财务公开',
    '党务动态',
    '村建动态',
    '公司行政',
    '民生',
    '普法',
    '健康',
  ],
};

async function openInfor(page: Page) {
  await page.getByTestId('tab-InforTab').click();
  await expect(rowsOf(page, 'headlines-list').first()).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so one kept in a variable still finds the rows after
 * the app has torn the list down and built it again.
 */
const rowsOf = (page: Page, list: string) => page.getByTestId(list).locator('[data-testid^="news-row-"]');

async function sectionTitles(page: Page): Promise<string[]> {
  const sections = page.locator('[data-testid^="section-"]');
  // allInnerTexts does not wait, so without this a row not yet drawn would give an empty array.
  await expect(sections.first()).toBeVisible();
  return (await sections.allInnerTexts()).map((text) => text.trim());
}

/** The topic and page number of a list page request, if it is one. */
function pageAsked(route: Route): { topic: string; pageNo: number } | undefined {
  const request = route.request();
  // endsWith also turns away addresses with a query, such as "news?topic=notice"; only posted page
  // requests carry the JSON body read below.
  if (request.method() !== 'POST' || !request.url().endsWith('/api/village/mobile/news')) return undefined;
  return JSON.parse(request.postData() ?? '{}');
}

/** Scrolls a list with the mouse wheel, as a person would. */
async function scrollList(page: Page, list: string, distance: number) {
  // Wheel events go to whatever is under the pointer, so it must be over the list first.
  await page.getByTestId(list).hover();
  await page.mouse.wheel(0, distance);
  await page.waitForTimeout(400);
}

/** Opens the first row of a list in its viewer. */
async function openFirstRow(page: Page, list: string) {
  await rowsOf(page, list).first().click();
  // The list going out of view shows that the click opened something.
  await expect(page.getByTestId(list)).toBeHidden();
}

test.describe('information tab', () => {
  for (const organisation of Object.keys(sectionsOf)) {
    test(`"jumin" of ${organisation} sees ${sectionsOf[organisation].length} sections`, async ({ page }) => {
      await signIn(page, { ...resident, organisation });
      await expect(page.getByTestId('home-list')).toBeVisible();
      await openInfor(page);
      expect(await sectionTitles(page)).toEqual(sectionsOf[organisation]);
      await keepScreenshot(page, `infor-${organisation}`);
      const sectionsRow = page.getByTestId('infor-sections');
      const scrollable = await sectionsRow.evaluate((element) => ({
        scroll: element.scrollWidth,
        client: element.clientWidth,
      }));
      if (organisation !== 'hexi') return;

      // Ten titles do not fit: the row scrolls sideways to the last one.
      expect(scrollable.scroll).toBeGreaterThan(scrollable.client);
      // The browser stops the scroll at the row's end, so 1000 only has to be more than the row
      // can move.
      await sectionsRow.evaluate((element) => element.scrollBy({ left: 1000 }));
      await page.waitForTimeout(300);
      await expect(page.getByTestId('section-健康')).toBeInViewport();
      await page.getByTestId('section-健康').click();
      await expect(rowsOf(page, 'category-list').first()).toBeVisible();
      await keepScreenshot(page, 'infor-hexi-scrolled');
    });
  }

  test('"党务公开" pages, and opens again from the store after "要闻"', async ({ page }) => {
    const asked: { topic: string; pageNo: number }[] = [];
    let holdPartyPublic = false;
    const held: Route[] = [];
    // Every matching request must be continued or kept in held; one left out of both would hang.
    // It is noted in asked first, so a held request counts as asked.
    await page.route('**/api/village/mobile/news', async (route) => {
      const body = pageAsked(route);
      if (body) asked.push(body);
      if (body?.topic === 'party_public' && holdPartyPublic) held.push(route);
      else await route.continue();
    });
    await signIn(page, { ...resident, organisation: 'hexi' });
    await expect(page.getByTestId('home-list')).toBeVisible();
    await openInfor(page);

    await page.getByTestId('section-党务公开').click();
    const rows = rowsOf(page, 'category-list');
    await expect(rows.first()).toBeVisible();
    await keepScreenshot(page, 'infor-party-public');
    // Filters asked anew at each call, so the loop below sees pages requested since its last pass.
    const partyPages = () => asked.filter((body) => body.topic === 'party_public').map((body) => body.pageNo);
    for (let attempt = 0; attempt < 10 && !partyPages().includes(2); attempt += 1) {
      await scrollList(page, 'category-list', 3000);
    }
    // Further pages may have been asked too: [1, 2, 3] passes, [1] does not.
    expect(partyPages()).toEqual(expect.arrayContaining([1, 2]));
    // Polled, since page 2 is noted when its request leaves, before its rows are drawn.
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    await keepScreenshot(page, 'infor-party-public-page-2');

    // "要闻" comes back with its rows and asks nothing.
    const before = asked.length;
    await page.getByTestId('section-要闻').click();
    await expect(rowsOf(page, 'headlines-list').first()).toBeVisible();
    expect(asked.length).toBe(before);

    // The list is created afresh: the stored two pages show while the server has not answered.
    holdPartyPublic = true;
    await page.getByTestId('section-党务公开').click();
    // Wait until the request is held; otherwise the rows checked next might be seen before the
    // list had asked anything.
    await expect.poll(() => held.length).toBe(1);
    await expect(rows.first()).toBeVisible();
    await expect(page.getByTestId('busy')).toHaveCount(0);
    expect(partyPages().at(-1)).toBe(1);
    await keepScreenshot(page, 'infor-party-public-from-store');
    await held[0].continue();
    await expect(rows.first()).toBeVisible();
  });

  test('"公告" opens from home, the second time from the store at once', async ({ page }) => {
    let holdNotice = false;
    const held: Route[] = [];
    await page.route('**/api/village/mobile/news?topic=notice*', async (route) => {
      if (holdNotice) held.push(route);
      else await route.continue();
    });
    await signIn(page, resident);
    await expect(page.getByTestId('home-list')).toBeVisible();

    await page.getByTestId('shortcut-notice').click();
    const rows = rowsOf(page, 'topic-list');
    await expect(rows.first()).toBeVisible();
    await expect(page.getByRole('heading', { name: '公告' })).toBeVisible();
    const firstTitle = await rows.first().innerText();
    await keepScreenshot(page, 'infor-notice');
    await page.getByTestId('header-back').last().click();
    await expect(page.getByTestId('home-list')).toBeVisible();

    holdNotice = true;
    await page.getByTestId('shortcut-notice').click();
    await expect.poll(() => held.length).toBe(1);
    await expect(rows.first()).toBeVisible();
    expect(await rows.first().innerText()).toBe(firstTitle);
    await keepScreenshot(page, 'infor-notice-from-store');
    await held[0].continue();
    await expect(rows.first()).toBeVisible();
    await page.getByTestId('header-back').last().click();

    // "简介" shows the first item of its topic as one article.
    await page.getByTestId('shortcut-profile').click();
    // Twenty characters in a row without a space: an empty or still loading frame does not pass,
    // and the check repeats until the text arrives.
    await expect(page.frameLocator('[data-testid="topic-article"] iframe').locator('body')).toContainText(
      /\S{20}/,
    );
    await keepScreenshot(page, 'infor-profile');
  });

  test('news search: "会议" twice, the history twice, a result opens', async ({ page }) => {
    await signIn(page, { ...resident, organisation: 'hexi' });
    await expect(page.getByTestId('home-list')).toBeVisible();
    await openInfor(page);
    await page.getByTestId('infor-search').click();
    await expect(page.getByText('热门搜索')).toBeVisible();
    await expect(page.getByTestId('hot-word')).toHaveCount(6);
    // The history heading is absent until a first search has been made.
    await expect(page.getByText('搜索历史')).toHaveCount(0);
    await keepScreenshot(page, 'infor-search-offer');

    const input = page.getByTestId('search-input');
    const results = rowsOf(page, 'search-results');
    for (let time = 1; time <= 2; time += 1) {
      await input.fill('会议');
      await input.press('Enter');
      await expect(results.first()).toBeVisible();
      await expect(results.first()).toContainText('会议');
      if (time === 1) await keepScreenshot(page, 'infor-search-results');
      await page.getByTestId('search-clear').click();
      // One entry after the first round, two after the second: a repeated word is added again, not
      // merged. Clearing the field is what brings the history back into view.
      await expect(page.getByTestId('history-entry')).toHaveCount(time);
    }
    await expect(page.getByTestId('history-entry')).toHaveText(['会议', '会议']);
    await keepScreenshot(page, 'infor-search-history');

    await page.getByTestId('hot-word').filter({ hasText: '高温' }).click();
    await expect(results.first()).toBeVisible();
    // A title no item has, to reach the empty result message.
    await input.fill('没有这样的标题');
    await input.press('Enter');
    await expect(page.getByText('暂无相关内容')).toBeVisible();
    await keepScreenshot(page, 'infor-search-empty');

    await input.fill('会议');
    await input.press('Enter');
    await expect(results.first()).toBeVisible();
    await openFirstRow(page, 'search-results');
    await expect(page.getByRole('heading', { name: '详情' })).toBeVisible();
    await expect(page.frameLocator('[data-testid="web-news"] iframe').locator('body')).toContainText(/会议/);
    await keepScreenshot(page, 'infor-search-opened');
    await page.getByTestId('header-back').last().click();
    // The results are still there after going back, with no new search entered.
    await expect(results.first()).toBeVisible();

    await page.getByTestId('search-cancel').click();
    await expect(rowsOf(page, 'headlines-list').first()).toBeVisible();
  });
});
