/*
 * Mounts the video player over a fake expo-video and a mocked HTTP call, drives it with native
 * events and fake time, and checks what it shows, asks the player to do and reports. Most
 * component tests go through `renderPlayer`, `prepare`, `poll` and `close` in that order, since a
 * position means nothing before the duration is known and the report goes out at unmount. Requests
 * run on two channels: credentials and reports through the rendered screen's transport, the play
 * address through `httpRequest`. The player list, the mocks, the platform and the timers are
 * shared by the tests, so they are reset around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import pausePicture from '../../../img/icons/pause.png';
import playPicture from '../../../img/icons/play.png';
import replayPicture from '../../../img/icons/replay.png';
import { players, type FakeVideoPlayer } from '../../../test/expoVideoMock';
import { jsonResponse } from '../../../test/fakes';
import { renderScreen, type Answer } from '../../../test/renderScreen';
import { getVodServiceBase } from '../../platform/vod/serviceBase';
import { httpRequest, type HttpRequest } from '../../platform/http';
import { AliyunPlayerAdvanced } from '../../platform/vod/AliyunPlayerAdvanced';
import { completeStatusType, type CompleteStatus, type MaterialEntry } from '../../content/studyRecords';
import { VodPlayer, formatPlayTime, progressPercent, type VodPlayerProps } from '../VodPlayer';

const vodBase = getVodServiceBase();

// Jest lifts this call above the imports, so the factory must load the fake itself instead of
// using an imported name. Both ways lead to the same module, so `players` here is the very array
// the fake fills.
jest.mock('expo-video', () => require('../../../test/expoVideoMock'));
jest.mock('../../platform/http', () => ({ httpRequest: jest.fn() }));

const vodHttp = jest.mocked(httpRequest);
const credentials = {
  AccesseyId: 'key-id-7f3a',
  AccesseySecret: 'key-secret-91c2',
  SecurityToken: 'sts-55d0',
};
/**
 * Distinctive values, so finding one of them in a log or an address can't be a coincidence.
 */
const secrets = Object.values(credentials);
const course: MaterialEntry = { courseId: 'c-9', videourl: 'video-1', id: 'm-1' };
const playReply = jsonResponse({ playUrl: '/vod/stream/t-1', duration: 90 });

/**
 * Stays undefined until a test replaces the platform; the rule tests at the end never do, hence
 * the optional call in `afterEach`.
 */
let os: jest.ReplaceProperty<typeof Platform.OS> | undefined;
let consoleLog: jest.SpyInstance;

beforeEach(() => {
  // Before any render, so that the player's poll, hide timer and time limit are all created on the
  // fake clock.
  jest.useFakeTimers();
  // Emptied in place, because the fake pushes to this same array.
  players.length = 0;
  // Clears earlier calls as well as replies; the tests read `mock.calls[0]` as the first call of
  // their own render.
  vodHttp.mockReset();
  vodHttp.mockResolvedValue(playReply);
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  os?.restore();
  consoleLog.mockRestore();
  jest.useRealTimers();
});

/**
 * Runs up to 30 rounds of promise callbacks without moving the clock. A wait built on setTimeout
 * would hang here, as the timers are fake. A longer promise chain in the player would need more
 * rounds.
 */
async function flush() {
  await act(async () => {
    for (let tick = 0; tick < 30; tick += 1) await Promise.resolve();
  });
}

/**
 * Plays the app's server: the credential request gets `vodplay` as its JSON body, or fails as a
 * lost connection does when that is an Error. Other requests, such as the reports, just succeed.
 */
function answerWith(vodplay: unknown | Error): Answer {
  return (request: HttpRequest) => {
    if (!request.url.includes('/party/videoPlay')) return jsonResponse({ success: 1 });
    if (vodplay instanceof Error) throw vodplay;
    return jsonResponse(vodplay);
  };
}

interface PlayerSetup {
  platform?: 'android' | 'ios';
  navigation?: VodPlayerProps['navigation'];
  materials?: MaterialEntry[];
  status?: CompleteStatus;
  vodplay?: unknown;
}

/**
 * Defaults replace only undefined, so a test can pass `vodplay: null` and have the server really
 * answer null.
 */
