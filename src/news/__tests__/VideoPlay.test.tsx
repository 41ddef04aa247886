/*
 * Checks the news video viewer from poster to playback, full screen and leaving. `renderViewer`
 * opens it with a chosen detail reply; its `sent` filters the requests made so far and its `close`
 * unmounts and lets late requests go out. Playback needs two sources: the answer function serves
 * the detail and the credentials, while the mocked `httpRequest` supplies the play address.
 * `start` presses the play button, after which tests act on the newest entry in `players` and read
 * the orientation through `lastLock`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import type { ReactElement } from 'react';

import { players } from '../../../test/expoVideoMock';
import { jsonResponse } from '../../../test/fakes';
import { isDetail, isViewReport } from '../../../test/newsViewers';
import { fakeNavigation, renderScreen, testBaseUrl, type Answer } from '../../../test/renderScreen';
import type { ScreenProps } from '../../core/routes';
import { httpRequest, type HttpRequest } from '../../platform/http';
import type { NewsRecord } from '../../content/records';
import { VideoPlay } from '../VideoPlay';

// The factory loads the mock with `require` because it is lifted above the imports. It is the same
// module that `players` is imported from, so the test and the viewer share one array.
jest.mock('expo-video', () => require('../../../test/expoVideoMock'));
jest.mock('../../platform/http', () => ({ httpRequest: jest.fn() }));
// The status bar becomes a plain view that carries its props, so `hidden` and `style` can be read
// through the test id.
jest.mock('expo-status-bar', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return { StatusBar: (props: object) => createElement(View, { testID: 'status-bar', ...props }) };
});

const lockAsync = jest.mocked(ScreenOrientation.lockAsync);
const record: NewsRecord = {
  id: 21,
  typeId: '1',
  previewUrl: 'upload/news/p21.jpg',
  abstract: '社区消防演练',
};
/**
 * The ids differ on purpose in the checks: the record is 21, the article 'article-8' and the video
 * 'vid-8', so a request shows which of them it used.
 */
const usable = { success: 1, data: { id: 21, typeId: '1', articleId: 'article-8', videoId: 'vid-8' } };
const credentials = { AccesseyId: 'id-1', AccesseySecret: 'secret-2', SecurityToken: 'token-3' };

const isCredentials = (request: HttpRequest) => request.url.includes('/party/videoPlay');

/** The detail request gets `detail` (an Error: a transport failure; a promise: a late reply). */
function server(detail: unknown): Answer {
  // The detail is awaited only after the other requests have been answered, so a pending promise
  // holds back the detail alone. Awaiting a plain value passes it through, and an Error is thrown
  // as a failed connection would be.
  return async (request) => {
    if (isCredentials(request)) return jsonResponse(credentials);
    if (!isDetail(request)) return jsonResponse({ success: 1 });
    const body = await detail;
    if (body instanceof Error) throw body;
    return jsonResponse(body);
  };
}

/**
 * Runs 30 rounds of pending promise callbacks without touching timers. A longer chain of awaits in
 * the viewer would need a higher count.
 */
async function flush() {
  await act(async () => {
    for (let tick = 0; tick < 30; tick += 1) await Promise.resolve();
  });
}

async function renderViewer(detail: unknown) {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'VideoPlay-1', name: 'VideoPlay', params: { type: '视频', data: record } },
  } as unknown as ScreenProps<'VideoPlay'>;
  const rendered = await renderScreen(() => <VideoPlay {...props} />, server(detail));
  await flush();
  const sent = (test: (request: HttpRequest) => boolean) => rendered.requests.filter(test);
  const close = async () => {
    await rendered.screen.unmount();
    await flush();
  };
  return { ...rendered, navigation, sent, close };
}

function startButton() {
  return screen.getByTestId('video-start');
}

async function start() {
  await fireEvent.press(startButton());
  await flush();
}

/**
 * Undefined when nothing has been locked since `beforeEach` cleared the calls.
 */
function lastLock() {
  return lockAsync.mock.calls.at(-1)?.[0];
}

let consoleLog: jest.SpyInstance;

beforeEach(() => {
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Emptied in place, since the mock module holds the same array and an imported binding cannot be
  // reassigned.
  players.length = 0;
  lockAsync.mockClear();
  jest.mocked(httpRequest).mockResolvedValue(jsonResponse({ playUrl: '/vod/stream/t-8', duration: 60 }));
});

afterEach(() => consoleLog.mockRestore());

