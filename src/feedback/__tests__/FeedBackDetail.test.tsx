/*
 * Renders the feedback thread screen against scripted replies and checks what it draws, what it
 * sends and what it leaves on the record it was opened with. A test builds a record with `thread`,
 * passes it to `renderDetail` with the replies in request order, types and presses through
 * `reply`, then reads the outcome from `messages`, the captured requests and the `Alert` spy. The
 * record object is shared state: the screen sorts its message list in place and adds saved
 * messages to it, so tests keep a reference and inspect it afterwards. The last group mounts the
 * list and then the thread twice on one app, to show that the shared record carries an added
 * message along.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import { randomFillSync } from 'node:crypto';
import { Alert, StyleSheet } from 'react-native';

import type { ScreenProps } from '../../core/routes';
import type { HttpRequest } from '../../platform/http';
import { fakeClock, jsonResponse, settle, textResponse } from '../../../test/fakes';
import { createTestApp, fakeNavigation, testWebRoot } from '../../../test/renderScreen';
import { colors } from '../../ui/colors';
import { FeedBackDetail } from '../FeedBackDetail';
import { FeedBackList } from '../FeedBackList';

/**
 * What a request is answered with, as `answerOf` reads it: a string goes out as raw text, an Error
 * makes the request fail, a promise is awaited first, and other values are sent as JSON.
 */
type Reply = unknown;
type Thread = Record<string, unknown> & { feedbackdetails?: Record<string, unknown>[] };

const savePath = '/biz/simple/com.tolv.nc.village.bill.Feedbackbill/simpleSave';
const saved = { status: 'success', result: '{}' };
/**
 * Form of a version 4 UUID: the third group starts with 4, and the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** An ISO UTC text for a local wall-clock time. */
const local = (day: number, hour: number, minute: number, second: number) =>
  new Date(2026, 2, day, hour, minute, second).toISOString();

const staff = { id: 'staff-1', username: '禾岭社区', avatar_url: 'http://server.test/www/staff.png' };
/**
 * Has a picture address, unlike the user of message m2 in `thread`, who is the same person without
 * one; this gives the picture test both cases.
 */
const resident = { id: 7, username: 'jumin', avatar_url: 'http://server.test/www/resident.png' };

/**
 * Builds new objects on each call, because the screen changes the record it is given; a shared
 * constant would carry one test's messages into the next. `fields` is spread last and so wins,
 * even with an undefined value: `thread({ feedbackdetails: undefined })` has no messages.
 */
function thread(fields: Record<string, unknown> = {}): Thread {
  return {
    id: 12,
    status: 'replied',
    title: '东门路灯不亮',
    content: '小区东门的路灯晚上七点以后一直不亮。',
    createTime: '2026-03-01 09:00:00',
    create_at: local(1, 9, 0, 0),
    user: { id: 7, username: 'jumin' },
    // In the server's order, which is not the order of their times.
    feedbackdetails: [
      { id: 'm3', type: 'commit', create_at: local(2, 15, 5, 9), user: resident, content: '谢谢！' },
      { id: 'm1', type: 'reply', create_at: local(1, 10, 0, 0), user: staff, content: '已安排电工查看。' },
      {
        id: 'm2',
        type: 'commit',
        create_at: local(1, 21, 30, 0),
        user: { id: 7, username: 'jumin' },
        content: '还是不亮',
      },
    ],
    ...fields,
  };
}

/**
 * Awaiting first lets a test pass a pending promise and so hold the answer back for as long as it
 * wants.
 */
async function answerOf(given: Reply) {
  const reply = await given;
  // Thrown instead of returned, so the request itself rejects, as it does when the network fails.
  if (reply instanceof Error) throw reply;
  return typeof reply === 'string' ? textResponse(reply) : jsonResponse(reply);
}

/**
 * Holds just the parts of the props these tests supply, hence the cast through unknown. The record
 * goes in by reference, which is what allows a test to look at the screen's changes on its own
 * object.
 */
