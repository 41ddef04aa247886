// The soak's mixed load: the requests the app makes, in shares, spread over the seeded accounts,
// with the writes each connection had acknowledged. Used by bench/soak.mjs (time-bounded, in worker
// threads) and by server/test/soak.test.ts (request-bounded, in the test's own thread).
//
// Each request is an operation of the server client's table (src/client/operationTable.ts) by name:
// its method, and its path, query and body built by the table's own builders, so the soak sends
// what the app sends. Only the headers are written here, as the client's routines send them. The
// table is TypeScript: tsx's loader (tsImport) reads it, in whichever thread this module runs and
// whether or not the process itself was started under tsx.
//
// Staying clear of the server's refusals is part of the design, since any refusal counts as an
// error reply: every connection signs in with one account and the accounts' tokens are taken once,
// before the load; only one connection ever logs in again, with an account of its own (a login
// supersedes the account's earlier token, which then answers 409); each account signs in for the
// day once; video credentials (30 a minute per address) are not asked for. The writes a user can
// only make so many of (notes, threads, messages: server/src/quotas.ts) are shared out among the
// connections of each account, so that none goes past its rate; past its share a connection reads.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { tsImport } from 'tsx/esm/api';

const { operationTable, pathOf } = await tsImport('../src/client/operationTable.ts', import.meta.url);
const quotas = await tsImport('../server/src/quotas.ts', import.meta.url);

/** The seeded accounts (server/README.md). The last one is the logging-in connection's alone. */
export const ACCOUNTS = [
  { tenant: 'tessaly', username: 'admin', password: 'admin123' },
  { tenant: 'tessaly', username: 'dangyuan', password: 'dangyuan123' },
  { tenant: 'tessaly', username: 'jumin', password: 'jumin123' },
  { tenant: 'hexi', username: 'jumin', password: 'jumin123' },
  { tenant: 'preview', username: 'jumin', password: 'jumin123' },
];
const LOGIN_ACCOUNT = ACCOUNTS.length - 1;
/** The logging-in connection starts the app again (a login) every this many of its requests. */
const LOGIN_EVERY = 40;

/** The information tab's category topics of each organisation (besides "recommend", paged too). */
const CATEGORIES = {
  tessaly: ['party_activity', 'village_activity'],
  preview: ['party_public', 'party_activity', 'law', 'health'],
  hexi: [
    'party_public',
    'village_public',
    'financial',
    'party_activity',
    'village_activity',
    'company',
    'livelihood',
    'law',
    'health',
  ],
};
/** Topics the app shows whole, as one list or one article (the service tiles). */
const TOPIC_LISTS = ['guide', 'notice', 'profile', 'village_appearance'];
const HOME_TOPICS = 'carousel,recommend,tips';
const PAGE_SIZE = 10;
/** A feedback thread takes this many of its owner's messages, then the owner starts another. */
const THREAD_MESSAGES = 10;
const STATUS_TYPE = 'com.tolv.nc.party.datamodel.CompleteStatus';
const COMMENT_TYPE = 'com.tolv.nc.party.datamodel.Comment';
const REQUEST_TIMEOUT_MS = 10_000;
/** Error replies kept with their detail (all are counted). */
const KEPT_ERRORS = 20;

/** Deterministic random numbers in [0, 1) (mulberry32), so a run's mix can be repeated. */
function randomFrom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = (c, list) => list[Math.floor(c.random() * list.length)];
/** A page number as a reader scrolls: the first page most often, the last one seldom. */
const pageOf = (c, pages) => 1 + Math.floor(c.random() ** 3 * Math.max(1, pages));

/** The headers of the client's routines: requestJson's (token, JSON, `tenant-id`) and requestForm's. */
function headersOf(row, user) {
  if (row.routine === 'form') {
    return {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
      tenant: user.tenant,
    };
  }
  return { 'x-auth-token': user.token ?? '', 'Content-Type': 'application/json', 'tenant-id': user.tenant };
}

