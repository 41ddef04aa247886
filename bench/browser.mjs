// The figures taken in Chromium at phone size: what a cold start loads and how soon its first screen
// is usable, how soon a remembered user's reload shows the stored home content, and what a long
// scroll through the home list costs.
import { chromium } from '@playwright/test';

// The app's test ids the figures wait for (src/account/Login.tsx, src/app/portals.tsx, src/news/).
export const SELECTORS = {
  loginSubmit: '[data-testid="login-submit"]',
  baselineSubmit: '[data-testid="baseline-submit"]',
  portal: '[data-testid="tab-MainTab"]',
  carousel: '[data-testid="carousel-item"]',
  tip: '[data-testid="tip"]',
  row: '[data-testid^="news-row-"]',
};

const CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export function launchBrowser() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Runs in the page from its first moment: records, per mark, the performance.now() (ms since navigation
 * start) at which every selector of the mark first has an element that is on screen, hit-testable and
 * not hidden or transparent (and, with `enabled`, not disabled). Checked after every DOM change and
 * once a frame, so no moment is missed; it stops once every mark is seen.
 */
function probe(marks) {
  const seen = {};
  window.__benchMarks = seen;

  function shown(element) {
    const box = element.getBoundingClientRect();
    const left = Math.max(box.left, 0);
    const right = Math.min(box.right, window.innerWidth);
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, window.innerHeight);
    if (right - left < 1 || bottom - top < 1) return false;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    if (!hit || !element.contains(hit)) return false;
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.opacity === '0') return false;
    }
    return true;
  }
  const enabled = (element) => !element.disabled && element.getAttribute('aria-disabled') !== 'true';

  /** Returns whether some mark is still waiting. */
  function check() {
    const now = performance.now();
    let waiting = false;
    for (const mark of marks) {
      if (seen[mark.name] !== undefined) continue;
      const met = mark.selectors.every((selector) =>
        Array.from(document.querySelectorAll(selector)).some(
          (element) => shown(element) && (!mark.enabled || enabled(element)),
        ),
      );
      if (met) seen[mark.name] = now;
      else waiting = true;
    }
    return waiting;
  }

  const observer = new MutationObserver(() => {
    if (!check()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const frame = () => {
    if (check()) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function waitForMarks(page, names, timeout = 30_000) {
  await page.waitForFunction(
    (wanted) => wanted.every((name) => window.__benchMarks?.[name] !== undefined),
    names,
    {
      timeout,
    },
  );
  return page.evaluate(() => ({ ...window.__benchMarks }));
}

/**
 * A low-end phone on a slow mobile network: the CPU 4 times slower (Chrome DevTools Protocol
 * throttling) and a slow 4G link, 150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up.
 */
export const SLOW_PHONE = {
  cpuSlowdown: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1e6) / 8,
    uploadThroughput: (750 * 1e3) / 8,
  },
};

/**
 * A first visit in a fresh context (empty storage and cache): ms from navigation start until the
 * element of `selector` is visible and enabled, and the scripts whose download had ended by then.
 * With `slowPhone`, the page runs on SLOW_PHONE's CPU and network from its first request.
 */
export async function coldStart(browser, origin, selector, { slowPhone = false } = {}) {
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await context.newPage();
    if (slowPhone) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE.network);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
    }
    await page.addInitScript(probe, [{ name: 'ready', selectors: [selector], enabled: true }]);
    await page.goto(origin, { timeout: 60_000 });
    const { ready } = await waitForMarks(page, ['ready']);
    const scripts = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.initiatorType === 'script' || /\.m?js(\?|$)/.test(entry.name))
          .filter((entry) => entry.responseEnd <= until)
          .map((entry) => entry.name),
      ready,
    );
    return { readyMs: ready, scripts };
  } finally {
    await context.close();
  }
}