function detailProps(record: Thread) {
  return {
    navigation: fakeNavigation(),
    route: { key: 'FeedBackDetail-1', name: 'FeedBackDetail', params: { data: record } },
  } as unknown as ScreenProps<'FeedBackDetail'>;
}

/** The app signed in as "jumin"; each request takes the next reply. */
function signedInApp(replies: Reply[]) {
  // When the queue is used up the request gets an error status, so an unplanned save cannot pass
  // for a successful one.
  const app = createTestApp(() => answerOf(replies.shift() ?? { status: 'error' }));
  app.clienttest.userInfo.userId = 7;
  // The login name decides which messages are drawn as the user's own; together with the id above
  // it also becomes the `user` of a new message.
  app.clienttest.userInfo.userLoginName = 'jumin';
  return app;
}

/**
 * Returns the app's fields, such as `requests`, next to the rendered view, which a test needs to
 * unmount the screen halfway.
 */
async function renderDetail(record: Thread, replies: Reply[] = []) {
  const app = signedInApp(replies);
  const view = await render(<FeedBackDetail {...detailProps(record)} />, { wrapper: app.wrapper });
  return { ...app, view };
}

/** Each message as shown: its time line, whether it is drawn as the user's own, and its text. */
function messages() {
  // The pattern matches the start of the test id, so it finds own messages and those of others, in
  // drawing order. Inside a message the first Text must be the time line and the second the
  // content; another Text placed before them would shift both fields.
  return screen.queryAllByTestId(/^feedback-message/).map((message) => {
    const texts = message.queryAll((node) => node.type === 'Text');
    return {
      line: texts[0].children.join(''),
      own: message.props.testID === 'feedback-message-own',
      content: texts[1].children.join(''),
    };
  });
}

/**
 * Types the text and presses the button. Settling inside `act` lets an answered save finish, with
 * its state updates, before the caller checks anything. If the reply is held back, this returns
 * while the save is still pending.
 */
async function reply(text: string) {
  await fireEvent.changeText(screen.getByTestId('feedback-reply'), text);
  await act(async () => {
    await fireEvent.press(screen.getByTestId('feedback-reply-submit'));
    await settle();
  });
}

/**
 * Two parses are needed: the request body is JSON, and its first method parameter is the record,
 * again written as a JSON string.
 */
const sentRecord = (request: HttpRequest): Thread =>
  JSON.parse(JSON.parse(String(request.body)).methodParameters[0]);

beforeEach(() => {
  // Replaces the native dialog with a recorder, so tests can check both which alert appeared and
  // that none did.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // New messages need a random id. Node's random source stands in for the native one; it fills the
  // array passed in and returns that same array, as callers of `getRandomValues` expect.
  jest.spyOn(Crypto, 'getRandomValues').mockImplementation((array) => randomFillSync(array as Uint8Array));
});

afterEach(() => {
  // Runs after failed tests too, so a clock replaced in one test does not reach the next.
  jest.useRealTimers();
  // Takes the spies off again, which is why they are set up before each test and not once for the
  // file.
  jest.restoreAllMocks();
});

