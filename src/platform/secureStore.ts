/*
 * Backs the key-value contract with expo-secure-store, passing each call through one ordered
 * queue, so a read issued after a write sees its result.
 */
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './keyValueStore';
import { createOrderedStore } from './store';

/** Protected credential storage (the phone's keychain or keystore). */
export const secureStore: KeyValueStore = createOrderedStore({
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
});
