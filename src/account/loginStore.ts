import type { KeyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';

/** Keys of the remembered login; `password` lives in protected storage, the rest in the store. */
export const loginKeys = {
  lastLoginResult: 'lastloginresult',
  lastLoginTime: 'lastlogintime',
  organisation: 'businessNameKey',
  username: 'username',
  rememberPassword: 'rememberpassword',
  password: 'password',
} as const;

/** A remembered login older than this is not used to sign in again. */
export const rememberedLoginLifetimeMs = 604800000;

/**
 * Writes and removals of the remembered login run in the background: their outcome changes nothing
 * on screen, so a failure only goes to the debug log.
 */
export function storeInBackground(target: KeyValueStore, key: string, value: string | null): void {
  const access = value === null ? target.removeItem(key) : target.setItem(key, value);
  access.catch((error: unknown) =>
    log(`store: ${value === null ? 'removing' : 'writing'} ${key} failed:`, error),
  );
}