describe('feedback thread: drawing', () => {
  it('shows the submitter, the date, the first message and the thread oldest first', async () => {
    const record = thread();
    // Taken before rendering, so the later identity check can tell a list sorted in place from a
    // sorted copy.
    const details = record.feedbackdetails;
    await renderDetail(record);
    expect(screen.getByText('提交人：jumin')).toBeTruthy();
    expect(screen.getByText('提交日期：2026-03-01')).toBeTruthy();
    expect(screen.getByTestId('feedback-first-message').props.children).toBe(
      '小区东门的路灯晚上七点以后一直不亮。',
    );
    // Times are shown on a 12-hour clock without a morning or afternoon mark: 21:30 appears as
    // 09:30 and 15:05:09 as 03:05:09. The 09:30 line therefore rightly follows 10:00 on the same
    // day, because the order comes from the moments and not from the shown text.
    expect(messages()).toEqual([
      { line: '2026-03-01 10:00:00  禾岭社区', own: false, content: '已安排电工查看。' },
      { line: '2026-03-01 09:30:00  jumin', own: true, content: '还是不亮' },
      { line: '2026-03-02 03:05:09  jumin', own: true, content: '谢谢！' },
    ]);
    // Sorted in place: the list's record holds the sorted thread.
    expect(record.feedbackdetails).toBe(details);
    expect(details?.map((entry) => entry.id)).toEqual(['m1', 'm2', 'm3']);
  });

  it('draws own messages bubble then picture, others picture then bubble, pictures as addressed', async () => {
    await renderDetail(thread());
    const drawn = screen.getAllByTestId(/^feedback-message/).map((message) => {
      // The query returns the parts in tree order, so their sequence tells on which side of the
      // bubble the picture is drawn.
      const parts = message.queryAll((node) =>
        ['feedback-avatar', 'feedback-bubble'].includes(node.props.testID),
      );
      return {
        order: parts.map((part) => part.props.testID.replace('feedback-', '')),
        picture: within(message).getByTestId('feedback-avatar').props.source.uri,
      };
    });
    expect(drawn).toEqual([
      { order: ['avatar', 'bubble'], picture: 'http://server.test/www/staff.png' },
      // A message without a picture address gets the web folder's picture.
      { order: ['bubble', 'avatar'], picture: `${testWebRoot}web/img/feedback/avatar.png` },
      { order: ['bubble', 'avatar'], picture: 'http://server.test/www/resident.png' },
    ]);
  });

  // The author's id is 99 while the signed-in user's is 7, so a comparison by id would put this
  // message on the other side.
  it("another author with the user's login name shows as the user's own", async () => {
    const record = thread({
      feedbackdetails: [
        { id: 'x', create_at: local(1, 10, 0, 0), user: { id: 99, username: 'jumin' }, content: '同名' },
      ],
    });
    await renderDetail(record);
    expect(messages()).toEqual([{ line: '2026-03-01 10:00:00  jumin', own: true, content: '同名' }]);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not a list', 'none'],
  ])('a feedbackdetails %s shows an empty thread', async (_name, details) => {
    await renderDetail(thread({ feedbackdetails: details }));
    expect(messages()).toEqual([]);
    // Shows that the rest of the screen was drawn; without this check an entirely blank screen
    // would also count as an empty thread.
    expect(screen.getByText('提交人：jumin')).toBeTruthy();
  });

  // Closed is the one grey case; the two open states share the same red.
  it.each([
    ['closed', '#6e6e6e'],
    ['replied', '#e8554d'],
    ['committed', '#e8554d'],
  ])('a %s thread has a %s submit button', async (status, color) => {
    await renderDetail(thread({ status }));
    // The style is an array, so the check looks for an entry with this colour and ignores the
    // other entries and properties.
    expect(screen.getByTestId('feedback-reply-submit').props.style).toContainEqual(
      expect.objectContaining({ backgroundColor: color }),
    );
  });
});

describe('feedback thread: the reply field', () => {
  it('shows the brand-coloured frame while it has the focus', async () => {
    await renderDetail(thread());
    // Flattening merges the style array the way it is applied, with later entries winning, so this
    // reads the border colour in effect. It is a function because the colour must be read anew
    // after each event.
    const frame = () => StyleSheet.flatten(screen.getByTestId('feedback-reply').props.style).borderColor;
    const unframed = frame();
    expect(unframed).not.toBe(colors.brand);
    await fireEvent(screen.getByTestId('feedback-reply'), 'focus');
    expect(frame()).toBe(colors.brand);
    await fireEvent(screen.getByTestId('feedback-reply'), 'blur');
    expect(frame()).toBe(unframed);
  });
});

