/*
 * Tests the news part through its HTTP routes: lists by topic, pages and search, details and
 * article pages, pictures, view counts, and who may read as whom. Requests go through `inject`, so
 * no port is opened; the port numbers in the hosts only shape the addresses the servers write into
 * replies. Small helpers send a request and check the common reply shape, and tables of cases are
 * turned into one test each. A suite's tests share one server and its data, so tests that add
 * views compare with a count read just before. The last suite works on two handles of one database
 * to check writes made at the same time.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { FILES_DIR, VIDEOS } from '../src/content/files.ts';
import { newsFor, TOPICS } from '../src/content/news.ts';
import type { Db } from '../src/data/store.ts';
import { SEED_ORGANISATIONS } from '../src/db.ts';
import { buildOutsideServer, buildServer } from '../src/app.ts';
import { addNews, placeNews, type NewsContent } from '../src/parts/news.ts';
import { freshServer, jsonHeaders, login, TEST_ENGINE, tokenOf, twinDatabases } from './helpers.ts';

type Item = { [key: string]: unknown };
const HOST = 'heling.example:8097';
const ORIGIN = `http://${HOST}`;
/** The outside pages' origin beside ORIGIN: the same host name at the outside server's port. */
const OUTSIDE_HOST = 'heling.example:8098';
const OUTSIDE_ORIGIN = `http://${OUTSIDE_HOST}`;

/**
 * The Host header matters as much as the tenant: the server builds the absolute addresses in its
 * replies from it, which is why they can be compared with ORIGIN.
 */
const headersOf = (tenant: string, token?: string) => ({ ...jsonHeaders(token, tenant), host: HOST });

async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  tenant: string,
  payload?: unknown,
  token?: string,
) {
  // A string payload is sent as it stands, so a test can send malformed JSON; other values are
  // serialised. For undefined the key is left out altogether, which makes a request with no body.
  return app.inject({
    method,
    url,
    headers: headersOf(tenant, token),
    ...(payload === undefined
      ? {}
      : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
  });
}

/**
 * Only for requests that should succeed: a refusal fails on the status here. The empty `userId`
 * and missing token make the reader a guest.
 */
async function list(app: FastifyInstance, tenant: string, topic: string): Promise<Item[]> {
  const res = await call(
    app,
    'GET',
    `/api/village/mobile/news?topic=${encodeURIComponent(topic)}&userId=`,
    tenant,
  );
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().success, 1);
  return res.json().data;
}

/**
 * `path` picks between the topic page ('news') and the search ('newsPageQuery'), which take the
 * same body.
 */
async function page(app: FastifyInstance, tenant: string, body: Item, path = 'news'): Promise<Item[]> {
  const res = await call(app, 'POST', `/api/village/mobile/${path}`, tenant, body);
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().success, 1);
  return res.json().data;
}

/**
 * Returns the raw response, so that callers can test refusals too. The default type 2 also serves
 * for records of other types: the view count tests read a video's `articleId` with it.
 */
async function detail(app: FastifyInstance, tenant: string, id: unknown, typeId: unknown = 2) {
  return call(app, 'GET', `/api/village/mobile/new?newId=${id}&typeId=${typeId}`, tenant);
}

/**
 * Reading a detail does not itself add a view. The counting tests depend on that, as they read
 * this number between views and expect exact sums.
 */
async function lookTimesOf(app: FastifyInstance, tenant: string, id: unknown): Promise<number> {
  return (await detail(app, tenant, id)).json().data.lookTimes;
}

/**
 * Compares the times as text, which gives time order as long as all have the same fixed-width form
 * with the year first. Equal times are accepted, and a list of none or one passes.
 */
function assertNewestFirst(records: Item[]) {
  for (let i = 1; i < records.length; i++) {
    assert.ok(String(records[i - 1].modifyTime) >= String(records[i].modifyTime), `order at ${i}`);
  }
}

/**
 * Counts from the seed content, not from the database, so it is an independent figure for what a
 * list should hold. `tenant` must be the code of a seeded organisation.
 */
const seedCount = (tenant: string, topic: string) =>
  newsFor(SEED_ORGANISATIONS.find((org) => org.code === tenant)!).filter((row) => row.topic === topic).length;

/** The app's own tests before showing a list record and a detail. */
function showable(record: Item): boolean {
  if (!record.title || !record.createTime) return false;
  // A picture set has a JSON list in `previewUrl` where the other types have a single path, so a
  // plain truth test would accept even the text '[]'.
  if (record.typeId === '3') return (JSON.parse(String(record.previewUrl)) as unknown[]).length >= 3;
  return Boolean(record.previewUrl);
}
/**
 * Looks at the field each type needs to open. Type '4' falls through to true here; a test of its
 * own below checks its article and slides.
 */
function detailUsable(record: Item): boolean {
  if (record.typeId === '1') return Boolean(record.videoId);
  if (record.typeId === '2') return Boolean(record.contentUrl);
  if (record.typeId === '3') return (JSON.parse(String(record.pptUrl)) as unknown[]).length >= 3;
  return true;
}

