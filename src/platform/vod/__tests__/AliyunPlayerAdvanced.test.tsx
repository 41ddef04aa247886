/*
 * Runs the player module and its view together, with expo-video and the HTTP transport replaced by
 * mocks. Most tests mount the view, ask for a video, let the mocked reply become a play address,
 * and then emit player events by hand to see what the module passes on. The module keeps its
 * listeners, address and current view at module level, so the cleanup after each test has to reset
 * them. Fake timers fix the clock, which makes the signed timestamp predictable.
 */
import { act, render } from '@testing-library/react-native';
import { createHmac } from 'node:crypto';
import { Platform } from 'react-native';

import { players, type FakeVideoPlayer } from '../../../../test/expoVideoMock';
import { jsonResponse, textResponse } from '../../../../test/fakes';
import { getVodServiceBase } from '../serviceBase';
import { httpRequest, type HttpResponse } from '../../http';
import { AliyunPlayerAdvanced, type NativePlayerEvent } from '../AliyunPlayerAdvanced';
import { AliyunPlayerAdvancedView } from '../AliyunPlayerAdvancedView';

const vodBase = getVodServiceBase();

jest.mock('expo-video', () => require('../../../../test/expoVideoMock'));
jest.mock('../../http', () => ({ httpRequest: jest.fn() }));

const vodHttp = jest.mocked(httpRequest);
const now = 1_800_000_000_000;
/**
 * The reply's playUrl already begins with /vod, so the base loses that ending before the two are
 * joined in the expected address.
 */
const origin = vodBase.replace(/\/vod$/, '');
const [keyId, keySecret, token] = ['key-id-1', 'key-secret-2', 'token-3'];

let os: jest.ReplaceProperty<typeof Platform.OS> | undefined;
let consoleLog: jest.SpyInstance;
const subscriptions: { remove(): void }[] = [];

beforeEach(() => {
  jest.useFakeTimers({ now });
  // Emptied in place, because the mock module and this file hold the same array.
  players.length = 0;
  vodHttp.mockReset();
  vodHttp.mockResolvedValue(jsonResponse({ playUrl: '/vod/stream/ticket-1', duration: 90 }));
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Stopping clears the play address and outdates a request still pending, so neither carries over
  // into the next test.
  AliyunPlayerAdvanced.stop();
  for (const subscription of subscriptions.splice(0)) subscription.remove();
  os?.restore();
  consoleLog.mockRestore();
  jest.useRealTimers();
});

async function flush() {
  await act(async () => {
    // Twenty microtask turns let the chain of reply, address and re-render settle without moving
    // the fake clock.
    for (let tick = 0; tick < 20; tick += 1) await Promise.resolve();
  });
}

/** Records which native events arrive, in order. */
function listen(...events: NativePlayerEvent[]): NativePlayerEvent[] {
  const heard: NativePlayerEvent[] = [];
  for (const event of events)
    subscriptions.push(AliyunPlayerAdvanced.addListener(event, () => heard.push(event)));
  return heard;
}

/** The player the view holds now. */
function shownPlayer(): FakeVideoPlayer {
  // Look it up again after the address changes: the view makes a new player for each address, so
  // an earlier reference goes stale.
  return players.at(-1) as FakeVideoPlayer;
}

function playersWithVideo() {
  return players.filter((player) => player.uri !== undefined);
}

async function mountView(platform: typeof Platform.OS = 'android') {
  // Replaced before rendering, since the module reads the platform when the view is announced and
  // again at each event.
  os = jest.replaceProperty(Platform, 'OS', platform);
  await render(<AliyunPlayerAdvancedView playSpeed={1.5} circlePlay={false} autoPlay quality={0} />);
  await flush();
}

/** Resolves a video and lets its player report ready; the player is the view's new one. */
async function startVideo(): Promise<FakeVideoPlayer> {
  AliyunPlayerAdvanced.initialWithVid('vid-7', keyId, keySecret, token);
  await flush();
  const player = shownPlayer();
  player.duration = 90;
  player.currentTime = 45;
  // Stands for the player having loaded; with autoPlay set, the module answers by calling play and
  // then sending its prepared event.
  await act(() => player.emit('statusChange', { status: 'readyToPlay' }));
  return player;
}

const allEvents: NativePlayerEvent[] = [
  'onCreated',
  'onPrepared',
  'onCompletion',
  'onVideoPrepared',
  'onVideoFinish',
];

