/*
 * Checks what the server sends around its API replies: the web app and its files, cross-origin
 * headers, the request log, security headers, caching, compression and the bodies of error
 * replies. The suites write small temporary folders, build servers on them and mostly send
 * in-process requests, so no port is needed. The last test opens a real connection, because some
 * errors arise before a request exists. Most cases are rows of a table that becomes one test per
 * row. Servers and folders belong to their suite, which closes the server before it deletes the
 * files.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildOutsideServer } from '../src/app.ts';
import { freshServer, loginUrl } from './helpers.ts';

void describe('web app, web folder and error replies', () => {
  let dir: string;
  let app: FastifyInstance;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-web-'));
    const web = path.join(dir, 'dist');
    const www = path.join(dir, 'www');
    fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
    fs.mkdirSync(path.join(www, 'web', 'img'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>禾岭社区</title>');
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(www, 'tamber.js'), 'window.tamber = {}');
    fs.writeFileSync(path.join(www, 'web', 'img', 'pic.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    app = freshServer({ webDir: web, wwwDir: www });
    // A route that fails on purpose. It must be added before the first request, because Fastify
    // accepts no routes once it has started.
    app.get('/api/test/boom', async () => {
      throw new Error('secret internals');
    });
  });
  after(async () => {
    // The server goes first, so that it no longer serves from the folder while that is being
    // deleted.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const html = { accept: 'text/html,application/xhtml+xml' };
  // A row gives name, address, request headers, status, content type and a text the body must
  // contain. The Accept header matters: an unknown address asked for as a page gets the web app,
  // which does its own routing. Under /www and /api the same header still leads to a JSON 404, so
  // a missing file or endpoint is not hidden behind a page.
  const cases: Array<[string, string, Record<string, string>, number, RegExp, string]> = [
    ['the web app at /', '/', html, 200, /^text\/html/, '禾岭社区'],
    ['an asset of the web app', '/assets/app.js', {}, 200, /javascript/, 'console.log(1)'],
    ['an unknown page address', '/Login/again', html, 200, /^text\/html/, '禾岭社区'],
    ['the web folder', '/www/tamber.js', {}, 200, /javascript/, 'window.tamber'],
    ['a web folder picture', '/www/web/img/pic.svg', {}, 200, /svg/, '<svg'],
    ['a missing web folder file', '/www/web/img/none.png', html, 404, /json/, '"success":0'],
    ['a missing asset', '/assets/none.js', {}, 404, /json/, '"success":0'],
    ['an unknown API path', '/api/nothing/here', html, 404, /json/, '接口不存在'],
  ];
  for (const [name, url, headers, status, type, content] of cases) {
    void test(`serves ${name}`, async () => {
      const res = await app.inject({ method: 'GET', url, headers });
      assert.equal(res.statusCode, status);
      assert.match(String(res.headers['content-type']), type);
      assert.ok(res.body.includes(content), res.body);
    });
  }

  void test('an unexpected error answers 500 JSON without internals', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/test/boom' });
    assert.equal(res.statusCode, 500);
    // The whole body is compared, so the text of the thrown error cannot appear next to the
    // general message.
    assert.deepEqual(res.json(), { success: 0, err: '服务器内部错误' });
  });

  // Scheme and host both count: plain http on the local machine passes with either port, https
  // does not, and a host that merely begins with "localhost" is a foreign one.
  const origins: Array<[string, boolean]> = [
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://localhost:8081', false],
    ['http://localhost.example.com', false],
    ['http://example.com', false],
  ];
  for (const [origin, allowed] of origins) {
    void test(`CORS ${allowed ? 'reflects' : 'ignores'} ${origin}`, async () => {
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/user/getUserInfoById?id=1',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'x-auth-token',
        },
      });
      assert.equal(preflight.statusCode, 204);
      // A foreign origin gets the same 204, just without the header; the browser then blocks the
      // call by itself.
      assert.equal(preflight.headers['access-control-allow-origin'], allowed ? origin : undefined);
      if (allowed) assert.match(String(preflight.headers['access-control-allow-headers']), /x-auth-token/);
      const res = await app.inject({
        method: 'GET',
        url: '/api/user/getUserInfoById?id=1',
        headers: { origin },
      });
      // There is no token, so the call is refused. The header has to be on this reply too, or a
      // page from an allowed origin could not read the error.
      assert.equal(res.statusCode, 401);
      assert.equal(res.headers['access-control-allow-origin'], allowed ? origin : undefined);
    });
  }
});

void test('the request log holds method, route and status only: no password, token or query', async () => {
  const lines: string[] = [];
  const app = freshServer({ logger: (line) => lines.push(line) });
  // The name and password travel in the query of the address, which makes this request the one
  // most likely to leave them in a log.
  const res = await app.inject({
    method: 'POST',
    url: loginUrl({ username: 'admin', password: 'admin123', tenant: 'tessaly' }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '{}',
  });
  const token: string = res.json().token;
  await app.inject({
    method: 'GET',
    url: '/api/user/getUserInfoById?id=1',
    headers: { 'x-auth-token': token, 'tenant-id': 'tessaly' },
  });
  await app.close();
  const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  const expected: Array<[string, string]> = [
    ['POST', '/api/app/login'],
    ['GET', '/api/user/getUserInfoById'],
  ];
  // One line per request and no others, so nothing further is logged when the server starts or
  // closes.
  assert.equal(entries.length, expected.length);
  expected.forEach(([method, route], index) => {
    const entry = entries[index];
    assert.deepEqual(
      [entry.req, entry.res, entry.msg],
      [{ method, route }, { statusCode: 200 }, `${method} ${route} 200`],
    );
    // The duration differs from run to run, so just its type is checked.
    assert.ok(Number.isInteger(entry.responseTime), lines[index]);
  });
  const log = lines.join('\n');
  // The word "password" and the question mark stand for the query as a whole: they would show up
  // even if the values had been masked.
  for (const secret of ['admin123', token, 'password', '?']) assert.ok(!log.includes(secret), secret);
});

void describe('security headers, caching and compression', () => {
  let dir: string;
  let app: FastifyInstance;
  let outside: FastifyInstance;
  // The server builds the frame addresses in its policies from the Host header of the request, so
  // the tests send a fixed one.
  const HOST = 'heling.example:8097';
  const chunk = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // Around 122,000 characters of nearly equal lines, which compress very well. Being plain ASCII,
  // the text has as many bytes as characters.
  const script = Array.from({ length: 4000 }, (_, i) => `export const value${i} = ${i};`).join('\n');
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-headers-'));
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>禾岭社区</title>');
    // The chunk path begins with a slash. Joining keeps it under the folder, whereas path.resolve
    // would treat it as absolute and drop the folder.
    fs.writeFileSync(path.join(dir, chunk), script);
    fs.writeFileSync(path.join(dir, 'metadata.json'), '{}');
    app = freshServer({ webDir: dir, outsidePort: () => 8098 });
    // Each server is told the port of the other: the app needs it to allow the outside pages in
    // its frames, the outside server to name who may frame it.
    outside = buildOutsideServer({ appPort: () => 8097 });
  });
  after(async () => {
    await app.close();
    await outside.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { host: HOST, ...headers } });
  const html = { accept: 'text/html' };

  void test('every reply: nosniff, no Referer, framed by the own origin only', async () => {
    // A page, a script, an API reply, a picture and an address that leads nowhere. The status is
    // not checked, because the headers are due on failures as well.
    for (const url of [
      '/',
      chunk,
      '/api/village/mobile/news?topic=notice',
      '/api/files/news/market.png',
      '/nothing',
    ]) {
      const res = await get(url, { 'tenant-id': 'hexi' });
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN', url);
    }
  });

  void test("the app's pages carry a policy that lets the app run and frame the outside origin", async () => {
    for (const url of ['/', '/index.html', '/Login/again']) {
      const res = await get(url, html);
      const policy = String(res.headers['content-security-policy']);
      for (const part of [
        "default-src 'self'",
        "script-src 'self' 'unsafe-inline'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "media-src 'self' blob:",
        "connect-src 'self'",
        "frame-src 'self' http://heling.example:8098 jsbridge:",
        "object-src 'none'",
        "frame-ancestors 'self'",
      ]) {
        // The policy is split at the semicolons and compared by whole directives, so an additional
        // source within one fails the test, and so does a space after a semicolon. Additional
        // directives would pass.
        assert.ok(policy.split(';').includes(part), `${url}: ${part} in ${policy}`);
      }
    }
  });

  void test('an own article page may be framed by the app and loads only its style and pictures', async () => {
    const records = await app.inject({
      method: 'GET',
      url: '/api/village/mobile/news?topic=profile',
      headers: { host: HOST, 'tenant-id': 'hexi' },
    });
    const id = (records.json().data as Array<{ id: number }>)[0].id;
    // The organisation is given in the query here, since a frame that loads an address cannot send
    // a header of its own.
    const res = await get(`/api/village/mobile/article/${id}?tenant-id=hexi`);
    assert.equal(res.statusCode, 200);
    // Compared as one string, so even an added directive or a changed order fails. Nothing loads
    // by default, and scripts are not allowed back in.
    assert.equal(
      res.headers['content-security-policy'],
      "default-src 'none';style-src 'unsafe-inline';img-src 'self' data:;base-uri 'none';form-action 'none';frame-ancestors 'self'",
    );
  });

  void test('the outside pages may be framed by the app origin only, and keep their inline script', async () => {
    const res = await outside.inject({
      method: 'GET',
      url: '/outside/water-notice.html',
      headers: { host: 'heling.example:8098' },
    });
    assert.equal(res.statusCode, 200);
    const policy = String(res.headers['content-security-policy']).split(';');
    // The request came in on port 8098, and the policy names the same host with port 8097, that of
    // the app.
    assert.ok(policy.includes('frame-ancestors http://heling.example:8097'), policy.join(';'));
    assert.ok(policy.includes("script-src 'self' 'unsafe-inline'"), policy.join(';'));
    // This header can allow the own origin but not name another one. The app runs on a different
    // port and so is a different origin; SAMEORIGIN would keep it from framing these pages.
    assert.equal(res.headers['x-frame-options'], undefined);
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });

  // A chunk has a hash in its name, so its content never changes under that address and may be
  // kept for 31,536,000 seconds, which is 365 days. Pages must be revalidated, or a browser would
  // go on asking for old chunks. API replies are not stored at all.
  const caching: Array<[string, string]> = [
    [chunk, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/metadata.json', 'public, max-age=0'],
    ['/api/village/mobile/news?topic=notice', 'no-store'],
  ];
  for (const [url, expected] of caching) {
    void test(`${url} is cached as "${expected}"`, async () => {
      const res = await get(url, { 'tenant-id': 'hexi' });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], expected);
    });
  }

  const encodings: Array<[string, (data: Buffer) => Buffer]> = [
    ['br', (data) => zlib.brotliDecompressSync(data)],
    ['gzip', (data) => zlib.gunzipSync(data)],
  ];
  for (const [encoding, decode] of encodings) {
    void test(`static files go out compressed with ${encoding} when accepted`, async () => {
      // Only one compression is offered at a time, so the server cannot answer with the other one.
      const res = await get(chunk, { 'accept-encoding': `${encoding}, identity` });
      assert.equal(res.headers['content-encoding'], encoding);
      // A third is roughly 40,600 bytes. The next line unpacks the reply, so a small but damaged
      // body does not pass.
      assert.ok(res.rawPayload.length < script.length / 3, `${res.rawPayload.length} bytes`);
      assert.equal(decode(res.rawPayload).toString(), script);
    });
  }

  void test('without accept-encoding the file goes out as it is', async () => {
    const res = await get(chunk);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body, script);
  });
});

void describe('framework errors in the app’s shapes', () => {
  let app: FastifyInstance;
  before(() => (app = freshServer()));
  after(() => app.close());

  // Placed in the address or the body of most requests below, so that a reply quoting its input
  // gives itself away.
  const SECRET = 'tok-SECRET-1234';
  // Addresses under /vod answer with code and message, the others with success and err, even when
  // the error arises before a route is reached. The oversized body has to stay above the server's
  // limit if that limit is ever raised.
  const cases: Array<[string, InjectOptions, number, object]> = [
    [
      'a malformed percent-encoding',
      { method: 'GET', url: `/api/village/mobile/new%zz?newId=1&token=${SECRET}` },
      400,
      { success: 0, err: '请求地址有误' },
    ],
    [
      'a malformed percent-encoding at the VOD service',
      { method: 'GET', url: `/vod/stream/%zz${SECRET}` },
      400,
      { code: 'BadRequest', message: '请求地址有误' },
    ],
    [
      'an overlong path segment',
      { method: 'GET', url: `/api/village/mobile/article/${'9'.repeat(200)}?token=${SECRET}` },
      414,
      { success: 0, err: '请求地址过长' },
    ],
    [
      'bad JSON',
      {
        method: 'POST',
        url: `/api/village/mobile/news?token=${SECRET}`,
        headers: { 'content-type': 'application/json' },
        payload: `{"pageNo": "${SECRET}`,
      },
      400,
      { success: 0, err: '请求内容不是有效的 JSON' },
    ],
    [
      'a body over the size limit',
      {
        method: 'POST',
        url: `/api/village/mobile/news?token=${SECRET}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ title: 'x'.repeat(1_100_000) }),
      },
      413,
      { success: 0, err: '请求内容过大' },
    ],
    [
      'an unsupported content type',
      {
        method: 'POST',
        url: `/api/village/mobile/news?token=${SECRET}`,
        headers: { 'content-type': 'text/xml' },
        payload: '<x/>',
      },
      415,
      { success: 0, err: '不支持的请求内容类型' },
    ],
    [
      'an unknown API path',
      { method: 'GET', url: `/api/none?token=${SECRET}` },
      404,
      { success: 0, err: '接口不存在' },
    ],
    [
      'an unknown VOD path',
      { method: 'GET', url: `/vod/none?token=${SECRET}` },
      404,
      { code: 'NotFound', message: '页面不存在' },
    ],
    [
      'two Host headers',
      // (Spelt in capitals: the typed "host" takes one value; the header names are read case-blind.)
      {
        method: 'GET',
        url: '/api/village/mobile/news?topic=notice',
        headers: { HOST: ['a.example', 'b.example'] },
      },
      400,
      { success: 0, err: '请求头 Host 只能有一个' },
    ],
  ];
  for (const [name, request, status, body] of cases) {
    void test(`${name}: ${status} ${JSON.stringify(body)}, no address echoed`, async () => {
      const res = await app.inject(request);
      assert.equal(res.statusCode, status);
      assert.deepEqual(res.json(), body);
      // Fastify's own messages can quote the requested address, as its default 404 does. Comparing
      // the body and searching the raw text both guard against that.
      assert.ok(!res.body.includes(SECRET) && !res.body.includes('/api/') && !res.body.includes('/vod/'));
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    });
  }

  // In-process requests skip the socket and the HTTP parser, so text that cannot be parsed can
  // only be tested over a real connection.
  void test('over a real connection: two Host lines and an unparsable request are refused', async () => {
    // Port 0 lets the system pick a free one, which is read back from the server afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    // Sends the raw text, closes the sending side and collects the answer until the server closes
    // too. A connection that the server kept open would leave the promise pending.
    const exchange = (text: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
        let answer = '';
        socket.on('data', (data) => (answer += data.toString('utf8')));
        socket.on('end', () => resolve(answer));
        socket.on('error', reject);
      });
    const twoHosts = await exchange(
      'GET /api/village/mobile/news?topic=notice HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\n' +
        'tenant-id: hexi\r\nConnection: close\r\n\r\n',
    );
    assert.match(twoHosts, /^HTTP\/1\.1 400 /);
    assert.ok(twoHosts.endsWith(JSON.stringify({ success: 0, err: '请求头 Host 只能有一个' })), twoHosts);
    // The third line has no colon, so parsing fails before there is a request to route. The reply
    // must still carry the security header and the JSON body of the app.
    const unparsable = await exchange(
      `GET /api/x?token=${SECRET} HTTP/1.1\r\nHost: a\r\nno colon here\r\n\r\n`,
    );
    assert.match(unparsable, /^HTTP\/1\.1 400 /);
    assert.match(unparsable, /x-content-type-options: nosniff/i);
    assert.ok(unparsable.endsWith(JSON.stringify({ success: 0, err: '请求有误' })), unparsable);
  });
});
