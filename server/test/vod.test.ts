/*
 * Runs the video service through in-process requests, from asking for credentials to reading
 * bytes. An article's id yields temporary credentials, their secret signs a play request, the
 * answer holds a ticket address, and that address serves the WebM file whole or in part. Two
 * suites share the signing helper but build separate servers, which read the time from a variable
 * the tests move, so lifetimes of minutes are checked without waiting. The first resets its clock
 * before each test and looks up its videos beforehand; the second only moves its clock forward,
 * and checks request limits per address and the rows left in the database.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer, TOO_MANY_REQUESTS } from '../src/app.ts';
import { VIDEOS, VIDEOS_DIR } from '../src/content/files.ts';
import type { Db } from '../src/data/store.ts';
import { VOD_LIMITS } from '../src/routes/vod.ts';
import { freshServer, jsonHeaders, readyDatabase, tokenOf } from './helpers.ts';

type Item = { [key: string]: unknown };
/**
 * Field names are spelt exactly as the server sends them. The first test compares the full set of
 * keys, so a renamed or an extra field fails there.
 */
interface Credentials {
  AccesseyId: string;
  AccesseySecret: string;
  SecurityToken: string;
  Expiration: string;
}

const MINUTE = 60_000;
const START = Date.parse('2026-12-23T08:00:00.000Z');

/**
 * The signed text is the video id, a line feed and the timestamp in decimal milliseconds, for
 * example "vid-0001", then "1000" on the next line. The result is 64 lowercase hex digits; the
 * server has to build the same text byte for byte to accept it.
 */
const sign = (secret: string, vid: string, timestamp: number) =>
  createHmac('sha256', secret).update(`${vid}\n${timestamp}`, 'utf8').digest('hex');

