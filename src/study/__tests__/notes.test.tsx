/*
 * Renders the notes panel and the Pubnote screen against faked server replies and checks what is
 * shown, sent and navigated to. The panel tests follow the notes from the first request to a
 * reload through the callback passed to Pubnote. The Pubnote tests type a text, press the header
 * button and inspect the request and the alert that result. Both groups share one navigation fake
 * and a stubbed Alert, which are reset around each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { HttpRequest } from '../../platform/http';
import { fakeClock, jsonResponse, settle } from '../../../test/fakes';
import { fakeNavigation, renderScreen, type Answer } from '../../../test/renderScreen';
import type { ScreenProps } from '../../core/routes';
import { Pubnote } from '../Pubnote';
import { StudyNotesPanel } from '../StudyNotesPanel';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names begin with mock, so the prefix must stay.
 */
const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The arrow function reads the fake when a component calls the hook, by which time the constant
  // has been set.
  useNavigation: () => mockNavigation,
}));

const course = { id: 21, title: '课程' };
const materials = [{ courseId: 'c-21' }];
/**
 * The author id 99 differs from the logged-in user 42, which lets the tests tell the two sources
 * of a name apart.
 */
const note = (id: number, text: string) => ({
  id,
  courseId: 21,
  userId: 99,
  CommentContext: text,
  publishTime: '2026-12-23 17:05:00',
});

// The navigation fake lives as long as the module, so calls left from an earlier test would spoil
// the counts and the search for header options.
beforeEach(() => {
  mockNavigation.push.mockClear();
  mockNavigation.goBack.mockClear();
  mockNavigation.setOptions.mockClear();
  // No dialog opens in the tests; button handlers are taken from the recorded arguments and called
  // directly.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  // Restores real timers after a test that froze the clock, so later waits do not hang.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('study notes panel', () => {
  async function renderPanel(answer: Answer) {
    const rendered = await renderScreen(({ clienttest }) => {
      // The user is set before the panel is created, because the panel puts this id into its first
      // request.
      clienttest.userInfo.userId = 42;
      clienttest.userInfo.userLoginName = 'dangyuan';
      return <StudyNotesPanel course={course} materials={materials} />;
    }, answer);
    // Waits inside act so that the reply has arrived and its state changes are drawn before a test
    // looks at the screen.
    await act(() => settle());
    return rendered;
  }

  it('lists the notes under the logged-in name, whoever the server names', async () => {
    const { requests } = await renderPanel(() => jsonResponse([note(2, '第二条'), note(1, '第一条')]));
    // The query uses the course's own id 21 and the session's user 42, not the material's 'c-21'.
    expect(requests[0].url).toBe('https://server.test/api/party/myComments?courseId=21&userId=42');
    expect(screen.getAllByTestId('note-text').map((text) => text.props.children)).toEqual([
      '第二条',
      '第一条',
    ]);
    expect(screen.getAllByText('dangyuan')).toHaveLength(2);
    expect(screen.getAllByText('2026-12-23 17:05:00')).toHaveLength(2);
  });

  it('a login name that is no text draws no author, and the notes still show', async () => {
    await renderScreen(
      ({ clienttest }) => {
        // Object.assign gets a name of the wrong type past the compiler, to stand for session data
        // that is not text.
        Object.assign(clienttest.userInfo, { userId: 42, userLoginName: { name: 'dangyuan' } });
        return <StudyNotesPanel course={course} materials={materials} />;
      },
      () => jsonResponse([note(1, '第一条')]),
    );
    await act(() => settle());
    expect(screen.getByTestId('note-text').props.children).toBe('第一条');
    expect(screen.queryByText('dangyuan')).toBeNull();
  });

  // A refusal ends in the same text as an empty list, so the panel must cope with a reply that is
  // not an array.
  it.each([
    ['an empty list', jsonResponse([])],
    ['null', jsonResponse(null)],
    ['a refusal', jsonResponse({ success: 0, err: 'down' })],
  ])('with %s shows "你还未发布学习体会"', async (_case, reply) => {
    await renderPanel(() => reply);
    expect(screen.getByText('你还未发布学习体会')).toBeTruthy();
  });

  it('"发表心得" opens Pubnote with the material\'s course; its callback loads the notes again', async () => {
    // The first load takes the empty list and the reload takes the new note; further requests
    // would get an empty list.
    const replies = [jsonResponse([]), jsonResponse([note(3, '新心得')])];
    const { requests } = await renderPanel(() => replies.shift() ?? jsonResponse([]));
    await fireEvent.press(screen.getByTestId('notes-write'));
    const [route, params] = mockNavigation.push.mock.calls[0];
    expect(route).toBe('Pubnote');
    expect(params.courseId).toBe('c-21');
    // Calls the callback by hand, as Pubnote would after sending, since the faked push opens no
    // screen.
    await act(async () => params.callback());
    await act(() => settle());
    expect(requests.filter((request) => request.url.includes('myComments'))).toHaveLength(2);
    expect(screen.getByText('新心得')).toBeTruthy();
  });
});