void describe('news lists by topic', () => {
  let app: FastifyInstance;
  before(() => (app = freshServer()));
  after(() => app.close());

  for (const { code } of SEED_ORGANISATIONS) {
    void test(`${code}: the home feed's topics, newest first, recommend cut to the newest ten`, async () => {
      const records = await list(app, code, 'carousel,recommend,tips');
      assertNewestFirst(records);
      // Filtering keeps the order of the mixed list, so comparing the ids with the first page
      // below checks the order of `recommend` as well as its members.
      const ofTopic = (topic: string) => records.filter((record) => record.topic === topic);
      assert.equal(ofTopic('carousel').length, 4);
      assert.deepEqual(new Set(ofTopic('carousel').map((record) => record.typeId)), new Set(['1', '2', '3']));
      assert.ok(ofTopic('tips').length >= 4 && ofTopic('tips').length <= 5);
      // The cut to ten applies to `recommend` alone: with 4 carousel records and 5 tips the reply
      // has 4 + 5 + 10 = 19 records.
      assert.equal(records.length, 4 + ofTopic('tips').length + 10);
      const firstPage = await page(app, code, { pageNo: 1, pageSize: 10, topic: 'recommend', title: '' });
      assert.deepEqual(
        ofTopic('recommend').map((record) => record.id),
        firstPage.map((record) => record.id),
      );
    });

    void test(`${code}: every topic the app asks has records, all of them`, async () => {
      // `recommend` is left out because its list stops at ten, while its seeds number more than
      // twenty and would not match `seedCount`.
      for (const topic of TOPICS.filter((topic) => topic !== 'recommend')) {
        const records = await list(app, code, topic);
        assert.ok(records.length > 0, topic);
        assert.equal(records.length, seedCount(code, topic), topic);
        assert.ok(records.every((record) => record.topic === topic));
        assertNewestFirst(records);
      }
    });
  }

  void test('hexi has at least two records in every information section', async () => {
    for (const topic of TOPICS) assert.ok((await list(app, 'hexi', topic)).length >= 2, topic);
  });

  const topicTexts: Array<[string, string, string]> = [
    ['spaces and repeats', ' notice , notice,', 'notice'],
    ['an unknown topic beside a known one', 'guide,nothing', 'guide'],
  ];
  for (const [name, text, same] of topicTexts) {
    void test(`topic text with ${name} reads as "${same}"`, async () => {
      // Compares whole records in order, so a repeated topic must neither double the records nor
      // change their sequence.
      assert.deepEqual(await list(app, 'hexi', text), await list(app, 'hexi', same));
    });
  }

  void test('an unknown topic or organisation gives an empty list', async () => {
    assert.deepEqual(await list(app, 'hexi', 'nothing'), []);
    assert.deepEqual(await list(app, 'nowhere', 'notice'), []);
  });

  // A missing topic, an empty one and one of separators only all count as no topic. That is a bad
  // request, unlike an unknown topic, which gives an empty list.
  for (const url of [
    '/api/village/mobile/news',
    '/api/village/mobile/news?topic=',
    '/api/village/mobile/news?topic=,',
  ]) {
    void test(`no topic (${url}) is a 400`, async () => {
      const res = await call(app, 'GET', url, 'hexi');
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().success, 0);
    });
  }

  void test('organisations see only their own records', async () => {
    const ids = async (tenant: string) =>
      new Set((await list(app, tenant, TOPICS.join(','))).map((r) => r.id));
    const hexi = await ids('hexi');
    const tessaly = await ids('tessaly');
    // Without this check two empty lists would pass the comparison below.
    assert.ok(hexi.size > 0 && tessaly.size > 0);
    assert.deepEqual(
      [...hexi].filter((id) => tessaly.has(id)),
      [],
    );
  });
});

