// Points mall: the organisation's goods, one good's detail, the exchange of points for coupon codes,
// and the user's exchange orders and gifts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSelf, tenantOf, type UserRow } from '../auth.ts';
import { localDay } from '../clock.ts';
import type { RouteContext } from '../context.ts';
import { ApiError, badRequest, notFound, objectBody, originOf, queryText, type JsonObject } from '../http.ts';
import { changeScore } from '../parts/ledger.ts';
import { newCouponCode } from '../parts/mall.ts';

interface GoodRow {
  id: number;
  tenant: string;
  name: string;
  score: number;
  inventory: number;
  image_name: string;
  photos: string;
  use_begin: string | null;
  use_end: string | null;
  buy_deadline: string | null;
  description: string | null;
  shop_id: number;
  shop_name: string;
}

interface RecordRow {
  id: number;
  score: number;
  code: string;
  status: string;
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

const GOOD_COLUMNS = `g.id, g.tenant, g.name, g.score, g.inventory, g.image_name, g.photos, g.use_begin,
  g.use_end, g.buy_deadline, g.description, g.shop_id, s.name AS shop_name`;
/** Attempts at a coupon code that no other record holds (60 random bits: one is all but certain). */
const CODE_ATTEMPTS = 5;

/** A refusal the app shows as it stands (an alert with `err`); nothing has changed. */
const refused = (err: string) => new ApiError(200, { success: 0, err });

function goodRecord(row: GoodRow): JsonObject {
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
    picture ? JSON.stringify({ url: `files/mall/${picture}.png` }) : '',
  );
}

/**
 * An order or gift as the lists show it. An unused code whose use period has ended (by the
 * organisation's calendar) is reported as expired.
 */
function orderRecord(row: RecordRow, today: string): JsonObject {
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

/** A record id from a query or body: a whole number, or its digits as text. */
function idOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

/** The units asked for: a positive whole number, as a number or as decimal digits ("2"). */
function countOf(value: unknown): number {
  const number = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 1) {
    throw badRequest('兑换数量必须是正整数');
  }
  return number;
}

export function mallRoutes(api: FastifyInstance, { db, auth, now }: RouteContext): void {
  const goodsOf = db.prepare<[string], GoodRow>(
    `SELECT ${GOOD_COLUMNS} FROM mall_goods g JOIN mall_shops s ON s.id = g.shop_id
     WHERE g.tenant = ? AND g.score > 0 ORDER BY g.position, g.id`,
  );
  const goodById = db.prepare<[number, string], GoodRow>(
    `SELECT ${GOOD_COLUMNS} FROM mall_goods g JOIN mall_shops s ON s.id = g.shop_id
     WHERE g.id = ? AND g.tenant = ?`,
  );
  const takeStock = db.prepare(
    'UPDATE mall_goods SET inventory = inventory - @count WHERE id = @id AND inventory >= @count',
  );
  const codeTaken = db.prepare<[string], { id: number }>('SELECT id FROM mall_orders WHERE code = ?');
  const addOrder = db.prepare(
    `INSERT INTO mall_orders (tenant, user_id, good_id, kind, score, code, status, created_at)
     VALUES (@tenant, @userId, @goodId, 'order', @score, @code, 'unused', @at)`,
  );
  const recordsOf = db.prepare<[number, string, string], RecordRow>(
    `SELECT o.id, o.score, o.code, o.status, o.created_at, g.id AS good_id, g.name AS good_name,
       g.score AS good_score, g.image_name, g.use_begin, g.use_end, g.buy_deadline, g.shop_id,
       s.name AS shop_name
     FROM mall_orders o JOIN mall_goods g ON g.id = o.good_id JOIN mall_shops s ON s.id = g.shop_id
     WHERE o.user_id = ? AND o.tenant = ? AND o.kind = ?
     ORDER BY o.created_at DESC, o.id DESC`,
  );

  function freshCode(): string {
    for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt++) {
      const code = newCouponCode();
      if (!codeTaken.get(code)) return code;
    }
    throw new Error('no free coupon code');
  }

  /**
   * Checks the stock and the user's points, lowers both, writes the ledger and issues one code per
   * unit, all or nothing. IMMEDIATE takes the write lock before the first read, so no other
   * connection can spend the same stock or points in between.
   */
  const exchange = db.transaction((user: UserRow, goodId: number, count: number): string[] => {
    const good = goodById.get(goodId, user.tenant);
    if (!good) throw notFound('商品不存在');
    if (good.score <= 0) throw refused('该商品不可兑换');
    if (count > good.inventory) throw refused('库存不足');
    const at = now();
    const cost = count * good.score;
    if (
      !changeScore(db, {
        userId: user.id,
        tenant: user.tenant,
        change: -cost,
        reason: `兑换 ${good.name}`,
        at,
      })
    ) {
      throw refused('积分不足');
    }
    if (takeStock.run({ id: good.id, count }).changes !== 1) throw refused('库存不足');
    const codes: string[] = [];
    for (let unit = 0; unit < count; unit++) {
      const code = freshCode();
      addOrder.run({ tenant: user.tenant, userId: user.id, goodId: good.id, score: good.score, code, at });
      codes.push(code);
    }
    return codes;
  });

  /** The token's user; a `userId` the request names must be that user. */
  function listingUser(request: FastifyRequest): UserRow {
    const user = auth.requireUser(request);
    const named = queryText(request, 'userId');
    if (named) requireSelf(user, named);
    return user;
  }

  // getGoodsList: the goods that can be exchanged, in the mall's order (no descriptions).
  api.get('/mall/goods', async (request) => {
    auth.optionalUser(request);
    const tenant = tenantOf(request);
    return { success: 1, data: goodsOf.all(tenant).map(goodRecord) };
  });

  // getGoodDetail: the good with its description (`goodK`) and its pictures (`photo`).
  api.get('/mall/good', async (request) => {
    auth.optionalUser(request);
    const text = queryText(request, 'goodId');
    if (!text) throw badRequest('缺少参数 goodId');
    const id = idOf(text);
    const row = id === undefined ? undefined : goodById.get(id, tenantOf(request));
    if (!row) throw notFound('商品不存在');
    const description = row.description?.replaceAll('{origin}', originOf(request)) ?? null;
    return {
      success: 1,
      data: { goodK: { ...goodRecord(row), description }, photo: photoEntries(row.photos) },
    };
  });

  // createOrder: points for coupon codes, one per unit.
  api.post('/mall/orders', async (request) => {
    const user = auth.requireUser(request);
    const body = objectBody(request);
    requireSelf(user, body.user_id);
    const goodId = idOf(body.good_id);
    if (goodId === undefined) throw badRequest('字段 good_id 有误');
    const count = countOf(body.count);
    return { success: 1, data: exchange.immediate(user, goodId, count) };
  });

  // getOrderList and getGiftOrderList: the user's own records, newest first.
  for (const [path, kind] of [
    ['/mall/orders', 'order'],
    ['/mall/giftOrders', 'gift'],
  ] as const) {
    api.get(path, async (request) => {
      const user = listingUser(request);
      const today = localDay(now());
      return {
        success: 1,
        data: recordsOf.all(user.id, user.tenant, kind).map((row) => orderRecord(row, today)),
      };
    });
  }
}
