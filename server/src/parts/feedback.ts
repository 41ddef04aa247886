// Feedback threads and their messages, the seed, and what the routes and the operator command share:
// reading a thread as the app's record and adding the organisation's reply.
//
// A thread starts as a draft (the record service's new, empty record) and becomes "committed" when
// its owner saves it with a title and a first message. Messages are only ever added: a stored
// message keeps its text, author and time whatever a later save sends.
import { randomUUID } from 'node:crypto';
import { sql, type AliasedSelectQueryBuilder } from 'kysely';
import { localTime } from '../clock.ts';
import { AVATARS, DESKS, SEED_THREADS, type Author } from '../content/feedback.ts';
import type { DataPart } from '../dataPart.ts';
import { preparedQuery, transact, type Db } from '../data/store.ts';
import { MESSAGES_PER_REPLY, MESSAGES_PER_USER, THREADS_PER_REPLY, THREADS_PER_USER } from '../quotas.ts';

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
    const addMessage = db.prepare<MessageRow>(INSERT_MESSAGE);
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
          addMessage.run({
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

/** Stores the messages (none: nothing to do). */
/**
 * Stores the messages a thread does not hold yet (a message is its thread's and id's once: the same
 * save sent twice at once stores it once); answers how many were new.
 */
export async function insertMessages(db: Db, messages: readonly MessageRow[]): Promise<number> {
  if (!messages.length) return 0;
  const stored = await db
    .insertInto('feedback_messages')
    .values(messages)
    .onConflict((conflict) => conflict.columns(['thread_id', 'message_id']).doNothing())
    .returning('seq')
    .execute();
  return stored.length;
}

/** The owner's part of a message they write: their id, name and picture. */
export function ownerAuthor(user: { id: number; username: string }) {
  return authorOf('resident', user, '');
}

const THREAD_COLUMNS = ['id', 'tenant', 'user_id', 'status', 'title', 'content', 'created_at'] as const;
const MESSAGE_COLUMNS = [
  'thread_id',
  'message_id',
  'type',
  'author_id',
  'author_name',
  'avatar',
  'content',
  'created_at',
] as const;

// The list and its owner are read on every opening of the feedback page: built and compiled once.
const threadsOf = preparedQuery<{ tenant: string; user: number }, ThreadRow>((db, value) =>
  db
    .selectFrom('feedback_threads')
    .select(THREAD_COLUMNS)
    .where('tenant', '=', value('tenant'))
    .where('user_id', '=', value('user'))
    .where('status', '<>', 'draft')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(THREADS_PER_REPLY)
    .$castTo<ThreadRow>(),
);
const ownerOf = preparedQuery<{ id: number }, { id: number; username: string }>((db, value) =>
  db.selectFrom('users').select(['id', 'username']).where('id', '=', value('id')),
);

/**
 * Reads threads and their messages as the app's records; pictures get addresses on `origin`. A record
 * carries its thread's newest MESSAGES_PER_REPLY messages, a user's list their newest
 * THREADS_PER_REPLY threads, so no reply outgrows what the quotas let a user store. It keeps nothing
 * of its own: every read goes to `db` (a transaction's reader sees what the transaction sees).
 */
export class ThreadReader {
  constructor(private readonly db: Db) {}

  async row(id: number, tenant: string): Promise<ThreadRow | undefined> {
    return (await this.db
      .selectFrom('feedback_threads')
      .select(THREAD_COLUMNS)
      .where('id', '=', id)
      .where('tenant', '=', tenant)
      .executeTakeFirst()) as ThreadRow | undefined;
  }

  /** Every message of the thread, also those its record leaves out. */
  async messageIds(threadId: number): Promise<Set<string>> {
    const rows = await this.db
      .selectFrom('feedback_messages')
      .select('message_id')
      .where('thread_id', '=', threadId)
      .execute();
    return new Set(rows.map((row) => row.message_id));
  }

  /** How many threads the user has submitted (at most THREADS_PER_USER). */
  async submittedCount(tenant: string, userId: number): Promise<number> {
    // Counted no further than the bound: past it the answer is the same, and a user who stored far
    // more before the bounds existed costs no more to refuse.
    const submitted = this.db
      .selectFrom('feedback_threads')
      .select(sql<number>`1`.as('one'))
      .where('tenant', '=', tenant)
      .where('user_id', '=', userId)
      .where('status', '<>', 'draft')
      .limit(THREADS_PER_USER);
    return await this.countOf(submitted.as('submitted'));
  }

  /** How many messages the user has written in their threads (at most MESSAGES_PER_USER). */
  async ownMessageCount(tenant: string, userId: number): Promise<number> {
    // The owner's messages are the `commit` ones of their threads (nobody else may add those).
    const own = this.db
      .selectFrom('feedback_messages')
      .select(sql<number>`1`.as('one'))
      .where('type', '=', 'commit')
      .where('thread_id', 'in', (eb) =>
        eb
          .selectFrom('feedback_threads')
          .select('id')
          .where('tenant', '=', tenant)
          .where('user_id', '=', userId),
      )
      .limit(MESSAGES_PER_USER);
    return await this.countOf(own.as('own'));
  }

  private async countOf(
    rows: AliasedSelectQueryBuilder<{ one: number }, 'submitted' | 'own'>,
  ): Promise<number> {
    const { n } = await this.db
      .selectFrom(rows)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  /** The user's newest submitted threads, newest first. */
  async listOf(tenant: string, userId: number, origin: string): Promise<Record<string, unknown>[]> {
    const rows = await threadsOf(this.db, { tenant, user: userId });
    if (!rows.length) return [];
    const owner = await this.owner(userId);
    const messages = await this.messagesOf(rows.map((row) => row.id));
    return rows.map((row) => threadRecord(row, owner, messages.get(row.id) ?? [], origin));
  }

  async record(row: ThreadRow, origin: string): Promise<Record<string, unknown>> {
    const owner = await this.owner(row.user_id);
    const messages = await this.messagesOf([row.id]);
    return threadRecord(row, owner, messages.get(row.id) ?? [], origin);
  }

  private async owner(userId: number): Promise<{ id: number; username: string } | undefined> {
    return (await ownerOf(this.db, { id: userId }))[0];
  }

  /** The newest MESSAGES_PER_REPLY messages of each thread, oldest first, in one query. */
  private async messagesOf(threadIds: readonly number[]): Promise<Map<number, MessageRow[]>> {
    const ranked = this.db
      .selectFrom('feedback_messages')
      .select(MESSAGE_COLUMNS)
      .select(['seq', sql<number>`row_number() OVER (PARTITION BY thread_id ORDER BY seq DESC)`.as('rank')])
      .where('thread_id', 'in', threadIds)
      .as('ranked');
    const rows = await this.db
      .selectFrom(ranked)
      .select(MESSAGE_COLUMNS)
      .where('rank', '<=', MESSAGES_PER_REPLY)
      .orderBy('thread_id')
      .orderBy('seq')
      .execute();
    const byThread = new Map<number, MessageRow[]>();
    for (const row of rows) {
      let list = byThread.get(row.thread_id);
      if (!list) byThread.set(row.thread_id, (list = []));
      list.push(row);
    }
    return byThread;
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

/**
 * Adds the organisation's reply (signed by its service centre) to a submitted thread that is not
 * closed; a thread waiting for an answer becomes "replied". The operator's command and the console
 * both answer through this. Throws a ThreadRefusal that says what is wrong.
 */
export async function addOrganisationReply(
  db: Db,
  { tenant, threadId, text, at }: OrganisationReply,
): Promise<string> {
  const content = text.trim();
  if (!content) throw new ThreadRefusal('invalid', '回复内容不能为空');
  if (content.length > MESSAGE_LIMIT)
    throw new ThreadRefusal('invalid', `回复内容不能超过 ${MESSAGE_LIMIT} 字`);
  const organisation = await db
    .selectFrom('organisations')
    .select('name')
    .where('code', '=', tenant)
    .executeTakeFirst();
  if (!organisation) throw new ThreadRefusal('missing', `没有组织 ${tenant}`);
  return await transact(db, async (trx) => {
    const row = await new ThreadReader(trx).row(threadId, tenant);
    if (!row || row.status === 'draft')
      throw new ThreadRefusal('missing', `组织 ${tenant} 没有反映 ${threadId}`);
    if (row.status === 'closed') throw new ThreadRefusal('closed', `反映 ${threadId} 已关闭`);
    const id = randomUUID();
    await insertMessages(trx, [
      {
        thread_id: row.id,
        message_id: id,
        ...authorOf('office', { id: 0, username: '' }, organisation.name),
        content,
        created_at: at,
      },
    ]);
    if (row.status === 'committed') {
      await trx
        .updateTable('feedback_threads')
        .set({ status: 'replied' })
        .where('id', '=', row.id)
        .where('status', '=', 'committed')
        .execute();
    }
    return id;
  });
}

/** Closes a submitted thread of the organisation: its owner can add nothing more. Throws a ThreadRefusal. */
export async function closeThread(db: Db, tenant: string, threadId: number): Promise<void> {
  await transact(db, async (trx) => {
    const row = await trx
      .selectFrom('feedback_threads')
      .select('status')
      .where('id', '=', threadId)
      .where('tenant', '=', tenant)
      .executeTakeFirst();
    if (!row || row.status === 'draft') {
      throw new ThreadRefusal('missing', `组织 ${tenant} 没有反映 ${threadId}`);
    }
    if (row.status === 'closed') throw new ThreadRefusal('closed', `反映 ${threadId} 已关闭`);
    await trx.updateTable('feedback_threads').set({ status: 'closed' }).where('id', '=', threadId).execute();
  });
}
