import type { CDPSession, Locator, Page, Route } from '@playwright/test';

import { expect, partyMember, resident, signIn, test } from './fixtures';
import { keepScreenshot } from './helpers';

// The lists every screen shares: where the home list stands after a viewer covered it, which pages
// the lists ask and when, what a list says when it could not be loaded, and the searches.

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const homeRows = (page: Page) => page.locator('[data-testid="home-list"] [data-testid^="news-row-"]');

/** Where the home list stands: its offset and the titles of the rows in its window. */
async function homeListState(page: Page): Promise<{ offset: number; inView: string[] }> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="home-list"]')!;
    const frame = list.getBoundingClientRect();
    const inView = Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="news-row-"]'))
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.bottom > frame.top && box.top < frame.bottom;
      })
      .map((row) => row.innerText.split('\n')[0]);
    return { offset: list.scrollTop, inView };
  });
}

/** The home carousel's offset and page width: one whole slide shows when the offset is a multiple. */
async function carousel(page: Page): Promise<{ offset: number; width: number }> {
  return page.evaluate(() => {
    const pager = document.querySelector<HTMLElement>('[data-testid="home-carousel"] [data-testid="pager"]')!;
    return { offset: pager.scrollLeft, width: pager.clientWidth };
  });
}

/** A finger drag up the home list, let go at speed so that the list goes on by itself. */
async function fling(cdp: CDPSession, distance: number): Promise<void> {
  const x = 200;
  const from = 760;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  const steps = 8;
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from - (distance * step) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A slow finger drag up the list by `distance` (down for a negative one), held before letting go. */
async function drag(page: Page, cdp: CDPSession, distance: number): Promise<void> {
  const x = 200;
  const from = distance > 0 ? 780 : 480;
  const to = from - Math.max(-300, Math.min(300, distance));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  const steps = 20;
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + ((to - from) * step) / steps }],
    });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A row of this layout brought wholly into the list's window by hand. */
async function rowInView(page: Page, cdp: CDPSession, layout: string): Promise<Locator> {
  const rows = page.locator(`[data-testid="home-list"] [data-testid="news-row-${layout}"]`);
  for (let attempt = 0; attempt < 30; attempt += 1) {
    const boxes = await rows.evaluateAll((nodes) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        return box.height > 0
          ? { top: box.top, bottom: box.bottom }
          : { top: Number.NaN, bottom: Number.NaN };
      }),
    );
    const tops = boxes.map((box) => box.top);
    const index = boxes.findIndex((box) => box.top > 490 && box.bottom < 780);
    if (index >= 0) {
      await page.waitForTimeout(500);
      return rows.nth(index);
    }
    const nearest = tops
      .filter((top) => !Number.isNaN(top))
      .sort((a, b) => Math.abs(a - 590) - Math.abs(b - 590))[0];
    await drag(page, cdp, nearest === undefined ? 300 : nearest - 590);
    await page.waitForTimeout(400);
  }
  throw new Error(`no ${layout} row came into view`);
}

/**
 * A finger's tap on the middle of the row where it is: no scrolling first, as a locator's tap does for
 * a row not wholly in view.
 */
async function tapInPlace(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The viewer's back control, then the home list in view again. */
async function backToHome(page: Page): Promise<void> {
  await shown(page, 'header-back').last().tap();
  await expect(shown(page, 'home-list')).toBeVisible();
}

/** The offset the list rests at once it has stopped moving. */
async function restingOffset(page: Page): Promise<number> {
  let last = -1;
  for (;;) {
    const { offset } = await homeListState(page);
    if (offset === last) return offset;
    last = offset;
    await page.waitForTimeout(300);
  }
}

/** The page numbers of the home list's requests, as they go out. */
function watchHomePages(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/village/mobile/news')) return;
    const body = JSON.parse(request.postData() ?? '{}') as { topic?: string; pageNo?: number };
    if (body.topic === 'recommend' && body.pageNo !== undefined) pages.push(body.pageNo);
  });
  return pages;
}

