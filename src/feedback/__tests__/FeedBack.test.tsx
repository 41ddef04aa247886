/*
 * Drives the new-thread form through a test app whose HTTP layer is scripted, and checks both what
 * the form sends and what the user sees. The helpers render the form with two reply queues, type
 * into its fields and press the header action the form registered through `setOptions`. From there
 * a request goes through the app's client to the fake server, which takes the next reply from the
 * matching queue. `Alert.alert` is replaced before each test, so tests read alerts from its calls
 * and press their buttons by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import type { ScreenProps } from '../../core/routes';
import type { HttpRequest } from '../../platform/http';
import { jsonResponse, settle, textResponse } from '../../../test/fakes';
import { createTestApp, fakeNavigation } from '../../../test/renderScreen';
import { colors } from '../../ui/colors';
import { FeedBack } from '../FeedBack';

const addPath = '/biz/simple/com.tolv.nc.village.bill.Feedbackbill/simpleAdd';
const savePath = '/biz/simple/com.tolv.nc.village.bill.Feedbackbill/simpleSave';

/** The server's new, empty record: the form sends back every field it does not set. */
const template = {
  id: 41,
  status: 'draft',
  title: '',
  content: '',
  createTime: '2026-03-05 20:01:02',
  create_at: '2026-03-05T12:01:02.000Z',
  user: { id: 7, username: 'jumin', avatar_url: 'http://x/a.png' },
  feedbackdetails: [],
};
/**
 * `result` is JSON text inside the reply, as the form parses only a string and takes an object
 * there for no record.
 */
const added = { status: 'success', result: JSON.stringify(template) };
const saved = { status: 'success', result: '{}' };

type Reply = unknown | Error;

/** A reply, or a promise of one (held back until the test lets it go). */
async function answerOf(given: Reply) {
  // Awaiting passes a plain value straight through and holds the request open for a promise. An
  // `Error` is thrown only here, so it reaches the client as a failed request.
  const reply = await given;
  if (reply instanceof Error) throw reply;
  // A string goes out as raw text, which is how a case produces a body that is not JSON.
  return typeof reply === 'string' ? textResponse(reply) : jsonResponse(reply);
}

/** Renders the form; the add and save requests take their replies in turn from the two queues. */
async function renderForm(addReplies: Reply[], saveReplies: Reply[] = []) {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'FeedBack-1', name: 'FeedBack', params: undefined },
  } as unknown as ScreenProps<'FeedBack'>;
  // Requests not ending in `addPath` draw from the save queue. A drained queue answers with an
  // error status, so an unplanned request cannot pass for a success.
  const app = createTestApp((request: HttpRequest) =>
    answerOf((request.url.endsWith(addPath) ? addReplies : saveReplies).shift() ?? { status: 'error' }),
  );
  // The form writes this id into the record's `user`, which the saved body is compared with.
  app.clienttest.userInfo.userId = 7;
  app.clienttest.userInfo.userLoginName = 'jumin';
  const view = await render(<FeedBack {...props} />, { wrapper: app.wrapper });
  return { ...app, navigation, view };
}

async function type(title: string, content: string) {
  await fireEvent.changeText(screen.getByTestId('feedback-title'), title);
  await fireEvent.changeText(screen.getByTestId('feedback-content'), content);
}

/** Presses the header's "提交" as it stands after the last drawing. */
async function submit(navigation: ReturnType<typeof fakeNavigation>) {
  // The form sets its header again whenever its texts change. Only the last call's action holds
  // the typed texts; the first one would still see an empty title.
  const options = navigation.setOptions.mock.calls.at(-1)?.[0];
  expect(options.headerRight().props.text).toBe('提交');
  await act(async () => {
    options.headerRight().props.onPress();
    await settle();
    await settle();
  });
}

const paths = (requests: HttpRequest[]) =>
  requests.map((request) => request.url.replace('https://server.test/api', ''));
