// The information tab's lists: the category topics page by page, news search over all topics, and
// the refusals of bad page numbers and sizes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { newsFor } from '../src/content/news.ts';
import { SEED_ORGANISATIONS } from '../src/db.ts';
import { freshServer, jsonHeaders, readyDatabase } from './helpers.ts';

/**
 * Fields stay `unknown`, so a test has to convert a value, as with String(...), before it can
 * order or search it.
 */
type Item = { [key: string]: unknown };

/**
 * The topics whose pages are compared with the seed. 'recommend' is not among them; the test that
 * keeps organisations apart adds it itself.
 */
const CATEGORY_TOPICS = [
  'party_public',
  'party_activity',
  'village_public',
  'village_activity',
  'financial',
  'company',
  'livelihood',
  'law',
  'health',
];
/**
 * Taken from the seed, so an organisation added there gets its own run of the tests below.
 */
const ORGS = SEED_ORGANISATIONS.map((org) => org.code);

/**
 * Asks as a guest: the undefined token makes jsonHeaders leave out x-auth-token. The status is not
 * checked here, so the refusal tests can use this too; `page` and `search` add the checks for
 * answers that must succeed.
 */
async function post(app: FastifyInstance, path: 'news' | 'newsPageQuery', tenant: string, payload: unknown) {
  return app.inject({
    method: 'POST',
    url: `/api/village/mobile/${path}`,
    headers: jsonHeaders(undefined, tenant),
    payload: JSON.stringify(payload),
  });
}

async function page(app: FastifyInstance, tenant: string, topic: string, pageNo: number, pageSize = 10) {
  const res = await post(app, 'news', tenant, { pageNo, pageSize, topic, title: '' });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().success, 1);
  return res.json().data as Item[];
}

async function search(app: FastifyInstance, tenant: string, title: string, pageNo = 1, pageSize = 10) {
  const res = await post(app, 'newsPageQuery', tenant, { pageNo, pageSize, topic: '', title });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().success, 1);
  return res.json().data as Item[];
}

/** Every page of a topic, asked until one comes back empty. */
async function allPages(app: FastifyInstance, tenant: string, topic: string): Promise<Item[][]> {
  const pages: Item[][] = [];
  // The empty closing page is kept in the result, so callers comparing lengths must expect a final
  // 0. The limit of 20 requests allows for 190 records at ten a page: 19 full pages and the empty
  // one. A longer list, or a server that ignores pageNo, ends in the error below instead of an
  // endless loop.
  for (let pageNo = 1; pageNo <= 20; pageNo++) {
    const records = await page(app, tenant, topic, pageNo);
    pages.push(records);
    if (records.length === 0) return pages;
  }
  throw new Error(`${tenant}/${topic} never ends`);
}

/**
 * Compares the times as text, which is time order only while they share one fixed-width form with
 * the year first. Equal neighbours pass, and so do lists of no or one record.
 */
function assertNewestFirst(records: Item[]) {
  for (let i = 1; i < records.length; i++) {
    assert.ok(String(records[i - 1].modifyTime) >= String(records[i].modifyTime), `order at ${i}`);
  }
}

/**
 * Works out the expected records from the seed content without asking the server. `tenant` must be
 * a code in SEED_ORGANISATIONS, since the `!` only quiets the type checker and a failed find would
 * still hand undefined to newsFor.
 */
const seeded = (tenant: string, topic: string) =>
  newsFor(SEED_ORGANISATIONS.find((org) => org.code === tenant)!).filter((row) => row.topic === topic);

