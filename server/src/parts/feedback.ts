// Feedback threads and their messages, the seed, and what the routes and the operator command share:
// reading a thread as the app's record and adding the organisation's reply.
//
// A thread starts as a draft (the record service's new, empty record) and becomes "committed" when
// its owner saves it with a title and a first message. Messages are only ever added: a stored
// message keeps its text, author and time whatever a later save sends.
import { randomUUID } from 'node:crypto';
import { localTime } from '../clock.ts';
import { AVATARS, DESKS, SEED_THREADS, type Author } from '../content/feedback.ts';
import type { DataPart, Database } from '../dataPart.ts';
import { MESSAGES_PER_REPLY, MESSAGES_PER_USER, THREADS_PER_REPLY, THREADS_PER_USER } from '../quotas.ts';
import { statement } from '../statements.ts';

export const TITLE_LIMIT = 100;
/** The first message and every later one. */
export const MESSAGE_LIMIT = 200;

export type ThreadStatus = 'draft' | 'committed' | 'replied' | 'closed';

export interface ThreadRow {
  id: number;
  tenant: string;
  user_id: number;
  status: ThreadStatus;
  title: string;
  content: string;
  created_at: number;
}

export interface MessageRow {
  thread_id: number;
  message_id: string;
  type: string;
  author_id: string;
  author_name: string;
  avatar: string;
  content: string;
  created_at: number;
}

export const feedbackPart: DataPart = {
  name: 'feedback',
  schema: `
    CREATE TABLE IF NOT EXISTS feedback_threads (
      id INTEGER PRIMARY KEY,
      tenant TEXT NOT NULL REFERENCES organisations(code),
      user_id INTEGER NOT NULL REFERENCES users(id),
      status TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS feedback_threads_by_user ON feedback_threads (tenant, user_id, created_at);
    CREATE TABLE IF NOT EXISTS feedback_messages (
      seq INTEGER PRIMARY KEY,
      thread_id INTEGER NOT NULL REFERENCES feedback_threads(id),
      message_id TEXT NOT NULL,
      type TEXT NOT NULL,
      author_id TEXT NOT NULL,
      author_name TEXT NOT NULL,
      avatar TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (thread_id, message_id)
    );
  `,
  seed(db, at) {
    const users = db.prepare<[string], { id: number; tenant: string; username: string; name: string }>(
      `SELECT users.id, users.tenant, users.username, organisations.name FROM users
       JOIN organisations ON organisations.code = users.tenant WHERE users.username = ? ORDER BY users.id`,
    );
    const addThread = db.prepare(
      `INSERT INTO feedback_threads (tenant, user_id, status, title, content, created_at)
       VALUES (@tenant, @userId, @status, @title, @content, @createdAt)`,
    );
    const hour = 60 * 60_000;
    for (const seed of SEED_THREADS) {
      for (const user of users.all(seed.username)) {
        const createdAt = at - seed.age * hour;
        const { lastInsertRowid } = addThread.run({
          tenant: user.tenant,
          userId: user.id,
          status: seed.status,
          title: seed.title,
          content: seed.content,
          createdAt,
        });
        for (const message of seed.messages) {
          insertMessage(db, {
            thread_id: Number(lastInsertRowid),
            message_id: randomUUID(),
            ...authorOf(message.from, user, user.name),
            content: message.content,
            created_at: createdAt + message.after * hour,
          });
        }
      }
    }
  },
};

function authorOf(
  from: Author,
  user: { id: number; username: string },
  organisation: string,
): Pick<MessageRow, 'type' | 'author_id' | 'author_name' | 'avatar'> {
  if (from === 'resident') {
    return {
      type: 'commit',
      author_id: String(user.id),
      author_name: user.username,
      avatar: AVATARS.resident,
    };
  }
  return {
    type: 'reply',
    author_id: from,
    author_name: DESKS[from].replace('{org}', organisation),
    avatar: AVATARS[from],
  };
}

const INSERT_MESSAGE = `INSERT INTO feedback_messages (thread_id, message_id, type, author_id, author_name, avatar, content, created_at)
  VALUES (@thread_id, @message_id, @type, @author_id, @author_name, @avatar, @content, @created_at)`;