const bodyOf = (request: HttpRequest) => JSON.parse(String(request.body));

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('new feedback form', () => {
  it('has the two inputs with their limits, the title focused', async () => {
    await renderForm([]);
    const title = screen.getByTestId('feedback-title');
    const content = screen.getByTestId('feedback-content');
    expect(title.props).toMatchObject({
      maxLength: 100,
      multiline: true,
      autoFocus: true,
      placeholder: '请在此输入反馈标题(100字以内)',
    });
    expect(content.props).toMatchObject({
      maxLength: 200,
      multiline: true,
      placeholder: '请在此输入反馈内容(200字以内)，我们将不断为您改进',
    });
  });

  // The title is checked first, so with both fields empty only the title's message appears.
  it.each([
    ['', '内容', '请输入标题'],
    ['', '', '请输入标题'],
    ['标题', '', '请输入内容'],
  ])('title %p and message %p: "%s", nothing sent', async (title, content, message) => {
    // Both queues hold successes, so a press that got past the checks would show up as requests.
    const { navigation, requests } = await renderForm([added], [saved]);
    await type(title, content);
    await submit(navigation);
    expect(Alert.alert).toHaveBeenCalledWith('', message, [{ text: '确定' }]);
    expect(requests).toHaveLength(0);
  });

  // The form compares with the empty string without trimming, so three spaces count as a title.
  it.each([
    ['texts of spaces', '   ', ' '],
    ['texts at their limits', '标'.repeat(100), '容'.repeat(200)],
  ])('%s are submitted in two steps and saved whole', async (_name, title, content) => {
    const { navigation, requests } = await renderForm([added], [saved]);
    await type(title, content);
    await submit(navigation);

    expect(paths(requests)).toEqual([addPath, savePath]);
    expect(bodyOf(requests[0])).toEqual({ methodParameters: [null] });
    const body = bodyOf(requests[1]);
    expect(body.methodParameters).toHaveLength(1);
    // Decoded twice: the request body is JSON, and its single parameter is the record as JSON
    // text. `user` is replaced whole, so the template's `username` and `avatar_url` must be gone.
    expect(JSON.parse(body.methodParameters[0])).toEqual({
      ...template,
      user: { id: 7 },
      title,
      content,
      status: 'committed',
    });

    expect(Alert.alert).toHaveBeenCalledTimes(1);
    const [alertTitle, message, buttons] = jest.mocked(Alert.alert).mock.calls[0];
    expect([alertTitle, message, buttons?.map((button) => button.text)]).toEqual([
      '',
      '您已提交成功',
      ['我知道了'],
    ]);
    // The list opens from the alert's button, not from the reply itself.
    expect(navigation.push).not.toHaveBeenCalled();
    await act(() => buttons?.[0].onPress?.());
    expect(navigation.push).toHaveBeenCalledWith('FeedBackList');
  });

  // Each row gives the add replies, the save replies and the number of requests expected: 1 when
  // the first step yields no record, 2 when the save fails.
  it.each<[string, Reply[], Reply[], number]>([
    ['the new record is refused', [{ status: 'error', err: '请先登录' }], [], 1],
    ['the new record is no JSON', [{ status: 'success', result: '{id:' }], [], 1],
    ['the new record is no object', [{ status: 'success', result: '[1]' }], [], 1],
    ['the new record is missing', [{ status: 'success' }], [], 1],
    ['no reply to the first step', [new TypeError('Failed to fetch')], [], 1],
    ['the save is refused', [added], [{ success: 0, err: '标题过长' }], 2],
    ['the save answers no JSON', [added], ['<html></html>'], 2],
    ['no reply to the save', [added], [new TypeError('Failed to fetch')], 2],
  ])('when %s nothing shows and the form can be sent again', async (_name, addReplies, saveReplies, sent) => {
    const { navigation, requests, log } = await renderForm(addReplies, saveReplies);
    await type('东门路灯不亮', '晚上七点以后一直不亮');
    await submit(navigation);
    expect(requests).toHaveLength(sent);
    expect(Alert.alert).not.toHaveBeenCalled();
    // The failure reached the debug log (the screen's, or the client's for a failed request).
    expect(jest.mocked(console.log).mock.calls.length + log.mock.calls.length).toBeGreaterThan(0);
    expect(screen.getByTestId('feedback-title').props.value).toBe('东门路灯不亮');
    expect(screen.getByTestId('feedback-content').props.value).toBe('晚上七点以后一直不亮');

    // A new press starts again with a new record.
    addReplies.push(added);
    // Emptied in place, because the fake server holds this same array.
    saveReplies.length = 0;
    saveReplies.push(saved);
    await submit(navigation);
    // Skips the first attempt's requests. A fresh pair shows that the failure released the
    // one-submission guard.
    expect(paths(requests.slice(sent))).toEqual([addPath, savePath]);
    expect(jest.mocked(Alert.alert).mock.calls[0][1]).toBe('您已提交成功');
  });

  it('the field with the focus, and only it, shows the brand-coloured frame', async () => {
    await renderForm([]);
    // Flattening merges the style array with later entries winning, so the focus style overrides
    // the plain border.
    const frameOf = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;
    const unframed = frameOf('feedback-title');
    expect(unframed).not.toBe(colors.brand);
    await fireEvent(screen.getByTestId('feedback-title'), 'focus');
    expect([frameOf('feedback-title'), frameOf('feedback-content')]).toEqual([colors.brand, unframed]);
    // The next field takes the focus: its blur and focus may come in either order.
    await fireEvent(screen.getByTestId('feedback-content'), 'focus');
    // This late blur of the title must not clear the frame: the form drops the focus only if it
    // still belongs to the blurred field.
    await fireEvent(screen.getByTestId('feedback-title'), 'blur');
    expect([frameOf('feedback-title'), frameOf('feedback-content')]).toEqual([unframed, colors.brand]);
    await fireEvent(screen.getByTestId('feedback-content'), 'blur');
    expect(frameOf('feedback-content')).toBe(unframed);
  });

  it('a success after the form closed shows nothing', async () => {
    let letGo: () => void = () => undefined;
    // The promise's executor runs at once, so `letGo` is already the real resolver when the form
    // is rendered.
    const held = new Promise((resolve) => (letGo = () => resolve(saved)));
    const { navigation, view, requests } = await renderForm([added], [held]);
    await type('东门路灯不亮', '一直不亮');
    await submit(navigation);
    // Unmounting while the save is pending runs the cleanup that marks the screen as closed.
    await view.unmount();
    await act(async () => {
      letGo();
      await settle();
    });
    // Both requests went out, so the missing alert comes from the closed screen and not from an
    // unsent save.
    expect(paths(requests)).toEqual([addPath, savePath]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});