void describe('paged lists and search', () => {
  let app: FastifyInstance;
  before(() => (app = freshServer()));
  after(() => app.close());

  for (const { code } of SEED_ORGANISATIONS) {
    void test(`${code}: recommend in pages of ten; page 3 has the rest, page 4 nothing`, async () => {
      const total = seedCount(code, 'recommend');
      // The bounds keep the page arithmetic valid: with 23 records the four pages hold 10, 10, 3
      // and 0. Seeds of 20 or fewer, or 30 or more, would need other expectations.
      assert.ok(total > 20 && total < 30);
      const pages = [];
      for (let pageNo = 1; pageNo <= 4; pageNo++) {
        pages.push(await page(app, code, { pageNo, pageSize: 10, topic: 'recommend', title: '' }));
      }
      assert.deepEqual(
        pages.map((records) => records.length),
        [10, 10, total - 20, 0],
      );
      const all = pages.flat();
      assertNewestFirst(all);
      // As many different ids as there are seeds means that no record is repeated or skipped at a
      // page boundary, so records with equal times need a fixed order between requests.
      assert.equal(new Set(all.map((record) => record.id)).size, total);
      assert.ok(all.every((record) => record.topic === 'recommend'));
    });
  }

  void test('numbers as text are taken; a page size over 100 is refused rather than read', async () => {
    assert.equal(
      (await page(app, 'hexi', { pageNo: '2', pageSize: '5', topic: 'recommend', title: '' })).length,
      5,
    );
    // Refused, not cut down to 100: a caller that received fewer records than it asked for could
    // take them for the last page.
    const tooLarge = await call(app, 'POST', '/api/village/mobile/newsPageQuery', 'hexi', {
      pageNo: 1,
      pageSize: 500,
      topic: '',
      title: '会议',
    });
    assert.equal(tooLarge.statusCode, 400);
    assert.equal(tooLarge.json().success, 0);
  });

  // Each row has a name, the topic, the words sought and a check of the titles found. `%`, `_` and
  // the backslash have a meaning in SQL LIKE patterns; they must be taken literally, since an
  // unescaped `%` would match every title instead of none.
  const searches: Array<[string, string, string, (titles: string[]) => boolean]> = [
    [
      'words of titles',
      '',
      '会议',
      (titles) => titles.length >= 2 && titles.every((t) => t.includes('会议')),
    ],
    ['within one topic', 'law', '民法典', (titles) => titles.length === 1 && titles[0].includes('民法典')],
    ['a literal %', '', '%', (titles) => titles.length === 0],
    ['a literal _', '', '_', (titles) => titles.length === 0],
    ['a backslash', '', '\\', (titles) => titles.length === 0],
    ['quotes and SQL', '', "' OR 1=1 --", (titles) => titles.length === 0],
    // An empty search finds nothing rather than reading every topic.
    ['no words: nothing', '', '', (titles) => titles.length === 0],
  ];
  for (const [name, topic, title, check] of searches) {
    void test(`search: ${name}`, async () => {
      const records = await page(app, 'hexi', { pageNo: 1, pageSize: 50, topic, title }, 'newsPageQuery');
      assert.ok(
        check(records.map((record) => String(record.title))),
        JSON.stringify(records.map((r) => r.title)),
      );
      if (topic) assert.ok(records.every((record) => record.topic === topic));
    });
  }

  void test('the paged list filters by title words too', async () => {
    const records = await page(app, 'hexi', { pageNo: 1, pageSize: 10, topic: 'recommend', title: '短片' });
    assert.ok(records.length >= 1 && records.every((record) => String(record.title).includes('短片')));
  });

  // Each row has a name, the route and the body. The two text bodies go out unchanged: one is
  // valid JSON but a list where an object is due, the other breaks off in the middle.
  const refusals: Array<[string, string, unknown]> = [
    ['page 0', 'news', { pageNo: 0, pageSize: 10, topic: 'recommend', title: '' }],
    ['a page number in words', 'news', { pageNo: 'two', pageSize: 10, topic: 'recommend', title: '' }],
    ['a negative page size', 'news', { pageNo: 1, pageSize: -1, topic: 'recommend', title: '' }],
    ['a fractional page number', 'news', { pageNo: 1.5, pageSize: 10, topic: 'recommend', title: '' }],
    ['a topic that is a number', 'news', { pageNo: 1, pageSize: 10, topic: 7, title: '' }],
    ['a title that is a list', 'newsPageQuery', { pageNo: 1, pageSize: 10, topic: '', title: ['a'] }],
    ['no topic for a topic page', 'news', { pageNo: 1, pageSize: 10, topic: '', title: '' }],
    ['a list as body', 'news', '[1, 10, "recommend"]'],
    ['malformed JSON', 'newsPageQuery', '{"pageNo": 1,'],
    ['no body', 'news', undefined],
  ];
  for (const [name, path, payload] of refusals) {
    void test(`refuses ${name} with 400`, async () => {
      const res = await call(app, 'POST', `/api/village/mobile/${path}`, 'hexi', payload);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().success, 0);
      assert.equal(typeof res.json().err, 'string');
    });
  }
});

