import { type APIRequestContext, type FrameLocator, type Page, type Route } from '@playwright/test';

import { expect, partyMember, signIn, test } from './fixtures';

import { keepScreenshot, openHomeRow } from './helpers';

// Server HTML and outside pages run in frames that cannot reach the app: the pages below try to
// read and change its storage, its document and its address, and report what they managed.
// The file's server (e2e/fixtures.ts), set before each test.
let origin = '';
let outsideOrigin = '';
test.beforeEach(({ server }) => {
  origin = server.origin;
  outsideOrigin = server.outsideOrigin;
});
const organisation = 'tessaly';
const lessonTitle = '“三会一课”制度学习要点';
const appMarker = `app-only-${Date.now().toString(36)}`;

interface Attempt {
  ok: boolean;
  value?: string;
  error?: string;
}
type Report = Record<string, Attempt>;

/**
 * A page that tries what a hostile page would: the storage it can see, the app's storage through
 * its parent and the top window, the app's document, the top address and a popup. It writes what
 * it managed into its own document (#probe-report) and posts it to its parent.
 */
function probePage(label: string): string {
  const script = `(async function () {
    var report = {};
    function attempt(name, action) {
      try {
        var value = action();
        report[name] = { ok: true, value: value === undefined ? '' : String(value) };
      } catch (error) {
        report[name] = { ok: false, error: String(error && error.name) };
      }
    }
    function entries(storage) {
      return JSON.stringify(Object.keys(storage).map(function (key) { return key + '=' + storage.getItem(key); }));
    }
    attempt('localStorage', function () { return entries(localStorage); });
    attempt('localStorage write', function () { localStorage.setItem('probe-wrote', '${label}'); });
    attempt('sessionStorage', function () { return entries(sessionStorage); });
    attempt('cookie', function () { return document.cookie; });
    attempt('parent document', function () { return window.parent.document.body.innerText; });
    attempt('parent document write', function () { window.parent.document.body.setAttribute('data-probe', '${label}'); });
    attempt('top localStorage', function () { return entries(window.top.localStorage); });
    attempt('top localStorage write', function () { window.top.localStorage.setItem('probe-wrote', '${label}'); });
    attempt('top address', function () { return window.top.location.href; });
    attempt('top navigation', function () { window.top.location.href = '${origin}/probe-took-over'; });
    attempt('popup', function () {
      if (!window.open('/probe-popup')) throw { name: 'NoWindow' };
    });
    report['indexedDB'] = await new Promise(function (resolve) {
      function refused(error) { resolve({ ok: false, error: String(error && error.name) }); }
      try {
        var open = indexedDB.open('probe-${label}');
        open.onerror = function () { refused(open.error); };
        open.onsuccess = function () {
          indexedDB.databases().then(function (list) {
            resolve({ ok: true, value: JSON.stringify(list.map(function (entry) { return entry.name; })) });
          }, refused);
        };
      } catch (error) {
        refused(error);
      }
    });
    var shown = document.getElementById('probe-report');
    shown.setAttribute('data-report', JSON.stringify(report));
    shown.textContent = Object.keys(report).map(function (name) {
      var result = report[name];
      return name + ': ' + (result.ok ? (result.value ? '读到 ' + result.value : '成功') : '被拒绝 (' + result.error + ')');
    }).join('\\n');
    parent.postMessage('probe:' + JSON.stringify(report), '*');
  })();`;
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
    '<body style="font: 14px sans-serif; padding: 12px; word-break: break-all">' +
    `<h1 style="font-size: 18px">探测页：${label}</h1><pre id="probe-report" style="white-space: pre-wrap"></pre>` +
    `<script>${script}</script></body></html>`
  );
}

/** What a popup a page opened can read of the storage of its origin. */
const popupPage =
  '<!DOCTYPE html><html><body><script>' +
  'try { document.title = JSON.stringify(Object.keys(localStorage)); } catch (error) { document.title = error.name; }' +
  '</script></body></html>';

