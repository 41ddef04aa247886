/*
 * Mounts the sign-in screen beside a second reader of the session and checks the calendar, the
 * sign-in button, the tapped days and the ways out to other screens. `server` sends each request
 * to a month reply or a sign-in reply by its URL; `renderSignin` fills the session, mounts the
 * screen and waits for the month. `press` then drives the screen, and results are read from three
 * places: the tree, the shared session object and the mocked `Alert`. The phone's clock is faked
 * before each case, so "today" is fixed unless a case moves it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert, StyleSheet, Text } from 'react-native';

import type { ServerClient } from '../../client/clienttest';
import { useUserInfo } from '../../client/useUserInfo';
import type { ScreenProps } from '../../core/routes';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { fakeClock, jsonResponse, settle, textResponse } from '../../../test/fakes';
import { fakeNavigation, renderScreen, type Answer } from '../../../test/renderScreen';
import { Signin } from '../Signin';

// 18 March 2026, 10:00 on the phone's clock; the month runs from Sunday 1 March.
const now = new Date(2026, 2, 18, 10, 0, 0);
/**
 * The day of `now` in the form used by the calendar's test ids and the month reply; the two
 * constants have to change together.
 */
const today = '2026-03-18';

/**
 * Builds a month reply, turning each day into `{ date }`. The server time defaults to the faked
 * clock, so phone and server agree on the day. Passing 0 for `success` gives a refusal that still
 * carries days, which the screen has to ignore.
 */
function month(days: string[], success: unknown = 1, timestamp = now.getTime()) {
  return jsonResponse({ success, data: days.map((date) => ({ date })), timestamp });
}

/**
 * Each value differs from the one `member` starts with (30 to 40, 4 to 5, 1 to 2), so a value that
 * was not copied shows up.
 */
const signed = jsonResponse({ success: 1, data: { score: 40, sign_all: 5, sign_continue: 2 } });

/** Answers the month and the sign-in requests with the replies given (a function may hold them). */
function server(monthReply: () => HttpResponse | Promise<HttpResponse>, signReply?: Answer): Answer {
  return (request: HttpRequest) => {
    if (request.url.includes('/score/sign/searchSign')) return monthReply();
    if (request.url.includes('/score/sign/sign') && signReply) return signReply(request);
    // Also reached by a sign-in when the case gave no reply for it, so such a request fails with
    // its method and URL in the message.
    throw new Error(`unexpected ${request.method} ${request.url}`);
  };
}

/** Shows the points the way other screens do, to see that they redraw. */
function PointsElsewhere({ clienttest }: { clienttest: ServerClient }) {
  const user = useUserInfo(clienttest);
  return <Text testID="points-elsewhere">{String(user.userScore)}</Text>;
}

const member = { userId: 7, userScore: 30, userSignTotal: 4, userSignContinue: 1 };

/**
 * Both components get the same session object, which is how a case can see a change made by one
 * redrawn in the other. The fake navigation is returned so that cases can inspect `setOptions` and
 * `push`. A month reply that never resolves does not hold this up; the screen is then simply still
 * waiting.
 */
async function renderSignin(answer: Answer, user: Record<string, unknown> = member) {
  const navigation = fakeNavigation();
  const props = { navigation, route: { key: 'Signin', name: 'Signin' } } as unknown as ScreenProps<'Signin'>;
  const rendered = await renderScreen(({ clienttest }): ReactElement => {
    Object.assign(clienttest.userInfo, user);
    return (
      <>
        <Signin {...props} />
        <PointsElsewhere clienttest={clienttest} />
      </>
    );
  }, answer);
  await act(() => settle());
  return { ...rendered, navigation };
}

const button = () => screen.getByTestId('sign-button');
/**
 * The pattern is anchored at both ends, so longer texts containing these words do not match, and
 * the lookup throws unless exactly one element carries one of the two labels.
 */
const buttonText = () => screen.getByText(/^(今日签到|已签到)$/).props.children as string;
/**
 * The method tells the requests apart: signing in is a POST, asking for the month is not.
 */
