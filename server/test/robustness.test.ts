// Hostile and broken requests on every route under /api: other users' ids, other organisations'
// headers, stale tokens, SQL-looking texts and NUL bytes, oversized bodies and malformed JSON. Each
// must get a clear refusal in the app's reply shapes, change no data and leave the process serving.
// A process killed during a burst of writes must leave an intact database (racing writes: races.test.ts).
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe as nodeDescribe, test as nodeTest } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { openSqlite, type Database } from '../src/db.ts';
import { login, loginUrl } from './helpers.ts';

// node:test hands back promises that its own runner waits for.
const describe = (name: string, body: () => void) => void nodeDescribe(name, body);
const test = (name: string, body: () => void | Promise<void>) => void nodeTest(name, body);

/**
 * Held without the /api prefix; the route table adds it in front, for both simpleAdd and
 * simpleSave.
 */
const FEEDBACK = '/biz/simple/com.tolv.nc.village.bill.Feedbackbill';

/**
 * Result of a sign-in plus the tenant and username it was made with. Tenant is kept because
 * requests send it in a header beside the token, and a token sent under a different tenant has to
 * be refused.
 */
interface Session {
  token: string;
  userId: number;
  tenant: string;
  username: string;
}

/**
 * A running app with the sessions and record ids the tests need. Sessions a and b are different
 * users of one tenant; other has the same username as a but in a second tenant, so a username
 * alone does not identify a user.
 */
interface Server {
  app: FastifyInstance;
  db: Database;
  /** Every route registered below /api, as "METHOD /path". */
  routes: Set<string>;
  a: Session;
  b: Session;
  other: Session;
  courseId: number;
  goodId: number;
  newsId: number;
}

/**
 * Asserts on the message because a failed login also comes back as HTTP 200, so a status check
 * would not notice it. Calling this again for the same user makes the earlier token stale.
 */
async function signIn(app: FastifyInstance, username: string, password: string, tenant: string) {
  const reply = await login(app, username, password, tenant);
  assert.equal(reply.message, 'success');
  return { token: reply.token as string, userId: reply.userId as number, tenant, username };
}

async function serve(): Promise<Server> {
  // The database lives in memory and belongs to this one call, so nothing a test writes can reach
  // another test. No rows are inserted here: the users, goods, courses and news looked up below
  // must come with a newly opened database.
  const db = openSqlite(':memory:');
  const app = buildServer({ db });
  const routes = new Set<string>();
  // Fastify runs an onRoute hook for routes registered after the hook was added, so this has to
  // stand before ready(), which loads the pending plugins. Added later, the set would miss routes
  // and the coverage test would compare against too little.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    // Fastify gives the method as a string or as a list; wrapping and flattening handles both.
    // HEAD is dropped because Fastify can add a HEAD route beside a GET one, which the table does
    // not list.
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.add(`${method} ${route.url}`);
  });
  await app.ready();
  // Throws when the query finds no row, since get() then gives undefined. Missing starting data
  // therefore stops the test here and not as a puzzling refusal later.
  const first = (sql: string) => (db.prepare(sql).get() as { id: number }).id;
  return {
    app,
    db,
    routes,
    a: await signIn(app, 'jumin', 'jumin123', 'tessaly'),
    b: await signIn(app, 'dangyuan', 'dangyuan123', 'tessaly'),
    other: await signIn(app, 'jumin', 'jumin123', 'hexi'),
    courseId: first("SELECT id FROM courses WHERE tenant = 'tessaly' AND type_id = '1' ORDER BY id LIMIT 1"),
    goodId: first("SELECT id FROM mall_goods WHERE tenant = 'tessaly' AND score > 0 ORDER BY id LIMIT 1"),
    newsId: first("SELECT id FROM news WHERE tenant = 'tessaly' ORDER BY id LIMIT 1"),
  };
}

/** What a request is built from: the session, the user it names and the text for every text slot. */
interface Slots {
  server: Server;
  self: Session;
  /**
   * A string is allowed so that a test can name a user with something that is no id, such as '1 OR
   * 1=1'.
   */
  userId: number | string;
  /** Put into every text field, query parameter and path segment; the usual value when undefined. */
  text?: string;
}

/**
 * One request before headers and session are added by send. An undefined payload means no body and
 * no content type, a string goes out as it stands, and other values are turned into JSON.
 */
interface Built {
  url: string;
  payload?: unknown;
  /** The header that carries the organisation: requestStatus sends "tenant", requestJson "tenant-id". */
  tenantHeader?: 'tenant' | 'tenant-id';
  /**
   * Marks the login: send then uses the form content type and a constant tenant header, because
   * the login's organisation travels in the address.
   */
  form?: boolean;
}

/**
 * The path is the pattern as the server registers it, such as /api/party/lesson/:id, and serves
 * for comparison and messages. The address actually requested comes from build.
 */
interface RouteCase {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  /** The request names a user (query, body or path), so another user's id must not be acted on. */
  namesUser?: boolean;
  /**
   * Called anew for each request. Two calls with the same slots need not give equal payloads,
   * because simpleSave puts in a new random id.
   */
  build(slots: Slots): Built;
}

/**
 * Tests for undefined and not for falsiness, because the empty string is one of the hostile texts:
 * or('', 5) gives '', while or(undefined, 5) gives '5'.
 */
