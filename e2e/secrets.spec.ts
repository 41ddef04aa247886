import { randomBytes } from 'node:crypto';

import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';

import { expectAlert, fillLogin, keepScreenshot, openHomeRow, openLoginForm } from './helpers';

// The walk reads its server's log (every walk file has a server of its own): every secret the walk
// sees must stay out of it, as out of the page's console, storage and request addresses.
const organisation = 'tessaly';
const username = 'dangyuan';
const seededPassword = 'dangyuan123';
// Unique to the run. The random core finds the password whatever the encoding; the characters
// around it make its URL-encoded and JSON-escaped forms differ from the plain text.
const canaryCore = randomBytes(12).toString('hex');
const canary = `Cn-${canaryCore}+&="\\/中`;

/** The forms a secret may take in a text: as it is, URL-encoded (both ways) and JSON-escaped. */
function formsOf(secret: string): string[] {
  const json = JSON.stringify(secret).slice(1, -1);
  const asciiJson = json.replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  const forms = [
    secret,
    encodeURIComponent(secret),
    encodeURI(secret),
    new URLSearchParams({ q: secret }).toString().slice(2),
    json,
    asciiJson,
    JSON.stringify(json).slice(1, -1),
  ];
  return [...new Set(forms.map((form) => form.toLowerCase()))];
}

interface Secret {
  name: string;
  value: string;
}

/** Which of the secrets a text holds, in any of their forms (case is ignored: %2b and %2B alike). */
function secretsIn(text: string, secrets: readonly Secret[]): string[] {
  const lower = text.toLowerCase();
  return secrets
    .filter(({ value }) => formsOf(value).some((form) => lower.includes(form)))
    .map(({ name }) => name);
}

interface StoredState {
  local: Record<string, string>;
  session: Record<string, string>;
  indexedDb: string[];
  keys: { extractable: boolean; exported: boolean }[];
}

/** Everything the page keeps in localStorage, sessionStorage and IndexedDB, as plain text. */
function readStorage(page: Page): Promise<StoredState> {
  return page.evaluate(async () => {
    const entries = (storage: Storage) =>
      Object.fromEntries(
        Array.from({ length: storage.length }, (_, i) => storage.key(i)!).map((key) => [
          key,
          storage.getItem(key) ?? '',
        ]),
      );
    const keys: { extractable: boolean; exported: boolean }[] = [];
    const cryptoKeys: CryptoKey[] = [];
    // Bytes are read as UTF-8, so that a text kept as bytes is found too.
    const asText = (value: unknown) =>
      JSON.stringify(value, (_key, item: unknown) => {
        if (item instanceof CryptoKey) {
          cryptoKeys.push(item);
          return `CryptoKey(${item.type}, ${JSON.stringify(item.algorithm)}, ${item.usages.join('+')})`;
        }
        if (item instanceof ArrayBuffer) return new TextDecoder().decode(item);
        if (ArrayBuffer.isView(item)) return new TextDecoder().decode(item);
        return item;
      });
    const settled = <T>(open: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
    const records: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await settled(indexedDB.open(name));
      for (const storeName of Array.from(database.objectStoreNames)) {
        const store = database.transaction(storeName).objectStore(storeName);
        const [storeKeys, values] = await Promise.all([settled(store.getAllKeys()), settled(store.getAll())]);
        records.push(`${name}/${storeName}: ${asText(storeKeys)} = ${asText(values)}`);
      }
      database.close();
    }
    for (const key of cryptoKeys) {
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => true,
        () => false,
      );
      keys.push({ extractable: key.extractable, exported });
    }
    return { local: entries(localStorage), session: entries(sessionStorage), indexedDb: records, keys };
  });
}

/** What a sealed value's two base64 parts hold, as bytes read as Latin-1 and as UTF-8. */
function sealedBytes(sealed: string): string {
  return sealed
    .split('.')
    .map((part) => {
      const bytes = Buffer.from(part, 'base64');
      return `${bytes.toString('latin1')} ${bytes.toString('utf8')}`;
    })
    .join(' ');
}

async function acknowledge(page: Page, message: string) {
  await expectAlert(page, message);
  await page.getByTestId('alert').getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

async function back(page: Page) {
  await page.getByTestId('header-back').filter({ visible: true }).last().click();
}

/** Waits until the video shown has played past its start. */
async function videoPlays(page: Page) {
  await expect
    .poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), {
      timeout: 20_000,
    })
    .toBeGreaterThan(1);
}