describe('writing a note', () => {
  const callback = jest.fn();

  async function renderPubnote(answer: Answer) {
    const props = {
      navigation: mockNavigation,
      route: { key: 'Pubnote', name: 'Pubnote', params: { courseId: 'c-21', callback } },
    } as unknown as ScreenProps<'Pubnote'>;
    const rendered = await renderScreen(({ clienttest }) => {
      clienttest.userInfo.userId = 42;
      return <Pubnote {...props} />;
    }, answer);
    // Filters on each call, so a test can count the requests again after a second send.
    const sends = () =>
      rendered.requests.filter((request: HttpRequest) => request.url.endsWith('/party/comment'));
    // The header is not drawn here, so its button is taken from the options given to setOptions.
    // The last options with a headerRight are used, because an earlier handler could still hold
    // the text from before the latest change.
    const send = async () => {
      const options = mockNavigation.setOptions.mock.calls
        .map(([given]) => given)
        .findLast((given) => given.headerRight);
      await act(async () => options.headerRight().props.onPress());
      await act(() => settle());
    };
    return { ...rendered, sends, send };
  }

  // Reads the newest alert and needs at least one to have been shown; an alert without buttons
  // gives an empty list.
  const lastAlert = () => {
    const call = jest.mocked(Alert.alert).mock.calls.at(-1)!;
    return { title: call[0], message: call[1], buttons: (call[2] ?? []) as AlertButton[] };
  };

  beforeEach(() => callback.mockClear());

  it('the field takes the focus and at most 1000 characters', async () => {
    await renderPubnote(() => jsonResponse({ status: 'success' }));
    const field = screen.getByTestId('note-field');
    expect(field.props).toMatchObject({
      autoFocus: true,
      maxLength: 1000,
      multiline: true,
      placeholder: '发表心得体会',
    });
  });

  it('an empty note is not sent: "心得不能为空哦"', async () => {
    const { send, sends } = await renderPubnote(() => jsonResponse({ status: 'success' }));
    await send();
    expect(lastAlert()).toMatchObject({ title: '', message: '心得不能为空哦' });
    expect(sends()).toEqual([]);
  });

  it('a sent note says "您已发送成功"; "确定" closes the screen and then runs the callback', async () => {
    const { send, sends } = await renderPubnote(() => jsonResponse({ status: 'success', result: '{}' }));
    // Two spaces are not an empty note: the text is neither trimmed nor refused, and the body must
    // carry it unchanged.
    await fireEvent.changeText(screen.getByTestId('note-field'), '  ');
    await send();
    const body = JSON.parse(sends()[0].body ?? '{}');
    expect(body).toMatchObject({
      _type: 'com.tolv.nc.party.datamodel.Comment',
      courseId: 'c-21',
      userId: 42,
      CommentContext: '  ',
    });
    // The round trip gives the same text only if publishTime is already in the UTC form of
    // toISOString, with milliseconds and a Z.
    expect(new Date(body.publishTime).toISOString()).toBe(body.publishTime);
    const { title, buttons } = lastAlert();
    expect(title).toBe('您已发送成功');
    // Sending alone must not run the callback; it waits for the button.
    expect(callback).not.toHaveBeenCalled();
    buttons[0].onPress?.();
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, so the smaller number proves that
    // goBack ran first.
    expect(mockNavigation.goBack.mock.invocationCallOrder[0]).toBeLessThan(
      callback.mock.invocationCallOrder[0],
    );
  });

  // The note carries the moment it was sent in UTC, whichever side of Beijing midnight that is.
  it.each(['2026-12-31T15:59:59.000Z', '2026-12-31T16:00:00.000Z'])(
    'a note sent at %s carries that moment',
    async (instant) => {
      // Beijing is eight hours ahead of UTC, so 15:59:59Z is 23:59:59 there on 31 December and
      // 16:00Z is already 1 January. The sent text must equal the UTC instant in both cases.
      fakeClock(new Date(instant));
      const { send, sends } = await renderPubnote(() => jsonResponse({ status: 'success' }));
      await fireEvent.changeText(screen.getByTestId('note-field'), '学习体会');
      await send();
      expect(JSON.parse(sends()[0].body ?? '{}').publishTime).toBe(instant);
    },
  );

  it.each([
    ['a refusal', jsonResponse({ success: 0, err: '心得不能超过 1000 字' }, 400)],
    ['no connection', new TypeError('Failed to fetch')],
  ])('after %s nothing changes and the note can be sent again', async (_case, outcome) => {
    const { send, sends } = await renderPubnote(() => {
      // Throwing from the answer function imitates a request that fails before any reply exists.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await fireEvent.changeText(screen.getByTestId('note-field'), '学习体会');
    await send();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('note-field').props.value).toBe('学习体会');
    await send();
    // The second request proves that a failure does not leave the send button blocked.
    expect(sends()).toHaveLength(2);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });
});