describe('feedback thread: adding a message', () => {
  // The second row fixes the order of the checks: a closed thread with an empty input reports that
  // it is closed, not that text is missing.
  it.each([
    ['a closed thread, even with text', 'closed', '还有问题', '反映情况已关闭，无法提交！'],
    ['a closed thread without text', 'closed', '', '反映情况已关闭，无法提交！'],
    ['an empty text', 'replied', '', '请输入要提交的内容！'],
  ])('%s: an alert and nothing sent', async (_name, status, text, message) => {
    const record = thread({ status });
    // A successful reply is queued although none should be used, so a save sent by mistake would
    // go through and lengthen the thread checked below.
    const { requests } = await renderDetail(record, [saved]);
    await reply(text);
    expect(Alert.alert).toHaveBeenCalledWith('', message, [{ text: '确定' }]);
    expect(requests).toHaveLength(0);
    expect(record.feedbackdetails).toHaveLength(3);
    // The input stays editable in a closed thread.
    expect(screen.getByTestId('feedback-reply').props.value).toBe(text);
  });

  it('a saved message: the whole record goes out, "提交成功！", the input empties, the message shows last', async () => {
    // The 42 milliseconds show that the sent time keeps its fraction, while the evening hour shows
    // the conversion on screen: 19:05:09 is drawn as 07:05:09.
    const now = new Date(2026, 2, 3, 19, 5, 9, 42);
    fakeClock(now);
    const record = thread();
    const { requests } = await renderDetail(record, [saved]);
    await reply('灯已经修好了');

    expect(requests.map((request) => request.url)).toEqual([`https://server.test/api${savePath}`]);
    const sent = sentRecord(requests[0]);
    // The new message is expected at the end of the sent list. Its id is random, so the comparison
    // below checks its form and not its value.
    const added = sent.feedbackdetails?.at(-1);
    expect(added).toEqual({
      id: expect.stringMatching(uuid),
      type: 'commit',
      create_at: now.toISOString(),
      user: { id: 7, username: 'jumin' },
      content: '灯已经修好了',
    });
    // Everything else as it was: sorted thread before the new message, status unchanged.
    const { feedbackdetails: sentDetails, ...rest } = sent;
    // Compares with a newly built record, since `record` has been changed by the save. The message
    // lists are left out on both sides because the sent one is sorted and one entry longer.
    const { feedbackdetails: _before, ...restBefore } = thread();
    expect(rest).toEqual(restBefore);
    expect(sentDetails?.map((entry) => entry.id)).toEqual(['m1', 'm2', 'm3', added?.id]);

    expect(Alert.alert).toHaveBeenCalledWith('', '提交成功！', [{ text: '确定' }]);
    expect(screen.getByTestId('feedback-reply').props.value).toBe('');
    expect(messages().at(-1)).toEqual({
      line: '2026-03-03 07:05:09  jumin',
      own: true,
      content: '灯已经修好了',
    });
    // The user's new message does not put the thread back to "committed".
    expect(record.status).toBe('replied');
    expect(record.feedbackdetails).toHaveLength(4);
  });

  // Sorting a record without a list yields an empty thread that is not stored on the record, so
  // the save has to put the list there itself; otherwise the message would be lost when the thread
  // is opened again.
  it('a thread without messages gets the list with its first message', async () => {
    const record = thread({ feedbackdetails: undefined });
    await renderDetail(record, [saved]);
    await reply('补充一下');
    expect(record.feedbackdetails?.map((entry) => entry.content)).toEqual(['补充一下']);
    expect(messages().map((message) => message.content)).toEqual(['补充一下']);
  });

  // Covers a refusal in JSON, an unexpected JSON status, a body that does not parse and a request
  // that rejects. The screen must treat all four alike.
  it.each<[string, Reply]>([
    ['refused', { success: 0, err: '反映情况已关闭' }],
    ['answered with something else', { status: 'error' }],
    ['answered with no JSON', '<html></html>'],
    ['not answered', new TypeError('Failed to fetch')],
  ])(
    'a save %s shows nothing and keeps the text, and the message is sent once later',
    async (_name, failure) => {
      const record = thread();
      const { requests } = await renderDetail(record, [failure, saved]);
      await reply('灯还是不亮');
      expect(Alert.alert).not.toHaveBeenCalled();
      expect(screen.getByTestId('feedback-reply').props.value).toBe('灯还是不亮');
      expect(messages()).toHaveLength(3);
      // The unsaved message is not left on the list's record.
      expect(record.feedbackdetails).toHaveLength(3);

      // Presses the button without typing again, so the second save depends on the text having
      // stayed in the input.
      await act(async () => {
        await fireEvent.press(screen.getByTestId('feedback-reply-submit'));
        await settle();
      });
      // Four entries, with the new text once. Had the failed attempt left its message on the
      // record, the text would be sent twice here.
      const contents = sentRecord(requests[1]).feedbackdetails?.map((entry) => entry.content);
      expect(contents).toEqual(['已安排电工查看。', '还是不亮', '谢谢！', '灯还是不亮']);
      expect(
        messages()
          .map((message) => message.content)
          .at(-1),
      ).toBe('灯还是不亮');
    },
  );

  it('one save at a time: a press while a save is under way sends nothing', async () => {
    let letGo: () => void = () => undefined;
    // The promise constructor runs its callback at once, so `letGo` already holds the real
    // resolver on the next line; the empty function above just satisfies the type.
    const held = new Promise((resolve) => (letGo = () => resolve(saved)));
    const { requests } = await renderDetail(thread(), [held, saved]);
    await reply('第一条');
    // Pressed while the first save waits for its reply and the input still holds the text, so the
    // running save is what must stop this one.
    await fireEvent.press(screen.getByTestId('feedback-reply-submit'));
    expect(requests).toHaveLength(1);
    await act(async () => {
      letGo();
      await settle();
    });
    expect(
      messages()
        .map((message) => message.content)
        .at(-1),
    ).toBe('第一条');
    // A second save that had merely been delayed would have brought a second alert by now.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
  });

  it('a save that succeeds after the screen closed shows no alert', async () => {
    let letGo: () => void = () => undefined;
    const held = new Promise((resolve) => (letGo = () => resolve(saved)));
    const record = thread();
    const { view } = await renderDetail(record, [held]);
    await reply('走了');
    // The screen goes away while the save is still waiting; the reply arrives afterwards.
    await view.unmount();
    await act(async () => {
      letGo();
      await settle();
    });
    expect(Alert.alert).not.toHaveBeenCalled();
    // The server has accepted the message, so it belongs on the record even though no screen is
    // left to show it.
    expect(record.feedbackdetails?.at(-1)?.content).toBe('走了');
  });
});

