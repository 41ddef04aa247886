// The residents' feedback threads in the console: by status, one thread's conversation, the
// organisation's answer (the same function as `npm run reply`) and closing a thread.
//
//   GET  /console/api/feedback?status=committed|replied|closed&search=&page=1&pageSize=20
//        → 200 {total, rows: [{id, status, title, createdAt, member, messageCount, lastMessageAt}]},
//          newest first; search: a part of the title; drafts never show
//   GET  /console/api/feedback/:id → 200 Thread
//   POST /console/api/feedback/:id/replies {text} → 201 Thread; the answer is signed by the
//        organisation's service centre, and a thread waiting for one becomes "replied" (the app shows
//        "已回复"); 400 an empty or too long text (200 characters), 409 the thread is closed
//   POST /console/api/feedback/:id/close → 200 Thread, now "closed"; 409 closed already
//
// Thread = {id, status, title, content, createdAt, member: {id, username, name},
//   messages: [{id, type: "commit" (the resident's) | "reply" (the organisation's), author, content,
//   createdAt}]}, every message oldest first. Times are ISO 8601.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { holds, transact } from '../data/store.ts';
import { addOrganisationReply, closeThread, ThreadRefusal } from '../parts/feedback.ts';
import { sessionStaff, type ConsoleContext } from './context.ts';
import {
  conflict,
  IdParams,
  idOf,
  invalid,
  iso,
  Message,
  notFound,
  Paged,
  PageQuery,
  pageOf,
} from './replies.ts';

/**
 * Serves the console's view of feedback threads and the two writes staff can make on them, a reply
 * and a close. Every route takes the organisation from the staff session, and every thread query
 * filters by it and leaves out drafts. A write first finds the thread, then runs the shared
 * function and the audit line in one transaction, and finally reads the thread again for the
 * answer. Refusals of the shared functions pass through refusalOf to become the console's own
 * errors.
 */
const NO_THREAD = '反映不存在';

/**
 * 'draft' is left out, so a list request for that status fails the schema instead of reaching the
 * query.
 */
const Status = Type.Union([Type.Literal('committed'), Type.Literal('replied'), Type.Literal('closed')]);
const Member = Type.Object({ id: Type.Integer(), username: Type.String(), name: Type.String() });
/**
 * `lastMessageAt` is null for a thread without messages, where `messageCount` is 0.
 */
const Summary = Type.Object({
  id: Type.Integer(),
  status: Status,
  title: Type.String(),
  createdAt: Type.String({ format: 'date-time' }),
  member: Member,
  messageCount: Type.Integer(),
  lastMessageAt: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]),
});
const Thread = Type.Object({
  id: Type.Integer(),
  status: Status,
  title: Type.String(),
  content: Type.String(),
  createdAt: Type.String({ format: 'date-time' }),
  member: Member,
  messages: Type.Array(
    Type.Object({
      id: Type.String(),
      type: Type.Union([Type.Literal('commit'), Type.Literal('reply')]),
      author: Type.String(),
      content: Type.String(),
      createdAt: Type.String({ format: 'date-time' }),
    }),
  ),
});
const ListQuery = Type.Object({
  ...PageQuery,
  status: Type.Optional(Status),
  search: Type.Optional(Type.String({ maxLength: 50 })),
});

type ThreadStatus = Static<typeof Status>;

/**
 * One row as selected by `columns`: the times are still numbers, and `name` is the user's `title`
 * column.
 */
interface ThreadRow {
  id: number;
  status: ThreadStatus;
  title: string;
  content: string;
  created_at: number;
  user_id: number;
  username: string;
  name: string;
}