/** The request of the client's operation `name` with its arguments, for `user` (userId, tenant, token). */
function requestOf(user, name, args = []) {
  const row = operationTable[name];
  if (!row) throw new Error(`no operation ${name} in the client's table`);
  if (row.routine === 'status') throw new Error(`${name}: the soak sends no status-only operation`);
  const request = { method: row.method, path: pathOf(row, args, user), headers: headersOf(row, user) };
  if (row.body) request.body = row.body(args, user);
  return request;
}

const call = (c, name, ...args) => requestOf(c.user, name, args);

/** The login as requestForm sends it: the fields in the query, a form body "{}". */
function loginRequest(account) {
  const { username, password, tenant } = account;
  return { ...requestOf(account, 'login', [username, password, tenant]), login: true };
}

const randomUuid = (c) =>
  'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (ch) => {
    const digit = Math.floor(c.random() * 16);
    return (ch === 'x' ? digit : (digit & 3) | 8).toString(16);
  });

/** The record-service reply's record (`result`, JSON text). */
function resultOf(reply) {
  const record = JSON.parse(reply.result);
  if (typeof record !== 'object' || record === null) throw new Error('result holds no record');
  return record;
}

/**
 * The shares of the mix (weights; reads first). `make` builds a connection's next request of the
 * kind; `done` keeps what an acknowledged write wrote, for the check against the database.
 */
