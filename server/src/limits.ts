// Counting in time windows, on the server's own clock (tests move it): the store behind
// @fastify/rate-limit, and the same counter used directly where a limit does not refuse (view counts).
// Below them the growing delays of failed passwords (DelayThrottle) and the login guard built on both.
//
// One process (SQLite) counts in its memory. On PostgreSQL several processes serve the same
// users, so the counts live in the database (rate_windows, login_failures, login_addresses), where
// every process reads and writes the same ones; only what one process has in flight (attempts not
// yet decided) stays in its memory.
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import { sql } from 'kysely';
import { engineOf, type Db } from './data/store.ts';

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

/** Fixed windows per key, wherever they are kept. */
export interface Counter {
  add(key: string, windowMs: number): Promise<Count>;
  read(key: string, windowMs: number): Promise<Count>;
  /** Gives one hit back, never below zero. */
  remove(key: string, windowMs: number): Promise<Count>;
}

/** A WindowCounter behind the Counter interface. */
class MemoryCounter implements Counter {
  private readonly counter: WindowCounter;

  constructor(now: () => number) {
    this.counter = new WindowCounter(now);
  }

  async add(key: string, windowMs: number): Promise<Count> {
    return this.counter.add(key, windowMs);
  }

  async read(key: string, windowMs: number): Promise<Count> {
    return this.counter.read(key, windowMs);
  }

  async remove(key: string, windowMs: number): Promise<Count> {
    return this.counter.remove(key, windowMs);
  }
}

/** Of every this many writes, one also deletes the windows that have ended. */
const SWEEP_EVERY = 200;

/**
 * Windows in the database table rate_windows, under `scope` (each limit its own): every process
 * counts in the same rows. A hit is one statement (an upsert), so racing hits all count.
 */
export class TableCounter implements Counter {
  private writes = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly scope: string,
  ) {}

  async add(key: string, windowMs: number): Promise<Count> {
    const time = this.now();
    await this.sweep(time);
    const row = await this.db
      .insertInto('rate_windows')
      .values({ scope: this.scope, key, ends_at: time + windowMs, count: 1 })
      .onConflict((conflict) =>
        conflict.columns(['scope', 'key']).doUpdateSet({
          count: sql`CASE WHEN rate_windows.ends_at > ${time} THEN rate_windows.count + 1 ELSE 1 END`,
          ends_at: sql`CASE WHEN rate_windows.ends_at > ${time} THEN rate_windows.ends_at ELSE ${time + windowMs} END`,
        }),
      )
      .returning(['count', 'ends_at'])
      .executeTakeFirstOrThrow();
    return { current: row.count, ttl: row.ends_at - time };
  }

  async read(key: string, _windowMs: number): Promise<Count> {
    const time = this.now();
    const row = await this.db
      .selectFrom('rate_windows')
      .select(['count', 'ends_at'])
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('ends_at', '>', time)
      .executeTakeFirst();
    return row ? { current: row.count, ttl: row.ends_at - time } : { current: 0, ttl: 0 };
  }

  async remove(key: string, windowMs: number): Promise<Count> {
    await this.db
      .updateTable('rate_windows')
      .set({ count: sql`count - 1` })
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('ends_at', '>', this.now())
      .where('count', '>', 0)
      .execute();
    return await this.read(key, windowMs);
  }

  private async sweep(time: number): Promise<void> {
    if (++this.writes % SWEEP_EVERY !== 0) return;
    await this.db.deleteFrom('rate_windows').where('ends_at', '<=', time).execute();
  }
}

/**
 * The counter of one limit (`scope` names it apart from the others): in this process's memory on
 * SQLite, in the database on PostgreSQL.
 */
export function windowCounter(db: Db | undefined, now: () => number, scope: string): Counter {
  return db && engineOf(db) === 'postgres' ? new TableCounter(db, now, scope) : new MemoryCounter(now);
}

type Callback = (error: Error | null, result?: Count) => void;

/**
 * A store class for @fastify/rate-limit whose windows follow `now`; every limiter gets its own
 * counter (its routes' limits are told apart by the limiter's name on PostgreSQL).
 */
