// The console's news, pictures and study: what staff write is what the app's own routes answer
// (its order, hidden items gone, edits at once), articles stored sanitised, pictures checked by
// their content, courses and progress as the app recorded it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { sanitizeArticle } from '../src/console/news.ts';
import type { Db } from '../src/data/store.ts';
import { freshDatabase, jsonHeaders, tokenOf } from './helpers.ts';

const START = Date.parse('2026-12-23T08:00:00.000Z');

/**
 * Each group below calls this for a server of its own, with its own database and upload directory,
 * so news, courses and audit lines written in one group are not seen by another.
 */
function server(): { app: FastifyInstance; db: Db; uploadsDir: string } {
  const now = () => START;
  const { db, close } = freshDatabase(now);
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-test-uploads-'));
  const app = buildServer({
    db,
    now,
    checkReplies: true,
    consoleDir: path.join(os.tmpdir(), 'heling-no-console'),
    uploadsDir,
  });
  // Cleaning up hangs on the app's close, so a group needs just `app.close()` in its `after` to
  // remove the pictures and close the database as well.
  app.addHook('onClose', async () => {
    fs.rmSync(uploadsDir, { recursive: true, force: true });
    await close();
  });
  return { app, db, uploadsDir };
}

/** The organisation's audit lines of these routes (not the sign-ins), oldest first: "action target". */
async function auditLines(db: Db): Promise<string[]> {
  // Ids follow the order of writing, and the tests rely on it: they compare the whole list, or the
  // part after an earlier count, with the writes they made in turn.
  const rows = await db
    .selectFrom('audit_log')
    .select(['action', 'target'])
    .where('tenant', '=', 'tessaly')
    .where('action', '<>', '登录')
    .orderBy('id')
    .execute();
  return rows.map((row) => `${row.action} ${row.target}`);
}

/**
 * The two halves of a console session: the cookie, and the token that goes with it in the
 * x-csrf-token header. The console calls after sign-in send both.
 */
interface Staff {
  cookie: string;
  csrf: string;
}

async function staffOf(app: FastifyInstance, tenant = 'tessaly'): Promise<Staff> {
  const res = await app.inject({
    method: 'POST',
    url: '/console/api/session',
    headers: { 'content-type': 'application/json' },
    payload: { tenant, username: 'staff', password: 'staff123' },
  });
  assert.equal(res.statusCode, 200, res.body);
  // The header holds the cookie and then its attributes, parted by semicolons. Just the first
  // part, name=value, is sent back, as a browser would do.
  return { cookie: String(res.headers['set-cookie']).split(';')[0], csrf: res.json().csrfToken };
}

