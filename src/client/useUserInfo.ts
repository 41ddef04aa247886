import { useSyncExternalStore } from 'react';

import type { ServerClient } from './clienttest';
import type { UserInfo } from './session';

/**
 * The session's user record, drawn again whenever it changes. The record is the same object each
 * time (it changes in place), so read its fields during render rather than memoising on it.
 */
export function useUserInfo(client: ServerClient): UserInfo {
  useSyncExternalStore(client.subscribe, client.getVersion, client.getVersion);
  return client.userInfo;
}