export const MIX = [
  { name: 'home lists', weight: 8, make: (c) => call(c, 'getNewsList', HOME_TOPICS) },
  {
    name: 'news page',
    weight: 8,
    make: (c) => call(c, 'getNewsListPage', pageOf(c, c.catalogue.recommendPages), PAGE_SIZE, 'recommend'),
  },
  {
    name: 'category page',
    weight: 8,
    make: (c) => {
      const topic = pick(c, CATEGORIES[c.user.tenant]);
      return call(c, 'getNewsListPage', pageOf(c, c.catalogue.topicPages[topic]), PAGE_SIZE, topic);
    },
  },
  { name: 'topic list', weight: 2, make: (c) => call(c, 'getNewsList', pick(c, TOPIC_LISTS)) },
  {
    name: 'news search',
    weight: 1,
    make: (c) => call(c, 'searchNewsPage', 1, PAGE_SIZE, '', pick(c, c.catalogue.words)),
  },
  { name: 'news detail', weight: 8, make: (c) => call(c, 'getNewsDetail', ...pick(c, c.catalogue.news)) },
  {
    name: 'view count',
    weight: 3,
    write: true,
    make: (c) => call(c, 'newslooktimes', pick(c, c.catalogue.news)[0]),
    done: (c) => {
      c.writes.views += 1;
    },
  },
  { name: 'course list', weight: 6, make: (c) => call(c, 'getLessons', pick(c, c.catalogue.groups)) },
  {
    name: 'course search',
    weight: 1,
    make: (c) =>
      call(c, 'searchLessonsPage', 1, PAGE_SIZE, '', pick(c, c.catalogue.courseWords), c.user.userId),
  },
  {
    name: 'course detail',
    weight: 6,
    make: (c) => call(c, 'getcourseinfor', ...pick(c, c.catalogue.courses)),
  },
  { name: 'study notes', weight: 2, make: (c) => call(c, 'commentInfo', pick(c, c.catalogue.courses)[0]) },
  {
    name: 'sign-in state',
    weight: 3,
    make: (c) => call(c, 'checkSign', c.user.userId, c.catalogue.month.begin, c.catalogue.month.end),
  },
  { name: 'points ledger', weight: 3, make: (c) => call(c, 'getScoreList', c.user.userId) },
  { name: 'ranking', weight: 3, make: (c) => call(c, 'checkScoreRank') },
  { name: 'goods', weight: 4, make: (c) => call(c, 'getGoodsList') },
  { name: 'good detail', weight: 3, make: (c) => call(c, 'getGoodDetail', pick(c, c.catalogue.goods)) },
  { name: 'feedback list', weight: 3, make: (c) => call(c, 'getFeedbacksList') },
  { name: 'directory', weight: 3, make: (c) => call(c, 'getContacts') },
  { name: 'user record', weight: 1, make: (c) => call(c, 'userDetail') },
  {
    name: 'study record',
    weight: 2,
    write: true,
    make: (c) => {
      const courseId = pick(c, c.catalogue.courses)[0];
      const studyProgress = Math.floor(c.random() * 101);
      const record = { _type: STATUS_TYPE, userId: c.user.userId, courseId, studyProgress };
      if (studyProgress === 100) record.completeStatus = 1;
      return call(c, 'studyStatus', record);
    },
    done: (c, _reply, request) => {
      const { courseId, studyProgress, completeStatus } = request.body;
      c.writes.studyRecords.push([c.user.userId, courseId, studyProgress, completeStatus === 1 ? 1 : 0]);
    },
  },
  {
    name: 'study note',
    weight: 0.3,
    write: true,
    allowed: (c) => c.allowance.notes > 0,
    make: (c) => {
      c.allowance.notes -= 1;
      return call(c, 'commentSave', {
        _type: COMMENT_TYPE,
        courseId: pick(c, c.catalogue.courses)[0],
        userId: c.user.userId,
        CommentContext: `学习心得 ${c.index}-${c.sent}：认真学习，学以致用。`,
        publishTime: new Date().toISOString(),
      });
    },
    done: (c, reply) => {
      const note = resultOf(reply);
      c.writes.notes.push([c.user.userId, note.courseId, note.id, note.CommentContext]);
    },
  },
  {
    name: 'feedback save',
    weight: 0.1,
    write: true,
    allowed: (c) => (threadOpen(c) ? c.allowance.messages > 0 : c.allowance.threads > 0),
    make: (c) => {
      // A thread that is full: a new one, as the form does it (a new record, then the record saved).
      if (!threadOpen(c)) {
        c.allowance.threads -= 1;
        c.next = saveNewThread;
        return { ...call(c, 'creatFeedback', null), draft: true };
      }
      c.allowance.messages -= 1;
      const record = structuredClone(c.thread);
      record.feedbackdetails.push({
        id: randomUuid(c),
        type: 'commit',
        create_at: new Date().toISOString(),
        user: { id: c.user.userId, username: c.user.username },
        content: `补充说明 ${c.index}-${c.sent}`,
      });
      return call(c, 'saveFeedback', JSON.stringify(record));
    },
    done: (c, reply, request) => {
      if (request.draft) c.draft = resultOf(reply);
      else keepThread(c, resultOf(reply));
    },
  },
];

/** Whether the connection has a thread it may add a message to. */
function threadOpen(c) {
  return c.thread !== undefined && c.thread.feedbackdetails.length < THREAD_MESSAGES;
}

/** The second step of a new thread: the new record filled in and saved whole. */
const saveNewThread = {
  name: 'feedback save',
  write: true,
  make: (c) => {
    const record = {
      ...c.draft,
      user: { id: c.user.userId },
      title: `楼道灯不亮 ${c.index}-${c.sent}`,
      content: '三单元二楼的楼道灯坏了，晚上上下楼不方便。',
      status: 'committed',
    };
    c.draft = undefined;
    return call(c, 'saveFeedback', JSON.stringify(record));
  },
  done: (c, reply) => {
    keepThread(c, resultOf(reply));
    // A new thread is followed by a message to it, while the connection's share allows one.
    if (c.allowance.messages > 0) c.next = MIX.find((kind) => kind.name === 'feedback save');
  },
};

