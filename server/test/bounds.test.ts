// One resident writes as fast and as much as the server lets them: past each bound their writes are
// refused in the app's shape, the database holds what was accepted and no more, their lists stay
// within the maxima of a reply, and another resident of the same organisation notices nothing.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe as nodeDescribe, test as nodeTest } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { openSqlite, type Database } from '../src/db.ts';
import {
  MESSAGE_RATE,
  MESSAGES_PER_REPLY,
  MESSAGES_PER_THREAD,
  MESSAGES_PER_USER,
  NOTE_RATE,
  NOTES_PER_COURSE,
  NOTES_PER_REPLY,
  NOTES_PER_USER,
  REFUSALS,
  THREAD_RATE,
  THREADS_PER_REPLY,
  THREADS_PER_USER,
  type Rate,
} from '../src/quotas.ts';
import { jsonHeaders, tokenOf } from './helpers.ts';

/**
 * The runner returns a promise from these calls; void drops it here once, so the calls below need
 * no handling of their own.
 */
const describe = (name: string, body: () => void) => void nodeDescribe(name, body);
const test = (name: string, body: () => Promise<void>) => void nodeTest(name, body);

/**
 * Parsed JSON whose fields stay unknown: the tests compare them but never compute with them.
 */
type Item = { [key: string]: unknown };
/**
 * Just the two fields the helpers work with are typed. The rest of a thread travels along through
 * object spreads, because a save sends the whole record back.
 */
type Thread = Item & { id: number; feedbackdetails: Item[] };
type Reply = Awaited<ReturnType<FastifyInstance['inject']>>;

/**
 * Sent as the host header of every request, since the reply maxima below assume a host name of
 * ordinary length.
 */
const HOST = 'heling.example:8097';
const SERVICE = '/api/biz/simple/com.tolv.nc.village.bill.Feedbackbill';
/**
 * In milliseconds. Tests that step the clock by this much count on it to leave every rate window
 * behind.
 */
const HOUR = 60 * 60_000;
// Every text at its longest.
const NOTE = '学'.repeat(1000);
/**
 * Like the other texts here, its characters take three bytes each in UTF-8, so 100 of them make
 * 300 bytes.
 */
const TITLE = '题'.repeat(100);
const CONTENT = '容'.repeat(200);
const MESSAGE = '言'.repeat(200);
/**
 * The documented maxima of a reply (server/README.md, "Bounds"): every row at its longest text, each
 * character escaped to six bytes at worst, with a host name of ordinary length.
 */
const MY_COMMENTS_MAX_BYTES = 320_000;
/**
 * Compared with the raw payload, so it counts bytes and not characters. A control character such
 * as U+0001 is escaped to six bytes in JSON, which turns a text of 200 into 1,200.
 */
const FEEDBACK_LIST_MAX_BYTES = 3_200_000;

/**
 * A logged-in account together with the test's own view of its threads. The helpers update that
 * view on accepted saves only, so it follows what the server confirmed.
 */
interface Resident {
  token: string;
  userId: number;
  username: string;
  /** The resident's submitted threads, as the last save returned them. */
  threads: Thread[];
}

/**
 * Everything one test works on. Each test builds its own, so no count, clock or session carries
 * over from another.
 */
interface World {
  app: FastifyInstance;
  /**
   * The same database the server writes to, which lets a test count rows without going through the
   * routes it is checking.
   */
  db: Database;
  /** Moves the server's clock on. */
  wait: (ms: number) => void;
  /**
   * Ids of tessaly's courses in ascending order. Tests that write to a single course use the
   * first; the one that fills a user's total walks along the list.
   */
  courses: number[];
  flooder: Resident;
  other: Resident;
}

/**
 * Builds an in-memory database and a server on it, both reading one adjustable clock, then logs
 * two residents in through the app.
 */
