// What one user can grow (study notes, feedback threads, thread messages) and how much of it one list
// reply carries. A resident writes a note after studying a course and a thread when something in the
// neighbourhood needs the organisation: these bounds lie far beyond that, and are there so that one
// account cannot fill the database or make every list it reads (and everyone's requests waiting behind
// them) arbitrarily slow.
//
// Rates are counted per user in fixed windows on the server's clock (WindowCounter, as the other
// limits are), only for writes that were stored. Totals are counted in the database. Each list cap
// equals the total of what it lists, so a list leaves out only what was stored before the totals
// existed (and, for a thread, the oldest messages once the organisation's replies have filled it).
import type { Db } from './data/store.ts';
import { windowCounter, type Counter } from './limits.ts';
import { fail, type ApiError } from './http.ts';

const MINUTE = 60_000;

export interface Rate {
  /** The rate's name among the others (its counts are kept under it). */
  name: string;
  /** Writes a user may make within one window. */
  count: number;
  windowMs: number;
}

// Study notes (`commentSave`): a note takes minutes to write.
export const NOTE_RATE: Rate = { name: 'notes', count: 10, windowMs: 10 * MINUTE };
/** A user's notes on one course. */
export const NOTES_PER_COURSE = 50;
/** A user's notes on all courses together. */
export const NOTES_PER_USER = 500;
/** `myComments`: the user's newest notes on the course. */
export const NOTES_PER_REPLY = NOTES_PER_COURSE;

// Feedback threads (a draft submitted with `saveFeedback`; drafts themselves are kept few and short).
export const THREAD_RATE: Rate = { name: 'threads', count: 5, windowMs: 60 * MINUTE };
/** A user's submitted threads. */
export const THREADS_PER_USER = 100;
/** `feedbackList`: the user's newest threads. */
export const THREADS_PER_REPLY = THREADS_PER_USER;

// Messages a thread's owner adds with `saveFeedback`.
export const MESSAGE_RATE: Rate = { name: 'messages', count: 20, windowMs: 10 * MINUTE };
/** A thread's messages, the organisation's replies included; past it the owner opens another thread. */
export const MESSAGES_PER_THREAD = 20;
/** The messages a user has written in all of their threads. */
export const MESSAGES_PER_USER = 300;
/** Each thread in `feedbackList` and in a save's reply: its newest messages. */
export const MESSAGES_PER_REPLY = MESSAGES_PER_THREAD;

/** The refusals, worded for the alert the screen that wrote shows. */
export const REFUSALS = {
  noteRate: '发布过于频繁，请稍后再试',
  notesPerCourse: '本课程的心得数量已达上限',
  notesPerUser: '您发表的心得数量已达上限',
  threadRate: '提交过于频繁，请稍后再试',
  threadsPerUser: '您提交的反映数量已达上限',
  messageRate: '提交过于频繁，请稍后再试',
  messagesPerThread: '该反映的留言数量已达上限，请新建反映',
  messagesPerUser: '您的留言数量已达上限',
} as const;

/** A write past a rate: HTTP 429 in the common envelope, as the other limits answer. */
export const tooFrequent = (err: string): ApiError => fail(429, err);
/** A write past a total: HTTP 403 in the common envelope. */
export const tooMany = (err: string): ApiError => fail(403, err);

/**
 * The rate windows of one kind of write, per user: in this process's memory, or with a PostgreSQL
 * `db` in the database, so that every process counts the same writes.
 */
export class UserRate {
  private readonly counter: Counter;

  constructor(
    private readonly rate: Rate,
    now: () => number,
    db?: Db,
  ) {
    this.counter = windowCounter(db, now, `rate:${rate.name}`);
  }

  /** Whether `count` more writes of the user fit in the current window. */
  async allows(userId: number, count = 1): Promise<boolean> {
    return (await this.counter.read(String(userId), this.rate.windowMs)).current + count <= this.rate.count;
  }

  /** Counts `count` stored writes of the user. */
  async take(userId: number, count = 1): Promise<void> {
    for (let i = 0; i < count; i++) await this.counter.add(String(userId), this.rate.windowMs);
  }
}
