/*
 * Drives the convenience service grid, a framed service page, the phone directory, the office
 * forms, the event bridge of a framed article and the version prompt at start. The directory and
 * article tests first ask the server's API directly, with the same tenant header, and hold the
 * screens against that answer. Steps inside a test build on each other: a screen has to be left
 * again before the next tile or form can be pressed. Picture checks go through one helper that
 * runs inside the page. The version group runs with its own server environment, so its prompt does
 * not reach the other groups.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, demonstration, resident, signIn, test } from './fixtures';

import { expectAlert, fillLogin, keepScreenshot, openHomeRow, openLoginForm } from './helpers';

const organisation = 'tessaly';

/**
 * Needs a signed-in page showing its tab bar. Callers read the grid with calls that do not wait,
 * so the wait for tile 13 has to stay here.
 */
async function openServices(page: Page) {
  await page.getByTestId('tab-ServiceTab').click();
  await expect(page.getByTestId('service-tile-13')).toBeVisible();
}

/** Whether every picture inside the element has loaded. */
async function picturesLoaded(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate(async (element) => {
    const pictures = Array.from(element.querySelectorAll('img'));
    // A broken picture makes decode() reject; swallowing that lets the remaining pictures settle
    // and leaves the verdict to the check below.
    await Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
    // The length test matters because every() is true for an empty array, so an element without
    // pictures would pass. A failed picture can also be complete, but its naturalWidth is 0.
    return pictures.length > 0 && pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
  });
}

/**
 * A frame locator is resolved at each use, so the same one still works after a form inside the
 * frame has loaded another page.
 */
const serviceFrame = (page: Page) => page.frameLocator('[data-testid="service-page"] iframe');