void describe('video on demand', () => {
  let app: FastifyInstance;
  // The server gets a function that reads this variable, not a copy of its value, so an assignment
  // in a test takes effect from the next request on.
  let clock = START;
  const logLines: string[] = [];
  // News videos of hexi: articleId and videoId of one per video.
  const videos = new Map<string, string>();
  let articleOfType2 = '';

  before(async () => {
    app = freshServer({ now: () => clock, logger: (line) => logLines.push(line) });
    const list = await app.inject({
      method: 'GET',
      url: '/api/village/mobile/news?topic=recommend,carousel&userId=',
      headers: jsonHeaders(undefined, 'hexi'),
    });
    // The list names the records, but the video id is read from the detail reply, so each record
    // is fetched in turn. Several articles may share a video; the first one found is kept.
    for (const record of list.json().data as Item[]) {
      const res = await app.inject({
        method: 'GET',
        url: `/api/village/mobile/new?newId=${record.id}&typeId=${record.typeId}`,
        headers: jsonHeaders(undefined, 'hexi'),
      });
      const detail = res.json().data as Item;
      if (detail.typeId === '1' && !videos.has(String(detail.videoId))) {
        videos.set(String(detail.videoId), String(detail.articleId));
      }
      // The last article of this type wins. It serves later as an article that exists but has no
      // video to play.
      if (detail.typeId === '2') articleOfType2 = String(detail.articleId);
    }
    // Later tests look these two ids up with a non-null assertion. If the seed data lost one, they
    // would send "undefined" as a course id, so the setup fails here instead.
    assert.deepEqual([...videos.keys()].sort(), ['vid-0001', 'vid-0002']);
  });
  // Some tests leave the clock minutes ahead. Without the reset, the next test would sign and
  // expire against a time other than START, and the expected Expiration would no longer match.
  beforeEach(() => (clock = START));
  after(() => app.close());

  // The id is percent-encoded, so that even a NUL character reaches the server as part of a valid
  // address. Without a token the request is a guest's.
  const vodplay = (courseId: string, tenant = 'hexi', token?: string) =>
    app.inject({
      method: 'GET',
      url: `/api/party/videoPlay?courseId=${encodeURIComponent(courseId)}`,
      headers: jsonHeaders(token, tenant),
    });
  // Works for the ids collected in the setup, which are news videos; a course video has no entry
  // in the map. The reply is the bare credentials object, without an envelope around it.
  async function credentialsFor(vid: string): Promise<Credentials> {
    const res = await vodplay(videos.get(vid)!);
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  }
  // A string goes out untouched, which lets a test send broken JSON; other values are serialised
  // first.
  const play = (payload: unknown) =>
    app.inject({
      method: 'POST',
      url: '/vod/play',
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
  // The default timestamp is evaluated at each call, so it follows the moved clock. The signature
  // covers the video id and the timestamp, not the key id or the security token; a test can
  // therefore swap either of those and leave the signature valid.
  const signed = (credentials: Credentials, vid: string, timestamp = clock) => ({
    vid,
    accessKeyId: credentials.AccesseyId,
    securityToken: credentials.SecurityToken,
    timestamp,
    signature: sign(credentials.AccesseySecret, vid, timestamp),
  });
  const stream = (playUrl: string, range?: string) =>
    app.inject({ method: 'GET', url: playUrl, headers: range ? { range } : {} });

  void test('the whole chain: vodplay, a signed play request, the stream with Range', async () => {
    const credentials = await credentialsFor('vid-0001');
    assert.deepEqual(
      Object.keys(credentials).sort(),
      ['AccesseyId', 'AccesseySecret', 'SecurityToken', 'Expiration'].sort(),
    );
    // Thirty minutes after 08:00:00.000Z, so 08:30:00.000Z exactly; the fixed clock makes an exact
    // comparison possible.
    assert.equal(credentials.Expiration, new Date(START + 30 * MINUTE).toISOString());

    const res = await play(signed(credentials, 'vid-0001'));
    assert.equal(res.statusCode, 200, res.body);
    const { playUrl, duration } = res.json();
    assert.match(playUrl, /^\/vod\/stream\/[A-Za-z0-9_-]{43}$/);
    assert.equal(duration, VIDEOS['vid-0001'].duration);

    const file = fs.readFileSync(path.join(VIDEOS_DIR, 'vid-0001.webm'));
    // Each row holds the Range header and the first and last byte expected, both inclusive. For a
    // file of 5000 bytes, "bytes=-500" means 4500 to 4999, and "bytes=100-5050" is cut back to 100
    // to 4999. The file must be longer than 1000 bytes for the second row to be satisfiable.
    const ranges: Array<[string, number, number]> = [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, file.length - 1],
      ['bytes=-500', file.length - 500, file.length - 1],
      [`bytes=100-${file.length + 50}`, 100, file.length - 1],
    ];
    for (const [range, start, end] of ranges) {
      const part = await stream(playUrl, range);
      assert.equal(part.statusCode, 206, range);
      assert.equal(part.headers['content-type'], 'video/webm');
      assert.equal(part.headers['content-range'], `bytes ${start}-${end}/${file.length}`);
      // The end of subarray is exclusive while that of a range is inclusive, hence the plus one: 0
      // to 99 compares 100 bytes.
      assert.ok(part.rawPayload.equals(file.subarray(start, end + 1)), range);
    }
    const whole = await stream(playUrl);
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    assert.ok(whole.rawPayload.equals(file));

    // The last byte has the index length minus one, so a range starting at the length is the first
    // that cannot be met. The reply then gives the size with a star in place of the range.
    const beyond = await stream(playUrl, `bytes=${file.length}-`);
    assert.equal(beyond.statusCode, 416);
    assert.equal(beyond.headers['content-range'], `bytes */${file.length}`);
  });

  void test('a ticket streams the video it was issued for', async () => {
    const credentials = await credentialsFor('vid-0002');
    const { playUrl } = (await play(signed(credentials, 'vid-0002'))).json();
    const file = fs.readFileSync(path.join(VIDEOS_DIR, 'vid-0002.webm'));
    assert.ok((await stream(playUrl)).rawPayload.equals(file));
  });

  void test('guests and signed-in users both get credentials for a news video', async () => {
    const user = await tokenOf(app, 'jumin', 'jumin123', 'hexi');
    const res = await vodplay(videos.get('vid-0001')!, 'hexi', user.token);
    assert.equal(res.statusCode, 200);
    assert.equal(typeof res.json().AccesseySecret, 'string');
  });

  // Each row makes one thing wrong in an otherwise valid request, so the refusal can be put down
  // to that alone. The two timestamps that are six minutes off are signed correctly, and the
  // altered one is a single millisecond away, well inside the allowed window but no longer what
  // was signed.
  const refusals: Array<[string, (credentials: Credentials) => Item, string]> = [
    [
      'expired credentials',
      (credentials) => {
        // One minute past the expiry. The request is signed after the move, so its timestamp is
        // current and the age of the credentials is the sole reason for refusal, which has its own
        // code.
        clock = START + 31 * MINUTE;
        return signed(credentials, 'vid-0001');
      },
      'TokenExpired',
    ],
    [
      'a wrong signature',
      (credentials) => ({ ...signed(credentials, 'vid-0001'), signature: sign('other', 'vid-0001', clock) }),
      'Forbidden',
    ],
    [
      'a signature in capitals',
      (credentials) => {
        // Capitals spell the same bytes in hex, yet the signature is expected in lowercase and is
        // refused.
        const request = signed(credentials, 'vid-0001');
        return { ...request, signature: request.signature.toUpperCase() };
      },
      'Forbidden',
    ],
    [
      'a signature that is not hex',
      (credentials) => ({ ...signed(credentials, 'vid-0001'), signature: 'z'.repeat(64) }),
      'Forbidden',
    ],
    [
      'a video the credentials were not issued for',
      (credentials) => signed(credentials, 'vid-0002'),
      'Forbidden',
    ],
    [
      'a timestamp six minutes old',
      (credentials) => signed(credentials, 'vid-0001', clock - 6 * MINUTE),
      'Forbidden',
    ],
    [
      'a timestamp six minutes ahead',
      (credentials) => signed(credentials, 'vid-0001', clock + 6 * MINUTE),
      'Forbidden',
    ],
    [
      'a signature over another timestamp',
      (credentials) => ({ ...signed(credentials, 'vid-0001'), timestamp: clock + 1 }),
      'Forbidden',
    ],
    [
      'a wrong security token',
      (credentials) => ({
        ...signed(credentials, 'vid-0001'),
        securityToken: 'x' + credentials.SecurityToken,
      }),
      'Forbidden',
    ],
    [
      'an unknown key id',
      (credentials) => ({ ...signed(credentials, 'vid-0001'), accessKeyId: 'vk-unknown' }),
      'Forbidden',
    ],
  ];
  for (const [name, requestOf, code] of refusals) {
    void test(`play refuses ${name}: 403 ${code}`, async () => {
      // The credentials must be fetched before the row's function runs, because that function may
      // move the clock; fetched afterwards, they would not have expired.
      const credentials = await credentialsFor('vid-0001');
      const res = await play(requestOf(credentials));
      assert.equal(res.statusCode, 403);
      assert.equal(res.json().code, code);
      assert.equal(typeof res.json().message, 'string');
      assert.equal(res.json().playUrl, undefined);
    });
  }

  // A NUL is no text any database stores: refused before the route, in the service's shape.
  const nuls: Array<[string, (credentials: Credentials) => unknown]> = [
    [
      'a key id',
      (credentials) => ({
        ...signed(credentials, 'vid-0001'),
        accessKeyId: `${credentials.AccesseyId}\u0000`,
      }),
    ],
    ['a video id', (credentials) => signed(credentials, 'vid-0001\u0000')],
  ];
  // The altered video id is signed as sent, so its signature matches. The expected 400 instead of
  // 403 shows that the character itself is refused, not the key or the grant.
  for (const [name, requestOf] of nuls) {
    void test(`play refuses ${name} with a NUL character: 400, no address`, async () => {
      const res = await play(requestOf(await credentialsFor('vid-0001')));
      assert.equal(res.statusCode, 400);
      assert.equal(typeof res.json().message, 'string');
      assert.equal(res.json().playUrl, undefined);
    });
  }

  void test('a course video plays for a signed-in user of its organisation only', async () => {
    // Tests that need a session log in themselves: a later login of the same user supersedes the
    // earlier token, so a token shared between tests could stop working.
    const { token } = await tokenOf(app, 'jumin', 'jumin123', 'hexi');
    const courses = await app.inject({
      method: 'GET',
      url: '/api/party/courses?groupId=1&userId=',
      headers: jsonHeaders(token, 'hexi'),
    });
    // Each entry of the list is an array holding one record, so it is unwrapped first. The type is
    // accepted as a number or as text.
    const course = (courses.json().data as [Item][])
      .map(([record]) => record)
      .find((r) => r.typeId === 1 || r.typeId === '1');
    assert.ok(course, 'a video course is seeded in group 1');
    const courseId = String(course.id);

    const signedIn = await vodplay(courseId, 'hexi', token);
    assert.equal(signedIn.statusCode, 200, signedIn.body);
    const credentials = signedIn.json() as Credentials;
    const timestamp = START;
    const vid = Object.keys(VIDEOS).find((id) => id.startsWith('vid-c'))!;
    // The grant names the course's own video; a news video is not part of it.
    const granted = await Promise.all(
      Object.keys(VIDEOS).map(async (id) => {
        const res = await play({
          vid: id,
          accessKeyId: credentials.AccesseyId,
          securityToken: credentials.SecurityToken,
          timestamp,
          signature: sign(credentials.AccesseySecret, id, timestamp),
        });
        return [id, res.statusCode] as const;
      }),
    );
    // Exactly one video of the whole catalogue may play with these credentials. The next check
    // adds that it is a course video, so together they rule out the news videos and the other
    // course videos.
    assert.equal(granted.filter(([, status]) => status === 200).length, 1, JSON.stringify(granted));
    assert.ok(
      granted.some(([id, status]) => id.startsWith('vid-c') && status === 200),
      vid,
    );

    assert.deepEqual((await vodplay(courseId, 'hexi')).json(), { success: 0, err: '没有找到可播放的视频' });
    // The same login name at another organisation gives a valid session there, yet the course of
    // the first organisation stays out of reach.
    const otherOrganisation = await tokenOf(app, 'jumin', 'jumin123', 'preview');
    assert.equal((await vodplay(courseId, 'preview', otherOrganisation.token)).json().success, 0);
  });

  void test('credentials stay good for their thirty minutes and the clock skew allowed', async () => {
    const credentials = await credentialsFor('vid-0001');
    // At minute 29 the credentials have one minute left, and the timestamp signed is that of
    // minute 25. Four minutes of difference are accepted here, while six are refused in the table
    // above.
    clock = START + 29 * MINUTE;
    assert.equal((await play(signed(credentials, 'vid-0001', clock - 4 * MINUTE))).statusCode, 200);
  });

  // The key and token in these bodies are unknown to the server, which would mean 403. Expecting
  // 400 shows that the shape of the body is checked before the key is looked up.
  const badBodies: Array<[string, unknown]> = [
    ['malformed JSON', '{"vid":'],
    ['a list', '["vid-0001"]'],
    [
      'a timestamp as text',
      { vid: 'vid-0001', accessKeyId: 'a', securityToken: 'b', timestamp: '1', signature: 'c' },
    ],
    ['no signature', { vid: 'vid-0001', accessKeyId: 'a', securityToken: 'b', timestamp: 1 }],
  ];
  for (const [name, payload] of badBodies) {
    void test(`play answers ${name} with 400 BadRequest`, async () => {
      const res = await play(payload);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().code, 'BadRequest');
    });
  }

  void test('tickets end after ten minutes; unknown tickets are refused', async () => {
    const credentials = await credentialsFor('vid-0001');
    const { playUrl } = (await play(signed(credentials, 'vid-0001'))).json();
    // The lifetime is bracketed: at nine minutes the ticket still streams, at eleven it is
    // refused. The credentials last thirty minutes, so their expiry plays no part in this.
    clock = START + 9 * MINUTE;
    assert.equal((await stream(playUrl, 'bytes=0-9')).statusCode, 206);
    clock = START + 11 * MINUTE;
    const late = await stream(playUrl, 'bytes=0-9');
    assert.equal(late.statusCode, 403);
    assert.equal(late.json().code, 'Forbidden');
    // This ticket has the length and alphabet of a real one but was never issued, and it is
    // answered like an expired one.
    assert.equal((await stream('/vod/stream/' + 'A'.repeat(43))).statusCode, 403);
  });

  // The ids are functions because this table is built while the suite is being declared, before
  // the setup has filled the map; reading them here directly would give undefined or an empty
  // string.
  const unknownCourses: Array<[string, () => string, string]> = [
    ['an unknown course id', () => 'course-42', 'hexi'],
    ['a news video of another organisation', () => videos.get('vid-0001')!, 'tessaly'],
    ['an article without video', () => articleOfType2, 'hexi'],
  ];
  for (const [name, courseId, tenant] of unknownCourses) {
    void test(`vodplay for ${name}: 200 with success 0`, async () => {
      const res = await vodplay(courseId(), tenant);
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().success, 0);
      assert.equal(res.json().AccesseyId, undefined);
    });
  }

  void test('vodplay for an article id with a NUL character: 400 in the envelope, no credentials', async () => {
    const res = await vodplay(`${videos.get('vid-0001')!}\u0000`);
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().success, 0);
    assert.equal(res.json().AccesseyId, undefined);
  });

  void test("vodplay needs a courseId; a token that holds no session plays a news video as a guest's, never a course's", async () => {
    // The order matters: the second login supersedes the first, which leaves the first token known
    // to the server but without a session.
    const stale = await tokenOf(app, 'jumin', 'jumin123', 'hexi');
    const live = await tokenOf(app, 'jumin', 'jumin123', 'hexi');
    const courses = await app.inject({
      method: 'GET',
      url: '/api/party/courses?groupId=1&userId=',
      headers: jsonHeaders(live.token, 'hexi'),
    });
    const course = (courses.json().data as [Item][])
      .map(([record]) => record)
      .find((r) => r.typeId === 1 || r.typeId === '1');
    assert.ok(course, 'a video course is seeded in group 1');
    // A news video is open to guests, so a dead token does no harm there. A course needs a
    // session, and the status tells the two failures apart: 409 for a superseded token, 401 for
    // one the server does not know.
    const cases: Array<[string, string, string, number]> = [
      ['a news video, superseded token', videos.get('vid-0001')!, stale.token, 200],
      ['a news video, unknown token', videos.get('vid-0001')!, 'x'.repeat(43), 200],
      ['a course video, superseded token', String(course.id), stale.token, 409],
      ['a course video, unknown token', String(course.id), 'x'.repeat(43), 401],
    ];
    for (const [name, courseId, token, status] of cases) {
      const res = await vodplay(courseId, 'hexi', token);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      if (status === 200) assert.equal(typeof res.json().AccesseyId, 'string', name);
    }
    assert.equal((await vodplay('')).statusCode, 400);
  });

  void test('the log holds no key secret, security token or play ticket', async () => {
    const credentials = await credentialsFor('vid-0001');
    const { playUrl } = (await play(signed(credentials, 'vid-0001'))).json();
    await stream(playUrl, 'bytes=0-9');
    const ticket = playUrl.split('/').pop();
    const log = logLines.join('\n');
    // Shows that requests to the stream route are logged at all; with an empty log the checks
    // below would pass without proving anything.
    assert.ok(log.includes('/vod/stream/'));
    for (const secret of [credentials.AccesseySecret, credentials.SecurityToken, ticket]) {
      assert.ok(!log.includes(secret), 'a secret reached the log');
    }
  });

  void test('every video of the catalogue is a WebM file', () => {
    for (const vid of Object.keys(VIDEOS)) {
      // WebM is based on EBML, whose files open with these four bytes. Reading them catches a
      // placeholder or another format under the same file name.
      const head = fs.readFileSync(path.join(VIDEOS_DIR, `${vid}.webm`)).subarray(0, 4);
      assert.deepEqual([...head], [0x1a, 0x45, 0xdf, 0xa3], vid);
    }
  });
});