void describe('news details', () => {
  let app: FastifyInstance;
  let outside: FastifyInstance;
  let hexi: Item[];
  before(async () => {
    // The two ports must agree with HOST and OUTSIDE_HOST. Each server knows only the other's port
    // and takes the host name from the request, so a changed number here breaks the origins
    // expected below.
    app = freshServer({ outsidePort: () => 8098 });
    outside = buildOutsideServer({ appPort: () => 8097 });
    hexi = await list(app, 'hexi', TOPICS.join(','));
  });
  after(async () => {
    await app.close();
    await outside.close();
  });

  // Asks with the record's own type, as taken from the list. A record belongs to one organisation,
  // so `tenant` must be the one whose list it came from.
  const detailOf = async (record: Item, tenant = 'hexi') => {
    const res = await detail(app, tenant, record.id, record.typeId);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().success, 1);
    return res.json().data as Item;
  };
  // Takes the first match in list order and fails with a message if there is none. It may only be
  // called inside a test, because `hexi` is filled by the `before` hook.
  const first = (check: (record: Item) => boolean) => {
    const found = hexi.find(check);
    assert.ok(found, 'a seeded record of that kind');
    return found;
  };

  void test('a video has its videoId, an articleId and its abstract', async () => {
    const video = await detailOf(first((record) => record.typeId === '1'));
    assert.ok(Object.keys(VIDEOS).includes(String(video.videoId)));
    // The id carries the organisation and exactly three digits, in the manner of art-hexi-001.
    assert.match(String(video.articleId), /^art-hexi-\d{3}$/);
    assert.ok(String(video.abstract).length > 10);
  });

  void test('an own article: contentUrl below the base address, a whole HTML document, and its page', async () => {
    const article = await detailOf(first((record) => record.typeId === '2' && record.topic === 'profile'));
    assert.ok(String(article.contentUrl).startsWith(`${ORIGIN}/api/`), String(article.contentUrl));
    const html = String(article.contentHtml);
    for (const part of [
      '<!DOCTYPE html>',
      '<meta charset="utf-8">',
      'name="viewport"',
      '<style>',
      `${ORIGIN}/api/files/`,
    ]) {
      assert.ok(html.includes(part), part);
    }
    assert.ok(html.includes(String(article.title)));
    // Cutting off the origin leaves the path and query. No tenant header is sent: the organisation
    // travels in the query of `contentUrl`, so the page can be opened by address alone.
    const pageRes = await app.inject({ method: 'GET', url: String(article.contentUrl).slice(ORIGIN.length) });
    assert.equal(pageRes.statusCode, 200);
    assert.match(String(pageRes.headers['content-type']), /^text\/html; charset=utf-8/);
    assert.ok(pageRes.body.includes(String(article.title)));
  });

  void test('an article page of another organisation is not served', async () => {
    const article = await detailOf(first((record) => record.typeId === '2' && record.topic === 'profile'));
    // If the address did not contain `tenant-id=hexi`, `replace` would return it unchanged and the
    // page would be served, so the 404 below also shows that the query was really altered.
    const url = String(article.contentUrl)
      .slice(ORIGIN.length)
      .replace('tenant-id=hexi', 'tenant-id=tessaly');
    assert.equal((await app.inject({ method: 'GET', url })).statusCode, 404);
  });

  void test('outside articles point at the outside origin, whose pages use page storage', async () => {
    // These are all the articles, own ones included; the loop below keeps only those whose address
    // lies at the outside origin. The set drops repeats, as several records may share a page.
    const outsideArticles = hexi.filter((record) => record.typeId === '2');
    const urls = new Set<string>();
    for (const record of outsideArticles) {
      const url = String((await detailOf(record)).contentUrl);
      assert.ok(!url.startsWith(`${ORIGIN}/outside/`), url);
      if (url.startsWith(`${OUTSIDE_ORIGIN}/outside/`)) urls.add(url);
    }
    assert.ok(urls.size >= 2, `${urls.size} outside pages`);
    for (const url of urls) {
      const pagePath = url.slice(OUTSIDE_ORIGIN.length);
      // The Host header names the outside port. The policy checked below must still name port
      // 8097: the server joins the host name of the request to the port given by `appPort`.
      const res = await outside.inject({ method: 'GET', url: pagePath, headers: { host: OUTSIDE_HOST } });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      for (const part of [/<meta charset="utf-8"\s*\/?>/, /name="viewport"/, /<script>/, /localStorage/]) {
        assert.match(res.body, part, url);
      }
      // The app's origin only may frame them; the app's own origin no longer serves them.
      assert.match(
        String(res.headers['content-security-policy']),
        /frame-ancestors http:\/\/heling\.example:8097(;|$)/,
      );
      // X-Frame-Options can only forbid framing or limit it to the same origin in current
      // browsers. The app is at another port and therefore another origin, so the permission has
      // to come from `frame-ancestors` alone.
      assert.equal(res.headers['x-frame-options'], undefined);
      const own = await app.inject({ method: 'GET', url: pagePath, headers: { host: HOST } });
      assert.equal(own.statusCode, 404, url);
    }
  });

  void test('a picture set: previewUrl and pptUrl are lists of at least three, the slides with captions', async () => {
    const set = await detailOf(first((record) => record.typeId === '3'));
    // The lists arrive as JSON text inside the JSON reply, so they need a second parse.
    const slides = JSON.parse(String(set.pptUrl)) as Item[];
    assert.ok(slides.length >= 5);
    assert.ok(slides.every((slide) => typeof slide.url === 'string' && String(slide.tip).length > 0));
    assert.ok((JSON.parse(String(set.previewUrl)) as unknown[]).length >= 3);
  });

  void test('a type "4" feature has both an article and slides', async () => {
    const feature = await detailOf(first((record) => record.typeId === '4'));
    assert.ok(String(feature.contentUrl).startsWith(`${ORIGIN}/api/`));
    assert.ok((JSON.parse(String(feature.pptUrl)) as unknown[]).length >= 3);
  });

  void test('the topic pages "profile" and "village_appearance" open with an own article', async () => {
    for (const topic of ['profile', 'village_appearance']) {
      for (const { code } of SEED_ORGANISATIONS) {
        // Lists are newest first, so the first record is the one such a topic page opens with.
        const [newest] = await list(app, code, topic);
        const res = await detail(app, code, newest.id, 2);
        assert.ok(detailUsable(res.json().data) && res.json().data.contentHtml, `${code}/${topic}`);
      }
    }
  });

  for (const { code } of SEED_ORGANISATIONS) {
    void test(`${code}: every seeded record passes the app's tests, and its pictures are served`, async () => {
      const records = await list(app, code, TOPICS.join(','));
      // A set, so that a picture shared by several records is fetched once.
      const pictures = new Set<string>();
      for (const record of records) {
        // Tips are only held to a title: they skip the picture and detail checks that the other
        // topics must pass.
        if (record.topic === 'tips') {
          assert.ok(record.title);
          continue;
        }
        assert.ok(showable(record), `${record.id} ${String(record.title)}`);
        const full = await detailOf(record, code);
        assert.ok(detailUsable(full), `${record.id} ${String(record.title)}`);
        // A picture set lists objects with a `url`, the other types hold one path. Both are
        // gathered as paths relative to /api/, for example files/news/market.png.
        if (record.typeId === '3')
          for (const { url } of JSON.parse(String(record.previewUrl))) pictures.add(url);
        else pictures.add(String(record.previewUrl));
        if (full.pptUrl) for (const { url } of JSON.parse(String(full.pptUrl))) pictures.add(url);
      }
      assert.ok(
        records.some((record) => record.publisher === ''),
        'some records leave the publisher to the app',
      );
      for (const picture of pictures) {
        const res = await app.inject({ method: 'GET', url: `/api/${picture}?tenant-id=${code}&token=` });
        assert.equal(res.statusCode, 200, picture);
        assert.equal(res.headers['content-type'], 'image/png');
      }
    });
  }

  const hosts: Array<[string, string]> = [
    [HOST, ORIGIN],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['[::1]:8097', 'http://[::1]:8097'],
    ['Heling.Example', 'http://heling.example'],
    ['evil.example/x?', 'http://localhost:8080'],
    ['a"b', 'http://localhost:8080'],
    ['evil.example:80@other', 'http://localhost:8080'],
  ];
  for (const [host, origin] of hosts) {
    void test(`Host ${JSON.stringify(host)} gives the origin ${origin}`, async () => {
      const record = first((r) => r.topic === 'profile');
      const res = await app.inject({
        method: 'GET',
        url: `/api/village/mobile/new?newId=${record.id}&typeId=2`,
        headers: { 'tenant-id': 'hexi', host },
      });
      assert.ok(String(res.json().data.contentUrl).startsWith(`${origin}/api/village/mobile/article/`));
    });
  }

  // An id that is present but matches nothing is a 404, even when it is no number. A missing id or
  // one given twice leaves it unclear which record is meant, and that is a 400.
  const missing: Array<[string, string, number]> = [
    ['an unknown id', 'newId=999999&typeId=2', 404],
    ['an id that is not a number', 'newId=abc&typeId=2', 404],
    ['no id', 'typeId=2', 400],
    ['a repeated id', 'newId=1&newId=2', 400],
  ];
  for (const [name, query, status] of missing) {
    void test(`detail of ${name}: ${status} with success 0`, async () => {
      const res = await call(app, 'GET', `/api/village/mobile/new?${query}`, 'hexi');
      assert.equal(res.statusCode, status);
      assert.equal(res.json().success, 0);
    });
  }

  void test('a record of hexi asked for tessaly is not found', async () => {
    const res = await detail(app, 'tessaly', hexi[0].id);
    assert.equal(res.json().success, 0);
    assert.equal(typeof res.json().err, 'string');
  });
});