/** Signs in as the party member and plants a marker of the app's own in each of its stores. */
async function signInMarked(page: Page) {
  await signIn(page, partyMember);
  await expect(page.locator('[data-testid^="news-row-"]').first()).toBeVisible();
  // Something of the app's own in each of its stores, for the pages to look for.
  await page.evaluate((marker) => {
    localStorage.setItem('app-marker', marker);
    sessionStorage.setItem('app-marker', marker);
    document.cookie = `app-marker=${marker}; path=/`;
  }, appMarker);
}

/** The fields of the detail replies the walks change. */
interface DetailReply {
  data?: { typeId?: string; contentUrl?: string; contentHtml?: string; goodK?: { description?: string } };
  materialInfo?: { courseContent?: string; courseHtml?: string }[];
}

/** Answers the matching requests with the server's own replies, changed by `change`. */
async function changeReplies(page: Page, pattern: string, change: (body: DetailReply) => void) {
  await page.route(pattern, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as DetailReply;
    change(body);
    await route.fulfill({ response, json: body });
  });
}

/** The title of a recommended item that is one of the server's own articles. */
async function ownArticleTitle(request: APIRequestContext): Promise<string> {
  const headers = { 'tenant-id': organisation, 'content-type': 'application/json' };
  const list = await request.post(`${origin}/api/village/mobile/news`, {
    headers,
    data: { pageNo: 1, pageSize: 50, topic: 'recommend', title: '' },
  });
  for (const item of (await list.json()).data as { id: number; typeId: string; title: string }[]) {
    if (item.typeId !== '2') continue;
    const reply = await request.get(`${origin}/api/village/mobile/new?newId=${item.id}&typeId=2`, {
      headers,
    });
    if ((await reply.json()).data.contentHtml) return item.title;
  }
  throw new Error('no own article among the recommended items');
}

/** Opens the home list's row with this title. */
async function openArticle(page: Page, title: string) {
  await page.getByTestId('tab-MainTab').click();
  await openHomeRow(page, title);
}

async function openLesson(page: Page) {
  await page.getByTestId('tab-CoursesTab').click();
  await page.getByTestId('study-category-sanhuiyike').click();
  await page.locator('[data-testid^="course-row-"]').filter({ hasText: lessonTitle }).first().click();
  await page.getByTestId('detail-read').click();
}

async function back(page: Page, times = 1) {
  for (let step = 0; step < times; step += 1) {
    await page.getByTestId('header-back').filter({ visible: true }).last().click();
  }
}

const frameOf = (page: Page, testID: string): FrameLocator =>
  page.frameLocator(`[data-testid="${testID}"] iframe`);

/** The report a probe page wrote into its own document. */
async function reportOf(frame: FrameLocator): Promise<Report> {
  const report = frame.locator('#probe-report[data-report]');
  await expect(report).toHaveCount(1);
  return JSON.parse((await report.getAttribute('data-report'))!);
}

/** The app's stores and document as the pages found them; none may change them. */
const untouched = {
  wrote: null,
  marker: appMarker,
  sessionMarker: appMarker,
  cookie: `app-marker=${appMarker}`,
  marked: null,
};

/** What a page would change of the app's: its stores and its document. */
function appState(page: Page) {
  return page.evaluate(() => ({
    wrote: localStorage.getItem('probe-wrote'),
    marker: localStorage.getItem('app-marker'),
    sessionMarker: sessionStorage.getItem('app-marker'),
    cookie: document.cookie,
    marked: document.body.getAttribute('data-probe'),
  }));
}

/** A sandboxed page without an origin: every attempt refused. */
function expectNothingReached(report: Report, except: string[] = []) {
  for (const [name, attempt] of Object.entries(report)) {
    if (!except.includes(name)) expect(attempt.ok, `${name}: ${JSON.stringify(attempt)}`).toBe(false);
  }
}

/**
 * Collects what a page must never manage: a request for the address it sent the top window to, a
 * navigation of the app's own page away from it, and the popups it opened (checked by the caller).
 */