export function insertMessage(db: Database, message: MessageRow): void {
  statement<MessageRow>(db, INSERT_MESSAGE).run(message);
}

/** The owner's part of a message they write: their id, name and picture. */
export function ownerAuthor(user: { id: number; username: string }) {
  return authorOf('resident', user, '');
}

/**
 * Reads threads and their messages as the app's records; pictures get addresses on `origin`. A record
 * carries its thread's newest MESSAGES_PER_REPLY messages, a user's list their newest
 * THREADS_PER_REPLY threads, so no reply outgrows what the quotas let a user store.
 */
export class ThreadReader {
  private readonly thread;
  private readonly ofUser;
  private readonly messagesOf;
  private readonly messageIdsOf;
  private readonly owner;
  private readonly submitted;
  private readonly ownMessages;

  constructor(db: Database) {
    const columns = 'id, tenant, user_id, status, title, content, created_at';
    this.thread = db.prepare<[number, string], ThreadRow>(
      `SELECT ${columns} FROM feedback_threads WHERE id = ? AND tenant = ?`,
    );
    this.ofUser = db.prepare<[string, number], ThreadRow>(
      `SELECT ${columns} FROM feedback_threads WHERE tenant = ? AND user_id = ? AND status <> 'draft'
       ORDER BY created_at DESC, id DESC LIMIT ${THREADS_PER_REPLY}`,
    );
    const messageColumns = 'thread_id, message_id, type, author_id, author_name, avatar, content, created_at';
    this.messagesOf = db.prepare<[number], MessageRow>(
      `SELECT ${messageColumns} FROM (
         SELECT seq, ${messageColumns} FROM feedback_messages WHERE thread_id = ?
         ORDER BY seq DESC LIMIT ${MESSAGES_PER_REPLY})
       ORDER BY seq`,
    );
    this.messageIdsOf = db
      .prepare<[number], string>('SELECT message_id FROM feedback_messages WHERE thread_id = ?')
      .pluck();
    this.owner = db.prepare<[number], { id: number; username: string }>(
      'SELECT id, username FROM users WHERE id = ?',
    );
    // Counted no further than the bound: past it the answer is the same, and a user who stored far
    // more before the bounds existed costs no more to refuse.
    this.submitted = db
      .prepare<[string, number], number>(
        `SELECT count(*) FROM (SELECT 1 FROM feedback_threads
           WHERE tenant = ? AND user_id = ? AND status <> 'draft' LIMIT ${THREADS_PER_USER})`,
      )
      .pluck();
    // The owner's messages are the `commit` ones of their threads (nobody else may add those).
    this.ownMessages = db
      .prepare<[string, number], number>(
        `SELECT count(*) FROM (SELECT 1 FROM feedback_messages WHERE type = 'commit' AND thread_id IN (
           SELECT id FROM feedback_threads WHERE tenant = ? AND user_id = ?) LIMIT ${MESSAGES_PER_USER})`,
      )
      .pluck();
  }

  row(id: number, tenant: string): ThreadRow | undefined {
    return this.thread.get(id, tenant);
  }

  /** Every message of the thread, also those its record leaves out. */
  messageIds(threadId: number): Set<string> {
    return new Set(this.messageIdsOf.all(threadId));
  }

  /** How many threads the user has submitted (at most THREADS_PER_USER). */
  submittedCount(tenant: string, userId: number): number {
    return this.submitted.get(tenant, userId) ?? 0;
  }

  /** How many messages the user has written in their threads (at most MESSAGES_PER_USER). */
  ownMessageCount(tenant: string, userId: number): number {
    return this.ownMessages.get(tenant, userId) ?? 0;
  }

  /** The user's newest submitted threads, newest first. */
  listOf(tenant: string, userId: number, origin: string): Record<string, unknown>[] {
    const owner = this.owner.get(userId);
    return this.ofUser
      .all(tenant, userId)
      .map((row) => threadRecord(row, owner, this.messagesOf.all(row.id), origin));
  }

  record(row: ThreadRow, origin: string): Record<string, unknown> {
    return threadRecord(row, this.owner.get(row.user_id), this.messagesOf.all(row.id), origin);
  }
}