void describe('view counts', () => {
  let app: FastifyInstance;
  let records: Item[];
  before(async () => {
    app = freshServer();
    records = await list(app, 'hexi', 'recommend');
  });
  after(() => app.close());

  const put = (tenant: string, payload: unknown) =>
    call(app, 'PUT', '/api/village/mobile/lookTimes', tenant, payload);

  // `pick` and `keyOf` are functions because this table is built before the `before` hook has
  // filled `records`. All these requests come from one address; they add at most three views to
  // one item, which stays below the limit of five a minute that the server applies.
  const keys: Array<[string, (records: Item[]) => Item, (record: Item) => Promise<unknown>]> = [
    ['the id as a number', (all) => all[0], async (record) => record.id],
    ['the id as text', (all) => all[0], async (record) => String(record.id)],
    [
      'a video’s articleId',
      (all) => all.find((record) => record.typeId === '1')!,
      async (record) => (await detail(app, 'hexi', record.id)).json().data.articleId,
    ],
  ];
  for (const [name, pick, keyOf] of keys) {
    void test(`one PUT with ${name} adds exactly one view`, async () => {
      const record = pick(records);
      // Read anew in each test, since the first two cases add to the same record.
      const before = await lookTimesOf(app, 'hexi', record.id);
      const res = await put('hexi', { newsId: await keyOf(record) });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { success: 1 });
      assert.equal(await lookTimesOf(app, 'hexi', record.id), before + 1);
      // The list must show the new count as well as the detail, so a kept list reply may not
      // outlive a view.
      assert.equal(
        (await list(app, 'hexi', 'recommend')).find((r) => r.id === record.id)?.lookTimes,
        before + 1,
      );
    });
  }

  void test('a record of another organisation is not counted', async () => {
    const record = records[1];
    const before = await lookTimesOf(app, 'hexi', record.id);
    // The id exists, but in another organisation, so it is answered like an unknown one. The count
    // is then read in hexi, where a wrongly counted view would show.
    const res = await put('tessaly', { newsId: record.id });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().success, 0);
    assert.equal(await lookTimesOf(app, 'hexi', record.id), before);
  });

  const refusals: Array<[string, unknown, number]> = [
    ['an unknown id', { newsId: 999999 }, 404],
    ['an unknown articleId', { newsId: 'art-none-001' }, 404],
    ['no newsId', {}, 400],
    ['a newsId that is a record', { newsId: { id: 1 } }, 400],
    ['an empty newsId', { newsId: '' }, 400],
    ['no body', undefined, 400],
  ];
  for (const [name, payload, status] of refusals) {
    void test(`refuses ${name} with ${status}`, async () => {
      const res = await put('hexi', payload);
      assert.equal(res.statusCode, status);
      assert.equal(res.json().success, 0);
    });
  }
});

