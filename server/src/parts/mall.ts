// The points mall's tables and seed: shops, goods with their stock, and the users' exchange orders
// and gifts, each holding one coupon code. Stock and points change only together, in the exchange's
// transaction (exchangeGood).
import { randomBytes } from 'node:crypto';
import { addDays, DAY, localDay } from '../clock.ts';
import { descriptionOf, GIFTS, GOODS, ORDERS, SHOPS, type SeedRecord } from '../content/mall.ts';
import { sql } from 'kysely';
import type { DataPart, Database } from '../dataPart.ts';
import { changed, preparedQuery, transact, type Db } from '../data/store.ts';
import { changeScore } from './ledger.ts';

// 32 letters and digits without the look-alikes 0/O and 1/I; 256 is a multiple of 32, so taking
// each byte modulo 32 keeps every character equally likely. Twelve characters: 60 random bits.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 12;

/** A fresh coupon code such as "K7QM-2XRD-9HWE": random, unguessable, easy to read out. */
export function newCouponCode(): string {
  const bytes = randomBytes(CODE_LENGTH);
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) {
    if (i > 0 && i % 4 === 0) code += '-';
    code += CODE_ALPHABET[bytes[i] % CODE_ALPHABET.length];
  }
  return code;
}

export const mallPart: DataPart = {
  name: 'mall',
  schema: `
    CREATE TABLE IF NOT EXISTS mall_shops (
      id INTEGER PRIMARY KEY,
      tenant TEXT NOT NULL REFERENCES organisations(code),
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS mall_goods (
      id INTEGER PRIMARY KEY,
      tenant TEXT NOT NULL REFERENCES organisations(code),
      shop_id INTEGER NOT NULL REFERENCES mall_shops(id),
      position INTEGER NOT NULL,
      name TEXT NOT NULL,
      score INTEGER NOT NULL CHECK (score >= 0),
      inventory INTEGER NOT NULL CHECK (inventory >= 0),
      image_name TEXT NOT NULL DEFAULT '',
      photos TEXT NOT NULL DEFAULT '[]',
      use_begin TEXT,
      use_end TEXT,
      buy_deadline TEXT,
      description TEXT
    );
    CREATE INDEX IF NOT EXISTS mall_goods_by_tenant ON mall_goods (tenant, position);
    CREATE TABLE IF NOT EXISTS mall_orders (
      id INTEGER PRIMARY KEY,
      tenant TEXT NOT NULL REFERENCES organisations(code),
      user_id INTEGER NOT NULL REFERENCES users(id),
      good_id INTEGER NOT NULL REFERENCES mall_goods(id),
      kind TEXT NOT NULL CHECK (kind IN ('order', 'gift')),
      score INTEGER NOT NULL,
      code TEXT NOT NULL UNIQUE,
      status TEXT NOT NULL CHECK (status IN ('unused', 'used', 'expired')),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS mall_orders_by_user ON mall_orders (user_id, kind, created_at);
  `,
  seed(db: Database, at: number) {
    const today = localDay(at);
    const organisations = db
      .prepare<[], { code: string; name: string }>('SELECT code, name FROM organisations ORDER BY rowid')
      .all();
    const addShop = db.prepare('INSERT INTO mall_shops (tenant, name) VALUES (?, ?)');
    const addGood = db.prepare(
      `INSERT INTO mall_goods (tenant, shop_id, position, name, score, inventory, image_name, photos,
         use_begin, use_end, buy_deadline, description)
       VALUES (@tenant, @shopId, @position, @name, @score, @inventory, @imageName, @photos,
         @useBegin, @useEnd, @buyDeadline, @description)`,
    );
    const addRecord = db.prepare(
      `INSERT INTO mall_orders (tenant, user_id, good_id, kind, score, code, status, created_at)
       VALUES (@tenant, @userId, @goodId, @kind, @score, @code, @status, @createdAt)`,
    );
    const day = (offset: number | null) => (offset === null ? null : addDays(today, offset));

    for (const org of organisations) {
      const named = (text: string) => text.replaceAll('{org}', org.name);
      const shops = new Map<string, { id: number; name: string }>();
      for (const shop of SHOPS) {
        const { lastInsertRowid } = addShop.run(org.code, named(shop.name));
        shops.set(shop.key, { id: Number(lastInsertRowid), name: named(shop.name) });
      }
      const goods = new Map<string, { id: number; score: number }>();
      GOODS.forEach((good, position) => {
        const shop = shops.get(good.shop)!;
        const { lastInsertRowid } = addGood.run({
          tenant: org.code,
          shopId: shop.id,
          position,
          name: good.name,
          score: good.score,
          inventory: good.inventory,
          imageName: good.picture ? `files/mall/${good.picture}.png` : '',
          photos: JSON.stringify(good.photos),
          useBegin: day(good.useBegin),
          useEnd: day(good.useEnd),
          buyDeadline: day(good.buyDeadline),
          description: descriptionOf(good, shop.name),
        });
        goods.set(good.key, { id: Number(lastInsertRowid), score: good.score });
      });

      const users = db
        .prepare<[string], { id: number }>('SELECT id FROM users WHERE tenant = ?')
        .all(org.code);
      const add = (userId: number, kind: 'order' | 'gift', record: SeedRecord) => {
        const good = goods.get(record.good)!;
        addRecord.run({
          tenant: org.code,
          userId,
          goodId: good.id,
          kind,
          score: good.score,
          code: newCouponCode(),
          status: record.status,
          createdAt: at - record.daysAgo * DAY,
        });
      };
      for (const user of users) {
        for (const record of ORDERS) add(user.id, 'order', record);
        for (const record of GIFTS) add(user.id, 'gift', record);
      }
    }
  },
};

