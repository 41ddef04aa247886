/*
 * Tests the home feed and its viewers in a browser while asking the same server directly for
 * reference data. The API calls choose items and read their view counters; the browser then opens
 * those items by title, so both sides must see the same organisation's list. Rows arrive as the
 * list is scrolled, which is why `openRow` scrolls before it clicks. Each viewer is left through a
 * back step that must end on the home list.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, resident, signIn, test } from './fixtures';

import { keepScreenshot } from './helpers';

/**
 * Within this file the name hides TypeScript's built-in `Record` type. A missing `lookTimes` is
 * counted as 0 by the tests.
 */
interface Record {
  id: number | string;
  typeId: string;
  title: string;
  contentUrl?: string;
  lookTimes?: number;
}

const organisation = 'tessaly';
/**
 * These requests do not pass through the app, so they have to name the organisation themselves.
 */
const headers = { 'tenant-id': organisation, 'content-type': 'application/json' };

/** The recommended items as the server lists them, three pages' worth. */
async function recommended(request: APIRequestContext): Promise<Record[]> {
  const reply = await request.post('/api/village/mobile/news', {
    headers,
    data: { pageNo: 1, pageSize: 50, topic: 'recommend', title: '' },
  });
  return (await reply.json()).data;
}

/**
 * Supplies the `contentUrl` and the current `lookTimes` of an item. The view-count test calls it
 * repeatedly, which relies on this read not adding a view itself.
 */
async function detail(request: APIRequestContext, item: Record): Promise<Record> {
  const reply = await request.get(`/api/village/mobile/new?newId=${item.id}&typeId=${item.typeId}`, {
    headers,
  });
  return (await reply.json()).data;
}

const rows = (page: Page) => page.locator('[data-testid^="news-row-"]');

/** Scrolls the home list with the mouse wheel, as a person would. */
async function scrollList(page: Page, distance: number) {
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await page.getByTestId('home-list').hover();
  await page.mouse.wheel(0, distance);
  // The wheel call does not wait for the scrolling to end; the pause lets further rows load before
  // a caller counts them.
  await page.waitForTimeout(400);
}

/** Scrolls the home list until the row with this title is in view, then opens it. */
async function openRow(page: Page, title: string) {
  const row = rows(page).filter({ hasText: title });
  // A row that has not been loaded is not in the page at all. After 12 scrolls of 600 pixels, 7200
  // in total, the loop gives up and the next step fails by time-out.
  for (let attempt = 0; attempt < 12 && (await row.count()) === 0; attempt += 1) {
    await scrollList(page, 600);
  }
  await row.first().scrollIntoViewIfNeeded();
  await row.first().click();
}

async function goBack(page: Page) {
  await page.getByTestId('header-back').last().click();
  await expect(page.getByTestId('home-list')).toBeVisible();
}

