/*
 * Tests the guard against double submits, first on the hook alone and then on the screens whose
 * taps start a write. The table of writes says for each screen how to open and fill it, which
 * request a press starts and how the server answers. One shared test then presses twice, presses
 * again before each held reply is released, and expects a single starting request until everything
 * has settled. After that a further press has to send a second one.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import { randomFillSync } from 'node:crypto';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';

import { Login } from '../../account/Login';
import { ModifyPassword } from '../../account/ModifyPassword';
import { FeedBack } from '../../feedback/FeedBack';
import { FeedBackDetail } from '../../feedback/FeedBackDetail';
import { GoodDetail } from '../../mall/GoodDetail';
import type { HttpRequest } from '../../platform/http';
import { Signin } from '../../points/Signin';
import { Pubnote } from '../../study/Pubnote';
import type { RouteName, ScreenProps } from '../routes';
import { useSubmit } from '../useSubmit';
import { settle, textResponse } from '../../../test/fakes';
import { heldServer, type HeldServer, type Outcome } from '../../../test/heldServer';
import { fakeNavigation, renderScreen } from '../../../test/renderScreen';

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Fills the given array with Node's random bytes and returns that same array, as the real
  // function does, so no native module is needed.
  jest.spyOn(Crypto, 'getRandomValues').mockImplementation((array) => randomFillSync(array as Uint8Array));
});

afterEach(() => jest.restoreAllMocks());

describe('useSubmit', () => {
  it('holds every press while a write is on its way, and lets the next one through once it settles', async () => {
    const { result } = await renderHook(() => useSubmit());
    // A placeholder until a write runs; each call of `write` puts the resolver of its own promise
    // here.
    let settleWrite: () => void = () => undefined;
    const write = jest.fn(() => new Promise<void>((resolve) => (settleWrite = resolve)));

    // Both presses fall into one act and use the same `result.current`, so no render comes between
    // them. The second must be refused although the `busy` this render shows is still the old one;
    // a guard resting on rendered state alone would let it through.
    await act(async () => {
      expect(result.current.submit(write)).toBe(true);
      expect(result.current.submit(write)).toBe(false);
    });
    expect(write).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);

    await act(async () => settleWrite());
    expect(result.current.busy).toBe(false);
    await act(async () => void result.current.submit(write));
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('a press whose checks start no write holds nothing', async () => {
    const { result } = await renderHook(() => useSubmit());
    // Returns no promise, as a handler does whose checks fail, so there is nothing to wait for and
    // the guard must stay open.
    const refused = jest.fn(() => undefined);
    await act(async () => {
      result.current.submit(refused);
      result.current.submit(refused);
    });
    expect(refused).toHaveBeenCalledTimes(2);
    expect(result.current.busy).toBe(false);
  });

  it('a write that fails lets the next press through and reaches the debug log', async () => {
    const { result } = await renderHook(() => useSubmit());
    await act(async () => void result.current.submit(() => Promise.reject(new Error('no record'))));
    // Gives the rejection time to be handled, so that the guard is open and the log line written
    // before the checks.
    await act(() => settle());
    expect(result.current.busy).toBe(false);
    // Joins the arguments of all calls into one text, so it does not matter where in the line the
    // error stands.
    expect(jest.mocked(console.log).mock.calls.flat().join(' ')).toContain('no record');
    const next = jest.fn(() => undefined);
    await act(async () => void result.current.submit(next));
    expect(next).toHaveBeenCalledTimes(1);
  });
});

// Every write a tap starts, pressed twice in a row against a server that holds its replies: one
// request per press until the reply has settled, then a new press sends again.

function propsOf<Name extends RouteName>(name: Name, params?: unknown) {
  const navigation = fakeNavigation();
  // The fake covers just part of the real props, hence the cast through unknown. The navigation is
  // returned as well, because the header button can be reached only through its recorded
  // setOptions calls.
  const props = { navigation, route: { key: `${name}-1`, name, params } } as unknown as ScreenProps<Name>;
  return { navigation, props };
}

/** Presses the header's right button as the screen last set it. */
async function pressHeaderRight(navigation: ReturnType<typeof fakeNavigation>) {
  // A screen may set its options repeatedly, and each button closes over the values of its render.
  // Taking the last call that has a headerRight gives the handler that knows the text just typed;
  // an earlier one could still see empty fields. Calls that set other options are passed over.
  const options = navigation.setOptions.mock.calls
    .map(([given]) => given)
    .findLast((given) => given.headerRight);
  await act(async () => options.headerRight().props.onPress());
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Brings a URL into the form used in `starts`: the query string is dropped and "/api/mall/orders"
 * becomes "/mall/orders".
 */
const path = (request: HttpRequest) => new URL(request.url).pathname.replace('/api', '');
const ok = (body: unknown) => body;

const feedbackAdd = '/biz/simple/com.tolv.nc.village.bill.Feedbackbill/simpleAdd';
const feedbackSave = '/biz/simple/com.tolv.nc.village.bill.Feedbackbill/simpleSave';
const thread = () => ({
  id: 12,
  status: 'replied',
  title: '东门路灯不亮',
  content: '一直不亮',
  create_at: '2026-03-01T01:00:00.000Z',
  user: { id: 7, username: 'jumin' },
  feedbackdetails: [],
});
const good = { id: 3, name: '环保购物袋', score: 50, inventory: 5, firm: { name: '便民超市' } };

interface WriteCase {
  /** Renders the screen, answers what it asks on opening, fills what the press needs; gives the press. */
  open: (server: HeldServer) => Promise<() => Promise<unknown>>;
  /** The request a press starts with. */
  starts: string;
  /** The server's answer to each request that follows a press. */
  reply: (request: HttpRequest) => Outcome;
}

async function openScreen(server: HeldServer, element: ReactElement, user: Record<string, unknown> = {}) {
  await renderScreen(({ clienttest }) => {
    // The user is filled in before the element is returned, so the screen finds it on its first
    // render. Fields in `user` come last and win over the two defaults.
    Object.assign(clienttest.userInfo, { userId: 7, userLoginName: 'jumin', ...user });
    return element;
  }, server.answer);
  await act(() => settle());
}

const writes: [string, WriteCase][] = [
  [
    'a study note ("发布")',
    {
      async open(server) {
        const { navigation, props } = propsOf('Pubnote', { courseId: 'c-21', callback: jest.fn() });
        await openScreen(server, <Pubnote {...props} />);
        await fireEvent.changeText(screen.getByTestId('note-field'), '学习体会');
        return () => pressHeaderRight(navigation);
      },
      starts: '/party/comment',
      reply: () => ok({ status: 'success' }),
    },
  ],
  [
    'a new feedback ("提交", both steps)',
    {
      async open(server) {
        const { navigation, props } = propsOf('FeedBack');
        await openScreen(server, <FeedBack {...props} />);
        await fireEvent.changeText(screen.getByTestId('feedback-title'), '东门路灯不亮');
        await fireEvent.changeText(screen.getByTestId('feedback-content'), '一直不亮');
        return () => pressHeaderRight(navigation);
      },
      starts: feedbackAdd,
      // The first step's reply carries its record as JSON text inside the JSON body, hence the
      // extra stringify. Only that first step counts as a start; the save that follows it must not
      // be joined by a second add.
      reply: (request) =>
        path(request) === feedbackAdd
          ? ok({ status: 'success', result: JSON.stringify({ id: 41, status: 'draft' }) })
          : ok({ status: 'success', result: '{}' }),
    },
  ],
  [
    'a thread message ("提交")',
    {
      async open(server) {
        const { props } = propsOf('FeedBackDetail', { data: thread() });
        await openScreen(server, <FeedBackDetail {...props} />);
        // A saved message empties the input: each press has its text.
        return async () => {
          await fireEvent.changeText(screen.getByTestId('feedback-reply'), '今天还是不亮');
          await press('feedback-reply-submit');
        };
      },
      starts: feedbackSave,
      reply: () => ok({ status: 'success', result: '{}' }),
    },
  ],
  [
    'the exchange ("立即兑换", then "确定")',
    {
      async open(server) {
        const { props } = propsOf('GoodDetail', { name: 'GoodList', goodId: 3 });
        await openScreen(server, <GoodDetail {...props} />, { userScore: 500 });
        // Answers the request made on opening, so that the goods are shown before the quantity and
        // exchange buttons are used. The user's 500 points are well above the price of 50.
        await server.oldest({ success: 1, data: { goodK: good, photo: [] } });
        await press('quantity-increase');
        return async () => {
          await press('exchange');
          // While an exchange is on its way no dialog opens, so there is no "确定" to press.
          if (screen.queryByTestId('confirm-ok')) await press('confirm-ok');
        };
      },
      starts: '/mall/orders',
      reply: () => ok({ success: 1, data: ['K7QM-2XRD-9HWE'] }),
    },
  ],
  [
    'the sign-in',
    {
      async open(server) {
        const { props } = propsOf('Signin');
        await openScreen(server, <Signin {...props} />);
        await server.oldest({ success: 1, data: [], timestamp: Date.now() });
        return () => press('sign-button');
      },
      starts: '/score/sign/sign',
      // Refused, so today stays open for the next press; the month is asked again on the way.
      reply: (request) =>
        request.method === 'GET'
          ? ok({ success: 1, data: [], timestamp: Date.now() })
          : ok({ success: 0, err: '服务繁忙' }),
    },
  ],
  [
    'the password change',
    {
      async open(server) {
        const { props } = propsOf('ModifyPassword');
        await openScreen(server, <ModifyPassword {...props} />);
        await fireEvent.changeText(screen.getByTestId('password-old'), 'jumin123');
        await fireEvent.changeText(screen.getByTestId('password-new'), 'new-pass-1');
        await fireEvent.changeText(screen.getByTestId('password-repeated'), 'new-pass-1');
        return () => press('password-save');
      },
      starts: '/basis/staff/updateSelfPassword',
      reply: () => textResponse('', 200, 'application/json'),
    },
  ],
  [
    'the login ("登 录")',
    {
      async open(server) {
        const { props } = propsOf('Login');
        await openScreen(server, <Login {...props} />);
        // The form may appear only after the screen's opening work, so the fields are looked up
        // once the button is there.
        await screen.findByTestId('login-submit');
        await fireEvent.changeText(screen.getByTestId('login-username'), 'jumin');
        await fireEvent.changeText(screen.getByTestId('login-password'), 'wrong');
        return () => press('login-submit');
      },
      starts: '/app/login',
      reply: () => ok({ message: '用户名或密码错误' }),
    },
  ],
];

describe('every write a tap starts is sent once per press', () => {
  it.each(writes)('%s', async (_name, { open, starts, reply }) => {
    const server = heldServer();
    const pressOnce = await open(server);
    const started = () => server.requests.filter((request) => path(request) === starts).length;
    // Taken after opening, so the requests a screen makes to show itself do not count as the
    // result of a press.
    const before = server.requests.length;

    await pressOnce();
    await pressOnce();
    expect(started()).toBe(1);
    // Every step the press leads to: a press on the way sends nothing new.
    while (server.waiting().length > 0) {
      // Each round presses once more while a reply is held and then releases the oldest one. For
      // the new feedback that means: the add waits, press, still 1, add answered; the save waits,
      // press, still 1, save answered; nothing waits and the loop ends. The guard must therefore
      // hold across the whole chain and not just for its first request.
      await pressOnce();
      expect(started()).toBe(1);
      await server.oldest(reply);
    }
    expect(server.requests.length).toBeGreaterThan(before);

    // Settled: the next press is a new write.
    await pressOnce();
    // The count covers the whole test: one start from the first burst of presses and one from this
    // press.
    expect(started()).toBe(2);
  });
});
