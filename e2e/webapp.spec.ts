import fs from 'node:fs';
import path from 'node:path';

import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';

import { expectAlert, fillLogin, keepScreenshot, openLoginForm } from './helpers';

// The browser form as an installable app: its manifest and icons, and a service worker that keeps
// the shell so the page opens without a network.

async function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      contents[name] = requests.map((request) => new URL(request.url).pathname);
    }
    return contents;
  });
}

/** Waits until the page is controlled by the build's worker with its shell kept. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toMatch(/\/sw\.js$/);
}

test('the manifest names the app and its icons load at their stated sizes', async ({ page }) => {
  await openLoginForm(page);
  const address = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(address ?? '')).json();
  expect(manifest).toMatchObject({
    name: '禾岭社区',
    short_name: '禾岭社区',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    theme_color: '#e8554d',
  });
  expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toEqual(['any', 'any', 'maskable']);
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const size = await page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      return `${picture.naturalWidth}x${picture.naturalHeight}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#e8554d');

  // Chromium's own judgement: nothing of the page keeps it from being installed (the test's browser
  // context counts as a private window, which never installs anything).
  await controlledByWorker(page);
  const devtools = await page.context().newCDPSession(page);
  const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
});

test('after one visit the app opens without a network and its automatic login fails as usual', async ({
  page,
  context,
}) => {
  await openLoginForm(page);
  await fillLogin(page, 'tessaly', 'dangyuan', 'dangyuan123');
  await page.getByTestId('login-remember').click();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('tab-MainTab')).toBeVisible();
  await controlledByWorker(page);

  // The shell is kept; no reply of the API, no video and no server picture is.
  const kept = Object.values(await cacheContents(page)).flat();
  expect(kept).toContain('/index.html');
  expect(kept.some((path) => path.includes('/screenChunk-'))).toBe(true);
  expect(kept.some((path) => path.startsWith('/www/web/img/'))).toBe(true);
  expect(kept.filter((path) => /^\/(api|vod)\//.test(path))).toEqual([]);

  await context.setOffline(true);
  const failedRequests: string[] = [];
  page.on('requestfailed', (request) => failedRequests.push(new URL(request.url()).pathname));
  await page.reload();
  await expect(page.getByTestId('login-organisation')).toHaveValue('tessaly');
  await expect(page.getByTestId('login-username')).toHaveValue('dangyuan');
  await expectAlert(page, '网络链接超时，请检查网络后重试！');
  await keepScreenshot(page, 'webapp-offline');
  // The server really was out of reach: the automatic login's request failed.
  expect(failedRequests).toContain('/api/app/login');

  // Back online the same page signs in.
  await context.setOffline(false);
  await page.getByTestId('alert').getByRole('button').first().click();
  await page.getByTestId('login-password').fill('dangyuan123');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('tab-MainTab')).toBeVisible();
});

test('a new build replaces the worker and its kept shell', async ({ page }) => {
  await openLoginForm(page);
  await controlledByWorker(page);
  const before = Object.keys(await cacheContents(page));
  expect(before.some((name) => name.startsWith('heling-shell-'))).toBe(true);

  // The server now has another build: the same files under a new version. (A worker's own script
  // is fetched by the browser, not the page, so it is changed where the server reads it.)
  const workerFile = path.join(process.env.WEB_DIR ?? 'dist', 'sw.js');
  const source = fs.readFileSync(workerFile, 'utf8');
  try {
    fs.writeFileSync(workerFile, source.replace(/"version":"[0-9a-f]+"/, '"version":"0000000000000new"'));
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(async () => Object.keys(await cacheContents(page)).sort())
      .toEqual(['heling-shell-0000000000000new', 'heling-web-folder-0000000000000new']);
  } finally {
    fs.writeFileSync(workerFile, source);
  }
  // The page reloads into the app under the new worker.
  await page.reload();
  await expect(page.getByTestId('login-submit')).toBeVisible();
});

test('the page draws its start screen before the app has loaded, and the app takes it over', async ({
  page,
}) => {
  // The app's code held back: only the page's own HTML and CSS can draw.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const picture = page.locator('img.start-picture');
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(190);
  // The login splash's place: centred, 80 above the bottom of the phone's screen.
  expect(await picture.boundingBox()).toEqual({ x: 100, y: 844 - 80 - 50, width: 190, height: 50 });
  await keepScreenshot(page, 'start-screen');

  release();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(picture).toHaveCount(0);
});
