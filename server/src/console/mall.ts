// The points mall in the console: shops, goods, the exchange orders and gifts, redeeming a code,
// granting a gift.
//
//   GET  /console/api/mall/shops → 200 [{id, name}]
//   POST /console/api/mall/shops {name} → 201 {id, name}
//   GET  /console/api/mall/goods?search=&page=1&pageSize=20 → 200 {total, rows: [Good]}, in the app's order
//   GET  /console/api/mall/goods/:id → 200 Good
//   POST /console/api/mall/goods GoodBody → 201 Good (added at the end of the app's list)
//   PUT  /console/api/mall/goods/:id GoodBody → 200 Good
//   GET  /console/api/mall/orders?kind=order|gift&status=unused|used|expired&search=&page=1&pageSize=20
//        → 200 {total, rows: [Order]}, newest first; search: a part of the code or of the member's
//          user name or name
//   POST /console/api/mall/redeem {code} → 200 Order, now "used" (the app shows "已使用"); the code
//        as typed or pasted: spaces dropped, letters upper-cased, dashes optional; 404 no such code,
//        409 used already / expired / its use period not begun
//   POST /console/api/mall/gifts {memberId, goodId} → 201 Order (a gift: one unit of stock, a new
//        code, no points); 404, 409 out of stock
//
// GoodBody = {name, score (0: only given away), inventory, shopId, imageName ('' or a picture's
//   path "files/..." as the pictures upload answers it), pictures: [path or ''], useBegin, useEnd,
//   buyDeadline ("YYYY-MM-DD" or null), description (the body's HTML, sanitised as the articles'
//   are, or null; pictures of this server as "/api/files/...")}
// Good = GoodBody's fields + {id, shop: {id, name}} (shopId left out)
// Order = {id, kind, code, status, score, createdAt, usedAt, member: {id, username, name},
//   good: {id, name}}; status is what the app shows: an unused code past its use period is "expired".
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { localDay } from '../clock.ts';
import { PICTURE_PATH } from '../content/files.ts';
import { holds, transact, type Db } from '../data/store.ts';
import {
  goodOfTenant,
  goodsQuery,
  grantGift,
  insertGood,
  insertShop,
  photoPath,
  redeemCode,
  updateGood,
  type GoodInput,
  type GoodRow,
} from '../parts/mall.ts';
import { sessionStaff, type ConsoleContext } from './context.ts';
import { sanitizeArticle } from './news.ts';
import {
  conflict,
  IdParams,
  idOf,
  invalid,
  iso,
  Message,
  notFound,
  OptionalDay,
  Paged,
  PageQuery,
  pageOf,
} from './replies.ts';

const NO_GOOD = '商品不存在';
/** A description is a few paragraphs and pictures; its body may be up to this long. */
const DESCRIPTION_LIMIT = 100_000;
const PICTURES_LIMIT = 10;
/** What the detail route replaces with the origin of its request. */
const ORIGIN = '{origin}';

interface OrderRow {
  id: number;
  kind: 'order' | 'gift';
  code: string;
  status: string;
  score: number;
  created_at: number;
  used_at: number | null;
  use_end: string | null;
  user_id: number;
  username: string;
  title: string;
  good_id: number;
  good_name: string;
}

const Picture = Type.String({ maxLength: 300 });
const GoodBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  score: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
  inventory: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
  shopId: Type.Integer(),
  imageName: Picture,
  pictures: Type.Array(Picture, { maxItems: PICTURES_LIMIT }),
  useBegin: OptionalDay,
  useEnd: OptionalDay,
  buyDeadline: OptionalDay,
  description: Type.Union([Type.String({ maxLength: DESCRIPTION_LIMIT }), Type.Null()]),
});
const Shop = Type.Object({ id: Type.Integer(), name: Type.String() });
const Good = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  score: Type.Integer(),
  inventory: Type.Integer(),
  shop: Shop,
  imageName: Type.String(),
  pictures: Type.Array(Type.String()),
  useBegin: OptionalDay,
  useEnd: OptionalDay,
  buyDeadline: OptionalDay,
  description: Type.Union([Type.String(), Type.Null()]),
});
const Status = Type.Union([Type.Literal('unused'), Type.Literal('used'), Type.Literal('expired')]);
const Kind = Type.Union([Type.Literal('order'), Type.Literal('gift')]);
const Order = Type.Object({
  id: Type.Integer(),
  kind: Kind,
  code: Type.String(),
  status: Status,
  score: Type.Integer(),
  createdAt: Type.String({ format: 'date-time' }),
  usedAt: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]),
  member: Type.Object({ id: Type.Integer(), username: Type.String(), name: Type.String() }),
  good: Type.Object({ id: Type.Integer(), name: Type.String() }),
});
const GoodsQuery = Type.Object({ ...PageQuery, search: Type.Optional(Type.String({ maxLength: 50 })) });
const OrdersQuery = Type.Object({
  ...PageQuery,
  kind: Type.Optional(Kind),
  status: Type.Optional(Status),
  search: Type.Optional(Type.String({ maxLength: 50 })),
});
const RedeemBody = Type.Object({ code: Type.String({ maxLength: 100 }) });
const GiftBody = Type.Object({ memberId: Type.Integer(), goodId: Type.Integer() });