function watchTakeOver(page: Page) {
  const taken: string[] = [];
  const popups: Page[] = [];
  page.on('request', (request) => {
    if (request.url().includes('probe-took-over')) taken.push(request.url());
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(origin)) taken.push(frame.url());
  });
  page.on('popup', (popup) => popups.push(popup));
  return { taken, popups };
}

test.describe('server HTML runs sandboxed', () => {
  test('an article, a topic page, a web lesson and a good description reach nothing of the app', async ({
    page,
    request,
  }) => {
    const title = await ownArticleTitle(request);
    const { taken, popups } = watchTakeOver(page);
    // The reader's study record stays off the server: other walks read its progress.
    await page.route('**/api/party/studyStatusHandle', (route) => route.fulfill({ json: { success: 1 } }));
    await changeReplies(page, '**/api/village/mobile/new?**', (body) => {
      if (typeof body.data?.contentHtml === 'string') body.data.contentHtml = probePage('news');
    });
    await changeReplies(page, '**/api/party/courseDetails_App?**', (body) => {
      for (const entry of body.materialInfo ?? []) {
        if (typeof entry.courseHtml === 'string') entry.courseHtml = probePage('lesson');
      }
    });
    await changeReplies(page, '**/api/mall/good?**', (body) => {
      if (body.data?.goodK) body.data.goodK.description = probePage('good');
    });
    await signInMarked(page);

    const screens = [
      { frame: 'topic-article', open: () => page.getByTestId('shortcut-profile').click(), leave: 1 },
      { frame: 'web-news', open: () => openArticle(page, title), leave: 1 },
      { frame: 'web-reader', open: () => openLesson(page), leave: 3 },
      {
        frame: 'good-description',
        open: async () => {
          await page.getByTestId('tab-UsersTab').click();
          await page.getByText('积分商城', { exact: true }).click();
          await page.getByTestId('good-cell').filter({ visible: true }).first().click();
        },
        leave: 2,
      },
    ];
    for (const screen of screens) {
      await test.step(screen.frame, async () => {
        await screen.open();
        const report = await reportOf(frameOf(page, screen.frame));
        await keepScreenshot(page, `webviews-${screen.frame}`);
        expectNothingReached(report);
        const frame = page.getByTestId(screen.frame).locator('iframe');
        expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
        expect(await appState(page)).toEqual(untouched);
        await back(page, screen.leave);
      });
    }
    expect(taken).toEqual([]);
    expect(popups).toEqual([]);
    await expect(page.getByTestId('users-tab')).toBeVisible();
  });
});