/** The saved thread as the server returned it; its messages of this connection are the acknowledged ones. */
function keepThread(c, record) {
  if (!c.thread || c.thread.id !== record.id) c.writes.threads.push([c.user.userId, record.id, record.title]);
  const known = new Set((c.thread?.id === record.id ? c.thread.feedbackdetails : []).map((m) => m.id));
  for (const message of record.feedbackdetails) {
    if (!known.has(message.id) && message.type === 'commit') {
      c.writes.messages.push([record.id, message.id, message.content]);
    }
  }
  c.thread = record;
}

const signIn = {
  name: 'sign-in',
  write: true,
  make: (c) => call(c, 'sign', c.user.userId),
  done: (c) => c.writes.signIns.push(c.user.userId),
};

const login = {
  name: 'login',
  write: true,
  make: (c) => loginRequest(c.user),
  done: (c, reply) => {
    c.user.token = reply.token;
    c.writes.logins.push([c.user.userId, reply.token]);
  },
};

const TOTAL_WEIGHT = MIX.reduce((sum, kind) => sum + kind.weight, 0);

/** The kind of a connection's next request: a follow-up first, a sign-in at the start, else by share. */
function nextKind(c) {
  if (c.next) {
    const next = c.next;
    c.next = undefined;
    return next;
  }
  if (c.signsIn && c.sent === 0) return signIn;
  if (c.logsIn && c.sent > 0 && c.sent % LOGIN_EVERY === 0) return login;
  let left = c.random() * TOTAL_WEIGHT;
  for (const kind of MIX) {
    left -= kind.weight;
    // Past its share of a bounded write, the connection reads instead.
    if (left < 0) return !kind.allowed || kind.allowed(c) ? kind : MIX[0];
  }
  return MIX[0];
}

/**
 * What makes a reply an error reply: a transport failure, a status outside 2xx, a body that is not
 * JSON, `success` other than 1, a `status` other than the record service's "success" (the session
 * refusals carry 401 / 409 there), a login without "success". undefined for a good reply.
 */
export function faultOf(request, reply) {
  if (reply.error) return `transport: ${reply.error}`;
  if (reply.status < 200 || reply.status > 299) return `HTTP ${reply.status}: ${reply.text.slice(0, 120)}`;
  let body;
  try {
    body = JSON.parse(reply.text);
  } catch {
    return `not JSON: ${reply.text.slice(0, 60)}`;
  }
  if (request.login) return body?.message === 'success' ? undefined : `login: ${body?.message}`;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    if ('success' in body && body.success !== 1) return `success ${body.success}: ${body.err}`;
    if ('status' in body && body.status !== 'success') return `status ${body.status}: ${body.err}`;
  }
  return undefined;
}

/** One request over the agent; resolves with its status and text, or the transport error. */
function exchange(agent, target, request) {
  return new Promise((resolve) => {
    const body =
      request.body === undefined
        ? undefined
        : typeof request.body === 'string'
          ? request.body
          : JSON.stringify(request.body);
    const headers =
      body === undefined
        ? request.headers
        : { ...request.headers, 'Content-Length': Buffer.byteLength(body) };
    const outgoing = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: `/api${request.path}`,
        method: request.method,
        headers,
        agent,
      },
      (incoming) => {
        const chunks = [];
        incoming.on('data', (chunk) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode, text: Buffer.concat(chunks).toString('utf8') }),
        );
        incoming.on('error', (error) => resolve({ error: error.message }));
      },
    );
    outgoing.setTimeout(REQUEST_TIMEOUT_MS, () => outgoing.destroy(new Error('timed out')));
    outgoing.on('error', (error) => resolve({ error: error.message }));
    outgoing.end(body);
  });
}

/** Only this machine's own servers are loaded. */
function loopbackTarget(origin) {
  const target = new URL(origin);
  if (target.hostname !== '127.0.0.1') throw new Error(`not a loopback origin: ${origin}`);
  return target;
}

