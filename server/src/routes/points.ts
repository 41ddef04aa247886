// Points: the daily sign-in and the signed days of a period, the user's points ledger and the
// organisation's ranking. Every operation needs a signed-in user and acts only for that user.
import type { FastifyInstance } from 'fastify';
import { requireSelf } from '../auth.ts';
import { addDays } from '../clock.ts';
import type { RouteContext } from '../context.ts';
import { badRequest, objectBody, queryText } from '../http.ts';
import { createSignIn } from '../parts/points.ts';

/** The longest period the signed days are listed for (the app asks for one month). */
const MAX_SEARCH_DAYS = 366;
const RANKING_SIZE = 50;

/** A real calendar day "YYYY-MM-DD", or a 400 refusal. */
function dayParameter(value: string | undefined, key: string): string {
  if (!value) throw badRequest(`缺少参数 ${key}`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || addDays(value, 0) !== value) {
    throw badRequest(`参数 ${key} 必须是 YYYY-MM-DD 格式的日期`);
  }
  return value;
}

interface LedgerRow {
  id: number;
  change: number;
  reason: string;
  created_at: number;
}

interface RankRow {
  username: string;
  score: number;
}

export function pointsRoutes(api: FastifyInstance, { db, auth, now }: RouteContext): void {
  const signIn = createSignIn(db);
  const signInOnce = db.transaction(signIn);
  const signedDays = db.prepare<[number, string, string], { day: string }>(
    'SELECT day FROM sign_ins WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day',
  );
  const ledger = db.prepare<[number, string], LedgerRow>(
    `SELECT id, change, reason, created_at FROM score_ledger WHERE user_id = ? AND tenant = ?
     ORDER BY created_at DESC, id DESC`,
  );
  const ranking = db.prepare<[string, number], RankRow>(
    'SELECT username, score FROM users WHERE tenant = ? ORDER BY score DESC, id ASC LIMIT ?',
  );

  // sign: once per local day of the organisation; the points, the ledger rows and the day
  // counts change together or not at all.
  api.post('/score/sign/sign', async (request) => {
    const user = auth.requireUser(request);
    requireSelf(user, objectBody(request).userId);
    const signed = signInOnce(user, now());
    if (!signed) return { success: 0, err: '今日已签到' };
    return { success: 1, data: signed };
  });

  // checkSign: the signed days of a period, with the server's clock.
  api.get('/score/sign/searchSign', async (request) => {
    const user = auth.requireUser(request);
    requireSelf(user, queryText(request, 'userId'));
    const begin = dayParameter(queryText(request, 'begin'), 'begin');
    const end = dayParameter(queryText(request, 'end'), 'end');
    if (end < begin) throw badRequest('结束日期不能早于开始日期');
    if (end > addDays(begin, MAX_SEARCH_DAYS - 1)) throw badRequest(`查询范围不能超过 ${MAX_SEARCH_DAYS} 天`);
    const data = signedDays.all(user.id, begin, end).map(({ day }) => ({ date: day }));
    return { success: 1, data, timestamp: now() };
  });

  // getScoreList: the user's own ledger, newest first.
  api.get<{ Params: { userId: string } }>('/score/score/:userId/scoreChange', async (request) => {
    const user = auth.requireUser(request);
    requireSelf(user, request.params.userId);
    const data = ledger.all(user.id, user.tenant).map((row) => ({
      id: row.id,
      createTime: new Date(row.created_at).toISOString(),
      reason: row.reason,
      delta: row.change,
    }));
    return { success: 1, data };
  });

  // checkScoreRank: the organisation's own users by points; only their names and points.
  api.get('/score/score/scoreRank', async (request) => {
    const user = auth.requireUser(request);
    const data = ranking.all(user.tenant, RANKING_SIZE).map((row) => ({
      userInfo: { username: row.username },
      score: row.score,
    }));
    return { success: 1, data };
  });
}