const signRequests = (requests: HttpRequest[]) => requests.filter((request) => request.method === 'POST');
/**
 * Passes if any call so far had this message, so cases where the number of alerts matters check
 * the count as well.
 */
const alerted = (message: string) =>
  expect(Alert.alert).toHaveBeenCalledWith('', message, [{ text: '确定' }]);

/**
 * Settles after the press, so a reply that is ready has been handled, alert and redraw included,
 * when this returns.
 */
async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await act(() => settle());
}

// The clock has to be set before the screen mounts, since the month it asks for depends on it.
beforeEach(() => {
  fakeClock(now);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// Drops the alert calls and any clock a case moved, so each case starts counting from zero.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the month', () => {
  it('asks for this month of the session user and draws it from Sunday with the headings', async () => {
    const { requests } = await renderSignin(server(() => month([])));
    expect(requests[0].url).toBe(
      'https://server.test/api/score/sign/searchSign?userId=7&begin=2026-03-01&end=2026-03-31',
    );
    expect(screen.getByTestId('calendar-title').props.children).toBe('2026年 3月');
    const headings = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
    // Saturday and Sunday must share one colour, the five weekdays another, and the two must
    // differ. No literal colour is named, so the palette is free to change.
    const colours = headings.map(
      (heading) => StyleSheet.flatten(screen.getByText(heading).props.style).color,
    );
    expect(colours[0]).toBe(colours[6]);
    expect(new Set(colours.slice(1, 6)).size).toBe(1);
    expect(colours[0]).not.toBe(colours[1]);
    expect(screen.getByTestId('calendar-day-2026-03-01')).toBeTruthy();
    expect(screen.getByTestId('calendar-day-2026-03-31')).toBeTruthy();
    expect(screen.queryByTestId('calendar-day-2026-04-01')).toBeNull();
  });

  it('before the month reply the button claims no sign-in: "今日签到", and a press asks the server', async () => {
    // The month promise never settles, so the "已签到" after the press can come only from the
    // sign-in.
    const { requests } = await renderSignin(
      server(
        () => new Promise<HttpResponse>(() => undefined),
        () => signed,
      ),
    );
    expect(buttonText()).toBe('今日签到');
    await press('sign-button');
    expect(signRequests(requests)).toHaveLength(1);
    alerted('签到成功！');
    expect(buttonText()).toBe('已签到');
  });

  it.each([
    ['lists today', '已签到', ['2026-03-16', '2026-03-17', today]],
    ['does not list today', '今日签到', ['2026-03-16', '2026-03-17']],
  ])('a month reply that %s makes the button "%s" and marks its days', async (_case, text, days) => {
    await renderSignin(server(() => month(days)));
    expect(buttonText()).toBe(text);
    for (const day of days) expect(screen.getByTestId(`calendar-mark-${day}`)).toBeTruthy();
    // A day that was not in the reply is the control: without it, marking the whole month would
    // pass.
    expect(screen.queryByTestId('calendar-mark-2026-03-15')).toBeNull();
    // A reader hears the number the cell shows, and whether it was signed.
    const label = (day: string) => screen.getByTestId(`calendar-day-${day}`).props.accessibilityLabel;
    expect(label('2026-03-16')).toBe('3月16日，已签到');
    expect(label('2026-03-05')).toBe('3月5日');
  });

  // The refusal lists today on purpose. If its days were read despite `success` 0, the button
  // would say "已签到" and today would carry a mark.
  it.each([
    ['a refusal', month([today], 0)],
    ['a reply without a list', jsonResponse({ success: 1, data: null, timestamp: now.getTime() })],
    ['a reply that is not JSON', textResponse('<html>')],
  ])('%s claims no sign-in: the button stays "今日签到", with no marks', async (_case, reply) => {
    await renderSignin(server(() => reply));
    expect(buttonText()).toBe('今日签到');
    expect(screen.queryByTestId(`calendar-mark-${today}`)).toBeNull();
  });
});