describe('feedback thread and its list', () => {
  // The list hands over its own record each time (see the list's tests); opened again, the thread
  // shows what was added on it.
  it('a message added in the thread shows when it is opened again, without a refresh', async () => {
    // The first reply is the list's, an array with one thread; the second answers the save.
    const app = signedInApp([[thread()], saved]);
    const navigation = fakeNavigation();
    const listProps = {
      navigation,
      route: { key: 'FeedBackList-1', name: 'FeedBackList', params: undefined },
    } as unknown as ScreenProps<'FeedBackList'>;
    const list = await render(<FeedBackList {...listProps} />, { wrapper: app.wrapper });
    await act(() => settle());
    await fireEvent.press(list.getByTestId('feedback-row'));
    // Takes the object the list passed on when the row was pressed. Building another `thread()`
    // here would skip the sharing between list and thread that this test is about.
    const record = navigation.push.mock.calls.at(-1)?.[1].data as Thread;
    await list.unmount();

    const first = await render(<FeedBackDetail {...detailProps(record)} />, { wrapper: app.wrapper });
    await reply('再补充一句');
    await first.unmount();

    // Opens the thread a second time with the same record, as a second tap on the row would.
    await render(<FeedBackDetail {...detailProps(record)} />, { wrapper: app.wrapper });
    expect(messages().map((message) => message.content)).toEqual([
      '已安排电工查看。',
      '还是不亮',
      '谢谢！',
      '再补充一句',
    ]);
    // One list request and one save: nothing was loaded again.
    expect(app.requests.map((request) => request.method)).toEqual(['GET', 'POST']);
  });
});
