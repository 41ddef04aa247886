// A small expo-video for Jest: `jest.mock('expo-video', () => require('<path>/test/expoVideoMock'))`.
// Tests drive the players it makes (status, end of video, times in seconds) and read what was asked of
// them; the latest player is the one on screen.
import { createElement, useState } from 'react';
import { View, type ViewProps } from 'react-native';

type Listener = (payload?: unknown) => void;

export class FakeVideoPlayer {
  currentTime = 0;
  duration = 0;
  loop = false;
  playbackRate = 1;
  readonly source: unknown;
  readonly play = jest.fn();
  readonly pause = jest.fn();
  readonly replay = jest.fn();
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(source: unknown) {
    this.source = source;
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  emit(event: string, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  /** The address the player was given to play, if any. */
  get uri(): string | undefined {
    const { source } = this;
    return typeof source === 'object' && source !== null ? (source as { uri?: string }).uri : undefined;
  }
}

/** Every player made since the last `players.length = 0`, in order. */
export const players: FakeVideoPlayer[] = [];

function makePlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void): FakeVideoPlayer {
  const made = new FakeVideoPlayer(source);
  setup?.(made);
  players.push(made);
  return made;
}

/** As expo-video's: a new player whenever the source changes. */
export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void): FakeVideoPlayer {
  const key = JSON.stringify(source ?? null);
  const [current, setCurrent] = useState(() => ({ key, player: makePlayer(source, setup) }));
  if (current.key === key) return current.player;
  const next = { key, player: makePlayer(source, setup) };
  setCurrent(next);
  return next.player;
}

export function VideoView({ player: _player, ...props }: ViewProps & { player?: unknown }) {
  return createElement(View, props);
}