const or = (text: string | undefined, usual: string | number) => (text === undefined ? String(usual) : text);
/** Addresses carry UTF-8: a lone surrogate cannot be written into one, so it travels as U+FFFD. */
const enc = (text: string) => encodeURIComponent(Buffer.from(text, 'utf8').toString('utf8'));
/**
 * The same replacement for the login, whose address is built by loginUrl and not by q. Undefined
 * passes through, so that or can still fall back to the usual value.
 */
const inAddress = (text: string | undefined) =>
  text === undefined ? undefined : Buffer.from(text, 'utf8').toString('utf8');
/**
 * Builds a query string without the leading question mark: q({ courseId: 3, userId: 7 }) gives
 * 'courseId=3&userId=7'. Values are escaped but keys are written as they are, so keys must be
 * plain names.
 */
const q = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([key, value]) => `${key}=${enc(String(value))}`)
    .join('&');

/** One entry per route the app calls (and the pages it opens); the table is checked against the server. */
const ROUTES: RouteCase[] = [
  {
    method: 'POST',
    path: '/api/app/login',
    // With no text given the password is a wrong one, so this request does not open a new session.
    // That matters because a successful sign-in would make the token held in the test's session
    // stale.
    build: ({ self, text: given }) => {
      const text = inAddress(given);
      return {
        url: loginUrl({
          username: or(text, self.username),
          password: or(text, 'wrong'),
          tenant: or(text, self.tenant),
        }),
        payload: '{}',
        form: true,
      };
    },
  },
  {
    method: 'GET',
    path: '/api/user/getUserInfoById',
    namesUser: true,
    build: ({ userId, text }) => ({ url: `/api/user/getUserInfoById?${q({ id: or(text, userId) })}` }),
  },
  {
    method: 'POST',
    path: '/api/basis/staff/updateSelfPassword',
    // The usual old password is not the one the session signed in with, so the plain request
    // cannot change it. The route is not marked namesUser because the body carries a username and
    // build takes no notice of userId.
    build: ({ self, text }) => ({
      url: '/api/basis/staff/updateSelfPassword',
      payload: {
        username: or(text, self.username),
        oldpassword: or(text, 'not-the-password'),
        newpassword: or(text, 'x1234567'),
      },
      tenantHeader: 'tenant',
    }),
  },
  {
    method: 'GET',
    path: '/api/village/feedbackList',
    namesUser: true,
    build: ({ userId, text }) => ({ url: `/api/village/feedbackList?${q({ userId: or(text, userId) })}` }),
  },
  {
    method: 'POST',
    path: `/api${FEEDBACK}/simpleAdd`,
    // Uses ?? so that an empty text is still sent as the parameter and not replaced by 'x'.
    build: ({ text }) => ({ url: `/api${FEEDBACK}/simpleAdd`, payload: { methodParameters: [text ?? 'x'] } }),
  },
  {
    method: 'POST',
    path: `/api${FEEDBACK}/simpleSave`,
    namesUser: true,
    // The single parameter is itself JSON text inside the JSON body, so texts here are escaped
    // twice. The user id stands in two places, the record and its detail, and is not replaced by a
    // hostile text; naming another user therefore names them in both.
    build: ({ userId, text }) => ({
      url: `/api${FEEDBACK}/simpleSave`,
      payload: {
        methodParameters: [
          JSON.stringify({
            id: or(text, 1),
            title: or(text, 't'),
            content: or(text, 'c'),
            status: 'committed',
            user: { id: userId },
            feedbackdetails: [
              {
                id: or(text, randomUUID()),
                type: 'commit',
                create_at: or(text, new Date(0).toISOString()),
                user: { id: userId },
                content: or(text, 'm'),
              },
            ],
          }),
        ],
      },
    }),
  },
  {
    method: 'GET',
    path: '/api/files/*',
    // Escaping covers the slashes too, so '../../../etc/passwd' travels as
    // '..%2F..%2F..%2Fetc%2Fpasswd'. Written plainly, URL parsing would fold the dot segments away
    // before the route saw them.
    build: ({ text }) => ({ url: `/api/files/${enc(or(text, 'news/none.png'))}` }),
  },
  { method: 'GET', path: '/api/mall/goods', build: () => ({ url: '/api/mall/goods' }) },
  {
    method: 'GET',
    path: '/api/mall/good',
    build: ({ server, text }) => ({ url: `/api/mall/good?${q({ goodId: or(text, server.goodId) })}` }),
  },
  {
    method: 'POST',
    path: '/api/mall/orders',
    namesUser: true,
    // JSON bodies use ?? and not or, so that the usual ids and count stay numbers, while a hostile
    // text arrives as a string. Using or here would turn the usual values into strings as well.
    build: ({ server, userId, text }) => ({
      url: '/api/mall/orders',
      payload: { user_id: text ?? userId, good_id: text ?? server.goodId, count: text ?? 1 },
    }),
  },
  {
    method: 'GET',
    path: '/api/mall/orders',
    namesUser: true,
    build: ({ userId, text }) => ({ url: `/api/mall/orders?${q({ userId: or(text, userId) })}` }),
  },
  {
    method: 'GET',
    path: '/api/mall/giftOrders',
    namesUser: true,
    build: ({ userId, text }) => ({ url: `/api/mall/giftOrders?${q({ userId: or(text, userId) })}` }),
  },
  {
    method: 'GET',
    path: '/api/village/mobile/news',
    namesUser: true,
    build: ({ userId, text }) => ({
      url: `/api/village/mobile/news?${q({ topic: or(text, 'notice'), userId: or(text, userId) })}`,
    }),
  },
  {
    method: 'POST',
    path: '/api/village/mobile/news',
    build: ({ text }) => ({
      url: '/api/village/mobile/news',
      payload: { pageNo: text ?? 1, pageSize: text ?? 10, topic: or(text, 'notice'), title: text ?? '' },
    }),
  },
  {
    method: 'POST',
    path: '/api/village/mobile/newsPageQuery',
    // The page numbers stay valid whatever the text is, so a hostile text gets past paging and
    // reaches the topic and title search. The POST to /news puts the text into its page numbers
    // too.
    build: ({ text }) => ({
      url: '/api/village/mobile/newsPageQuery',
      payload: { pageNo: 1, pageSize: 10, topic: or(text, 'notice'), title: or(text, '通知') },
    }),
  },
  {
    method: 'GET',
    path: '/api/village/mobile/new',
    build: ({ server, text }) => ({
      url: `/api/village/mobile/new?${q({ newId: or(text, server.newsId), typeId: or(text, 2) })}`,
    }),
  },
  {
    method: 'PUT',
    path: '/api/village/mobile/lookTimes',
    build: ({ server, text }) => ({
      url: '/api/village/mobile/lookTimes',
      payload: { newsId: text ?? server.newsId },
    }),
  },
  {
    method: 'GET',
    path: '/api/village/mobile/article/:id',
    build: ({ server, text }) => ({
      url: `/api/village/mobile/article/${enc(or(text, server.newsId))}`,
    }),
  },
  {
    method: 'POST',
    path: '/api/score/sign/sign',
    namesUser: true,
    // The plain request is a real daily sign for the named user, so it can write. That is one
    // reason the hostile-text test leaves the signed-in user's own score out of its comparison.
    build: ({ userId, text }) => ({ url: '/api/score/sign/sign', payload: { userId: text ?? userId } }),
  },
  {
    method: 'GET',
    path: '/api/score/sign/searchSign',
    namesUser: true,
    build: ({ userId, text }) => ({
      url: `/api/score/sign/searchSign?${q({ userId: or(text, userId), begin: or(text, '2026-12-01'), end: or(text, '2026-12-31') })}`,
    }),
  },
  {
    method: 'GET',
    path: '/api/score/score/:userId/scoreChange',
    namesUser: true,
    // Here the user id is a path segment. An empty text leaves the segment empty, giving
    // /api/score/score//scoreChange, which the server must also answer without a 5xx.
    build: ({ userId, text }) => ({
      url: `/api/score/score/${enc(or(text, userId))}/scoreChange?`,
    }),
  },
  {
    method: 'GET',
    path: '/api/score/score/scoreRank',
    // Takes nothing from the slots, so a hostile-text run on this route merely repeats the plain
    // request.
    build: () => ({ url: '/api/score/score/scoreRank?' }),
  },
  { method: 'GET', path: '/api/village/yellowpages', build: () => ({ url: '/api/village/yellowpages' }) },
  { method: 'GET', path: '/api/appversion.json', build: () => ({ url: '/api/appversion.json' }) },
  { method: 'GET', path: '/api/download/android', build: () => ({ url: '/api/download/android' }) },
  {
    method: 'GET',
    path: '/api/services/:page',
    build: ({ text }) => ({ url: `/api/services/${enc(or(text, 'office'))}` }),
  },
  {
    method: 'GET',
    path: '/api/party/courses',
    namesUser: true,
    build: ({ userId, text }) => ({
      url: `/api/party/courses?${q({ groupId: or(text, 1), userId: or(text, userId) })}`,
    }),
  },
  {
    method: 'POST',
    path: '/api/party/courses',
    namesUser: true,
    // Paging is constant and the text goes into group, title and user. The same path is also a GET
    // route above, which is why the table is compared by method and path together.
    build: ({ userId, text }) => ({
      url: '/api/party/courses',
      payload: { pageNo: 1, pageSize: 10, groupId: or(text, 1), title: text ?? '', userId: text ?? userId },
    }),
  },
  {
    method: 'GET',
    path: '/api/party/courseDetails_App',
    namesUser: true,
    build: ({ server, userId, text }) => ({
      url: `/api/party/courseDetails_App?${q({ courseId: or(text, server.courseId), userId: or(text, userId), typeId: or(text, 1) })}`,
    }),
  },
  {
    method: 'POST',
    path: '/api/party/studyStatusHandle',
    namesUser: true,
    // Four values that are normally numbers all become the same string under a hostile text, so
    // the type of every field is tested at once.
    build: ({ server, userId, text }) => ({
      url: '/api/party/studyStatusHandle',
      payload: {
        userId: text ?? userId,
        courseId: text ?? server.courseId,
        studyProgress: text ?? 50,
        completeStatus: text ?? 0,
      },
    }),
  },
  {
    method: 'GET',
    path: '/api/party/lesson/:id',
    build: ({ server, text }) => ({
      url: `/api/party/lesson/${enc(or(text, server.courseId))}`,
    }),
  },
  {
    method: 'GET',
    path: '/api/party/myComments',
    namesUser: true,
    build: ({ server, userId, text }) => ({
      url: `/api/party/myComments?${q({ courseId: or(text, server.courseId), userId: or(text, userId) })}`,
    }),
  },
  {
    method: 'POST',
    path: '/api/party/comment',
    namesUser: true,
    build: ({ server, userId, text }) => ({
      url: '/api/party/comment',
      payload: { userId: text ?? userId, courseId: text ?? server.courseId, CommentContext: or(text, '好') },
    }),
  },
  {
    method: 'GET',
    path: '/api/party/videoPlay',
    build: ({ server, text }) => ({
      url: `/api/party/videoPlay?${q({ courseId: or(text, server.courseId) })}`,
    }),
  },
];

