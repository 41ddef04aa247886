/*
 * Encrypts texts before they reach localStorage and decrypts them on the way back, with one key
 * shared by all items. A write stores a fresh IV and the ciphertext as a single text; a read
 * splits that text, obtains the same key and opens it. Both get the key through sealingKey, which
 * loads or creates it on first use and then hands out the same promise. The exported store queues
 * reads, writes and removals, so they run one at a time in the order issued.
 */
import type { KeyValueStore } from './keyValueStore';
import { log } from './log';
import { createOrderedStore } from './store';

// In the browser the remembered password is sealed with AES-GCM under a key that WebCrypto marks
// non-extractable: page scripts can use it but never read it out. The key lives in IndexedDB (which
// can hold such a key object); only the sealed text reaches localStorage.

const databaseName = 'heling-secure';
const keyName = 'sealing-key';
const itemPrefix = 'sealed:';

/**
 * Holds the promise rather than the finished key, so calls that overlap the first load share one
 * key instead of each generating its own.
 */
let keyPromise: Promise<CryptoKey> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function readKey(database: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = database.transaction('keys').objectStore('keys').get(keyName);
    // A get for an absent entry succeeds with undefined, which loadOrCreateKey takes as the sign
    // to generate a key.
    request.onsuccess = () => resolve(request.result as CryptoKey | undefined);
    request.onerror = () => reject(request.error);
  });
}

function writeKey(database: IDBDatabase, key: CryptoKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction('keys', 'readwrite');
    transaction.objectStore('keys').put(key, keyName);
    // Waits for the transaction to complete, not just the put, so the key is committed before
    // anything is sealed under it.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const database = await openDatabase();
  const stored = await readKey(database);
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await writeKey(database, key);
  return key;
}

function sealingKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    // Forgetting the failed promise lets the next call try again; kept, it would reject every
    // later call until the page reloads.
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

/** WebCrypto exists only in a secure context (https, localhost); elsewhere nothing is remembered. */
function available(): boolean {
  return typeof crypto !== 'undefined' && crypto.subtle !== undefined && typeof indexedDB !== 'undefined';
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  bytes.forEach((byte) => (text += String.fromCharCode(byte)));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

async function getItem(key: string): Promise<string | null> {
  const sealed = localStorage.getItem(itemPrefix + key);
  if (sealed === null) return null;
  if (!available()) return null;
  const [ivText, dataText] = sealed.split('.');
  // Even an empty value seals to a 16-byte authentication tag, so a missing half means a malformed
  // item, which reads as absent.
  if (!ivText || !dataText) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(ivText) },
      await sealingKey(),
      fromBase64(dataText),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key that is gone (site data partly cleared): nothing usable is remembered.
    log('protected storage: a sealed value could not be opened');
    return null;
  }
}

async function setItem(key: string, value: string): Promise<void> {
  if (!available()) {
    log('protected storage: WebCrypto is not available here, the value is not remembered');
    return;
  }
  // AES-GCM must not reuse an IV under one key, so each write draws a new one and stores it for
  // decryption.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await sealingKey(),
    new TextEncoder().encode(value),
  );
  localStorage.setItem(itemPrefix + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
}

async function removeItem(key: string): Promise<void> {
  localStorage.removeItem(itemPrefix + key);
}

export const secureStore: KeyValueStore = createOrderedStore({ getItem, setItem, removeItem });