describe('on both sides of Beijing midnight', () => {
  /** The days drawn in the today disc (the only disc with a colour). */
  const todayShown = () =>
    screen
      .getAllByTestId(/^calendar-day-/)
      .filter((place) => {
        // The disc is the first child of a day's cell, and a background colour is what sets
        // today's apart. The result is a list, so no disc or two discs fail the comparison just as
        // a wrong day does. Cutting the prefix turns 'calendar-day-2026-03-18' into '2026-03-18'.
        const [disc] = place.children;
        return typeof disc !== 'string' && StyleSheet.flatten(disc.props.style).backgroundColor !== undefined;
      })
      .map((place) => String(place.props.testID).slice('calendar-day-'.length));

  // The phone's clock decides the month and whether today is signed, the server's time which day the
  // disc marks; the reply lists the days before each midnight as signed.
  it.each([
    ['2026-03-18T15:59:59Z', '2026-03-18', '2026-03-01', '2026-03-31', '2026年 3月', '已签到'],
    ['2026-03-18T16:00:00Z', '2026-03-19', '2026-03-01', '2026-03-31', '2026年 3月', '今日签到'],
    ['2026-12-31T15:59:59Z', '2026-12-31', '2026-12-01', '2026-12-31', '2026年 12月', '已签到'],
    ['2026-12-31T16:00:00Z', '2027-01-01', '2027-01-01', '2027-01-31', '2027年 1月', '今日签到'],
  ])(
    'at %s today is %s: the month from %s to %s, titled %s, and the button "%s"',
    async (instant, day, first, last, title, text) => {
      const moment = new Date(instant);
      // Must come before the render, because the screen picks its month by this clock. The same
      // moment goes into the reply as server time. For 16:00 UTC on 31 December it is midnight at
      // UTC+8: the request covers 1 to 31 January 2027, the disc sits on the 1st, and since only
      // earlier days are listed the button offers "今日签到".
      jest.setSystemTime(moment);
      const { requests } = await renderSignin(
        server(() => month(['2026-03-18', '2026-12-31'], 1, moment.getTime())),
      );
      expect(requests[0].url).toBe(
        `https://server.test/api/score/sign/searchSign?userId=7&begin=${first}&end=${last}`,
      );
      expect(screen.getByTestId('calendar-title').props.children).toBe(title);
      expect(todayShown()).toEqual([day]);
      expect(buttonText()).toBe(text);
    },
  );
});

