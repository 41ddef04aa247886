// Every key the app keeps in the phone's store, with the type of its value, the value a reader gets
// when the key holds nothing usable, and how its text is read. Screens read and write stored data
// only through this module; a stored text that does not parse, or has the wrong shape, gives the
// key's fallback and a line in the debug log, never an exception.
import { isRecord, type LooseRecord, type NewsRecord } from '../content/records';
import { log } from '../platform/log';
import { secureStore } from '../platform/secureStore';
import { inBackground, store } from '../platform/store';

export interface StoredKey<Value> {
  key: string;
  /** What a reader gets when the key holds nothing, or nothing usable. */
  fallback: Value;
  /** Kept in protected storage (the remembered password) rather than the ordinary store. */
  protected?: boolean;
  /** The value a stored text stands for; undefined when the text is no value of this key. */
  parse(text: string): Value | undefined;
  format(value: Value): string;
}

type ValueOf<Entry> = Entry extends StoredKey<infer Value> ? Value : never;

/** A plain text (the remembered login); null when the key is not set. */
function textKey(key: string, options: { protected?: boolean } = {}): StoredKey<string | null> {
  return { key, fallback: null, ...options, parse: (text) => text, format: (value) => value ?? '' };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * JSON text of a list of records (cached lists); null when nothing is stored. Entries that are not
 * records are dropped: every screen reads fields of them.
 */
function recordListKey<Item extends object>(key: string): StoredKey<Item[] | null> {
  return {
    key,
    fallback: null,
    parse(text) {
      const value = parseJson(text);
      return Array.isArray(value) ? (value.filter(isRecord) as Item[]) : undefined;
    },
    format: (value) => JSON.stringify(value ?? []),
  };
}

/** JSON text of a list of texts (the search history); empty when nothing is stored. */
function textListKey(key: string): StoredKey<string[]> {
  return {
    key,
    fallback: [],
    parse(text) {
      const value = parseJson(text);
      return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : undefined;
    },
    format: (value) => JSON.stringify(value),
  };
}

export const storedKeys = {
  // The remembered login, written only by the login screen; the password in protected storage.
  lastLoginResult: textKey('lastloginresult'),
  lastLoginTime: textKey('lastlogintime'),
  organisation: textKey('businessNameKey'),
  username: textKey('username'),
  rememberPassword: textKey('rememberpassword'),
  password: textKey('password', { protected: true }),
  // The home tab's lists.
  homeCarousel: recordListKey<NewsRecord>('ZHCarouselKey'),
  homeTips: recordListKey<NewsRecord>('ZHTipsKey'),
  homeRecommend: recordListKey<NewsRecord>('ZHRecommendKey'),
  // The information tab's "要闻" list (not the home tab's key: the letter case differs) and its
  // nine category lists.
  inforRecommend: recordListKey<NewsRecord>('ZHRECOMMENDKEY'),
  partyPublic: recordListKey<NewsRecord>('ZHPARTYPUBLICKEY'),
  partyActivity: recordListKey<NewsRecord>('ZHPARTYACTIVITYKEY'),
  villagePublic: recordListKey<NewsRecord>('ZHVillagePublicKey'),
  villageActivity: recordListKey<NewsRecord>('ZHVILLAGEACTIVITYKEY'),
  financialPublic: recordListKey<NewsRecord>('ZHFINANCIALPUBLICKEY'),
  company: recordListKey<NewsRecord>('ZHCOMPANYKEY'),
  livelihood: recordListKey<NewsRecord>('ZHLIVELIHOOD'),
  law: recordListKey<NewsRecord>('ZHLAW'),
  health: recordListKey<NewsRecord>('ZHHEALTH'),
  // News search history, newest first.
  searchHistory: textListKey('searchTextKey'),
  // The study tab's carousel courses.
  studyCarousel: recordListKey<LooseRecord>('HLCAROUSELKEY'),
} as const;

/** A topic page's list is kept under the topic's own name ("notice", "guide"). */
export function topicListKey(topic: string): StoredKey<NewsRecord[] | null> {
  return recordListKey<NewsRecord>(topic);
}

function targetOf(entry: StoredKey<unknown>) {
  return entry.protected ? secureStore : store;
}

function valueOf<Value>(entry: StoredKey<Value>, text: string | null): Value {
  if (text === null || text === '') return entry.fallback;
  const value = entry.parse(text);
  if (value !== undefined) return value;
  log(`stored ${entry.key} is unreadable, ignored`);
  return entry.fallback;
}

/** Reads one key. Rejects only when the store itself cannot be read. */
export async function readStored<Value>(entry: StoredKey<Value>): Promise<Value> {
  return valueOf(entry, await targetOf(entry).getItem(entry.key));
}

/** Reads several keys of the ordinary store in one access. */
export async function readStoredMany<const Entries extends readonly StoredKey<unknown>[]>(
  entries: Entries,
): Promise<{ -readonly [Index in keyof Entries]: ValueOf<Entries[Index]> }> {
  const texts = await store.getMany(entries.map((entry) => entry.key));
  return entries.map((entry, index) => valueOf(entry, texts[index] ?? null)) as {
    -readonly [Index in keyof Entries]: ValueOf<Entries[Index]>;
  };
}

/** A key and the value to write under it. */
export type StoredPair<Value = unknown> = readonly [StoredKey<Value>, Value];

export function storedPair<Value>(entry: StoredKey<Value>, value: Value): StoredPair {
  return [entry, value] as StoredPair;
}

/** Writes one key in the background: a failure changes nothing on screen and goes to the debug log. */
export function saveStored<Value>(entry: StoredKey<Value>, value: Value): void {
  inBackground(targetOf(entry).setItem(entry.key, entry.format(value)), `writing ${entry.key}`);
}

/** Writes several keys of the ordinary store in one access, in the background. */
export function saveStoredMany(pairs: readonly StoredPair[]): void {
  const texts = pairs.map(([entry, value]): [string, string] => [entry.key, entry.format(value)]);
  inBackground(store.setMany(texts), `writing ${texts.map(([key]) => key).join(', ')}`);
}

/**
 * Removes a key. Accesses complete in the order issued, so a read issued after this call (the
 * login screen shown next) no longer finds the value, even though nobody waits for the removal.
 */
export function forgetStored(entry: StoredKey<unknown>): void {
  inBackground(targetOf(entry).removeItem(entry.key), `removing ${entry.key}`);
}
