// The servers against clients that misbehave or pry: slow and oversized bodies, texts that are no
// UTF-8, addresses that carry secrets into the log, HTML without a content policy and refusals a
// cache could keep.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { BODY_LIMIT, buildOutsideServer, buildServer } from '../src/app.ts';
import { openSqlite } from '../src/db.ts';
import { freshServer, jsonHeaders, loginUrl, tokenOf } from './helpers.ts';

/**
 * The body limit cases add /simpleSave to this address and send it one body of half a megabyte and
 * one just over a megabyte.
 */
const FEEDBACK = '/api/biz/simple/com.tolv.nc.village.bill.Feedbackbill';
/**
 * One fixed instant serves as the clock of the database and of the server in the last suite, and
 * as the timestamp of the signed play request, so the two agree to the millisecond.
 */
const NOW = Date.parse('2026-12-23T08:00:00.000Z');

/** A raw connection to a listening server: what it answered, once the server has closed it. */
function connect(port: number) {
  // A real socket is needed here: app.inject hands a request to the server without a network
  // connection, so there would be nothing for a timeout to close.
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  // Decoding on the stream keeps a multi-byte character whole when it is split between two chunks.
  // Converting each chunk alone could garble the Chinese error text that a test compares.
  socket.setEncoding('utf8');
  socket.on('data', (text: string) => (answer += text));
  // An error event without a listener would be thrown and end the test run. A reset is no failure
  // in itself: the close event follows it and settles the promise with whatever had arrived.
  socket.on('error', () => undefined);
  // A connection the server never closes is the fault: the test gives up on it after a while.
  const closed = new Promise<string>((resolve, reject) => {
    // Rejecting settles the promise, so when destroy later brings on the close event, its call of
    // resolve has no effect. Ten seconds is far above the 200 and 400 milliseconds the suite
    // configures.
    const giveUp = setTimeout(() => {
      reject(new Error(`the connection was still open: ${answer}`));
      socket.destroy();
    }, 10_000);
    socket.once('close', () => {
      // Without this the pending timer would keep the process alive for the rest of the ten
      // seconds after a test has passed.
      clearTimeout(giveUp);
      resolve(answer);
    });
  });
  // The text is handed out through a function because the variable is reassigned with each chunk;
  // a plain property would stay at the empty string it held on return.
  return { socket, closed, answer: () => answer };
}

