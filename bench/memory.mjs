// Figure 8: the JS heap of a signed-in session in Chromium at phone size. First the heap after a tour
// of every tab and one screen of each subsystem; then what each viewer leaves behind over repeated
// opening and closing (a leak grows with every cycle, so it shows as growth over the cycles).
import { SELECTORS } from './browser.mjs';

// The phone of bench/browser.mjs's figures (its CONTEXT), so every browser figure sees the same page.
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** Open/close cycles per viewer, after WARM_UP_CYCLES that are not counted. */
export const MEMORY_CYCLES = 20;
const WARM_UP_CYCLES = 3;
/** The budget of the total growth over every viewer's cycles. */
export const MEMORY_GROWTH_BUDGET_BYTES = 5e6;
// The heap is also read after every READ_EVERY cycles, to tell a climb from a level.
const READ_EVERY = 5;

const WAIT_MS = 20_000;
// The server hands out 30 sets of video credentials a minute per address: the cycles that play a
// video keep under that, so a refusal never stands in for a leak (or a failure).
const VIDEO_CREDENTIALS = { perWindow: 28, windowMs: 61_000 };

// Who signs in: the demonstration account sees every tab; "村务公开" (the list whose rows of other
// types are drawn with their title only) is among the sections of hexi alone.
const ADMIN = { organisation: 'tessaly', username: 'admin', password: 'admin123' };
const HEXI_RESIDENT = { organisation: 'hexi', username: 'jumin', password: 'jumin123' };

const shown = (page, testID) => page.getByTestId(testID).filter({ visible: true });

/** Waits for the visible element of a test id (the first, or the one `pick` names). */
const waitShown = (page, testID, pick = (locator) => locator.first()) =>
  pick(shown(page, testID)).waitFor({ timeout: WAIT_MS });

/** The body of a web view (an iframe) holds some text. */
async function frameText(page, testID, pattern = /\S{10}/) {
  const body = page.frameLocator(`[data-testid="${testID}"] iframe`).locator('body');
  await body.filter({ hasText: pattern }).waitFor({ timeout: WAIT_MS });
}

async function back(page) {
  await shown(page, 'header-back').last().click({ timeout: WAIT_MS });
}

async function openTab(page, name) {
  await page.getByTestId(`tab-${name}`).click({ timeout: WAIT_MS });
  await page.locator(`[data-testid="tab-${name}"][aria-selected="true"]`).waitFor({ timeout: WAIT_MS });
}

/** The rows of a layout in a list, as shown. */
const rowsOf = (page, list, layout) =>
  shown(page, list).locator(`[data-testid="news-row-${layout}"]`).filter({ visible: true });

/** Scrolls a list by the wheel until it shows a row of the layout, and opens the first. */
async function openRow(page, list, layout) {
  const rows = rowsOf(page, list, layout);
  for (let step = 0; step < 12 && (await rows.count()) === 0; step += 1) {
    await shown(page, list).hover();
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
  }
  if ((await rows.count()) === 0) throw new Error(`no row "news-row-${layout}" in ${list}`);
  await rows.first().click({ timeout: WAIT_MS });
}

/**
 * Opens a course of a study category by its title, on the list's tab of that name if one is given:
 * the row inside the window (the course tab sets keep their other lists mounted beside it).
 */
async function openCourse(page, category, title, tab) {
  await page.getByTestId(`study-category-${category}`).click({ timeout: WAIT_MS });
  if (tab) await page.getByRole('tab', { name: tab }).click({ timeout: WAIT_MS });
  const rows = page.locator('[data-testid^="course-row-"]').filter({ hasText: title });
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const boxes = await Promise.all((await rows.all()).map((row) => row.boundingBox()));
    const index = boxes.findIndex((box) => box !== null && box.x >= 0 && box.x < PHONE.viewport.width);
    if (index >= 0) {
      await rows.nth(index).click({ timeout: WAIT_MS });
      break;
    }
    if (Date.now() > deadline) throw new Error(`no course "${title}" in the list of ${category}`);
    await page.waitForTimeout(200);
  }
  await page
    .getByTestId('detail-title')
    .filter({ visible: true, hasText: title })
    .waitFor({ timeout: WAIT_MS });
}

async function signIn(page, origin, user) {
  await page.goto(origin, { timeout: 60_000 });
  await page.locator(SELECTORS.loginSubmit).waitFor({ timeout: 30_000 });
  await page.getByTestId('login-organisation').fill(user.organisation);
  await page.getByTestId('login-username').fill(user.username);
  await page.getByTestId('login-password').fill(user.password);
  await page.locator(SELECTORS.loginSubmit).click();
  await page.locator(SELECTORS.portal).waitFor({ timeout: 30_000 });
  await shown(page, 'home-list').locator(SELECTORS.row).first().waitFor({ timeout: 30_000 });
}

