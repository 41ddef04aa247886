// The points mall's tables and seed: shops, goods with their stock, and the users' exchange orders
// and gifts, each holding one coupon code. Stock and points change only together, in the exchange's
// transaction (routes/mall.ts).
import { randomBytes } from 'node:crypto';
import { addDays, DAY, localDay } from '../clock.ts';
import { descriptionOf, GIFTS, GOODS, ORDERS, SHOPS, type SeedRecord } from '../content/mall.ts';
import type { DataPart, Database } from '../dataPart.ts';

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