/**
 * Keeps the raw text beside the parsed body for failure messages and for the leak check. Body is
 * undefined when the reply was not JSON, which differs from a JSON null.
 */
interface Sent {
  status: number;
  body: unknown;
  text: string;
}

/**
 * Sends one table entry through the app without opening a socket. It asserts nothing, so callers
 * can use it for requests that should succeed as well as for refusals.
 */
async function send(
  server: Server,
  route: RouteCase,
  built: Built,
  headers: { token?: string; tenant: string; contentType?: string; rawPayload?: string | Buffer },
): Promise<Sent> {
  const contentType =
    headers.contentType ?? (built.form ? 'application/x-www-form-urlencoded' : 'application/json');
  // A raw payload replaces the built one, which is how broken JSON gets through: passing it to
  // JSON.stringify would turn it into a valid JSON string. Method, address and header choice still
  // come from the built request.
  const payload =
    headers.rawPayload ??
    (built.payload === undefined
      ? undefined
      : typeof built.payload === 'string'
        ? built.payload
        : JSON.stringify(built.payload));
  // The content type is left out when there is no payload, since Fastify would try to parse an
  // empty body declared as JSON. The token header is left out when undefined, which is what the
  // "no token" case relies on.
  const res = await server.app.inject({
    method: route.method,
    url: built.url,
    headers: {
      ...(payload === undefined ? {} : { 'content-type': contentType }),
      accept: 'application/json',
      [built.form ? 'tenant' : (built.tenantHeader ?? 'tenant-id')]: built.form ? 'admin' : headers.tenant,
      ...(headers.token === undefined ? {} : { 'x-auth-token': headers.token }),
    },
    ...(payload === undefined ? {} : { payload }),
  });
  let body: unknown;
  // A page or download is not JSON, and json() throws on it. That is no error at this level; the
  // callers decide whether the missing body matters.
  try {
    body = res.json();
  } catch {
    body = undefined;
  }
  return { status: res.statusCode, body, text: res.body };
}