export function clockStore(now: () => number, db?: Db): FastifyRateLimitStoreCtor {
  class ClockStore implements FastifyRateLimitStore {
    private readonly counter: Counter;

    constructor(options?: FastifyRateLimitOptions & { routeInfo?: { method?: unknown; url?: unknown } }) {
      const route = options?.routeInfo;
      this.counter = windowCounter(
        db,
        now,
        `route:${String(route?.method ?? '')} ${String(route?.url ?? '')}`,
      );
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      this.counter.add(key, timeWindow).then((count) => callback(null, count), callback);
    }

    read(key: string, callback: Callback, timeWindow: number): void {
      this.counter.read(key, timeWindow).then((count) => callback(null, count), callback);
    }

    decr(key: string, callback: Callback, timeWindow: number): void {
      this.counter.remove(key, timeWindow).then((count) => callback(null, count), callback);
    }

    child(options: FastifyRateLimitOptions): FastifyRateLimitStore {
      return new ClockStore(options);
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
    /** Where the failures are kept for every process (PostgreSQL); none: this process alone. */
    private readonly shared?: FailureTable,
  ) {}

  /** Reads the key's failures as every process has counted them (nothing to do when alone). */
  async refresh(key: string): Promise<void> {
    if (!this.shared) return;
    const stored = await this.shared.get(key, this.rule.forgetMs);
    const tally = this.tallies.get(key);
    if (tally) {
      tally.failures = stored?.failures ?? 0;
      if (stored) tally.last = stored.last;
    } else if (stored) {
      this.remember(key, { failures: stored.failures, pending: 0, last: stored.last, waiting: [] });
    }
  }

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
  async end(key: string, outcome: 'failed' | 'passed' | 'cleared'): Promise<void> {
    if (outcome === 'failed') await this.shared?.failed(key, this.rule.forgetMs);
    if (outcome === 'cleared') await this.shared?.clear(key);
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

/** Failures per key in the table login_failures, under `scope`: what DelayThrottle counts, for every process. */
export class FailureTable {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly scope: string,
  ) {}

  /** The key's failures and the time of the last, unless forgotten. */
  async get(key: string, forgetMs: number): Promise<{ failures: number; last: number } | undefined> {
    const row = await this.db
      .selectFrom('login_failures')
      .select(['failures', 'last_at'])
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('last_at', '>', this.now() - forgetMs)
      .executeTakeFirst();
    return row && { failures: row.failures, last: row.last_at };
  }

  /** One more failure, now (a count already forgotten starts again at one). */
  async failed(key: string, forgetMs: number): Promise<void> {
    const time = this.now();
    await this.db
      .insertInto('login_failures')
      .values({ scope: this.scope, key, failures: 1, last_at: time })
      .onConflict((conflict) =>
        conflict.columns(['scope', 'key']).doUpdateSet({
          failures: sql`CASE WHEN login_failures.last_at > ${time - forgetMs} THEN login_failures.failures + 1 ELSE 1 END`,
          last_at: time,
        }),
      )
      .execute();
    // Forgotten counts go now and then, so invented names cannot grow the table for long.
    if (Math.random() < 1 / SWEEP_EVERY) {
      await this.db
        .deleteFrom('login_failures')
        .where('scope', '=', this.scope)
        .where('last_at', '<=', time - forgetMs)
        .execute();
    }
  }

  async clear(key: string): Promise<void> {
    await this.db
      .deleteFrom('login_failures')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .execute();
  }
}

/** The addresses each account signed in from lately (LoginGuard spares them the account's delay). */
interface KnownAddresses {
  has(user: number, address: string): Promise<boolean>;
  remember(user: number, address: string): Promise<void>;
}

/** Known addresses in this process's memory, the accounts' latest first, at most `capacity` accounts. */
class MemoryAddresses implements KnownAddresses {
  /** Per user, the addresses of its latest sign-ins, newest first. */
  private readonly known = new Map<number, Array<{ address: string; at: number }>>();

  constructor(
    private readonly now: () => number,
    private readonly capacity: number,
  ) {}

  async has(user: number, address: string): Promise<boolean> {
    const time = this.now();
    return (this.known.get(user) ?? []).some(
      (entry) => entry.address === address && time - entry.at < LOGIN_LIMITS.knownAddresses.keepMs,
    );
  }

  async remember(user: number, address: string): Promise<void> {
    const others = (this.known.get(user) ?? []).filter((entry) => entry.address !== address);
    this.known.delete(user);
    this.known.set(
      user,
      [{ address, at: this.now() }, ...others].slice(0, LOGIN_LIMITS.knownAddresses.perAccount),
    );
    if (this.known.size > this.capacity) this.known.delete(this.known.keys().next().value as number);
  }
}

/** Known addresses in the table login_addresses, under `scope`, for every process. */
class TableAddresses implements KnownAddresses {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly scope: string,
  ) {}

  async has(user: number, address: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('login_addresses')
      .select('at')
      .where('scope', '=', this.scope)
      .where('user_id', '=', user)
      .where('address', '=', address)
      .where('at', '>', this.now() - LOGIN_LIMITS.knownAddresses.keepMs)
      .executeTakeFirst();
    return !!row;
  }

  async remember(user: number, address: string): Promise<void> {
    const { scope } = this;
    await this.db
      .insertInto('login_addresses')
      .values({ scope, user_id: user, address, at: this.now() })
      .onConflict((conflict) =>
        conflict.columns(['scope', 'user_id', 'address']).doUpdateSet({ at: this.now() }),
      )
      .execute();
    const newest = this.db
      .selectFrom('login_addresses')
      .select('address')
      .where('scope', '=', scope)
      .where('user_id', '=', user)
      .orderBy('at', 'desc')
      .orderBy('address')
      .limit(LOGIN_LIMITS.knownAddresses.perAccount);
    await this.db
      .deleteFrom('login_addresses')
      .where('scope', '=', scope)
      .where('user_id', '=', user)
      .where('address', 'not in', newest)
      .execute();
  }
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
  failed(): Promise<void>;
  /** The right password: the pair's failures are forgiven and the address becomes known. */
  succeeded(): Promise<void>;
  /** Nothing was decided (no password checked): nothing counts. */
  abandoned(): Promise<void>;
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
  private readonly byAddress: Counter;
  private readonly real: Throttles;
  private readonly invented: Throttles;
  private readonly known: KnownAddresses;

  private readonly limits = LOGIN_LIMITS;

  /**
   * `db`: on PostgreSQL the counts are kept there, under `scope` (each guard its own), for every
   * process; otherwise (SQLite, or none) in this process's memory.
   */
  constructor(
    private readonly now: () => number,
    db?: Db,
    scope = 'app',
    capacity: { accounts: number; invented: number } = GUARD_CAPACITY,
  ) {
    const shared = db && engineOf(db) === 'postgres' ? db : undefined;
    this.byAddress = windowCounter(shared, now, `login:${scope}:address`);
    const throttles = (size: number, table: string): Throttles => ({
      pairs: new DelayThrottle(
        now,
        LOGIN_LIMITS.perAccountAddress,
        size,
        shared && new FailureTable(shared, now, `login:${scope}:${table}:pair`),
      ),
      accounts: new DelayThrottle(
        now,
        LOGIN_LIMITS.perAccount,
        size,
        shared && new FailureTable(shared, now, `login:${scope}:${table}:account`),
      ),
    });
    this.real = throttles(capacity.accounts, 'user');
    this.invented = throttles(capacity.invented, 'name');
    this.known = shared
      ? new TableAddresses(shared, now, `login:${scope}`)
      : new MemoryAddresses(now, capacity.accounts);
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
      if ((await this.byAddress.read(address, window)).current >= this.limits.perAddress.max)
        return undefined;
      if (!counted) break;
      const { throttles, account, pair } = counted;
      await Promise.all([throttles.pairs.refresh(pair), throttles.accounts.refresh(account)]);
      const byPair = throttles.pairs.verdict(pair);
      const user = 'user' in claimant ? claimant.user : undefined;
      const spared =
        user !== undefined && !throttles.pairs.throttled(pair) && (await this.known.has(user, address));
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
    await this.byAddress.add(address, window);

    let open = true;
    const end = async (outcome: 'failed' | 'passed' | 'cleared'): Promise<boolean> => {
      if (!open) return false;
      open = false;
      if (outcome !== 'failed') await this.byAddress.remove(address, window);
      if (counted) {
        await Promise.all([
          counted.throttles.pairs.end(counted.pair, outcome),
          counted.throttles.accounts.end(counted.account, outcome === 'failed' ? 'failed' : 'passed'),
        ]);
      }
      return true;
    };
    return {
      failed: async () => void (await end('failed')),
      succeeded: async () => {
        if ((await end('cleared')) && claimant && 'user' in claimant) {
          await this.known.remember(claimant.user, address);
        }
      },
      abandoned: async () => void (await end('passed')),
    };
  }

  private countsOf(claimant: Claimant, address: string) {
    const throttles = 'user' in claimant ? this.real : this.invented;
    const account = 'user' in claimant ? String(claimant.user) : claimant.name;
    return { throttles, account, pair: `${account}\n${address}` };
  }

  /** Accounts and invented names whose failures are remembered (for tests that flood the guard). */
  sizes(): { accounts: number; invented: number } {
    return { accounts: this.real.accounts.size, invented: this.invented.accounts.size };
  }
}