function threadRecord(
  row: ThreadRow,
  owner: { id: number; username: string } | undefined,
  messages: MessageRow[],
  origin: string,
): Record<string, unknown> {
  const picture = (path: string) => `${origin}/www/${path}`;
  return {
    id: row.id,
    status: row.status,
    title: row.title,
    content: row.content,
    createTime: localTime(row.created_at),
    create_at: new Date(row.created_at).toISOString(),
    user: { id: row.user_id, username: owner?.username ?? '', avatar_url: picture(AVATARS.resident) },
    feedbackdetails: messages.map((message) => ({
      id: message.message_id,
      type: message.type,
      create_at: new Date(message.created_at).toISOString(),
      user: {
        id: /^\d+$/.test(message.author_id) ? Number(message.author_id) : message.author_id,
        username: message.author_name,
        avatar_url: picture(message.avatar),
      },
      content: message.content,
    })),
  };
}

/** Why the organisation's reply or closing of a thread was refused; the message says it in words. */
export class ThreadRefusal extends Error {
  constructor(
    /** invalid: the text; missing: no such submitted thread of the organisation; closed: closed already. */
    readonly kind: 'invalid' | 'missing' | 'closed',
    message: string,
  ) {
    super(message);
    this.name = 'ThreadRefusal';
  }
}

export interface OrganisationReply {
  tenant: string;
  threadId: number;
  text: string;
  at: number;
}

const readers = new WeakMap<Database, ThreadReader>();

/** The database's ThreadReader, made on its first use (its statements are prepared once). */
function threadReader(db: Database): ThreadReader {
  let reader = readers.get(db);
  if (!reader) readers.set(db, (reader = new ThreadReader(db)));
  return reader;
}

/**
 * Adds the organisation's reply (signed by its service centre) to a submitted thread that is not
 * closed; a thread waiting for an answer becomes "replied". The operator's command and the console
 * both answer through this. Throws a ThreadRefusal that says what is wrong.
 */
export function addOrganisationReply(
  db: Database,
  { tenant, threadId, text, at }: OrganisationReply,
): string {
  const content = text.trim();
  if (!content) throw new ThreadRefusal('invalid', '回复内容不能为空');
  if (content.length > MESSAGE_LIMIT)
    throw new ThreadRefusal('invalid', `回复内容不能超过 ${MESSAGE_LIMIT} 字`);
  const organisation = statement<[string], { name: string }>(
    db,
    'SELECT name FROM organisations WHERE code = ?',
  ).get(tenant);
  if (!organisation) throw new ThreadRefusal('missing', `没有组织 ${tenant}`);
  return db.transaction(() => {
    const row = threadReader(db).row(threadId, tenant);
    if (!row || row.status === 'draft')
      throw new ThreadRefusal('missing', `组织 ${tenant} 没有反映 ${threadId}`);
    if (row.status === 'closed') throw new ThreadRefusal('closed', `反映 ${threadId} 已关闭`);
    const id = randomUUID();
    insertMessage(db, {
      thread_id: row.id,
      message_id: id,
      ...authorOf('office', { id: 0, username: '' }, organisation.name),
      content,
      created_at: at,
    });
    if (row.status === 'committed') {
      statement(db, "UPDATE feedback_threads SET status = 'replied' WHERE id = ?").run(row.id);
    }
    return id;
  })();
}

/** Closes a submitted thread of the organisation: its owner can add nothing more. Throws a ThreadRefusal. */
export function closeThread(db: Database, tenant: string, threadId: number): void {
  db.transaction(() => {
    const row = statement<[number, string], { status: ThreadStatus }>(
      db,
      'SELECT status FROM feedback_threads WHERE id = ? AND tenant = ?',
    ).get(threadId, tenant);
    if (!row || row.status === 'draft') {
      throw new ThreadRefusal('missing', `组织 ${tenant} 没有反映 ${threadId}`);
    }
    if (row.status === 'closed') throw new ThreadRefusal('closed', `反映 ${threadId} 已关闭`);
    statement(db, "UPDATE feedback_threads SET status = 'closed' WHERE id = ?").run(threadId);
  })();
}