void describe('news for guests and signed-in users', () => {
  let app: FastifyInstance;
  let jumin: { token: string; userId: number };
  let stale: string;
  let newsId: number;
  before(async () => {
    app = freshServer();
    // The order of the two logins matters: the first token is kept as the superseded one, and the
    // tests for a signed-in user need the token of the later login.
    stale = (await tokenOf(app, 'jumin', 'jumin123', 'hexi')).token;
    jumin = await tokenOf(app, 'jumin', 'jumin123', 'hexi');
    newsId = Number((await list(app, 'hexi', 'notice'))[0].id);
  });
  after(() => app.close());

  // Address and body are functions because `newsId` is set by the `before` hook, after this table
  // is built. A plain value here would hold undefined.
  const operations: Array<['GET' | 'POST' | 'PUT', string, (userId: string) => string, () => unknown]> = [
    [
      'GET',
      'getNewsList',
      (userId) => `/api/village/mobile/news?topic=notice&userId=${userId}`,
      () => undefined,
    ],
    [
      'POST',
      'getNewsListPage',
      () => '/api/village/mobile/news',
      () => ({ pageNo: 1, pageSize: 10, topic: 'notice', title: '' }),
    ],
    [
      'POST',
      'searchNewsPage',
      () => '/api/village/mobile/newsPageQuery',
      () => ({ pageNo: 1, pageSize: 10, topic: '', title: '公告' }),
    ],
    ['GET', 'getNewsDetail', () => `/api/village/mobile/new?newId=${newsId}&typeId=2`, () => undefined],
    ['PUT', 'newslooktimes', () => '/api/village/mobile/lookTimes', () => ({ newsId })],
  ];
  const sessions: Array<[string, () => string | undefined, () => string, number]> = [
    ['a guest with no user', () => undefined, () => '', 200],
    ['a guest still holding the previous user', () => undefined, () => String(jumin.userId), 200],
    ['the signed-in user', () => jumin.token, () => String(jumin.userId), 200],
    ['a signed-in request without a user', () => jumin.token, () => '', 200],
    // A token that holds no session here is no session: the reader is a guest.
    ['a bogus token', () => 'x'.repeat(43), () => '', 200],
    ['a superseded token', () => stale, () => String(jumin.userId), 200],
  ];
  // Five operations by six sessions make 30 tests. The view operation therefore runs six times for
  // one item from one address; the sixth is over the limit of five a minute, but still answers 200
  // with success.
  for (const [method, operation, url, payload] of operations) {
    for (const [session, token, userId, status] of sessions) {
      void test(`${operation} for ${session}: ${status}`, async () => {
        const res = await call(app, method, url(userId()), 'hexi', payload(), token());
        assert.equal(res.statusCode, status, res.body);
        if (status === 200) assert.equal(res.json().success, 1);
        else assert.equal(res.json().status, status);
      });
    }
  }

  void test('a signed-in user may not name another user', async () => {
    // The named user is real but not the owner of the token. Only a live session is held to its
    // own user: the table above has guests naming a user and getting 200.
    const other = await login(app, 'admin', 'admin123', 'tessaly');
    const res = await call(
      app,
      'GET',
      `/api/village/mobile/news?topic=notice&userId=${String(other.userId)}`,
      'hexi',
      undefined,
      jumin.token,
    );
    assert.equal(res.statusCode, 403);
    assert.equal(res.json().success, 0);
  });
});

