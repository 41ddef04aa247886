import type { KeyValueStore } from '../platform/keyValueStore';
import { inBackground } from '../platform/store';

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

/** Writes (or, for null, removes) one key of the remembered login in the background. */
export function storeInBackground(target: KeyValueStore, key: string, value: string | null): void {
  if (value === null) inBackground(target.removeItem(key), `removing ${key}`);
  else inBackground(target.setItem(key, value), `writing ${key}`);
}