describe('signing in', () => {
  it('copies the new values into the session, redraws every screen showing them and says "签到成功！"', async () => {
    const { requests, clienttest } = await renderSignin(
      server(
        () => month(['2026-03-17']),
        () => signed,
      ),
    );
    await press('sign-button');

    // The body holds the user id and nothing else; an extra field such as a date would fail the
    // equality.
    expect(JSON.parse(signRequests(requests)[0].body ?? '')).toEqual({ userId: 7 });
    expect(clienttest.userInfo).toMatchObject({ userScore: 40, userSignTotal: 5, userSignContinue: 2 });
    expect(screen.getByTestId('signin-points').props.children).toBe('40');
    expect(screen.getByTestId('points-elsewhere').props.children).toBe('40');
    expect(screen.getByTestId('signin-total-count').props.children).toBe('5');
    expect(screen.getByTestId('signin-streak-count').props.children).toBe('2');
    expect(buttonText()).toBe('已签到');
    expect(screen.getByTestId(`calendar-mark-${today}`)).toBeTruthy();
    alerted('签到成功！');

    // The second press is answered from what the screen already knows: another message appears,
    // yet the request count stays at 1.
    await press('sign-button');
    alerted('今日已签到！');
    expect(signRequests(requests)).toHaveLength(1);
  });

  it('a refusal says "操作异常请稍后重试！" and leaves everything as it was, ready for another try', async () => {
    const { requests, clienttest } = await renderSignin(
      server(
        () => month([]),
        () => jsonResponse({ success: 0, err: '服务繁忙' }),
      ),
    );
    await press('sign-button');
    alerted('操作异常请稍后重试！');
    expect(clienttest.userInfo.userScore).toBe(30);
    expect(buttonText()).toBe('今日签到');
    // The server's own text goes to the log while the user sees the general message. `console.log`
    // has to be a mock before this line, and joining the arguments lets the text sit in any of
    // them.
    expect(jest.mocked(console.log).mock.calls.flat().join(' ')).toContain('服务繁忙');
    // The second request proves that the refusal left the button usable.
    await press('sign-button');
    expect(signRequests(requests)).toHaveLength(2);
  });

  it.each([
    ['a success without points', () => jsonResponse({ success: 1, data: null })],
    ['a reply that is not JSON', () => textResponse('oops', 502)],
    [
      'no connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('%s ends the busy state, keeps the values and says "操作异常请稍后重试！"', async (_case, signReply) => {
    // A success with null data is handled like a failure, because it brings no values to copy. The
    // session must keep 30, 4 and 1 rather than end up with undefined ones.
    const { requests, clienttest } = await renderSignin(server(() => month([]), signReply));
    await press('sign-button');
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    alerted('操作异常请稍后重试！');
    expect(clienttest.userInfo).toMatchObject({ userScore: 30, userSignTotal: 4, userSignContinue: 1 });
    expect(button().props.accessibilityState.disabled).toBe(false);
    expect(buttonText()).toBe('今日签到');
    await press('sign-button');
    expect(signRequests(requests)).toHaveLength(2);
  });

  it('while a sign-in is on its way the button cannot be pressed and sends nothing more', async () => {
    // Holds the sign-in open: `answer` receives the promise's resolver once the request is made,
    // so the first press has to come before it is called.
    let answer: (response: HttpResponse) => void = () => undefined;
    const { requests } = await renderSignin(
      server(
        () => month([]),
        () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
      ),
    );
    await press('sign-button');
    expect(button().props.accessibilityState.disabled).toBe(true);
    // The second press falls while the first is unanswered, so a count of 1 shows that a double
    // tap cannot sign in twice.
    await press('sign-button');
    expect(signRequests(requests)).toHaveLength(1);
    await act(async () => {
      answer(signed);
      await settle();
    });
    expect(button().props.accessibilityState.disabled).toBe(false);
  });

  it('a reply after the screen closed still brings the points but shows nothing', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    const { clienttest } = await renderSignin(
      server(
        () => month([]),
        () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
      ),
    );
    await press('sign-button');
    // Unmounting while the request is open separates two effects of the reply: the session
    // outlives the screen and still goes from 30 to 40, but the alert, which belongs to the closed
    // screen, must not appear.
    await act(() => screen.unmount());
    await act(async () => {
      answer(signed);
      await settle();
    });
    expect(clienttest.userInfo.userScore).toBe(40);
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('when the month gave no answer, the press asks the server', () => {
  type Reply = () => HttpResponse;
  // This refusal has no `success` field at all, only a status and a text, and has to be treated as
  // a failure all the same.
  const refusedSession: Reply = () => jsonResponse({ status: 401, err: '请先登录' });
  const noConnection: Reply = () => {
    throw new TypeError('Failed to fetch');
  };
  /** Lost once (the screen's first request), then the month that holds today. */
  const lostOnceThenSigned = (): Reply => {
    // The flag belongs to one call of the outer function. The table therefore holds functions that
    // make a reply, and the case calls `monthReplies()` to get a fresh one.
    let lost = true;
    return () => {
      if (!lost) return month([today]);
      lost = false;
      return noConnection();
    };
  };
  // A guest's session holds no total and no user id; a member's month may be lost with the network.
  const guest = { userLoginName: '临时用户', userScore: '0', userSignContinue: '0' };

  // The columns are the case name, the message, the button text afterwards, the session, the maker
  // of month replies and the sign-in reply. In the last row the sign-in is also refused, but with
  // "今日已签到", and month requests after the first list today; the button must then end on "已签到"
  // instead of reporting an error.
  it.each<[string, string, string, Record<string, unknown>, () => Reply, Reply]>([
    [
      'a guest, whose month is refused',
      '操作异常请稍后重试！',
      '今日签到',
      guest,
      () => refusedSession,
      refusedSession,
    ],
    [
      'a member offline who has not signed',
      '操作异常请稍后重试！',
      '今日签到',
      member,
      () => noConnection,
      noConnection,
    ],
    [
      'a member who has signed, the month lost',
      '今日已签到！',
      '已签到',
      member,
      lostOnceThenSigned,
      () => jsonResponse({ success: 0, err: '今日已签到' }),
    ],
  ])(
    '%s: the button reads "今日签到", the press is sent and its answer says "%s"',
    async (_case, said, after, user, monthReplies, signReply) => {
      const { requests, clienttest } = await renderSignin(server(monthReplies(), signReply), user);
      expect(buttonText()).toBe('今日签到');
      // A copy, because the session object is changed in place: compared with itself it would be
      // equal whatever the press did. It is taken after the load, so only the press is measured.
      const before = { ...clienttest.userInfo };
      await press('sign-button');
      expect(signRequests(requests)).toHaveLength(1);
      expect(Alert.alert).toHaveBeenCalledTimes(1);
      alerted(said);
      expect(buttonText()).toBe(after);
      expect(clienttest.userInfo).toEqual(before);
    },
  );

  // Values that are not a usable count fall back to '0', while digits in a string are shown as
  // they are. The object's `toString` is not a function, so converting it with `String()` would
  // throw; the screen has to cope without breaking.
  it.each([
    ['no total (a guest)', '0', undefined],
    ['a total of 0', '0', 0],
    ['a total in digits', '12', '12'],
    ['an object for the total', '0', { toString: 1 }],
  ])('%s shows "已累计签到:%s天"', async (_case, shown, total) => {
    await renderSignin(
      server(() => month([])),
      { ...member, userSignTotal: total },
    );
    expect(screen.getByTestId('signin-total-count').props.children).toBe(shown);
  });
});

describe('a tapped day', () => {
  // The last column says whether the tap is refused, which holds only for a past day without a
  // sign-in. On 18 March the 1st qualifies even though the 17th is signed, while signed days,
  // today and later days stay silent.
  it.each([
    ['yesterday, not signed', '2026-03-17', [], true],
    ['the first of the month, not signed', '2026-03-01', ['2026-03-17'], true],
    ['yesterday, signed', '2026-03-17', ['2026-03-17'], false],
    ['today, not signed', today, [], false],
    ['tomorrow', '2026-03-19', [], false],
    ['the last of the month', '2026-03-31', [], false],
  ])('%s (%s)', async (_case, day, days, refused) => {
    await renderSignin(server(() => month(days)));
    await press(`calendar-day-${day}`);
    if (refused) alerted('不支持补签');
    else expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('the header and the ranking', () => {
  it('the header button "规则" opens the rules', async () => {
    const { navigation } = await renderSignin(server(() => month([])));
    // Takes the options set last, since a screen may set them more than once.
    const options = navigation.setOptions.mock.calls.at(-1)?.[0] as { headerRight: () => ReactElement };
    // The header button is handed to the navigator and is not part of the screen's own tree, so it
    // is rendered separately. From here on `screen` refers to this render, and the next lookup
    // finds the button there.
    await render(options.headerRight());
    await fireEvent.press(screen.getByTestId('signin-rule'));
    expect(navigation.push).toHaveBeenCalledWith('Rule');
  });

  it('"积分榜单" opens the ranking with its name', async () => {
    const { navigation } = await renderSignin(server(() => month([])));
    await press('signin-rank');
    expect(navigation.push).toHaveBeenCalledWith('Rank', { name: 'Rank' });
  });
});