void describe('timeouts', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    app = freshServer({ timeouts: { request: 400, keepAlive: 200 } });
    // Port 0 lets the system pick a free port, so parallel test files don't collide. The real
    // number is known only once listen has finished, hence the read on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  after(() => app.close());

  void test('a body sent a byte at a time is cut off with 408 and the connection closed', async () => {
    const { socket, closed } = connect(port);
    // The headers announce 1000 bytes but only the opening brace follows, so the server has to go
    // on waiting for the body.
    socket.write(
      'POST /api/village/mobile/news HTTP/1.1\r\nHost: 127.0.0.1\r\ntenant-id: hexi\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    // One space every 50 milliseconds would need about 50 seconds for the missing 999 bytes. The
    // connection is never quiet for long, so a limit on silence alone would not end it; the time
    // for the request as a whole has to.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 50);
    // The interval stops whether the promise resolves or rejects; left running, it would keep the
    // process from ending.
    const answer = await closed.finally(() => clearInterval(trickle));
    assert.match(answer, /^HTTP\/1\.1 408 /);
    assert.match(answer, /cache-control: no-store/i);
    // The answer is the raw reply with status line and headers, so the body is compared as its
    // tail. As text, the order of the two keys counts as well.
    assert.ok(answer.endsWith(JSON.stringify({ success: 0, err: '请求超时' })), answer);
  });

  void test('a kept-alive connection with no next request is closed', async () => {
    const { socket, closed, answer } = connect(port);
    // The request is complete and asks to keep the connection, so the close awaited below can't be
    // put down to an unfinished request or to a client that wanted it.
    socket.write('GET /api/appversion.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    const text = await closed;
    assert.match(text, /^HTTP\/1\.1 200 /);
    assert.match(answer(), /"androidVersion"/);
  });
});

void describe('body limits per route', () => {
  let app: FastifyInstance;
  // Routes that need a session check it before the body is read: every case is signed in, so the
  // body limit is what decides.
  let token = '';
  before(async () => {
    app = freshServer();
    token = (await tokenOf(app, 'jumin', 'jumin123', 'hexi')).token;
  });
  after(() => app.close());

  // Builds the headers and payload that the cases spread into their requests. Entries in extra
  // come last, so they replace a default of the same name.
  const json = (payload: string, extra: Record<string, string> = {}) => ({
    headers: { 'content-type': 'application/json', 'tenant-id': 'hexi', ...extra },
    payload,
  });
  // The title alone fills the limit at one byte a character, and the 12 bytes of JSON around it
  // push the body over.
  const over = JSON.stringify({ title: 'x'.repeat(BODY_LIMIT) });
  // The largest note a resident can write: 1000 characters outside the BMP, each escaped.
  const longestNote = JSON.stringify({ courseId: 1, CommentContext: '\\ud83d\\ude00'.repeat(1000) }).replace(
    /\\\\/g,
    '\\',
  );
  // Each case is a name, a request, the expected status and the exact refusal. 'taken' stands for
  // any answer that shows the body got through, so those cases have no refusal to compare.
  const cases: Array<[string, InjectOptions, number | 'taken', object?]> = [
    [
      'a news search over the small limit',
      { method: 'POST', url: '/api/village/mobile/newsPageQuery', ...json(over) },
      413,
      { success: 0, err: '请求内容过大' },
    ],
    [
      'a login form over the small limit',
      {
        method: 'POST',
        url: loginUrl({ username: 'jumin', password: 'jumin123', tenant: 'hexi' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `a=${'x'.repeat(BODY_LIMIT)}`,
      },
      413,
      { success: 0, err: '请求内容过大' },
    ],
    [
      'a VOD play request over the small limit',
      { method: 'POST', url: '/vod/play', ...json(over) },
      413,
      { code: 'BadRequest', message: '请求内容过大' },
    ],
    ['the longest study note', { method: 'POST', url: '/api/party/comment', ...json(longestNote) }, 'taken'],
    [
      'a feedback save of half a megabyte',
      {
        method: 'POST',
        url: `${FEEDBACK}/simpleSave`,
        ...json(JSON.stringify({ methodParameters: ['x'.repeat(512 * 1024)] })),
      },
      'taken',
    ],
    [
      'a feedback save over a megabyte',
      {
        method: 'POST',
        url: `${FEEDBACK}/simpleSave`,
        ...json(JSON.stringify({ methodParameters: ['x'.repeat(1024 * 1024)] })),
      },
      413,
      { success: 0, err: '请求内容过大' },
    ],
  ];
  // The loop runs while the suite is being set up, when token is still empty. It is therefore read
  // inside the test, after the before hook has signed in.
  for (const [name, request, expected, body] of cases) {
    void test(`${name}: ${expected === 'taken' ? 'reaches its route' : expected}`, async () => {
      // The session exists once the cases run: its token goes with each.
      const res = await app.inject({ ...request, headers: { ...request.headers, 'x-auth-token': token } });
      if (expected === 'taken') {
        // The route itself answers (taking the body, or refusing what it holds): the body was read.
        assert.ok(res.statusCode < 500 && res.statusCode !== 413, `${res.statusCode} ${res.body}`);
        // The refusal could also arrive in the envelope under another status, so its text is ruled
        // out as well as the 413.
        assert.notEqual(res.json().err, '请求内容过大');
      } else {
        assert.equal(res.statusCode, expected);
        assert.deepEqual(res.json(), body);
      }
    });
  }

  void test('the study note really is the longest a route takes', () => {
    // Each character is sent as two escapes of 6 bytes, so 1000 of them make 12,000 bytes before
    // the JSON around them. If BODY_LIMIT is lowered to that size, this fails along with the note
    // case.
    assert.ok(Buffer.byteLength(longestNote) > 12_000 && Buffer.byteLength(longestNote) < BODY_LIMIT);
  });
});

void describe('the request log', () => {
  const TICKET = 'TICKET-abcdefghijklmnopqrstuvwxyz012345';
  const SECRET = 'SECRET-0123456789abcdef';

  void test('has method, route pattern and status, and no password, token, ticket or query', async () => {
    const lines: string[] = [];
    const app = freshServer({ logger: (line) => lines.push(line) });
    const password = 'jumin123';
    const { token } = await tokenOf(app, 'jumin', password, 'hexi');
    // Each entry is a request with the method, route and status its log line must show. In the
    // second, %73 is an encoded "s", so it reaches the same route as the first. In the last, %zz
    // is no valid escape, which gives 400 and no route.
    const requests: Array<[InjectOptions, string, string, number]> = [
      [{ method: 'GET', url: `/vod/stream/${TICKET}` }, 'GET', '/vod/stream/:ticket', 403],
      [{ method: 'GET', url: `/vod/%73tream/${TICKET}` }, 'GET', '/vod/stream/:ticket', 403],
      [{ method: 'GET', url: `/vod/stream/${TICKET}?t=${SECRET}` }, 'GET', '/vod/stream/:ticket', 403],
      [
        { method: 'GET', url: `/api/files/news/market.png?tenant-id=hexi&token=${token}` },
        'GET',
        '/api/files/*',
        200,
      ],
      [
        { method: 'GET', url: '/api/village/yellowpages', headers: jsonHeaders(token, 'hexi') },
        'GET',
        '/api/village/yellowpages',
        200,
      ],
      [{ method: 'GET', url: `/api/${SECRET}?token=${token}` }, 'GET', '(no route)', 404],
      [{ method: 'GET', url: `/api/x%zz${SECRET}` }, 'GET', '(no route)', 400],
    ];
    // The requests go one after another because the log lines are matched to them by position.
    for (const [request] of requests) await app.inject(request);
    await app.close();

    const entries = lines.map((line) => JSON.parse(line) as Record<string, Record<string, unknown>>);
    // The login first (tokenOf), then one line per request above.
    assert.deepEqual(entries[0].req, { method: 'POST', route: '/api/app/login' });
    // deepEqual allows no further fields, so an address or a header added to the logged request or
    // reply would fail here.
    assert.deepEqual(entries[0].res, { statusCode: 200 });
    assert.equal(entries.length, requests.length + 1);
    requests.forEach(([, method, route, statusCode], index) => {
      // Entry 0 is the login, so request 0 belongs to entry 1, and so on.
      const entry = entries[index + 1];
      assert.deepEqual([entry.req, entry.res], [{ method, route }, { statusCode }], lines[index + 1]);
      assert.equal(entry.msg, `${method} ${route} ${statusCode}`);
    });
    const log = lines.join('\n');
    // The question mark catches a query of any kind, and 'password=' catches the parameter's name
    // even where its value has been masked.
    for (const secret of [password, token, TICKET, SECRET, 'password=', '?']) {
      assert.ok(!log.includes(secret), `${secret} reached the log`);
    }
  });

  void test('below its level it is quiet; an unexpected error still reaches it at "error"', async () => {
    const lines: string[] = [];
    const app = freshServer({ logger: (line) => lines.push(line), logLevel: 'warn' });
    // The route has to be added before the first inject, since Fastify takes no new routes once it
    // is ready.
    app.get('/api/test/boom', async () => {
      throw new Error('broken inside');
    });
    await app.inject({ method: 'GET', url: '/api/appversion.json' });
    await app.inject({ method: 'GET', url: '/api/test/boom' });
    await app.close();
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // The whole list is compared: neither the successful request nor the ordinary request line of
    // the failing one may appear at this level.
    assert.deepEqual(
      entries.map((entry) => [entry.level, entry.msg]),
      [['error', 'unexpected error']],
    );
    assert.deepEqual(entries[0].req, { method: 'GET', route: '/api/test/boom' });
  });
});

void describe('lone surrogates', () => {
  let app: FastifyInstance;
  before(() => (app = freshServer()));
  after(() => app.close());

  // The doubled backslashes leave an escape in the payload, so the bytes sent are plain ASCII and
  // valid JSON; the lone half appears only on parsing. In the last body it takes a second parse,
  // of the text inside the list.
  const bodies: Array<[string, string]> = [
    ['a text value', '{"title":"\\ud800"}'],
    ['a low half within a text', '{"title":"a\\udfffb"}'],
    ['a key', '{"\\udc00":"1"}'],
    ['a text in a list', '{"methodParameters":["ok","\\udbff"]}'],
    ['a record sent as JSON text', JSON.stringify({ methodParameters: ['{"title":"\\ud800"}'] })],
  ];
  const routes: Array<[string, string, object]> = [
    ['/api/village/mobile/newsPageQuery', 'hexi', { success: 0, err: '请求内容含有无效的字符' }],
    ['/vod/play', 'hexi', { code: 'BadRequest', message: '请求内容含有无效的字符' }],
  ];
  for (const [url, tenant, refusal] of routes) {
    // The same bodies go to both addresses, though they don't fit what either route expects.
    // Getting this refusal, not one about fields, shows that the check comes first.
    void test(`${url} refuses them before its route runs`, async () => {
      for (const [name, payload] of bodies) {
        const res = await app.inject({
          method: 'POST',
          url,
          headers: jsonHeaders(undefined, tenant),
          payload,
        });
        assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
        assert.deepEqual(res.json(), refusal, name);
        assert.equal(res.headers['cache-control'], 'no-store', name);
      }
    });
  }

  void test('a surrogate pair, escaped or not, and an escaped backslash are text', async () => {
    // The third title parses to a backslash followed by "ud800", six ordinary characters. A plain
    // search of the raw body for the escape would wrongly refuse it.
    for (const title of ['"\\ud83d\\ude00"', '"😀"', '"\\\\ud800"']) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/village/mobile/newsPageQuery',
        headers: jsonHeaders(undefined, 'hexi'),
        payload: `{"pageNo":1,"pageSize":10,"topic":"","title":${title}}`,
      });
      assert.equal(res.statusCode, 200, `${title}: ${res.body}`);
      assert.equal(res.json().success, 1);
    }
  });
});