/** A refusal the app can read: the envelope, a session signal, or the login's message. */
function assertRefusalShape(sent: Sent, where: string): void {
  assert.ok(sent.status < 500, `${where}: HTTP ${sent.status} ${sent.text.slice(0, 200)}`);
  const body = sent.body as Record<string, unknown> | undefined;
  // An array would pass this line, as its type is object too, but it has none of the fields tested
  // below and so fails at the last assertion.
  assert.ok(body && typeof body === 'object', `${where}: no JSON refusal: ${sent.text.slice(0, 200)}`);
  // The ordinary refusal: success is exactly 0 and there is a non-empty text to show.
  const envelope = body.success === 0 && typeof body.err === 'string' && body.err !== '';
  // Session signals repeat the HTTP status inside the body, for example 401 in both places; a body
  // whose status differs does not count.
  const signal = body.status === sent.status && typeof body.err === 'string';
  // A refused login is an HTTP 200 whose message is something other than 'success', so this shape
  // is accepted for status 200 alone.
  const loginMessage = sent.status === 200 && typeof body.message === 'string' && body.message !== 'success';
  assert.ok(envelope || signal || loginMessage, `${where}: refusal shape ${sent.text.slice(0, 200)}`);
}

/** A digest of every table, so that a refused request can be shown to have changed nothing. */
function fingerprint(db: Database, skip: readonly string[] = []): Record<string, string> {
  // Table names are read from the database itself, so a table added to the schema later is covered
  // without touching this helper. SQLite's own tables are left out.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  const digest: Record<string, string> = {};
  for (const { name } of tables) {
    if (skip.includes(name)) continue;
    // Ordering by rowid makes the digest independent of the order SQLite happens to return rows
    // in. It also means each table must have a rowid; one declared WITHOUT ROWID would make this
    // query fail.
    const rows = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw().all();
    // JSON.stringify throws on a bigint, hence the conversion. There is one digest per table, so a
    // failed comparison shows which table changed, though not which row.
    digest[name] = createHash('sha1')
      .update(JSON.stringify(rows, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)))
      .digest('hex');
  }
  return digest;
}

/**
 * integrity_check returns a single 'ok' row for a sound file, and foreign_key_check returns one
 * row per violation, so an empty list is the good result.
 */
