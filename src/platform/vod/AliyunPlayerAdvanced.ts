// Stand-in for the phones' native VOD player module `AliyunPlayerAdvanced`, played through expo-video.
// It keeps the native module's shape: one player at a time, events by name, and positions and
// durations in each platform's own unit and delivery (Android: a promise of milliseconds; iOS: a
// callback with seconds). The browser behaves as Android does.

import type { VideoPlayer } from 'expo-video';
import { Platform } from 'react-native';

import { log } from '../log';
import { requestPlayAddress } from './vodService';

export type NativePlayerEvent =
  | 'onCreated'
  | 'onPrepared'
  | 'onCompletion'
  | 'onVideoPrepared'
  | 'onVideoFinish';

/** What differs between the platforms' native players. */
export interface NativePlayerPlatform {
  /** The event that says the native view exists; iOS sends none. */
  created?: NativePlayerEvent;
  prepared: NativePlayerEvent;
  finished: NativePlayerEvent;
  /** Milliseconds in one unit of the positions and durations the player reports. */
  millisecondsPerUnit: number;
}

const android: NativePlayerPlatform = {
  created: 'onCreated',
  prepared: 'onPrepared',
  finished: 'onCompletion',
  millisecondsPerUnit: 1,
};

const ios: NativePlayerPlatform = {
  prepared: 'onVideoPrepared',
  finished: 'onVideoFinish',
  millisecondsPerUnit: 1000,
};

export function nativePlayerPlatform(): NativePlayerPlatform {
  return Platform.OS === 'ios' ? ios : android;
}

export interface Subscription {
  remove(): void;
}

export interface ViewProperties {
  autoPlay: boolean;
}

const listeners = new Map<NativePlayerEvent, Set<() => void>>();
const addressListeners = new Set<() => void>();

/** The mounted view's current player. */
let view: { player: VideoPlayer } | undefined;
/** The play address of the current video, once the service has given it. */
let playAddress: string | undefined;
/** Counts the videos asked for, so that a late answer about an earlier one is dropped. */
let generation = 0;

function emit(event: NativePlayerEvent): void {
  for (const listener of [...(listeners.get(event) ?? [])]) listener();
}

function setPlayAddress(address: string | undefined): void {
  playAddress = address;
  for (const listener of [...addressListeners]) listener();
}

function attempt(step: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    log(`video player ${step} failed:`, error);
  }
}

function seconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function answer(
  valueInSeconds: () => number,
  callback?: (seconds: number) => void,
): Promise<number> | undefined {
  let value = 0;
  attempt('query', () => {
    value = seconds(valueInSeconds());
  });
  if (Platform.OS === 'ios') {
    callback?.(value);
    return undefined;
  }
  return Promise.resolve(Math.round(value * 1000));
}

/** For useSyncExternalStore in the view: the address its player is made for. */
export function subscribePlayAddress(listener: () => void): () => void {
  addressListeners.add(listener);
  return () => void addressListeners.delete(listener);
}

export function currentPlayAddress(): string | undefined {
  return playAddress;
}

/** Called by the view when it is made; returns what to call when it goes. */
export function announceView(): () => void {
  let present = true;
  const { created } = nativePlayerPlatform();
  // A native view's events cross the bridge after the view is made, so listeners set up by the
  // player that holds the view are in place when it arrives.
  if (created) void Promise.resolve().then(() => present && emit(created));
  return () => {
    present = false;
  };
}

/**
 * Called by the view for each player it holds (one per video, made with the video's address);
 * returns what to call when the player is replaced or the view goes.
 */
export function attachPlayer(player: VideoPlayer, hasVideo: boolean, properties: ViewProperties): () => void {
  const attached = { player };
  view = attached;
  let prepared = false;
  const subscriptions = hasVideo
    ? [
        player.addListener('statusChange', ({ status, error }) => {
          if (status === 'error') log('video player error:', error?.message ?? '');
          // The browser reports ready again after each wait for data; prepared is said once.
          if (status !== 'readyToPlay' || prepared) return;
          prepared = true;
          // Started here, with the view in place: the browser starts no player that has none.
          if (properties.autoPlay) attempt('play', () => player.play());
          emit(nativePlayerPlatform().prepared);
        }),
        player.addListener('playToEnd', () => emit(nativePlayerPlatform().finished)),
      ]
    : [];
  return () => {
    for (const subscription of subscriptions) subscription.remove();
    if (view === attached) view = undefined;
  };
}

export const AliyunPlayerAdvanced = {
  /** Resolves the video at the service with the temporary credentials; the view then loads it. */
  initialWithVid(vid: string, accessKeyId: string, accessKeySecret: string, securityToken: string): void {
    generation += 1;
    const asked = generation;
    setPlayAddress(undefined);
    void requestPlayAddress(vid, { accessKeyId, accessKeySecret, securityToken }).then((address) => {
      if (address !== undefined && asked === generation) setPlayAddress(address);
    });
  },
  play(): void {
    attempt('play', () => view?.player.play());
  },
  pause(): void {
    attempt('pause', () => view?.player.pause());
  },
  /** Stops playing and forgets the video, also one still being resolved. */
  stop(): void {
    generation += 1;
    attempt('stop', () => view?.player.pause());
    setPlayAddress(undefined);
  },
  replay(): void {
    attempt('replay', () => view?.player.replay());
  },
  seekTo(positionMs: number): void {
    const target = positionMs / 1000;
    if (!view || !Number.isFinite(target)) return;
    const { player } = view;
    attempt('seek', () => {
      player.currentTime = Math.max(0, target);
    });
  },
  getCurrentPosition(callback?: (seconds: number) => void): Promise<number> | undefined {
    return answer(() => view?.player.currentTime ?? 0, callback);
  },
  getDuration(callback?: (seconds: number) => void): Promise<number> | undefined {
    return answer(() => view?.player.duration ?? 0, callback);
  },
  addListener(event: NativePlayerEvent, listener: () => void): Subscription {
    const set = listeners.get(event) ?? new Set();
    listeners.set(event, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  },
};
