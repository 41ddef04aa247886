// The soak's mixed load: the requests the app makes (paths, methods, queries, bodies and headers as
// its server client sends them), in shares, spread over the seeded accounts, with the writes each
// connection had acknowledged. Used by bench/soak.mjs (time-bounded, in worker threads) and by
// server/test/soak.test.ts (request-bounded, in the test's own thread).
//
// Staying clear of the server's refusals is part of the design, since any refusal counts as an
// error reply: every connection signs in with one account and the accounts' tokens are taken once,
// before the load; only one connection ever logs in again, with an account of its own (a login
// supersedes the account's earlier token, which then answers 409); each account signs in for the
// day once; video credentials (30 a minute per address) are not asked for.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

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
const FEEDBACK = '/biz/simple/com.tolv.nc.village.bill.Feedbackbill';
const REQUEST_TIMEOUT_MS = 10_000;
/** Error replies kept with their detail (all are counted). */
const KEPT_ERRORS = 20;

const q = encodeURIComponent;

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

/** The headers of requestJson: token, JSON, organisation as `tenant-id`. */
function jsonHeaders(user) {
  return { 'x-auth-token': user.token ?? '', 'Content-Type': 'application/json', 'tenant-id': user.tenant };
}

const get = (c, path) => ({ method: 'GET', path, headers: jsonHeaders(c.user) });
const send = (c, method, path, body) => ({ method, path, headers: jsonHeaders(c.user), body });

