/*
 * Checks the pages and lists a guest can read: the phone directory, the version file, the package
 * page and the service pages. All tests send in-memory requests to one server, opened before the
 * first test and closed after the last. The directory tests compare replies with the same content
 * functions and seed data the server source exports. The published version is set by a direct call
 * rather than a request and outlasts a single test, so that group puts it back after each one.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { directoryFor, SERVICE_PAGES } from '../src/content/services.ts';
import { SEED_ORGANISATIONS } from '../src/db.ts';
import { setPublishedVersion } from '../src/routes/services.ts';
import { freshServer, jsonHeaders, tokenOf } from './helpers.ts';

let app: FastifyInstance;
before(async () => {
  app = freshServer();
  await app.ready();
});
after(() => app.close());

/**
 * Leaving out the token makes the request a guest's; the tenant decides whose directory is asked
 * for.
 */
async function directory(tenant: string, token?: string) {
  return app.inject({ method: 'GET', url: '/api/village/yellowpages', headers: jsonHeaders(token, tenant) });
}

describe('phone directory', () => {
  test('every organisation gets its own entries, in order', async () => {
    // Kept across the whole loop, so a number listed by two organisations fails, as does one
    // listed twice by the same organisation.
    const seen = new Set<string>();
    for (const org of SEED_ORGANISATIONS) {
      const res = await directory(org.code);
      assert.equal(res.statusCode, 200, res.body);
      const { success, data } = res.json();
      assert.equal(success, 1);
      assert.deepEqual(data, directoryFor(org));
      // Without this an empty directory would pass, since the loop below would have nothing to
      // check.
      assert.ok(data.length > 0, org.code);
      for (const entry of data) {
        assert.deepEqual(Object.keys(entry), ['name', 'number']);
        assert.match(entry.number, /^0571-0000\d{4}$/);
        assert.ok(!seen.has(entry.number), `${entry.number} is listed by two organisations`);
        seen.add(entry.number);
      }
    }
    assert.ok(
      (await directory('tessaly'))
        .json()
        .data.some((entry: { name: string }) => entry.name === '禾岭社区居委会'),
    );
  });

  test('an organisation without a directory and a request without one get an empty list', async () => {
    // An unknown code, a code with quotes in it and an empty code are all answered with success
    // and no entries, not with an error.
    for (const tenant of ['nowhere', "tessaly' OR '1'='1", '']) {
      const res = await directory(tenant);
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), { success: 1, data: [] });
    }
  });

  test("a signed-in user reads it too; a token that holds no session there reads the guest's directory", async () => {
    const { token } = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
    assert.equal(
      (await directory('tessaly', token)).json().data.length,
      directoryFor(SEED_ORGANISATIONS[0]).length,
    );
    // The second pair sends a real token from `tessaly` to `hexi`. It holds no session there, so
    // the reply must equal the one `hexi` gives without a token.
    for (const [tenant, sent] of [
      ['tessaly', 'not-a-token'],
      ['hexi', token],
    ] as const) {
      const res = await directory(tenant, sent);
      assert.equal(res.statusCode, 200, `${tenant}: ${res.body}`);
      assert.deepEqual(res.json(), (await directory(tenant)).json(), `${tenant}: as a guest`);
    }
  });
});

describe('version file and package page', () => {
  // The version is shared by the tests of this process. Without the reset, 1.0.10 or the last
  // accepted value would leak into whichever test reads the version next.
  afterEach(() => setPublishedVersion('1.0.6'));

  test("names this app and, unless told otherwise, the app's own release", async () => {
    const res = await app.inject({ method: 'GET', url: '/api/appversion.json' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.deepEqual(res.json(), { appname: '禾岭社区', androidVersion: '1.0.6' });
  });

  test('publishes the release it is given, on the package page too', async () => {
    setPublishedVersion('1.0.10');
    assert.equal(
      (await app.inject({ method: 'GET', url: '/api/appversion.json' })).json().androidVersion,
      '1.0.10',
    );
    const page = await app.inject({ method: 'GET', url: '/api/download/android' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(page.body, /禾岭社区 1\.0\.10/);
  });

  test('takes dotted numbers only', () => {
    // The whole text has to match: a trailing space, an empty part, a sign or markup is enough to
    // refuse it. Length counts too, as seven parts are refused while four are accepted below.
    for (const bad of ['', '1.0.x', '1..0', '1.0.7 ', '<b>2</b>', '-1.0', '1.0.6.0.0.0.0']) {
      assert.throws(() => setPublishedVersion(bad), /dotted numbers/, JSON.stringify(bad));
    }
    // These pass by not throwing. A single number and leading zeros are both allowed.
    for (const good of ['2', '1.0.7', '01.00.06', '1.2.3.4']) setPublishedVersion(good);
  });
});

describe('service pages', () => {
  test('each of the eleven answers a phone-sized HTML page that says it is a demonstration', async () => {
    assert.equal(SERVICE_PAGES.length, 11);
    for (const page of SERVICE_PAGES) {
      const res = await app.inject({ method: 'GET', url: `/api/services/${page}` });
      assert.equal(res.statusCode, 200, page);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.match(res.body, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
      assert.match(res.body, /演示页面/);
      // The answer block appears only once a question is asked; the next test looks for it with
      // `q` set.
      assert.doesNotMatch(res.body, /id="answer"/);
    }
  });

  test('answers a question with the text asked, never as markup', async () => {
    // Holds angle brackets and a quote, so the reply shows whether both are escaped: `<` must come
    // back as `&lt;` and `"` as `&quot;`, with the Chinese text untouched.
    const asked = '<img src=x onerror=alert(1)>"杭州';
    const res = await app.inject({
      method: 'GET',
      url: `/api/services/weather?q=${encodeURIComponent(asked)}`,
    });
    assert.equal(res.statusCode, 200);
    assert.ok(!res.body.includes('<img src=x'), res.body);
    assert.match(res.body, /&lt;img src=x onerror=alert\(1\)&gt;&quot;杭州/);
    assert.match(res.body, /id="answer"/);
  });

  test('refuses unknown pages and unusable questions', async () => {
    // `constructor` is a name every plain object inherits, so a page lookup must not take it for a
    // page. `..%2F` keeps its slash encoded and must not lead to another route. A question of 51
    // characters is too long, and one given twice has no single value.
    for (const [url, status] of [
      ['/api/services/lottery', 404],
      ['/api/services/..%2Fappversion.json', 404],
      ['/api/services/constructor', 404],
      [`/api/services/map?q=${'路'.repeat(51)}`, 400],
      ['/api/services/map?q=a&q=b', 400],
    ] as const) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
      assert.equal(res.json().success, 0, url);
    }
  });
});
