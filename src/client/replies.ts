// Shapes of the server's replies. The server fills them loosely: a count may come as a number or as
// text, a flag as 1, "1" or true, and any field may be missing, so every field is optional.

/** A value the server sends as a number or as its digits in text. */
export type NumberOrText = number | string;

/** The envelope of most replies: `success` tells whether the operation was done. */
export interface Envelope<Data = unknown> {
  success?: NumberOrText | boolean;
  data?: Data;
  /** The server's description of a failure; screens only write it to the debug log. */
  err?: unknown;
  /** Only `checkSign`: the server's clock in milliseconds since the Unix epoch. */
  timestamp?: NumberOrText;
}

/** The flat reply of `login`; `message` is "success" when the user is signed in. */
export interface LoginReply {
  /** Otherwise the text the login screen shows to the user as it stands. */
  message?: string;
  tenant?: string;
  userId?: NumberOrText;
  token?: string;
  score?: NumberOrText;
  sign_all?: NumberOrText;
  sign_continue?: NumberOrText;
  IsPartyMember?: NumberOrText | boolean;
}

/** Reply of the record service (paths under "/biz/simple/", and `commentSave`). */
export interface RecordServiceReply {
  /** The text "success" when the operation was done. */
  status?: NumberOrText;
  /** The record concerned as JSON text, which the caller parses. */
  result?: string;
  err?: unknown;
}

/** The bare reply of `userDetail`. */
export interface UserRecord {
  title?: string;
  username?: string;
  telephone?: string;
}

/** The bare reply of `vodplay`: temporary credentials of the video service. Never logged. */
export interface VideoCredentials {
  AccesseyId?: string;
  AccesseySecret?: string;
  SecurityToken?: string;
}

/** The server's "done" flag: the number 1, the text "1" and true all mean done; anything else does not. */
export function isDone(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/**
 * The session signal a parsed reply body carries in its `status` field: 401 (no valid token) or 409
 * (the account signed in on another device), as a number or as digits in text. The record service's
 * "success" is no signal.
 */
export function sessionSignal(body: unknown): 401 | 409 | undefined {
  if (typeof body !== 'object' || body === null || !('status' in body)) return undefined;
  const { status } = body;
  if (status === 401 || status === '401') return 401;
  if (status === 409 || status === '409') return 409;
  return undefined;
}
