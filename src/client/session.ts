import type { NumberOrText } from './replies';

/**
 * The signed-in user's record. One object per app run, changed in place and never emptied as a
 * whole: each field keeps its last value until something overwrites it. Points and day counts stay
 * as the server sent them.
 */
export interface UserInfo {
  /** The name shown for the user: the typed login name, then the server's `username`. */
  userLoginName?: string;
  /** Sent back to the server unchanged. */
  userId?: NumberOrText;
  userScore?: NumberOrText;
  userSignTotal?: NumberOrText;
  userSignContinue?: NumberOrText;
  IsPartyMember?: boolean;
  userRealName?: string;
  userPhoneNumber?: string;
}

/** The name a guest is shown under. */
export const guestName = '临时用户';

/** Literal prefix test (no patterns): the viewers use it to recognise the server's own addresses. */
export function startWith(text: string | null | undefined, prefix: string): boolean {
  return typeof text === 'string' && text.startsWith(prefix);
}
