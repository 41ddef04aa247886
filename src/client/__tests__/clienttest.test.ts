/*
 * Pins down what the client sends to the server and how a reply or a failure gets back to its
 * caller, with a scripted transport in place of the network. A test builds a client around jest
 * mocks, usually fills its session fields by hand, calls an operation and then reads the recorded
 * requests, the callback and the log. One table drives the request shapes, and the groups after it
 * cover failures, what the log may contain and the time limit. The last group makes its own
 * clients on transports that stay pending, and needs fake timers in place before an operation
 * starts.
 */
import { createFakeTransport, jsonResponse, textResponse, type FakeAnswer } from '../../../test/fakes';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { createClient, type ServerClient } from '../clienttest';
import { accountOperations } from '../operations/account';
import { directoryOperations } from '../operations/directory';
import { feedbackOperations } from '../operations/feedback';
import { mallOperations } from '../operations/mall';
import { newsOperations } from '../operations/news';
import { pointsOperations } from '../operations/points';
import { failureStatus } from '../routines';
import { studyOperations } from '../operations/study';

/**
 * The base address has a path of its own, so the table adds its paths by plain concatenation, and
 * the time limit tests strip /api from the sent address before comparing it with the log.
 */
const baseUrl = 'https://server.test/api';
const webRoot = 'https://web.test/';

/**
 * A test passes the answer its request is to get; without one the reply is a success envelope with
 * no data. The mocks come back beside the client so that a test can also check what did not
 * happen.
 */
function setup(fallback: FakeAnswer = jsonResponse({ success: 1 })) {
  const fake = createFakeTransport(fallback);
  const log = jest.fn();
  const alert = jest.fn();
  const onSignedInElsewhere = jest.fn();
  const client = createClient({
    baseUrl,
    transport: fake.transport,
    alert,
    log,
    webRoot: () => webRoot,
    onSignedInElsewhere,
  });
  return { client, fake, log, alert, onSignedInElsewhere };
}

/** Everything the debug log received, as one text. */
function logText(log: jest.Mock): string {
  // Joins the arguments of one call with a space and the calls with line breaks, so a message
  // logged as a prefix plus a reason can be compared as one sentence, and a search covers both
  // parts.
  return log.mock.calls.map((parts) => parts.join(' ')).join('\n');
}

/**
 * Writes the session straight into the client instead of logging in, so that the request under
 * test is the first one recorded. The ampersand in the user identifier makes encoding visible: it
 * has to appear as u%267 in an address but unchanged in a JSON body.
 */
function signedIn(client: ServerClient): void {
  client.tenant = 'tessaly';
  client.token = 'tok/1';
  client.userInfo.userId = 'u&7';
  client.userInfo.userLoginName = 'li';
}

/**
 * The tenant travels as tenant-id here and as tenant in the two sets below. The table compares the
 * whole record, so an additional header with a value fails a case just as a missing one does.
 */
const jsonHeaders = { 'x-auth-token': 'tok/1', 'Content-Type': 'application/json', 'tenant-id': 'tessaly' };
/**
 * In the table this set belongs to changePassword alone, the operation whose callback receives an
 * HTTP status instead of a body.
 */
const statusHeaders = { 'x-auth-token': 'tok/1', 'Content-Type': 'application/json', tenant: 'tessaly' };
/**
 * Carries no x-auth-token, although the table test has already put a token into the client when it
 * calls login.
 */
const formHeaders = {
  Accept: 'application/json',
  'Content-Type': 'application/x-www-form-urlencoded',
  tenant: 'tessaly',
};
/**
 * Both operations that write feedback post below this path, with a different last segment, and
 * wrap their argument in a one-element methodParameters list.
 */
const feedbackService = '/biz/simple/com.tolv.nc.village.bill.Feedbackbill';

/**
 * The callback is handed in by the test, so a row decides for itself where it goes in the argument
 * list, or leaves it out.
 */
type Call = (client: ServerClient, callback: jest.Mock) => unknown;