/**
 * The description's HTML as stored: the articles' rich text (news.ts: text, headings, lists, tables,
 * links out, pictures; nothing that runs or restyles, as the app shows it in a web view with scripts
 * on). The server's own pictures get the origin placeholder the detail route fills in, as the
 * description is shown from a text, with no address of its own to resolve them against.
 */
export function cleanDescription(html: string): string {
  return sanitizeArticle(html).replace(/(<img\b[^>]*?\bsrc=")\/api\/files\//g, `$1${ORIGIN}/api/files/`);
}

/** A whole document for the app's web view, sized to the phone's width, as the seeded ones are. */
function descriptionDocument(name: string, body: string): string {
  const title = name.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title><style>` +
    'body{margin:0;padding:4px 15px 16px;font:15px/1.7 sans-serif;color:#333;background:#fff}' +
    'img{display:block;width:100%;height:auto;border-radius:6px;margin:8px 0}' +
    'h3{font-size:15px;margin:14px 0 4px;color:#e8554d}p{margin:6px 0}ul{margin:4px 0;padding-left:20px}' +
    'table{border-collapse:collapse}td,th{border:1px solid #ddd;padding:2px 6px}' +
    '</style></head><body>' +
    body +
    '</body></html>'
  );
}

/** The body of a stored description, as the console edits it: the server's pictures at /api/files/. */
function descriptionBody(document: string | null): string | null {
  if (document === null) return null;
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(document)?.[1] ?? document;
  return body.replaceAll(`${ORIGIN}/api/files/`, '/api/files/');
}

/** A picture's path as the pictures route serves it: "files/...", also given as "/api/files/...". */
function picturePath(text: string): string {
  const path = text.trim().replace(/^\/?api\//, '');
  if (path === '') return '';
  if (!PICTURE_PATH.test(path)) throw invalid('图片地址有误');
  return path;
}

/** A code as typed or pasted: spaces of any kind dropped, upper case, the dashes of its groups. */
export function normalisedCode(text: string): string {
  const code = text
    .replace(/[\s\u3000]/g, '')
    .replace(/[－—–]/g, '-')
    .toUpperCase();
  const bare = code.replaceAll('-', '');
  return /^[A-Z0-9]{12}$/.test(bare) ? bare.replace(/(.{4})(?=.)/g, '$1-') : code;
}

export function mallConsoleRoutes(app: FastifyInstance, { db, now, staffOnly, audit }: ConsoleContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // An id past the safe integers names no row (and PostgreSQL's BIGINT could not even hold it).
  const shopOf = async (tenant: string, id: number) =>
    Number.isSafeInteger(id)
      ? await db
          .selectFrom('mall_shops')
          .select('id')
          .where('id', '=', id)
          .where('tenant', '=', tenant)
          .executeTakeFirst()
      : undefined;

  /** The organisation's goods whose name holds `search` (every good without one). */
  const goodsMatching = (tenant: string, search: string | undefined) => {
    let query = db.selectFrom('mall_goods as g').where('g.tenant', '=', tenant);
    if (search) query = query.where(holds(db, 'g.name', search));
    return query;
  };

  /**
   * The organisation's orders and gifts of a kind, of the status the app shows (an unused code
   * whose use period has ended is expired), whose code or member's user name or name holds `search`;
   * each filter left out when not given.
   */
  const ordersMatching = (
    trx: Db,
    filter: { tenant: string; today: string; kind?: string; status?: string; search?: string },
  ) => {
    let query = trx
      .selectFrom('mall_orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .innerJoin('mall_goods as g', 'g.id', 'o.good_id')
      .where('o.tenant', '=', filter.tenant);
    if (filter.kind) query = query.where('o.kind', '=', filter.kind);
    const { today, search } = filter;
    if (filter.status === 'used') query = query.where('o.status', '=', 'used');
    if (filter.status === 'unused') {
      query = query
        .where('o.status', '=', 'unused')
        .where((eb) => eb.or([eb('g.use_end', 'is', null), eb('g.use_end', '>=', today)]));
    }
    if (filter.status === 'expired') {
      query = query.where((eb) =>
        eb.or([
          eb('o.status', '=', 'expired'),
          eb.and([eb('o.status', '=', 'unused'), eb('g.use_end', '<', today)]),
        ]),
      );
    }
    if (search) {
      query = query.where((eb) =>
        eb.or([
          holds(trx, 'o.code', search),
          holds(trx, 'u.username', search),
          holds(trx, 'u.title', search),
        ]),
      );
    }
    return query;
  };
  const orderColumns = [
    'o.id',
    'o.kind',
    'o.code',
    'o.status',
    'o.score',
    'o.created_at',
    'o.used_at',
    'g.use_end',
    'u.id as user_id',
    'u.username',
    'u.title',
    'g.id as good_id',
    'g.name as good_name',
  ] as const;
  const orderById = async (trx: Db, tenant: string, id: number): Promise<OrderRow | undefined> =>
    (await ordersMatching(trx, { tenant, today: '' })
      .select(orderColumns)
      .where('o.id', '=', id)
      .executeTakeFirst()) as OrderRow | undefined;

  const goodOf = (row: GoodRow): Static<typeof Good> => ({
    id: row.id,
    name: row.name,
    score: row.score,
    inventory: row.inventory,
    shop: { id: row.shop_id, name: row.shop_name },
    imageName: row.image_name,
    pictures: (JSON.parse(row.photos) as string[]).map(photoPath),
    useBegin: row.use_begin,
    useEnd: row.use_end,
    buyDeadline: row.buy_deadline,
    description: descriptionBody(row.description),
  });

  const orderOf = (row: OrderRow, today: string): Static<typeof Order> => ({
    id: row.id,
    kind: row.kind,
    code: row.code,
    status:
      row.status === 'unused' && row.use_end !== null && row.use_end < today
        ? 'expired'
        : (row.status as 'unused' | 'used' | 'expired'),
    score: row.score,
    createdAt: iso(row.created_at),
    usedAt: row.used_at === null ? null : iso(row.used_at),
    member: { id: row.user_id, username: row.username, name: row.title },
    good: { id: row.good_id, name: row.good_name },
  });

  /** The body's good as the data layer writes it; refused in words when it does not hold together. */
  async function goodInput(tenant: string, body: Static<typeof GoodBody>): Promise<GoodInput> {
    const name = body.name.trim();
    if (!name || name.length > 60) throw invalid('商品名称需要 1 到 60 个字');
    if (!(await shopOf(tenant, body.shopId))) throw invalid('店铺不存在');
    if (body.useBegin && body.useEnd && body.useEnd < body.useBegin)
      throw invalid('有效期的结束日期不能早于开始日期');
    return {
      shopId: body.shopId,
      name,
      score: body.score,
      inventory: body.inventory,
      imageName: picturePath(body.imageName),
      photos: body.pictures.map(picturePath),
      useBegin: body.useBegin,
      useEnd: body.useEnd,
      buyDeadline: body.buyDeadline,
      description:
        body.description === null ? null : descriptionDocument(name, cleanDescription(body.description)),
    };
  }

  const writeOptions = { bodyLimit: 256 * 1024 };

  api.get(
    '/mall/shops',
    { onRequest: staffOnly, schema: { response: { 200: Type.Array(Shop), '4xx': Message } } },
    async (request) =>
      await db
        .selectFrom('mall_shops')
        .select(['id', 'name'])
        .where('tenant', '=', sessionStaff(request).tenant)
        .orderBy('id')
        .execute(),
  );

  api.post(
    '/mall/shops',
    {
      onRequest: staffOnly,
      schema: {
        body: Type.Object({ name: Type.String({ maxLength: 200 }) }),
        response: { 201: Shop, '4xx': Message },
      },
    },
    async (request, reply) => {
      const { tenant } = sessionStaff(request);
      const name = request.body.name.trim();
      if (!name || name.length > 40) throw invalid('店铺名称需要 1 到 40 个字');
      const id = await transact(db, async (trx) => {
        const added = await insertShop(trx, tenant, name);
        await audit(request, '新增店铺', `店铺 ${name}`, undefined, trx);
        return added;
      });
      return reply.code(201).send({ id, name });
    },
  );

  api.get(
    '/mall/goods',
    {
      onRequest: staffOnly,
      schema: { querystring: GoodsQuery, response: { 200: Paged(Good), '4xx': Message } },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      const search = request.query.search?.trim();
      const { limit, offset } = pageOf(request.query);
      let rows = goodsQuery(db, tenant);
      if (search) rows = rows.where(holds(db, 'g.name', search));
      const page = await rows.orderBy('g.position').orderBy('g.id').limit(limit).offset(offset).execute();
      const { total } = await goodsMatching(tenant, search)
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      return { total: Number(total), rows: page.map(goodOf) };
    },
  );

  api.get(
    '/mall/goods/:id',
    { onRequest: staffOnly, schema: { params: IdParams, response: { 200: Good, '4xx': Message } } },
    async (request) => {
      const row = await goodOfTenant(db, sessionStaff(request).tenant, idOf(request.params.id, NO_GOOD));
      if (!row) throw notFound(NO_GOOD);
      return goodOf(row);
    },
  );

  api.post(
    '/mall/goods',
    {
      ...writeOptions,
      onRequest: staffOnly,
      schema: { body: GoodBody, response: { 201: Good, '4xx': Message } },
    },
    async (request, reply) => {
      const { tenant } = sessionStaff(request);
      const good = await goodInput(tenant, request.body);
      const row = await transact(db, async (trx) => {
        const added = await insertGood(trx, tenant, good);
        await audit(
          request,
          '新增商品',
          `商品 #${added} ${good.name}`,
          `${good.score} 积分，库存 ${good.inventory}`,
          trx,
        );
        return (await goodOfTenant(trx, tenant, added))!;
      });
      return reply.code(201).send(goodOf(row));
    },
  );

  api.put(
    '/mall/goods/:id',
    {
      ...writeOptions,
      onRequest: staffOnly,
      schema: { params: IdParams, body: GoodBody, response: { 200: Good, '4xx': Message } },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      const id = idOf(request.params.id, NO_GOOD);
      if (!(await goodOfTenant(db, tenant, id))) throw notFound(NO_GOOD);
      const good = await goodInput(tenant, request.body);
      const row = await transact(db, async (trx) => {
        if (!(await updateGood(trx, tenant, id, good))) throw notFound(NO_GOOD);
        await audit(
          request,
          '修改商品',
          `商品 #${id} ${good.name}`,
          `${good.score} 积分，库存 ${good.inventory}`,
          trx,
        );
        return (await goodOfTenant(trx, tenant, id))!;
      });
      return goodOf(row);
    },
  );

  api.get(
    '/mall/orders',
    {
      onRequest: staffOnly,
      schema: { querystring: OrdersQuery, response: { 200: Paged(Order), '4xx': Message } },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      const today = localDay(now());
      const filter = {
        tenant,
        today,
        kind: request.query.kind,
        status: request.query.status,
        search: request.query.search?.trim(),
      };
      const { limit, offset } = pageOf(request.query);
      const rows = (await ordersMatching(db, filter)
        .select(orderColumns)
        .orderBy('o.created_at', 'desc')
        .orderBy('o.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()) as OrderRow[];
      const { total } = await ordersMatching(db, filter)
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      return { total: Number(total), rows: rows.map((row) => orderOf(row, today)) };
    },
  );

  api.post(
    '/mall/redeem',
    { onRequest: staffOnly, schema: { body: RedeemBody, response: { 200: Order, '4xx': Message } } },
    async (request) => {
      const staff = sessionStaff(request);
      const code = normalisedCode(request.body.code);
      if (!code) throw invalid('请输入券码');
      const at = now();
      const row = await transact(db, async (trx) => {
        const result = await redeemCode(trx, { tenant: staff.tenant, code, staffId: staff.id, at });
        switch (result.outcome) {
          case 'missing':
            throw notFound(`券码 ${code} 不存在`);
          case 'used':
            throw conflict(
              result.usedAt === null
                ? `券码 ${code} 已使用，不能重复核销`
                : `券码 ${code} 已于 ${localDay(result.usedAt)} 使用，不能重复核销`,
            );
          case 'expired':
            throw conflict(`券码 ${code} 已过期`);
          case 'early':
            throw conflict(`券码 ${code} 的使用期从 ${result.from} 开始`);
        }
        await audit(request, '核销券码', `券码 ${code}`, undefined, trx);
        return (await orderById(trx, staff.tenant, result.id))!;
      });
      return orderOf(row, localDay(at));
    },
  );

  api.post(
    '/mall/gifts',
    { onRequest: staffOnly, schema: { body: GiftBody, response: { 201: Order, '4xx': Message } } },
    async (request, reply) => {
      const { tenant } = sessionStaff(request);
      const { memberId, goodId } = request.body;
      if (!Number.isSafeInteger(memberId) || !Number.isSafeInteger(goodId))
        throw notFound('成员或商品不存在');
      const at = now();
      const row = await transact(db, async (trx) => {
        const granted = await grantGift(trx, { tenant, userId: memberId, goodId, at });
        if (granted === 'missing') throw notFound('成员或商品不存在');
        if (granted === 'no-stock') throw conflict('该商品库存不足');
        const added = (await orderById(trx, tenant, granted.id))!;
        await audit(
          request,
          '赠送礼品',
          `成员 ${added.username}（${added.title}）`,
          `${added.good_name}，券码 ${granted.code}`,
          trx,
        );
        return added;
      });
      return reply.code(201).send(orderOf(row, localDay(at)));
    },
  );
}