test.describe('convenience services', () => {
  test('the grid, a service page and back, the directory and its calls', async ({ page, request }) => {
    const directory = await (
      await request.get('/api/village/yellowpages', { headers: { 'tenant-id': organisation } })
    ).json();
    await signIn(page, resident);
    await openServices(page);

    const titles = await page.locator('[data-testid^="service-tile-"]').allInnerTexts();
    expect(titles.map((title) => title.trim())).toEqual([
      '天气',
      '违章查询',
      '老黄历',
      '列车时刻',
      '邮编查询',
      '快递查询',
      '药品查询',
      '货币换算',
      '油耗计算',
      '电话黄页',
      '地图',
      '油价查询',
    ]);
    // Four to a row: the first four tiles share a top, the fifth starts the next row.
    const tops = await Promise.all(
      [2, 3, 4, 5, 6].map(async (id) => (await page.getByTestId(`service-tile-${id}`).boundingBox())!.y),
    );
    // The array holds tiles 2 to 6 in order, so indices 0 to 3 are tiles 2 to 5. Tops of 100, 100,
    // 100, 100 and 190 give one distinct value and a larger fifth. The match is exact: a fraction
    // of a pixel would fail it.
    expect(new Set(tops.slice(0, 4)).size).toBe(1);
    expect(tops[4]).toBeGreaterThan(tops[0]);
    // Only the first tile is polled. The others are asked once, which still waits for their
    // pictures to decode but not for a missing img element to appear.
    await expect.poll(() => picturesLoaded(page, 'service-tile-2')).toBe(true);
    for (const id of [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]) {
      expect(await picturesLoaded(page, `service-tile-${id}`)).toBe(true);
    }
    await keepScreenshot(page, 'services-grid');

    // A service page; a question asked inside it moves the page on, and the back control still
    // leaves the viewer at once.
    await page.getByTestId('service-tile-2').click();
    await expect(page.getByRole('heading', { name: '便民服务' })).toBeVisible();
    const frame = serviceFrame(page);
    await expect(frame.locator('h1')).toHaveText('天气');
    await expect(frame.locator('body')).toContainText('演示页面');
    await expect
      .poll(() => frame.locator('header img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await keepScreenshot(page, 'services-page');
    await frame.locator('input[name="q"]').fill('杭州');
    await frame.getByRole('button', { name: '查询' }).click();
    await expect(frame.locator('#answer')).toContainText('杭州');
    await keepScreenshot(page, 'services-page-answer');
    await page.getByTestId('header-back').last().click();
    await expect(page.getByTestId('service-tile-2')).toBeVisible();
    // A count of 0 demands that the viewer is gone from the document, not merely hidden.
    await expect(page.getByTestId('service-page')).toHaveCount(0);
    await keepScreenshot(page, 'services-back');

    // The directory: its cards, each starting a call wherever it is pressed. The call comes last:
    // headless Chromium leaves a tel: address pending (nothing takes calls there) and then drops the
    // page's later navigations by hand, in its frames too.
    await page.getByTestId('service-tile-11').click();
    await expect(page.getByRole('heading', { name: '电话黄页' })).toBeVisible();
    const cards = page.getByTestId('contact-card');
    // This waits for the cards to be rendered; allInnerTexts() below takes whatever is there at
    // that moment.
    await expect(cards).toHaveCount(directory.data.length);
    expect((await cards.allInnerTexts()).map((text) => text.trim())).toEqual(
      directory.data.map((entry: { name: string }) => entry.name),
    );
    await expect.poll(() => picturesLoaded(page, 'phone-list')).toBe(true);
    await keepScreenshot(page, 'services-directory');
    // The wait is registered before the click, since it sees only requests sent after it began.
    const call = page.waitForRequest((sent) => sent.url().startsWith('tel:'));
    const box = (await cards.first().boundingBox())!;
    // Presses near the left edge at mid-height: a card at x 10, y 100 and 60 high is clicked at
    // 30, 130.
    await page.mouse.click(box.x + 20, box.y + box.height / 2);
    expect((await call).url()).toBe(`tel:${directory.data[0].number}`);
    await expect(cards.first()).toBeVisible();
  });

  test('the same release as the app: no prompt at start', async ({ page }) => {
    // Registered before the page opens, or the reply could arrive unobserved.
    const versionFile = page.waitForResponse((reply) => reply.url().endsWith('/api/appversion.json'));
    await openLoginForm(page);
    expect(await (await versionFile).json()).toEqual({ appname: '禾岭社区', androidVersion: '1.0.6' });
    // A check for absence passes at once, so the page first gets a frame and a further task in
    // which a prompt could be drawn.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await expect(page.getByTestId('alert')).toHaveCount(0);
  });
});

test.describe('mobile office', () => {
  test('the demonstration account has the office tab and both forms', async ({ page }) => {
    await signIn(page, demonstration);
    await page.getByTestId('tab-BangongTab').click();
    await expect(page.getByTestId('office-form-事项请示单')).toBeVisible();
    await expect(page.getByTestId('office-form-请假单')).toBeVisible();
    await keepScreenshot(page, 'services-office');

    for (const [name, shot] of [
      ['事项请示单', 'services-form-matter'],
      ['请假单', 'services-form-leave'],
    ]) {
      await page.getByTestId(`office-form-${name}`).click();
      await expect(page.getByRole('heading', { name })).toBeVisible();
      await expect.poll(() => picturesLoaded(page, 'office-form-picture')).toBe(true);
      await keepScreenshot(page, shot);
      await page.getByTestId('header-back').last().click();
      await expect(page.getByTestId('office-form-请假单')).toBeVisible();
    }
  });
});

test.describe('web event bridge in the browser', () => {
  // Returns the title of the first item of type 2 whose detail has HTML. With types 1, 2, 2 and
  // HTML only in the last, the first is skipped without a request, the second is asked for and
  // passed over, and the third is returned.
  async function ownArticle(request: APIRequestContext) {
    const headers = { 'tenant-id': organisation, 'content-type': 'application/json' };
    const list = await request.post('/api/village/mobile/news', {
      headers,
      data: { pageNo: 1, pageSize: 50, topic: 'recommend', title: '' },
    });
    for (const item of (await list.json()).data as { id: number; typeId: string; title: string }[]) {
      if (item.typeId !== '2') continue;
      const reply = await request.get(`/api/village/mobile/new?newId=${item.id}&typeId=2`, { headers });
      if ((await reply.json()).data.contentHtml) return item.title;
    }
    throw new Error('no own article among the recommended items');
  }

  test("a page the app writes into a frame sends its events to the host's debug log", async ({
    page,
    request,
  }) => {
    const title = await ownArticle(request);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await signIn(page, resident);
    await openHomeRow(page, title);
    await expect(page.frameLocator('[data-testid="web-news"] iframe').locator('body')).toContainText(
      /\S{10}/,
    );

    // The text check above has to come first: frames() is a snapshot, and find() would give
    // undefined before the frame exists.
    const frame = page.frames().find((candidate) => candidate.url() === 'about:srcdoc')!;
    const bridge = await (await request.get('/www/tamber.js')).text();
    // Run as source text in the frame, this has to define window.tamber there before the next call
    // uses it.
    await frame.evaluate(bridge);
    await frame.evaluate(() =>
      (window as unknown as { tamber: { event: { send(t: string, d: string): void } } }).tamber.event.send(
        'close',
        'a=1&b=2',
      ),
    );
    // The listener keeps filling this same array, so each poll sees new lines. On an array
    // toContain needs an equal element, so the logged line must match in full.
    await expect.poll(() => lines).toContain('web event close: a=1&b=2');
  });
});

test.describe('version check', () => {
  // A server whose version file names a newer release than the app's 1.0.6.
  test.use({ serverEnv: { APP_ANDROID_VERSION: '1.0.7' } });

  test('a newer published release is offered at start; "取消" closes the prompt', async ({ page }) => {
    await page.goto('/');
    await expectAlert(page, '存在更新，是否下载？');
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await keepScreenshot(page, 'services-update');
    await page.getByTestId('alert').getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('alert')).toHaveCount(0);
    await fillLogin(page, organisation, 'jumin', 'jumin123');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('tab-ServiceTab')).toBeVisible();
  });

  test('"确定" opens the package address', async ({ page, server }) => {
    await page.goto('/');
    await expectAlert(page, '存在更新，是否下载？');
    // The popup wait has to exist before the click that opens the window.
    const opened = page.waitForEvent('popup');
    await page.getByTestId('alert').getByRole('button', { name: '确定' }).click();
    const download = await opened;
    // A new window can still be at its blank address when the event fires, so its address is read
    // after loading.
    await download.waitForLoadState();
    expect(download.url()).toBe(`${server.origin}/api/download/android`);
    await expect(download.locator('h1')).toHaveText('禾岭社区 1.0.7');
    await expect(page.getByTestId('alert')).toHaveCount(0);
  });
});