async function renderPlayer({
  platform = 'android',
  materials = [course],
  status,
  vodplay = credentials,
  navigation,
}: PlayerSetup = {}) {
  // Set before the render, so the component sees the chosen platform from its first pass.
  os = jest.replaceProperty(Platform, 'OS', platform);
  const onFullScreen = jest.fn();
  const rendered = await renderScreen(({ clienttest }) => {
    clienttest.userInfo.userId = 42;
    return (
      <VodPlayer materials={materials} status={status} navigation={navigation} onFullScreen={onFullScreen} />
    );
  }, answerWith(vodplay));
  await flush();
  // The view's player of the resolved video (or its empty one when none was resolved).
  const player = players.at(-1) as FakeVideoPlayer;
  // Filters anew on each call, so a report sent by a later `close` is found too.
  const requestsTo = (path: string) => rendered.requests.filter((request) => request.url.includes(path));
  return { ...rendered, onFullScreen, player, requestsTo };
}

/**
 * The duration is set before the event, so that a listener reading the player on 'readyToPlay'
 * finds it. It is in seconds, as in expo-video, while `formatPlayTime` takes milliseconds.
 */
async function prepare(player: FakeVideoPlayer, durationSeconds: number) {
  player.duration = durationSeconds;
  await act(() => player.emit('statusChange', { status: 'readyToPlay' }));
  await flush();
}

/**
 * Moves the player first, then lets exactly one 500 ms poll period pass, so the poll reads the new
 * position.
 */
async function poll(player: FakeVideoPlayer, positionSeconds: number) {
  player.currentTime = positionSeconds;
  await act(() => jest.advanceTimersByTime(500));
  await flush();
}

/**
 * Unmounting is what sends the close report; the flush lets the request go out before the test
 * looks for it.
 */
async function close(rendered: Awaited<ReturnType<typeof renderPlayer>>) {
  await rendered.screen.unmount();
  await flush();
}

/**
 * Gives undefined for a missing request, so the comparison fails with a readable difference
 * instead of a TypeError.
 */
function bodyOf(request: HttpRequest | undefined): unknown {
  return request?.body === undefined ? undefined : JSON.parse(request.body);
}

function text(testID: string) {
  return screen.getByTestId(testID).props.children;
}

/**
 * Undefined stands for "no centre button shown"; the tests rely on that to check hiding.
 */
function centrePicture() {
  return screen.queryByTestId('vod-centre-picture')?.props.source;
}

describe.each(['android', 'ios'] as const)('on %s', (platform) => {
  it('asks for credentials, plays the resolved video and reads the position every 500 ms', async () => {
    const rendered = await renderPlayer({ platform });
    const { player } = rendered;
    expect(rendered.requestsTo('/party/videoPlay')[0].url).toContain('courseId=c-9');
    expect(bodyOf(vodHttp.mock.calls[0][0])).toEqual(expect.objectContaining({ vid: 'video-1' }));
    // The reply's address already starts with /vod, so a trailing /vod is cut from the service
    // base to avoid having it twice.
    expect(player.uri).toBe(`${vodBase.replace(/\/vod$/, '')}/vod/stream/t-1`);
    expect(screen.getByTestId('vod-busy')).toBeTruthy();
    expect(screen.queryByTestId('vod-slider')).toBeNull();

    await prepare(player, 90);
    expect(screen.queryByTestId('vod-busy')).toBeNull();
    expect(player.play).toHaveBeenCalled();
    expect(text('vod-duration')).toBe('0:1:30');
    // The position stays empty until the first poll; it does not start at 0:0:0.
    expect(text('vod-position')).toBe('');

    player.currentTime = 45;
    // 499 ms and then 1 ms pin the period: the new position must not show early, and must show at
    // exactly 500 ms.
    await act(() => jest.advanceTimersByTime(499));
    await flush();
    expect(text('vod-position')).toBe('');
    await act(() => jest.advanceTimersByTime(1));
    await flush();
    expect(text('vod-position')).toBe('0:0:45');
    // The slider holds a fraction of the duration: 45 / 90 = 0.5.
    expect(screen.getByTestId('vod-slider').props.value).toBe(0.5);
  });

  it('seeks to the released slider value times the duration', async () => {
    const { player } = await renderPlayer({ platform });
    await prepare(player, 90);
    // The native slider's own event, fired when the finger lifts: 0.25 × 90 s = 22.5 s.
    await fireEvent(screen.getByTestId('vod-slider'), 'RNCSliderSlidingComplete', {
      nativeEvent: { value: 0.25 },
    });
    expect(player.currentTime).toBe(22.5);
  });

  // The percentage is rounded to the nearest whole: 57.5 of 100 gives 58, 57.4 gives 57. A
  // duration of 0 or NaN yields no usable fraction and reports 0.
  it.each([
    [45, 90, 50],
    [57.5, 100, 58],
    [57.4, 100, 57],
    [5, 0, 0],
    [5, NaN, 0],
  ])('closing at %s s of %s s reports %i percent', async (position, duration, percent) => {
    const rendered = await renderPlayer({ platform });
    await prepare(rendered.player, duration);
    await poll(rendered.player, position);
    await close(rendered);
    expect(bodyOf(rendered.requestsTo('/party/studyStatusHandle')[0])).toEqual({
      _type: completeStatusType,
      studyProgress: percent,
      userId: 42,
      courseId: 'c-9',
    });
  });
});