void describe('category lists, page by page', () => {
  let app: FastifyInstance;
  before(() => (app = freshServer()));
  after(() => app.close());

  for (const tenant of ORGS) {
    void test(`${tenant}: every category comes in pages of ten, newest first, each record once`, async () => {
      for (const topic of CATEGORY_TOPICS) {
        const pages = await allPages(app, tenant, topic);
        const all = pages.flat();
        const total = seeded(tenant, topic).length;
        // A total of 23 expects [10, 10, 3, 0]. A total of 20 expects [10, 10, 0], because a
        // remainder of 0 adds no entry of its own, and an empty topic expects just [0].
        assert.deepEqual(
          pages.map((records) => records.length),
          [...Array(Math.floor(total / 10)).fill(10), ...(total % 10 ? [total % 10] : []), 0],
          topic,
        );
        assert.ok(
          all.every((record) => record.topic === topic),
          topic,
        );
        // The page lengths already add up to the total, so as many distinct ids means that no
        // record was served on two pages.
        assert.equal(new Set(all.map((record) => record.id)).size, total, topic);
        assertNewestFirst(all);
      }
    });
  }

  // A full second page needs at least 20 seeded records, so shortening one of these lists in the
  // seed breaks its test.
  const longLists: Array<[string, string]> = [
    ['hexi', 'party_public'],
    ['preview', 'party_public'],
    ['tessaly', 'party_activity'],
    ['preview', 'party_activity'],
    ['hexi', 'party_activity'],
  ];
  for (const [tenant, topic] of longLists) {
    void test(`${tenant}: ${topic} fills two pages`, async () => {
      assert.equal((await page(app, tenant, topic, 2)).length, 10);
    });
  }

  void test('a page size of 100 is served whole; a page number given as text is taken', async () => {
    // The whole list fits on one page only while the seed holds no more than 100 records for this
    // topic, the largest size accepted.
    assert.equal(
      (await page(app, 'hexi', 'party_public', 1, 100)).length,
      seeded('hexi', 'party_public').length,
    );
    const res = await post(app, 'news', 'hexi', {
      pageNo: '2',
      pageSize: '10',
      topic: 'party_public',
      title: '',
    });
    assert.deepEqual(res.json().data, await page(app, 'hexi', 'party_public', 2));
  });
});

void describe('every organisation sees only its own lists', () => {
  let app: FastifyInstance;
  before(() => (app = freshServer()));
  after(() => app.close());

  const idsOf = (records: Item[]) => records.map((record) => record.id);

  for (const topic of [...CATEGORY_TOPICS, 'recommend']) {
    void test(`${topic}: no record is in two organisations' pages`, async () => {
      // One map collects the ids of all organisations for the topic, so an id met again fails
      // whether it comes from another organisation or from a second page of the same one.
      const owners = new Map<unknown, string>();
      for (const tenant of ORGS) {
        for (const id of idsOf((await allPages(app, tenant, topic)).flat())) {
          assert.equal(owners.get(id), undefined, `${String(id)} of ${tenant} and ${owners.get(id)}`);
          owners.set(id, tenant);
        }
      }
    });
  }

  void test('search finds only the records of the asking organisation', async () => {
    const ownIds = async (tenant: string) =>
      new Set(idsOf((await allPages(app, tenant, 'party_public')).flat()));
    for (const tenant of ORGS) {
      const found = await search(app, tenant, '党费', 1, 100);
      assert.ok(found.length > 0, tenant);
      const own = await ownIds(tenant);
      // Search runs over all topics, while `own` holds the ids of party_public alone, so the hits
      // are narrowed to that topic before they are compared.
      assert.ok(
        found.filter((record) => record.topic === 'party_public').every((record) => own.has(record.id)),
        tenant,
      );
    }
    // An organisation code that is not seeded gets a successful, empty answer, since `search`
    // itself asserts status 200 and success 1.
    assert.deepEqual(await search(app, 'nowhere', '党费'), []);
  });

  void test('preview and hexi carry content of their own', async () => {
    const titles = async (tenant: string, topic: string) =>
      new Set((await allPages(app, tenant, topic)).flat().map((record) => record.title));
    for (const topic of ['party_public', 'law', 'health']) {
      const preview = await titles('preview', topic);
      const hexi = await titles('hexi', topic);
      // One title that the other organisation lacks is enough; the two may share the rest.
      assert.ok(
        [...preview].some((title) => !hexi.has(title)),
        `preview ${topic}`,
      );
    }
    const hexiCompany = await titles('hexi', 'company');
    const previewCompany = await titles('preview', 'company');
    assert.ok(
      [...hexiCompany].some((title) => !previewCompany.has(title)),
      'hexi company',
    );
  });
});