/** The first day and the last day of the organisations' current month (Asia/Shanghai). */
function currentMonth(now) {
  const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(now)
    .split('-')
    .map(Number);
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const mm = String(month).padStart(2, '0');
  return { begin: `${year}-${mm}-01`, end: `${year}-${mm}-${String(last).padStart(2, '0')}` };
}

/**
 * Before the load: each account signs in once (its token serves every connection of the account),
 * and the ids the screens would have listed are read per organisation, as the app reads them.
 */
export async function prepareSoak(origin) {
  const target = loopbackTarget(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  async function ask(request) {
    const reply = await exchange(agent, target, request);
    const fault = faultOf(request, reply);
    if (fault)
      throw new Error(`preparing the soak: ${request.method} ${request.path.split('?')[0]}: ${fault}`);
    return JSON.parse(reply.text);
  }
  try {
    const accounts = [];
    for (const account of ACCOUNTS) {
      const reply = await ask(loginRequest(account));
      accounts.push({ ...account, userId: reply.userId, token: reply.token });
    }
    const catalogues = {};
    for (const user of accounts) {
      if (catalogues[user.tenant]) continue;
      const c = { user };
      const listOf = async (topic) => (await ask(call(c, 'getNewsList', topic))).data;
      const news = new Map();
      const topicPages = {};
      for (const topic of CATEGORIES[user.tenant]) {
        const rows = await listOf(topic);
        topicPages[topic] = Math.ceil(rows.length / PAGE_SIZE);
        for (const row of rows) news.set(row.id, row);
      }
      for (const row of await listOf([HOME_TOPICS, ...TOPIC_LISTS].join(','))) news.set(row.id, row);
      let recommendPages = 0;
      for (let pageNo = 1; pageNo <= 1000; pageNo += 1) {
        const rows = (await ask(call(c, 'getNewsListPage', pageNo, PAGE_SIZE, 'recommend'))).data;
        if (rows.length) recommendPages = pageNo;
        for (const row of rows) news.set(row.id, row);
        if (rows.length < PAGE_SIZE) break;
      }
      const courses = (await ask(call(c, 'getLessons', 'all'))).data.map(([course]) => course);
      const goods = (await ask(call(c, 'getGoodsList'))).data.map((good) => good.id);
      // Search words as a resident types them: two characters of a title.
      const wordsOf = (titles) => titles.map((title) => [...title].slice(1, 3).join('')).filter(Boolean);
      catalogues[user.tenant] = {
        news: [...news.values()].map((row) => [row.id, row.typeId]),
        topicPages,
        recommendPages,
        words: wordsOf([...news.values()].slice(0, 40).map((row) => row.title)),
        courses: courses.map((course) => [course.id, course.typeId]),
        groups: [...new Set(courses.map((course) => course.groupId))],
        courseWords: wordsOf(courses.map((course) => course.title)),
        goods,
        month: currentMonth(new Date()),
      };
    }
    return { origin, accounts, catalogues };
  } finally {
    agent.destroy();
  }
}

/** The account of connection `index` of `connections`: the last connection has the logging-in account. */
function accountIndex(index, connections) {
  return index === connections - 1 ? LOGIN_ACCOUNT : index % LOGIN_ACCOUNT;
}

/**
 * This connection's share of each bounded write: the user's rate (the soak is shorter than every
 * rate's window) split among the connections that share the account, the first ones taking what
 * does not divide evenly.
 */
function allowanceOf(index, connections) {
  const account = accountIndex(index, connections);
  const sharing = [];
  for (let other = 0; other < connections; other += 1) {
    if (accountIndex(other, connections) === account) sharing.push(other);
  }
  const rank = sharing.indexOf(index);
  const share = (count) => Math.floor(count / sharing.length) + (rank < count % sharing.length ? 1 : 0);
  return {
    notes: share(quotas.NOTE_RATE.count),
    threads: share(quotas.THREAD_RATE.count),
    messages: share(quotas.MESSAGE_RATE.count),
  };
}

function emptyWrites() {
  return { signIns: [], logins: [], studyRecords: [], notes: [], threads: [], messages: [], views: 0 };
}

/**
 * Runs the given connections of the mix (indexes of `connections` in all) until `budget` says
 * stop. budget: { take(): boolean } for the request count, or { endAt } (Date.now ms) for time;
 * latencies count for requests begun at or after `measureFrom` (Date.now ms) that ended by
 * `endAt`. Resolves with, per kind, the latencies (ms) and counts, the error replies and the
 * acknowledged writes.
 */
export async function runConnections({ plan, indexes, connections, budget, measureFrom = 0, seed = 1 }) {
  const target = loopbackTarget(plan.origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: indexes.length });
  const kinds = {};
  const errors = { count: 0, kept: [] };
  const writes = emptyWrites();
  const endAt = budget.endAt ?? Infinity;
  const take = budget.take ?? (() => Date.now() < endAt);

  const stats = (name) => (kinds[name] ??= { latencies: [], replies: 0, errors: 0 });

  async function connection(index) {
    const account = accountIndex(index, connections);
    const c = {
      index,
      user: { ...plan.accounts[account] },
      catalogue: plan.catalogues[plan.accounts[account].tenant],
      random: randomFrom(seed * 1000 + index + 1),
      // The first connection of each account signs in for the day.
      signsIn: index < LOGIN_ACCOUNT || index === connections - 1,
      logsIn: account === LOGIN_ACCOUNT,
      allowance: allowanceOf(index, connections),
      sent: 0,
      writes,
    };
    // Bounded by the budget and, should the clock misbehave, by a count.
    for (; c.sent < 5_000_000 && take(); c.sent += 1) {
      const kind = nextKind(c);
      const request = kind.make(c);
      const begun = Date.now();
      const started = performance.now();
      const reply = await exchange(agent, target, request);
      const latency = performance.now() - started;
      const line = stats(kind.name);
      let fault = faultOf(request, reply);
      if (!fault && kind.done) {
        try {
          kind.done(c, JSON.parse(reply.text), request);
        } catch (error) {
          fault = `unreadable reply: ${error.message}`;
        }
      }
      if (fault) {
        // A follow-up of a failed step has nothing to follow.
        c.next = undefined;
        line.errors += 1;
        errors.count += 1;
        if (errors.kept.length < KEPT_ERRORS)
          errors.kept.push(`${kind.name} ${request.method} ${request.path.split('?')[0]}: ${fault}`);
      }
      line.replies += 1;
      if (begun >= measureFrom && Date.now() <= endAt) line.latencies.push(latency);
    }
  }

  try {
    await Promise.all(indexes.map(connection));
  } finally {
    agent.destroy();
  }
  return { kinds, errors, writes };
}

/** A request budget shared by the connections of one thread. */
export function requestBudget(requests) {
  let left = requests;
  return { take: () => left-- > 0 };
}

/** One result of several threads' runConnections. */
export function mergeResults(results) {
  const kinds = {};
  const errors = { count: 0, kept: [] };
  const writes = emptyWrites();
  for (const result of results) {
    for (const [name, line] of Object.entries(result.kinds)) {
      const merged = (kinds[name] ??= { latencies: [], replies: 0, errors: 0 });
      for (const latency of line.latencies) merged.latencies.push(latency);
      merged.replies += line.replies;
      merged.errors += line.errors;
    }
    errors.count += result.errors.count;
    errors.kept.push(...result.errors.kept.slice(0, KEPT_ERRORS - errors.kept.length));
    for (const key of Object.keys(writes)) {
      writes[key] =
        key === 'views' ? writes.views + result.writes.views : [...writes[key], ...result.writes[key]];
    }
  }
  return { kinds, errors, writes };
}

/** The value at fraction `p` of sorted numbers (NaN for none). */
export function percentile(sorted, p) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;
}
