// The records of the points screens, typed as loosely as the server fills them.
import type { NumberOrText } from '../client/replies';
import { isRecord } from '../content/records';

/** A field shown as text (the one reader of `content/looseValues`): none or an odd value shows nothing. */
export { plainText as textOf } from '../content/looseValues';

/** One change of the user's points (`getScoreList`). */
export interface LedgerEntry {
  id?: NumberOrText;
  /** When the change happened; only its local date is shown. */
  createTime?: unknown;
  reason?: unknown;
  /** The change with its sign as the server gives it. */
  delta?: unknown;
}

/** One place of the ranking (`checkScoreRank`). */
export interface RankEntry {
  userInfo?: { username?: unknown } | null;
  score?: unknown;
}

/** The records of a list reply. A reply without a list cannot be used: the client logs the throw. */
export function listOf<Entry extends object>(data: unknown, operation: string): Entry[] {
  if (!Array.isArray(data)) throw new Error(`${operation}: the reply holds no list`);
  return data.filter(isRecord) as Entry[];
}