// The tour: every tab of the demonstration portal, then one screen (or two) of each subsystem,
// reached as a person would and left by its back control.
const TOUR = [
  ['home tab', (page) => openTab(page, 'MainTab').then(() => waitShown(page, 'home-list'))],
  [
    'information tab',
    async (page) => {
      await openTab(page, 'InforTab');
      await shown(page, 'headlines-list').locator(SELECTORS.row).first().waitFor({ timeout: WAIT_MS });
    },
  ],
  [
    'study tab',
    async (page) => {
      await openTab(page, 'CoursesTab');
      await page.getByText('知识分类').filter({ visible: true }).waitFor({ timeout: WAIT_MS });
    },
  ],
  ['services tab', (page) => openTab(page, 'ServiceTab').then(() => waitShown(page, 'service-tile-2'))],
  ['office tab', (page) => openTab(page, 'BangongTab').then(() => waitShown(page, 'office-form-请假单'))],
  ['My page', (page) => openTab(page, 'UsersTab').then(() => waitShown(page, 'users-name'))],
  [
    'news: an article',
    async (page) => {
      await openTab(page, 'MainTab');
      await openRow(page, 'home-list', 'pictureText');
      await frameText(page, 'web-news');
      await back(page);
    },
  ],
  [
    'news: the topic page "简介" and the list "公告"',
    async (page) => {
      await shown(page, 'shortcut-profile').click({ timeout: WAIT_MS });
      await frameText(page, 'topic-article', /\S{20}/);
      await back(page);
      await shown(page, 'shortcut-notice').click({ timeout: WAIT_MS });
      await shown(page, 'topic-list').locator(SELECTORS.row).first().waitFor({ timeout: WAIT_MS });
      await back(page);
    },
  ],
  [
    'news: a category list and the news search',
    async (page) => {
      await openTab(page, 'InforTab');
      await shown(page, 'section-党务动态').click({ timeout: WAIT_MS });
      await shown(page, 'category-list').locator(SELECTORS.row).first().waitFor({ timeout: WAIT_MS });
      await shown(page, 'infor-search').click({ timeout: WAIT_MS });
      const input = shown(page, 'search-input');
      await input.fill('会议', { timeout: WAIT_MS });
      await input.press('Enter');
      await shown(page, 'search-results').locator(SELECTORS.row).first().waitFor({ timeout: WAIT_MS });
      await shown(page, 'search-cancel').click({ timeout: WAIT_MS });
      await shown(page, 'section-要闻').click({ timeout: WAIT_MS });
    },
  ],
  [
    'study: a course list and a course',
    async (page) => {
      await openTab(page, 'CoursesTab');
      await openCourse(page, 'weikecheng', '新时代基层党员的初心使命');
      await back(page);
      await back(page);
    },
  ],
  [
    'points: the sign-in page and the ledger',
    async (page) => {
      await openTab(page, 'UsersTab');
      await shown(page, 'users-signin').click({ timeout: WAIT_MS });
      await waitShown(page, 'signin-total-count');
      await back(page);
      await shown(page, 'menu-jifen').click({ timeout: WAIT_MS });
      await waitShown(page, 'ledger-row');
      await back(page);
    },
  ],
  [
    'mall: the goods and a good',
    async (page) => {
      await shown(page, 'menu-shangcheng').click({ timeout: WAIT_MS });
      await waitShown(page, 'good-cell');
      await shown(page, 'good-cell').first().click({ timeout: WAIT_MS });
      await waitShown(page, 'good-description');
      await back(page);
      await back(page);
    },
  ],
  [
    'feedback: the list',
    async (page) => {
      await shown(page, 'menu-fankui').click({ timeout: WAIT_MS });
      await waitShown(page, 'feedback-list');
      await back(page);
    },
  ],
  [
    'account: personal information',
    async (page) => {
      await shown(page, 'users-person').click({ timeout: WAIT_MS });
      await waitShown(page, 'personal-info');
      await back(page);
    },
  ],
  [
    'services: a service page and the directory',
    async (page) => {
      await openTab(page, 'ServiceTab');
      await shown(page, 'service-tile-2').click({ timeout: WAIT_MS });
      await waitShown(page, 'service-page');
      await back(page);
      await shown(page, 'service-tile-11').click({ timeout: WAIT_MS });
      await waitShown(page, 'contact-card');
      await back(page);
    },
  ],
  [
    'office: a form',
    async (page) => {
      await openTab(page, 'BangongTab');
      await shown(page, 'office-form-请假单').click({ timeout: WAIT_MS });
      await waitShown(page, 'office-form-picture');
      await back(page);
    },
  ],
  ['back on the home tab', (page) => openTab(page, 'MainTab').then(() => waitShown(page, 'home-list'))],
];