void describe('news search', () => {
  let app: FastifyInstance;
  // The rows are inserted straight into the table, so the database has to be ready before that and
  // the server is built afterwards. The onClose hook ends the database with the server.
  before(async () => {
    // Titles with the characters LIKE treats as wildcards, beside ones those wildcards would match,
    // and letters in both cases.
    const { db, close } = await readyDatabase();
    const titles: Array<[string, string]> = [
      ['health', '疫苗接种率达到 95%'],
      ['health', '疫苗接种率达到 95 成'],
      ['company', '文件 plan_2027 已公开'],
      ['company', '文件 planA2027 已公开'],
      ['law', '路径 C:\\公示\\名单'],
      ['law', '《WiFi 安全》宣传'],
    ];
    await db
      .insertInto('news')
      .values(
        titles.map(([topic, title], index) => ({
          tenant: 'hexi',
          article_id: `wild-${index}`,
          topic,
          type_id: '2',
          title,
          preview_url: 'files/news/meeting.png',
          create_time: '2026-12-30 09:00:00',
          modify_time: '2026-12-30 09:00:00',
        })),
      )
      .execute();
    app = buildServer({ db });
    app.addHook('onClose', close);
  });
  after(() => app.close());

  // The expected titles are the complete result for hexi, so no seeded hexi title may contain %,
  // _, a backslash or "wifi". The search for 率达到 9_ shows the difference: as a wildcard the
  // underscore would match the 5 in both vaccine titles, but taken literally it matches none.
  const literal: Array<[string, string[]]> = [
    ['95%', ['疫苗接种率达到 95%']],
    ['%', ['疫苗接种率达到 95%']],
    ['率达到 9_', []],
    ['plan_2027', ['文件 plan_2027 已公开']],
    ['_', ['文件 plan_2027 已公开']],
    ['\\', ['路径 C:\\公示\\名单']],
    ["' OR 1=1 --", []],
    ["%' OR title LIKE '%", []],
    // Letters match in either case, as the search box does not tell them apart.
    ['wifi', ['《WiFi 安全》宣传']],
    ['WIFI 安全', ['《WiFi 安全》宣传']],
  ];
  for (const [text, expected] of literal) {
    void test(`"${text}" is matched literally`, async () => {
      assert.deepEqual(
        (await search(app, 'hexi', text, 1, 100)).map((record) => record.title),
        expected,
      );
    });
  }

  void test('"会议" finds titles of several topics, in pages of ten', async () => {
    const first = await search(app, 'hexi', '会议');
    const second = await search(app, 'hexi', '会议', 2);
    const all = [...first, ...second];
    assert.equal(first.length, 10);
    assert.ok(all.every((record) => String(record.title).includes('会议')));
    assert.ok(new Set(all.map((record) => record.topic)).size >= 2);
    // As many distinct ids as records shows that the second page repeats nothing from the first.
    assert.equal(new Set(all.map((record) => record.id)).size, all.length);
    assertNewestFirst(all);
  });

  for (const [name, title] of [
    ['an empty search text', ''],
    ['a search text of spaces', '   '],
  ]) {
    void test(`${name} finds nothing, not everything`, async () => {
      assert.deepEqual(await search(app, 'hexi', title, 1, 100), []);
      // Naming a topic must not turn a blank search into a listing of that topic.
      const res = await post(app, 'newsPageQuery', 'hexi', {
        pageNo: 1,
        pageSize: 10,
        topic: 'health',
        title,
      });
      assert.deepEqual(res.json(), { success: 1, data: [] });
    });
  }
});

void describe('bad page numbers and sizes are refused', () => {
  let app: FastifyInstance;
  before(() => (app = freshServer()));
  after(() => app.close());

  // Several of these would pass a plain Number() conversion: '1e3' becomes 1000, while true and
  // [1] both become 1. 2 ** 60 is a whole number, but it lies above the largest safe integer, 2 **
  // 53 - 1.
  const bad: Array<[string, Item]> = [
    ['page 0', { pageNo: 0 }],
    ['a negative page', { pageNo: -2 }],
    ['a fractional page', { pageNo: 1.5 }],
    ['a page in words', { pageNo: 'two' }],
    ['a page in exponent form', { pageNo: '1e3' }],
    ['a page that is a flag', { pageNo: true }],
    ['a page that is a list', { pageNo: [1] }],
    ['a page beyond safe integers', { pageNo: 2 ** 60 }],
    ['size 0', { pageSize: 0 }],
    ['a negative size', { pageSize: -10 }],
    ['a fractional size', { pageSize: 2.5 }],
    ['a size in words', { pageSize: 'ten' }],
    ['size 101', { pageSize: 101 }],
    ['size 100000', { pageSize: 100000 }],
    ['size "500" as text', { pageSize: '500' }],
  ];
  for (const path of ['news', 'newsPageQuery'] as const) {
    for (const [name, fields] of bad) {
      void test(`${path}: ${name}`, async () => {
        // `fields` is spread last and replaces one value of an otherwise valid request, so the
        // refusal can only come from that value. The search gets a real text because a blank one
        // has an empty answer of its own.
        const res = await post(app, path, 'hexi', {
          pageNo: 1,
          pageSize: 10,
          topic: 'party_public',
          title: path === 'news' ? '' : '会议',
          ...fields,
        });
        assert.equal(res.statusCode, 400);
        assert.equal(res.json().success, 0);
        assert.equal(typeof res.json().err, 'string');
        assert.ok(res.json().err.length > 0);
      });
    }
  }
});
