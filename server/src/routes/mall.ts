// Points mall: the organisation's goods, one good's detail, the exchange of points for coupon codes,
// and the user's exchange orders and gifts.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { requireSelf, tenantOf, type UserRow } from '../auth.ts';
import { localDay } from '../clock.ts';
import { sessionUser, type RouteContext } from '../context.ts';
import { ApiError, notFound, originOf } from '../http.ts';
import { exchangeGood, goodOfTenant, goodsForExchange, photoPath, type GoodRow } from '../parts/mall.ts';
import { Done, NamedUser, REFUSAL, Refused } from '../schemas.ts';

type OrderStatus = 'unused' | 'used' | 'expired';

interface RecordRow {
  id: number;
  score: number;
  code: string;
  status: OrderStatus;
  created_at: number;
  good_id: number;
  good_name: string;
  good_score: number;
  image_name: string;
  use_begin: string | null;
  use_end: string | null;
  buy_deadline: string | null;
  shop_id: number;
  shop_name: string;
}

/** A refusal the app shows as it stands (an alert with `err`); nothing has changed. */
const refused = (err: string) => new ApiError(200, { success: 0, err });

/** A whole number above 0 as a number, or its decimal digits as text ("2"), as the app sends either. */
const Positive = (refusal: string) =>
  Type.Union(
    [
      Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
      Type.String({ pattern: '^(?!0+$)\\d{1,15}$' }),
    ],
    { [REFUSAL]: refusal },
  );
/** A day of the good's periods, or null where it has none. */
const OptionalDay = Type.Union([Type.String({ format: 'date' }), Type.Null()]);

const GoodFields = {
  id: Type.Integer(),
  name: Type.String(),
  score: Type.Integer(),
  image_name: Type.String(),
  use_begin: OptionalDay,
  use_end: OptionalDay,
  buy_deadline: OptionalDay,
  firm: Type.Object({ id: Type.Integer(), name: Type.String() }),
};
const Good = Type.Object({ ...GoodFields, inventory: Type.Integer() });
const GoodsReply = Done(Type.Array(Good));
const GoodQuery = Type.Object({ goodId: Type.String({ minLength: 1 }) });
const GoodReply = Done(
  Type.Object({
    goodK: Type.Object({ ...Good.properties, description: Type.Union([Type.String(), Type.Null()]) }),
    // Each a JSON text {"url": ...}, or '' for a missing picture.
    photo: Type.Array(Type.String()),
  }),
);
const OrderBody = Type.Object({
  user_id: Type.Optional(NamedUser),
  good_id: Positive('字段 good_id 有误'),
  count: Positive('兑换数量必须是正整数'),
});
const OrderReply = Type.Union([Done(Type.Array(Type.String())), Refused]);
const RecordsQuery = Type.Object({ userId: Type.Optional(Type.String()) });
const RecordsReply = Done(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      status: Type.Union([Type.Literal('unused'), Type.Literal('used'), Type.Literal('expired')]),
      code: Type.String(),
      score: Type.Integer(),
      createTime: Type.String({ format: 'date-time' }),
      good: Type.Object(GoodFields),
    }),
  ),
);

function goodRecord(row: GoodRow): Static<typeof Good> {
  return {
    id: row.id,
    name: row.name,
    score: row.score,
    image_name: row.image_name,
    use_begin: row.use_begin,
    use_end: row.use_end,
    buy_deadline: row.buy_deadline,
    inventory: row.inventory,
    firm: { id: row.shop_id, name: row.shop_name },
  };
}

/** The detail pictures as the app reads them: each a JSON text with `url`, '' for a missing one. */
function photoEntries(photos: string): string[] {
  return (JSON.parse(photos) as string[]).map((picture) =>
    picture ? JSON.stringify({ url: photoPath(picture) }) : '',
  );
}

/**
 * An order or gift as the lists show it. An unused code whose use period has ended (by the
 * organisation's calendar) is reported as expired.
 */