test.describe('home feed and news viewers', () => {
  test('the home tab fills, shows the store first, pages and refreshes', async ({ page }) => {
    // Remember is on because the test reloads the page and expects the home tab without filling in
    // the form again.
    await signIn(page, resident, { remember: true });
    await expect(page.locator('[data-testid^="news-row-"]').first()).toBeVisible();
    await expect(page.getByTestId('carousel-item').first()).toBeVisible();
    await expect(page.getByTestId('tip').first()).toBeVisible();
    await keepScreenshot(page, 'home');

    // With every news reply held back, the stored carousel, tips and rows still show.
    await page.route('**/api/village/mobile/news**', () => undefined);
    // A handler that neither answers nor continues leaves its request pending, so what appears
    // after this reload cannot come from those replies.
    await page.reload();
    await expect(page.getByTestId('carousel-item').first()).toBeVisible();
    await expect(page.getByTestId('tip').first()).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
    await keepScreenshot(page, 'home-from-store');
    await page.unroute('**/api/village/mobile/news**');

    await page.reload();
    await expect(rows(page).first()).toBeVisible();
    // Paging is judged by the `pageNo` values the app sends, collected while the list is scrolled.
    const pages: number[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/village/mobile/news')) {
        pages.push(JSON.parse(request.postData() ?? '{}').pageNo);
      }
    });
    for (let attempt = 0; attempt < 12 && !pages.includes(3); attempt += 1) await scrollList(page, 3000);
    expect(pages).toContain(3);
    // The request for page 3 is noticed before its rows are drawn, so the count is polled.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(20);
    await keepScreenshot(page, 'home-page-3');

    // Pull to refresh: back to the top, drag the list down and let go.
    await scrollList(page, -100_000);
    const box = (await page.getByTestId('home-list').boundingBox())!;
    // Set up before the drag so that the request cannot slip past. A request without a body is
    // read as `{}` and does not match.
    const refreshed = page.waitForRequest(
      (request) => request.method() === 'POST' && JSON.parse(request.postData() ?? '{}').pageNo === 1,
    );
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // The pointer travels from 20 to 180 pixels below the top, a pull of 160. The 12 steps send
    // moves in between, so the list sees a gradual drag and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 180, { steps: 12 });
    await page.mouse.up();
    await refreshed;
    // The drag selected no text of the rows it crossed.
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  });

  test('each kind of item opens in its viewer and counts one view', async ({ page, request }) => {
    const items = await recommended(request);
    const pictureSet = items.find((item) => item.typeId === '3')!;
    const video = items.find((item) => item.typeId === '1')!;
    // Own and outside articles share type 2 and differ only in `contentUrl`, so the detail of each
    // is fetched to tell them apart.
    const details = await Promise.all(
      items.filter((item) => item.typeId === '2').map((item) => detail(request, item)),
    );
    const ownArticle = details.find((item) => item.contentUrl?.includes('/api/'))!;
    const outsideArticle = details.find((item) => item.contentUrl && !item.contentUrl.includes('/api/'))!;
    const counted = [pictureSet, video, ownArticle, outsideArticle];
    // Read before any viewer is opened, in the order of `counted`, because the final comparison
    // goes by position.
    const before = await Promise.all(
      counted.map(async (item) => (await detail(request, item)).lookTimes ?? 0),
    );

    await signIn(page, resident, { remember: true });
    await expect(page.locator('[data-testid^="news-row-"]').first()).toBeVisible();

    await openRow(page, pictureSet.title);
    await expect(page.getByTestId('ppt-position')).toHaveText(/^1\s*\/\s*5$/);
    await keepScreenshot(page, 'picture-set');
    const pager = page.getByTestId('ppt-pager');
    // Four moves lead from picture 1 to 5; the other two check that the pager stops at the last
    // one.
    for (let slide = 0; slide < 6; slide += 1) {
      await pager.evaluate((element) => element.scrollBy({ left: element.clientWidth }));
      await page.waitForTimeout(250);
    }
    await expect(page.getByTestId('ppt-position')).toHaveText(/^5\s*\/\s*5$/);
    await goBack(page);

    await openRow(page, ownArticle.title);
    const ownFrame = page.frameLocator('[data-testid="web-news"] iframe');
    // A run of twenty characters without a space shows that real text has arrived in the frame.
    await expect(ownFrame.locator('body')).toContainText(/\S{20}/);
    await keepScreenshot(page, 'article');
    await goBack(page);

    await openRow(page, outsideArticle.title);
    await expect(page.frameLocator('[data-testid="web-news"] iframe').locator('body')).toContainText(
      /\S{10}/,
    );
    await keepScreenshot(page, 'outside-page');
    await goBack(page);

    await openRow(page, video.title);
    await page.getByTestId('video-start').click();
    const position = page.getByTestId('vod-position');
    await expect(position).toBeVisible();
    const first = await position.innerText();
    // Playback is proved by the position text changing, with up to 15 seconds allowed for the
    // video to start.
    await expect.poll(() => position.innerText(), { timeout: 15_000 }).not.toBe(first);
    // The control bar keeps "全屏" inside the frame.
    const frame = (await page.getByTestId('video-area').boundingBox())!;
    const switchBox = (await page.getByTestId('vod-full-screen').boundingBox())!;
    expect(switchBox.x + switchBox.width).toBeLessThanOrEqual(frame.x + frame.width);
    await keepScreenshot(page, 'video-playing');
    await page.getByTestId('vod-full-screen').click();
    // The browser's own full screen, for the page whose video screen now fills the window.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await keepScreenshot(page, 'video-full-screen');
    // One press on the header's back control must lead from full screen straight to the home list.
    await page.getByTestId('header-back').last().click();
    await expect(page.getByTestId('home-list')).toBeVisible();

    // Polled because a view may be counted after its viewer has opened. Counts of 3, 0, 7 and 2
    // must become 4, 1, 8 and 3, so a view counted twice fails as well.
    await expect
      .poll(async () =>
        Promise.all(counted.map(async (item) => (await detail(request, item)).lookTimes ?? 0)),
      )
      .toEqual(before.map((count) => count + 1));
  });

  test('the browser back button leaves a viewer like the phone back key', async ({ page, request }) => {
    const items = await recommended(request);
    await signIn(page, resident, { remember: true });
    await expect(page.locator('[data-testid^="news-row-"]').first()).toBeVisible();
    await openRow(page, items.find((item) => item.typeId === '2')!.title);
    await expect(page.getByTestId('web-news')).toBeVisible();
    // This is the browser's own history step, not the `goBack` helper that clicks the header. It
    // reaches the list only if opening the viewer added a history entry.
    await page.goBack();
    await expect(page.getByTestId('home-list')).toBeVisible();
  });
});