function consoleCall(app: FastifyInstance, staff: Staff, method: string, url: string, payload?: unknown) {
  // The cast satisfies inject's type and leaves the method itself unchanged, so PUT and POST pass
  // through. The status is not judged here, which lets the refusal tests use this function
  // directly; `ok` adds that check.
  return app.inject({
    method: method as 'GET',
    url: `/console/api${url}`,
    headers: {
      cookie: staff.cookie,
      'x-csrf-token': staff.csrf,
      ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

/** A console call that must succeed: its JSON reply. */
async function ok(app: FastifyInstance, staff: Staff, method: string, url: string, payload?: unknown) {
  const res = await consoleCall(app, staff, method, url, payload);
  assert.ok(
    res.statusCode === 200 || res.statusCode === 201,
    `${method} ${url}: ${res.statusCode} ${res.body}`,
  );
  return res.json();
}

// Real pictures of each type, drawn here (PNG, GIF) or by Chromium's encoders (JPEG, WebP: 20 x 16).
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The smallest complete PNG: signature, header, one data chunk and the end chunk. Width and height
 * are free, so the upload tests can draw pictures just outside the size limits.
 */
function png(width: number, height: number): Buffer {
  // In a PNG chunk the length counts the data alone, while the checksum covers the type and the
  // data but not the length. A mistake in either makes the file count as damaged.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Bytes 9 to 12 stay zero: colour type grey, the standard compression and filter methods, and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // 8-bit grey
  // A row is one filter byte followed by one byte per pixel, so a 32 x 20 picture takes 33 * 20 =
  // 660 bytes before compression. The fill value is meant for the pixels.
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  // Without this the filter bytes would keep the fill value 0x80, which is no PNG filter type;
  // those run from 0 to 4.
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0; // each row's filter: none
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A GIF whose LZW codes stay 8 bits wide: a clear code before every 100 pixels. */
function gif(width: number, height: number): Buffer {
  // GIF stores its numbers with the low byte first, unlike PNG, hence the LE writes here and the
  // BE ones above.
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  // The low three bits are 6, and the palette size is 2^(6+1) = 128, which must agree with the 128
  // * 3 bytes allotted next.
  screen[4] = 0xf6; // a global palette of 128 colours
  const palette = Buffer.alloc(128 * 3);
  // Sets entries 0 and 1, the two colours the pixels use; the remaining entries stay black.
  palette.set([0xc8, 0x10, 0x2e, 0xff, 0xd7, 0x00]);
  // The frame's descriptor. Its left and top offsets in bytes 1 to 4 stay zero, as does the last
  // byte, so the frame starts in the corner and uses the global palette.
  const image = Buffer.alloc(10);
  image[0] = 0x2c;
  image.writeUInt16LE(width, 5);
  image.writeUInt16LE(height, 7);
  // With 128 colours, 128 is the clear code, 129 the end code, and new table entries start at 130.
  // A run of 100 pixels adds 99 entries, up to 228, which is too few to widen the codes to 9 bits.
  // So a code is exactly one byte, and no bit packing is needed.
  const codes: number[] = [];
  for (let pixel = 0; pixel < width * height; pixel++) {
    if (pixel % 100 === 0) codes.push(128);
    codes.push(pixel % 7 === 0 ? 1 : 0);
  }
  codes.push(129);
  // The leading 7 is the minimum code size. The codes follow in blocks headed by their length, at
  // most 255: a 20 x 16 picture has 320 pixels, 4 clear codes and the end code, 325 in all, giving
  // blocks of 255 and 70.
  const blocks: number[] = [7];
  for (let at = 0; at < codes.length; at += 255) {
    const block = codes.slice(at, at + 255);
    blocks.push(block.length, ...block);
  }
  // A block of length zero ends the picture data, and 0x3b ends the file.
  blocks.push(0, 0x3b);
  return Buffer.concat([Buffer.from('GIF89a', 'latin1'), screen, palette, image, Buffer.from(blocks)]);
}

const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAQABQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAmEAAABAUBCQAAAAAAAAAAAAAAARITAgUGERQyBBUWIyRDUWKh/8QAFwEAAwEAAAAAAAAAAAAAAAAABAUGB//EACERAAEBBwUAAAAAAAAAAAAAABMAAQQSMUFRcRQhUmHR/9oADAMBAAIRAxEAPwCFQtI8VZ3XYmMjtOKUr2K2n6FdUjwrg9dl5K+02lKfY76vgkyKoZpIX91bUw+lzlwxKTe2oj8mE9qGaT5jeu1PsKb5cMKVWvpIvBCYC/64hGB41li+8/FrkDweKJg7Vli/alAABqi1/9k=',
  'base64',
);
const WEBP = Buffer.from(
  'UklGRpAAAABXRUJQVlA4IIQAAABwBACdASoUABAAPm0qkkWkIqGYBABABsS2AE6XQBZ/+lAexv5KoGuAcCBegAD+8pjv+AS2E0H8Xkff80/h/8iumcS3/uVx9DV5335puv9wuVs7lbuv8AmlMEmR93+Ki243n/9c6ojCOgf/5z5wu5lP//pdulXArd/m5zgTZDeArksAAAA=',
  'base64',
);

describe('article rich text is stored sanitised', () => {
  // What staff may paste, and what is stored of it.
  const HOSTILE: [string, string, string][] = [
    ['a script', '<p>通知</p><script>alert(1)</script>', '<p>通知</p>'],
    [
      'an event attribute',
      '<img src="https://example.com/a.png" onerror="alert(1)">',
      '<img src="https://example.com/a.png" />',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['a javascript: link in disguise', '<a href=" JaVaScRiPt:alert(1)">点我</a>', '点我'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">点我</a>', '点我'],
    ['a protocol-relative link', '<a href="//evil.example/x">点我</a>', '点我'],
    [
      'a picture from elsewhere than http(s) or the pictures route',
      '<img src="data:image/svg+xml,x"><img src="/api/village/mobile/news">',
      '',
    ],
    [
      'a style that covers the page',
      '<p style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999">抽奖</p>',
      '<p>抽奖</p>',
    ],
    [
      'a style that hides',
      '<p style="display:none">隐藏</p><span style="opacity:0">看不见</span>',
      '<p>隐藏</p><span>看不见</span>',
    ],
    ['a style element', '<style>body{display:none}</style><p>正文</p>', '<p>正文</p>'],
    ['svg', '<svg onload="alert(1)"><circle r="9"></circle></svg>正文', '正文'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>正文', '正文'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">正文', '正文'],
    [
      'a form',
      '<form action="https://evil.example/"><input name="password"><button>登录</button></form>',
      '登录',
    ],
    [
      'meta and base',
      '<meta http-equiv="refresh" content="0;url=https://evil.example/"><base href="https://evil.example/">正文',
      '正文',
    ],
    ['ids and classes', '<p id="x" class="y" onclick="alert(1)">正文</p>', '<p>正文</p>'],
  ];
  // Exact equality pins down what survives as well as what goes: a link with a refused address
  // loses its tag but keeps its text, a form keeps the label of its button, and a script vanishes
  // with its content.
  for (const [what, html, stored] of HOSTILE) {
    test(`refused: ${what}`, () => assert.equal(sanitizeArticle(html), stored));
  }

  test('harmless rich text is kept as it was written', () => {
    // The input has to be written just as the sanitiser writes its output, with `&amp;` in
    // addresses and `/>` at the end of pictures; otherwise harmless differences in spelling would
    // fail the comparison.
    const html =
      '<h2>居民议事会</h2><p style="text-align:center">时间：<strong>周日</strong> <em>下午</em></p>' +
      '<ul><li>议题一</li><li>议题二</li></ul><ol start="3"><li>三</li></ol><blockquote>引文</blockquote>' +
      '<table><thead><tr><th>项目</th><th>金额</th></tr></thead><tbody><tr><td colspan="2">合计</td></tr></tbody></table>' +
      '<p><a href="https://example.com/notice?id=1&amp;a=b">原文</a></p>' +
      '<figure><img src="/api/files/news/meeting.png" alt="会场" width="640" height="360" /><figcaption>会场</figcaption></figure>';
    assert.equal(sanitizeArticle(html), html);
  });
});

describe('picture uploads', () => {
  const { app, db, uploadsDir } = server();
  let staff: Staff;
  // Filled by the accepted uploads in the order they run and compared with the audit lines by the
  // group's last test, so that test has to stay after them.
  const stored: string[] = [];
  before(async () => {
    staff = await staffOf(app);
  });
  after(() => app.close());

  // The picture is the request body itself, not a form with a file field, so the content type is
  // the sender's claim about those bytes.
  const upload = (bytes: Buffer, type: string) =>
    app.inject({
      method: 'POST',
      url: '/console/api/pictures',
      headers: { cookie: staff.cookie, 'x-csrf-token': staff.csrf, 'content-type': type },
      payload: bytes,
    });

  // Columns: name, bytes, the type sent, then the extension and size expected. The sizes must be
  // the ones really drawn, since the server's reply is compared with them.
  const ACCEPTED: [string, Buffer, string, string, number, number][] = [
    ['PNG', png(32, 20), 'image/png', 'png', 32, 20],
    ['JPEG', JPEG, 'image/jpeg', 'jpg', 20, 16],
    ['GIF', gif(20, 16), 'image/gif', 'gif', 20, 16],
    ['WebP', WEBP, 'image/webp', 'webp', 20, 16],
    // Its content decides, not the type it was sent as.
    ['JPEG sent as PNG', JPEG, 'image/png', 'jpg', 20, 16],
  ];
  for (const [what, bytes, type, extension, width, height] of ACCEPTED) {
    test(`accepted: ${what}, stored where the pictures route serves it`, async () => {
      const res = await upload(bytes, type);
      assert.equal(res.statusCode, 201, res.body);
      const picture = res.json();
      stored.push(picture.path);
      assert.deepEqual({ width: picture.width, height: picture.height }, { width, height });
      // The stored name is 32 hex digits with an extension that follows the content: the JPEG sent
      // as PNG has to end in .jpg.
      assert.match(picture.path, new RegExp(`^files/uploads/[0-9a-f]{32}\\.${extension}$`));
      assert.equal(picture.url, `/api/${picture.path}`);
      const served = await app.inject({ method: 'GET', url: picture.url });
      assert.equal(served.statusCode, 200);
      // The bytes come back exactly as sent, so a picture is stored without being encoded again.
      // The request above carries no cookie or token, so the picture is served without signing in.
      assert.deepEqual(served.rawPayload, bytes);
    });
  }

  // The first two bytes of a bitmap and then zeros: enough to match none of the four accepted
  // formats.
  const bmp = Buffer.concat([Buffer.from('BM', 'latin1'), Buffer.alloc(200)]);
  // Two refusals are told apart. Bytes that start like no accepted format are "not a picture",
  // while a PNG start with unusable content is "damaged". The cut-off PNG keeps its 33 bytes of
  // signature and header, so its size can still be read and the fault lies further on. The
  // dimension cases sit one pixel outside the limits: 15 against 16, and 8001 against 8000.
  const REFUSED: [string, Buffer, string, number, RegExp][] = [
    [
      'a PNG header on a text file',
      Buffer.concat([PNG_SIGNATURE, Buffer.from('这不是图片，只是一段文字。'.repeat(5))]),
      'image/png',
      400,
      /损坏/,
    ],
    ['a renamed file (a bitmap sent as PNG)', bmp, 'image/png', 400, /不是图片/],
    [
      'an SVG sent as PNG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"></svg>'),
      'image/png',
      400,
      /不是图片/,
    ],
    ['a cut-off PNG', png(32, 20).subarray(0, 60), 'image/png', 400, /损坏/],
    ['too big', Buffer.concat([png(32, 20), Buffer.alloc(5 * 1024 * 1024)]), 'image/png', 413, /5 MB/],
    ['too small', png(15, 40), 'image/png', 400, /至少 16 像素/],
    ['too large dimensions', png(8001, 16), 'image/png', 400, /不能超过 8000 像素/],
    ['empty', Buffer.alloc(0), 'image/png', 400, /为空/],
    ['another content type', png(32, 20), 'image/svg+xml', 415, /PNG、JPEG、GIF 或 WebP/],
  ];
  for (const [what, bytes, type, status, message] of REFUSED) {
    test(`refused: ${what}`, async () => {
      // The directory already holds the accepted pictures, so its listing is compared with the one
      // taken before, not with an empty one. This local `before` hides the imported hook inside
      // the test.
      const before = fs.existsSync(uploadsDir) ? fs.readdirSync(uploadsDir) : [];
      const res = await upload(bytes, type);
      assert.equal(res.statusCode, status, res.body);
      assert.match(res.json().message, message);
      const now = fs.existsSync(uploadsDir) ? fs.readdirSync(uploadsDir) : [];
      assert.deepEqual(now, before, 'nothing stored');
    });
  }

  test('each stored picture, and no refused one, has its audit line', async () => {
    // Comparing the complete list covers both directions: an accepted upload without its line
    // fails, and so does a refused one that left a line.
    assert.deepEqual(
      await auditLines(db),
      stored.map((file) => `上传图片 图片 ${file}`),
    );
  });
});

describe('news in the app', () => {
  const { app, db } = server();
  let staff: Staff;
  before(async () => {
    staff = await staffOf(app);
  });
  after(() => app.close());

  // These requests carry the organisation but no user token, so the news is read here as someone
  // not signed in would read it.
  const appGet = (url: string) =>
    app.inject({ method: 'GET', url, headers: jsonHeaders(undefined, 'tessaly') });
  const appPost = (url: string, payload: unknown) =>
    app.inject({
      method: 'POST',
      url,
      headers: jsonHeaders(undefined, 'tessaly'),
      payload: JSON.stringify(payload),
    });
  const noticeTitles = async () =>
    ((await appGet('/api/village/mobile/news?topic=notice')).json().data as { title: string }[]).map(
      (r) => r.title,
    );
  // The paged lists are asked for up to 100 rows at once, so that their titles can be compared
  // with the unpaged list in one go. Fields in `body` override these defaults.
  const pageTitles = async (url: string, body: Record<string, unknown>) =>
    ((await appPost(url, { pageNo: 1, pageSize: 100, ...body })).json().data as { title: string }[]).map(
      (r) => r.title,
    );
  // A notice that is valid as it stands. Tests spread their changes over it, so a refusal can be
  // put down to the one thing changed.
  const article = (title: string, html = '<p>正文</p>') => ({
    topic: 'notice',
    kind: 'article',
    title,
    publisher: '居委会',
    cover: 'files/news/meeting.png',
    html,
  });

  test('a picture just uploaded is a cover the item is published with, and the app is shown it', async () => {
    const upload = await app.inject({
      method: 'POST',
      url: '/console/api/pictures',
      headers: { cookie: staff.cookie, 'x-csrf-token': staff.csrf, 'content-type': 'image/png' },
      payload: png(64, 40),
    });
    assert.equal(upload.statusCode, 201, upload.body);
    const { path: cover, url } = upload.json();
    // The cover is given as the stored path, without the /api prefix that `url` has, and the app's
    // list must hand back that same path as previewUrl.
    const item = await ok(app, staff, 'POST', '/news', { ...article('公告：新封面'), cover });
    const listed = (await appGet('/api/village/mobile/news?topic=notice')).json().data as {
      id: number;
      previewUrl: string;
    }[];
    assert.equal(listed.find((row) => row.id === item.id)?.previewUrl, cover);
    assert.equal((await app.inject({ method: 'GET', url })).statusCode, 200);
  });

  test("a published item is on the app's lists at the top of its topic, then in the place staff move it to", async () => {
    const seeded = await noticeTitles(); // also fills the app's list cache
    const item = await ok(app, staff, 'POST', '/news', article('公告：新年联欢会'));
    assert.equal(item.place, 1);
    assert.deepEqual(await noticeTitles(), ['公告：新年联欢会', ...seeded]);
    await ok(app, staff, 'PUT', `/news/${item.id}/place`, { place: 3 });
    // Places count from 1, so place 3 leaves two seeded notices ahead of the item and the
    // remaining ones after it.
    const moved = [...seeded.slice(0, 2), '公告：新年联欢会', ...seeded.slice(2)];
    assert.deepEqual(await noticeTitles(), moved);
    assert.deepEqual(await pageTitles('/api/village/mobile/news', { topic: 'notice' }), moved);
    const listed = await ok(app, staff, 'GET', '/news?topic=notice');
    // The console must number its rows 1, 2, 3 and so on in the app's order, so moving an item may
    // leave no gap or repeated place.
    assert.deepEqual(
      listed.rows.map((row: { title: string; place: number }) => [row.place, row.title]),
      moved.map((title, index) => [index + 1, title]),
    );
  });

  test('a hidden item leaves every list, the search and its detail; shown again, it is back in its place', async () => {
    const item = await ok(app, staff, 'POST', '/news', article('公告：临时停电'));
    const detail = `/api/village/mobile/new?newId=${item.id}&typeId=2`;
    const search = () => pageTitles('/api/village/mobile/newsPageQuery', { topic: '', title: '临时停电' });
    // Taken while the item is visible and compared again at the end. Being equal then means that
    // the item kept its place while hidden, not merely that it returned somewhere in the list.
    const before = await noticeTitles();
    assert.ok(before.includes('公告：临时停电'));
    assert.deepEqual(await search(), ['公告：临时停电']);
    assert.equal((await appGet(detail)).statusCode, 200);

    await ok(app, staff, 'PUT', `/news/${item.id}/hidden`, { hidden: true });
    assert.ok(!(await noticeTitles()).includes('公告：临时停电'));
    assert.ok(
      !(await pageTitles('/api/village/mobile/news', { topic: 'notice' })).includes('公告：临时停电'),
    );
    assert.deepEqual(await search(), []);
    // Hiding has to work on the direct addresses too, the JSON detail here and the article page
    // below, for a reader who still has a link to them.
    assert.equal((await appGet(detail)).statusCode, 404);
    assert.equal((await appGet(`/api/village/mobile/article/${item.id}?tenant-id=tessaly`)).statusCode, 404);

    await ok(app, staff, 'PUT', `/news/${item.id}/hidden`, { hidden: false });
    assert.deepEqual(await noticeTitles(), before);
  });

  test("an edit shows on the app's detail at once, for each kind", async () => {
    const item = await ok(app, staff, 'POST', '/news', article('公告：原标题', '<p>原来的正文</p>'));
    const detail = async () =>
      (await appGet(`/api/village/mobile/new?newId=${item.id}&typeId=2`)).json().data;
    assert.match((await detail()).contentHtml, /原来的正文/); // read once, so a cached copy would be stale

    await ok(
      app,
      staff,
      'PUT',
      `/news/${item.id}`,
      article('公告：新标题', '<p>新的正文<img src="/api/files/news/meeting.png"></p><script>x()</script>'),
    );
    const edited = await detail();
    assert.equal(edited.title, '公告：新标题');
    // The edit carried a script element, so this also shows that changes are sanitised as new
    // items are.
    assert.doesNotMatch(edited.contentHtml, /原来的正文|<script/);
    // The picture was written with an address relative to the server, and the app gets it with
    // host and port added. The port is left open in the pattern.
    assert.match(
      edited.contentHtml,
      /新的正文<img src="http:\/\/localhost:\d+\/api\/files\/news\/meeting.png" \/>/,
    );
    const page = await appGet(`/api/village/mobile/article/${item.id}?tenant-id=tessaly`);
    assert.match(page.body, /新的正文/);

    // Left is what staff send, right the fields the app must then be given. `detail` keeps asking
    // with typeId=2, yet the reply's typeId follows the stored kind, such as '1' for a video. The
    // slides arrive as one JSON text, not as an array.
    const KINDS: [Record<string, unknown>, Record<string, unknown>][] = [
      [
        { kind: 'link', url: 'https://example.com/notice.html' },
        { typeId: '2', contentUrl: 'https://example.com/notice.html' },
      ],
      [
        { kind: 'video', videoId: 'vid-0002' },
        { typeId: '1', videoId: 'vid-0002' },
      ],
      [
        {
          kind: 'pictures',
          slides: ['meeting', 'library', 'school'].map((p) => ({ url: `files/news/${p}.png`, tip: p })),
        },
        {
          typeId: '3',
          pptUrl: JSON.stringify(
            ['meeting', 'library', 'school'].map((p) => ({ url: `files/news/${p}.png`, tip: p })),
          ),
        },
      ],
    ];
    for (const [input, shown] of KINDS) {
      // The same item is turned from one kind into the next, so its id stays the same while the
      // detail changes. `input` comes last so that its kind replaces 'article'.
      await ok(app, staff, 'PUT', `/news/${item.id}`, { ...article('公告：换了形式'), ...input });
      const now = await detail();
      for (const [key, value] of Object.entries(shown))
        assert.equal(now[key], value, `${String(input.kind)} ${key}`);
    }
  });

  test('refused: an item the app could not show', async () => {
    // Each entry spoils the valid article in one respect. A cover path leading out of the pictures
    // gets the same answer as a missing file, and a body holding nothing but a script is refused
    // as lacking text, since sanitising leaves nothing of it.
    const CASES: [Record<string, unknown>, RegExp][] = [
      [{ title: '  ' }, /标题/],
      [{ cover: '' }, /封面/],
      [{ cover: 'files/news/no-such.png' }, /不存在/],
      [{ cover: '../../package.json' }, /不存在/],
      [{ kind: 'link', url: 'javascript:alert(1)' }, /http/],
      [{ kind: 'video', videoId: 'vid-9999' }, /视频不存在/],
      [{ kind: 'pictures', slides: [{ url: 'files/news/meeting.png', tip: '' }] }, /3 张/],
      [{ html: '<script>alert(1)</script>' }, /正文/],
    ];
    const count = (await ok(app, staff, 'GET', '/news?topic=notice')).total;
    for (const [change, message] of CASES) {
      const res = await consoleCall(app, staff, 'POST', '/news', { ...article('公告：不该发布'), ...change });
      assert.equal(res.statusCode, 400, JSON.stringify(change));
      assert.match(res.json().message, message);
    }
    // The total is unchanged after all the refusals, so none of them stored an item before
    // failing.
    assert.equal((await ok(app, staff, 'GET', '/news?topic=notice')).total, count);
  });

  test('every write leaves one audit line naming the item', async () => {
    // Earlier tests in this group have written lines to the same log, so just the part after this
    // count is compared.
    const before = (await auditLines(db)).length;
    const item = await ok(app, staff, 'POST', '/news', article('公告：审计'));
    await ok(app, staff, 'PUT', `/news/${item.id}`, article('公告：审计（改）'));
    await ok(app, staff, 'PUT', `/news/${item.id}/hidden`, { hidden: true });
    await ok(app, staff, 'PUT', `/news/${item.id}/hidden`, { hidden: false });
    await ok(app, staff, 'PUT', `/news/${item.id}/place`, { place: 2 });
    // A line carries the title as it stands after the write, so the new one appears from the edit
    // onwards. Hiding and showing share a route but are logged as different actions.
    assert.deepEqual((await auditLines(db)).slice(before), [
      `发布新闻 新闻 #${item.id} 公告：审计`,
      `修改新闻 新闻 #${item.id} 公告：审计（改）`,
      `隐藏新闻 新闻 #${item.id} 公告：审计（改）`,
      `显示新闻 新闻 #${item.id} 公告：审计（改）`,
      `调整新闻顺序 新闻 #${item.id} 公告：审计（改）`,
    ]);
  });
});

describe('courses in the app', () => {
  const { app, db } = server();
  let staff: Staff;
  let member: { token: string; userId: number };
  before(async () => {
    staff = await staffOf(app);
    member = await tokenOf(app, 'dangyuan', 'dangyuan123', 'tessaly');
  });
  after(() => app.close());

  // An entry of the reply is a tuple with the course record first, so callers take the first
  // element apart; the two numbers after it are not used here.
  const lessons = async (groupId: string) => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/party/courses?groupId=${groupId}&userId=${member.userId}`,
      headers: jsonHeaders(member.token, 'tessaly'),
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().data as [{ id: number; title: string; isNecessary: number }, number, number | null][];
  };
  // Returns the response unjudged, unlike `lessons`, because the hidden course must be answered
  // with 404.
  const courseDetail = (id: number) =>
    app.inject({
      method: 'GET',
      url: `/api/party/courseDetails_App?courseId=${id}&userId=${member.userId}`,
      headers: jsonHeaders(member.token, 'tessaly'),
    });
  // What the kinds of course have in common. `kind` and its material are left out, so a test adds
  // them and gets a complete course; group 4 is the one `markOf` searches.
  const base = {
    groupId: '4',
    title: '新课程',
    cover: 'files/news/library.png',
    obligatory: true,
    courseLength: '00:20:00',
  };

  test('a course of each kind is listed by the app with its obligatory mark and its material', async () => {
    const slides = ['meeting', 'library', 'school'].map((p) => ({
      url: `files/news/${p}.png`,
      tip: `第${p}页`,
    }));
    // Each kind reaches the app in a field of its own, so the input is paired with a check of that
    // field. Paragraphs become `<p>` elements parted by line breaks, and a page name becomes an
    // address ending in /outside/ plus the name and .html.
    const KINDS: [Record<string, unknown>, (material: Record<string, string>) => void][] = [
      [{ kind: 'video', videoId: 'vid-c002' }, (m) => assert.equal(m.videourl, 'vid-c002')],
      [
        { kind: 'document', paragraphs: ['第一段', '第二段'] },
        (m) => assert.match(m.courseHtml, /<p>第一段<\/p>\n<p>第二段<\/p>/),
      ],
      [{ kind: 'pictures', slides }, (m) => assert.equal(m.pptUrl, JSON.stringify(slides))],
      [
        { kind: 'web', page: 'weather-tips' },
        (m) => assert.match(m.courseContent, /\/outside\/weather-tips\.html$/),
      ],
    ];
    for (const [input, material] of KINDS) {
      const title = `新课程：${String(input.kind)}`;
      const course = await ok(app, staff, 'POST', '/study/courses', { ...base, ...input, title });
      const listed = (await lessons('4')).find(([record]) => record.id === course.id);
      assert.ok(listed, `${title} listed`);
      assert.equal(listed[0].isNecessary, 1);
      assert.ok(
        (await lessons('all')).some(([record]) => record.id === course.id),
        `${title} among all groups`,
      );
      material((await courseDetail(course.id)).json().materialInfo[0]);
    }
  });

  // Gives 1 or 0 for a listed course and undefined for one that is not listed, which is how the
  // hiding test tells a course that is gone from one that is merely optional.
  const markOf = async (id: number) =>
    (await lessons('4')).find(([record]) => record.id === id)?.[0].isNecessary;

  test("the obligatory mark shows in the app's next reply", async () => {
    const course = await ok(app, staff, 'POST', '/study/courses', {
      ...base,
      kind: 'document',
      paragraphs: ['正文'],
    });
    await ok(app, staff, 'PUT', `/study/courses/${course.id}/obligatory`, { obligatory: false });
    // This read comes between the two changes, so a reply kept from here would show as a stale 0
    // in the next check.
    assert.equal(await markOf(course.id), 0);
    await ok(app, staff, 'PUT', `/study/courses/${course.id}/obligatory`, { obligatory: true });
    assert.equal(await markOf(course.id), 1);
  });

  test("a hidden course leaves the app's lists and detail; shown again, it is back", async () => {
    const course = await ok(app, staff, 'POST', '/study/courses', {
      ...base,
      kind: 'document',
      paragraphs: ['正文'],
    });
    const mark = () => markOf(course.id);
    await ok(app, staff, 'PUT', `/study/courses/${course.id}/hidden`, { hidden: true });
    assert.equal(await mark(), undefined);
    assert.ok(!(await lessons('all')).some(([record]) => record.id === course.id));
    assert.equal((await courseDetail(course.id)).statusCode, 404);
    await ok(app, staff, 'PUT', `/study/courses/${course.id}/hidden`, { hidden: false });
    // The course was created as obligatory, and hiding it must not have cleared that mark.
    assert.equal(await mark(), 1);
  });

  test('progress per course agrees with the study records the app sent', async () => {
    const course = await ok(app, staff, 'POST', '/study/courses', {
      ...base,
      kind: 'document',
      paragraphs: ['正文'],
    });
    // Sends a study report as the given user, with that user's own token and id. `fields` is
    // spread last and holds the progress being reported.
    const record = async (who: { token: string; userId: number }, fields: Record<string, unknown>) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/party/studyStatusHandle',
        headers: jsonHeaders(who.token, 'tessaly'),
        payload: JSON.stringify({
          _type: 'com.tolv.nc.party.datamodel.CompleteStatus',
          userId: who.userId,
          courseId: course.id,
          ...fields,
        }),
      });
      assert.equal(res.statusCode, 200, res.body);
    };
    const admin = await tokenOf(app, 'admin', 'admin123', 'tessaly');
    await record(member, { studyProgress: 57 });
    await record(admin, { studyProgress: 100 });
    // A second report from the same user for the same course. It must update what is known of this
    // learner, not count as another one, as the totals below show.
    await record(admin, { studyProgress: 100, completeStatus: true });

    const progress = await ok(app, staff, 'GET', `/study/courses/${course.id}/progress`);
    // Keyed by username, so the comparison does not depend on the order in which the rows arrive.
    const byName = Object.fromEntries(
      progress.rows.map(
        (row: { username: string; studyProgress: number; status: string; finished: boolean }) => [
          row.username,
          [row.studyProgress, row.status, row.finished],
        ],
      ),
    );
    // jumin sent no report and still has a row, with progress 0 and status none, so the list
    // covers accounts without a study record too.
    assert.deepEqual(byName, {
      admin: [100, 'finished', true],
      dangyuan: [57, 'studying', false],
      jumin: [0, 'none', false],
    });
    assert.deepEqual(
      [progress.total, progress.finished, progress.studying, progress.notStarted],
      [3, 1, 1, 1],
    );
    const finished = await ok(app, staff, 'GET', `/study/courses/${course.id}/progress?status=finished`);
    // The total follows the filter: it is 1 here, against 3 in the unfiltered reply.
    assert.deepEqual(
      [finished.total, finished.rows.map((row: { username: string }) => row.username)],
      [1, ['admin']],
    );
    const listed = (await ok(app, staff, 'GET', '/study/courses?groupId=4')).rows.find(
      (row: { id: number }) => row.id === course.id,
    );
    // In the course list a learner is someone who has reported: admin and dangyuan make 2, jumin
    // is left out, and admin alone has finished.
    assert.deepEqual([listed.learners, listed.finishers], [2, 1]);
  });

  test('refused: a course the app could not show', async () => {
    // Unlike the news cases, these bring their own kind and material because `base` has none. A
    // paragraph of spaces counts as no text, a web page must be given by a name the server accepts
    // and not by a path, and the length has to be written like 00:20:00.
    const CASES: [Record<string, unknown>, RegExp][] = [
      [{ kind: 'video', videoId: 'vid-9999' }, /视频不存在/],
      [{ kind: 'pictures', slides: [{ url: 'files/news/meeting.png', tip: '' }] }, /3 张/],
      [{ kind: 'web', page: '../outside/water-notice' }, /页面/],
      [{ kind: 'document', paragraphs: ['  '] }, /正文/],
      [{ kind: 'document', paragraphs: ['正文'], cover: 'files/news/none.png' }, /不存在/],
      [{ kind: 'document', paragraphs: ['正文'], courseLength: '20 分钟' }, /时:分:秒/],
    ];
    const count = (await ok(app, staff, 'GET', '/study/courses')).total;
    for (const [change, message] of CASES) {
      const res = await consoleCall(app, staff, 'POST', '/study/courses', { ...base, ...change });
      // The message names the case that got through, since all cases run inside one test.
      assert.equal(res.statusCode, 400, JSON.stringify(change));
      assert.match(res.json().message, message);
    }
    assert.equal((await ok(app, staff, 'GET', '/study/courses')).total, count);
  });

  test('every write leaves one audit line naming the course', async () => {
    const before = (await auditLines(db)).length;
    const course = await ok(app, staff, 'POST', '/study/courses', {
      ...base,
      kind: 'document',
      paragraphs: ['正文'],
    });
    // An edit sends the full course again, not just the changed title; the id is in the address.
    const edited = { ...base, title: '新课程（改）', kind: 'document', paragraphs: ['正文'] };
    await ok(app, staff, 'PUT', `/study/courses/${course.id}`, edited);
    await ok(app, staff, 'PUT', `/study/courses/${course.id}/obligatory`, { obligatory: false });
    await ok(app, staff, 'PUT', `/study/courses/${course.id}/hidden`, { hidden: true });
    // Removing the obligatory mark is logged as an action of its own, and the lines after the edit
    // carry the new title.
    assert.deepEqual((await auditLines(db)).slice(before), [
      `新增课程 课程 #${course.id} 新课程`,
      `修改课程 课程 #${course.id} 新课程（改）`,
      `取消必修课 课程 #${course.id} 新课程（改）`,
      `隐藏课程 课程 #${course.id} 新课程（改）`,
    ]);
  });
});