void describe('server files and outside pages', () => {
  let app: FastifyInstance;
  let outside: FastifyInstance;
  before(() => {
    app = freshServer();
    outside = buildOutsideServer({ appPort: () => 8080 });
  });
  after(async () => {
    await app.close();
    await outside.close();
  });

  void test('a picture is served as image/png with a day of public caching, also for guests', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/files/news/market.png?tenant-id=hexi&token=' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.equal(res.headers['cache-control'], 'public, max-age=86400');
    // The first four bytes of the PNG signature, 0x89 and "PNG". They are read from the raw
    // payload, because decoding as text would alter 0x89.
    assert.deepEqual([...res.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  });

  void test('the drawn pictures are PNGs of the two sizes, each under 60 KB', () => {
    const sizes: Array<[string, number, number]> = [
      ['news', 640, 360],
      ['slides', 960, 720],
    ];
    for (const [folder, width, height] of sizes) {
      const names = fs.readdirSync(path.join(FILES_DIR, folder));
      assert.ok(names.length > 0);
      for (const name of names) {
        const png = fs.readFileSync(path.join(FILES_DIR, folder, name));
        assert.ok(png.length < 60 * 1024, name);
        // A PNG starts with an 8-byte signature, then the length and name of its first chunk at 4
        // bytes each. That puts the width at offset 16 and the height at 20, both big-endian.
        assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [width, height], name);
      }
    }
  });

  // Each row has an address, the accepted statuses and, when it is not the app, the server.
  // Segments `..` and `%2e%2e` may be resolved before routing, which leaves an unknown route
  // (404), or reach the file route as they are (400); hence two statuses. In `..%2F..` the slash
  // is encoded, so it stays one segment and only the file route can refuse it.
  const refused: Array<[string, number[], ('app' | 'outside')?]> = [
    ['/api/files/../../package.json', [400, 404]],
    ['/api/files/news/..%2F..%2F..%2Fpackage.json', [400]],
    ['/api/files/news/%2e%2e/%2e%2e/src/db.ts', [400, 404]],
    ['/api/files/%2Fetc%2Fpasswd', [400]],
    ['/api/files//etc/passwd', [400]],
    ['/api/files/.hidden.png', [400]],
    ['/api/files/NEWS/market.png', [400]],
    ['/api/files/news/market.png%00.png', [400]],
    ['/api/files/news/none.png', [404]],
    ['/api/files/news', [404]],
    ['/api/files/news/market.txt', [404]],
    ['/outside/../package.json', [404], 'outside'],
    ['/outside/none.html', [404], 'outside'],
    ['/outside/WATER-NOTICE.html', [404], 'outside'],
    ['/outside/water-notice.html.bak', [404], 'outside'],
    // The outside origin serves its pages and nothing of the app's.
    ['/api/files/news/market.png', [404], 'outside'],
    ['/api/village/mobile/news?topic=notice', [404], 'outside'],
  ];
  for (const [url, statuses, server = 'app'] of refused) {
    void test(`${server === 'app' ? 'the app' : 'the outside origin'} refuses ${url}`, async () => {
      const res = await (server === 'app' ? app : outside).inject({ method: 'GET', url });
      assert.ok(statuses.includes(res.statusCode), `${res.statusCode}`);
      // Refusals are JSON at the outside origin too, although its pages are HTML.
      assert.equal(res.json().success, 0);
    });
  }
});

void describe('view counts from one address', () => {
  let clock = Date.parse('2026-12-23T08:00:00.000Z');
  let app: FastifyInstance;
  let video: Item;
  before(async () => {
    // The server reads the variable through the function on each call, so adding to `clock` moves
    // its time forward without waiting.
    app = freshServer({ now: () => clock });
    video = (await list(app, 'hexi', 'recommend')).find((record) => record.typeId === '1')!;
  });
  after(() => app.close());

  // `remoteAddress` sets the client address the server sees, which is what the limit is counted
  // by.
  const view = (newsId: unknown, address: string) =>
    app.inject({
      method: 'PUT',
      url: '/api/village/mobile/lookTimes',
      headers: headersOf('hexi'),
      payload: JSON.stringify({ newsId }),
      remoteAddress: address,
    });

  void test('count five a minute per item; the rest answer success without counting', async () => {
    const articleId = (await detail(app, 'hexi', video.id)).json().data.articleId;
    const start = await lookTimesOf(app, 'hexi', video.id);
    // The id, its text and the articleId are the same item.
    const keys = [video.id, String(video.id), articleId, video.id, articleId, video.id, articleId];
    for (const key of keys) assert.deepEqual((await view(key, '10.9.0.1')).json(), { success: 1 });
    assert.equal(await lookTimesOf(app, 'hexi', video.id), start + 5);
    // Another address counts on its own; after a minute the first counts again.
    await view(video.id, '10.9.0.2');
    assert.equal(await lookTimesOf(app, 'hexi', video.id), start + 6);
    // Exactly one minute is enough: views at 08:00:00 no longer weigh at 08:01:00.
    clock += 60_000;
    await view(video.id, '10.9.0.1');
    assert.equal(await lookTimesOf(app, 'hexi', video.id), start + 7);
    const listed = (await list(app, 'hexi', 'recommend')).find((record) => record.id === video.id);
    assert.equal(listed?.lookTimes, start + 7);
  });

  void test('an unknown item is still refused, whatever the count', async () => {
    // Seven tries go past the limit of five. Were the limit looked at before the item, the sixth
    // would answer success instead of 404.
    for (let i = 0; i < 7; i++) assert.equal((await view(999999, '10.9.0.3')).statusCode, 404);
  });
});

void describe('list replies are kept only while the news stay the same', () => {
  void test('a page asked twice is the same; a counted view shows in the next reply', async () => {
    const app = freshServer();
    const body = { pageNo: 1, pageSize: 10, topic: 'recommend', title: '' };
    const first = await page(app, 'hexi', body);
    assert.deepEqual(await page(app, 'hexi', body), first);
    // The same page has been asked twice by now, so a reply kept from before this view would give
    // the old count below.
    const res = await call(app, 'PUT', '/api/village/mobile/lookTimes', 'hexi', { newsId: first[0].id });
    assert.equal(res.statusCode, 200);
    const again = await page(app, 'hexi', body);
    // A view changes only the count, not the order, so the record is still first.
    assert.equal(again[0].lookTimes, Number(first[0].lookTimes) + 1);
    const listed = await list(app, 'hexi', 'carousel,recommend');
    assert.equal(listed.find((record) => record.id === first[0].id)?.lookTimes, again[0].lookTimes);
    // Another organisation's list of the same topic is its own.
    const other = await page(app, 'tessaly', body);
    assert.ok(other.every((record) => !first.some((mine) => mine.id === record.id)));
    await app.close();
  });
});