/** Fills the login form and signs in; waits for the home rows. */
async function signIn(page, origin, { remember }) {
  await page.goto(origin);
  await page.locator(SELECTORS.loginSubmit).waitFor();
  await page.getByTestId('login-organisation').fill('tessaly');
  await page.getByTestId('login-username').fill('admin');
  await page.getByTestId('login-password').fill('admin123');
  if (remember) await page.getByTestId('login-remember').click();
  await page.locator(SELECTORS.loginSubmit).click();
  await page.locator(SELECTORS.row).first().waitFor({ timeout: 30_000 });
}

/**
 * A tab of a user who signed in with "remember" on, whose later visits get no news reply at all:
 * each `visit()` opens the app afresh in that tab and measures how soon the stored carousel, tips and
 * rows are on screen (from navigation start, and from the moment the portal's tab bar appeared).
 */
export async function rememberedUser(browser, origin) {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  await signIn(page, origin, { remember: true });
  await page.locator(SELECTORS.carousel).first().waitFor();
  await page.locator(SELECTORS.tip).first().waitFor();
  // The store is written in the background: give it a moment before the tab is left.
  await page.waitForTimeout(1000);
  await page.goto('about:blank');

  // Held, never answered: only the store can fill the home tab.
  await context.route('**/api/village/mobile/news**', () => undefined);
  await context.addInitScript(probe, [
    { name: 'portal', selectors: [SELECTORS.portal] },
    { name: 'home', selectors: [SELECTORS.carousel, SELECTORS.tip, SELECTORS.row] },
  ]);

  return {
    async visit() {
      await page.goto(origin);
      const marks = await waitForMarks(page, ['portal', 'home']);
      // Leave the app so its timers do not run while the next figure is taken.
      await page.goto('about:blank');
      return { homeMs: marks.home, portalToHomeMs: marks.home - marks.portal };
    },
    close: () => context.close(),
  };
}

/**
 * Signs in, scrolls the home list with the mouse wheel until the server has answered a page shorter
 * than the ones before (the end of the list) and a few steps more, and reports the rows fetched,
 * whether the last of them is drawn, the rows left in the DOM, the growth of the JS heap (after a forced collection, before against after)
 * and the longest main-thread task during the scroll.
 */
export async function scrollHome(browser, origin) {
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await context.newPage();
    const pageRows = new Map();
    let ended = false;
    let lastTitle;
    page.on('response', async (response) => {
      const request = response.request();
      if (request.method() !== 'POST' || !request.url().endsWith('/api/village/mobile/news')) return;
      const { pageNo, pageSize } = JSON.parse(request.postData() ?? '{}');
      const reply = await response.json().catch(() => undefined);
      const count = Array.isArray(reply?.data) ? reply.data.length : 0;
      pageRows.set(pageNo, count);
      if (count < pageSize) ended = true;
      if (count > 0 && pageNo >= Math.max(...pageRows.keys())) lastTitle = reply.data[count - 1].title;
    });
    await signIn(page, origin, { remember: false });
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heapUsed = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize').value;
    };
    const heapBefore = await heapUsed();

    await page.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });

    await page.locator('[data-testid="home-list"]').hover();
    // Bounded in steps and time: a list that stops paging ends the scroll, and the figure says so.
    const deadline = Date.now() + 90_000;
    let stepsPastEnd = 0;
    for (let step = 0; step < 600 && Date.now() < deadline && stepsPastEnd < 8; step += 1) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(120);
      if (ended) stepsPastEnd += 1;
    }
    await page.waitForTimeout(1000);

    const mountedRows = await page.locator(SELECTORS.row).count();
    // The list's very last row is drawn: the scroll went through to the end.
    const lastRowShown = lastTitle !== undefined && (await page.getByText(lastTitle).count()) > 0;
    const longestTaskMs = await page.evaluate(() => Math.max(0, ...window.__longTasks));
    const heapAfter = await heapUsed();
    return {
      ended,
      pages: pageRows.size,
      rows: [...pageRows.values()].reduce((sum, count) => sum + count, 0),
      lastRowShown,
      mountedRows,
      heapGrowthBytes: heapAfter - heapBefore,
      longestTaskMs,
    };
  } finally {
    await context.close();
  }
}
