// Points: the daily sign-in and the signed days of a period, the user's points ledger and the
// organisation's ranking. Every operation needs a signed-in user and acts only for that user.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSelf } from '../auth.ts';
import { addDays } from '../clock.ts';
import { sessionUser, type RouteContext } from '../context.ts';
import { preparedQuery } from '../data/store.ts';
import { badRequest } from '../http.ts';
import { signIn } from '../parts/points.ts';
import { Day, Done, NamedUser, Refused } from '../schemas.ts';

/** The longest period the signed days are listed for (the app asks for one month). */
const MAX_SEARCH_DAYS = 366;
const RANKING_SIZE = 50;

const SignBody = Type.Object({ userId: Type.Optional(NamedUser) });
const SignedReply = Done(
  Type.Object(
    { score: Type.Number(), sign_all: Type.Number(), sign_continue: Type.Number() },
    { additionalProperties: true },
  ),
);
const SearchQuery = Type.Object({
  userId: Type.Optional(Type.String()),
  begin: Day('begin'),
  end: Day('end'),
});
const SearchReply = Type.Object({
  success: Type.Literal(1),
  data: Type.Array(Type.Object({ date: Type.String({ format: 'date' }) })),
  timestamp: Type.Number(),
});
const LedgerReply = Done(
  Type.Array(
    Type.Object({
      id: Type.Number(),
      createTime: Type.String({ format: 'date-time' }),
      reason: Type.String(),
      delta: Type.Number(),
    }),
  ),
);
const RankReply = Done(
  Type.Array(Type.Object({ userInfo: Type.Object({ username: Type.String() }), score: Type.Number() })),
);

// The points pages' reads, each run on every visit: built and compiled once.
const signedDays = preparedQuery<{ user: number; begin: string; end: string }, { day: string }>((db, value) =>
  db
    .selectFrom('sign_ins')
    .select('day')
    .where('user_id', '=', value('user'))
    .where('day', '>=', value('begin'))
    .where('day', '<=', value('end'))
    .orderBy('day'),
);
const ledgerOf = preparedQuery<
  { user: number; tenant: string },
  { id: number; change: number; reason: string; created_at: number }
>((db, value) =>
  db
    .selectFrom('score_ledger')
    .select(['id', 'change', 'reason', 'created_at'])
    .where('user_id', '=', value('user'))
    .where('tenant', '=', value('tenant'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc'),
);
const rankingOf = preparedQuery<{ tenant: string }, { username: string; score: number }>((db, value) =>
  db
    .selectFrom('users')
    .select(['username', 'score'])
    .where('tenant', '=', value('tenant'))
    .orderBy('score', 'desc')
    .orderBy('id', 'asc')
    .limit(RANKING_SIZE),
);

export function pointsRoutes(app: FastifyInstance, { db, now, session }: RouteContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // sign: once per local day of the organisation; the points, the ledger rows and the day
  // counts change together or not at all.
  api.post(
    '/score/sign/sign',
    { onRequest: session, schema: { body: SignBody, response: { 200: Type.Union([SignedReply, Refused]) } } },
    async (request) => {
      const user = sessionUser(request);
      requireSelf(user, request.body.userId);
      const signed = await signIn(db, user, now());
      if (!signed) return { success: 0 as const, err: '今日已签到' };
      return { success: 1 as const, data: signed };
    },
  );

  // checkSign: the signed days of a period, with the server's clock.
  api.get(
    '/score/sign/searchSign',
    { onRequest: session, schema: { querystring: SearchQuery, response: { 200: SearchReply } } },
    async (request) => {
      const user = sessionUser(request);
      requireSelf(user, request.query.userId);
      const { begin, end } = request.query;
      if (end < begin) throw badRequest('结束日期不能早于开始日期');
      if (end > addDays(begin, MAX_SEARCH_DAYS - 1))
        throw badRequest(`查询范围不能超过 ${MAX_SEARCH_DAYS} 天`);
      const days = await signedDays(db, { user: user.id, begin, end });
      return { success: 1 as const, data: days.map(({ day }) => ({ date: day })), timestamp: now() };
    },
  );

  // getScoreList: the user's own ledger, newest first.
  api.get(
    '/score/score/:userId/scoreChange',
    {
      onRequest: session,
      schema: { params: Type.Object({ userId: Type.String() }), response: { 200: LedgerReply } },
    },
    async (request) => {
      const user = sessionUser(request);
      requireSelf(user, request.params.userId);
      const rows = await ledgerOf(db, { user: user.id, tenant: user.tenant });
      const data = rows.map((row) => ({
        id: row.id,
        createTime: new Date(row.created_at).toISOString(),
        reason: row.reason,
        delta: row.change,
      }));
      return { success: 1 as const, data };
    },
  );

  // checkScoreRank: the organisation's own users by points; only their names and points.
  api.get(
    '/score/score/scoreRank',
    { onRequest: session, schema: { response: { 200: RankReply } } },
    async (request) => {
      const user = sessionUser(request);
      const rows = await rankingOf(db, { tenant: user.tenant });
      const data = rows.map((row) => ({ userInfo: { username: row.username }, score: row.score }));
      return { success: 1 as const, data };
    },
  );
}
