/*
 * Runs the feedback feature end to end: resident threads over HTTP, the organisation's replies
 * through a direct call and through the command-line script, and the quota limits under
 * simultaneous saves. Requests go into the Fastify app by injection, through small helpers that
 * wrap a record in the service's envelope and unwrap the answer. The first suite shares one
 * server, one database and a clock moved by hand, and gives each test a newly submitted thread.
 * The command suite runs the script as a child process and reads its effect from the database both
 * use. The racing suite fills a new database to one below a limit, fires eight saves and checks
 * that exactly one gets in.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe as nodeDescribe, test as nodeTest } from 'node:test';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildServer } from '../src/app.ts';
import type { Clock } from '../src/clock.ts';
import { SEED_THREADS } from '../src/content/feedback.ts';
import { quoteIdentifier, type Db } from '../src/data/store.ts';
import { openDatabase, prepared } from '../src/db.ts';
import { addOrganisationReply, type MessageRow } from '../src/parts/feedback.ts';
import {
  MESSAGES_PER_THREAD,
  MESSAGES_PER_USER,
  REFUSALS,
  THREAD_RATE,
  THREADS_PER_USER,
} from '../src/quotas.ts';
import { jsonHeaders, readyDatabase, TEST_ENGINE, testSchema, tokenOf, twinDatabases } from './helpers.ts';

/**
 * Values are unknown because these records are parsed JSON: a test has to cast or stringify a
 * field before it relies on its type.
 */
type Item = { [key: string]: unknown };
type Thread = Item & { id: number; status: string; feedbackdetails: Item[]; user: Item };

// node:test hands back promises that its own runner waits for.
const describe = (name: string, body: () => void) => void nodeDescribe(name, body);
/**
 * Without the void, each call would leave a floating promise in the suite bodies, which are not
 * async and could not await it.
 */
const test = (name: string, body: () => void | Promise<void>) => void nodeTest(name, body);

/**
 * Sent as the Host header of each request. The picture addresses in the answers are expected to
 * begin with it, and the list test spells it out again in a pattern, so the two must change
 * together.
 */
const HOST = 'heling.example:8097';
const SERVICE = '/api/biz/simple/com.tolv.nc.village.bill.Feedbackbill';
/**
 * Two levels up from server/test. The command suite uses it both to find the script and as the
 * child's working directory.
 */
const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/**
 * The token and user id come from signing in; the tenant is added by the tests, since the request
 * headers and the direct database calls need it too.
 */
interface Session {
  token: string;
  userId: number;
  tenant: string;
}

/**
 * Injects a request without opening a port. A string payload goes out untouched, which lets a test
 * send broken JSON; other values are stringified, and undefined sends no body at all. Without a
 * session there is no token, but the tenant still falls back to tessaly.
 */