// Arguments with reserved characters show the encoding at work: p&w=1 becomes p%26w%3D1, the
// commas between topics become %2C, and the space in "g 1" becomes %20. Texts sent in a body stay
// as they are, because JSON needs no such escaping.
describe('operation catalogue', () => {
  // [operation, call, method, path after the base address, headers, body (undefined: none)]
  const cases: [string, Call, string, string, Record<string, string>, unknown][] = [
    [
      'login',
      (c, cb) => c.login('li', 'p&w=1', 'tessaly', cb, jest.fn()),
      'POST',
      '/app/login?username=li&password=p%26w%3D1&tenant=tessaly',
      formHeaders,
      {},
    ],
    [
      'userDetail',
      (c, cb) => c.userDetail(cb),
      'GET',
      '/user/getUserInfoById?id=u%267',
      jsonHeaders,
      undefined,
    ],
    [
      'changePassword',
      (c, cb) => c.changePassword('old', 'new', cb),
      'POST',
      '/basis/staff/updateSelfPassword',
      statusHeaders,
      { username: 'li', oldpassword: 'old', newpassword: 'new' },
    ],
    ['sign', (c, cb) => c.sign('u&7', cb), 'POST', '/score/sign/sign', jsonHeaders, { userId: 'u&7' }],
    [
      'checkSign',
      (c, cb) => c.checkSign('u&7', '2024-05-01', '2024-05-31', cb),
      'GET',
      '/score/sign/searchSign?userId=u%267&begin=2024-05-01&end=2024-05-31',
      jsonHeaders,
      undefined,
    ],
    [
      'getScoreList',
      (c, cb) => c.getScoreList('u&7', cb),
      'GET',
      '/score/score/u%267/scoreChange?',
      jsonHeaders,
      undefined,
    ],
    [
      'checkScoreRank',
      (c, cb) => c.checkScoreRank(cb),
      'GET',
      '/score/score/scoreRank?',
      jsonHeaders,
      undefined,
    ],
    [
      'getNewsList',
      (c, cb) => c.getNewsList('carousel,recommend,tips', cb),
      'GET',
      '/village/mobile/news?topic=carousel%2Crecommend%2Ctips&userId=u%267',
      jsonHeaders,
      undefined,
    ],
    [
      'getNewsListPage',
      (c, cb) => c.getNewsListPage(2, 10, 'law', cb),
      'POST',
      '/village/mobile/news',
      jsonHeaders,
      { pageNo: 2, pageSize: 10, topic: 'law', title: '' },
    ],
    [
      'searchNewsPage',
      (c, cb) => c.searchNewsPage(1, 10, 'health', '防疫 & 健康', cb),
      'POST',
      '/village/mobile/newsPageQuery',
      jsonHeaders,
      { pageNo: 1, pageSize: 10, topic: 'health', title: '防疫 & 健康' },
    ],
    [
      'getNewsDetail',
      (c, cb) => c.getNewsDetail(12, '3', cb),
      'GET',
      '/village/mobile/new?newId=12&typeId=3',
      jsonHeaders,
      undefined,
    ],
    [
      'newslooktimes',
      (c) => c.newslooktimes(12),
      'PUT',
      '/village/mobile/lookTimes',
      jsonHeaders,
      { newsId: 12 },
    ],
    [
      'getLessons',
      (c, cb) => c.getLessons('g 1', cb),
      'GET',
      '/party/courses?groupId=g%201&userId=u%267',
      jsonHeaders,
      undefined,
    ],
    [
      'searchLessonsPage',
      (c, cb) => c.searchLessonsPage(3, 10, 'g1', '党史', 'u&7', cb),
      'POST',
      '/party/courses',
      jsonHeaders,
      { pageNo: 3, pageSize: 10, groupId: 'g1', title: '党史', userId: 'u&7' },
    ],
    [
      'getcourseinfor',
      (c, cb) => c.getcourseinfor('c/5', 1, cb),
      'GET',
      '/party/courseDetails_App?courseId=c%2F5&userId=u%267&typeId=1',
      jsonHeaders,
      undefined,
    ],
    [
      'vodplay',
      (c, cb) => c.vodplay('c/5', cb),
      'GET',
      '/party/videoPlay?courseId=c%2F5',
      jsonHeaders,
      undefined,
    ],
    [
      'studyStatus',
      (c, cb) => c.studyStatus({ courseId: 'c5', progress: 30 }, cb),
      'POST',
      '/party/studyStatusHandle',
      jsonHeaders,
      { courseId: 'c5', progress: 30 },
    ],
    [
      'commentInfo',
      (c, cb) => c.commentInfo('c5', cb),
      'GET',
      '/party/myComments?courseId=c5&userId=u%267',
      jsonHeaders,
      undefined,
    ],
    [
      'commentSave',
      (c, cb) => c.commentSave({ courseId: 'c5', CommentContext: '好' }, cb),
      'POST',
      '/party/comment',
      jsonHeaders,
      { courseId: 'c5', CommentContext: '好' },
    ],
    ['getGoodsList', (c, cb) => c.getGoodsList(cb), 'GET', '/mall/goods', jsonHeaders, undefined],
    [
      'getGoodDetail',
      (c, cb) => c.getGoodDetail(8, cb),
      'GET',
      '/mall/good?goodId=8',
      jsonHeaders,
      undefined,
    ],
    [
      'createOrder',
      (c, cb) => c.createOrder('u&7', 8, '2', cb),
      'POST',
      '/mall/orders',
      jsonHeaders,
      { user_id: 'u&7', good_id: 8, count: '2' },
    ],
    [
      'getOrderList',
      (c, cb) => c.getOrderList(cb),
      'GET',
      '/mall/orders?userId=u%267',
      jsonHeaders,
      undefined,
    ],
    [
      'getGiftOrderList',
      (c, cb) => c.getGiftOrderList(cb),
      'GET',
      '/mall/giftOrders?userId=u%267',
      jsonHeaders,
      undefined,
    ],
    [
      'getFeedbacksList',
      (c, cb) => c.getFeedbacksList(cb),
      'GET',
      '/village/feedbackList?userId=u%267',
      jsonHeaders,
      undefined,
    ],
    [
      'creatFeedback',
      (c, cb) => c.creatFeedback({ title: '路灯' }, cb),
      'POST',
      `${feedbackService}/simpleAdd`,
      jsonHeaders,
      { methodParameters: [{ title: '路灯' }] },
    ],
    [
      'saveFeedback',
      (c, cb) => c.saveFeedback('{"status":"committed"}', cb),
      'POST',
      `${feedbackService}/simpleSave`,
      jsonHeaders,
      { methodParameters: ['{"status":"committed"}'] },
    ],
    ['getContacts', (c, cb) => c.getContacts(cb), 'GET', '/village/yellowpages', jsonHeaders, undefined],
  ];

  // The session has to be filled before the call, since the expected headers and user identifiers
  // are taken from it.
  it.each(cases)('%s', async (operation, call, method, path, headers, body) => {
    const { client, fake } = setup(jsonResponse({ success: 1, data: 'for the caller' }));
    signedIn(client);
    const callback = jest.fn();
    await call(client, callback);
    // Exactly one request: a repeat, or a preparatory call to another address, would fail here.
    expect(fake.requests).toHaveLength(1);
    const [request] = fake.requests;
    expect(request.method).toBe(method);
    // Compared as text and not as a parsed address, so the order of the parameters counts, and so
    // does the bare question mark that ends the two score addresses.
    expect(request.url).toBe(baseUrl + path);
    expect(request.headers).toEqual(headers);
    // JSON.parse would throw on a missing body, so that case is compared as undefined; an
    // operation that sent {} where the row says none would fail. Parsing also makes the order of
    // the keys irrelevant.
    expect(request.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);
    expect(request.timeoutMs).toBe(operation === 'login' ? 10000 : 30000);
    // The row of newslooktimes passes no callback, so the mock stays uncalled and the check below
    // could not hold for it.
    if (operation === 'newslooktimes') return;
    // The other operations hand on the whole envelope, success flag included, not just its data.
    const handedOn = operation === 'changePassword' ? 200 : { success: 1, data: 'for the caller' };
    // The nested list means one call with one argument, so a second delivery or an additional
    // argument fails too.
    expect(callback.mock.calls).toEqual([[handedOn]]);
  });

  // The table doubles as the list of known operations: one added to the client without a row, or a
  // row whose operation is gone, makes the two name lists differ.
  it('covers every operation of the client', () => {
    const { client } = setup();
    // Functions of the client that send no operation of their own. A new one of this kind belongs
    // here and in sessionFunctions further down; otherwise it is taken for an operation and both
    // name comparisons fail.
    const session = [
      'setNavigation',
      'subscribe',
      'getVersion',
      'userInfoChanged',
      'settenant',
      'cleartoken',
      'forgetUser',
      'httpurl',
      'startWith',
    ];
    // Object.entries sees own enumerable properties, so this relies on createClient returning an
    // object that holds its operations directly and not on a prototype. Data such as the token and
    // userInfo drops out through the typeof test.
    const operations = Object.entries(client)
      .filter(([name, value]) => typeof value === 'function' && !session.includes(name))
      .map(([name]) => name);
    expect(operations.sort()).toEqual(cases.map(([name]) => name).sort());
  });

  // Looks at the raw text, because the table parses the body and would accept other spellings of
  // an empty record.
  it('login sends the empty record as the two characters "{}"', async () => {
    const { client, fake } = setup();
    await client.login('li', 'pw', 'tessaly', jest.fn(), jest.fn());
    expect(fake.requests[0].body).toBe('{}');
  });

  // Encoded, the query parses into three pairs. Sent as it stands, the same password would break
  // the query into five: the user name, password a, a second password b, an empty c and the
  // tenant. Listing the entries, rather than reading them by name, makes such duplicates visible.
  it('a password with "&" and "=" reaches the server intact', async () => {
    const { client, fake } = setup();
    await client.login('li', 'a&password=b&c', 'tessaly', jest.fn(), jest.fn());
    const query = new URL(fake.requests[0].url).searchParams;
    expect([...query.entries()]).toEqual([
      ['username', 'li'],
      ['password', 'a&password=b&c'],
      ['tenant', 'tessaly'],
    ]);
  });

  // The identifier may be a number and becomes a segment of the path, not a parameter. The
  // question mark stays although nothing follows it.
  it('getScoreList for the user 42 asks for its path with an empty query', async () => {
    const { client, fake } = setup();
    await client.getScoreList(42, jest.fn());
    expect(fake.requests[0]).toMatchObject({ method: 'GET', url: `${baseUrl}/score/score/42/scoreChange?` });
  });

  // JSON.stringify writes undefined inside a list as null, so both inputs give the same text and
  // the server still receives a list with one element.
  it.each([undefined, null])('creatFeedback with no record (%p) sends [null]', async (record) => {
    const { client, fake } = setup();
    await client.creatFeedback(record, jest.fn());
    expect(fake.requests[0].body).toBe('{"methodParameters":[null]}');
  });

  // These operations take the user identifier from the session, not from an argument. Without a
  // signed-in user the parameter has to be present and empty, rather than left out or sent as the
  // word undefined.
  it.each<[string, Call]>([
    ['userDetail', (c) => c.userDetail()],
    ['getNewsList', (c, cb) => c.getNewsList('tips', cb)],
    ['getLessons', (c, cb) => c.getLessons('g1', cb)],
    ['getcourseinfor', (c, cb) => c.getcourseinfor('c5', '1', cb)],
    ['commentInfo', (c, cb) => c.commentInfo('c5', cb)],
    ['getOrderList', (c, cb) => c.getOrderList(cb)],
    ['getGiftOrderList', (c, cb) => c.getGiftOrderList(cb)],
    ['getFeedbacksList', (c, cb) => c.getFeedbacksList(cb)],
  ])('a guest sends an empty user identifier: %s', async (_operation, call) => {
    const { client, fake } = setup();
    client.settenant('tessaly');
    await call(client, jest.fn());
    const query = new URL(fake.requests[0].url).searchParams;
    // userDetail calls its parameter id, the others userId. The ?? operator lets an empty string
    // through and moves on just for null, which get returns for an absent parameter; if both were
    // absent the result would be null and the test would fail.
    expect(query.get('userId') ?? query.get('id')).toBe('');
    expect(fake.requests[0].headers['x-auth-token']).toBe('');
  });
});