test.describe('the home list under the viewers', () => {
  test('back from a picture set and a video the rows show where they were and the carousel shows one slide', async ({
    page,
  }) => {
    await signIn(page, resident);
    await expect(homeRows(page).first()).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    await fling(cdp, 500);
    await fling(cdp, 500);

    for (const [layout, viewer] of [
      ['threePictures', 'ppt-position'],
      ['video', 'video-poster'],
    ] as const) {
      const row = await rowInView(page, cdp, layout);
      await restingOffset(page);
      const before = await homeListState(page);
      expect(before.inView.length).toBeGreaterThan(0);
      // A tap the list takes for the end of a drag opens nothing: the finger taps again.
      await expect(async () => {
        if (!(await shown(page, viewer).count())) await tapInPlace(page, row);
        await expect(shown(page, viewer)).toBeVisible({ timeout: 3000 });
      }).toPass();
      await page.waitForTimeout(1500);
      await backToHome(page);

      // The same rows at the same offset, at once and a moment later, with nothing touched.
      await expect.poll(() => homeListState(page), { message: `back from ${layout}` }).toEqual(before);
      await page.waitForTimeout(1000);
      expect(await homeListState(page), `back from ${layout}, a moment later`).toEqual(before);

      // The carousel shows one whole slide and turns one slide at a time, every 2 seconds.
      const { width } = await carousel(page);
      const samples: number[] = [];
      for (let sample = 0; sample < 25; sample += 1) {
        samples.push((await carousel(page)).offset);
        await page.waitForTimeout(100);
      }
      expect(samples[0] % width, `a whole slide back from ${layout}`).toBe(0);
      const slidesShown = new Set(samples.filter((offset) => offset % width === 0));
      expect(slidesShown.size, `turns back from ${layout}: ${samples.join(' ')}`).toBeLessThanOrEqual(2);
      await expect.poll(async () => (await carousel(page)).offset % width).toBe(0);
      await keepScreenshot(page, `lists-home-back-from-${layout}`);
    }
  });

  test('a scroll reported while the picture set covers the list does not blank it', async ({ page }) => {
    await signIn(page, resident);
    await expect(homeRows(page).first()).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    // Well down the list, beyond the rows it keeps drawn near its top.
    for (let flung = 0; flung < 4; flung += 1) {
      await fling(cdp, 500);
      await page.waitForTimeout(600);
    }
    const row = await rowInView(page, cdp, 'threePictures');
    await restingOffset(page);
    const before = await homeListState(page);
    expect(before.offset).toBeGreaterThan(1500);
    await tapInPlace(page, row);
    await expect(shown(page, 'ppt-position')).toBeVisible();
    // A scroll that ends as the viewer opens is reported by the list once it is hidden (with no
    // window and no offset), as after a fling that the tap did not stop.
    await page.evaluate(() =>
      document.querySelector('[data-testid="home-list"]')!.dispatchEvent(new Event('scroll')),
    );
    await page.waitForTimeout(500);
    await backToHome(page);
    await expect.poll(() => homeListState(page)).toEqual(before);
    await page.waitForTimeout(1000);
    expect(await homeListState(page)).toEqual(before);
  });

  test('at the end of the list, opening and closing viewers asks no further page', async ({ page }) => {
    await signIn(page, resident);
    await expect(homeRows(page).first()).toBeVisible();
    const pages = watchHomePages(page);
    const list = page.getByTestId('home-list');
    // Down to the end, where the list stops and a page brings nothing more.
    let last = '';
    for (let attempt = 0; attempt < 40; attempt += 1) {
      await list.hover();
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(800);
      const now = `${await list.evaluate((node) => node.scrollTop)} ${pages.length}`;
      if (now === last) break;
      last = now;
    }
    expect(pages.length).toBeGreaterThan(1);
    const settled = [...pages];

    for (let round = 0; round < 3; round += 1) {
      // A row wholly in view, clicked where it is (a locator's click would scroll it into view first).
      const boxes = await homeRows(page).evaluateAll((nodes) =>
        nodes
          .map((node) => node.getBoundingClientRect())
          .map(({ x, y, width, height }) => ({ x, y, width, height })),
      );
      const box = boxes.find((row) => row.height > 0 && row.y > 480 && row.y + row.height < 780)!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(shown(page, 'header-back')).toBeVisible();
      await page.waitForTimeout(800);
      await shown(page, 'header-back').last().click();
      await expect(shown(page, 'home-list')).toBeVisible();
      await page.waitForTimeout(800);
    }
    expect(pages).toEqual(settled);

    // A scroll at the end asks the next page, as it always does.
    await list.hover();
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(300);
    await page.mouse.wheel(0, 20_000);
    await expect.poll(() => pages.length).toBe(settled.length + 1);
    expect(pages.at(-1)).toBe(settled.at(-1)! + 1);
  });
});

test.describe('a list that could not be loaded says so', () => {
  test('offline, the goods list and a course list say the network failed, and "重新加载" loads them', async ({
    page,
  }) => {
    await signIn(page, partyMember);
    const offline = (route: Route) => route.abort('internetdisconnected');

    await page.route(/\/api\/mall\/goods/, offline);
    await page.getByTestId('tab-UsersTab').click();
    await page.getByTestId('menu-shangcheng').click();
    const failure = shown(page, 'list-failure');
    await expect(failure).toHaveText(/网络连接失败，请检查网络\s*重新加载/);
    await expect(page.getByText('暂无商品')).toHaveCount(0);
    await keepScreenshot(page, 'lists-goods-offline');
    await page.unroute(/\/api\/mall\/goods/);
    await shown(page, 'list-retry').click();
    await expect(shown(page, 'good-cell').first()).toBeVisible();
    await expect(shown(page, 'mall-balance')).toBeVisible();
    await shown(page, 'header-back').last().click();

    const lessons = /\/api\/party\/courses\?groupId=2&/;
    await page.route(lessons, offline);
    await page.getByTestId('tab-CoursesTab').click();
    await page.getByTestId('study-category-weikecheng').click();
    await expect(shown(page, 'list-failure').first()).toContainText('网络连接失败');
    await expect(page.getByText('暂无相关内容')).toHaveCount(0);
    await keepScreenshot(page, 'lists-course-list-offline');
    await page.unroute(lessons);
    await shown(page, 'list-retry').first().click();
    await expect(
      page.locator('[data-testid^="course-row-"]').filter({ visible: true }).first(),
    ).toBeVisible();
  });
});

