// Counting in time windows, on the server's own clock (tests move it): the store behind
// @fastify/rate-limit, and the same counter used directly where a limit does not refuse (view counts).
// Below them the growing delays of failed passwords (DelayThrottle) and the login guard built on both.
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

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** Failures a key is allowed freely, then delays that double with every further failure. */
export interface DelayRule {
  /** Failures before the first delay. */
  free: number;
  /** The delay after failure `free`; each later failure doubles it, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key's failures are forgotten this long after its last one. */
  forgetMs: number;
}

interface Tally {
  failures: number;
  /** Attempts admitted and not yet decided. */
  pending: number;
  /** Time of the last failure. */
  last: number;
  /** Attempts waiting for a pending one to be decided. */
  waiting: Array<() => void>;
}

/** Attempts of one key that may wait for its undecided ones; more are refused. */
const MAX_WAITING = 8;

export type Verdict = 'admit' | 'wait' | 'refuse';

/**
 * Growing delays per key: after `free` failures the key may try again only once the delay since
 * its last failure has passed; refused attempts count nothing. Undecided attempts count as
 * failures when admitting others, so a burst cannot slip past the count: once they would reach
 * `free`, a further attempt waits until one is decided (a few wait, the rest are refused), so
 * right passwords sent together near the limit all pass. At most `capacity` keys are remembered;
 * the one whose last failure is oldest is forgotten first.
 */
export class DelayThrottle {
  private readonly tallies = new Map<string, Tally>();

  constructor(
    private readonly now: () => number,
    private readonly rule: DelayRule,
    private readonly capacity: number,
  ) {}

  /** The delay that follows a key's `failures`-th failure. */
  delayAfter(failures: number): number {
    if (failures < this.rule.free) return 0;
    return Math.min(this.rule.firstDelayMs * 2 ** (failures - this.rule.free), this.rule.maxDelayMs);
  }

  private live(key: string): Tally | undefined {
    const tally = this.tallies.get(key);
    if (tally && tally.pending === 0 && this.now() - tally.last >= this.rule.forgetMs) {
      this.tallies.delete(key);
      return undefined;
    }
    return tally;
  }

  /** True while the key has failed `free` times or more (its attempts wait out delays). */
  throttled(key: string): boolean {
    return (this.live(key)?.failures ?? 0) >= this.rule.free;
  }

  /** What an attempt of the key meets now. */
  verdict(key: string): Verdict {
    const tally = this.live(key);
    if (!tally || tally.failures + tally.pending < this.rule.free) return 'admit';
    if (this.now() < tally.last + this.delayAfter(tally.failures)) return 'refuse';
    if (tally.pending === 0) return 'admit';
    return tally.waiting.length < MAX_WAITING ? 'wait' : 'refuse';
  }

  /** Resolves once one of the key's pending attempts is decided (or the key is forgotten). */
  settled(key: string): Promise<void> {
    const tally = this.tallies.get(key);
    return tally ? new Promise((resolve) => tally.waiting.push(resolve)) : Promise.resolve();
  }

  /** An attempt is admitted: it is pending until `end`. */
  begin(key: string): void {
    let tally = this.live(key);
    if (!tally) {
      tally = { failures: 0, pending: 0, last: this.now(), waiting: [] };
      this.remember(key, tally);
    }
    tally.pending++;
  }

  /** An admitted attempt is decided: a failure counts and restarts the delay; 'cleared' forgives the key's failures. */
  end(key: string, outcome: 'failed' | 'passed' | 'cleared'): void {
    const tally = this.tallies.get(key);
    if (!tally) return;
    tally.pending = Math.max(0, tally.pending - 1);
    if (outcome === 'failed') {
      tally.failures++;
      tally.last = this.now();
      this.remember(key, tally);
    } else if (outcome === 'cleared') {
      tally.failures = 0;
      if (tally.pending === 0) this.tallies.delete(key);
    }
    wake(tally);
  }

  /** How many keys are remembered. */
  get size(): number {
    return this.tallies.size;
  }

  private remember(key: string, tally: Tally): void {
    // Re-inserting keeps the map in the order of last failures.
    this.tallies.delete(key);
    this.tallies.set(key, tally);
    if (this.tallies.size <= this.capacity) return;
    const [oldest, forgotten] = this.tallies.entries().next().value as [string, Tally];
    this.tallies.delete(oldest);
    wake(forgotten);
  }
}

function wake(tally: Tally): void {
  for (const resolve of tally.waiting.splice(0)) resolve();
}

/**
 * The limits on failed logins and failed old passwords of the password change (see LoginGuard).
 * Every delay is counted from the last failure; refused attempts and successful ones count nothing.
 */
export const LOGIN_LIMITS = {
  /** Failures of any names from one address (IPv6 by its /64), in fixed windows. */
  perAddress: { max: 100, timeWindow: MINUTE },
  /** Failures of one account from one address. */
  perAccountAddress: { free: 10, firstDelayMs: SECOND, maxDelayMs: 5 * MINUTE, forgetMs: HOUR },
  /** Failures of one account from all addresses together. */
  perAccount: { free: 20, firstDelayMs: SECOND, maxDelayMs: 2 * MINUTE, forgetMs: HOUR },
  /** Addresses an account signed in from lately, spared the account's delay (not their own). */
  knownAddresses: { perAccount: 3, keepMs: 30 * 24 * HOUR },
} as const;