void describe('video on demand: guest limits and cleanup', () => {
  let clock = START;
  let db: Db;
  let app: FastifyInstance;
  let articleId = '';
  let vid = '';
  before(async () => {
    const database = await readyDatabase();
    db = database.db;
    app = buildServer({ db, now: () => clock });
    // Closing the server also closes the database. The hook has to be added before the first
    // request, since Fastify takes no more hooks once it has started.
    app.addHook('onClose', database.close);
    const list = await app.inject({
      method: 'GET',
      url: '/api/village/mobile/news?topic=recommend,carousel',
      headers: jsonHeaders(undefined, 'hexi'),
    });
    const video = (list.json().data as Item[]).find((record) => record.typeId === '1')!;
    const res = await app.inject({
      method: 'GET',
      url: `/api/village/mobile/new?newId=${video.id}`,
      headers: jsonHeaders(undefined, 'hexi'),
    });
    articleId = res.json().data.articleId;
    vid = res.json().data.videoId;
  });
  // Two hours outlast the one-minute limits, the tickets and the credentials of the test before.
  // The clock is never set back, so time only moves forward for this server.
  beforeEach(() => (clock += 2 * 60 * MINUTE));
  after(() => app.close());

  // The limits count per client address, which an in-process request can choose freely. Each test
  // uses addresses of its own, so their counts do not mix.
  const vodplay = (address: string) =>
    app.inject({
      method: 'GET',
      url: `/api/party/videoPlay?courseId=${encodeURIComponent(articleId)}`,
      headers: jsonHeaders(undefined, 'hexi'),
      remoteAddress: address,
    });
  const play = (credentials: Credentials, address: string) => {
    const timestamp = clock;
    return app.inject({
      method: 'POST',
      url: '/vod/play',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        vid,
        accessKeyId: credentials.AccesseyId,
        securityToken: credentials.SecurityToken,
        timestamp,
        signature: sign(credentials.AccesseySecret, vid, timestamp),
      }),
      remoteAddress: address,
    });
  };
  // An aggregate without grouping returns one row even for an empty table, so the throw is not
  // expected to happen. The type argument converts nothing; the strict comparison with 1 below
  // needs the driver to deliver real numbers.
  const rows = async (table: 'vod_credentials' | 'vod_grants' | 'vod_tickets') =>
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;

  void test(`credentials: ${VOD_LIMITS.credentials.max} a minute per address, then 429 in the envelope`, async () => {
    const max = VOD_LIMITS.credentials.max;
    // The clock stands still during the loop, so all these requests fall into the same minute, and
    // the one after them is the first over the limit.
    for (let i = 0; i < max; i++) assert.equal((await vodplay('10.5.0.1')).statusCode, 200);
    const refused = await vodplay('10.5.0.1');
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), { success: 0, err: TOO_MANY_REQUESTS });
    assert.equal((await vodplay('10.5.0.2')).statusCode, 200);
    clock += MINUTE;
    assert.equal((await vodplay('10.5.0.1')).statusCode, 200);
  });

  void test(`play requests: ${VOD_LIMITS.play.max} a minute per address, then 429 in the service's shape`, async () => {
    const credentials: Credentials = (await vodplay('10.6.0.1')).json();
    // One set of credentials serves the whole loop, and repeating the same signed request is
    // accepted until the limit is reached.
    for (let i = 0; i < VOD_LIMITS.play.max; i++) {
      assert.equal((await play(credentials, '10.6.0.1')).statusCode, 200);
    }
    const refused = await play(credentials, '10.6.0.1');
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), { code: 'Throttling', message: TOO_MANY_REQUESTS });
    assert.equal((await play(credentials, '10.6.0.2')).statusCode, 200);
  });

  void test('expired credentials, their grants and expired tickets are deleted, not piled up', async () => {
    const credentials: Credentials = (await vodplay('10.7.0.1')).json();
    assert.equal((await play(credentials, '10.7.0.1')).statusCode, 200);
    // Later the same day: everything issued before has expired and is cleared by new issues.
    clock += 2 * 60 * MINUTE;
    const fresh: Credentials = (await vodplay('10.7.0.1')).json();
    assert.equal((await play(fresh, '10.7.0.1')).statusCode, 200);
    const tables = ['vod_credentials', 'vod_grants', 'vod_tickets'] as const;
    // One row per table remains, that of the fresh credentials, their single grant and their
    // ticket. Rows left by earlier tests of this suite would be counted too, so they must have
    // been cleared as well.
    assert.deepEqual(await Promise.all(tables.map(rows)), [1, 1, 1]);
  });
});