describe('failures of the operations', () => {
  // Signing in first gives the query an identifier that could leak; the logged path has to stop
  // before the question mark.
  it('reach only the debug log, with the path but not the query', async () => {
    const { client, log } = setup(new Error('Network request failed'));
    signedIn(client);
    const callback = jest.fn();
    await client.getNewsList('tips', callback);
    expect(callback).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['getNewsList /village/mobile/news failed:', 'Network request failed']]);
  });

  // The status 502 plays no part in the message: the unreadable body is what counts as the
  // failure, and its text is not quoted.
  it('a reply that is not JSON reaches only the log', async () => {
    const { client, log } = setup(textResponse('<html>bad gateway</html>', 502));
    const callback = jest.fn();
    await client.getGoodsList(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(logText(log)).toBe('getGoodsList /mall/goods failed: the reply body is not JSON');
  });

  // The reply itself is good here. An error from the callback takes the same route as a failed
  // request, so the promise still resolves and the await does not throw.
  it('an error thrown by the caller ends in the log', async () => {
    const { client, log } = setup();
    await client.getContacts(() => {
      throw new TypeError('list is not iterable');
    });
    expect(logText(log)).toBe('getContacts /village/yellowpages failed: list is not iterable');
  });

  // The failure has an empty message, so the log line falls back on the error's name and status.
  // The failure callback gets the error itself, from which failureStatus reads 403.
  it('changePassword refused: no callback, the status in the log and to a failure callback', async () => {
    const { client, log } = setup(textResponse('', 403));
    const callback = jest.fn();
    const onFailure = jest.fn();
    await client.changePassword('wrong', 'new', callback, onFailure);
    expect(callback).not.toHaveBeenCalled();
    expect(logText(log)).toBe('changePassword /basis/staff/updateSelfPassword failed: Error (status 403)');
    expect(onFailure.mock.calls.map(([failure]) => failureStatus(failure))).toEqual([403]);
  });

  // A failure without a reply has no status, which is how a caller can tell it from a refusal such
  // as the 403 above. The expected [undefined] also proves that the callback ran exactly once,
  // since no call would give an empty list.
  it('a request without a reply tells a failure callback, one with a reply does not', async () => {
    const { client } = setup(new TypeError('Failed to fetch'));
    const onFailure = jest.fn();
    await client.changePassword('old', 'new', () => undefined, onFailure);
    expect(onFailure.mock.calls.map(([failure]) => failureStatus(failure))).toEqual([undefined]);
    const answered = setup(jsonResponse({ success: 1, data: [] }));
    const notCalled = jest.fn();
    await answered.client.getContacts(() => undefined, notCalled);
    expect(notCalled).not.toHaveBeenCalled();
  });

  // The signal is the status field in the body, not the HTTP status. The navigation is set after
  // the client was created, so the client has to look it up when the reply arrives. Token and user
  // identifier stay in place: clearing them is left to whoever handles onSignedInElsewhere.
  it('a 409 hands over the stack given to the client later and keeps the session', async () => {
    const { client, alert, onSignedInElsewhere } = setup(jsonResponse({ status: 409 }));
    signedIn(client);
    const navigation = { dispatch: jest.fn() };
    client.setNavigation(navigation);
    const callback = jest.fn();
    await client.getOrderList(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(onSignedInElsewhere.mock.calls).toEqual([[navigation]]);
    expect([client.token, client.userInfo.userId]).toEqual(['tok/1', 'u&7']);
  });
});