async function call(
  app: FastifyInstance,
  session: Session | undefined,
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
) {
  return app.inject({
    method,
    url,
    headers: { ...jsonHeaders(session?.token, session?.tenant ?? 'tessaly'), host: HOST },
    ...(payload === undefined
      ? {}
      : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
  });
}

/**
 * Asks for the session's own threads and fails at once on any status but 200, with the response
 * body as the message. Tests of a refused list therefore use `call` directly.
 */
async function list(app: FastifyInstance, session: Session): Promise<Thread[]> {
  const res = await call(app, session, 'GET', `/api/village/feedbackList?userId=${session.userId}`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

/**
 * Gets a draft, which the server stores but does not list until a save submits it. The record
 * arrives as JSON text inside the JSON answer, hence the second parse.
 */
async function create(app: FastifyInstance, session: Session): Promise<Thread> {
  const res = await call(app, session, 'POST', `${SERVICE}/simpleAdd`, { methodParameters: [null] });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().status, 'success');
  return JSON.parse(res.json().result);
}

/**
 * Returns the raw response, so a test can look at a refusal. The record is stringified twice, once
 * as the single method parameter and once with the body; a field set to undefined vanishes on the
 * way, which is how tests leave a field out.
 */
async function save(app: FastifyInstance, session: Session | undefined, record: unknown) {
  return call(app, session, 'POST', `${SERVICE}/simpleSave`, { methodParameters: [JSON.stringify(record)] });
}

/**
 * For saves that must succeed: checks both the HTTP status and the status in the envelope, then
 * unpacks the record as the server now holds it.
 */
async function saved(app: FastifyInstance, session: Session, record: unknown): Promise<Thread> {
  const res = await save(app, session, record);
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().status, 'success');
  return JSON.parse(res.json().result);
}

/** A message as the app writes it. */
function message(session: Session, content: string, fields: Item = {}): Item {
  // `fields` is spread last and so replaces any default: `{ id: undefined }` ends up as a message
  // without an id once it is stringified. The time comes from the real clock, not from a suite's
  // `now`.
  return {
    id: randomUUID(),
    type: 'commit',
    create_at: new Date().toISOString(),
    user: { id: session.userId, username: 'jumin' },
    content,
    ...fields,
  };
}

/**
 * A deep copy, so that changing or comparing nested messages cannot touch the original. It suits
 * only values that came from JSON.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value));

// All tests here share one database, so threads pile up from test to test. Assertions look for
// particular ids, titles or states and do not count the whole list.
describe('feedback', () => {
  let db: Db;
  let app: FastifyInstance;
  let jumin: Session;
  let admin: Session;
  let hexi: Session;

  // Every test submits a thread of jumin's; the clock moves on between tests so that they stay
  // within the rate a user may submit threads at.
  let time = Date.now();
  // The server keeps this function and reads `time` anew at each call, so a later change of the
  // variable moves its clock.
  const now = () => time;

  before(async () => {
    const database = await readyDatabase(now);
    db = database.db;
    app = buildServer({ db, now, checkReplies: true });
    // Ties the database to the server: the single `app.close()` in the after hook then releases
    // both.
    app.addHook('onClose', database.close);
    jumin = { ...(await tokenOf(app, 'jumin', 'jumin123', 'tessaly')), tenant: 'tessaly' };
    admin = { ...(await tokenOf(app, 'admin', 'admin123', 'tessaly')), tenant: 'tessaly' };
    // The same login name and password as `jumin`, but in another organisation, which makes it the
    // probe for separation between tenants.
    hexi = { ...(await tokenOf(app, 'jumin', 'jumin123', 'hexi')), tenant: 'hexi' };
  });
  after(() => app.close());

  // Gives the first match, which is the newest since the list is sorted that way. The exclamation
  // mark only quiets the type checker: with no thread in that state the result is undefined.
  const threadIn = async (status: string) => (await list(app, jumin)).find((t) => t.status === status)!;
  // Each test works on its own threads where it changes them; the seed is read only.
  let fresh: Thread;
  beforeEach(async () => {
    // A whole window has to pass before the submit below; otherwise the submits of earlier tests
    // would still count towards the rate and a later test would fail in this hook.
    time += THREAD_RATE.windowMs;
    const draft = await create(app, jumin);
    // A thread starts in two steps, draft and then save with status committed. `fresh` holds the
    // server's answer and not the record sent, so tests can compare it directly with what the list
    // returns later.
    fresh = await saved(app, jumin, {
      ...draft,
      user: { id: jumin.userId },
      title: '东门路灯不亮',
      content: '一直不亮',
      status: 'committed',
    });
  });

  describe('the list', () => {
    test('is the bare list of the token user’s submitted threads, newest first, in all three states', async () => {
      const threads = await list(app, jumin);
      const seeded = SEED_THREADS.filter((seed) => seed.username === 'jumin').map((seed) => seed.title);
      // Looks for each seeded title separately because the list also holds the threads submitted
      // by the hook.
      for (const title of seeded)
        assert.ok(
          threads.some((t) => t.title === title),
          title,
        );
      // Set equality works both ways: each of the three states must occur, and a further one such
      // as draft would fail.
      assert.deepEqual(new Set(threads.map((t) => t.status)), new Set(['committed', 'replied', 'closed']));
      for (let i = 1; i < threads.length; i++) {
        // Compares texts, which follows the order of time as long as the values share one ISO
        // form. Equal times are allowed.
        assert.ok(String(threads[i - 1].create_at) >= String(threads[i].create_at), `order at ${i}`);
      }
      assert.ok(threads.every((t) => t.user.id === jumin.userId && t.user.username === 'jumin'));
      assert.ok(threads.every((t) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(String(t.createTime))));
      // Replies and the residents' own messages carry absolute picture addresses on this server.
      const replied = threads.find((t) => t.status === 'replied')!;
      const authors = replied.feedbackdetails.map((m) => (m.user as Item).username);
      // Both sides must have written in this thread, or the loop below would check the pictures of
      // one kind of author only.
      assert.ok(authors.includes('禾岭社区服务中心') && authors.includes('jumin'), String(authors));
      for (const entry of replied.feedbackdetails) {
        assert.match(
          String((entry.user as Item).avatar_url),
          /^http:\/\/heling\.example:8097\/www\/web\/img\/feedback\/\w+\.png$/,
        );
        assert.match(String(entry.id), /^[0-9a-f-]{36}$/);
        assert.ok(!Number.isNaN(Date.parse(String(entry.create_at))));
      }
    });

    test('shows no drafts, and no other user’s or organisation’s threads', async () => {
      const draft = await create(app, jumin);
      const mine = await list(app, jumin);
      assert.ok(!mine.some((t) => t.id === draft.id || t.status === 'draft'));
      const others = [...(await list(app, admin)), ...(await list(app, hexi))];
      // `every` is true for an empty list, so without this check the next assertion could pass
      // having compared nothing.
      assert.ok(others.length > 0);
      assert.ok(others.every((t) => !mine.some((m) => m.id === t.id)));
      assert.ok((await list(app, hexi)).every((t) => t.user.id === hexi.userId));
    });

    test('refuses another user’s id and a request without a token', async () => {
      // The user id in the query has to agree with the token; it does not choose whose list is
      // shown.
      const other = await call(app, jumin, 'GET', `/api/village/feedbackList?userId=${admin.userId}`);
      assert.equal(other.statusCode, 403);
      assert.equal(other.json().success, 0);
      // With both the token and the id missing, the answer is about the token: 401, with the
      // status repeated in the body.
      const guest = await call(app, undefined, 'GET', '/api/village/feedbackList?userId=');
      assert.equal(guest.statusCode, 401);
      assert.equal(guest.json().status, 401);
    });
  });

  describe('a new thread', () => {
    test('simpleAdd hands out an empty record of the token user, which a save submits', async () => {
      const draft = await create(app, jumin);
      assert.equal(draft.status, 'draft');
      assert.equal(draft.title, '');
      assert.deepEqual(draft.feedbackdetails, []);
      assert.equal(draft.user.id, jumin.userId);

      const record = {
        ...draft,
        user: { id: jumin.userId },
        title: ' ',
        content: '留言',
        status: 'committed',
      };
      const stored = await saved(app, jumin, record);
      assert.equal(stored.status, 'committed');
      // A title of one blank is accepted and comes back untrimmed, unlike the organisation's
      // reply, whose text is trimmed.
      assert.equal(stored.title, ' ');
      assert.equal(stored.content, '留言');
      // The record sent carried only the user's id; the server answers with the full user it gave
      // out with the draft.
      assert.deepEqual(stored.user, { ...draft.user });
      // `now` has not moved since the hook submitted `fresh`, so the order cannot rest on that
      // clock alone: the later of the two threads must still come first.
      assert.equal((await list(app, jumin))[0].id, draft.id);
    });

    test('takes texts at their limits and refuses longer ones', async () => {
      const draft = await create(app, jumin);
      const base = { ...draft, user: { id: jumin.userId }, status: 'committed' };
      // Each pair breaks one limit only, a title of 101 characters with a content of 2, then a
      // title of 2 with a content of 201, so neither check can hide behind the other.
      for (const [title, content] of [
        ['题'.repeat(101), '内容'],
        ['标题', '容'.repeat(201)],
      ]) {
        const res = await save(app, jumin, { ...base, title, content });
        assert.equal(res.statusCode, 400, title.length + ' ' + content.length);
        assert.match(res.json().err, /不能超过/);
      }
      // Both texts sit exactly at their limits, 100 and 200. It is also the draft refused twice
      // above, which shows that a refusal leaves it open for a proper submit.
      const stored = await saved(app, jumin, { ...base, title: '题'.repeat(100), content: '容'.repeat(200) });
      assert.equal(String(stored.title).length, 100);
    });

    // prettier-ignore
    const refusals: Array<[string, Item, number]> = [
      ['an empty title', { title: '', content: '内容' }, 400],
      ['an empty message', { title: '标题', content: '' }, 400],
      ['another status', { title: '标题', content: '内容', status: 'closed' }, 400],
      ['another user', { title: '标题', content: '内容', user: { id: 999 } }, 403],
      ['no user', { title: '标题', content: '内容', user: undefined }, 403],
    ];
    // The case's fields are spread last in the record, so they can replace the valid user and
    // status. A wrong or absent user gives 403, a wrong value 400.
    for (const [name, fields, status] of refusals) {
      test(`a submission with ${name} is refused`, async () => {
        const draft = await create(app, jumin);
        const res = await save(app, jumin, {
          ...draft,
          user: { id: jumin.userId },
          status: 'committed',
          ...fields,
        });
        assert.equal(res.statusCode, status, res.body);
        assert.equal(res.json().success, 0);
        // A draft is not listed, so the missing id shows that the refused save did not submit it.
        assert.ok(!(await list(app, jumin)).some((t) => t.id === draft.id));
      });
    }
  });

  describe('a reply of the owner', () => {
    test('is added; everything the server owns stays as stored', async () => {
      const record = copy(fresh);
      // The user id is right but the name is not: the message is accepted, and the name is
      // replaced by the stored one, as checked below.
      const added = message(jumin, '今晚还是不亮', { user: { id: jumin.userId, username: 'someone' } });
      const stored = await saved(app, jumin, {
        ...record,
        feedbackdetails: [...record.feedbackdetails, added],
        status: 'closed',
        createTime: '2000-01-01 00:00:00',
        create_at: '2000-01-01T00:00:00.000Z',
        title: '改过的标题',
      });
      // Neither the closed status sent along nor the new message changes the state: an owner's
      // message leaves a waiting thread waiting.
      assert.equal(stored.status, 'committed');
      assert.equal(stored.createTime, fresh.createTime);
      assert.equal(stored.create_at, fresh.create_at);
      assert.equal(stored.title, '东门路灯不亮');
      const last = stored.feedbackdetails.at(-1)!;
      assert.equal(last.id, added.id);
      assert.equal(last.content, '今晚还是不亮');
      assert.equal(last.create_at, added.create_at);
      // The author is the owner as the server knows them.
      assert.equal((last.user as Item).id, jumin.userId);
      assert.equal((last.user as Item).username, 'jumin');
      assert.match(String((last.user as Item).avatar_url), /resident\.png$/);

      // Saving the same record again adds nothing; leaving a message out does not remove it.
      const again = await saved(app, jumin, {
        ...stored,
        feedbackdetails: [...stored.feedbackdetails, added],
      });
      // The record sent holds the message twice, once from `stored` and once as `added`, both
      // under one id. The thread still has one message, so a client may repeat a save.
      assert.equal(again.feedbackdetails.length, stored.feedbackdetails.length);
      const without = await saved(app, jumin, { ...stored, feedbackdetails: [] });
      assert.deepEqual(without.feedbackdetails, stored.feedbackdetails);
    });

    test('a save that changes the organisation’s messages keeps them as stored', async () => {
      const thread = await threadIn('replied');
      // Taken before the save as the reference for what must survive it.
      const before = copy(thread.feedbackdetails);
      // Only the ids are left as they were. Text, time, author and type are all altered, in the
      // resident's own earlier messages as well as the organisation's.
      const changed = copy(thread.feedbackdetails).map((entry) => ({
        ...entry,
        content: '篡改的回复',
        create_at: '2001-01-01T00:00:00.000Z',
        user: { id: jumin.userId, username: 'jumin' },
        type: 'commit',
      }));
      const added = message(jumin, '补充一句');
      // The altered messages do not make the save fail: they are ignored, and the new one at the
      // end is still added.
      const stored = await saved(app, jumin, { ...thread, feedbackdetails: [...changed, added] });
      assert.deepEqual(stored.feedbackdetails.slice(0, before.length), before);
      assert.equal(stored.feedbackdetails.length, before.length + 1);
      // Reads the thread back through the list, so the addition is in the database and not just in
      // the answer. It is found under replied, so the owner's message has not changed that state
      // either.
      assert.equal((await threadIn('replied')).feedbackdetails.at(-1)!.content, '补充一句');
    });

    // prettier-ignore
    const forged: Array<[string, (session: Session) => Item]> = [
      ['a reply in the organisation’s name', (s) => message(s, '已处理', { type: 'reply', user: { id: 'office', username: '禾岭社区服务中心' } })],
      ['a message of another user', (s) => message(s, '我也遇到了', { user: { id: admin.userId, username: 'admin' } })],
    ];
    // The table holds functions because it is built while the suite is being declared, before the
    // before hook has signed anyone in.
    for (const [name, make] of forged) {
      test(`${name} is refused and nothing is added`, async () => {
        const res = await save(app, jumin, {
          ...fresh,
          feedbackdetails: [...fresh.feedbackdetails, make(jumin)],
        });
        assert.equal(res.statusCode, 403, res.body);
        // `fresh` starts without messages, so zero means that the refused save left nothing
        // behind.
        assert.equal((await list(app, jumin)).find((t) => t.id === fresh.id)!.feedbackdetails.length, 0);
      });
    }

    // prettier-ignore
    const badMessages: Array<[string, Item]> = [
      ['an id that is no UUID', { id: 'm-1' }],
      ['no id', { id: undefined }],
      ['an empty text', { content: '' }],
      ['a text over 200 characters', { content: '长'.repeat(201) }],
      ['a text that is no text', { content: 42 }],
      ['a time that is no ISO time', { create_at: '昨天' }],
      ['a time without a zone', { create_at: '2026-03-01 10:00:00' }],
    ];
    for (const [name, fields] of badMessages) {
      test(`a message with ${name} is refused`, async () => {
        // The faulty message is the only one in the record, and thread and user are valid, so the
        // 400 can only come from the field under test.
        const res = await save(app, jumin, { ...fresh, feedbackdetails: [message(jumin, '留言', fields)] });
        assert.equal(res.statusCode, 400, res.body);
        assert.equal(res.json().success, 0);
        assert.equal(typeof res.json().err, 'string');
      });
    }

    test('a message of exactly 200 characters is taken', async () => {
      const stored = await saved(app, jumin, {
        ...fresh,
        feedbackdetails: [message(jumin, '满'.repeat(200))],
      });
      assert.equal(stored.feedbackdetails[0].content, '满'.repeat(200));
    });
  });

  describe('refused saves', () => {
    test('a closed thread takes nothing, not even its owner’s message', async () => {
      const closed = await threadIn('closed');
      const res = await save(app, jumin, {
        ...closed,
        feedbackdetails: [...closed.feedbackdetails, message(jumin, '再问一下')],
      });
      assert.equal(res.statusCode, 403);
      assert.match(res.json().err, /已关闭/);
      // This record brings no new message, only another status, and even that is refused: a save
      // cannot reopen a thread.
      const reopened = await save(app, jumin, { ...closed, status: 'committed' });
      assert.equal(reopened.statusCode, 403);
      const after = (await list(app, jumin)).find((t) => t.id === closed.id)!;
      // Compares the whole record, so a changed state, time or message would show up after either
      // refusal.
      assert.deepEqual(after, closed);
    });

    test('another user’s thread is refused, another organisation’s is not found', async () => {
      const adminThread = (await list(app, admin))[0];
      // The record claims jumin as its user while the stored thread belongs to admin. The 403
      // shows that ownership is judged by the stored thread and not by what the record says.
      const res = await save(app, jumin, {
        ...adminThread,
        user: { id: jumin.userId },
        feedbackdetails: [message(jumin, '插话')],
      });
      assert.equal(res.statusCode, 403, res.body);
      assert.equal((await list(app, admin))[0].feedbackdetails.length, adminThread.feedbackdetails.length);

      // Across organisations the answer is 404 and not 403, so it does not tell whether a thread
      // with that id exists elsewhere.
      const elsewhere = await save(app, hexi, { ...fresh, user: { id: hexi.userId } });
      assert.equal(elsewhere.statusCode, 404, elsewhere.body);
    });

    // prettier-ignore
    const malformed: Array<[string, string, unknown]> = [
      ['simpleAdd', 'no methodParameters', {}],
      ['simpleAdd', 'methodParameters that is no list', { methodParameters: null }],
      ['simpleAdd', 'an empty list', { methodParameters: [] }],
      ['simpleAdd', 'two elements', { methodParameters: [null, null] }],
      ['simpleAdd', 'a record', { methodParameters: ['{}'] }],
      ['simpleAdd', 'a body that is no JSON', '{methodParameters:'],
      ['simpleSave', 'no methodParameters', {}],
      ['simpleSave', 'a record that is no text', { methodParameters: [{ id: 1 }] }],
      ['simpleSave', 'a text that is no JSON', { methodParameters: ['{id:'] }],
      ['simpleSave', 'a JSON list', { methodParameters: ['[1]'] }],
      ['simpleSave', 'a record without id', { methodParameters: ['{"title":"x"}'] }],
      ['simpleSave', 'an id that is no number', { methodParameters: ['{"id":"abc"}'] }],
      ['simpleSave', 'feedbackdetails that is no list', () => ({ methodParameters: [JSON.stringify({ ...fresh, feedbackdetails: 'x' })] })],
      ['simpleSave', 'a message that is no record', () => ({ methodParameters: [JSON.stringify({ ...fresh, feedbackdetails: ['x'] })] })],
    ];
    // Some bodies are functions because they need `fresh`, which does not exist until the hook has
    // run; they are called inside the test. The others are sent as they stand.
    for (const [verb, name, body] of malformed) {
      test(`${verb} with ${name} gets a clear error reply`, async () => {
        const res = await call(
          app,
          jumin,
          'POST',
          `${SERVICE}/${verb}`,
          typeof body === 'function' ? body() : body,
        );
        assert.equal(res.statusCode, 400, res.body);
        assert.equal(res.json().success, 0);
        assert.ok(String(res.json().err).length > 0);
      });
    }

    test('an unknown thread is not found; no token is 401', async () => {
      // The record is valid apart from its id, which must stay above any id the database hands out
      // during the run.
      assert.equal((await save(app, jumin, { ...fresh, id: 999_999 })).statusCode, 404);
      assert.equal((await save(app, undefined, fresh)).statusCode, 401);
    });
  });

  describe('the organisation’s reply', () => {
    test('answers a waiting thread, which becomes replied', async () => {
      // Called on the database directly, with no request or session: the tenant is passed as an
      // argument and stands in for the one a token would give.
      await addOrganisationReply(db, {
        tenant: 'tessaly',
        threadId: fresh.id,
        text: ' 已派电工 ',
        at: Date.now(),
      });
      const thread = (await list(app, jumin)).find((t) => t.id === fresh.id)!;
      assert.equal(thread.status, 'replied');
      const reply = thread.feedbackdetails.at(-1)!;
      // The blanks around the text are trimmed before it is stored.
      assert.equal(reply.content, '已派电工');
      assert.equal(reply.type, 'reply');
      assert.equal((reply.user as Item).username, '禾岭社区服务中心');
      assert.match(String((reply.user as Item).avatar_url), /office\.png$/);
    });

    test('refuses closed, unknown and other organisations’ threads and bad texts', async () => {
      const closed = await threadIn('closed');
      // Each case fails for a reason of its own, told apart by the error text. An existing
      // organisation that does not own the thread gets "no such thread", while an unknown one gets
      // "no such organisation"; three blanks count as empty because of the trimming.
      const cases: Array<[string, number, string, RegExp]> = [
        ['tessaly', closed.id, '好的', /已关闭/],
        ['hexi', fresh.id, '好的', /没有反映/],
        ['nowhere', fresh.id, '好的', /没有组织/],
        ['tessaly', fresh.id, '   ', /不能为空/],
        ['tessaly', fresh.id, '长'.repeat(201), /不能超过/],
      ];
      for (const [tenant, threadId, text, error] of cases) {
        await assert.rejects(addOrganisationReply(db, { tenant, threadId, text, at: Date.now() }), error);
      }
      // None of them added anything.
      assert.deepEqual(
        (await list(app, jumin)).find((t) => t.id === fresh.id),
        fresh,
      );
      assert.deepEqual(await threadIn('closed'), closed);
    });
  });
});

/** A schema of its own in the test PostgreSQL database, for what opens the database by address. */
/** The test PostgreSQL database's address with `schema` as the connections' search path. */
function addressIn(schema: string): string {
  // TEST_DATABASE_URL must be set: the exclamation mark checks nothing at run time, and `new URL`
  // throws on undefined.
  const address = new URL(process.env.TEST_DATABASE_URL!);
  // PostgreSQL applies these options as each connection opens, so a process that is given only the
  // address still works in the right schema.
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.toString();
}

// The command runs in a process of its own, so nothing in memory is shared with it: the tests see
// its work through the database, its output and its exit code.
describe('the operator command', () => {
  // The promise resolves with stdout and stderr, and rejects on a non-zero exit with an error that
  // carries `code` and `stderr`; the failure tests below rely on that.
  const run = promisify(execFile);
  const script = path.join(repoRoot, 'server', 'scripts', 'reply.ts');
  let folder: string;
  let db: Db;
  /** The command's environment: the database the tests read, on the engine they run on. */
  let env: NodeJS.ProcessEnv;
  let close: () => Promise<void>;
  before(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-reply-'));
    // Takes DATABASE_URL out of what the child inherits. The SQLite branch sets only DATABASE, so
    // a value from the surrounding shell would otherwise be passed on to the command.
    const { DATABASE_URL: _unused, ...inherited } = process.env;
    if (TEST_ENGINE === 'postgres') {
      const schema = testSchema();
      db = await prepared(openDatabase(process.env.TEST_DATABASE_URL!, { schema, connections: 2 }));
      // DATABASE names a file that is never created here, so a command that used it in place of
      // DATABASE_URL would not find the thread.
      env = { ...inherited, DATABASE_URL: addressIn(schema), DATABASE: path.join(folder, 'none.sqlite') };
      close = async () => {
        // The schema has to go while the handle is still open, since the statement runs through
        // it.
        await sql.raw(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`).execute(db);
        await db.destroy();
      };
    } else {
      const file = path.join(folder, 'demo.sqlite');
      db = openDatabase(file);
      env = { ...inherited, DATABASE: file };
      close = () => db.destroy();
    }
  });
  after(async () => {
    // The database is closed before its folder is deleted, so no open SQLite file is removed.
    await close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // The default for `settings` is evaluated at each call, by which time the before hook has filled
  // `env`. No shell is involved, so each argument reaches the script as it is. Node resolves the
  // bare name tsx from the working directory, hence the repository root.
  const command = (args: string[], settings: NodeJS.ProcessEnv = env) =>
    run(process.execPath, ['--import', 'tsx', script, ...args], { cwd: repoRoot, env: settings });

  test('adds the reply to the thread in the server’s database', async () => {
    // Takes the waiting thread with the lowest id, so the choice does not depend on the order in
    // which the database returns rows.
    const thread = await db
      .selectFrom('feedback_threads')
      .select('id')
      .where('tenant', '=', 'tessaly')
      .where('status', '=', 'committed')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const { stdout } = await command(['tessaly', String(thread.id), '路灯', '已经修好']);
    assert.match(stdout, /已回复/);
    // The highest `seq` in the thread is its latest message, the one the command has just added.
    const row = await db
      .selectFrom('feedback_messages')
      .select(['content', 'type'])
      .where('thread_id', '=', thread.id)
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    const status = await db
      .selectFrom('feedback_threads')
      .select('status')
      .where('id', '=', thread.id)
      .executeTakeFirstOrThrow();
    // The text was given as two arguments, and the command joins them with one blank, so an
    // operator need not quote a reply of several words.
    assert.deepEqual(row, { content: '路灯 已经修好', type: 'reply' });
    assert.equal(status.status, 'replied');
  });

  // prettier-ignore
  const failures: Array<[string, string[], number, RegExp]> = [
    ['missing arguments', ['tessaly'], 2, /usage/],
    ['a thread that is no number', ['tessaly', 'abc', '好'], 2, /usage/],
    ['an unknown thread', ['tessaly', '999999', '好'], 1, /没有反映/],
  ];
  // The exit code tells the two kinds of failure apart: 2 with a usage text for arguments that
  // cannot be used, 1 for a well-formed request that is turned down.
  for (const [name, args, code, message] of failures) {
    test(`says so and fails on ${name}`, async () => {
      await assert.rejects(command(args), (error: { code: number; stderr: string }) => {
        assert.equal(error.code, code);
        assert.match(error.stderr, message);
        // `assert.rejects` takes a validation function's answer as its verdict, so leaving out the
        // true would fail the test.
        return true;
      });
    });
  }

  test('never creates a database of its own: one the server has not prepared is said to be missing', async () => {
    const missing = path.join(folder, 'missing.sqlite');
    // Each engine gets a place that nothing has prepared: a further schema name on PostgreSQL, a
    // path without a file on SQLite.
    const settings =
      TEST_ENGINE === 'postgres'
        ? { ...env, DATABASE_URL: addressIn(testSchema()) }
        : { ...env, DATABASE: missing };
    await assert.rejects(
      command(['tessaly', '1', '好'], settings),
      (error: { code: number; stderr: string }) => {
        assert.equal(error.code, 1);
        assert.match(error.stderr, /start the server once/);
        return true;
      },
    );
    // This check bears on SQLite: opening a missing file there could create it. On PostgreSQL the
    // command is never told of this path.
    assert.ok(!fs.existsSync(missing));
  });
});

/**
 * Servers that share one fresh database as separate processes would: on PostgreSQL two, each with
 * its own handle (its own pool of connections) on one schema; on SQLite, whose file has one
 * writer, one server.
 */
async function sharedServers(
  now: Clock,
): Promise<{ apps: FastifyInstance[]; db: Db; close: () => Promise<void> }> {
  const { first, second, close } = await twinDatabases(now, 4);
  // Whichever servers are started, both handles are released by the `close` that came with them.
  const apps = (TEST_ENGINE === 'sqlite' ? [first] : [first, second]).map((handle) =>
    buildServer({ db: handle, now, checkReplies: true }),
  );
  return {
    apps,
    db: first,
    async close() {
      // The servers stop first, as they may still use the handles until they are closed.
      await Promise.all(apps.map((app) => app.close()));
      await close();
    },
  };
}

// Counting the rows and then inserting is only right if no other save slips in between. These
// tests start eight saves together at the last free place, where a gap between the two steps would
// let more than one through.
describe('totals under racing saves', () => {
  const RACERS = 8;
  // The clock stands still here, so the stored threads and all the racers share one moment.
  const time = Date.parse('2026-12-20T02:00:00.000Z');
  const now = () => time;

  /** Stores a thread of the user directly, with `messages` messages of the given type. */
  async function storedThread(db: Db, user: Session, status: string, messages = 0, type = 'commit') {
    // Writes straight to the tables, past the checks and quotas of a save, so that a user can be
    // brought close to a limit quickly and in any state.
    const { id } = await db
      .insertInto('feedback_threads')
      .values({
        tenant: user.tenant,
        user_id: user.userId,
        status,
        title: '旧反映',
        content: '内容',
        created_at: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows: MessageRow[] = Array.from({ length: messages }, (_, i) => ({
      thread_id: id,
      message_id: randomUUID(),
      type,
      author_id: type === 'commit' ? String(user.userId) : 'office',
      author_name: 'jumin',
      avatar: 'web/img/feedback/resident.png',
      content: `留言 ${i}`,
      created_at: time,
    }));
    // With no messages there is nothing to insert, and a statement without rows would not be valid
    // SQL.
    if (rows.length) await db.insertInto('feedback_messages').values(rows).execute();
    return id;
  }

  // Counts the user's threads in any state but draft. The type argument of `countAll` converts
  // nothing: the strict comparisons with the bound need the database handle to return real
  // numbers.
  const submitted = async (db: Db, user: Session) =>
    (
      await db
        .selectFrom('feedback_threads')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tenant', '=', user.tenant)
        .where('user_id', '=', user.userId)
        .where('status', '<>', 'draft')
        .executeTakeFirstOrThrow()
    ).n;
  // Counts residents' messages and replies alike, since the limit of a thread covers both.
  const messagesIn = async (db: Db, threadIds: number[]) =>
    (
      await db
        .selectFrom('feedback_messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('thread_id', 'in', threadIds)
        .executeTakeFirstOrThrow()
    ).n;

  // One quota put to the test. `prepare` must leave `total` at exactly `bound - 1`, and each of
  // its records must be acceptable by itself, so that the quota is the only reason for a refusal.
  interface Race {
    /** Fills the database to one below the bound; the records the racers save, one each. */
    prepare: (db: Db, user: Session) => Promise<{ records: Item[]; threads: number[] }>;
    /** What the bound counts, once the racers are done. */
    total: (db: Db, user: Session, threads: number[]) => Promise<number>;
    bound: number;
    /**
     * The exact error text expected, which proves that the racers met this quota and not another
     * one.
     */
    refusal: string;
  }

  // prettier-ignore
  const races: Array<[string, Race]> = [
    ['threads a user submits', {
      async prepare(db, user) {
        // Starts from what the seed already holds. With 3 submitted threads and a bound of 6, for
        // example, it stores two more and stops at 5.
        for (let n = await submitted(db, user); n < THREADS_PER_USER - 1; n++) await storedThread(db, user, 'committed');
        const threads = [];
        // Drafts do not count as submitted, so these eight leave the total alone until a racer's
        // save turns one into a committed thread.
        for (let i = 0; i < RACERS; i++) threads.push(await storedThread(db, user, 'draft'));
        const records = threads.map((id) => ({ id, user: { id: user.userId }, status: 'committed', title: '新反映', content: '内容' }));
        return { records, threads };
      },
      total: (db, user) => submitted(db, user),
      bound: THREADS_PER_USER,
      refusal: REFUSALS.threadsPerUser,
    }],
    ['messages of one thread', {
      async prepare(db, user) {
        // The filling consists of replies because those do not count towards the user's own
        // messages, so that other quota stays out of the way.
        const thread = await storedThread(db, user, 'replied', MESSAGES_PER_THREAD - 1, 'reply');
        // All racers aim at the same thread, but each record gets a message with a new id. With a
        // shared id the later saves would be repeats that add nothing, and would not be refused.
        const records = Array.from({ length: RACERS }, () => ({ id: thread, user: { id: user.userId }, feedbackdetails: [message(user, '又一句')] }));
        return { records, threads: [thread] };
      },
      total: (db, _user, threads) => messagesIn(db, threads),
      bound: MESSAGES_PER_THREAD,
      refusal: REFUSALS.messagesPerThread,
    }],
    ['messages a user writes in all threads', {
      async prepare(db, user) {
        // The seed's own messages count too: the rest of the bound less one, twenty a thread.
        const own = await db.selectFrom('feedback_messages').select((eb) => eb.fn.countAll<number>().as('n'))
          .where('type', '=', 'commit')
          .where('thread_id', 'in', (eb) => eb.selectFrom('feedback_threads').select('id').where('tenant', '=', user.tenant).where('user_id', '=', user.userId))
          .executeTakeFirstOrThrow();
        const full = [];
        // Spreads the filling over several threads so that none goes over its own limit. If 50
        // messages are left and a thread takes 20, it stores threads with 20, 20 and 10; with
        // nothing left it stores none.
        for (let left = MESSAGES_PER_USER - 1 - own.n; left > 0; left -= MESSAGES_PER_THREAD) {
          full.push(await storedThread(db, user, 'committed', Math.min(left, MESSAGES_PER_THREAD)));
        }
        // Each racer writes in a thread of its own, with room: only the user's total is at stake.
        const threads = [];
        for (let i = 0; i < RACERS; i++) threads.push(await storedThread(db, user, 'committed'));
        const records = threads.map((id) => ({ id, user: { id: user.userId }, feedbackdetails: [message(user, '又一句')] }));
        return { records, threads: [...full, ...threads] };
      },
      // Repeats the query used for `own`, over all of the user's threads and not just the listed
      // ones, because the seed's messages are part of the total.
      total: async (db, user) => {
        const { n } = await db.selectFrom('feedback_messages').select((eb) => eb.fn.countAll<number>().as('n'))
          .where('type', '=', 'commit')
          .where('thread_id', 'in', (eb) => eb.selectFrom('feedback_threads').select('id').where('tenant', '=', user.tenant).where('user_id', '=', user.userId))
          .executeTakeFirstOrThrow();
        return n;
      },
      bound: MESSAGES_PER_USER,
      refusal: REFUSALS.messagesPerUser,
    }],
  ];

  for (const [name, race] of races) {
    test(`${RACERS} saves at once, one below the bound of ${name}: one is stored, the rest refused`, async () => {
      // Each race gets a new database, so the rows of one cannot count towards the limit of the
      // next.
      const { apps, db, close } = await sharedServers(now);
      try {
        // The token comes from the first server and is used on the others as well.
        const user = { ...(await tokenOf(apps[0], 'jumin', 'jumin123', 'tessaly')), tenant: 'tessaly' };
        const { records, threads } = await race.prepare(db, user);
        // Checks the starting point. If the filling fell short, several saves could rightly
        // succeed and the race would prove nothing.
        assert.equal(await race.total(db, user, threads), race.bound - 1);
        // All saves start before any is awaited. With two servers the even racers go to the first
        // and the odd ones to the second, four each, so a lock held in one process would not be
        // enough; with one server all eight go there.
        const replies = await Promise.all(
          records.map((record, i) => save(apps[i % apps.length], user, record)),
        );
        const stored = replies.filter((res) => res.statusCode === 200);
        const refused = replies.filter((res) => res.statusCode === 403);
        assert.equal(stored.length, 1, replies.map((res) => `${res.statusCode} ${res.body}`).join('\n'));
        // One stored and seven refused make up all eight, so no racer ended in a server error or
        // another status.
        assert.equal(refused.length, RACERS - 1);
        for (const res of refused) assert.deepEqual(res.json(), { success: 0, err: race.refusal });
        // Read from the database and not from the replies: a save that was refused but still left
        // its row would push this past the bound.
        assert.equal(await race.total(db, user, threads), race.bound);
      } finally {
        // Runs even after a failed assertion; otherwise open servers and connections could keep
        // the test process alive.
        await close();
      }
    });
  }
});