/** Keys remembered per table: real accounts' tables are apart from those of invented names. */
export const GUARD_CAPACITY = { accounts: 100_000, invented: 10_000 } as const;

/** Whose password an attempt tries: a user of the database, or a name no user has (invented). */
export type Claimant = { user: number } | { name: string };

/** One admitted attempt; exactly one of its three ends is called (later calls do nothing). */
export interface LoginAttempt {
  /** A wrong password: counts for the address, the account and the pair of both. */
  failed(): void;
  /** The right password: the pair's failures are forgiven and the address becomes known. */
  succeeded(): void;
  /** Nothing was decided (no password checked): nothing counts. */
  abandoned(): void;
}

interface Throttles {
  pairs: DelayThrottle;
  accounts: DelayThrottle;
}

/**
 * Who may try a password now. Three counts together:
 * - per address, across names: a fixed window (LOGIN_LIMITS.perAddress);
 * - per account and address: a few failures freely, then growing delays, so one address guesses
 *   slowly and only itself is held back;
 * - per account: more failures freely, then growing delays with a short ceiling, so guesses from
 *   many addresses stay few an hour without ever locking the account. An address the account
 *   signed in from lately is spared this count's delay while its own failures are few: an attacker
 *   elsewhere cannot keep the owner out.
 * Invented names (no such user) are counted in tables of their own, so flooding them never pushes
 * a real account's count out of memory, and they are held back exactly as real accounts are.
 */
export class LoginGuard {
  private readonly byAddress: WindowCounter;
  private readonly real: Throttles;
  private readonly invented: Throttles;
  /** Per user, the addresses of its latest sign-ins, newest first. */
  private readonly known = new Map<number, Array<{ address: string; at: number }>>();
  private readonly knownCapacity: number;

  private readonly limits = LOGIN_LIMITS;

  constructor(
    private readonly now: () => number,
    capacity: { accounts: number; invented: number } = GUARD_CAPACITY,
  ) {
    this.byAddress = new WindowCounter(now);
    const throttles = (size: number): Throttles => ({
      pairs: new DelayThrottle(now, LOGIN_LIMITS.perAccountAddress, size),
      accounts: new DelayThrottle(now, LOGIN_LIMITS.perAccount, size),
    });
    this.real = throttles(capacity.accounts);
    this.invented = throttles(capacity.invented);
    this.knownCapacity = capacity.accounts;
  }

  /**
   * An attempt from `address` on `claimant` (none: no account at all, such as an unknown
   * organisation, counted for the address only), or undefined when it must be refused now. It may
   * first wait for undecided attempts of the same account (see DelayThrottle).
   */
  async admit(address: string, claimant?: Claimant): Promise<LoginAttempt | undefined> {
    const window = this.limits.perAddress.timeWindow;
    const counted = claimant && this.countsOf(claimant, address);
    for (;;) {
      if (this.byAddress.read(address, window).current >= this.limits.perAddress.max) return undefined;
      if (!counted) break;
      const { throttles, account, pair } = counted;
      const byPair = throttles.pairs.verdict(pair);
      const user = 'user' in claimant ? claimant.user : undefined;
      const spared = user !== undefined && this.isKnown(user, address) && !throttles.pairs.throttled(pair);
      const byAccount = spared ? 'admit' : throttles.accounts.verdict(account);
      if (byPair === 'refuse' || byAccount === 'refuse') return undefined;
      if (byPair === 'wait') await throttles.pairs.settled(pair);
      else if (byAccount === 'wait') await throttles.accounts.settled(account);
      else break;
    }
    if (counted) {
      counted.throttles.pairs.begin(counted.pair);
      counted.throttles.accounts.begin(counted.account);
    }
    this.byAddress.add(address, window);

    let open = true;
    const end = (outcome: 'failed' | 'passed' | 'cleared'): boolean => {
      if (!open) return false;
      open = false;
      if (outcome !== 'failed') this.byAddress.remove(address, window);
      if (counted) {
        counted.throttles.pairs.end(counted.pair, outcome);
        counted.throttles.accounts.end(counted.account, outcome === 'failed' ? 'failed' : 'passed');
      }
      return true;
    };
    return {
      failed: () => void end('failed'),
      succeeded: () => {
        if (end('cleared') && claimant && 'user' in claimant) this.rememberAddress(claimant.user, address);
      },
      abandoned: () => void end('passed'),
    };
  }

  private countsOf(claimant: Claimant, address: string) {
    const throttles = 'user' in claimant ? this.real : this.invented;
    const account = 'user' in claimant ? String(claimant.user) : claimant.name;
    return { throttles, account, pair: `${account}\n${address}` };
  }

  private isKnown(user: number, address: string): boolean {
    const time = this.now();
    return (this.known.get(user) ?? []).some(
      (entry) => entry.address === address && time - entry.at < this.limits.knownAddresses.keepMs,
    );
  }

  private rememberAddress(user: number, address: string): void {
    const others = (this.known.get(user) ?? []).filter((entry) => entry.address !== address);
    this.known.delete(user);
    this.known.set(
      user,
      [{ address, at: this.now() }, ...others].slice(0, this.limits.knownAddresses.perAccount),
    );
    if (this.known.size > this.knownCapacity) this.known.delete(this.known.keys().next().value as number);
  }

  /** Accounts and invented names whose failures are remembered (for tests that flood the guard). */
  sizes(): { accounts: number; invented: number } {
    return { accounts: this.real.accounts.size, invented: this.invented.accounts.size };
  }
}