describe('the debug log keeps secrets out', () => {
  const password = 'S3cret&pw';
  // The login puts the password into the query, so a quoted address would hold its encoded form,
  // which a search for the plain text misses. Both forms are therefore listed, next to the token.
  const secrets = [password, encodeURIComponent(password), 'tok-Zq81'];

  it.each<[string, FakeAnswer]>([
    [
      'a transport error that quotes the address',
      (request) => {
        // The message repeats the whole address with the password in it, so copying it unchanged
        // into the log would fail the checks below.
        throw new TypeError(`Failed to parse URL from ${request.url}`);
      },
    ],
    ['a refusal that echoes the password', jsonResponse({ error: `wrong password ${password}` }, 400)],
    ['a time-out', new Error('time limit of 10000 ms expired')],
  ])('a failed login: %s', async (_case, answer) => {
    const { client, log } = setup(answer);
    // An earlier token is put in place first, so that the test also covers a token left over from
    // a previous session.
    client.token = 'tok-Zq81';
    const onFailure = jest.fn();
    await client.login('li', password, 'tessaly', jest.fn(), onFailure);
    // Keeping the log discreet must not swallow the failure: the caller is still told, once.
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('login /app/login failed:', expect.any(String));
    for (const secret of secrets) expect(logText(log)).not.toContain(secret);
  });

  it('a login whose callback throws logs the error without the password or the new token', async () => {
    // The reply brings a new token, so the client is dealing with both the password and fresh
    // credentials when the callback throws. The message of the error has to show up all the same,
    // so an empty log does not pass.
    const { client, fake, log } = setup();
    fake.answer(jsonResponse({ message: 'success', tenant: 'tessaly', userId: 7, token: 'tok-Zq81' }));
    await client.login(
      'li',
      password,
      'tessaly',
      () => {
        throw new Error('screen closed');
      },
      jest.fn(),
    );
    expect(logText(log)).toContain('screen closed');
    for (const secret of secrets) expect(logText(log)).not.toContain(secret);
  });

  it('video credentials in an unreadable reply stay out of the log', async () => {
    // The closing brace is missing, so parsing fails. Some engines quote part of the input in that
    // error, which is how credentials could get into a log line.
    const { client, log } = setup(
      textResponse('{"AccesseyId":"id-1","AccesseySecret":"sec-1"', 200, 'application/json'),
    );
    await client.vodplay('c5', jest.fn());
    // Makes sure that something was logged at all; without it the next check would pass on an
    // empty log.
    expect(log).toHaveBeenCalledTimes(1);
    expect(logText(log)).not.toMatch(/id-1|sec-1/);
  });
});