it('shows the poster and abstract, and the play button starts the player on the news entry', async () => {
  const viewer = await renderViewer(usable);
  expect(viewer.sent(isDetail)[0].url).toContain('newId=21&typeId=1');
  expect(screen.getByTestId('video-poster').props).toEqual(
    expect.objectContaining({
      resizeMode: 'stretch',
      source: expect.objectContaining({ uri: `${testBaseUrl}/upload/news/p21.jpg?tenant-id=admin&token=` }),
    }),
  );
  expect(screen.getByTestId('video-abstract').props.children).toBe('社区消防演练');
  expect(startButton().props.accessibilityState).toEqual({ disabled: false });

  await start();
  expect(screen.queryByTestId('video-poster')).toBeNull();
  // The news entry asks for credentials with the article id as `courseId` and for the video with
  // `videoId`. The view report on closing also names 'article-8', not the record's id 21.
  expect(viewer.sent(isCredentials)[0].url).toContain('courseId=article-8');
  expect(JSON.parse(jest.mocked(httpRequest).mock.calls[0][0].body ?? '')).toEqual(
    expect.objectContaining({ vid: 'vid-8' }),
  );

  await viewer.close();
  expect(viewer.sent(isViewReport).map((request) => JSON.parse(request.body ?? ''))).toEqual([
    { newsId: 'article-8' },
  ]);
  // The study status request must not be sent when the video was opened from the news.
  expect(viewer.sent((request) => request.url.includes('/party/studyStatusHandle'))).toEqual([]);
});

it.each([
  ['a usable detail, never started', usable],
  ['success other than 1', { success: 0, err: 'not found' }],
  ['a video detail without videoId', { success: 1, data: { id: 21, typeId: '1', articleId: 'article-8' } }],
  ['no detail', { success: 1, data: null }],
  ['a transport failure', new TypeError('Failed to fetch')],
])('%s: no player, and closing sends no view report', async (_case, detail) => {
  const viewer = await renderViewer(detail);
  // Compared by identity: the usable detail is the one case left unstarted, since a press there
  // would begin playback. The others press the disabled button to show that it does nothing.
  if (detail !== usable) {
    expect(startButton().props.accessibilityState).toEqual({ disabled: true });
    await start();
  }
  expect(screen.getByTestId('video-poster')).toBeTruthy();
  expect(viewer.sent(isCredentials)).toEqual([]);
  await viewer.close();
  expect(viewer.sent(isViewReport)).toEqual([]);
});

it('a tap before the detail arrives starts nothing; once it has, the button plays', async () => {
  let answerDetail: (body: unknown) => void = () => undefined;
  // The executor runs at once, so `answerDetail` is the real `resolve` before the viewer is
  // rendered, and the detail stays open until it is called.
  const viewer = await renderViewer(new Promise((resolve) => (answerDetail = resolve)));
  await start();
  expect(screen.getByTestId('video-poster')).toBeTruthy();
  expect(players).toEqual([]);

  answerDetail(usable);
  await flush();
  await start();
  expect(screen.getByTestId('vod-area')).toBeTruthy();
  // Exactly one credentials request in total: the early tap was dropped, not kept until the detail
  // arrived.
  expect(viewer.sent(isCredentials)).toHaveLength(1);
});

it('"全屏" switches to landscape full screen and back, with the same player going on', async () => {
  await renderViewer(usable);
  await start();
  // Kept to compare by identity after the switches; a new player would mean that the video had
  // started over.
  const playing = players.at(-1);
  await act(() => playing?.emit('statusChange', { status: 'readyToPlay' }));

  await fireEvent.press(screen.getByTestId('vod-full-screen'));
  expect(lastLock()).toBe(ScreenOrientation.OrientationLock.LANDSCAPE);
  expect(screen.getByTestId('status-bar').props).toEqual(
    expect.objectContaining({ hidden: true, style: 'light' }),
  );
  expect(screen.queryByTestId('video-abstract')).toBeNull();

  await fireEvent.press(screen.getByTestId('vod-full-screen'));
  expect(lastLock()).toBe(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  expect(screen.getByTestId('status-bar').props.hidden).toBe(false);
  expect(screen.getByTestId('video-abstract')).toBeTruthy();
  expect(players.at(-1)).toBe(playing);
  expect(screen.queryByTestId('vod-busy')).toBeNull();
});

describe('leaving from full screen restores portrait', () => {
  async function inFullScreen() {
    const viewer = await renderViewer(usable);
    await start();
    await act(() => players.at(-1)?.emit('statusChange', { status: 'readyToPlay' }));
    await fireEvent.press(screen.getByTestId('vod-full-screen'));
    return viewer;
  }

  it('by the header back control', async () => {
    const { navigation } = await inFullScreen();
    const options = navigation.setOptions.mock.calls.at(-1)?.[0];
    expect(options).toEqual(expect.objectContaining({ headerTransparent: true, title: '' }));
    // The header is drawn by a navigator that the test does not have, so its element is rendered
    // on its own. `screen` then refers to this latest render, where the back control is found.
    await render(options.headerLeft() as ReactElement);
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(lastLock()).toBe(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('by the system back key', async () => {
    const { navigation } = await inFullScreen();
    const calls = navigation.addListener.mock.calls as unknown as [string, () => void][];
    // The mocked `addListener` never fires, so the test looks up the registered 'beforeRemove'
    // listener and calls it. If there were none, the optional call would do nothing and the last
    // lock would still be landscape, which fails the check.
    const beforeRemove = calls.find(([event]) => event === 'beforeRemove');
    await act(() => beforeRemove?.[1]());
    expect(lastLock()).toBe(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  });
});
