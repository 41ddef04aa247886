import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './keyValueStore';

/**
 * Runs store accesses one after another, so each completes in the order it was issued even where
 * the underlying storage could finish them out of order. A failed access rejects only its own caller.
 */
export function createOrderedStore(target: KeyValueStore): KeyValueStore {
  let last: Promise<unknown> = Promise.resolve();
  function enqueue<T>(access: () => Promise<T>): Promise<T> {
    const next = last.then(access, access);
    last = next.catch(() => undefined);
    return next;
  }
  return {
    getItem: (key) => enqueue(() => target.getItem(key)),
    setItem: (key, value) => enqueue(() => target.setItem(key, value)),
    removeItem: (key) => enqueue(() => target.removeItem(key)),
  };
}

/** The app's persistent key-value store of texts. */
export const store: KeyValueStore = createOrderedStore({
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
});