describe('a server that takes the request and never answers', () => {
  const sessionFunctions = [
    'setNavigation',
    'subscribe',
    'getVersion',
    'userInfoChanged',
    'settenant',
    'cleartoken',
    'forgetUser',
    'httpurl',
    'startWith',
  ];
  // One loose signature for operations with different argument lists, so that a single test can
  // call them all by name.
  type Operation = (...args: unknown[]) => Promise<void>;

  // Installed before each test, so that the timer an operation starts is a fake one and 30 seconds
  // pass at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A client whose transport never settles, and the requests it was given. */
  function hangingClient() {
    const log = jest.fn();
    const requests: HttpRequest[] = [];
    const client = createClient({
      baseUrl,
      transport: (request) => {
        requests.push(request);
        // A promise that stays pending: whatever ends the operation has to come from the client
        // itself.
        return new Promise(() => undefined);
      },
      alert: jest.fn(),
      log,
      webRoot: () => webRoot,
      onSignedInElsewhere: jest.fn(),
    });
    signedIn(client);
    return { client, log, requests };
  }

  /** Every operation without a limit of its own: all but the login, whose transport has one. */
  const { client: sample } = hangingClient();
  // Worked out while the tests are being collected, because it.each needs the names before any
  // beforeEach has run. The sample client sends nothing, so it needs no fake timers.
  const withoutOwnLimit = Object.keys(sample).filter(
    (name) =>
      typeof (sample as unknown as Record<string, unknown>)[name] === 'function' &&
      !sessionFunctions.includes(name) &&
      name !== 'login',
  );

  // Guards the list that drives the next test: its names come from the client, the rows from the
  // operation tables, and a name found on one side alone fails here.
  it('covers every row of the operation tables but the login', () => {
    const rows = [
      accountOperations,
      newsOperations,
      studyOperations,
      pointsOperations,
      mallOperations,
      feedbackOperations,
      directoryOperations,
    ].flatMap((table) => Object.keys(table));
    expect([...withoutOwnLimit].sort()).toEqual(rows.filter((name) => name !== 'login').sort());
  });

  it.each(withoutOwnLimit)('%s settles after 30 s as a failure in the log', async (name) => {
    const { client, log, requests } = hangingClient();
    const callback = jest.fn();
    const settled = jest.fn();
    const operation = (client as unknown as Record<string, Operation>)[name];
    // The mock goes in as the first argument, whatever the operation expects there; no reply
    // comes, so its place does not matter. The promise is not awaited, because the clock moves on
    // only in the lines below and the test would hang.
    void operation(callback).then(settled);
    // One millisecond short of the limit nothing may have settled, and the next millisecond has to
    // do it. The async variant also runs promise callbacks between timers, without which settled
    // would not be seen.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
    // The transport was told the limit (the real one aborts its fetch); this one ignores it, and the
    // client ended the request all the same.
    expect(requests.map((request) => request.timeoutMs)).toEqual([30000]);
    // Read from the request instead of written out, because some paths contain an argument:
    // getScoreList puts its first one into the path.
    const path = new URL(requests[0].url).pathname.replace(/^\/api/, '');
    expect(log.mock.calls).toEqual([[`${name} ${path} failed:`, 'time limit of 30000 ms expired']]);
  });

  it('the login keeps its own 10 s limit, which the transport enforces', async () => {
    const { client, requests } = hangingClient();
    const settled = jest.fn();
    void client.login('li', 'pw', 'tessaly', jest.fn(), jest.fn()).then(settled);
    // Twice the general limit, so a 30 second timer added by the client would have settled the
    // login by now.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(requests.map((request) => request.timeoutMs)).toEqual([10000]);
    // This transport ignores its limit: the client adds none of its own on top.
    expect(settled).not.toHaveBeenCalled();
  });

  it('a reply inside the limit is delivered once and leaves no timer behind', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    const client = createClient({
      baseUrl,
      // Keeps the resolve function outside the promise, so that the test decides at which moment
      // the reply arrives.
      transport: () => new Promise((resolve) => (answer = resolve)),
      alert: jest.fn(),
      log: jest.fn(),
      webRoot: () => webRoot,
      onSignedInElsewhere: jest.fn(),
    });
    const callback = jest.fn();
    const pending = client.getGoodsList(callback);
    // One second before the limit, with its timer still running when the reply comes.
    await jest.advanceTimersByTimeAsync(29_000);
    answer(jsonResponse({ success: 1, data: [] }));
    await pending;
    expect(callback.mock.calls).toEqual([[{ success: 1, data: [] }]]);
    // The timer has to be cleared on delivery; otherwise one with a second left would still be
    // counted.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a reply that comes after the limit is dropped', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    const log = jest.fn();
    const client = createClient({
      baseUrl,
      transport: () => new Promise((resolve) => (answer = resolve)),
      alert: jest.fn(),
      log,
      webRoot: () => webRoot,
      onSignedInElsewhere: jest.fn(),
    });
    const callback = jest.fn();
    const pending = client.getFeedbacksList(callback);
    await jest.advanceTimersByTimeAsync(30_000);
    // The operation has already ended as a failure here, before the reply is released.
    await pending;
    answer(jsonResponse([{ id: 1 }]));
    // Advancing by zero lets waiting promise callbacks run, so a late delivery would show in the
    // next check.
    await jest.advanceTimersByTimeAsync(0);
    expect(callback).not.toHaveBeenCalled();
    // The single entry is the expired limit; the late reply adds no second one.
    expect(log).toHaveBeenCalledTimes(1);
  });
});