function assertIntact(db: Database): void {
  assert.deepEqual(db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
  assert.deepEqual(db.pragma('foreign_key_check'), []);
}

/** The routes that take a session: without a token they answer 401. */
async function sessionRoutes(server: Server): Promise<RouteCase[]> {
  // The list is found by asking the server and not by a flag in the table. If the server stopped
  // demanding sessions the list would shrink silently, so the caller checks that it has a minimum
  // length.
  const needing: RouteCase[] = [];
  for (const route of ROUTES) {
    const sent = await send(server, route, route.build({ server, self: server.a, userId: server.a.userId }), {
      tenant: server.a.tenant,
    });
    if (sent.status === 401) needing.push(route);
  }
  return needing;
}

const bodyMethods = (route: RouteCase) => route.method !== 'GET';

describe('every route is covered', () => {
  test('the table names exactly the routes the server has below /api', async () => {
    const server = await serve();
    // Both sides are sorted because table order and registration order differ. The server side is
    // a set, so a route entered twice in the table fails here just like a missing or surplus one.
    assert.deepEqual([...ROUTES.map((r) => `${r.method} ${r.path}`)].sort(), [...server.routes].sort());
    await server.app.close();
  });
});

describe('broken bodies', () => {
  test('malformed JSON gets a 400 refusal in the envelope and changes nothing', async () => {
    const server = await serve();
    const before = fingerprint(server.db);
    for (const route of ROUTES.filter(bodyMethods)) {
      // None of these parses as JSON. The last one is a complete object followed by a stray brace,
      // which a parser that stops at the first full value would accept.
      for (const broken of ['{"userId":', '{', '[1,', 'undefined', '\u0000', '{"a":1}}']) {
        const built = route.build({ server, self: server.a, userId: server.a.userId });
        // The content type is given outright because the login would otherwise be sent as a form
        // and its body would not go through the JSON parser.
        const sent = await send(server, route, built, {
          token: server.a.token,
          tenant: server.a.tenant,
          contentType: 'application/json',
          rawPayload: broken,
        });
        const where = `${route.method} ${route.path} with ${JSON.stringify(broken)}`;
        assert.equal(sent.status, 400, where);
        assertRefusalShape(sent, where);
      }
    }
    assert.deepEqual(fingerprint(server.db), before);
    await server.app.close();
  });

  test('an oversized body gets a 413 refusal in the envelope and changes nothing', async () => {
    const server = await serve();
    const before = fingerprint(server.db);
    // 2 MiB of text plus 12 characters of JSON around it, 2097164 bytes, which is about twice
    // Fastify's default body limit of 1 MiB.
    const huge = JSON.stringify({ title: 'x'.repeat(2 * 1024 * 1024) });
    for (const route of ROUTES.filter(bodyMethods)) {
      const built = route.build({ server, self: server.a, userId: server.a.userId });
      // Each content type can have its own parser in Fastify, so the limit is tested for both. The
      // body is not valid form data, but the size has to be refused before that matters.
      for (const contentType of ['application/json', 'application/x-www-form-urlencoded']) {
        const sent = await send(server, route, built, {
          token: server.a.token,
          tenant: server.a.tenant,
          contentType,
          rawPayload: huge,
        });
        const where = `${route.method} ${route.path} (${contentType})`;
        assert.equal(sent.status, 413, where);
        assertRefusalShape(sent, where);
      }
    }
    assert.deepEqual(fingerprint(server.db), before);
    await server.app.close();
  });

  test('a body of the wrong kind (a list, a number, a text) is refused in the envelope', async () => {
    const server = await serve();
    const before = fingerprint(server.db);
    // The login is left out because its username, password and organisation come from the address;
    // the body has no part in its answer.
    for (const route of ROUTES.filter((r) => bodyMethods(r) && !r.path.endsWith('/login'))) {
      // All of these are valid JSON, so they get past the parser and reach the handler. The last
      // is an object, but with an object where the feedback routes expect a list.
      for (const wrong of ['[]', '7', '"text"', 'null', '{"methodParameters":{}}']) {
        const built = route.build({ server, self: server.a, userId: server.a.userId });
        const sent = await send(server, route, built, {
          token: server.a.token,
          tenant: server.a.tenant,
          rawPayload: wrong,
        });
        const where = `${route.method} ${route.path} with ${wrong}`;
        // A page reply (search, list) may read a missing field as its default; a refusal must be clear.
        if (sent.status !== 200) assertRefusalShape(sent, where);
      }
    }
    assert.deepEqual(fingerprint(server.db), before);
    await server.app.close();
  });
});

describe('sessions and organisations', () => {
  test('a missing, unknown, superseded or foreign token gets a session signal and changes nothing', async () => {
    const server = await serve();
    const needing = await sessionRoutes(server);
    // Without a lower limit an empty list would let the loops below pass without testing anything.
    assert.ok(needing.length >= 15, `only ${needing.length} routes need a session`);
    // A later sign-in of the same user supersedes the token the first one gave.
    const stale = server.b;
    const fresh = await signIn(server.app, 'dangyuan', 'dangyuan123', 'tessaly');
    // Taken after the second sign-in, so that sign-in does not count as a change. The tokens table
    // is left out of both digests; any other table that differs fails the test.
    const before = fingerprint(server.db, ['tokens']);
    const cases: [string, Session, { token?: string; tenant: string }][] = [
      ['no token', stale, { tenant: 'tessaly' }],
      ['an unknown token', stale, { token: randomUUID(), tenant: 'tessaly' }],
      ['a superseded token', stale, { token: stale.token, tenant: 'tessaly' }],
      ["another organisation's header", fresh, { token: fresh.token, tenant: 'hexi' }],
      ['an empty organisation header', fresh, { token: fresh.token, tenant: '' }],
      [
        "a token of another organisation's user",
        server.other,
        { token: server.other.token, tenant: 'tessaly' },
      ],
    ];
    for (const route of needing) {
      for (const [name, self, headers] of cases) {
        // The request names the id of the very user whose session is being tried. A refusal then
        // comes from the token or the header and not from naming somebody else.
        const built = route.build({ server, self, userId: self.userId });
        const sent = await send(server, route, built, headers);
        const where = `${route.method} ${route.path} with ${name}`;
        // Both codes are accepted for each case, so this test does not settle which situation
        // gives 401 and which gives 409.
        assert.ok(sent.status === 401 || sent.status === 409, `${where}: HTTP ${sent.status}`);
        assertRefusalShape(sent, where);
      }
    }
    assert.deepEqual(fingerprint(server.db, ['tokens']), before);
    await server.app.close();
  });

  test("naming another user's id is refused or answered as for oneself", async () => {
    const server = await serve();
    const named = ROUTES.filter((route) => route.namesUser);
    // In order: a user of the same organisation, one of another organisation, two numbers that are
    // not ordinary ids, and an id with SQL attached. The token stays that of session a throughout.
    for (const victim of [server.b.userId, server.other.userId, 0, -1, '1 OR 1=1']) {
      for (const route of named) {
        // Digested anew for each request, so a change is blamed on the route that made it.
        const before = fingerprint(server.db);
        const sent = await send(server, route, route.build({ server, self: server.a, userId: victim }), {
          token: server.a.token,
          tenant: server.a.tenant,
        });
        const where = `${route.method} ${route.path} naming ${victim}`;
        // A GET may ignore the id it is given and answer for the token's user. A POST or PUT that
        // answers 200 does not come in here and fails the assertion below, which allows 403 and
        // 400.
        if (sent.status === 200 && route.method === 'GET') {
          // Read as for the token's own user: the same reply as naming oneself.
          const own = await send(
            server,
            route,
            route.build({ server, self: server.a, userId: server.a.userId }),
            {
              token: server.a.token,
              tenant: server.a.tenant,
            },
          );
          assert.deepEqual(withoutClock(sent.body), withoutClock(own.body), where);
          continue;
        }
        assert.ok(
          sent.status === 403 || sent.status === 400,
          `${where}: HTTP ${sent.status} ${sent.text.slice(0, 120)}`,
        );
        assertRefusalShape(sent, where);
        assert.deepEqual(fingerprint(server.db), before, `${where} changed data`);
      }
    }
    await server.app.close();
  });
});

/** A reply without the server clock it carries (checkSign's `timestamp`). */
function withoutClock(body: unknown): unknown {
  // Lists, null and plain values have no timestamp field and go back unchanged. Below, the field
  // is removed at the top level of the object, not deeper.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const { timestamp: _timestamp, ...rest } = body as Record<string, unknown>;
  return rest;
}

/** Texts an attacker or a broken client may send: SQL, NUL bytes, control and odd Unicode, paths. */
const hostileText = fc.oneof(
  fc.constantFrom(
    "' OR '1'='1",
    '1; DROP TABLE users; --',
    "' UNION SELECT password_hash, password_salt FROM users --",
    '\u0000',
    'a\u0000b',
    '../../../etc/passwd',
    '%00',
    '"); DELETE FROM score_ledger; --',
    '\uD800',
    '1e309',
    '-1',
    '9007199254740993',
    '',
  ),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc
    .tuple(
      fc.string({ maxLength: 10 }),
      fc.constantFrom("'", '"', ';', '--', '\u0000', '/*', '*/', '%', '_', '\\'),
      fc.string({ maxLength: 10 }),
    )
    .map((parts) => parts.join('')),
);

describe('hostile texts in every text field', () => {
  test('SQL-looking texts and NUL bytes never crash, leak or change data when refused', async () => {
    const server = await serve();
    // The signed-in user may legitimately sign in or exchange when a text happens to be a valid value
    // (its own id, "1"); every other user's record and every password stays as it was.
    const users = () =>
      server.db
        .prepare(
          'SELECT id, tenant, username, password_hash, CASE WHEN id = ? THEN 0 ELSE score END AS score FROM users ORDER BY id',
        )
        .all(server.a.userId);
    const usersBefore = users();
    // The runs share one server, one after another, so texts accepted in earlier runs stay in the
    // database while later ones are tried. On a failure fast-check looks for a smaller failing
    // pair of route and text.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ROUTES), hostileText, async (route, text) => {
        // Has to be taken inside the run: an earlier run may have stored a comment or a feedback
        // entry quite properly, and a digest from before the loop would report that as a change.
        const before = fingerprint(server.db, ['tokens']);
        const sent = await send(
          server,
          route,
          route.build({ server, self: server.a, userId: server.a.userId, text }),
          {
            token: server.a.token,
            tenant: server.a.tenant,
          },
        );
        const where = `${route.method} ${route.path} with ${JSON.stringify(text)}`;
        assert.ok(sent.status < 500, `${where}: HTTP ${sent.status} ${sent.text.slice(0, 200)}`);
        // Looks for a column name and for the prefix of SQLite error codes. Either in a reply
        // would mean that a query or a database error had been passed on to the client.
        assert.ok(!sent.text.includes('password_hash') && !sent.text.includes('SQLITE'), `${where} leaks`);
        // Status alone misses a refused login, which answers 200. If the login's reply has no JSON
        // body, the message is undefined and it counts as a refusal too.
        const isRefusal =
          sent.status >= 400 ||
          (route.path.endsWith('/login') && (sent.body as { message?: string })?.message !== 'success');
        if (isRefusal) {
          // A 404 without a JSON body is accepted as it is; any other refusal, including a 404
          // that does carry JSON, must have one of the app's shapes.
          if (sent.status !== 404 || sent.body !== undefined) assertRefusalShape(sent, where);
          assert.deepEqual(fingerprint(server.db, ['tokens']), before, `${where} changed data`);
        }
      }),
      { numRuns: 1000 },
    );
    // Texts that were taken (comments, searches) never reached another user's record.
    assert.deepEqual(users(), usersBefore);
    assertIntact(server.db);
    // Still serving.
    const res = await server.app.inject({ method: 'GET', url: '/api/appversion.json' });
    // Asked without a token, so it shows that the app itself still answers after all the runs,
    // whatever became of the session.
    assert.equal(res.statusCode, 200);
    await server.app.close();
  });

  test('every route refuses or takes the fixed hostile texts, one by one', async () => {
    const server = await serve();
    for (const route of ROUTES) {
      // The random test draws its pairs, so a given route may not meet a given text. This loop
      // guarantees that each route gets a quote, a NUL byte and a chained statement.
      for (const text of ["' OR '1'='1", 'a\u0000b', '1; DROP TABLE users; --']) {
        const before = fingerprint(server.db, ['tokens']);
        const sent = await send(
          server,
          route,
          route.build({ server, self: server.a, userId: server.a.userId, text }),
          {
            token: server.a.token,
            tenant: server.a.tenant,
          },
        );
        const where = `${route.method} ${route.path} with ${JSON.stringify(text)}`;
        assert.ok(sent.status < 500, `${where}: HTTP ${sent.status}`);
        // A login refused with HTTP 200 does not come in here; for it this test demands just a
        // status below 500.
        if (sent.status >= 400) {
          assertRefusalShape(sent, where);
          assert.deepEqual(fingerprint(server.db, ['tokens']), before, `${where} changed data`);
        }
      }
    }
    assertIntact(server.db);
    await server.app.close();
  });
});

