/*
 * Checks the three request routines on which callback runs for a given answer, and with what
 * value. A test scripts the transport's answers, sends a request and compares both callbacks with
 * the expected outcome. Each routine has its own table, because each weighs the HTTP status and
 * the status field of the body differently. The remaining tests cover callbacks that throw, time
 * limits under fake timers, and the absence of retries.
 */
import { createFakeTransport, jsonResponse, textResponse, type FakeAnswer } from '../../../test/fakes';
import type { HttpResponse } from '../../platform/http';
import {
  createRequestRoutines,
  defaultTimeoutMs,
  signedInElsewhereTitle,
  type RequestRoutines,
} from '../routines';

const baseUrl = 'https://server.test/api';
/**
 * Matches by the error's name and leaves its message open, so rewording the message does not break
 * the tables.
 */
const notJson = expect.objectContaining({ name: 'ReplyNotJson' });
const noConnection = new Error('Network request failed');

/**
 * The answers are scripted before the first request. The session is a plain object, so the
 * routines can be tested without a client around them.
 */
function setup(...answers: FakeAnswer[]) {
  const fake = createFakeTransport();
  fake.answer(...answers);
  const navigation = { dispatch: jest.fn() };
  const alert = jest.fn();
  const log = jest.fn();
  const onSignedInElsewhere = jest.fn();
  const session = { tenant: 'tessaly', token: 'tok-1', navigation };
  const routines = createRequestRoutines(session, {
    baseUrl,
    transport: fake.transport,
    alert,
    log,
    onSignedInElsewhere,
  });
  return {
    routines,
    fake,
    onSignedInElsewhere,
    navigation,
    alert,
    log,
    onSuccess: jest.fn(),
    onFailure: jest.fn(),
  };
}

/**
 * The value sits under a key, so that a delivered null can be told from no delivery: { success:
 * null } expects one call with null, while 'nothing' expects no call at all.
 */
type Outcome = { success: unknown } | { failure: unknown } | 'nothing';

function expectOutcome(onSuccess: jest.Mock, onFailure: jest.Mock, outcome: Outcome): void {
  // The text has to be ruled out first, because the in operator throws on a string.
  if (outcome === 'nothing') {
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  } else if ('success' in outcome) {
    // Comparing the full list of calls also catches a callback that runs twice.
    expect(onSuccess.mock.calls).toEqual([[outcome.success]]);
    expect(onFailure).not.toHaveBeenCalled();
  } else {
    expect(onFailure.mock.calls).toEqual([[outcome.failure]]);
    expect(onSuccess).not.toHaveBeenCalled();
  }
}

