import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './keyValueStore';
import { log } from './log';

type Enqueue = <T>(access: () => Promise<T>) => Promise<T>;

/**
 * Runs accesses one after another, so each completes in the order it was issued even where the
 * underlying storage could finish them out of order. A failed access rejects only its own caller.
 */
function accessQueue(): Enqueue {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(access: () => Promise<T>) => {
    const next = last.then(access, access);
    last = next.catch(() => undefined);
    return next;
  };
}

export function createOrderedStore(target: KeyValueStore): KeyValueStore {
  const enqueue = accessQueue();
  return {
    getItem: (key) => enqueue(() => target.getItem(key)),
    setItem: (key, value) => enqueue(() => target.setItem(key, value)),
    removeItem: (key) => enqueue(() => target.removeItem(key)),
  };
}

/** The app's store also reads and writes several keys in one access. */
export interface AppStore extends KeyValueStore {
  getMany(keys: string[]): Promise<(string | null)[]>;
  setMany(pairs: [string, string][]): Promise<void>;
}

function createAppStore(): AppStore {
  const enqueue = accessQueue();
  return {
    getItem: (key) => enqueue(() => AsyncStorage.getItem(key)),
    setItem: (key, value) => enqueue(() => AsyncStorage.setItem(key, value)),
    removeItem: (key) => enqueue(() => AsyncStorage.removeItem(key)),
    getMany: (keys) =>
      enqueue(async () => {
        const pairs = await AsyncStorage.multiGet(keys);
        return keys.map((key) => pairs.find(([pairKey]) => pairKey === key)?.[1] ?? null);
      }),
    setMany: (pairs) => enqueue(() => AsyncStorage.multiSet(pairs)),
  };
}

/** The app's persistent key-value store of texts. */
export const store: AppStore = createAppStore();

/**
 * Lets a store access finish in the background, for writes whose outcome changes nothing on screen:
 * a failure only goes to the debug log.
 */
export function inBackground(access: Promise<void>, what: string): void {
  access.catch((error: unknown) => log(`store: ${what} failed:`, error));
}