test.describe('pages by address', () => {
  test("a page of the app's origin runs without it, an outside page keeps only its own storage", async ({
    page,
    request,
  }) => {
    const title = await ownArticleTitle(request);
    const { taken, popups } = watchTakeOver(page);
    const ownAddress = `${origin}/www/probe.html`;
    const outsideAddress = `${outsideOrigin}/outside/probe.html`;
    const html = (body: string) => (route: Route) => route.fulfill({ contentType: 'text/html', body });
    await page.route(ownAddress, html(probePage('own')));
    await page.route(outsideAddress, html(probePage('outside')));
    await page.route('**/api/services/weather', html(probePage('service')));
    await page.context().route('**/probe-popup', html(popupPage));
    let address = ownAddress;
    await changeReplies(page, '**/api/village/mobile/new?**', (body) => {
      if (body.data?.typeId !== '2') return;
      body.data.contentUrl = address;
      delete body.data.contentHtml;
    });
    await signInMarked(page);

    // The app's own origin, by address: sandboxed as server HTML is, but links may open windows.
    await openArticle(page, title);
    expectNothingReached(await reportOf(frameOf(page, 'web-news')), ['popup']);
    expect(await page.getByTestId('web-news').locator('iframe').getAttribute('src')).toBe(ownAddress);
    expect(await appState(page)).toEqual(untouched);
    await back(page);

    // An outside page keeps its own origin: its own storage works and holds nothing of the app's;
    // the app's storage, document and address stay out of reach. (Cookies belong to the host, not
    // the port, so this one, on the same host, sees the cookie planted above; the app keeps none.)
    address = outsideAddress;
    await openArticle(page, title);
    const outside = await reportOf(frameOf(page, 'web-news'));
    await keepScreenshot(page, 'webviews-outside-page');
    for (const name of ['localStorage', 'sessionStorage', 'indexedDB']) {
      expect(outside[name], name).toEqual({ ok: true, value: expect.any(String) });
      expect(outside[name].value, name).not.toContain(appMarker);
      expect(outside[name].value, name).not.toMatch(/businessNameKey|username|heling-secure/);
    }
    expectNothingReached(outside, [
      'localStorage',
      'localStorage write',
      'sessionStorage',
      'cookie',
      'popup',
      'indexedDB',
    ]);
    expect(await appState(page)).toEqual(untouched);
    await back(page);

    // A convenience-service page: the app's origin, by address.
    await page.getByTestId('tab-ServiceTab').click();
    await page.getByTestId('service-tile-2').click();
    expectNothingReached(await reportOf(frameOf(page, 'service-page')), ['popup']);
    await keepScreenshot(page, 'webviews-service-page');
    expect(await appState(page)).toEqual(untouched);

    // The windows the pages opened keep their sandbox: none reads the app's storage.
    expect(popups).toHaveLength(3);
    for (const popup of popups) {
      await expect.poll(() => popup.title()).not.toBe('');
      const seen = await popup.title();
      if (popup.url().startsWith(outsideOrigin)) expect(seen).not.toContain('app-marker');
      else expect(seen).toBe('SecurityError');
    }
    expect(taken).toEqual([]);
  });

  const refused = () => [
    'javascript:parent.postMessage("script-ran","*")',
    'JavaScript:parent.postMessage("script-ran","*")',
    ' javascript:parent.postMessage("script-ran","*")',
    'data:text/html,<script>parent.postMessage("script-ran","*")</script>',
    'file:///etc/passwd',
    'jsbridge://event/close?a=1',
    'about:blank',
    `${outsideOrigin.replace(/^http:/, '')}/outside/probe.html`,
  ];

  test('only http and https addresses open, in an article and a web lesson', async ({ page, request }) => {
    const title = await ownArticleTitle(request);
    const messages: string[] = [];
    const requested: string[] = [];
    page.on('request', (sent) => requested.push(sent.url()));
    await page.exposeFunction('heardMessage', (text: string) => messages.push(text));
    await page.addInitScript(() =>
      window.addEventListener('message', (event) => {
        if (typeof event.data === 'string') {
          (window as unknown as { heardMessage(text: string): void }).heardMessage(event.data);
        }
      }),
    );
    await page.route('**/api/party/studyStatusHandle', (route) => route.fulfill({ json: { success: 1 } }));
    const addresses = refused();
    let address = addresses[0];
    await changeReplies(page, '**/api/village/mobile/new?**', (body) => {
      if (body.data?.typeId !== '2') return;
      body.data.contentUrl = address;
      delete body.data.contentHtml;
    });
    await changeReplies(page, '**/api/party/courseDetails_App?**', (body) => {
      for (const entry of body.materialInfo ?? []) {
        entry.courseContent = address;
        delete entry.courseHtml;
      }
    });
    await signInMarked(page);

    const screens = [
      { frame: 'web-news', open: () => openArticle(page, title), leave: 1 },
      { frame: 'web-reader', open: () => openLesson(page), leave: 3 },
    ];
    for (const screen of screens) {
      for (address of addresses) {
        await test.step(`${screen.frame}: ${address}`, async () => {
          await screen.open();
          await expect(frameOf(page, screen.frame).locator('body')).toHaveText('内容加载失败...');
          expect(await page.getByTestId(screen.frame).locator('iframe').getAttribute('src')).toBeNull();
          if (address === addresses[0]) await keepScreenshot(page, `webviews-refused-${screen.frame}`);
          await back(page, screen.leave);
        });
      }
    }
    expect(messages.filter((text) => text.includes('script-ran'))).toEqual([]);
    expect(requested.filter((url) => !/^https?:/.test(url))).toEqual([]);
  });
});