// The HTTP status does not decide here: any of the listed replies with a JSON body counts as
// success, even with status 500. What stops delivery is a status field of 401 or 409 inside the
// body.
describe('requestJson', () => {
  const envelope = { success: 0, err: 'no such news' };
  // The field may be a number or a text, and is compared as a whole: "401" is the signal, while
  // "4010" is ordinary data although it begins the same way.
  it.each<[string, FakeAnswer, Outcome]>([
    ['no connection', noConnection, { failure: noConnection }],
    ['status 200', jsonResponse({ success: 1, data: [] }), { success: { success: 1, data: [] } }],
    ['status 500 with an envelope', jsonResponse(envelope, 500), { success: envelope }],
    ['status 401 with a body', jsonResponse(envelope, 401), { success: envelope }],
    ['status 400 with a body', jsonResponse(envelope, 400), { success: envelope }],
    ['status 404 with a body', jsonResponse(envelope, 404), { success: envelope }],
    ['a body that is not JSON', textResponse('<html>502</html>', 502), { failure: notJson }],
    ['a body that is JSON null', textResponse('null', 200), { success: null }],
    [
      'record-service "success"',
      jsonResponse({ status: 'success', result: '{}' }),
      { success: { status: 'success', result: '{}' } },
    ],
    ['body status 401', jsonResponse({ status: 401 }), 'nothing'],
    ['body status "401"', jsonResponse({ status: '401' }), 'nothing'],
    ['body status "4010" is no signal', jsonResponse({ status: '4010' }), { success: { status: '4010' } }],
  ])('%s', async (_case, answer, outcome) => {
    const { routines, onSuccess, onFailure, alert, navigation } = setup(answer);
    await routines.requestJson('/mall/goods', 'GET', undefined, onSuccess, onFailure);
    expectOutcome(onSuccess, onFailure, outcome);
    // Holds for the body status 401 as well, which ends without a callback, an alert or a
    // navigation step.
    expect(alert).not.toHaveBeenCalled();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  // Neither callback runs, so a screen waiting for this request hears nothing from it; the alert
  // and the handler, which receives the session's navigation, take over.
  it.each([409, '409'])('body status %p: the alert, then the session is handed back', async (status) => {
    const { routines, onSuccess, onFailure, alert, navigation, onSignedInElsewhere } = setup(
      jsonResponse({ status, message: 'replaced' }),
    );
    await routines.requestJson('/mall/goods', 'GET', undefined, onSuccess, onFailure);
    expectOutcome(onSuccess, onFailure, 'nothing');
    expect(alert.mock.calls).toEqual([[signedInElsewhereTitle]]);
    // Spelled out as well as compared through the constant, so an accidental change of the text
    // shows up here.
    expect(signedInElsewhereTitle).toBe('账号已在其他设备上登录,请重新登录！');
    expect(onSignedInElsewhere.mock.calls).toEqual([[navigation]]);
  });

  // If the error escaped, the awaited request would reject and fail the test; it has to end in the
  // log instead.
  it('a handler that throws is logged and the request still settles', async () => {
    const { routines, onSignedInElsewhere, log } = setup(jsonResponse({ status: 409 }));
    onSignedInElsewhere.mockImplementation(() => {
      throw new Error('no stack');
    });
    await routines.requestJson('/mall/goods', 'GET', undefined, jest.fn(), jest.fn());
    expect(log).toHaveBeenCalledWith('leaving the signed-out session failed:', 'no stack');
  });
});

describe('requestStatus', () => {
  // The error has no message, so its status is what tells one refusal from another.
  const emptyFailure = (status: number) => expect.objectContaining({ message: '', status });
  // The HTTP status alone decides, and the body is ignored: 204 succeeds with a text that is not
  // JSON, and a 409 inside the body of a 200 reply changes nothing. A redirect such as 302 counts
  // as a failure.
  it.each<[string, FakeAnswer, Outcome]>([
    ['no connection', noConnection, { failure: noConnection }],
    ['status 200', textResponse('', 200), { success: 200 }],
    ['status 204, body not read', textResponse('not json', 204), { success: 204 }],
    ['status 401', jsonResponse({ msg: 'x' }, 401), { failure: emptyFailure(401) }],
    ['status 400', jsonResponse({ msg: 'x' }, 400), { failure: emptyFailure(400) }],
    ['status 404', textResponse('', 404), { failure: emptyFailure(404) }],
    ['status 302', textResponse('', 302), { failure: emptyFailure(302) }],
    ['status 500', textResponse('', 500), { failure: emptyFailure(500) }],
    ['body status 409 is not read', jsonResponse({ status: 409 }), { success: 200 }],
  ])('%s', async (_case, answer, outcome) => {
    const { routines, onSuccess, onFailure, alert } = setup(answer);
    await routines.requestStatus('/basis/staff/updateSelfPassword', 'POST', {}, onSuccess, onFailure);
    expectOutcome(onSuccess, onFailure, outcome);
    expect(alert).not.toHaveBeenCalled();
  });
});

// A 401 with JSON goes to the success callback, so the caller has to inspect the message it
// receives. A 400 goes to the failure callback with its body, parsed or as text depending on the
// content type. A 404 becomes a fixed message, and status 500 hands over the response itself.
describe('requestForm', () => {
  const reply = { message: 'success' };
  // Kept in a constant because the same object serves as the answer and as the expected failure.
  const serverError: HttpResponse = textResponse('<h1>oops</h1>', 500);
  const timeout = new Error('time limit of 10000 ms expired');
  it.each<[string, FakeAnswer, Outcome]>([
    ['no connection', noConnection, { failure: noConnection }],
    ['time limit expired', timeout, { failure: timeout }],
    ['status 200', jsonResponse(reply), { success: reply }],
    ['status 401', jsonResponse({ message: '密码错误' }, 401), { success: { message: '密码错误' } }],
    ['status 400 with JSON', jsonResponse({ error: 'bad' }, 400), { failure: { error: 'bad' } }],
    ['status 400 with text', textResponse('bad request', 400, 'text/plain'), { failure: 'bad request' }],
    ['status 400 claiming JSON but not', textResponse('bad', 400, 'application/json'), { failure: notJson }],
    ['status 404', textResponse('', 404), { failure: { msg: '请求未找到' } }],
    ['other status', serverError, { failure: serverError }],
    ['status 200, body not JSON', textResponse('<html>'), { failure: notJson }],
    ['status 401, body not JSON', textResponse('denied', 401), { failure: notJson }],
    ['body status 401 is handed on', jsonResponse({ status: 401 }), { success: { status: 401 } }],
    ['body status 409 is handed on', jsonResponse({ status: 409 }), { success: { status: 409 } }],
  ])('%s', async (_case, answer, outcome) => {
    const { routines, onSuccess, onFailure, alert, fake } = setup(answer);
    await routines.requestForm('/app/login?username=li', 'POST', {}, 10000, onSuccess, onFailure);
    expectOutcome(onSuccess, onFailure, outcome);
    expect(alert).not.toHaveBeenCalled();
    expect(fake.requests[0].timeoutMs).toBe(10000);
  });
});

describe('callback failures', () => {
  // Hides the different argument lists, so that the same two tests can run against all three
  // routines.
  type Send = (routines: RequestRoutines, onSuccess: jest.Mock, onFailure: jest.Mock) => Promise<void>;
  const routinesCases: [string, Send][] = [
    ['requestJson', (r, ok, fail) => r.requestJson('/mall/goods', 'GET', undefined, ok, fail)],
    ['requestStatus', (r, ok, fail) => r.requestStatus('/x', 'POST', {}, ok, fail)],
    ['requestForm', (r, ok, fail) => r.requestForm('/app/login', 'POST', {}, 10000, ok, fail)],
  ];

  // A failure callback can therefore run after the success callback has begun, and must cope with
  // work that is half done.
  it.each(routinesCases)(
    '%s hands an error thrown by the success callback to the failure callback',
    async (_name, send) => {
      const { routines, onFailure } = setup(jsonResponse({ success: 1 }));
      const thrown = new TypeError('cannot read data');
      await send(
        routines,
        jest.fn(() => {
          throw thrown;
        }),
        onFailure,
      );
      expect(onFailure.mock.calls).toEqual([[thrown]]);
    },
  );

  // The chain ends here: an error from the failure callback goes to no further callback, and the
  // promise still resolves, so callers need no catch.
  it.each(routinesCases)(
    '%s logs an error thrown by the failure callback and settles',
    async (_name, send) => {
      const { routines, log } = setup(noConnection);
      const onFailure = jest.fn(() => {
        throw new Error('screen gone');
      });
      await expect(send(routines, jest.fn(), onFailure)).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith('a failure callback threw:', 'screen gone');
    },
  );

  it('a body that cannot be encoded goes to the failure callback without a request', async () => {
    const { routines, onFailure, fake } = setup(jsonResponse({}));
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws a TypeError on a record that contains itself. Encoding comes before
    // sending, which is why the transport sees no request.
    circular.self = circular;
    await routines.requestJson('/party/comment', 'POST', circular, jest.fn(), onFailure);
    expect(onFailure).toHaveBeenCalledWith(expect.any(TypeError));
    expect(fake.requests).toHaveLength(0);
  });
});

describe('time limits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Send = (routines: RequestRoutines, onFailure: jest.Mock) => Promise<void>;
  // requestForm appears with an undefined limit, which makes it fall back on the default that the
  // other two use.
  it.each<[string, Send]>([
    ['requestJson', (r, fail) => r.requestJson('/mall/goods', 'GET', undefined, jest.fn(), fail)],
    ['requestStatus', (r, fail) => r.requestStatus('/x', 'POST', {}, jest.fn(), fail)],
    ['requestForm without a limit', (r, fail) => r.requestForm('/f', 'POST', {}, undefined, jest.fn(), fail)],
  ])('%s: no answer fails after the default limit', async (_name, send) => {
    const { routines, onFailure } = setup(() => new Promise<HttpResponse>(() => undefined));
    const settled = jest.fn();
    void send(routines, onFailure).then(settled);
    // The waiting time follows the constant, but the expected message spells out 30000, so
    // changing the default means changing that text too.
    await jest.advanceTimersByTimeAsync(defaultTimeoutMs - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(onFailure.mock.calls).toEqual([
      [expect.objectContaining({ name: 'TimeoutError', message: 'time limit of 30000 ms expired' })],
    ]);
  });

  it('a limit of its own goes to the transport, and no other is added', async () => {
    const { routines, fake } = setup(() => new Promise<HttpResponse>(() => undefined));
    void routines.requestForm('/app/login', 'POST', {}, 10000, jest.fn(), jest.fn());
    // Lets pending promise callbacks run, so that the request has reached the transport before it
    // is inspected.
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.requests[0].timeoutMs).toBe(10000);
    // With a limit given, enforcing it is the transport's task; a timer started by the routine
    // would be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

// Each routine meets one failure, so three requests are expected; a single retry would make it
// four.
it('nothing is retried after a failure', async () => {
  const { routines, fake } = setup(noConnection, textResponse('x', 500), noConnection);
  await routines.requestJson('/mall/goods', 'GET', undefined, jest.fn(), jest.fn());
  await routines.requestStatus('/x', 'POST', {}, jest.fn(), jest.fn());
  await routines.requestForm('/app/login', 'POST', {}, 10000, jest.fn(), jest.fn());
  expect(fake.requests).toHaveLength(3);
});