/** The login as requestForm sends it: the fields in the query, a form body "{}". */
function loginRequest(account) {
  const { username, password, tenant } = account;
  return {
    method: 'POST',
    path: `/app/login?username=${q(username)}&password=${q(password)}&tenant=${q(tenant)}`,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
      tenant,
    },
    body: '{}',
    login: true,
  };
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
  {
    name: 'home lists',
    weight: 8,
    make: (c) => get(c, `/village/mobile/news?topic=${q(HOME_TOPICS)}&userId=${q(c.user.userId)}`),
  },
  {
    name: 'news page',
    weight: 8,
    make: (c) =>
      send(c, 'POST', '/village/mobile/news', {
        pageNo: pageOf(c, c.catalogue.recommendPages),
        pageSize: PAGE_SIZE,
        topic: 'recommend',
        title: '',
      }),
  },
  {
    name: 'category page',
    weight: 8,
    make: (c) => {
      const topic = pick(c, CATEGORIES[c.user.tenant]);
      const pageNo = pageOf(c, c.catalogue.topicPages[topic]);
      return send(c, 'POST', '/village/mobile/news', { pageNo, pageSize: PAGE_SIZE, topic, title: '' });
    },
  },
  {
    name: 'topic list',
    weight: 2,
    make: (c) => get(c, `/village/mobile/news?topic=${q(pick(c, TOPIC_LISTS))}&userId=${q(c.user.userId)}`),
  },
  {
    name: 'news search',
    weight: 1,
    make: (c) =>
      send(c, 'POST', '/village/mobile/newsPageQuery', {
        pageNo: 1,
        pageSize: PAGE_SIZE,
        topic: '',
        title: pick(c, c.catalogue.words),
      }),
  },
  {
    name: 'news detail',
    weight: 8,
    make: (c) => {
      const [id, typeId] = pick(c, c.catalogue.news);
      return get(c, `/village/mobile/new?newId=${q(id)}&typeId=${q(typeId)}`);
    },
  },
  {
    name: 'view count',
    weight: 3,
    write: true,
    make: (c) => send(c, 'PUT', '/village/mobile/lookTimes', { newsId: pick(c, c.catalogue.news)[0] }),
    done: (c) => {
      c.writes.views += 1;
    },
  },
  {
    name: 'course list',
    weight: 6,
    make: (c) =>
      get(c, `/party/courses?groupId=${q(pick(c, c.catalogue.groups))}&userId=${q(c.user.userId)}`),
  },
  {
    name: 'course search',
    weight: 1,
    make: (c) =>
      send(c, 'POST', '/party/courses', {
        pageNo: 1,
        pageSize: PAGE_SIZE,
        groupId: '',
        title: pick(c, c.catalogue.courseWords),
        userId: c.user.userId,
      }),
  },
  {
    name: 'course detail',
    weight: 6,
    make: (c) => {
      const [id, typeId] = pick(c, c.catalogue.courses);
      return get(c, `/party/courseDetails_App?courseId=${id}&userId=${q(c.user.userId)}&typeId=${q(typeId)}`);
    },
  },
  {
    name: 'study notes',
    weight: 2,
    make: (c) =>
      get(c, `/party/myComments?courseId=${pick(c, c.catalogue.courses)[0]}&userId=${q(c.user.userId)}`),
  },
  {
    name: 'sign-in state',
    weight: 3,
    make: (c) => {
      const { begin, end } = c.catalogue.month;
      return get(c, `/score/sign/searchSign?userId=${q(c.user.userId)}&begin=${begin}&end=${end}`);
    },
  },
  { name: 'points ledger', weight: 3, make: (c) => get(c, `/score/score/${q(c.user.userId)}/scoreChange?`) },
  { name: 'ranking', weight: 3, make: (c) => get(c, '/score/score/scoreRank?') },
  { name: 'goods', weight: 4, make: (c) => get(c, '/mall/goods') },
  { name: 'good detail', weight: 3, make: (c) => get(c, `/mall/good?goodId=${pick(c, c.catalogue.goods)}`) },
  {
    name: 'feedback list',
    weight: 3,
    make: (c) => get(c, `/village/feedbackList?userId=${q(c.user.userId)}`),
  },
  { name: 'directory', weight: 3, make: (c) => get(c, '/village/yellowpages') },
  { name: 'user record', weight: 1, make: (c) => get(c, `/user/getUserInfoById?id=${q(c.user.userId)}`) },
  {
    name: 'study record',
    weight: 2,
    write: true,
    make: (c) => {
      const courseId = pick(c, c.catalogue.courses)[0];
      const studyProgress = Math.floor(c.random() * 101);
      const record = { _type: STATUS_TYPE, userId: c.user.userId, courseId, studyProgress };
      if (studyProgress === 100) record.completeStatus = 1;
      return send(c, 'POST', '/party/studyStatusHandle', record);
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
    make: (c) =>
      send(c, 'POST', '/party/comment', {
        _type: COMMENT_TYPE,
        courseId: pick(c, c.catalogue.courses)[0],
        userId: c.user.userId,
        CommentContext: `学习心得 ${c.index}-${c.sent}：认真学习，学以致用。`,
        publishTime: new Date().toISOString(),
      }),
    done: (c, reply) => {
      const note = resultOf(reply);
      c.writes.notes.push([c.user.userId, note.courseId, note.id, note.CommentContext]);
    },
  },
  {
    name: 'feedback save',
    weight: 0.1,
    write: true,
    make: (c) => {
      // A thread that is full: a new one, as the form does it (a new record, then the record saved).
      if (!c.thread || c.thread.feedbackdetails.length >= THREAD_MESSAGES) {
        c.next = saveNewThread;
        return { ...send(c, 'POST', `${FEEDBACK}/simpleAdd`, { methodParameters: [null] }), draft: true };
      }
      const record = structuredClone(c.thread);
      record.feedbackdetails.push({
        id: randomUuid(c),
        type: 'commit',
        create_at: new Date().toISOString(),
        user: { id: c.user.userId, username: c.user.username },
        content: `补充说明 ${c.index}-${c.sent}`,
      });
      return send(c, 'POST', `${FEEDBACK}/simpleSave`, { methodParameters: [JSON.stringify(record)] });
    },
    done: (c, reply, request) => {
      if (request.draft) c.draft = resultOf(reply);
      else keepThread(c, resultOf(reply));
    },
  },
];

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
    return send(c, 'POST', `${FEEDBACK}/simpleSave`, { methodParameters: [JSON.stringify(record)] });
  },
  done: (c, reply) => keepThread(c, resultOf(reply)),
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
  make: (c) => send(c, 'POST', '/score/sign/sign', { userId: c.user.userId }),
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
    if (left < 0) return kind;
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
      const listOf = async (topic) =>
        (await ask(get(c, `/village/mobile/news?topic=${q(topic)}&userId=${user.userId}`))).data;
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
        const body = { pageNo, pageSize: PAGE_SIZE, topic: 'recommend', title: '' };
        const rows = (await ask(send(c, 'POST', '/village/mobile/news', body))).data;
        if (rows.length) recommendPages = pageNo;
        for (const row of rows) news.set(row.id, row);
        if (rows.length < PAGE_SIZE) break;
      }
      const courses = (await ask(get(c, `/party/courses?groupId=all&userId=${user.userId}`))).data.map(
        ([course]) => course,
      );
      const goods = (await ask(get(c, '/mall/goods'))).data.map((good) => good.id);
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
