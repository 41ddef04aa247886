// Feedback: the list of the user's own threads and the record service's two verbs for the feedback
// bill, simpleAdd (a new, empty record of the token's user) and simpleSave (the whole record back).
//
// A save is checked against the stored thread: only its owner may save it, a closed thread takes
// nothing more, and what the server owns (ids, the owner, times, the status once submitted, every
// stored message, the organisation's replies among them) is kept as stored. A save can add the
// owner's own new messages and, for a draft, submit it with its title and first message.
//
// What a user can grow is bounded (quotas.ts): threads submitted, and messages, per thread and in all,
// each also at a rate. A new record is refused as soon as submitting it would be.
import type { FastifyInstance } from 'fastify';
import type { ExpressionBuilder } from 'kysely';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { requireSelf, tenantOf, type UserRow } from '../auth.ts';
import { sessionUser, type RouteContext } from '../context.ts';
import { badRequest, forbidden, notFound, originOf, type JsonObject } from '../http.ts';
import { transact, type Tables } from '../data/store.ts';
import {
  insertMessages,
  MESSAGE_LIMIT,
  ownerAuthor,
  ThreadReader,
  TITLE_LIMIT,
  type MessageRow,
  type ThreadRow,
} from '../parts/feedback.ts';
import {
  MESSAGE_RATE,
  MESSAGES_PER_THREAD,
  MESSAGES_PER_USER,
  REFUSALS,
  THREAD_RATE,
  THREADS_PER_USER,
  tooFrequent,
  tooMany,
  UserRate,
} from '../quotas.ts';
import { REFUSAL } from '../schemas.ts';

const SERVICE = '/biz/simple/com.tolv.nc.village.bill.Feedbackbill';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** ISO 8601 as the app writes `create_at` (a zone is required, so the time is not ambiguous). */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/i;
/** A saved record is a thread with its messages: far below this. */
const MAX_RECORD_TEXT = 300_000;
/** Drafts nobody submitted: a user keeps the newest few, for a day. */
const DRAFTS_KEPT = 20;
const DRAFT_LIFETIME = 24 * 60 * 60_000;

// What the routes read.

const ListQuery = Type.Object({ userId: Type.Optional(Type.String()) });
/**
 * A record-service call: its one argument in `methodParameters`, a list of exactly one element.
 * What the element must be is the verb's own: simpleAdd takes only null, simpleSave the record as
 * JSON text, read by the handler (savedRecordOf and what follows), each refused in its own words.
 */
const ServiceCall = Type.Object({
  methodParameters: Type.Array(Type.Unknown(), {
    minItems: 1,
    maxItems: 1,
    [REFUSAL]: 'methodParameters 必须是只含一个元素的列表',
  }),
});

// What they answer.

const Picture = Type.String({ pattern: '^https?://' });
const Message = Type.Object({
  id: Type.String(),
  /** The owner's own messages are "commit", the organisation's "reply". */
  type: Type.Union([Type.Literal('commit'), Type.Literal('reply')]),
  create_at: Type.String({ format: 'date-time' }),
  /** The owner by their user id; the organisation's desks by their name ("office", "property"). */
  user: Type.Object({
    id: Type.Union([Type.Integer(), Type.String()]),
    username: Type.String(),
    avatar_url: Picture,
  }),
  content: Type.String(),
});
const Thread = Type.Object({
  id: Type.Integer(),
  status: Type.Union([
    Type.Literal('draft'),
    Type.Literal('committed'),
    Type.Literal('replied'),
    Type.Literal('closed'),
  ]),
  title: Type.String(),
  content: Type.String(),
  /** The organisation's local time, "YYYY-MM-DD HH:mm:ss". */
  createTime: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }),
  create_at: Type.String({ format: 'date-time' }),
  user: Type.Object({ id: Type.Integer(), username: Type.String(), avatar_url: Picture }),
  feedbackdetails: Type.Array(Message),
});
/** The bare list, without the common envelope. */
const ListReply = Type.Array(Thread);
/** The record service's answer: the record (a Thread) as JSON text. */
const RecordReply = Type.Object({
  status: Type.Literal('success'),
  result: Type.String({ contentMediaType: 'application/json' }),
});

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record a save sends, as JSON text inside `methodParameters`. */
function savedRecordOf(parameter: unknown): JsonObject {
  if (typeof parameter !== 'string') throw badRequest('methodParameters 的元素必须是反映记录的 JSON 文本');
  if (parameter.length > MAX_RECORD_TEXT) throw badRequest('反映记录过大');
  let record: unknown;
  try {
    record = JSON.parse(parameter);
  } catch {
    throw badRequest('反映记录不是有效的 JSON');
  }
  if (!isObject(record)) throw badRequest('反映记录必须是 JSON 对象');
  return record;
}