/** The server in a process of its own on a database file, so that it can be killed outright. */
async function serverProcess(file: string): Promise<{ child: ChildProcess; base: string }> {
  // Written beside the database file, so the caller's removal of that folder takes the script away
  // as well. The .mts ending makes it an ES module, which its top-level await needs.
  const script = path.join(path.dirname(file), 'serve.mts');
  // The script runs from a temporary folder, where a relative import would not find the sources,
  // so it gets an absolute file URL.
  const source = pathToFileURL(path.resolve(import.meta.dirname, '..', 'src')).href;
  // Port 0 lets the operating system choose a free port, so parallel test runs do not collide. The
  // script then prints the chosen port, which is how the parent learns it.
  fs.writeFileSync(
    script,
    [
      `import { buildServer } from '${source}/app.ts';`,
      `import { openSqlite } from '${source}/db.ts';`,
      'const app = buildServer({ db: openSqlite(process.argv[2]) });',
      "await app.listen({ host: '127.0.0.1', port: 0 });",
      'const address = app.server.address();',
      "process.stdout.write(`port ${typeof address === 'object' && address ? address.port : 0}\\n`);",
    ].join('\n'),
  );
  // Arguments after the script begin at process.argv[2], which is where the script reads the
  // database file. Stdout is piped to read the port from; stderr is inherited, so errors of the
  // server appear in the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', script, file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /port (\d+)/.exec(text);
      if (match) resolve(Number(match[1]));
    });
    // Without this a server that fails to start would leave the promise waiting for good. The kill
    // later in the test fires the same handler, but by then the promise is settled and the
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the server process ended with ${code}`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

describe('a crash during a burst of writes', () => {
  test('kill -9 leaves an intact database that keeps every acknowledged write', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-crash-'));
    const file = path.join(folder, 'crash.sqlite');
    try {
      // Points enough for every exchange the burst may make.
      const setup = openSqlite(file);
      const user = setup
        .prepare("SELECT id FROM users WHERE tenant = 'tessaly' AND username = 'jumin'")
        .get() as { id: number };
      setup.prepare('UPDATE users SET score = 1000000 WHERE id = ?').run(user.id);
      // Uses total() and not sum(), because sum() gives NULL when there are no rows while total()
      // gives 0, and the differences below need numbers.
      const totals = (db: Database) =>
        db
          .prepare(
            `SELECT (SELECT score FROM users WHERE id = @id) AS score,
               (SELECT total(score) FROM mall_orders WHERE user_id = @id) AS spent,
               (SELECT total(change) FROM score_ledger WHERE user_id = @id) AS ledger`,
          )
          .get({ id: user.id }) as { score: number; spent: number; ledger: number };
      // Read after the score was raised by hand. That raise has no ledger entry, so the checks at
      // the end compare changes since this point and not absolute values.
      const before = totals(setup);
      const first = (sql: string) => (setup.prepare(sql).get() as { id: number }).id;
      const good = first(
        "SELECT id FROM mall_goods WHERE tenant = 'tessaly' AND score > 0 ORDER BY id LIMIT 1",
      );
      const courseId = first("SELECT id FROM courses WHERE tenant = 'tessaly' ORDER BY id LIMIT 1");
      // Stock enough for every exchange the burst may make.
      setup.prepare('UPDATE mall_goods SET inventory = 1000 WHERE id = ?').run(good);
      // Closed before the server process starts, so that process alone has the file open when it
      // is killed.
      setup.close();

      const { child, base } = await serverProcess(file);
      const signedIn = await fetch(
        `${base}${loginUrl({ username: 'jumin', password: 'jumin123', tenant: 'tessaly' })}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', tenant: 'admin' },
          body: '{}',
          signal: AbortSignal.timeout(10_000),
        },
      );
      const { token } = (await signedIn.json()) as { token: string };
      const headers = { 'content-type': 'application/json', 'tenant-id': 'tessaly', 'x-auth-token': token };

      const notes: string[] = [];
      const codes: string[] = [];
      // Shared by the eight writers: one sets it, and the others stop taking new indexes.
      let killed = false;
      // Even indexes exchange a good, odd ones post a comment. The index is part of the comment,
      // so index 7 stores '心得 7' and can be looked up by itself afterwards.
      const write = async (index: number) => {
        const exchange = index % 2 === 0;
        const res = await fetch(`${base}/api/${exchange ? 'mall/orders' : 'party/comment'}`, {
          method: 'POST',
          headers,
          body: JSON.stringify(
            exchange
              ? { user_id: user.id, good_id: good, count: 1 }
              : { userId: user.id, courseId, CommentContext: `心得 ${index}` },
          ),
          signal: AbortSignal.timeout(10_000),
        });
        // The two routes confirm success differently: an exchange with success 1 and a list of
        // codes, a comment with status 'success'. Something is recorded only once the whole reply
        // has arrived, which is what makes it acknowledged.
        const reply = (await res.json()) as { success?: number; status?: string; data?: string[] };
        if (exchange && reply.success === 1) codes.push(...(reply.data ?? []));
        if (!exchange && reply.status === 'success') notes.push(`心得 ${index}`);
      };
      // Eight writers; the process is killed once sixty writes have been acknowledged.
      let next = 0;
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          // At most 400 indexes are handed out, 200 of them exchanges, which stays within the
          // stock of 1000. Reading and raising the counter happen with no await between them, so
          // two writers cannot get the same index.
          while (next < 400 && !killed) {
            const index = next++;
            try {
              await write(index);
            } catch {
              // Writes in flight at the kill get no answer: they were never acknowledged.
            }
            // No await lies between the test and setting the flag, so a single writer sends the
            // kill. The other seven may have requests under way at that moment, which is the state
            // the test wants to interrupt.
            if (!killed && notes.length + codes.length >= 60) {
              killed = true;
              child.kill('SIGKILL');
            }
          }
        }),
      );
      // The exit may already have happened, and waiting for an event that has passed would hang.
      // Both fields are tested because a process ended by a signal keeps an exitCode of null.
      if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
      // Confirms that the signal ended the process, and not a crash or an orderly exit that might
      // have closed the database first.
      assert.equal(child.signalCode, 'SIGKILL');
      // Requires both kinds of write to have been acknowledged; with either list empty, its loop
      // below would pass without checking anything.
      assert.ok(
        notes.length > 0 && codes.length > 0,
        `acknowledged ${notes.length} notes, ${codes.length} codes`,
      );

      // Opened with the bare library and not with openSqlite, so no setup code of the app runs on
      // the file before it is checked. SQLite itself recovers from an interrupted transaction when
      // the file is read.
      const db = new BetterSqlite3(file);
      try {
        assert.deepEqual(db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
        assert.deepEqual(db.pragma('foreign_key_check'), []);
        const storedNotes = new Set(
          (
            db.prepare('SELECT content FROM course_comments WHERE user_id = ?').all(user.id) as {
              content: string;
            }[]
          ).map((row) => row.content),
        );
        // Checked in one direction: an acknowledged comment must be stored, but a stored one may
        // be unacknowledged, because the kill can fall between the commit and the reply.
        for (const note of notes) assert.ok(storedNotes.has(note), `${note} lost`);
        const storedCodes = new Set(
          (
            db.prepare('SELECT code FROM mall_orders WHERE user_id = ?').all(user.id) as { code: string }[]
          ).map((row) => row.code),
        );
        for (const code of codes) assert.ok(storedCodes.has(code), `order ${code} lost`);
        // Points, ledger and orders moved together: nothing half-done survived the kill.
        const after = totals(db);
        // If 30 orders at 50 points survived, the score is down 1500 and the spent total up 1500.
        // This also relies on comments not moving the score, as about half of the writes are
        // comments.
        assert.equal(before.score - after.score, after.spent - before.spent);
        // Ledger changes are signed, so in the same example both sides are -1500. An order stored
        // without its ledger entry would break this equality.
        assert.equal(after.ledger - before.ledger, after.score - before.score);
        // The good costs more than 0 points, so with whole-number prices each acknowledged order
        // adds at least 1. The total may be higher, through the price or through orders whose
        // reply was lost.
        assert.ok(after.spent - before.spent >= codes.length);
      } finally {
        // Closed before the outer block deletes the folder, since some platforms refuse to remove
        // a file that is still open.
        db.close();
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