/**
 * The viewers and one open/close cycle of each: from the list it is opened from, until its content
 * is shown (a video playing), and back to that list. `user` signs in for it; `list` is where each
 * cycle starts.
 */
const VIEWERS = [
  {
    name: 'news-row-video (VideoPlay, playing)',
    user: ADMIN,
    list: (page) => openTab(page, 'MainTab'),
    plays: true,
    async cycle(page) {
      await openRow(page, 'home-list', 'video');
      // The button is enabled once the detail is there (the click waits for that).
      await shown(page, 'video-start').click({ timeout: WAIT_MS });
      await waitShown(page, 'vod-full-screen');
      await back(page);
      await waitShown(page, 'home-list');
    },
  },
  {
    name: 'news-row-pictureText (WebNews)',
    user: ADMIN,
    list: (page) => openTab(page, 'MainTab'),
    async cycle(page) {
      await openRow(page, 'home-list', 'pictureText');
      await frameText(page, 'web-news');
      await back(page);
      await waitShown(page, 'home-list');
    },
  },
  {
    name: 'news-row-threePictures (PPTNews)',
    user: ADMIN,
    list: (page) => openTab(page, 'MainTab'),
    async cycle(page) {
      await openRow(page, 'home-list', 'threePictures');
      await waitShown(page, 'ppt-position');
      await back(page);
      await waitShown(page, 'home-list');
    },
  },
  {
    name: 'news-row-pictureText of "要闻" (WebNews)',
    user: ADMIN,
    list: (page) => openTab(page, 'InforTab'),
    async cycle(page) {
      await openRow(page, 'headlines-list', 'pictureText');
      await frameText(page, 'web-news');
      await back(page);
      await waitShown(page, 'headlines-list');
    },
  },
  {
    name: 'news-row-titleOnly of "村务公开", hexi (WebNews)',
    user: HEXI_RESIDENT,
    async list(page) {
      await openTab(page, 'InforTab');
      await shown(page, 'section-村务公开').click({ timeout: WAIT_MS });
      await shown(page, 'category-list').locator(SELECTORS.row).first().waitFor({ timeout: WAIT_MS });
    },
    async cycle(page) {
      await openRow(page, 'category-list', 'titleOnly');
      await frameText(page, 'web-news');
      await back(page);
      await waitShown(page, 'category-list');
    },
  },
  {
    name: 'video course (CourseDetail, playing)',
    user: ADMIN,
    list: (page) => openTab(page, 'CoursesTab'),
    plays: true,
    async cycle(page) {
      await openCourse(page, 'weikecheng', '新时代基层党员的初心使命');
      await shown(page, 'detail-play').click({ timeout: WAIT_MS });
      await waitShown(page, 'vod-full-screen');
      await back(page);
      await back(page);
    },
  },
  {
    name: 'picture-set course (CourseDetailA, PPTView)',
    user: ADMIN,
    list: (page) => openTab(page, 'CoursesTab'),
    async cycle(page) {
      await openCourse(page, 'weikecheng', '村史馆里的红色记忆', '全部');
      await shown(page, 'detail-read').click({ timeout: WAIT_MS });
      await page
        .getByTestId('reader-position')
        .filter({ visible: true, hasText: '1/5' })
        .waitFor({ timeout: WAIT_MS });
      await back(page);
      await back(page);
      await back(page);
    },
  },
  {
    name: 'web course (CourseDetailA, WebView)',
    user: ADMIN,
    list: (page) => openTab(page, 'CoursesTab'),
    async cycle(page) {
      await openCourse(page, 'sanhuiyike', '“三会一课”制度学习要点', '必修课');
      await shown(page, 'detail-read').click({ timeout: WAIT_MS });
      await frameText(page, 'web-reader', /是党的组织生活的基本制度/);
      await back(page);
      await back(page);
      await back(page);
    },
  },
];

/** A signed-in tab with its heap reader (after forced collections). */
async function openSession(browser, origin, user) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const credentials = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/party/videoPlay')) credentials.push(Date.now());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await signIn(page, origin, user);
  return {
    user,
    page,
    /** Waits until a video may start without passing the server's credentials limit. */
    async roomForVideo() {
      for (;;) {
        const recent = credentials.filter((time) => time > Date.now() - VIDEO_CREDENTIALS.windowMs);
        if (recent.length < VIDEO_CREDENTIALS.perWindow) return;
        await page.waitForTimeout(recent[0] + VIDEO_CREDENTIALS.windowMs - Date.now() + 100);
      }
    },
    /** JSHeapUsedSize once the page has settled and two full collections have run. */
    async heapUsed() {
      await page.waitForTimeout(1000);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize').value;
    },
    close: () => context.close(),
  };
}

const why = (err) => (err instanceof Error ? err.message.split('\n')[0] : String(err));

