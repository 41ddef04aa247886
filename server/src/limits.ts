// Counting in time windows, on the server's own clock (tests move it): the store behind
// @fastify/rate-limit, and the same counter used directly where a limit does not refuse (view counts).
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';

/** Keys remembered per counter; the oldest is forgotten first, so a flood of keys cannot grow memory. */
const CAPACITY = 10_000;

interface Window {
  count: number;
  start: number;
}

export interface Count {
  /** Hits in the key's current window, this one included. */
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

/** Fixed windows per key: a window opens at a key's first hit and lasts `windowMs`. */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => number) {}

  private live(key: string, windowMs: number, time: number): Window | undefined {
    const found = this.windows.get(key);
    return found && found.start + windowMs > time ? found : undefined;
  }

  add(key: string, windowMs: number): Count {
    const time = this.now();
    const window = this.live(key, windowMs, time) ?? { count: 0, start: time };
    window.count++;
    // Re-inserting keeps the map in order of last use.
    this.windows.delete(key);
    this.windows.set(key, window);
    if (this.windows.size > CAPACITY) this.windows.delete(this.windows.keys().next().value as string);
    return { current: window.count, ttl: window.start + windowMs - time };
  }

  read(key: string, windowMs: number): Count {
    const time = this.now();
    const window = this.live(key, windowMs, time);
    return window ? { current: window.count, ttl: window.start + windowMs - time } : { current: 0, ttl: 0 };
  }

  /** Gives one hit back (a login that succeeded), never below zero. */
  remove(key: string, windowMs: number): Count {
    const window = this.live(key, windowMs, this.now());
    if (window && window.count > 0) window.count--;
    return this.read(key, windowMs);
  }
}

type Callback = (error: Error | null, result?: Count) => void;

/** A store class for @fastify/rate-limit whose windows follow `now`; every limiter gets its own counter. */
export function clockStore(now: () => number): FastifyRateLimitStoreCtor {
  class ClockStore implements FastifyRateLimitStore {
    private readonly counter = new WindowCounter(now);

    constructor(_options?: FastifyRateLimitOptions) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      callback(null, this.counter.add(key, timeWindow));
    }

    read(key: string, callback: Callback, timeWindow: number): void {
      callback(null, this.counter.read(key, timeWindow));
    }

    decr(key: string, callback: Callback, timeWindow: number): void {
      callback(null, this.counter.remove(key, timeWindow));
    }

    child(): FastifyRateLimitStore {
      return new ClockStore();
    }
  }
  return ClockStore;
}