describe('the close report', () => {
  const earlier: CompleteStatus = {
    _type: completeStatusType,
    id: 'rec-1',
    completeStatus: 1,
    studyProgress: 80,
    userId: 42,
    courseId: 'c-9',
  };

  // The progress at close replaces the earlier one even when it is lower: 9 s of 90 s turns 80
  // into 10, and closing before the video is ready turns it into 0. The record's `id` is sent back
  // only where there was a record.
  it.each([
    [
      'a record from the server keeps its fields and gets the progress at close',
      earlier,
      9,
      { ...earlier, studyProgress: 10 },
    ],
    [
      'without a record a new one is made',
      undefined,
      45,
      { _type: completeStatusType, studyProgress: 50, userId: 42, courseId: 'c-9' },
    ],
    ['closed before the video was prepared', earlier, undefined, { ...earlier, studyProgress: 0 }],
  ])('%s', async (_case, status, position, expected) => {
    const rendered = await renderPlayer({ status });
    if (position !== undefined) {
      await prepare(rendered.player, 90);
      await poll(rendered.player, position);
    }
    await close(rendered);
    // Compares the whole list, so a second report would fail the test as well.
    expect(rendered.requestsTo('/party/studyStatusHandle').map(bodyOf)).toEqual([expected]);
    expect(rendered.requestsTo('/lookTimes')).toEqual([]);
  });

  it('carries the record as it was when the player was made', async () => {
    // A copy, because the test changes it below and `earlier` is shared with the other cases.
    const status = { ...earlier, completeStatus: 0 };
    const rendered = await renderPlayer({ status });
    // Changed after mounting: the report must still carry 0, so the player can't read the caller's
    // object at close.
    status.completeStatus = 1;
    await close(rendered);
    expect(bodyOf(rendered.requestsTo('/party/studyStatusHandle')[0])).toEqual({
      ...earlier,
      completeStatus: 0,
      studyProgress: 0,
    });
  });

  it('stops the native player and its poll', async () => {
    const rendered = await renderPlayer();
    // The spy still calls the real method and only counts. One poll runs before closing; the 1500
    // ms afterwards would hold three more if the timer survived.
    const asked = jest.spyOn(AliyunPlayerAdvanced, 'getCurrentPosition');
    await prepare(rendered.player, 90);
    await poll(rendered.player, 10);
    await close(rendered);
    await act(() => jest.advanceTimersByTime(1500));
    expect(asked).toHaveBeenCalledTimes(1);
    expect(rendered.player.pause).toHaveBeenCalled();
    asked.mockRestore();
  });

  // The `news` flag decides, even though a status is passed too. The view is counted under
  // `courseId` ('article-3'), not under the material's own `id` (5).
  it('counts a view of a news video instead of a study record', async () => {
    const rendered = await renderPlayer({
      materials: [{ news: true, id: 5, courseId: 'article-3', videourl: 'video-1' }],
      status: {
        _type: completeStatusType,
        completeStatus: 0,
        studyProgress: 0,
        userId: null,
        courseId: null,
      },
    });
    await prepare(rendered.player, 90);
    await poll(rendered.player, 45);
    await close(rendered);
    expect(rendered.requestsTo('/party/studyStatusHandle')).toEqual([]);
    expect(rendered.requestsTo('/village/mobile/lookTimes').map(bodyOf)).toEqual([{ newsId: 'article-3' }]);
  });
});