async function world(): Promise<World> {
  let time = Date.parse('2026-03-02T09:00:00+08:00');
  // Reads the variable on each call, so a later wait() is seen by the database and the server
  // without rebuilding either.
  const now = () => time;
  const db = openSqlite(':memory:', { now });
  const app = buildServer({ db, now });
  // The thread list starts empty whatever the database holds; it tracks only threads submitted
  // through newThread() or submit().
  const resident = async (username: string, password: string): Promise<Resident> => ({
    ...(await tokenOf(app, username, password, 'tessaly')),
    username,
    threads: [],
  });
  // pluck() turns each row into its bare id.
  const courses = db
    .prepare<[], number>("SELECT id FROM courses WHERE tenant = 'tessaly' ORDER BY id")
    .pluck()
    .all();
  // The comparison is strict because one write beyond the total must still have a course to go to.
  // With 50 notes a course and a total of 200, say, four courses would hold the total, but the
  // next write would ask for courses[4], which would not exist.
  assert.ok(courses.length * NOTES_PER_COURSE > NOTES_PER_USER, 'courses enough to reach every total');
  return {
    app,
    db,
    // Nothing sleeps: a day passes by adding to a number.
    wait: (ms) => void (time += ms),
    courses,
    flooder: await resident('dangyuan', 'dangyuan123'),
    other: await resident('jumin', 'jumin123'),
  };
}

/**
 * Every request of these tests goes through here, carrying the resident's token and organisation.
 * Leaving the payload out sends no body at all, while any other value, null included, is sent as
 * JSON.
 */