void describe('content policies of HTML replies', () => {
  let dir: string;
  let app: FastifyInstance;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-hardening-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>禾岭社区</title>');
    app = freshServer({ webDir: dir, outsidePort: () => 8098 });
  });
  after(async () => {
    // The server is closed before the directory it serves from is removed.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Pages the server writes itself: their style and pictures, no script at all.
  const documents: Array<[string, string]> = [
    ['/api/services/map', "form-action 'self'"],
    ['/api/services/weather?q=%E5%8C%97%E4%BA%AC', "form-action 'self'"],
    ['/api/download/android', "form-action 'none'"],
  ];
  for (const [url, formAction] of documents) {
    void test(`${url} carries a policy that lets no script run`, async () => {
      const res = await app.inject({ method: 'GET', url, headers: { 'tenant-id': 'hexi' } });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      // The parts are not trimmed, so the directives must be joined by a bare semicolon; a space
      // after it would make the comparisons below fail.
      const policy = String(res.headers['content-security-policy']).split(';');
      for (const part of [
        "default-src 'none'",
        "style-src 'unsafe-inline'",
        formAction,
        "frame-ancestors 'self'",
      ]) {
        assert.ok(policy.includes(part), `${url}: ${part} in ${policy.join(';')}`);
      }
      // With no script-src, browsers fall back to default-src, which is 'none' here. Adding the
      // directive could only loosen that.
      assert.ok(!policy.some((part) => part.startsWith('script-src')), policy.join(';'));
    });
  }

  void test('every HTML reply has a policy', async () => {
    // /Login/again matches no file in the directory, but a client that accepts HTML still gets a
    // page. The next suite asks for it without that header and expects 404.
    const urls = ['/', '/index.html', '/Login/again', '/api/download/android', '/api/services/map'];
    for (const url of urls) {
      const res = await app.inject({
        method: 'GET',
        url,
        headers: { accept: 'text/html', 'tenant-id': 'hexi' },
      });
      assert.match(String(res.headers['content-type']), /^text\/html/, url);
      assert.match(String(res.headers['content-security-policy']), /default-src /, url);
    }
  });
});

