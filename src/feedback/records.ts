// A feedback thread (`FeedbackRecord`) and its messages (`FeedbackEntry`) as the server stores them,
// and the rules the list, the form and the thread screen share. The records come loose from the
// server: every field may be missing or of another kind.
import { isRecord, type Identifier, type LooseRecord } from '../content/records';
import { colors } from '../ui/colors';
import { secondOf } from './times';

/** What the inputs take: a title, and a message (the first one and every later one). */
export const titleLimit = 100;
export const contentLimit = 200;

/** One feedback thread; the screens change it in place and the server saves it whole. */
export type FeedbackRecord = LooseRecord;

/** The author of a message: `avatar_url` is the address of the author's picture, used unchanged. */
export interface FeedbackAuthor {
  id?: Identifier;
  username?: string;
  avatar_url?: string;
}

/** One message of a thread (an element of the record's `feedbackdetails`). */
export interface FeedbackEntry {
  id?: string;
  /** "commit" for a message written on the phone. */
  type?: string;
  /** A date value; the phone writes ISO 8601 UTC text with milliseconds. */
  create_at?: unknown;
  user?: FeedbackAuthor;
  content?: unknown;
}

const labels = new Map<unknown, { text: string; color: string }>([
  ['committed', { text: '反映中', color: colors.brand }],
  ['replied', { text: '已回复', color: colors.brand }],
  ['closed', { text: '已关闭', color: colors.subtleText }],
]);

/** The state label of a thread; none for a status the app does not know. */
export function statusLabel(status: unknown): { text: string; color: string } | undefined {
  return labels.get(status);
}

export { isRecord };

/** A message that can be drawn at all (a server's odd list may hold anything). */
export function isEntry(value: unknown): value is FeedbackEntry {
  return isRecord(value);
}

/** The user's own message: its author's name is the user's login name, whoever wrote it. */
export function isOwn(entry: FeedbackEntry, loginName: string | undefined): boolean {
  const author = isRecord(entry.user) ? entry.user.username : undefined;
  return loginName !== undefined && author === loginName;
}

/** A field shown as text (the one reader of `content/looseValues`): texts and numbers as they are. */
export { plainText as textOf } from '../content/looseValues';

/** Closed threads last; each group keeps the server's order. Elements that are no record are left out. */
export function inDisplayOrder(reply: readonly unknown[]): FeedbackRecord[] {
  const records = reply.filter(isRecord);
  return [
    ...records.filter((record) => record.status !== 'closed'),
    ...records.filter((record) => record.status === 'closed'),
  ];
}

/**
 * The record's messages sorted in place by `create_at`, oldest first, to the whole second; equal
 * times keep the server's order and messages without a time come first. A missing or broken
 * `feedbackdetails` gives a new empty list (the record gets it with the first message).
 */
export function sortThread(record: FeedbackRecord): FeedbackEntry[] {
  const details = record.feedbackdetails;
  if (!Array.isArray(details)) return [];
  // Sorted by (second, position) so the order does not depend on the engine's sort being stable.
  const keyed = details.map((entry: unknown, position) => ({
    entry,
    position,
    second: isRecord(entry) ? (secondOf(entry.create_at) ?? -Infinity) : -Infinity,
  }));
  keyed.sort((a, b) => (a.second === b.second ? a.position - b.position : a.second < b.second ? -1 : 1));
  keyed.forEach(({ entry }, index) => {
    details[index] = entry;
  });
  return details as FeedbackEntry[];
}

/** A new message written by the signed-in user. */
export function newEntry(
  content: string,
  user: { userId?: Identifier; userLoginName?: string },
  id: string,
  now: Date,
): FeedbackEntry {
  return {
    id,
    type: 'commit',
    create_at: now.toISOString(),
    user: { id: user.userId, username: user.userLoginName },
    content,
  };
}

/** Appends a message to the thread, which from then on is the record's `feedbackdetails`. */
export function appendToThread(record: FeedbackRecord, thread: FeedbackEntry[], entry: FeedbackEntry): void {
  thread.push(entry);
  record.feedbackdetails = thread;
}

/** Takes a message out of the thread again (its save failed). */
export function removeFromThread(thread: FeedbackEntry[], entry: FeedbackEntry): void {
  const position = thread.indexOf(entry);
  if (position !== -1) thread.splice(position, 1);
}

/** The record service reports success with `status` "success". */
export function recordServiceDone(reply: unknown): boolean {
  return isRecord(reply) && reply.status === 'success';
}

/** The `err` of a reply, for the debug log. */
export function errorOf(reply: unknown): unknown {
  return isRecord(reply) ? reply.err : reply;
}