// What the app's exchange and the organisation's console write: orders, goods, gifts and redeemed
// codes. Every write of the mall's rows goes through these.

/** The list picture and detail pictures of the seed are names under files/mall/ (PNG). */
const SEED_PICTURE = /^files\/mall\/([a-z0-9_-][a-z0-9_.-]*)\.png$/;

/** A detail picture as a server path ("files/..."), from its stored entry ('' stays ''). */
export function photoPath(entry: string): string {
  return entry === '' || entry.includes('/') ? entry : `files/mall/${entry}.png`;
}

/** A detail picture's entry as stored: a seed picture by its name, as the detail route reads it. */
function storedPhoto(picturePath: string): string {
  return SEED_PICTURE.exec(picturePath)?.[1] ?? picturePath;
}

/** A good with its shop's name, as the app's routes and the console read it. */
export interface GoodRow {
  id: number;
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

/** The goods of the organisation with their shops (GoodRow), for the caller to narrow and order. */
export function goodsQuery(db: Db, tenant: string) {
  return db
    .selectFrom('mall_goods as g')
    .innerJoin('mall_shops as s', 's.id', 'g.shop_id')
    .select([
      'g.id',
      'g.name',
      'g.score',
      'g.inventory',
      'g.image_name',
      'g.photos',
      'g.use_begin',
      'g.use_end',
      'g.buy_deadline',
      'g.description',
      'g.shop_id',
      's.name as shop_name',
    ])
    .where('g.tenant', '=', tenant);
}

// The app's mall list and detail read these on every visit: built and compiled once.
const exchangeableGoods = preparedQuery<{ tenant: string }, GoodRow>((db, value) =>
  goodsQuery(db, value('tenant')).where('g.score', '>', 0).orderBy('g.position').orderBy('g.id'),
);
const goodById = preparedQuery<{ tenant: string; id: number }, GoodRow>((db, value) =>
  goodsQuery(db, value('tenant')).where('g.id', '=', value('id')),
);

/** The goods of the organisation that can be exchanged (a price above 0), in the mall's order. */
export async function goodsForExchange(db: Db, tenant: string): Promise<GoodRow[]> {
  return await exchangeableGoods(db, { tenant });
}

/** One good of the organisation, or undefined. */
export async function goodOfTenant(db: Db, tenant: string, id: number): Promise<GoodRow | undefined> {
  return (await goodById(db, { tenant, id }))[0];
}

export interface GoodInput {
  shopId: number;
  name: string;
  /** Points for one unit; 0 for a good that is only given away. */
  score: number;
  inventory: number;
  /** The list picture's server path, '' for none. */
  imageName: string;
  /** The detail pictures' server paths in order, '' for an entry without picture. */
  photos: string[];
  useBegin: string | null;
  useEnd: string | null;
  buyDeadline: string | null;
  /** A whole HTML document, or null for none. */
  description: string | null;
}

function goodColumns(good: GoodInput) {
  return {
    shop_id: good.shopId,
    name: good.name,
    score: good.score,
    inventory: good.inventory,
    image_name: good.imageName,
    photos: JSON.stringify(good.photos.map(storedPhoto)),
    use_begin: good.useBegin,
    use_end: good.useEnd,
    buy_deadline: good.buyDeadline,
    description: good.description,
  };
}

/** Adds a good at the end of the organisation's mall; its id. */
export async function insertGood(db: Db, tenant: string, good: GoodInput): Promise<number> {
  const { id } = await db
    .insertInto('mall_goods')
    .values({
      tenant,
      position: sql<number>`(SELECT COALESCE(MAX(position), -1) + 1 FROM mall_goods WHERE tenant = ${tenant})`,
      ...goodColumns(good),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Rewrites a good of the organisation; false when it has no such good. */
export async function updateGood(db: Db, tenant: string, id: number, good: GoodInput): Promise<boolean> {
  const result = await db
    .updateTable('mall_goods')
    .set(goodColumns(good))
    .where('id', '=', id)
    .where('tenant', '=', tenant)
    .executeTakeFirst();
  return changed(result) === 1;
}

/** Adds a shop to the organisation's mall; its id. */
export async function insertShop(db: Db, tenant: string, name: string): Promise<number> {
  const { id } = await db
    .insertInto('mall_shops')
    .values({ tenant, name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Rounds of fresh codes for records whose code another record holds (60 random bits: one is all but certain). */
const CODE_ATTEMPTS = 5;
/** Records in one INSERT at most (8 parameters each; PostgreSQL takes 65,535 in a statement). */
const RECORDS_PER_INSERT = 1000;

interface NewRecord {
  tenant: string;
  userId: number;
  goodId: number;
  kind: 'order' | 'gift';
  score: number;
  at: number;
}

/**
 * Adds `count` unused records of one kind, each with a code no other record holds (the codes are
 * unique in the table: a code taken already is drawn again); their ids and codes in order.
 */
async function addRecords(db: Db, record: NewRecord, count: number): Promise<{ id: number; code: string }[]> {
  const added = new Map<string, number>();
  let wanted = Array.from({ length: count }, () => newCouponCode());
  for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt++) {
    for (let start = 0; start < wanted.length; start += RECORDS_PER_INSERT) {
      const rows = await db
        .insertInto('mall_orders')
        .values(
          wanted.slice(start, start + RECORDS_PER_INSERT).map((code) => ({
            tenant: record.tenant,
            user_id: record.userId,
            good_id: record.goodId,
            kind: record.kind,
            score: record.score,
            code,
            status: 'unused',
            created_at: record.at,
          })),
        )
        .onConflict((conflict) => conflict.column('code').doNothing())
        .returning(['id', 'code'])
        .execute();
      for (const row of rows) added.set(row.code, row.id);
    }
    const taken = wanted.filter((code) => !added.has(code));
    if (!taken.length) {
      return [...added].sort((a, b) => a[1] - b[1]).map(([code, id]) => ({ id, code }));
    }
    wanted = taken.map(() => newCouponCode());
  }
  throw new Error('no free coupon code');
}

export interface ExchangeRequest {
  user: { id: number; tenant: string };
  goodId: number;
  /** Units, a whole number above 0. */
  count: number;
  at: number;
}

export type Exchange =
  | { outcome: 'exchanged'; codes: string[] }
  | { outcome: 'missing' }
  | { outcome: 'not-for-exchange' }
  | { outcome: 'no-stock' }
  | { outcome: 'no-points' };

/** Why an exchange stops part-way: its transaction is rolled back and the outcome answered. */
class ExchangeRefused extends Error {
  constructor(readonly outcome: Exclude<Exchange, { outcome: 'exchanged' }>) {
    super(outcome.outcome);
  }
}

/**
 * Exchanges points for `count` units of a good of the user's organisation: the points go through
 * the ledger, the stock goes down and every unit gets an order with its own code, all in one
 * transaction or not at all. Both the points and the stock are taken by conditional updates, so
 * exchanges that race (in this process or another) never spend more than either holds.
 */
export async function exchangeGood(db: Db, { user, goodId, count, at }: ExchangeRequest): Promise<Exchange> {
  try {
    return await transact(db, async (trx) => {
      const good = await trx
        .selectFrom('mall_goods')
        .select(['id', 'name', 'score', 'inventory'])
        .where('id', '=', goodId)
        .where('tenant', '=', user.tenant)
        .executeTakeFirst();
      if (!good) throw new ExchangeRefused({ outcome: 'missing' });
      if (good.score <= 0) throw new ExchangeRefused({ outcome: 'not-for-exchange' });
      if (count > good.inventory) throw new ExchangeRefused({ outcome: 'no-stock' });
      const spent = await changeScore(trx, {
        userId: user.id,
        tenant: user.tenant,
        change: -count * good.score,
        reason: `兑换 ${good.name}`,
        at,
      });
      if (!spent) throw new ExchangeRefused({ outcome: 'no-points' });
      const taken = await trx
        .updateTable('mall_goods')
        .set({ inventory: sql<number>`inventory - ${count}` })
        .where('id', '=', good.id)
        .where('inventory', '>=', count)
        .executeTakeFirst();
      if (changed(taken) !== 1) throw new ExchangeRefused({ outcome: 'no-stock' });
      const records = await addRecords(
        trx,
        { tenant: user.tenant, userId: user.id, goodId: good.id, kind: 'order', score: good.score, at },
        count,
      );
      return { outcome: 'exchanged' as const, codes: records.map((record) => record.code) };
    });
  } catch (error) {
    if (error instanceof ExchangeRefused) return error.outcome;
    throw error;
  }
}

export interface GiftGrant {
  tenant: string;
  userId: number;
  goodId: number;
  at: number;
}

/**
 * Gives one unit of a good to a member as a gift (no points move): one unit of stock and a fresh
 * code, in one transaction (the caller's, when it is inside one). 'missing' when the member or
 * the good is not the organisation's, 'no-stock' when none is left; then nothing changed.
 */
export async function grantGift(
  db: Db,
  { tenant, userId, goodId, at }: GiftGrant,
): Promise<{ id: number; code: string } | 'missing' | 'no-stock'> {
  return await transact(db, async (trx) => {
    const member = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .where('tenant', '=', tenant)
      .executeTakeFirst();
    const good = await trx
      .selectFrom('mall_goods')
      .select('id')
      .where('id', '=', goodId)
      .where('tenant', '=', tenant)
      .executeTakeFirst();
    if (!member || !good) return 'missing';
    const taken = await trx
      .updateTable('mall_goods')
      .set({ inventory: sql<number>`inventory - 1` })
      .where('id', '=', goodId)
      .where('inventory', '>=', 1)
      .executeTakeFirst();
    if (changed(taken) !== 1) return 'no-stock';
    const [record] = await addRecords(trx, { tenant, userId, goodId, kind: 'gift', score: 0, at }, 1);
    return record;
  });
}

export type Redemption =
  | { outcome: 'redeemed'; id: number }
  | { outcome: 'missing' }
  | { outcome: 'used'; id: number; usedAt: number | null }
  | { outcome: 'expired'; id: number }
  | { outcome: 'early'; id: number; from: string };

/**
 * Redeems a coupon or pickup code of the organisation: its order or gift becomes used (the app
 * then shows "已使用"), once: of two redemptions that race, one finds the code used. A code whose
 * use period has ended (by the organisation's calendar) or not yet begun is refused. One
 * transaction (the caller's, when it is inside one).
 */
export async function redeemCode(
  db: Db,
  { tenant, code, staffId, at }: { tenant: string; code: string; staffId: number; at: number },
): Promise<Redemption> {
  return await transact(db, async (trx): Promise<Redemption> => {
    const row = await trx
      .selectFrom('mall_orders as o')
      .innerJoin('mall_goods as g', 'g.id', 'o.good_id')
      .select(['o.id', 'o.status', 'o.used_at', 'g.use_begin', 'g.use_end'])
      .where('o.code', '=', code)
      .where('o.tenant', '=', tenant)
      .executeTakeFirst();
    if (!row) return { outcome: 'missing' };
    if (row.status === 'used') return { outcome: 'used', id: row.id, usedAt: row.used_at };
    const today = localDay(at);
    if (row.status === 'expired' || (row.use_end !== null && row.use_end < today)) {
      return { outcome: 'expired', id: row.id };
    }
    if (row.use_begin !== null && row.use_begin > today) {
      return { outcome: 'early', id: row.id, from: row.use_begin };
    }
    const result = await trx
      .updateTable('mall_orders')
      .set({ status: 'used', used_at: at, used_by: staffId })
      .where('id', '=', row.id)
      .where('status', '=', 'unused')
      .executeTakeFirst();
    return changed(result) === 1
      ? { outcome: 'redeemed', id: row.id }
      : { outcome: 'used', id: row.id, usedAt: null };
  });
}
