// The points mall's tables and seed: shops, goods with their stock, and the users' exchange orders
// and gifts, each holding one coupon code. Stock and points change only together, in the exchange's
// transaction (routes/mall.ts).
import { randomBytes } from 'node:crypto';
import { addDays, DAY, localDay } from '../clock.ts';
import { descriptionOf, GIFTS, GOODS, ORDERS, SHOPS, type SeedRecord } from '../content/mall.ts';
import type { DataPart, Database } from '../dataPart.ts';
import { statement } from '../statements.ts';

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

// What the organisation's console writes: goods, gifts and redeemed codes. Every write of the
// mall's rows outside the app's own exchange goes through these.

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

function goodColumns(tenant: string, good: GoodInput) {
  return {
    tenant,
    shopId: good.shopId,
    name: good.name,
    score: good.score,
    inventory: good.inventory,
    imageName: good.imageName,
    photos: JSON.stringify(good.photos.map(storedPhoto)),
    useBegin: good.useBegin,
    useEnd: good.useEnd,
    buyDeadline: good.buyDeadline,
    description: good.description,
  };
}

/** Adds a good at the end of the organisation's mall; its id. */
export function insertGood(db: Database, tenant: string, good: GoodInput): number {
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO mall_goods (tenant, shop_id, position, name, score, inventory, image_name, photos,
         use_begin, use_end, buy_deadline, description)
       VALUES (@tenant, @shopId,
         (SELECT COALESCE(MAX(position), -1) + 1 FROM mall_goods WHERE tenant = @tenant),
         @name, @score, @inventory, @imageName, @photos, @useBegin, @useEnd, @buyDeadline, @description)`,
  ).run(goodColumns(tenant, good));
  return Number(lastInsertRowid);
}

/** Rewrites a good of the organisation; false when it has no such good. */
export function updateGood(db: Database, tenant: string, id: number, good: GoodInput): boolean {
  const { changes } = statement(
    db,
    `UPDATE mall_goods SET shop_id = @shopId, name = @name, score = @score, inventory = @inventory,
         image_name = @imageName, photos = @photos, use_begin = @useBegin, use_end = @useEnd,
         buy_deadline = @buyDeadline, description = @description
       WHERE id = @id AND tenant = @tenant`,
  ).run({ ...goodColumns(tenant, good), id });
  return changes === 1;
}

/** Adds a shop to the organisation's mall; its id. */
export function insertShop(db: Database, tenant: string, name: string): number {
  const { lastInsertRowid } = statement(db, 'INSERT INTO mall_shops (tenant, name) VALUES (?, ?)').run(
    tenant,
    name,
  );
  return Number(lastInsertRowid);
}

/** A coupon code no record holds yet. */
export function freeCouponCode(db: Database): string {
  const taken = statement<[string], { id: number }>(db, 'SELECT id FROM mall_orders WHERE code = ?');
  // 60 random bits: the first is all but certainly free.
  for (let attempt = 0; attempt < 5; attempt++) {
    const code = newCouponCode();
    if (!taken.get(code)) return code;
  }
  throw new Error('no free coupon code');
}

export interface GiftGrant {
  tenant: string;
  userId: number;
  goodId: number;
  at: number;
}

/**
 * Gives one unit of a good to a member as a gift (no points move): one unit of stock and a fresh
 * code. Call it inside a transaction. 'missing' when the member or the good is not the
 * organisation's, 'no-stock' when none is left.
 */
export function grantGift(
  db: Database,
  { tenant, userId, goodId, at }: GiftGrant,
): { id: number; code: string } | 'missing' | 'no-stock' {
  const member = statement(db, 'SELECT 1 FROM users WHERE id = ? AND tenant = ?').get(userId, tenant);
  const good = statement(db, 'SELECT 1 FROM mall_goods WHERE id = ? AND tenant = ?').get(goodId, tenant);
  if (!member || !good) return 'missing';
  const { changes } = statement(
    db,
    'UPDATE mall_goods SET inventory = inventory - 1 WHERE id = ? AND inventory >= 1',
  ).run(goodId);
  if (changes !== 1) return 'no-stock';
  const code = freeCouponCode(db);
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO mall_orders (tenant, user_id, good_id, kind, score, code, status, created_at)
       VALUES (?, ?, ?, 'gift', 0, ?, 'unused', ?)`,
  ).run(tenant, userId, goodId, code, at);
  return { id: Number(lastInsertRowid), code };
}

export type Redemption =
  | { outcome: 'redeemed'; id: number }
  | { outcome: 'missing' }
  | { outcome: 'used'; id: number; usedAt: number | null }
  | { outcome: 'expired'; id: number }
  | { outcome: 'early'; id: number; from: string };

/**
 * Redeems a coupon or pickup code of the organisation: its order or gift becomes used (the app
 * then shows "已使用"), once. A code whose use period has ended (by the organisation's calendar) or
 * not yet begun is refused. Call it inside a transaction.
 */
export function redeemCode(
  db: Database,
  { tenant, code, staffId, at }: { tenant: string; code: string; staffId: number; at: number },
): Redemption {
  const row = statement<
    [string, string],
    { id: number; status: string; used_at: number | null; use_begin: string | null; use_end: string | null }
  >(
    db,
    `SELECT o.id, o.status, o.used_at, g.use_begin, g.use_end FROM mall_orders o
       JOIN mall_goods g ON g.id = o.good_id WHERE o.code = ? AND o.tenant = ?`,
  ).get(code, tenant);
  if (!row) return { outcome: 'missing' };
  if (row.status === 'used') return { outcome: 'used', id: row.id, usedAt: row.used_at };
  const today = localDay(at);
  if (row.status === 'expired' || (row.use_end !== null && row.use_end < today)) {
    return { outcome: 'expired', id: row.id };
  }
  if (row.use_begin !== null && row.use_begin > today) {
    return { outcome: 'early', id: row.id, from: row.use_begin };
  }
  const { changes } = statement(
    db,
    "UPDATE mall_orders SET status = 'used', used_at = ?, used_by = ? WHERE id = ? AND status = 'unused'",
  ).run(at, staffId, row.id);
  return changes === 1 ? { outcome: 'redeemed', id: row.id } : { outcome: 'used', id: row.id, usedAt: null };
}