/**
 * Takes figure 8 against the app at `origin`: signs in as the demonstration account, tours every
 * tab and subsystem and reads the heap, then opens and closes each viewer MEMORY_CYCLES times and
 * reads it again. Returns `tour` (the heap after the tour, or the step that failed) and `viewers`
 * (per viewer the heap before the cycles and after every READ_EVERY of them, and the growth; or why
 * it could not be opened or a cycle failed).
 */
export async function memoryFigures(browser, origin, { note = () => undefined } = {}) {
  const sessions = new Map();
  const session = async (user) => {
    if (!sessions.has(user)) sessions.set(user, await openSession(browser, origin, user));
    return sessions.get(user);
  };
  try {
    const admin = await session(ADMIN);
    const tour = { steps: TOUR.length };
    note(`memory: a tour of ${TOUR.length} steps through the tabs and subsystems`);
    for (const [name, step] of TOUR) {
      try {
        await step(admin.page);
      } catch (err) {
        tour.failed = `${name}: ${why(err)}`;
        break;
      }
    }
    if (!tour.failed) tour.heapBytes = await admin.heapUsed();
    else {
      // Left on whatever screen the step reached: the viewers start from a fresh sign-in.
      await admin.close();
      sessions.delete(ADMIN);
    }

    const viewers = [];
    note(`memory: ${VIEWERS.length} viewers, ${MEMORY_CYCLES} open/close cycles each`);
    for (const viewer of VIEWERS) {
      const current = await session(viewer.user);
      const result = { name: viewer.name, cycles: 0 };
      try {
        await viewer.list(current.page);
        // A few cycles first, uncounted: what the first openings load for good (the code compiled
        // and optimised, pictures kept) is no leak.
        for (let cycle = 0; cycle < WARM_UP_CYCLES; cycle += 1) {
          if (viewer.plays) await current.roomForVideo();
          await viewer.cycle(current.page);
        }
        // Read every few cycles as well: a leak climbs with the cycles, a cache levels off.
        result.heapBytes = [await current.heapUsed()];
        for (let cycle = 0; cycle < MEMORY_CYCLES; cycle += 1) {
          if (viewer.plays) await current.roomForVideo();
          await viewer.cycle(current.page);
          result.cycles += 1;
          const last = result.cycles === MEMORY_CYCLES;
          if (last || result.cycles % READ_EVERY === 0) result.heapBytes.push(await current.heapUsed());
        }
        result.growthBytes = result.heapBytes.at(-1) - result.heapBytes[0];
      } catch (err) {
        result.failed = `${result.cycles ? `cycle ${result.cycles + 1}` : 'not opened'}: ${why(err)}`;
        // The tab may be left on any screen: the next viewer starts from a fresh sign-in.
        await current.close();
        sessions.delete(viewer.user);
      }
      viewers.push(result);
    }
    return { tour, viewers };
  } finally {
    for (const open of sessions.values()) await open.close();
  }
}

/** The table's lines of figure 8: key, figure and budget. */
export const MEMORY_FIGURES = {
  memoryTour: ['8 JS heap after every tab and subsystem', '(printed)'],
  memoryGrowth: [`8 JS heap growth, ${MEMORY_CYCLES} cycles of each viewer`, '< 5 MB'],
};

const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

/**
 * Prints the samples of figure 8 (the heap per viewer as it went) and returns its table lines as
 * [key, measured, ok]. A viewer that could not be opened, or failed a cycle, fails the growth.
 */
export function memoryLines({ tour, viewers }) {
  console.log(`Memory (JS heap after forced collections; read every ${READ_EVERY} cycles):`);
  console.log(`  after the tour: ${tour.failed ? `not taken, ${tour.failed}` : mb(tour.heapBytes)}`);
  for (const viewer of viewers) {
    const readings = (viewer.heapBytes ?? []).map((bytes) => (bytes / 1e6).toFixed(2)).join(' ');
    const sign = viewer.growthBytes >= 0 ? '+' : '';
    const growth = viewer.failed ? `FAILED, ${viewer.failed}` : `${sign}${mb(viewer.growthBytes)}`;
    console.log(`  ${viewer.name}: ${growth}${readings ? ` (MB: ${readings})` : ''}`);
  }
  const failed = viewers.filter((viewer) => viewer.failed);
  const total = viewers.reduce((sum, viewer) => sum + (viewer.growthBytes ?? 0), 0);
  const missing = failed.length
    ? ` (${failed.length} of ${viewers.length} viewers failed: ${failed.map((viewer) => viewer.name).join(', ')})`
    : ` (${viewers.length} viewers)`;
  return [
    ['memoryTour', tour.failed ? `not taken: ${tour.failed}` : mb(tour.heapBytes), !tour.failed],
    ['memoryGrowth', `${mb(total)}${missing}`, !failed.length && total < MEMORY_GROWTH_BUDGET_BYTES],
  ];
}