void describe('news written and viewed at once, from two processes', () => {
  let handles: Awaited<ReturnType<typeof twinDatabases>>;
  /** A server on each handle; on SQLite one (a second would count views in a memory of its own). */
  let servers: FastifyInstance[];
  before(async () => {
    handles = await twinDatabases(undefined, 4);
    // Both handles reach the same database. With two servers on PostgreSQL the view limit has to
    // hold across them, which the last test checks.
    servers = [handles.first, ...(TEST_ENGINE === 'postgres' ? [handles.second] : [])].map((db) =>
      buildServer({ db, checkReplies: true }),
    );
  });
  after(async () => {
    // The servers go first, since they still use the handles.
    for (const server of servers) await server.close();
    await handles.close();
  });

  const notice = (title: string): NewsContent => ({
    topic: 'notice',
    typeId: '2',
    title,
    publisher: '居委会',
    previewUrl: 'files/news/meeting.png',
    abstract: '',
    videoId: '',
    contentHtml: '<p>正文</p>',
    outsideUrl: '',
    pptUrl: '',
  });
  const noticePlaces = (db: Db) =>
    db
      .selectFrom('news')
      .select(['id', 'position'])
      .where('tenant', '=', 'hexi')
      .where('topic', '=', 'notice')
      .execute();

  void test('items added and moved at once each keep a place of their own', async () => {
    const { first, second } = handles;
    const seeded = await noticePlaces(first);
    assert.ok(seeded.length >= 3);
    const distinctPlaces = async () => {
      // Always read through the first handle, so it also checks that what the second wrote is
      // visible there.
      const rows = await noticePlaces(first);
      const places = rows.map((row) => row.position);
      assert.equal(new Set(places).size, rows.length, JSON.stringify(places));
      return rows;
    };
    // Numbered once, so that every item starts with a place of its own.
    await placeNews(first, 'hexi', seeded[0].id, 1);
    await distinctPlaces();
    const adding = (round: number) =>
      Array.from({ length: 8 }, (_, index) =>
        addNews(
          index % 2 ? second : first,
          'hexi',
          notice(`同时发布 ${round}-${index}`),
          '2026-12-25 10:00:00',
        ),
      );
    // Added at once, each goes to the top above the others.
    const added = await Promise.all(adding(1));
    await distinctPlaces();
    // Added while others are moved.
    const work = await Promise.all([
      ...adding(2),
      ...seeded
        .slice(0, 4)
        .map((item, index) => placeNews(index % 2 ? first : second, 'hexi', item.id, index + 2)),
    ]);
    // `Promise.all` returns results in the order of its input, so the first eight are the new ids
    // and the rest belong to the moves.
    added.push(...(work.slice(0, 8) as number[]));
    const rows = await distinctPlaces();
    // Two rounds of eight add 16 rows; moving items adds none.
    assert.equal(rows.length, seeded.length + 16);
    assert.equal(new Set(added).size, 16);
    assert.ok(added.every((id) => rows.some((row) => row.id === id)));
    // The app lists every one of them once, in the order of their places.
    const listed = (await list(servers[0], 'hexi', 'notice')).map((record) => record.id);
    // The smallest position is the top of the list. The rows are copied first because `sort`
    // changes its array in place.
    const byPlace = [...rows].sort((a, b) => a.position - b.position).map((row) => row.id);
    assert.deepEqual(listed, byPlace);
  });

  const view = (server: FastifyInstance, newsId: number, address: string) =>
    server.inject({
      method: 'PUT',
      url: '/api/village/mobile/lookTimes',
      headers: headersOf('hexi'),
      payload: JSON.stringify({ newsId }),
      remoteAddress: address,
    });
  // Reads the stored number from the table, past any reply a server may have kept.
  const lookTimes = async (id: number) =>
    (
      await handles.first
        .selectFrom('news')
        .select('look_times')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).look_times;

  void test('views at once from many addresses all count; of one address five a minute, in all', async () => {
    const [first, second] = (await list(servers[0], 'hexi', 'recommend')).map((record) => Number(record.id));
    const before = await Promise.all([lookTimes(first), lookTimes(second)]);
    // The first item gets 20 views from 20 addresses, the second 12 from a single one. With two
    // servers those 12 are split six and six, so a limit kept by each server alone would count 5 +
    // 5 = 10 instead of 5.
    const replies = await Promise.all([
      ...Array.from({ length: 20 }, (_, index) =>
        view(servers[index % servers.length], first, `10.8.0.${index + 1}`),
      ),
      ...Array.from({ length: 12 }, (_, index) => view(servers[index % servers.length], second, '10.8.1.1')),
    ]);
    // The seven views over the limit also answer success: a reader is not told that a view was not
    // counted.
    assert.ok(replies.every((res) => res.statusCode === 200 && res.json().success === 1));
    assert.deepEqual(await Promise.all([lookTimes(first), lookTimes(second)]), [
      before[0] + 20,
      before[1] + 5,
    ]);
    // Every server must report the shared total, not just the views that passed through itself.
    for (const server of servers) {
      const detailed = (await detail(server, 'hexi', second)).json().data;
      assert.equal(detailed.lookTimes, before[1] + 5);
    }
  });
});