void describe('refusals are never stored', () => {
  let dir: string;
  let app: FastifyInstance;
  let outside: FastifyInstance;
  let ticket = '';
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-hardening-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>禾岭社区</title>');
    const now = () => NOW;
    // The database is opened here and passed in, so that the setup can look up a video in the same
    // data the server uses.
    const db = openSqlite(':memory:', { now });
    app = buildServer({ db, webDir: dir, now });
    outside = buildOutsideServer({ appPort: () => 8097 });
    app.get('/test/boom', async () => {
      throw new Error('broken inside');
    });
    // A play ticket, for a Range past the end of its video.
    const { article_id: articleId, video_id: vid } = db
      .prepare("SELECT article_id, video_id FROM news WHERE tenant = 'hexi' AND video_id <> '' LIMIT 1")
      .get() as { article_id: string; video_id: string };
    const credentials = (
      await app.inject({
        method: 'GET',
        url: `/api/party/videoPlay?courseId=${encodeURIComponent(articleId)}`,
        headers: { 'tenant-id': 'hexi' },
      })
    ).json();
    const timestamp = NOW;
    // The HMAC covers the video id and the timestamp, joined by a newline. Only the signature is
    // sent, never the secret, so the timestamp in the body must be the very one signed.
    const signature = createHmac('sha256', credentials.AccesseySecret)
      .update(`${vid}\n${timestamp}`)
      .digest('hex');
    const played = await app.inject({
      method: 'POST',
      url: '/vod/play',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        vid,
        accessKeyId: credentials.AccesseyId,
        securityToken: credentials.SecurityToken,
        timestamp,
        signature,
      }),
    });
    ticket = played.json().playUrl;
  });
  after(async () => {
    await app.close();
    await outside.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const json = { 'content-type': 'application/json' };
  // The requests are functions because ticket is still empty when this list is built; each is
  // called inside its test, after the setup has filled it in. The optional last item sends the
  // case to the outside server.
  const refusals: Array<[string, () => InjectOptions, number, 'outside'?]> = [
    ['an unknown file', () => ({ method: 'GET', url: '/nothing.js' }), 404],
    ['an unknown page asked for as JSON', () => ({ method: 'GET', url: '/Login/again' }), 404],
    ['an unknown play ticket', () => ({ method: 'GET', url: '/vod/stream/unknown' }), 403],
    [
      'a Range past the end of the video',
      () => ({ method: 'GET', url: ticket, headers: { range: 'bytes=999999999-' } }),
      416,
    ],
    [
      'a VOD play request of bad JSON',
      () => ({ method: 'POST', url: '/vod/play', headers: json, payload: '{' }),
      400,
    ],
    [
      'a VOD play request without credentials',
      () => ({ method: 'POST', url: '/vod/play', headers: json, payload: '{}' }),
      400,
    ],
    ['an unexpected error beside the API', () => ({ method: 'GET', url: '/test/boom' }), 500],
    ['an API request without a token', () => ({ method: 'GET', url: '/api/village/feedbackList' }), 401],
    ['an unknown outside page', () => ({ method: 'GET', url: '/outside/none.html' }), 404, 'outside'],
  ];
  for (const [name, request, status, server] of refusals) {
    void test(`${name}: ${status} with no-store`, async () => {
      const res = await (server === 'outside' ? outside : app).inject(request());
      assert.equal(res.statusCode, status, res.body);
      assert.equal(res.headers['cache-control'], 'no-store');
    });
  }

  void test('a refusal in the envelope with HTTP 200 is not stored either', async () => {
    // A failure told only in the body keeps status 200, which a cache may store by default, so the
    // header can't be chosen from the status alone.
    const res = await app.inject({
      method: 'GET',
      url: '/api/party/videoPlay?courseId=none',
      headers: { 'tenant-id': 'hexi' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, 0);
    assert.equal(res.headers['cache-control'], 'no-store');
  });
});
