import type { NumberOrText } from './replies';

/**
 * The signed-in user's record. One object per app run, changed in place: each field keeps its last
 * value until something overwrites it, except that logout and a guest entry forget the personal
 * details (`forgetPersonalDetails`). Points and day counts stay as the server sent them (a text or a
 * number; the client keeps no other value).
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

/**
 * What one person's session leaves for the next on a shared phone: only the login name, which the
 * next login or guest entry overwrites. Everything else of the user goes, in place.
 */
const personalDetails = [
  'userId',
  'userScore',
  'userSignTotal',
  'userSignContinue',
  'IsPartyMember',
  'userRealName',
  'userPhoneNumber',
] as const satisfies readonly (keyof UserInfo)[];

/** Forgets the user's personal details (logout, guest entry); the record stays the same object. */
export function forgetPersonalDetails(userInfo: UserInfo): void {
  for (const field of personalDetails) delete userInfo[field];
}

/** The name a guest is shown under. */
export const guestName = '临时用户';

/** Literal prefix test (no patterns): the viewers use it to recognise the server's own addresses. */
export function startWith(text: string | null | undefined, prefix: string): boolean {
  return typeof text === 'string' && text.startsWith(prefix);
}