describe('the centre button', () => {
  it('pauses, plays and replays with the matching picture', async () => {
    const { player } = await renderPlayer();
    // Before the video is ready a tap brings up no button.
    await fireEvent.press(screen.getByTestId('vod-area'));
    expect(centrePicture()).toBeUndefined();

    await prepare(player, 90);
    await fireEvent.press(screen.getByTestId('vod-area'));
    expect(centrePicture()).toBe(pausePicture);
    await fireEvent.press(screen.getByTestId('vod-centre-button'));
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(centrePicture()).toBe(playPicture);
    // Playback already started by itself when the video became ready, so that call is cleared to
    // count only the button's.
    player.play.mockClear();
    await fireEvent.press(screen.getByTestId('vod-centre-button'));
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(centrePicture()).toBe(pausePicture);

    await act(() => jest.advanceTimersByTime(3000));
    expect(centrePicture()).toBeUndefined();
    // The end of the video shows the replay picture without a tap.
    await act(() => player.emit('playToEnd'));
    await flush();
    expect(centrePicture()).toBe(replayPicture);
    await fireEvent.press(screen.getByTestId('vod-centre-button'));
    expect(player.replay).toHaveBeenCalledTimes(1);
    expect(centrePicture()).toBeUndefined();
  });

  // Each case lists its tap times and when the button must vanish, in ms from the first tap. With
  // taps at 0 and 2000 it is still there at 2999 and gone at 3000, not at 5000.
  it.each([
    ['one tap', [0], 3000],
    ['a second tap does not put off the first tap’s timer', [0, 2000], 3000],
  ])('%s', async (_case, taps, hiddenAt) => {
    const { player } = await renderPlayer();
    await prepare(player, 90);
    let now = 0;
    for (const at of taps) {
      // Tap times are absolute, so the clock moves only by the difference from the last one.
      await act(() => jest.advanceTimersByTime(at - now));
      now = at;
      await fireEvent.press(screen.getByTestId('vod-area'));
    }
    await act(() => jest.advanceTimersByTime(hiddenAt - 1 - now));
    expect(centrePicture()).toBe(pausePicture);
    await act(() => jest.advanceTimersByTime(1));
    expect(centrePicture()).toBeUndefined();
  });
});

describe('a screen pushed over the player', () => {
  /** The embedding screen's navigation, whose 'blur' the test sends. */
  function coverable() {
    const listeners: (() => void)[] = [];
    return {
      navigation: {
        addListener: (_event: 'blur', listener: () => void) => {
          listeners.push(listener);
          // The returned function unsubscribes, as React Navigation's does; `listening` shows
          // whether the player called it.
          return () => listeners.splice(listeners.indexOf(listener), 1);
        },
      },
      cover: () => act(() => listeners.forEach((listener) => listener())),
      listening: () => listeners.length,
    };
  }

  it('pauses a playing video and leaves the centre button to resume it', async () => {
    const screenEvents = coverable();
    const { player } = await renderPlayer({ navigation: screenEvents.navigation });
    await prepare(player, 90);
    await screenEvents.cover();
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(centrePicture()).toBe(playPicture);
    // Still there when the user is back, long after a tap's button would have gone.
    await act(() => jest.advanceTimersByTime(10_000));
    await fireEvent.press(screen.getByTestId('vod-centre-button'));
    expect(player.play).toHaveBeenCalled();
    expect(centrePicture()).toBe(pausePicture);
  });

  // Each case brings the video to a stopped state first; covering the screen must then neither
  // pause it again nor change the picture.
  it.each([
    [
      'paused by the user',
      async (player: FakeVideoPlayer) => {
        await fireEvent.press(screen.getByTestId('vod-area'));
        await fireEvent.press(screen.getByTestId('vod-centre-button'));
        // Forgets the user's own pause, so that any call counted later comes from the blur.
        player.pause.mockClear();
      },
      playPicture,
    ],
    [
      'played to the end',
      async (player: FakeVideoPlayer) => {
        await act(() => player.emit('playToEnd'));
        await flush();
      },
      replayPicture,
    ],
  ])('leaves a video %s as it is', async (_case, before, picture) => {
    const screenEvents = coverable();
    const { player } = await renderPlayer({ navigation: screenEvents.navigation });
    await prepare(player, 90);
    await before(player);
    await screenEvents.cover();
    expect(player.pause).not.toHaveBeenCalled();
    expect(centrePicture()).toBe(picture);
  });

  it('stops listening when the player closes', async () => {
    const screenEvents = coverable();
    const rendered = await renderPlayer({ navigation: screenEvents.navigation });
    expect(screenEvents.listening()).toBe(1);
    await close(rendered);
    expect(screenEvents.listening()).toBe(0);
  });
});

it('"全屏" calls the full-screen callback', async () => {
  const rendered = await renderPlayer();
  await prepare(rendered.player, 90);
  await fireEvent.press(screen.getByTestId('vod-full-screen'));
  expect(rendered.onFullScreen).toHaveBeenCalledTimes(1);
});