test.describe('course lists and searches', () => {
  test('back from a course, neither tab asks its list again', async ({ page }) => {
    await signIn(page, partyMember);
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/party/courses') asked.push(url.searchParams.get('groupId') ?? '');
    });
    await page.getByTestId('tab-CoursesTab').click();
    await page.getByTestId('study-category-weikecheng').click();
    const rows = page.locator('[data-testid^="course-row-"]').filter({ visible: true });
    await expect(rows.first()).toBeVisible();
    // Both tabs ("全部" and "必修课") have asked theirs.
    await expect.poll(() => asked.filter((group) => group === '2').length).toBe(2);

    for (const tab of ['全部', '必修课']) {
      await page.getByRole('tab', { name: tab }).filter({ visible: true }).last().click();
      await page.waitForTimeout(600);
      const inWindow = page.locator('[data-testid^="course-row-"]').filter({ visible: true });
      const row = await inWindow.evaluateAll((nodes) =>
        nodes.findIndex((node) => {
          const box = node.getBoundingClientRect();
          return box.left >= 0 && box.left < window.innerWidth;
        }),
      );
      await inWindow.nth(row).click();
      await expect(shown(page, 'header-back').last()).toBeVisible();
      await page.waitForTimeout(800);
      await shown(page, 'header-back').last().click();
      await expect(page.getByRole('tab', { name: tab }).filter({ visible: true }).last()).toBeVisible();
      await page.waitForTimeout(800);
    }
    expect(asked.filter((group) => group === '2')).toHaveLength(2);
  });

  test('a course search overtaken by a later one still goes into the history', async ({ page }) => {
    await signIn(page, partyMember);
    await page.getByTestId('tab-CoursesTab').click();
    await page.getByTestId('study-search').click();
    const held: Route[] = [];
    const search = /\/api\/party\/courses$/;
    await page.route(search, (route) =>
      route.request().method() === 'POST' ? void held.push(route) : route.fallback(),
    );
    const field = shown(page, 'search-field');
    await field.fill('高铁');
    await field.press('Enter');
    await field.fill('会议');
    await field.press('Enter');
    await expect.poll(() => held.length).toBe(2);
    await page.unroute(search);
    for (const route of held) await route.fallback();
    await expect(page.getByText('支部委员会会议怎么开')).toBeVisible();
    await shown(page, 'search-clear').click();
    // Both were answered, in whichever order their replies came.
    await expect(page.getByTestId('history-chip')).toHaveCount(2);
    expect((await page.getByTestId('history-chip').allInnerTexts()).sort()).toEqual(['会议', '高铁'].sort());
  });

  test('a news search pulled to refresh asks for the text in the field', async ({ page }) => {
    await signIn(page, resident);
    await page.getByTestId('tab-InforTab').click();
    await page.getByTestId('infor-search').click();
    const titles: string[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith('/api/village/mobile/newsPageQuery')) return;
      const { pageNo, title } = JSON.parse(request.postData() ?? '{}') as { pageNo: number; title: string };
      if (pageNo === 1) titles.push(title);
    });
    const input = shown(page, 'search-input');
    await input.fill('会议');
    await input.press('Enter');
    const results = shown(page, 'search-results');
    await expect(results.locator('[data-testid^="news-row-"]').first()).toBeVisible();
    await input.fill('公告');
    const box = (await results.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 340, { steps: 16 });
    await page.mouse.up();
    await expect.poll(() => titles).toEqual(['会议', '公告']);
    await expect(page.getByTestId('pull-refresh')).toHaveCount(0);
    // A refresh adds nothing to the history.
    await shown(page, 'search-clear').click();
    await expect(page.getByTestId('history-entry')).toHaveText(['会议']);
  });

  test('a topic page shows its loading indicator until its list comes', async ({ page }) => {
    await signIn(page, resident);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/village\/mobile\/news\?topic=notice&/, async (route) => {
      await held;
      await route.fallback();
    });
    await page.getByTestId('shortcut-notice').click();
    await expect(shown(page, 'busy')).toBeVisible();
    release();
    await expect(page.locator('[data-testid="topic-list"] [data-testid^="news-row-"]').first()).toBeVisible();
    await expect(page.getByTestId('busy')).toHaveCount(0);
    await shown(page, 'header-back').last().click();

    let releaseArticle: () => void = () => undefined;
    const article = new Promise<void>((resolve) => (releaseArticle = resolve));
    await page.route(/\/api\/village\/mobile\/news\?topic=profile&/, async (route) => {
      await article;
      await route.fallback();
    });
    await page.getByTestId('shortcut-profile').click();
    await expect(shown(page, 'topic-loading')).toBeVisible();
    releaseArticle();
    await expect(page.getByTestId('topic-loading')).toHaveCount(0);
  });
});
