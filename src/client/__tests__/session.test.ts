/*
 * Drives the server client through a fake transport and checks what each login, user record, guest
 * entry and logout leaves in the session. Answers are queued when a client is made or just before
 * a later call, and the recorded requests show which address and headers went out. Because login
 * does not wait for the user record it asks for, tests that need that record let pending work
 * settle first. The user record object is changed in place, so tests hold a reference to prove its
 * identity and spread a copy to freeze its state. The later groups cover malformed reply values,
 * file addresses, prefix checks and the notices that make screens redraw.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createFakeTransport, jsonResponse, settle, type FakeAnswer } from '../../../test/fakes';
import { createClient } from '../clienttest';
import { isDone } from '../replies';
import { startWith } from '../session';
import { useUserInfo } from '../useUserInfo';

const baseUrl = 'https://server.test/api';

/**
 * Answers are used in request order: a successful login needs two, its own reply and then the user
 * record. The log mock is handed back because a failed request that has no failure callback shows
 * up there alone.
 */
function setup(...answers: FakeAnswer[]) {
  const fake = createFakeTransport();
  fake.answer(...answers);
  const log = jest.fn();
  const client = createClient({
    baseUrl,
    transport: fake.transport,
    alert: jest.fn(),
    onSignedInElsewhere: jest.fn(),
    log,
    webRoot: () => 'https://web.test/',
  });
  return { client, fake, log };
}

/**
 * Scores and totals mix texts and numbers on purpose, since the session keeps either kind as it
 * came. Only the party flag is converted, from '1' to true.
 */
const loginReply = {
  message: 'success',
  tenant: 'heling',
  userId: 7,
  token: 'tok-7',
  score: '120',
  sign_all: 31,
  sign_continue: '4',
  IsPartyMember: '1',
};
/**
 * The username differs from the 'li' typed at login, so a test can tell which of the two replies
 * last wrote userLoginName.
 */
const userRecord = { title: '李华', username: 'lihua', telephone: '13800000000' };

describe('login', () => {
  it('copies the reply into the session, then starts userDetail without waiting for it', async () => {
    const { client, fake } = setup(jsonResponse(loginReply), jsonResponse(userRecord));
    const userInfo = client.userInfo;
    // The callback pushes a spread copy of userInfo. A reference would later show the user
    // record's fields too, because userDetail writes into the same object.
    const seenAtCallback: unknown[] = [];
    await client.login(
      'li',
      'pw',
      'heling',
      (reply) => seenAtCallback.push(reply, { ...client.userInfo }),
      jest.fn(),
    );

    expect(seenAtCallback).toEqual([
      loginReply,
      {
        userLoginName: 'li',
        userId: 7,
        userScore: '120',
        userSignTotal: 31,
        userSignContinue: '4',
        IsPartyMember: true,
      },
    ]);
    expect([client.tenant, client.token]).toEqual(['heling', 'tok-7']);
    // Checked before settling: the second request is already out when login resolves. It carries
    // id 7 and 'tok-7' because the session fields are set before userDetail is called.
    expect(fake.requests[1]).toMatchObject({
      method: 'GET',
      url: `${baseUrl}/user/getUserInfoById?id=7`,
      headers: { 'x-auth-token': 'tok-7', 'tenant-id': 'heling' },
    });
    // Lets the user record land. The login name then turns from 'li' into 'lihua', while userInfo
    // stays the same object.
    await settle();
    expect(client.userInfo).toBe(userInfo);
    expect(userInfo).toMatchObject({
      userRealName: '李华',
      userLoginName: 'lihua',
      userPhoneNumber: '13800000000',
    });
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['true', false],
    [undefined, false],
  ])('IsPartyMember %p makes a member: %p', async (value, member) => {
    const { client } = setup(jsonResponse({ ...loginReply, IsPartyMember: value }), jsonResponse(userRecord));
    await client.login('li', 'pw', 'heling', jest.fn(), jest.fn());
    expect(client.userInfo.IsPartyMember).toBe(member);
    // The session flag and isDone must agree on each row. Note that the boolean true counts and
    // the text 'true' does not.
    expect(isDone(value)).toBe(member);
  });

  it.each([
    ['a refusal', jsonResponse({ message: '密码错误' }, 401)],
    ['a reply that is not a record', jsonResponse(null)],
  ])('%s reaches the success callback and changes nothing', async (_case, answer) => {
    // One answer is enough, as neither reply has the message 'success' and so no user record is
    // requested. The null reply also proves that the record check comes before message is read.
    const { client, fake } = setup(answer);
    const onSuccess = jest.fn();
    await client.login('li', 'pw', 'heling', onSuccess, jest.fn());
    expect(onSuccess).toHaveBeenCalledWith(JSON.parse(answer.text));
    expect([client.tenant, client.token, client.userInfo]).toEqual(['admin', undefined, {}]);
    expect(fake.requests).toHaveLength(1);
  });

  it('a 404 reaches the failure callback with msg "请求未找到"', async () => {
    // The log line expected below holds the bare path: login sends the password in its query, so
    // everything from the "?" on is cut off before logging.
    const { client, log } = setup({ status: 404, contentType: 'text/html', text: '' });
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    await client.login('li', 'pw', 'heling', onSuccess, onFailure);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledWith({ msg: '请求未找到' });
    expect(log).toHaveBeenCalledWith('login /app/login failed:', '{"msg":"请求未找到"}');
  });

  it('an error thrown by the success callback reaches the failure callback', async () => {
    // A message other than 'success' skips the session changes and the second request, leaving the
    // callback's own throw as the only failure.
    const { client } = setup(jsonResponse({ message: 'nope' }));
    const onFailure = jest.fn();
    const thrown = new Error('screen closed');
    await client.login(
      'li',
      'pw',
      'heling',
      () => {
        throw thrown;
      },
      onFailure,
    );
    expect(onFailure).toHaveBeenCalledWith(thrown);
  });
});