function threadIdOf(value: unknown): number {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)
    throw badRequest('反映记录缺少有效的 id');
  return id;
}

/** A text field within its limit; undefined when the record leaves it out. */
function limitedText(record: JsonObject, key: string, limit: number, name: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${name}必须是文本`);
  if (value.length > limit) throw badRequest(`${name}不能超过 ${limit} 字`);
  return value;
}

function isOwnedBy(author: unknown, user: UserRow): boolean {
  return (
    isObject(author) && author.id !== undefined && author.id !== null && String(author.id) === String(user.id)
  );
}

/** The owner's new messages in a save; every message already stored is left as it is. */
function newMessagesOf(
  record: JsonObject,
  thread: ThreadRow,
  stored: Set<string>,
  user: UserRow,
): MessageRow[] {
  const details = record.feedbackdetails ?? [];
  if (!Array.isArray(details)) throw badRequest('feedbackdetails 必须是列表');
  const added: MessageRow[] = [];
  const seen = new Set<string>();
  for (const entry of details) {
    if (!isObject(entry)) throw badRequest('feedbackdetails 的元素必须是对象');
    const id = entry.id;
    if (typeof id === 'string' && stored.has(id)) continue;
    if (typeof id !== 'string' || !UUID.test(id)) throw badRequest('留言的 id 必须是 UUID');
    if (seen.has(id)) continue;
    if (entry.type !== 'commit' || !isOwnedBy(entry.user, user)) throw forbidden('只能添加本人的留言');
    const content = entry.content;
    if (typeof content !== 'string' || content === '') throw badRequest('留言内容不能为空');
    if (content.length > MESSAGE_LIMIT) throw badRequest(`留言内容不能超过 ${MESSAGE_LIMIT} 字`);
    const time =
      typeof entry.create_at === 'string' && ISO_TIME.test(entry.create_at)
        ? Date.parse(entry.create_at)
        : NaN;
    if (!Number.isFinite(time)) throw badRequest('留言的 create_at 必须是 ISO 8601 时间');
    seen.add(id);
    added.push({ thread_id: thread.id, message_id: id, ...ownerAuthor(user), content, created_at: time });
    // Past the thread's bound already: no need to read the rest.
    if (stored.size + added.length > MESSAGES_PER_THREAD) throw tooMany(REFUSALS.messagesPerThread);
  }
  return added;
}

/** A save as the handler reads it, before anything is stored. */
interface Save {
  tenant: string;
  user: UserRow;
  record: JsonObject;
  id: number;
  title: string | undefined;
  content: string | undefined;
}

/** What a save stores: the owner's new messages, and for a draft its submission. */
interface SavePlan {
  thread: ThreadRow;
  added: MessageRow[];
  submitting: boolean;
}

export function feedbackRoutes(app: FastifyInstance, { db, now, session }: RouteContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const reader = new ThreadReader(db);
  const threadRate = new UserRate(THREAD_RATE, now, db);
  const messageRate = new UserRate(MESSAGE_RATE, now, db);

  // The rates are counted apart from the data (in memory, or on PostgreSQL in a table of their own,
  // through the pool): they are read before a transaction, never inside one, where their query would
  // wait for a connection the transactions hold. `rates` false skips them.

  /** Refuses a thread the user may not submit now. */
  async function checkNewThread(from: ThreadReader, tenant: string, user: UserRow, rates: boolean) {
    if ((await from.submittedCount(tenant, user.id)) >= THREADS_PER_USER)
      throw tooMany(REFUSALS.threadsPerUser);
    if (rates && !(await threadRate.allows(user.id))) throw tooFrequent(REFUSALS.threadRate);
  }

  /** Refuses messages past the user's bounds (the thread's own is checked as they are read). */
  async function checkNewMessages(
    from: ThreadReader,
    tenant: string,
    user: UserRow,
    count: number,
    rates: boolean,
  ) {
    if (count === 0) return;
    if ((await from.ownMessageCount(tenant, user.id)) + count > MESSAGES_PER_USER) {
      throw tooMany(REFUSALS.messagesPerUser);
    }
    if (rates && !(await messageRate.allows(user.id, count))) throw tooFrequent(REFUSALS.messageRate);
  }

  /** Checks a save against the stored thread and the user's bounds, refusing it in the first words that apply. */
  async function planOf(from: ThreadReader, save: Save, rates: boolean): Promise<SavePlan> {
    const { tenant, user, record, title, content } = save;
    const thread = await from.row(save.id, tenant);
    if (!thread) throw notFound('反映记录不存在');
    if (thread.user_id !== user.id) throw forbidden('只能保存本人的反映记录');
    if (thread.status === 'closed') throw forbidden('反映情况已关闭，无法提交');
    if (!isOwnedBy(record.user, user)) throw forbidden('只能以本人名义提交反映');
    const added = newMessagesOf(record, thread, await from.messageIds(thread.id), user);
    const submitting = thread.status === 'draft';
    if (submitting) {
      if (record.status !== 'committed') throw badRequest('新的反映只能以 committed 状态提交');
      if (!title) throw badRequest('请输入标题');
      if (!content) throw badRequest('请输入内容');
      await checkNewThread(from, tenant, user, rates);
    }
    await checkNewMessages(from, tenant, user, added.length, rates);
    return { thread, added, submitting };
  }

  // getFeedbacksList: the bare list of the token's own submitted threads, newest first.
  api.get(
    '/village/feedbackList',
    { onRequest: session, schema: { querystring: ListQuery, response: { 200: ListReply } } },
    async (request) => {
      const user = sessionUser(request);
      // The app may send the field empty: then it names nobody but the token's user.
      if (request.query.userId) requireSelf(user, request.query.userId);
      // ThreadReader writes each record as Thread describes it (checked against it in the tests).
      return (await reader.listOf(tenantOf(request), user.id, originOf(request))) as Static<typeof ListReply>;
    },
  );

  // creatFeedback: a new, empty record of the token's user (a draft until it is saved).
  api.post(
    `${SERVICE}/simpleAdd`,
    { onRequest: session, schema: { body: ServiceCall, response: { 200: RecordReply } } },
    async (request) => {
      const user = sessionUser(request);
      if (request.body.methodParameters[0] !== null)
        throw badRequest('simpleAdd 的 methodParameters 只能是 [null]');
      const tenant = tenantOf(request);
      await checkNewThread(reader, tenant, user, true);
      const time = now();
      const record = await transact(db, async (trx) => {
        const { id } = await trx
          .insertInto('feedback_threads')
          .values({ tenant, user_id: user.id, status: 'draft', title: '', content: '', created_at: time })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The user's drafts past the newest DRAFTS_KEPT, and those older than a day, go.
        const drafts = (eb: ExpressionBuilder<Tables, 'feedback_threads'>) =>
          eb.and([eb('tenant', '=', tenant), eb('user_id', '=', user.id), eb('status', '=', 'draft')]);
        await trx
          .deleteFrom('feedback_threads')
          .where(drafts)
          .where((eb) =>
            eb.or([
              eb('created_at', '<', time - DRAFT_LIFETIME),
              eb(
                'id',
                'not in',
                eb
                  .selectFrom('feedback_threads')
                  .select('id')
                  .where(drafts)
                  .orderBy('id', 'desc')
                  .limit(DRAFTS_KEPT),
              ),
            ]),
          )
          .execute();
        const within = new ThreadReader(trx);
        return await within.record((await within.row(id, tenant))!, originOf(request));
      });
      return { status: 'success' as const, result: JSON.stringify(record) };
    },
  );

  // saveFeedback: the whole record; see the rules at the top of this file.
  api.post(
    `${SERVICE}/simpleSave`,
    { onRequest: session, schema: { body: ServiceCall, response: { 200: RecordReply } } },
    async (request) => {
      const user = sessionUser(request);
      const record = savedRecordOf(request.body.methodParameters[0]);
      const tenant = tenantOf(request);
      const id = threadIdOf(record.id);
      const title = limitedText(record, 'title', TITLE_LIMIT, '标题');
      const content = limitedText(record, 'content', MESSAGE_LIMIT, '内容');
      const save: Save = { tenant, user, record, id, title, content };
      // Every check once with the rates among them, in their order; then again inside the
      // transaction that stores the save, so that saves racing (in other processes too) cannot
      // together pass a total that each alone would keep to.
      await planOf(reader, save, true);
      const saved = await transact(db, async (trx) => {
        const within = new ThreadReader(trx);
        const { thread, added, submitting } = await planOf(within, save, false);
        if (submitting) {
          await trx
            .updateTable('feedback_threads')
            .set({ status: 'committed', title, content, created_at: now() })
            .where('id', '=', thread.id)
            .execute();
        }
        const stored = await insertMessages(trx, added);
        return {
          record: await within.record((await within.row(thread.id, tenant))!, originOf(request)),
          submitting,
          added: stored,
        };
      });
      // Counted once stored: a refused save takes nothing from the user's windows.
      if (saved.submitting) await threadRate.take(user.id);
      await messageRate.take(user.id, saved.added);
      return { status: 'success' as const, result: JSON.stringify(saved.record) };
    },
  );
}