function orderRecord(row: RecordRow, today: string): Static<typeof RecordsReply>['data'][number] {
  const expired = row.status === 'unused' && row.use_end !== null && row.use_end < today;
  return {
    id: row.id,
    status: expired ? 'expired' : row.status,
    code: row.code,
    score: row.score,
    createTime: new Date(row.created_at).toISOString(),
    good: {
      id: row.good_id,
      name: row.good_name,
      score: row.good_score,
      image_name: row.image_name,
      use_begin: row.use_begin,
      use_end: row.use_end,
      buy_deadline: row.buy_deadline,
      firm: { id: row.shop_id, name: row.shop_name },
    },
  };
}

export function mallRoutes(app: FastifyInstance, { db, auth, now, session }: RouteContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  /** Points for coupon codes, one per unit; a refusal in words when the exchange cannot be made. */
  async function exchange(user: UserRow, goodId: number, count: number): Promise<string[]> {
    const result = await exchangeGood(db, { user, goodId, count, at: now() });
    switch (result.outcome) {
      case 'exchanged':
        return result.codes;
      case 'missing':
        throw notFound('商品不存在');
      case 'not-for-exchange':
        throw refused('该商品不可兑换');
      case 'no-stock':
        throw refused('库存不足');
      case 'no-points':
        throw refused('积分不足');
    }
  }

  // getGoodsList: the goods that can be exchanged, in the mall's order (no descriptions).
  api.get('/mall/goods', { schema: { response: { 200: GoodsReply } } }, async (request) => {
    auth.optionalUser(request);
    const rows = await goodsForExchange(db, tenantOf(request));
    return { success: 1 as const, data: rows.map(goodRecord) };
  });

  // getGoodDetail: the good with its description (`goodK`) and its pictures (`photo`). An id that
  // is no whole number names no good: 404 as for an unknown one.
  api.get(
    '/mall/good',
    { schema: { querystring: GoodQuery, response: { 200: GoodReply } } },
    async (request) => {
      auth.optionalUser(request);
      const { goodId } = request.query;
      const row = /^\d{1,15}$/.test(goodId)
        ? await goodOfTenant(db, tenantOf(request), Number(goodId))
        : undefined;
      if (!row) throw notFound('商品不存在');
      const description = row.description?.replaceAll('{origin}', originOf(request)) ?? null;
      return {
        success: 1 as const,
        data: { goodK: { ...goodRecord(row), description }, photo: photoEntries(row.photos) },
      };
    },
  );

  // createOrder: points for coupon codes, one per unit.
  api.post(
    '/mall/orders',
    { onRequest: session, schema: { body: OrderBody, response: { 200: OrderReply } } },
    async (request) => {
      const user = sessionUser(request);
      const { user_id: named, good_id: goodId, count } = request.body;
      requireSelf(user, named);
      return { success: 1 as const, data: await exchange(user, Number(goodId), Number(count)) };
    },
  );

  // getOrderList and getGiftOrderList: the user's own records, newest first; a `userId` the
  // request names must be the session's user (an empty one names nobody).
  for (const [path, kind] of [
    ['/mall/orders', 'order'],
    ['/mall/giftOrders', 'gift'],
  ] as const) {
    api.get(
      path,
      { onRequest: session, schema: { querystring: RecordsQuery, response: { 200: RecordsReply } } },
      async (request) => {
        const user = sessionUser(request);
        const named = request.query.userId;
        if (named) requireSelf(user, named);
        const today = localDay(now());
        const rows = await db
          .selectFrom('mall_orders as o')
          .innerJoin('mall_goods as g', 'g.id', 'o.good_id')
          .innerJoin('mall_shops as s', 's.id', 'g.shop_id')
          .select([
            'o.id',
            'o.score',
            'o.code',
            'o.status',
            'o.created_at',
            'g.id as good_id',
            'g.name as good_name',
            'g.score as good_score',
            'g.image_name',
            'g.use_begin',
            'g.use_end',
            'g.buy_deadline',
            'g.shop_id',
            's.name as shop_name',
          ])
          .where('o.user_id', '=', user.id)
          .where('o.tenant', '=', user.tenant)
          .where('o.kind', '=', kind)
          .orderBy('o.created_at', 'desc')
          .orderBy('o.id', 'desc')
          .execute();
        return {
          success: 1 as const,
          data: rows.map((row) => orderRecord(row as RecordRow, today)),
        };
      },
    );
  }
}