describe('userDetail', () => {
  it.each([
    ['a failure envelope', { success: 0, err: 'no user' }],
    ['an empty record', {}],
    ['null fields', { title: null, username: null, telephone: null }],
  ])('keeps the fields that %s lacks', async (_case, reply) => {
    // Missing and null fields are both skipped, so the three stored values survive, yet the
    // callback still receives the reply because it is a record.
    const { client } = setup(jsonResponse(reply));
    Object.assign(client.userInfo, { userLoginName: 'li', userRealName: '李华', userPhoneNumber: '138' });
    const callback = jest.fn();
    await client.userDetail(callback);
    expect(client.userInfo).toEqual({ userLoginName: 'li', userRealName: '李华', userPhoneNumber: '138' });
    expect(callback).toHaveBeenCalledWith(reply);
  });

  it('an absent reply changes nothing and is not handed on', async () => {
    // A null reply is no record, so userDetail returns before it writes a field, notifies a
    // subscriber or calls back.
    const { client } = setup(jsonResponse(null));
    const callback = jest.fn();
    await client.userDetail(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(client.userInfo).toEqual({});
  });
});

describe('guest entry and logout', () => {
  // Settling here matters: the user record must have filled in the real name and phone number, or
  // the tests below would have less to see forgotten.
  async function signedIn() {
    const context = setup(jsonResponse(loginReply), jsonResponse(userRecord));
    await context.client.login('li', 'pw', 'heling', jest.fn(), jest.fn());
    await settle();
    return context;
  }

  // Has no userId or userSignTotal, so a value left over from the previous user makes the equality
  // fail.
  const guest = { userLoginName: '临时用户', IsPartyMember: false, userScore: '0', userSignContinue: '0' };

  // On a shared phone whoever comes next must not see the previous user's name, phone number,
  // points or sign-in total, nor act with the token (after a 409 or a password change the
  // session still holds it when the login form is shown).
  it.each<[string, (client: ReturnType<typeof setup>['client']) => void, string, object]>([
    ['a logout', (client) => client.forgetUser(), 'heling', { userLoginName: 'lihua' }],
    [
      'a guest entry after a logout',
      (client) => {
        client.forgetUser();
        client.settenant('tessaly');
      },
      'tessaly',
      guest,
    ],
    ['a guest entry while signed in', (client) => client.settenant('tessaly'), 'tessaly', guest],
  ])('%s forgets the token and the personal details, in place', async (_case, change, tenant, left) => {
    const { client, fake } = await signedIn();
    const userInfo = client.userInfo;
    const listener = jest.fn();
    // Subscribed after the sign-in, so only the change under test can call it. The number of calls
    // is left open because one row makes two changes.
    client.subscribe(listener);
    change(client);
    expect(client.userInfo).toBe(userInfo);
    expect(userInfo).toEqual(left);
    expect([client.tenant, client.token]).toEqual([tenant, undefined]);
    expect(listener).toHaveBeenCalled();
    // The two login answers are used up, so the next request needs its own. It shows that neither
    // user id 7 nor the old token still travels.
    fake.answer(jsonResponse({ success: 1, data: [] }));
    await client.getScoreList(client.userInfo.userId, jest.fn());
    expect(fake.requests.at(-1)?.url).not.toContain('7');
    expect(fake.requests.at(-1)?.headers['x-auth-token']).toBe('');
  });

  it.each<[string, (client: ReturnType<typeof setup>['client']) => void]>([
    ['a logout', (client) => client.forgetUser()],
    ['a guest entry', (client) => client.settenant('tessaly')],
  ])('the user record of a login that arrives after %s fills in nothing', async (_case, leave) => {
    // Holds the user record back. The resolver replaces this empty function when the fake
    // transport asks for the second answer, which has happened by the time login resolves.
    let answerDetail: () => void = () => undefined;
    const { client } = setup(
      jsonResponse(loginReply),
      () => new Promise((resolve) => (answerDetail = () => resolve(jsonResponse(userRecord)))),
    );
    await client.login('li', 'pw', 'heling', jest.fn(), jest.fn());
    // Leaving raises the client's person count from 1 to 2. The pending userDetail remembers 1, so
    // its reply is dropped when it arrives.
    leave(client);
    // A copy, since comparing userInfo with itself would pass whatever the late reply wrote.
    const left = { ...client.userInfo };
    answerDetail();
    await settle();
    expect(client.userInfo).toEqual(left);
    expect(client.userInfo.userRealName).toBeUndefined();
  });

  // No answer is queued because a guest entry changes the session without a request, and it needs
  // no earlier login.
  it('a guest entry right after the start makes a guest of the organisation', () => {
    const { client } = setup();
    client.settenant('');
    expect([client.tenant, client.token, client.userInfo]).toEqual(['', undefined, guest]);
  });

  it('cleartoken forgets only the token', async () => {
    const { client, fake } = await signedIn();
    // Copied before the change so that the comparison below can detect a write made in place.
    const before = { ...client.userInfo };
    client.cleartoken();
    fake.answer(jsonResponse({ success: 1 }));
    await client.getGoodsList(jest.fn());
    expect(fake.requests.at(-1)?.headers['x-auth-token']).toBe('');
    expect(client.token).toBeUndefined();
    expect(client.tenant).toBe('heling');
    expect(client.userInfo).toEqual(before);
    // A missing token becomes an empty parameter; without that fallback the address would carry
    // the text "undefined".
    expect(client.httpurl('a.png')).toBe(`${baseUrl}/a.png?tenant-id=heling&token=`);
  });
});

describe('odd values in the replies', () => {
  // A JSON object with its own "toString" makes String() throw; others turn into "[object Object]".
  const oddValues: [string, unknown][] = [
    ['{"toString":1}', { toString: 1 }],
    ['{}', {}],
    ['a list', ['7']],
    ['true', true],
  ];

  it.each(oddValues)(
    'a login reply whose values are all %s signs in and keeps none of them',
    async (_case, odd) => {
      // The message stays a real 'success' outside the generated fields; otherwise the login
      // branch would not run and the odd values would go untested.
      const reply = {
        message: 'success',
        ...Object.fromEntries(
          ['tenant', 'userId', 'token', 'score', 'sign_all', 'sign_continue', 'IsPartyMember'].map((key) => [
            key,
            odd,
          ]),
        ),
      };
      const { client, fake, log } = setup(jsonResponse(reply), jsonResponse(userRecord));
      const onSuccess = jest.fn();
      await client.login('li', 'pw', 'heling', onSuccess, jest.fn());
      expect(onSuccess).toHaveBeenCalledTimes(1);
      // If converting a value such as {"toString":1} threw, the request would count as failed and
      // leave a log line.
      expect(log).not.toHaveBeenCalled();
      expect([client.tenant, client.token]).toEqual(['', undefined]);
      // A flag of true is a member's, as the login's rules have it.
      expect(client.userInfo).toEqual({ userLoginName: 'li', IsPartyMember: odd === true });
      // The user record is asked for no one rather than for "[object Object]".
      expect(fake.requests[1]?.url).toBe(`${baseUrl}/user/getUserInfoById?id=`);
    },
  );

  it.each(oddValues)('a user record whose fields are %s shows them as no text', async (_case, odd) => {
    // Unlike null, an odd value does count as present: it overwrites the stored names with empty
    // text and even creates userPhoneNumber.
    const { client, log } = setup(jsonResponse({ title: odd, username: odd, telephone: odd }));
    Object.assign(client.userInfo, { userLoginName: 'li', userRealName: '李华' });
    await client.userDetail();
    expect(log).not.toHaveBeenCalled();
    expect(client.userInfo).toEqual({ userLoginName: '', userRealName: '', userPhoneNumber: '' });
  });

  it.each(oddValues)('httpurl of a path that is %s gives the placeholder picture', (_case, odd) => {
    expect(setup().client.httpurl(odd)).toBe('https://web.test/web/img/home/shangxian.png');
  });
});

describe('httpurl', () => {
  it.each([undefined, null, ''])('%p gives the placeholder picture', (path) => {
    const { client } = setup();
    expect(client.httpurl(path)).toBe('https://web.test/web/img/home/shangxian.png');
  });

  it('a path gives the server address with the tenant and token encoded', () => {
    const { client } = setup();
    // Written straight to the client, as httpurl reads both fields at call time. Each value holds
    // characters with a meaning in a query: "+" must leave as %2B, or a server may read it as a
    // space.
    client.tenant = 'he ling';
    client.token = 'a+b/c=';
    expect(client.httpurl('upload/2024/p.jpg')).toBe(
      `${baseUrl}/upload/2024/p.jpg?tenant-id=he%20ling&token=a%2Bb%2Fc%3D`,
    );
  });
});

describe('startWith', () => {
  // The serverXtest row would match if the prefix were used as a pattern, where "." stands for any
  // character. Another row has a text shorter than its prefix, and undefined must give false
  // rather than throw.
  it.each<[string | undefined, string, boolean]>([
    ['https://server.test/api/news/1.html', 'https://server.test/api', true],
    ['https://serverXtest/api/news/1.html', 'https://server.test/api', false],
    ['http://server.test/api', 'https://server.test/api', false],
    ['https://server.test', 'https://server.test/api', false],
    [undefined, 'https://server.test/api', false],
    ['anything', '', true],
  ])('%p begins with %p: %p', (text, prefix, expected) => {
    expect(startWith(text, prefix)).toBe(expected);
    expect(setup().client.startWith(text, prefix)).toBe(expected);
  });
});

describe('change notification', () => {
  it.each<[string, (client: ReturnType<typeof setup>['client']) => unknown]>([
    ['settenant', (client) => client.settenant('tessaly')],
    ['cleartoken', (client) => client.cleartoken()],
    ['userInfoChanged', (client) => client.userInfoChanged()],
  ])('%s tells the subscribers and changes the version', (_name, change) => {
    const { client } = setup();
    const listener = jest.fn();
    const unsubscribe = client.subscribe(listener);
    const before = client.getVersion();
    change(client);
    expect(listener).toHaveBeenCalledTimes(1);
    // userInfo keeps its identity through a change, so the version is what tells a subscriber that
    // something differs.
    expect(client.getVersion()).not.toBe(before);
    // The second change must leave the count at 1, which proves that the returned function removes
    // the listener.
    unsubscribe();
    change(client);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('useUserInfo draws the record again after a change in place', async () => {
    const { client } = setup();
    const { result } = await renderHook(() => useUserInfo(client).userScore);
    expect(result.current).toBeUndefined();
    // The score is written before the notice because listeners run synchronously inside
    // userInfoChanged. The write alone would tell no one.
    await act(() => {
      client.userInfo.userScore = 125;
      client.userInfoChanged();
    });
    expect(result.current).toBe(125);
  });
});