export function feedbackConsoleRoutes(
  app: FastifyInstance,
  { db, now, staffOnly, audit }: ConsoleContext,
): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Both tables have a `title`, so the user's is renamed to `name`; under its own name it would
  // collide with the thread's.
  const columns = [
    't.id',
    't.status',
    't.title',
    't.content',
    't.created_at',
    'u.id as user_id',
    'u.username',
    'u.title as name',
  ] as const;
  // Builds a new query at each call. The inner join drops a thread whose user row does not exist,
  // from the list and the count alike.
  const threads = () => db.selectFrom('feedback_threads as t').innerJoin('users as u', 'u.id', 't.user_id');

  /** The organisation's submitted threads, of one status when given, their title holding `search` when given. */
  const filtered = (tenant: string, status: ThreadStatus | undefined, search: string | undefined) =>
    threads()
      .where('t.tenant', '=', tenant)
      .where('t.status', '<>', 'draft')
      .$if(status !== undefined, (query) => query.where('t.status', '=', status!))
      .$if(!!search, (query) => query.where(holds(db, 't.title', search!)));

  // A draft or another organisation's thread gives undefined, just as an unknown id does, so
  // callers cannot tell them apart.
  const byId = async (id: number, tenant: string): Promise<ThreadRow | undefined> =>
    (await threads()
      .select(columns)
      .where('t.id', '=', id)
      .where('t.tenant', '=', tenant)
      .where('t.status', '<>', 'draft')
      .executeTakeFirst()) as ThreadRow | undefined;

  // `seq` settles the order of messages that share a `created_at`.
  const messagesOf = (threadId: number) =>
    db
      .selectFrom('feedback_messages')
      .select(['message_id', 'type', 'author_name', 'content', 'created_at'])
      .where('thread_id', '=', threadId)
      .orderBy('created_at')
      .orderBy('seq')
      .execute();

  const member = (row: ThreadRow) => ({ id: row.user_id, username: row.username, name: row.name });

  // Runs one more query for the messages, which suits a single thread; the list takes counts in
  // its own query instead.
  const threadOf = async (row: ThreadRow): Promise<Static<typeof Thread>> => ({
    id: row.id,
    status: row.status,
    title: row.title,
    content: row.content,
    createdAt: iso(row.created_at),
    member: member(row),
    messages: (await messagesOf(row.id)).map((message) => ({
      id: message.message_id,
      type: message.type as 'commit' | 'reply',
      author: message.author_name,
      content: message.content,
      createdAt: iso(message.created_at),
    })),
  });

  // Gives the row or throws the 404, so the routes after it need no check of their own. A closed
  // thread is still found here.
  const threadNamed = async (tenant: string, idText: string): Promise<ThreadRow> => {
    const row = await byId(idOf(idText, NO_THREAD), tenant);
    if (!row) throw notFound(NO_THREAD);
    return row;
  };

  /** The refusals of the shared reply and closing, in the console's shape. */
  const refusalOf = (error: unknown): unknown => {
    // Anything but a ThreadRefusal comes back unchanged, so that the caller's `throw` passes on a
    // database failure as it was.
    if (!(error instanceof ThreadRefusal)) return error;
    if (error.kind === 'invalid') return invalid(error.message);
    // Only the 'invalid' refusal keeps its own message; this one gets the console's wording, and
    // any other kind ends as the 404 below.
    if (error.kind === 'closed') return conflict('该反映已关闭');
    return notFound(NO_THREAD);
  };

  api.get(
    '/feedback',
    {
      onRequest: staffOnly,
      schema: { querystring: ListQuery, response: { 200: Paged(Summary), '4xx': Message } },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      // A search of spaces only becomes '', which `filtered` treats as no search at all.
      const search = request.query.search?.trim();
      const { limit, offset } = pageOf(request.query);
      // The count and the latest time are subqueries per thread, not a join with the messages. A
      // join would repeat a thread for each message, and `limit` would then count messages. The id
      // breaks ties between threads created at the same moment, which keeps the pages in a fixed
      // order.
      const rows = (await filtered(tenant, request.query.status, search)
        .select(columns)
        .select((eb) => [
          eb
            .selectFrom('feedback_messages as m')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .whereRef('m.thread_id', '=', 't.id')
            .as('message_count'),
          eb
            .selectFrom('feedback_messages as m')
            .select((inner) => inner.fn.max('m.created_at').as('at'))
            .whereRef('m.thread_id', '=', 't.id')
            .as('last_at'),
        ])
        .orderBy('t.created_at', 'desc')
        .orderBy('t.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()) as Array<ThreadRow & { message_count: number; last_at: number | null }>;
      // The same filter without limit and offset: with 45 matching threads and a page size of 20,
      // the first page has 20 rows and a total of 45.
      const { total } = await filtered(tenant, request.query.status, search)
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      // Some database drivers return a count as text, while the schema promises integers, hence
      // the Number calls.
      return {
        total: Number(total),
        rows: rows.map((row) => ({
          id: row.id,
          status: row.status,
          title: row.title,
          createdAt: iso(row.created_at),
          member: member(row),
          messageCount: Number(row.message_count),
          lastMessageAt: row.last_at === null ? null : iso(row.last_at),
        })),
      };
    },
  );

  api.get(
    '/feedback/:id',
    { onRequest: staffOnly, schema: { params: IdParams, response: { 200: Thread, '4xx': Message } } },
    async (request) => await threadOf(await threadNamed(sessionStaff(request).tenant, request.params.id)),
  );

  // The schema's 10,000 only bounds the size of the body. The finer rules for the text are left to
  // addOrganisationReply, whose 'invalid' refusal carries the message for staff.
  api.post(
    '/feedback/:id/replies',
    {
      onRequest: staffOnly,
      schema: {
        params: IdParams,
        body: Type.Object({ text: Type.String({ maxLength: 10_000 }) }),
        response: { 201: Thread, '4xx': Message },
      },
    },
    async (request, reply) => {
      const { tenant } = sessionStaff(request);
      const thread = await threadNamed(tenant, request.params.id);
      try {
        // The reply and its audit line share `trx`: if either throws, neither is stored.
        await transact(db, async (trx) => {
          await addOrganisationReply(trx, {
            tenant,
            threadId: thread.id,
            text: request.body.text,
            at: now(),
          });
          await audit(
            request,
            '回复反映',
            `反映 #${thread.id} ${thread.title}`,
            request.body.text.trim(),
            trx,
          );
        });
      } catch (error) {
        throw refusalOf(error);
      }
      // `thread` was read before the reply, so its status may be out of date; the row is read
      // again once the transaction is done.
      return reply.code(201).send(await threadOf((await byId(thread.id, tenant))!));
    },
  );

  api.post(
    '/feedback/:id/close',
    { onRequest: staffOnly, schema: { params: IdParams, response: { 200: Thread, '4xx': Message } } },
    async (request) => {
      const { tenant } = sessionStaff(request);
      const thread = await threadNamed(tenant, request.params.id);
      try {
        // Closing twice is not checked before this point: the refusal comes from closeThread, and
        // its throw also skips the audit line.
        await transact(db, async (trx) => {
          await closeThread(trx, tenant, thread.id);
          // The undefined lets the writer's default '' stand for the detail while `trx` keeps its
          // place as the last argument.
          await audit(request, '关闭反映', `反映 #${thread.id} ${thread.title}`, undefined, trx);
        });
      } catch (error) {
        throw refusalOf(error);
      }
      // Read again so that the answer shows the status after closing, not the one `thread` was
      // found with.
      return await threadOf((await byId(thread.id, tenant))!);
    },
  );
}