// The 401 is in the body of a reply with HTTP status 200, so the player must judge the content and
// not just the status.
it.each([
  ['a failed request', new TypeError('Failed to fetch')],
  ['a 401 body', { status: 401 }],
  ['an empty reply', {}],
  ['null', null],
  ['a reply without the secret', { AccesseyId: 'id', SecurityToken: 'token' }],
])(
  'without usable credentials (%s) the failure text ends the indicator and close reports 0',
  async (_case, vodplay) => {
    const rendered = await renderPlayer({ vodplay });
    // Without full credentials the video service is not asked at all.
    expect(vodHttp).not.toHaveBeenCalled();
    expect(screen.queryByTestId('vod-busy')).toBeNull();
    expect(text('vod-unavailable')).toBe('视频加载失败');
    expect(screen.queryByTestId('vod-slider')).toBeNull();
    await close(rendered);
    expect(bodyOf(rendered.requestsTo('/party/studyStatusHandle')[0])).toEqual(
      expect.objectContaining({ studyProgress: 0 }),
    );
  },
);

// Renders directly, because `renderPlayer` can only answer with a body or an error, not with a
// promise that stays pending.
it('a credential request never answered turns until the time limit, then shows the failure text', async () => {
  os = jest.replaceProperty(Platform, 'OS', 'android');
  await renderScreen(
    () => <VodPlayer materials={[course]} onFullScreen={jest.fn()} />,
    (request) =>
      request.url.includes('/party/videoPlay') ? new Promise(() => undefined) : jsonResponse({ success: 1 }),
  );
  await flush();
  // 29,999 ms and then 1 ms pin the limit at 30 seconds.
  await act(() => jest.advanceTimersByTime(29_999));
  await flush();
  expect(screen.getByTestId('vod-busy')).toBeTruthy();
  await act(() => jest.advanceTimersByTime(1));
  await flush();
  expect(screen.queryByTestId('vod-busy')).toBeNull();
  expect(text('vod-unavailable')).toBe('视频加载失败');
});

// With no material there is no course to ask or report about, so not even the credential request
// is sent.
it('an empty material list plays nothing, says so and reports nothing', async () => {
  const rendered = await renderPlayer({ materials: [] });
  expect(text('vod-unavailable')).toBe('视频加载失败');
  await close(rendered);
  expect(rendered.requests).toEqual([]);
  expect(vodHttp).not.toHaveBeenCalled();
});

// The failing replies repeat a credential in their own text, so passing a service's message on to
// the log would be caught.
it.each([
  ['plays', playReply],
  ['is refused', jsonResponse({ code: 'InvalidSignature', message: 'bad signature for key-id-7f3a' }, 403)],
  ['is unreachable', new TypeError('Network request failed: key-id-7f3a')],
  ['answers no JSON', { status: 200, contentType: 'text/html', text: '<h1>sts-55d0</h1>' }],
])('the credentials reach no log, address or store when the video service %s', async (_case, vodReply) => {
  if (vodReply instanceof Error) vodHttp.mockRejectedValue(vodReply);
  else vodHttp.mockResolvedValue(vodReply);
  const rendered = await renderPlayer();
  // When no address was resolved this drives the player made without one, hence the fallback for
  // `uri` below.
  await prepare(rendered.player, 90);
  await close(rendered);

  const logged = JSON.stringify([...consoleLog.mock.calls, ...rendered.log.mock.calls]);
  const addresses = [...rendered.requests, ...vodHttp.mock.calls.map(([request]) => request)].map(
    ({ url }) => url,
  );
  const stored = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
  for (const secret of secrets) {
    expect(logged).not.toContain(secret);
    expect(addresses.join(' ')).not.toContain(secret);
    expect(rendered.player.uri ?? '').not.toContain(secret);
    expect(stored).not.toContain(secret);
  }
  // The request body is checked for the secret only; logs, addresses and storage are checked for
  // all three values.
  expect(vodHttp.mock.calls[0][0].body).not.toContain(credentials.AccesseySecret);
});

describe('time and progress rules', () => {
  // Hours, minutes and seconds without leading zeros, a part second dropped: 3,661,999 ms is 3661
  // whole seconds, so 1:1:1. NaN reads as zero.
  it.each([
    [0, '0:0:0'],
    [307_000, '0:5:7'],
    [3_661_999, '1:1:1'],
    [NaN, '0:0:0'],
  ])('%s ms reads %s', (ms, shown) => {
    expect(formatPlayTime(ms)).toBe(shown);
  });

  // 0.575 × 100 comes out just under 57.5 in floating point, so plain rounding would give 57 where
  // 58 is expected. Values outside 0 to 1 are clamped, but Infinity gives 0 and not 100, as it
  // comes from dividing by a zero duration.
  it.each([
    [0.574, 57],
    [0.575, 58],
    [0.005, 1],
    [1.02, 100],
    [-0.1, 0],
    [Infinity, 0],
    [NaN, 0],
  ])('a fraction of %s is %i percent', (fraction, percent) => {
    expect(progressPercent(fraction)).toBe(percent);
  });
});