describe.each([
  ['android', ['onCreated', 'onPrepared', 'onCompletion'], 45_000, 90_000],
  ['web', ['onCreated', 'onPrepared', 'onCompletion'], 45_000, 90_000],
  ['ios', ['onVideoPrepared', 'onVideoFinish'], 45, 90],
] as const)('on %s', (platform, events, position, duration) => {
  it('sends its own events in order', async () => {
    // Listening starts before the mount because onCreated is sent a microtask after the view is
    // made, and a later listener would miss it.
    const heard = listen(...allEvents);
    await mountView(platform);
    const player = await startVideo();
    await act(() => player.emit('playToEnd'));
    expect(heard).toEqual(events);
  });

  it('reports position and duration in its own unit and way', async () => {
    await mountView(platform);
    await startVideo();
    const received: (number | undefined)[] = [];
    const answers = [
      AliyunPlayerAdvanced.getCurrentPosition((value) => received.push(value)),
      AliyunPlayerAdvanced.getDuration((value) => received.push(value)),
    ];
    // On iOS the callbacks have already run with plain seconds, 45 and 90. Elsewhere the callbacks
    // are ignored and the promises give milliseconds: 45 becomes 45 * 1000 = 45,000. Were both
    // ways used at once, received would hold four entries and the comparison would fail.
    if (platform === 'ios') {
      expect(answers).toEqual([undefined, undefined]);
    } else {
      received.push(...(await Promise.all(answers.map((answer) => Promise.resolve(answer)))));
    }
    expect(received).toEqual([position, duration]);
  });
});

it('resolves the video with a signed request and plays the ticket address once prepared', async () => {
  await mountView();
  const heard = listen('onPrepared');
  const player = await startVideo();
  // Imitates a wait for data in mid-play: the second ready report must not start the video or
  // announce it again.
  await act(() => player.emit('statusChange', { status: 'loading' }));
  await act(() => player.emit('statusChange', { status: 'readyToPlay' }));

  const [request] = vodHttp.mock.calls[0];
  expect(request).toEqual(expect.objectContaining({ url: `${vodBase}/play`, method: 'POST' }));
  // The signature is recomputed here with Node's HMAC-SHA256 over the video id, a newline and the
  // timestamp, keyed by the secret, which itself must stay out of the body.
  expect(JSON.parse(request.body ?? '')).toEqual({
    vid: 'vid-7',
    accessKeyId: keyId,
    securityToken: token,
    timestamp: now,
    signature: createHmac('sha256', keySecret).update(`vid-7\n${now}`).digest('hex'),
  });
  expect(request.body).not.toContain(keySecret);
  expect(player.uri).toBe(`${origin}/vod/stream/ticket-1`);
  expect(player.play).toHaveBeenCalledTimes(1);
  expect(heard).toEqual(['onPrepared']);
});

// The address beginning with two slashes looks like a path but names another host, so it has to be
// refused just like the absolute one.
it.each<[string, HttpResponse | Error]>([
  ['a refusal', jsonResponse({ code: 'SignatureMismatch', message: 'the signature does not match' }, 403)],
  ['a body that is not JSON', textResponse('<html>busy</html>', 200)],
  ['a reply without a play address', jsonResponse({ duration: 90 })],
  ['an address on another origin', jsonResponse({ playUrl: '//elsewhere.test/stream/1' })],
  ['an absolute address', jsonResponse({ playUrl: 'https://elsewhere.test/stream/1' })],
  ['a transport failure', new TypeError('Network request failed')],
])('after %s nothing is loaded and the failure is logged', async (_case, reply) => {
  if (reply instanceof Error) vodHttp.mockRejectedValue(reply);
  else vodHttp.mockResolvedValue(reply);
  await mountView();
  const heard = listen('onPrepared');
  // This still emits readyToPlay, but a player without an address gets no status listener, so
  // onPrepared stays silent.
  await startVideo();
  expect(playersWithVideo()).toEqual([]);
  expect(heard).toEqual([]);
  expect(consoleLog).toHaveBeenCalledWith(expect.stringMatching(/^video service/));
});

it('drops the answer about a video that was stopped meanwhile', async () => {
  await mountView();
  AliyunPlayerAdvanced.initialWithVid('vid-7', keyId, keySecret, token);
  // Stopping raises the generation count past the one the request remembered, so its answer no
  // longer matches and is dropped.
  AliyunPlayerAdvanced.stop();
  await flush();
  expect(playersWithVideo()).toEqual([]);
});

it('takes its view properties and seeks in milliseconds', async () => {
  await mountView();
  const player = shownPlayer();
  expect([player.loop, player.playbackRate]).toEqual([false, 1.5]);
  // Seeking needs only a mounted view, not a video: 22,500 ms / 1000 = 22.5 s. The NaN that
  // follows is turned away before it can overwrite that position.
  AliyunPlayerAdvanced.seekTo(22_500);
  expect(player.currentTime).toBe(22.5);
  AliyunPlayerAdvanced.seekTo(NaN);
  expect(player.currentTime).toBe(22.5);
});