function call(w: World, who: Resident, method: 'GET' | 'POST', url: string, payload?: unknown) {
  return w.app.inject({
    method,
    url,
    headers: { ...jsonHeaders(who.token, 'tessaly'), host: HOST },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

// The writes, as the app sends them.

function note(w: World, who: Resident, courseId: number): Promise<Reply> {
  // Returns the reply unjudged, so the same helper serves writes expected to pass and writes
  // expected to be refused. The publish time is taken from the real clock, not the one wait()
  // moves.
  return call(w, who, 'POST', '/api/party/comment', {
    _type: 'com.tolv.nc.party.datamodel.Comment',
    courseId,
    userId: who.userId,
    CommentContext: NOTE,
    publishTime: new Date().toISOString(),
  });
}

/** The form's two steps; the reply of the step that was refused, or of the save. */
async function newThread(w: World, who: Resident): Promise<Reply> {
  const added = await call(w, who, 'POST', `${SERVICE}/simpleAdd`, { methodParameters: [null] });
  // A refusal has no status field, so it ends here and reaches the caller untouched, without a
  // draft being parsed from it.
  if (added.json().status !== 'success') return added;
  // The result is a JSON text inside the JSON reply, hence the second parse.
  const draft = JSON.parse(added.json().result) as Thread;
  return submit(w, who, draft);
}

/**
 * Kept apart from newThread() so that a test can collect drafts first and submit them later.
 */
async function submit(w: World, who: Resident, draft: Thread): Promise<Reply> {
  // The spread comes first so that the filled-in fields replace those of the draft.
  const record = { ...draft, user: { id: who.userId }, title: TITLE, content: CONTENT, status: 'committed' };
  const saved = await save(w, who, record);
  // Stores the record the server returned, not the one sent, because the next save of this thread
  // starts from it.
  if (saved.json().status === 'success') who.threads.push(JSON.parse(saved.json().result));
  return saved;
}

/** One new message of the owner on the thread, saved with the whole record as the thread screen does. */
async function reply(w: World, who: Resident, thread: Thread): Promise<Reply> {
  // The client chooses the message id, so a fresh UUID is what makes this entry a new message.
  const entry = {
    id: randomUUID(),
    type: 'commit',
    create_at: new Date().toISOString(),
    user: { id: who.userId, username: who.username },
    content: MESSAGE,
  };
  // Earlier messages are sent again unchanged with the new one at the end; a save carries the full
  // list, not a difference.
  const res = await save(w, who, { ...thread, feedbackdetails: [...thread.feedbackdetails, entry] });
  if (res.json().status === 'success') {
    // Replaces the thread in place, so threads[0] stays the same thread throughout a test. The
    // lookup is by identity: callers must pass the object currently in the list, not a copy kept
    // from before an earlier reply.
    who.threads[who.threads.indexOf(thread)] = JSON.parse(res.json().result);
  }
  return res;
}

/**
 * The record is encoded twice, once as a string parameter and once with the request body.
 * Submitting a thread and adding a message both end here.
 */
function save(w: World, who: Resident, record: unknown): Promise<Reply> {
  return call(w, who, 'POST', `${SERVICE}/simpleSave`, { methodParameters: [JSON.stringify(record)] });
}

/** A message on the resident's thread that has the fewest; a new thread when all are full. */
async function message(w: World, who: Resident): Promise<Reply> {
  // Fullness is judged by the record of the last accepted save, not by a query.
  const open = who.threads.filter((thread) => thread.feedbackdetails.length < MESSAGES_PER_THREAD);
  if (open.length === 0) {
    // Waits out the thread rate so that this extra thread is not refused for its pace. The step
    // also moves the clock, so a burst that is meant to stay within one window must not get here.
    w.wait(THREAD_RATE.windowMs);
    assert.equal((await newThread(w, who)).json().status, 'success');
    // The new thread is in the list by now, so the second pass finds room and goes straight on to
    // reply().
    return message(w, who);
  }
  // Sorting the filtered copy leaves the resident's own list in order. Of two threads with 3 and 2
  // messages the second gets the next one, so they fill evenly.
  open.sort((a, b) => a.feedbackdetails.length - b.feedbackdetails.length);
  return reply(w, who, open[0]);
}

// What the database holds of a user.

function count(w: World, sql: string, ...values: number[]): number {
  // An aggregate without GROUP BY yields exactly one row, so the result is a number even when
  // nothing matches.
  return w.db
    .prepare<number[], number>(sql)
    .pluck()
    .get(...values)!;
}
const notesOf = (w: World, who: Resident) =>
  count(w, 'SELECT count(*) FROM course_comments WHERE user_id = ?', who.userId);
/**
 * Matches the notes kind, which writes to the first course, when the bound under test is the one
 * per course.
 */
const notesOnFirstCourse = (w: World, who: Resident) =>
  count(
    w,
    'SELECT count(*) FROM course_comments WHERE user_id = ? AND course_id = ?',
    who.userId,
    w.courses[0],
  );
/**
 * Drafts are left out: a form handed out but never submitted is not a thread taken.
 */
const threadsOf = (w: World, who: Resident) =>
  count(w, "SELECT count(*) FROM feedback_threads WHERE user_id = ? AND status <> 'draft'", who.userId);
/**
 * Selects by the owner of the thread, not the author of the message, and counts only entries of
 * type commit.
 */
const messagesOf = (w: World, who: Resident) =>
  count(
    w,
    `SELECT count(*) FROM feedback_messages WHERE type = 'commit'
       AND thread_id IN (SELECT id FROM feedback_threads WHERE user_id = ?)`,
    who.userId,
  );
/**
 * Counts entries of every type, unlike messagesOf(). It needs a thread in the resident's list, so
 * a test must have created one first.
 */
const messagesOfFirstThread = (w: World, who: Resident) =>
  count(w, 'SELECT count(*) FROM feedback_messages WHERE thread_id = ?', who.threads[0].id);

// The lists, each checked against its maximum.

async function myComments(w: World, who: Resident, courseId: number): Promise<Item[]> {
  const res = await call(w, who, 'GET', `/api/party/myComments?courseId=${courseId}&userId=${who.userId}`);
  assert.equal(res.statusCode, 200, res.body);
  // Size is measured on the bytes sent, before parsing, since escapes vanish once the JSON is
  // read.
  assert.ok(res.rawPayload.length <= MY_COMMENTS_MAX_BYTES, `myComments of ${res.rawPayload.length} bytes`);
  const notes = res.json() as Item[];
  assert.ok(notes.length <= NOTES_PER_REPLY, `${notes.length} notes`);
  return notes;
}

async function feedbackList(w: World, who: Resident): Promise<Thread[]> {
  const res = await call(w, who, 'GET', `/api/village/feedbackList?userId=${who.userId}`);
  assert.equal(res.statusCode, 200, res.body);
  assert.ok(
    res.rawPayload.length <= FEEDBACK_LIST_MAX_BYTES,
    `feedbackList of ${res.rawPayload.length} bytes`,
  );
  const threads = res.json() as Thread[];
  assert.ok(threads.length <= THREADS_PER_REPLY, `${threads.length} threads`);
  // The reply's size alone would not show one thread carrying too many messages, so each is
  // checked.
  for (const thread of threads) assert.ok(thread.feedbackdetails.length <= MESSAGES_PER_REPLY);
  return threads;
}

/** Every list the resident can grow, each within its maximum. */
async function everyList(w: World, who: Resident) {
  // Asks for all courses at once. Promise.all keeps their order, so after flat() the notes of the
  // first course come first, which otherUnaffected() relies on.
  const notes = await Promise.all(w.courses.map((course) => myComments(w, who, course)));
  return { notes: notes.flat(), threads: await feedbackList(w, who) };
}

/**
 * Both parts are needed, because the tests read a write's outcome from its body as well as from
 * its status code.
 */
const accepted = (res: Reply) => res.statusCode === 200 && res.json().status === 'success';

/**
 * Compares the whole body, so a refusal with an extra or missing field fails too.
 */
function assertRefused(res: Reply, status: number, err: string): void {
  assert.equal(res.statusCode, status, res.body);
  assert.deepEqual(res.json(), { success: 0, err });
}

/** The other resident writes one of each and finds exactly that in their lists. */
async function otherUnaffected(w: World): Promise<void> {
  const { other } = w;
  // Taken first so that whatever this resident already had does not matter; only the difference is
  // checked.
  const before = await everyList(w, other);
  assert.ok(accepted(await note(w, other, w.courses[0])));
  assert.ok(accepted(await newThread(w, other)));
  // The list's last entry is read after newThread() has finished, so this is the thread just
  // submitted.
  assert.ok(accepted(await reply(w, other, other.threads.at(-1)!)));
  const after = await everyList(w, other);
  assert.equal(after.notes.length, before.notes.length + 1);
  assert.equal(after.notes[0].CommentContext, NOTE);
  assert.equal(after.threads.length, before.threads.length + 1);
  // The listed thread must equal the record the last save returned, new message included, and it
  // must come first.
  assert.deepEqual(after.threads[0], other.threads.at(-1));
  assert.deepEqual(after.threads.slice(1), before.threads);
}

/**
 * One row of the tables below, which add the limit and the expected refusal. The test loops know
 * nothing else about the kind of write.
 */
interface Bound {
  name: string;
  write: (w: World, who: Resident) => Promise<Reply>;
  /** What the database holds of the resident's writes of this kind. */
  stored: (w: World, who: Resident) => number;
  /** Sets the flooder up before the flood. */
  prepare?: (w: World) => Promise<void>;
}

/**
 * With satisfies, the parameters get their types from Bound while the object keeps its exact keys,
 * so kinds.notes is known to exist.
 */
const kinds = {
  notes: { write: (w, who) => note(w, who, w.courses[0]), stored: notesOf },
  threads: { write: newThread, stored: threadsOf },
  messages: { write: message, stored: messagesOf },
} satisfies Record<string, Omit<Bound, 'name'>>;

describe('bounds on what one resident can grow', () => {
  // prettier-ignore
  const rates: Array<Bound & { rate: Rate; err: string }> = [
    { name: 'study notes', ...kinds.notes, rate: NOTE_RATE, err: REFUSALS.noteRate },
    { name: 'feedback threads', ...kinds.threads, rate: THREAD_RATE, err: REFUSALS.threadRate },
    // Two threads, so that the thread's own bound is not what the burst meets.
    { name: 'thread messages', ...kinds.messages, rate: MESSAGE_RATE, err: REFUSALS.messageRate,
      // Runs before the hour's wait, so these two submissions lie outside the window of the burst.
      prepare: async (w) => {
        assert.ok(accepted(await newThread(w, w.flooder)));
        assert.ok(accepted(await newThread(w, w.flooder)));
      } },
  ];
  for (const { name, write, stored, prepare, rate, err } of rates) {
    test(`${name}: a burst past ${rate.count} in ${rate.windowMs / 60_000} minutes is refused until the window ends`, async () => {
      const w = await world();
      await prepare?.(w);
      w.wait(HOUR);
      // Preparation may have stored something already, so the later counts are measured from here.
      const before = stored(w, w.flooder);
      const replies = [];
      // One after the other, because the position in the list decides what is expected. At a rate
      // of 20, writes 0 to 19 must pass and 20 to 22 must be refused.
      for (let i = 0; i < rate.count + 3; i++) replies.push(await write(w, w.flooder));
      assert.ok(replies.slice(0, rate.count).every(accepted), 'the writes within the rate are taken');
      for (const res of replies.slice(rate.count)) assertRefused(res, 429, err);
      assert.equal(stored(w, w.flooder), before + rate.count);
      await everyList(w, w.flooder);
      // Still inside the flooder's full window, which shows that the rate is counted per resident
      // and not per organisation.
      await otherUnaffected(w);

      // Exactly one window, no longer, must be enough for the next write to pass.
      w.wait(rate.windowMs);
      assert.ok(accepted(await write(w, w.flooder)), 'taken again in the next window');
      assert.equal(stored(w, w.flooder), before + rate.count + 1);
    });
  }

  // prettier-ignore
  const totals: Array<Bound & { total: number; err: string }> = [
    { name: 'a user’s notes on one course', ...kinds.notes, stored: notesOnFirstCourse, total: NOTES_PER_COURSE, err: REFUSALS.notesPerCourse },
    { name: 'a user’s notes on all courses', ...kinds.notes, total: NOTES_PER_USER, err: REFUSALS.notesPerUser,
      // Picks the course from the notes stored so far. At 50 a course, counts 0 to 49 give the
      // first and 50 gives the second, so the bound per course is never what refuses.
      write: (w, who) => note(w, who, w.courses[Math.floor(notesOf(w, who) / NOTES_PER_COURSE)]) },
    { name: 'a user’s threads', ...kinds.threads, total: THREADS_PER_USER, err: REFUSALS.threadsPerUser },
    { name: 'a thread’s messages', ...kinds.messages, stored: messagesOfFirstThread, total: MESSAGES_PER_THREAD, err: REFUSALS.messagesPerThread,
      prepare: async (w) => assert.ok(accepted(await newThread(w, w.flooder))),
      // Stays on the one thread, where message() would open another as soon as this one is full.
      write: (w, who) => reply(w, who, who.threads[0]) },
    { name: 'a user’s messages in all threads', ...kinds.messages, total: MESSAGES_PER_USER, err: REFUSALS.messagesPerUser },
  ];
  for (const { name, write, stored, prepare, total, err } of totals) {
    test(`${name}: ${total}, then every further one is refused, later too`, async () => {
      const w = await world();
      await prepare?.(w);
      // Starts from what is stored, so rows that preparation created count towards the total.
      let taken = stored(w, w.flooder);
      // A new window for every write, so that only the total can refuse.
      for (; taken < total + 2; taken++) {
        w.wait(HOUR);
        const res = await write(w, w.flooder);
        if (!accepted(res)) {
          // Insists on the total's own status and text, so a refusal by the rate fails here and is
          // not mistaken for the bound.
          assertRefused(res, 403, err);
          break;
        }
      }
      // The break skips the increment, so with a total of 100 the refused 101st write leaves 100.
      // Were nothing refused, the loop would stop two past the total and fail here.
      assert.equal(taken, total, `${taken} taken`);
      assert.equal(stored(w, w.flooder), total);
      // A day later the answer must be the same: a total, unlike a rate, does not free up with
      // time.
      w.wait(24 * HOUR);
      assertRefused(await write(w, w.flooder), 403, err);
      assert.equal(stored(w, w.flooder), total);
      await everyList(w, w.flooder);
      await otherUnaffected(w);
    });
  }

  test('drafts handed out before the thread rate filled are refused when submitted past it', async () => {
    const w = await world();
    const { flooder } = w;
    const drafts: Thread[] = [];
    // One draft more than the rate allows, and all are handed out: the rate counts submitted
    // threads, not opened forms.
    for (let i = 0; i < THREAD_RATE.count + 1; i++) {
      const res = await call(w, flooder, 'POST', `${SERVICE}/simpleAdd`, { methodParameters: [null] });
      assert.ok(accepted(res));
      drafts.push(JSON.parse(res.json().result));
    }
    const replies = [];
    for (const draft of drafts) replies.push(await submit(w, flooder, draft));
    assert.ok(replies.slice(0, THREAD_RATE.count).every(accepted));
    assertRefused(replies.at(-1)!, 429, REFUSALS.threadRate);
    assert.equal(threadsOf(w, flooder), THREAD_RATE.count);
    // The refused draft must not show in the resident's list either.
    assert.equal((await feedbackList(w, flooder)).length, THREAD_RATE.count);
  });

  test('a save that would take a thread past its bound adds none of its messages', async () => {
    const w = await world();
    const { flooder } = w;
    assert.ok(accepted(await newThread(w, flooder)));
    // Stops one short of the bound, with an hour between messages so that the message rate stays
    // out of it.
    for (let i = 0; i < MESSAGES_PER_THREAD - 1; i++) {
      w.wait(HOUR);
      assert.ok(accepted(await reply(w, flooder, flooder.threads[0])));
    }
    // Read after the loop, because each reply puts a new record in this place.
    const thread = flooder.threads[0];
    // One of the two would still fit. At a bound of 50 the thread holds 49 and the save would make
    // 51, so accepting just the first would be a partial write.
    const two = [1, 2].map(() => ({
      id: randomUUID(),
      type: 'commit',
      create_at: new Date().toISOString(),
      user: { id: flooder.userId, username: flooder.username },
      content: MESSAGE,
    }));
    w.wait(HOUR);
    const res = await save(w, flooder, { ...thread, feedbackdetails: [...thread.feedbackdetails, ...two] });
    assertRefused(res, 403, REFUSALS.messagesPerThread);
    assert.equal(messagesOfFirstThread(w, flooder), MESSAGES_PER_THREAD - 1);
    // A save that adds nothing, as after a refused one, still goes through.
    assert.ok(accepted(await save(w, flooder, thread)));
  });

  // Rows are inserted by SQL here, since the routes would refuse to let a list grow this long.
  describe('lists stored before the bounds', () => {
    test('myComments carries the newest notes of the course, newest first', async () => {
      const w = await world();
      // All rows share one publish time, so the expected order rests on the ids alone.
      const add = w.db.prepare(
        "INSERT INTO course_comments (user_id, course_id, content, publish_time) VALUES (?, ?, ?, '2026-03-01 10:00:00')",
      );
      // Six bytes a character in the reply: the worst a text can be escaped to.
      const ids = Array.from({ length: NOTES_PER_COURSE * 2 }, () =>
        Number(add.run(w.flooder.userId, w.courses[0], '\u0001'.repeat(1000)).lastInsertRowid),
      );
      // Also checks the byte maximum, here against notes of the worst size.
      const notes = await myComments(w, w.flooder, w.courses[0]);
      assert.deepEqual(
        notes.map((entry) => entry.id),
        ids.reverse().slice(0, NOTES_PER_REPLY),
      );
      // The bound looks at the rows present, however they got there, so a course already past it
      // takes no more.
      assertRefused(await note(w, w.flooder, w.courses[0]), 403, REFUSALS.notesPerCourse);
      await otherUnaffected(w);
    });

    test('feedbackList carries the newest threads, each with its newest messages in order', async () => {
      const w = await world();
      const { flooder } = w;
      const addThread = w.db.prepare(
        "INSERT INTO feedback_threads (tenant, user_id, status, title, content, created_at) VALUES ('tessaly', ?, 'committed', ?, ?, ?)",
      );
      const addMessage = w.db.prepare(
        `INSERT INTO feedback_messages (thread_id, message_id, type, author_id, author_name, avatar, content, created_at)
         VALUES (?, ?, 'commit', ?, 'dangyuan', 'web/img/feedback/resident.png', ?, ?)`,
      );
      const worst = (length: number) => '\u0001'.repeat(length);
      const start = Date.parse('2026-01-01T00:00:00Z');
      // A Map keeps insertion order, so its keys run from the oldest thread to the newest.
      const stored = new Map<number, string[]>();
      // transaction() returns a function, which the call at the end runs; the many inserts are
      // then committed together.
      w.db.transaction(() => {
        for (let t = 0; t < THREADS_PER_REPLY + 10; t++) {
          // Threads are an hour apart, so their ids and creation times agree on which is newer.
          // Messages of one thread share a time, which leaves insertion order to tell them apart.
          const at = start + t * HOUR;
          const id = Number(addThread.run(flooder.userId, worst(100), worst(200), at).lastInsertRowid);
          const messages = Array.from({ length: MESSAGES_PER_REPLY + 5 }, () => randomUUID());
          for (const message of messages) addMessage.run(id, message, String(flooder.userId), worst(200), at);
          stored.set(id, messages);
        }
      })();
      const threads = await feedbackList(w, flooder);
      const newest = [...stored.keys()].reverse().slice(0, THREADS_PER_REPLY);
      assert.deepEqual(
        threads.map((thread) => thread.id),
        newest,
      );
      for (const thread of threads) {
        // The last messages in the order they were stored, oldest first. With 50 a reply, 55 are
        // stored and the first five must be missing.
        assert.deepEqual(
          thread.feedbackdetails.map((entry) => entry.id),
          stored.get(thread.id)!.slice(-MESSAGES_PER_REPLY),
        );
      }
      // This needs the stored threads to reach the user's total as well as exceed one reply.
      assertRefused(await newThread(w, flooder), 403, REFUSALS.threadsPerUser);
      await otherUnaffected(w);
    });
  });
});