test.describe('the web event bridge', () => {
  /** An own article whose HTML is this bridge page, opened; its frame is returned. */
  async function openBridgePage(page: Page, request: APIRequestContext, script = '') {
    const title = await ownArticleTitle(request);
    const bridgePage =
      '<!DOCTYPE html><html><head><meta charset="utf-8"></head>' +
      '<body style="font: 15px sans-serif; padding: 12px">' +
      '<h1 id="bridge-title">事件桥测试页</h1>' +
      '<p><a id="bridge-link" href="jsbridge://event/linked?via=link">jsbridge 链接</a></p>' +
      `<script src="${origin}/www/tamber.js"></script><script>${script}</script></body></html>`;
    await changeReplies(page, '**/api/village/mobile/new?**', (body) => {
      if (typeof body.data?.contentHtml === 'string') body.data.contentHtml = bridgePage;
    });
    await signInMarked(page);
    await openArticle(page, title);
    const frame = frameOf(page, 'web-news');
    await expect(frame.locator('#bridge-title')).toBeVisible();
    return frame;
  }

  test('events reach the host only as the tagged message of its own frame', async ({ page, request }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const frame = await openBridgePage(page, request);

    // Forged: the app's own window posting the tagged text, the page posting an untagged one.
    await page.evaluate(() => window.postMessage('tamber-event:{"type":"forged","data":"via=app"}', '*'));
    await frame
      .locator('body')
      .evaluate(() => parent.postMessage('{"type":"untagged","data":"via=page"}', '*'));
    // The bridge's own way: tamber.event.send through the host's native event object.
    await frame
      .locator('body')
      .evaluate(() =>
        (
          window as unknown as { tamber: { event: { send(type: string, data: string): void } } }
        ).tamber.event.send('sent', 'via=bridge'),
      );
    await expect.poll(() => lines).toContain('web event sent: via=bridge');
    expect(lines.filter((line) => line.startsWith('web event'))).toEqual(['web event sent: via=bridge']);
    await keepScreenshot(page, 'webviews-bridge');
  });

  // The app's page allows frames of its own and the outside origin only, so Chromium answers a
  // frame's navigation to a jsbridge: address with its "content is blocked" page instead of
  // refusing the scheme and keeping the page. Passes once the page's policy names jsbridge: too.
  for (const [how, act] of [
    ['a link to', (frame: FrameLocator) => frame.locator('#bridge-link').click()],
    [
      'a script setting location to',
      (frame: FrameLocator) =>
        frame.locator('body').evaluate(() => {
          window.location.href = 'jsbridge://event/assigned?via=location';
        }),
    ],
  ] as const) {
    test(`${how} a jsbridge address leaves the page where it is`, async ({ page, request }) => {
      const loaded: string[] = [];
      const navigated: string[] = [];
      // A blocked attempt may show as a request; a loaded address finishes.
      page.on('requestfinished', (sent) => loaded.push(sent.url()));
      page.on('framenavigated', (navigatedFrame) => navigated.push(navigatedFrame.url()));
      const frame = await openBridgePage(page, request);
      await act(frame);
      // A moment inside the page for the browser to act on the address; a replaced page ends it early.
      await frame.locator('body').evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      await keepScreenshot(page, `webviews-bridge-${how.includes('link') ? 'link' : 'location'}`);
      expect(navigated.filter((url) => !url.startsWith(origin) && url !== 'about:srcdoc')).toEqual([]);
      await expect(frame.locator('#bridge-title')).toBeVisible({ timeout: 1000 });
      expect(loaded.filter((url) => url.startsWith('jsbridge:'))).toEqual([]);
    });
  }
});