test('no password, session token or video credential leaves the places it belongs', async ({
  server,
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const { origin } = server;
  const list = await request.post('/api/village/mobile/news', {
    headers: { 'tenant-id': organisation, 'content-type': 'application/json' },
    data: { pageNo: 1, pageSize: 50, topic: 'recommend', title: '' },
  });
  const newsVideo = ((await list.json()).data as { typeId: string; title: string }[]).find(
    (item) => item.typeId === '1',
  )!;

  // Everything the page says, asks for and is answered, from every frame.
  const consoleLines: string[] = [];
  const requests: { url: string; method: string; type: string }[] = [];
  const addresses: string[] = [];
  const tokens = new Set<string>();
  const credentials: Secret[] = [];
  const tickets = new Set<string>();
  const readings: Promise<void>[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  page.on('framenavigated', (frame) => addresses.push(frame.url()));
  page
    .context()
    .on('request', (sent) =>
      requests.push({ url: sent.url(), method: sent.method(), type: sent.resourceType() }),
    );
  page.on('response', (reply) => {
    const { pathname } = new URL(reply.url());
    const read = async () => {
      if (pathname === '/api/app/login') {
        const body = await reply.json();
        if (typeof body.token === 'string') tokens.add(body.token);
      } else if (pathname === '/api/party/videoPlay') {
        const body = await reply.json();
        for (const field of ['AccesseyId', 'AccesseySecret', 'SecurityToken']) {
          if (typeof body[field] === 'string') credentials.push({ name: field, value: body[field] });
        }
      } else if (pathname === '/vod/play') {
        const body = await reply.json();
        if (typeof body.playUrl === 'string') tickets.add(body.playUrl.replace('/vod/stream/', ''));
      }
    };
    readings.push(read().catch(() => undefined));
  });

  // Signed in with the seeded password, the password is changed to the canary on its own screen.
  await openLoginForm(page);
  await fillLogin(page, organisation, username, seededPassword);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-UsersTab').click();
  await page.getByTestId('menu-mima').click();
  // First with a wrong old password: the refusal goes to the debug log, without the passwords.
  await page.getByTestId('password-old').fill(`${canary}-old`);
  await page.getByTestId('password-new').fill(canary);
  await page.getByTestId('password-repeated').fill(canary);
  await page.getByTestId('password-save').click();
  await acknowledge(page, '修改失败，请检查原密码后重试');
  await page.getByTestId('password-old').fill(seededPassword);
  await page.getByTestId('password-save').click();
  await acknowledge(page, '修改成功,请使用新密码重新登录!');

  // The login form again: the canary, remembered.
  await fillLogin(page, organisation, username, canary);
  await page.getByTestId('login-remember').click();
  await page.getByTestId('login-submit').click();
  const rows = page.locator('[data-testid^="news-row-"]');
  await expect(rows.first()).toBeVisible();

  // A news video from the home list.
  await openHomeRow(page, newsVideo.title);
  await page.getByTestId('video-start').click();
  await videoPlays(page);
  await back(page);
  await expect(page.getByTestId('home-list')).toBeVisible();

  // The study tab and a course video.
  await page.getByTestId('tab-CoursesTab').click();
  await expect(page.getByText('知识分类')).toBeVisible();
  await page.getByTestId('study-category-weikecheng').click();
  await page.locator('[data-testid^="course-row-"]').filter({ hasText: '红色家风故事会' }).first().click();
  await expect(page.getByTestId('detail-title')).toHaveText('红色家风故事会');
  await page.getByTestId('detail-play').click();
  await videoPlays(page);
  await back(page);
  await back(page);

  // The mall: one exchange.
  await page.getByTestId('tab-UsersTab').click();
  await page.getByText('积分商城', { exact: true }).click();
  await page.getByTestId('good-cell').filter({ visible: true }).filter({ hasText: '环保购物袋' }).click();
  await page.getByTestId('quantity-increase').filter({ visible: true }).click();
  await expect(page.getByTestId('quantity').filter({ visible: true })).toHaveValue('1');
  await page.getByText('立即兑换').click();
  await page.getByTestId('confirm-dialog').getByText('确定').click();
  await expect(page.getByText('恭喜您兑换成功')).toBeVisible();
  await back(page);
  await expect(page.getByText('立即兑换')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('mall-balance').filter({ visible: true })).toBeVisible();
  await back(page);
  await expect(page.getByTestId('users-signin')).toBeVisible();

  // The day's sign-in.
  await page.getByTestId('users-signin').click();
  await page.getByTestId('sign-button').click();
  await acknowledge(page, '签到成功！');
  await back(page);

  // A new start signs in by itself with the remembered (sealed) canary.
  await page.reload();
  await page.getByTestId('tab-UsersTab').click();
  await expect(page.getByTestId('users-name')).toHaveText(username);
  await keepScreenshot(page, 'secrets-after-walk');

  const stored = await readStorage(page);
  const cookies = await page.context().cookies();
  await Promise.all(readings);
  // The page goes first, so that no open stream keeps the server from closing.
  await page.goto('about:blank');
  const serverText = await server.stop();

  // The walk saw what it is looking for: three logins, two sets of video credentials, two tickets.
  expect(tokens.size).toBe(3);
  expect(credentials).toHaveLength(6);
  expect(tickets.size).toBeGreaterThanOrEqual(2);
  const password: Secret = { name: 'password', value: canary };
  const passwordCore: Secret = { name: 'password core', value: canaryCore };
  const sessionTokens = [...tokens].map((value) => ({ name: 'session token', value }));
  const playTickets = [...tickets].map((value) => ({ name: 'play ticket', value }));
  const everySecret = [password, passwordCore, ...sessionTokens, ...credentials, ...playTickets];

  // Console and debug log (in the browser the debug log is console.log).
  expect(consoleLines).toContainEqual(
    expect.stringContaining('changePassword /basis/staff/updateSelfPassword failed'),
  );
  for (const line of consoleLines) expect(secretsIn(line, everySecret), line).toEqual([]);

  // Storage: the remembered password is there, sealed; nothing else holds a secret.
  const sealed = stored.local['sealed:password'];
  expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*\.[A-Za-z0-9+/]+=*$/);
  expect(secretsIn(sealedBytes(sealed), [password, passwordCore])).toEqual([]);
  for (const [where, text] of [
    ...Object.entries(stored.local).map(([key, value]) => [`localStorage ${key}`, `${key}=${value}`]),
    ...Object.entries(stored.session).map(([key, value]) => [`sessionStorage ${key}`, `${key}=${value}`]),
    ...stored.indexedDb.map((record) => [`IndexedDB ${record.slice(0, 40)}`, record]),
    ...cookies.map((cookie) => [`cookie ${cookie.name}`, `${cookie.name}=${cookie.value}`]),
  ]) {
    expect(secretsIn(text, everySecret), where).toEqual([]);
  }
  // The sealing key cannot be read out of the page.
  expect(stored.keys).toEqual([{ extractable: false, exported: false }]);

  // Request addresses: the password only in the login's query, the token only in the picture
  // addresses the client builds, a ticket only in its own stream address. Each is taken out of its
  // own slot; what is left of the address must hold no secret at all.
  const picture = new RegExp(
    `^${origin}/api/[^?]+\\?tenant-id=${organisation}&token=[^&]+$`.replace(/\./g, '\\.'),
  );
  const loginPasswords: (string | null)[] = [];
  let tokenPictures = 0;
  for (const { url, method, type } of requests) {
    const address = new URL(url);
    if (address.origin === origin && address.pathname === '/api/app/login' && method === 'POST') {
      loginPasswords.push(address.searchParams.get('password'));
      address.searchParams.delete('password');
    } else if (type === 'image' && picture.test(url)) {
      expect([...tokens], url).toContain(address.searchParams.get('token'));
      address.searchParams.delete('token');
      tokenPictures += 1;
    } else if (type === 'media' && address.origin === origin && address.pathname.startsWith('/vod/stream/')) {
      expect([...tickets], url).toContain(address.pathname.slice('/vod/stream/'.length));
      address.pathname = '/vod/stream/';
    }
    expect(secretsIn(address.href, everySecret), url).toEqual([]);
  }
  // Typed with the seeded password, typed with the canary, and the automatic login after the reload.
  expect(loginPasswords).toEqual([seededPassword, canary, canary]);
  expect(tokenPictures).toBeGreaterThan(0);
  for (const address of addresses) expect(secretsIn(address, everySecret), address).toEqual([]);

  // The server's log: one line per request, none with a secret.
  expect(serverText).toContain('POST /api/app/login 200');
  expect(serverText).toContain('GET /api/party/videoPlay 200');
  expect(serverText).toContain('GET /vod/stream/');
  for (const line of serverText.split('\n')) expect(secretsIn(line, everySecret), line).toEqual([]);
});
