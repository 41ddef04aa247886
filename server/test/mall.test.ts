/*
 * Exercises the points mall: listing goods, exchanging points for codes, listing orders and gifts,
 * and redeeming codes. The HTTP suites send requests to an in-process server and, where something
 * may change, read the tables directly to see that points, ledger, stock and orders moved together
 * or not at all. The racing suite calls the exchange, gift and redeem functions themselves,
 * spreading the calls over two database handles. Expected numbers rest on the seeded balances and
 * prices, so the exchange suite starts a new server for each test, while the racing suite shares
 * one database and creates members and sets stock as it needs them.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { GIFTS, GOODS, ORDERS } from '../src/content/mall.ts';
import type { Db } from '../src/data/store.ts';
import { changeScore } from '../src/parts/ledger.ts';
import { exchangeGood, grantGift, redeemCode, type Exchange } from '../src/parts/mall.ts';
import { freshDatabase, jsonHeaders, login, tokenOf, twinDatabases } from './helpers.ts';

type Item = { [key: string]: unknown };
/**
 * Sent as the Host header by `call`; the detail test expects the picture addresses in a
 * description to be built from it.
 */
const HOST = 'heling.example:8097';
/**
 * Three groups of four capitals or digits, without I, O, 0 and 1. ABCD-2345-WXYZ passes, while
 * ABCO-2345-WXYZ fails on its O.
 */
const CODE = /^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/;

interface Session {
  token: string;
  userId: number;
  tenant: string;
}

/**
 * `who` may be partial: without a tenant the request goes to tessaly, and without a token the
 * header is left out, which makes the caller a guest. A string payload is sent as it stands, so a
 * test can post a body of its own making such as '[1]'.
 */
function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  who: Partial<Session>,
  payload?: unknown,
) {
  return app.inject({
    method,
    url,
    headers: { ...jsonHeaders(who.token, who.tenant ?? 'tessaly'), host: HOST },
    ...(payload === undefined
      ? {}
      : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
  });
}

/** A server on a fresh database (SQLite in memory, or a schema of the test PostgreSQL), and its data. */
function serverWithData(): { app: FastifyInstance; db: Db } {
  // The handle is returned so that tests can read and change the tables behind the server. It
  // belongs to the app, whose onClose hook ends it, so callers close the app and never the handle.
  const { db, close } = freshDatabase();
  const app = buildServer({ db, checkReplies: true });
  app.addHook('onClose', close);
  return { app, db };
}

async function signIn(
  app: FastifyInstance,
  username: string,
  password: string,
  tenant: string,
): Promise<Session> {
  // tokenOf throws when the login is refused, so a broken account stops the setup instead of
  // surfacing later as a puzzling 401.
  return { ...(await tokenOf(app, username, password, tenant)), tenant };
}

async function goods(app: FastifyInstance, who: Partial<Session>): Promise<Item[]> {
  const res = await call(app, 'GET', '/api/mall/goods', who);
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().success, 1);
  return res.json().data;
}

/**
 * Looks in the public list, which leaves out goods that cost no points. Use `goodId` to find a
 * gift.
 */
async function goodNamed(app: FastifyInstance, who: Partial<Session>, name: string): Promise<Item> {
  const found = (await goods(app, who)).find((good) => good.name === name);
  assert.ok(found, `no good ${name}`);
  return found;
}

/**
 * `goodId` and `count` are unknown so that malformed values can be sent. An undefined count
 * disappears in JSON.stringify, which is how the "no count" case omits the field. An undefined
 * `userId` would take the default, so a request that names no user passes null.
 */
function exchange(
  app: FastifyInstance,
  who: Session,
  goodId: unknown,
  count: unknown,
  userId: unknown = who.userId,
) {
  return call(app, 'POST', '/api/mall/orders', who, { user_id: userId, good_id: goodId, count });
}

async function records(app: FastifyInstance, who: Session, path = 'orders'): Promise<Item[]> {
  const res = await call(app, 'GET', `/api/mall/${path}?userId=${who.userId}`, who);
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().success, 1);
  return res.json().data;
}

/** What an exchange may change: the user's points and ledger, the good's stock, the codes issued. */
async function holdings(db: Db, userId: number, goodId: unknown) {
  const user = await db
    .selectFrom('users')
    .select('score')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // A user without ledger rows gets a total of 0 from coalesce, where a bare sum would give null.
  const ledger = await db
    .selectFrom('score_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('change'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const good = await db
    .selectFrom('mall_goods')
    .select('inventory')
    .where('id', '=', Number(goodId))
    .executeTakeFirstOrThrow();
  // Counts units, not requests, because an exchange stores one row per code. Gifts are in the same
  // table and are kept out by `kind`.
  const orders = await db
    .selectFrom('mall_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'order')
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers may hand sums and counts over as text, so both go through Number() to
  // compare equal on either engine.
  return { score: user.score, ledger: Number(ledger.total), stock: good.inventory, orders: Number(orders.n) };
}

/** The id of the organisation's good named `name`. */
async function goodId(db: Db, tenant: string, name: string): Promise<number> {
  // Reads the table, so it also finds goods that the public list omits, and throws when the
  // organisation has none of that name.
  const row = await db
    .selectFrom('mall_goods')
    .select('id')
    .where('tenant', '=', tenant)
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('goods and good detail', () => {
  let app: FastifyInstance;
  let jumin: Session;
  let hexi: Session;
  before(async () => {
    ({ app } = serverWithData());
    jumin = await signIn(app, 'jumin', 'jumin123', 'tessaly');
    // The same name and password open separate accounts in the two organisations; the tenant
    // decides which one.
    hexi = await signIn(app, 'jumin', 'jumin123', 'hexi');
  });
  after(() => app.close());

  test('the list holds the exchangeable goods in the mall order, with the fields the app reads', async () => {
    const list = await goods(app, jumin);
    // Order counts here: the reply must follow GOODS as written, less the entries with a score of
    // 0, which are gifts.
    assert.deepEqual(
      list.map((good) => good.name),
      GOODS.filter((good) => good.score > 0).map((good) => good.name),
    );
    for (const good of list) {
      assert.equal(typeof good.id, 'number');
      assert.ok(Number(good.score) > 0);
      assert.equal(typeof good.inventory, 'number');
      assert.match(String(good.image_name), /^(files\/mall\/[a-z-]+\.png)?$/);
      assert.equal(typeof (good.firm as Item).name, 'string');
      assert.equal(good.description, undefined, 'the list carries no descriptions');
      for (const key of ['use_begin', 'use_end', 'buy_deadline']) {
        assert.ok(
          good[key] === null || /^\d{4}-\d{2}-\d{2}$/.test(String(good[key])),
          `${key} ${String(good[key])}`,
        );
      }
    }
    // The loop above accepts an empty picture name, a null date and a stock of 0. These three
    // checks make sure that the seed really contains such goods, so that those cases are
    // exercised.
    assert.ok(
      list.some((good) => good.image_name === ''),
      'a good without picture',
    );
    assert.ok(
      list.some((good) => good.use_begin === null),
      'a good without start of use',
    );
    assert.ok(
      list.some((good) => good.inventory === 0),
      'a sold-out good',
    );
  });

  test("each organisation sees only its own goods, and the shop carries the organisation's name", async () => {
    const own = await goods(app, jumin);
    const other = await goods(app, hexi);
    // The set is as large as both lists together only if they have no id in common.
    assert.equal(new Set([...own, ...other].map((good) => good.id)).size, own.length + other.length);
    assert.ok(own.some((good) => (good.firm as Item).name === '禾岭社区便民超市'));
    assert.ok(other.some((good) => (good.firm as Item).name === '河西社区便民超市'));
    // A good of another organisation gets the same 404 and text as an id that does not exist, so
    // the answer does not tell the two apart.
    const res = await call(app, 'GET', `/api/mall/good?goodId=${String(other[0].id)}`, jumin);
    assert.equal(res.statusCode, 404);
    assert.deepEqual(res.json(), { success: 0, err: '商品不存在' });
  });

  test('the detail gives the good as goodK and its pictures as JSON texts, empty entries kept', async () => {
    const umbrella = await goodNamed(app, jumin, '晴雨两用折叠伞');
    const res = await call(app, 'GET', `/api/mall/good?goodId=${String(umbrella.id)}`, jumin);
    assert.equal(res.statusCode, 200);
    const { goodK, photo } = res.json().data;
    // The list carries no description, so that key is set to undefined on both sides. Leaving it
    // off one side would fail, as strict deepEqual tells a missing key from an undefined one.
    assert.deepEqual({ ...goodK, description: undefined }, { ...umbrella, description: undefined });
    // Each picture is a JSON text inside the JSON reply, so a reader has to parse every entry
    // again and cope with the empty string, which keeps its place between the others.
    assert.deepEqual(photo, [
      JSON.stringify({ url: 'files/mall/umbrella.png' }),
      '',
      JSON.stringify({ url: 'files/mall/umbrella-2.png' }),
    ]);
    assert.match(goodK.description, /^<!DOCTYPE html>/);
    // The stored description holds the placeholder {origin}, and the reply must carry the host of
    // this request in its place.
    assert.ok(goodK.description.includes(`src="http://${HOST}/api/files/mall/umbrella.png"`));
    assert.ok(!goodK.description.includes('{origin}'));
  });

  test('a good without pictures or description answers an empty photo list and a null description', async () => {
    // The suite keeps no database handle, so this test starts a server of its own to look the id
    // up in the table, and closes it itself.
    const { app: server, db } = serverWithData();
    const who = await signIn(server, 'jumin', 'jumin123', 'tessaly');
    const pack = await goodId(db, 'tessaly', '重阳节慰问礼包');
    const res = await call(server, 'GET', `/api/mall/good?goodId=${pack}`, who);
    assert.deepEqual([res.json().data.photo, res.json().data.goodK.description], [[], null]);
    await server.close();
  });

  // An absent and an empty id count as a missing parameter and answer 400. Text that is no number
  // is treated like an unknown good and answers 404.
  const badIds: Array<[string, string, number, string]> = [
    ['missing', '/api/mall/good', 400, '缺少参数 goodId'],
    ['empty', '/api/mall/good?goodId=', 400, '缺少参数 goodId'],
    ['not a number', '/api/mall/good?goodId=abc', 404, '商品不存在'],
    ['unknown', '/api/mall/good?goodId=999999', 404, '商品不存在'],
    ['repeated', '/api/mall/good?goodId=1&goodId=2', 400, '参数 goodId 只能出现一次'],
  ];
  for (const [name, url, status, err] of badIds) {
    test(`a detail request with a ${name} goodId is refused`, async () => {
      const res = await call(app, 'GET', url, jumin);
      assert.equal(res.statusCode, status);
      assert.deepEqual(res.json(), { success: 0, err });
    });
  }
});

describe('exchange', () => {
  let db: Db;
  let app: FastifyInstance;
  let jumin: Session;
  let admin: Session;
  beforeEach(async () => {
    // Ends the server and database of the previous test; on the first run `app` is still
    // undefined, hence the `?.`. The last server is left to `after`.
    await app?.close();
    ({ app, db } = serverWithData());
    jumin = await signIn(app, 'jumin', 'jumin123', 'tessaly');
    admin = await signIn(app, 'admin', 'admin123', 'tessaly');
  });
  after(() => app.close());

  test('two units give two codes, lower points and stock, write the ledger and appear as orders', async () => {
    const bag = await goodNamed(app, jumin, '环保购物袋');
    const before = await holdings(db, jumin.userId, bag.id);
    // Pins the seeded balance that the numbers below and in the other tests of this suite start
    // from.
    assert.equal(before.score, 30);
    // The count goes out as text here and as a number in the next test; both forms must be
    // accepted.
    const res = await exchange(app, jumin, bag.id, '2');
    assert.equal(res.statusCode, 200, res.body);
    const { success, data: codes } = res.json();
    assert.equal(success, 1);
    assert.equal(codes.length, 2);
    assert.notEqual(codes[0], codes[1]);
    for (const code of codes) assert.match(code, CODE);

    // Two bags at 10 points take the balance from 30 to 10. The ledger falls by the same 20, stock
    // by 2, and there is one new order for each bag.
    assert.deepEqual(await holdings(db, jumin.userId, bag.id), {
      score: 10,
      ledger: before.ledger - 20,
      stock: before.stock - 2,
      orders: before.orders + 2,
    });
    const ledger = await db
      .selectFrom('score_ledger')
      .select(['change', 'reason'])
      .where('user_id', '=', jumin.userId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    // The exchange is booked as a single entry of -20, not as two of -10.
    assert.deepEqual(ledger, { change: -20, reason: '兑换 环保购物袋' });

    const newest = (await records(app, jumin)).slice(0, 2);
    // Taking the first two relies on the list being newest first. The order between the two codes
    // of one exchange is left open, so both sides are sorted.
    assert.deepEqual(newest.map((order) => order.code).sort(), [...codes].sort());
    for (const order of newest) {
      assert.equal(order.status, 'unused');
      // Each order records the price of its one unit, not the 20 points of the whole exchange.
      assert.equal(order.score, 10);
      assert.equal((order.good as Item).id, bag.id);
      assert.equal((order.good as Item).name, '环保购物袋');
    }
    // The next login reports the lowered balance.
    assert.equal((await login(app, 'jumin', 'jumin123', 'tessaly')).score, 10);
  });

  test('a cost equal to the balance is allowed and leaves nothing', async () => {
    // Two mugs at 15 points use up the 30 exactly, so the balance check must let an equal cost
    // through.
    const mug = await goodNamed(app, jumin, '社区纪念陶瓷马克杯');
    const res = await exchange(app, jumin, mug.id, 2);
    assert.equal(res.json().success, 1, res.body);
    assert.equal((await holdings(db, jumin.userId, mug.id)).score, 0);
  });

  // prettier-ignore
  const refusals: Array<[string, string, unknown, number, string]> = [
    ['count 0', '环保购物袋', '0', 400, '兑换数量必须是正整数'],
    ['count -1', '环保购物袋', '-1', 400, '兑换数量必须是正整数'],
    ['count -1 as a number', '环保购物袋', -1, 400, '兑换数量必须是正整数'],
    ['count 1.5', '环保购物袋', '1.5', 400, '兑换数量必须是正整数'],
    ['count 1.5 as a number', '环保购物袋', 1.5, 400, '兑换数量必须是正整数'],
    ['count "abc"', '环保购物袋', 'abc', 400, '兑换数量必须是正整数'],
    ['an empty count', '环保购物袋', '', 400, '兑换数量必须是正整数'],
    ['count " 2"', '环保购物袋', ' 2', 400, '兑换数量必须是正整数'],
    ['no count', '环保购物袋', undefined, 400, '兑换数量必须是正整数'],
    ['count true', '环保购物袋', true, 400, '兑换数量必须是正整数'],
    ['count [2]', '环保购物袋', [2], 400, '兑换数量必须是正整数'],
    ['a count past the safe integers', '环保购物袋', 2 ** 53, 400, '兑换数量必须是正整数'],
    ['a count over the stock', '晴雨两用折叠伞', '3', 200, '库存不足'],
    ['a huge count', '环保购物袋', '9999999', 200, '库存不足'],
    ['a sold-out good', '高山绿茶礼盒', '1', 200, '库存不足'],
    ['a cost over the balance', '智能电饭煲', '1', 200, '积分不足'],
    ['twice the balance (2 x 30 for 30 points)', '纯棉毛巾两条装', '2', 200, '积分不足'],
  ];
  // A count that is no positive whole number answers 400, while a valid one that cannot be met
  // answers 200 with success 0. Stock is judged before points: three umbrellas at 40 would cost
  // 120 of 30 points, yet the expected answer is 库存不足. The count ' 2' is refused although Number('
  // 2') is 2.
  for (const [name, goodName, count, status, err] of refusals) {
    test(`refuses ${name} and changes nothing`, async () => {
      // jumin has 30 points; the towels cost 30 each.
      const good = await goodNamed(app, jumin, goodName);
      const before = await holdings(db, jumin.userId, good.id);
      const res = await exchange(app, jumin, good.id, count);
      assert.equal(res.statusCode, status, res.body);
      assert.deepEqual(res.json(), { success: 0, err });
      // The same four figures as before show that a refusal takes no points, writes no ledger
      // change, keeps the stock and issues no code.
      assert.deepEqual(await holdings(db, jumin.userId, good.id), before);
    });
  }

  test('who may exchange what', async () => {
    const bag = await goodNamed(app, jumin, '环保购物袋');
    // A score of 0 marks a gift. It is read from the table because the public list does not show
    // it.
    const gift = await db
      .selectFrom('mall_goods')
      .select('id')
      .where('tenant', '=', 'tessaly')
      .where('score', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const hexiGood = await db
      .selectFrom('mall_goods')
      .select('id')
      .where('tenant', '=', 'hexi')
      .where('score', '>', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const before = await holdings(db, jumin.userId, bag.id);
    // Each case holds a function, not a promise, so its request is sent only when the loop reaches
    // it and the cases run one after another.
    const cases: Array<[string, () => ReturnType<typeof exchange>, number, Item]> = [
      ['for another user', () => exchange(app, jumin, bag.id, '1', admin.userId), 403, { success: 0 }],
      ['without user_id', () => exchange(app, jumin, bag.id, '1', null), 403, { success: 0 }],
      ['without a token', () => exchange(app, { ...jumin, token: '' }, bag.id, '1'), 401, { status: 401 }],
      ['a gift', () => exchange(app, jumin, gift.id, '1'), 200, { success: 0, err: '该商品不可兑换' }],
      [
        'a good of another organisation',
        () => exchange(app, jumin, hexiGood.id, '1'),
        404,
        { success: 0, err: '商品不存在' },
      ],
      ['an unknown good', () => exchange(app, jumin, 999999, '1'), 404, { success: 0, err: '商品不存在' }],
      [
        'a malformed good_id',
        () => exchange(app, jumin, 'x', '1'),
        400,
        { success: 0, err: '字段 good_id 有误' },
      ],
      [
        'a body that is no object',
        () => call(app, 'POST', '/api/mall/orders', jumin, '[1]'),
        400,
        { success: 0 },
      ],
    ];
    for (const [name, send, status, expected] of cases) {
      const res = await send();
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      const body = res.json();
      // Compares only the keys named in the case. A request without a token is told by `status` in
      // the body, not by `success`, and the cases without an `err` leave its wording open.
      for (const [key, value] of Object.entries(expected)) assert.equal(body[key], value, `${name}: ${key}`);
    }
    // One comparison after the loop covers every case, since none of them may have changed
    // anything.
    assert.deepEqual(await holdings(db, jumin.userId, bag.id), before);
  });

  test('two racing exchanges that together exceed the balance: exactly one succeeds', async () => {
    const bag = await goodNamed(app, jumin, '环保购物袋');
    const before = await holdings(db, jumin.userId, bag.id);
    // 2 x 10 points each, 30 points held.
    const replies = await Promise.all([exchange(app, jumin, bag.id, '2'), exchange(app, jumin, bag.id, '2')]);
    // Either request may win, so the outcomes are sorted before they are compared. The loser needs
    // 20 points and finds 10, hence 积分不足.
    const outcomes = replies.map((res) => res.json());
    assert.deepEqual(outcomes.map((body) => body.success).sort(), [0, 1]);
    assert.equal(outcomes.find((body) => body.success === 0).err, '积分不足');
    const now = await holdings(db, jumin.userId, bag.id);
    assert.deepEqual(now, {
      score: 10,
      ledger: before.ledger - 20,
      stock: before.stock - 2,
      orders: before.orders + 2,
    });
    assert.equal(now.score - before.score, now.ledger - before.ledger, 'the ledger follows the balance');
  });

  test('racing exchanges never take more than the stock', async () => {
    // Two umbrellas left at 40 points; admin holds 120, enough for three.
    const umbrella = await goodNamed(app, admin, '晴雨两用折叠伞');
    const before = await holdings(db, admin.userId, umbrella.id);
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => exchange(app, admin, umbrella.id, '1')),
    );
    const bodies = replies.map((res) => res.json());
    assert.equal(bodies.filter((body) => body.success === 1).length, 2);
    // After two umbrellas admin still has 120 - 80 = 40 points, the price of a third, so the other
    // three requests can only fail for want of stock.
    assert.ok(bodies.filter((body) => body.success !== 1).every((body) => body.err === '库存不足'));
    const now = await holdings(db, admin.userId, umbrella.id);
    assert.deepEqual(now, {
      score: before.score - 80,
      ledger: before.ledger - 80,
      stock: 0,
      orders: before.orders + 2,
    });
  });
});

describe('orders and gifts', () => {
  let db: Db;
  let app: FastifyInstance;
  let jumin: Session;
  let admin: Session;
  before(async () => {
    ({ app, db } = serverWithData());
    jumin = await signIn(app, 'jumin', 'jumin123', 'tessaly');
    admin = await signIn(app, 'admin', 'admin123', 'tessaly');
  });
  after(() => app.close());

  for (const [path, seeded] of [
    ['orders', ORDERS],
    ['giftOrders', GIFTS],
  ] as const) {
    test(`${path}: the seeded records, newest first, each with its state, code and good`, async () => {
      const list = await records(app, jumin, path);
      const names = new Map(GOODS.map((good) => [good.key, good.name]));
      // The smallest daysAgo is the newest record. The seed array is copied before sorting,
      // because sort works in place and would reorder the imported constant. `names` turns the
      // seed's keys into the names that the reply carries.
      assert.deepEqual(
        list.map((record) => [(record.good as Item).name, record.status]),
        [...seeded]
          .sort((a, b) => a.daysAgo - b.daysAgo)
          .map((record) => [names.get(record.good), record.status]),
      );
      for (const record of list) {
        assert.match(String(record.code), CODE);
        const good = record.good as Item;
        assert.equal(typeof good.id, 'number');
        assert.equal(typeof (good.firm as Item).name, 'string');
        assert.ok('image_name' in good && 'use_begin' in good && 'use_end' in good);
      }
    });
  }

  test('an unused code whose use period is over is listed as expired', async () => {
    const unused = await db
      .selectFrom('mall_orders')
      .select('good_id')
      .where('user_id', '=', jumin.userId)
      .where('kind', '=', 'order')
      .where('status', '=', 'unused')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Only the good's date changes and the order row keeps its 'unused', so the expired state has
    // to be worked out when the list is read. The date stays changed in this suite's shared
    // database, so the tests that compare states with the seed must come first.
    await db
      .updateTable('mall_goods')
      .set({ use_end: '2000-01-01' })
      .where('id', '=', unused.good_id)
      .execute();
    const states = (await records(app, jumin)).map((record) => record.status);
    assert.deepEqual(states.sort(), ['expired', 'expired', 'unused', 'used']);
  });

  test('each user sees only their own records, and names only themselves', async () => {
    const mine = (await records(app, jumin)).map((record) => record.id);
    const theirs = (await records(app, admin)).map((record) => record.id);
    assert.equal(new Set([...mine, ...theirs]).size, mine.length + theirs.length);
    // Naming another user while signed in gives 403, asking without a token gives 401, and an
    // empty userId from a signed-in user is accepted.
    for (const path of ['orders', 'giftOrders']) {
      const other = await call(app, 'GET', `/api/mall/${path}?userId=${admin.userId}`, jumin);
      assert.equal(other.statusCode, 403);
      assert.equal(other.json().success, 0);
      const guest = await call(app, 'GET', `/api/mall/${path}?userId=${jumin.userId}`, { tenant: 'tessaly' });
      assert.equal(guest.statusCode, 401);
      assert.equal(guest.json().status, 401);
      const unnamed = await call(app, 'GET', `/api/mall/${path}?userId=`, jumin);
      assert.equal(unnamed.statusCode, 200);
    }
  });
});

/** A new member of the organisation holding `points`, given through the ledger. */
async function newMember(db: Db, tenant: string, points: number): Promise<{ id: number; tenant: string }> {
  // The random part keeps names apart when many members are created at once. These members are
  // passed straight to the mall functions and never sign in here.
  const { id } = await db
    .insertInto('users')
    .values({
      tenant,
      username: `member-${randomBytes(6).toString('hex')}`,
      password_hash: '-',
      password_salt: '-',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Giving the points through changeScore, not by writing the column, keeps the ledger sum equal
  // to the balance, which the racing tests check at the end. It must report success for a change
  // of 0 too, as the gift test starts its member with none.
  assert.ok(
    await changeScore(db, { userId: id, tenant, change: points, reason: '测试积分', at: Date.now() }),
  );
  return { id, tenant };
}

describe('exchanges, gifts and redemptions that race, as from several processes', () => {
  let handles: Db[];
  let close: () => Promise<void>;
  let db: Db;
  before(async () => {
    const twins = await twinDatabases();
    // On PostgreSQL the two handles have separate pools, so jobs on them meet only in the
    // database. On SQLite both entries are the same handle.
    handles = [twins.first, twins.second];
    close = twins.close;
    db = twins.first;
  });
  after(() => close());

  /** Runs every job at once, each on the next handle in turn. */
  const race = <T>(jobs: Array<(db: Db) => Promise<T>>) =>
    Promise.all(jobs.map((job, index) => job(handles[index % handles.length])));

  // Sets an absolute figure, so a test does not depend on how much stock earlier tests have used
  // up.
  const setStock = (id: number, inventory: number) =>
    db.updateTable('mall_goods').set({ inventory }).where('id', '=', id).execute();

  test("one member's racing exchanges never spend more than the member's points", async () => {
    const member = await newMember(db, 'tessaly', 100);
    // 10 points a bag; more in stock than 100 points buy.
    const bag = await goodId(db, 'tessaly', '环保购物袋');
    await setStock(bag, 50);
    // The counts repeat 1, 2, 3, so 30 requests ask for 60 bags or 600 points against the 100
    // held. At most 10 bags can be paid for, well below the stock of 50, which is why 'no-stock'
    // is not an accepted outcome.
    const counts = Array.from({ length: 30 }, (_, index) => (index % 3) + 1);
    const results = await race(
      counts.map(
        (count) => (on: Db) => exchangeGood(on, { user: member, goodId: bag, count, at: Date.now() }),
      ),
    );
    assert.ok(results.every((result) => ['exchanged', 'no-points'].includes(result.outcome)));
    // Promise.all returns results in the order of the jobs, whichever finishes first, so the same
    // index links a count to its outcome.
    const units = counts.filter((_, index) => results[index].outcome === 'exchanged');
    const spent = units.reduce((sum, count) => sum + count * 10, 0);
    const now = await holdings(db, member.id, bag);
    assert.equal(now.score, 100 - spent);
    assert.ok(now.score >= 0);
    assert.equal(now.ledger, now.score, 'the ledger sums to the balance');
    // A refusal came when the balance was below its cost, and the balance only went down since.
    counts.forEach((count, index) => {
      if (results[index].outcome === 'no-points') assert.ok(count * 10 > now.score, `count ${count}`);
    });
    const issued = units.reduce((sum, count) => sum + count, 0);
    // Exchanges of 3, 3, 2 and 2 bags, for instance, would leave a stock of 40 and 10 orders.
    assert.deepEqual([now.stock, now.orders], [50 - issued, issued]);
    const codes = results.flatMap((result) => (result.outcome === 'exchanged' ? result.codes : []));
    assert.equal(new Set(codes).size, issued);
  });

  test('racing exchanges of one good by many members never take more than its stock', async () => {
    const umbrella = await goodId(db, 'tessaly', '晴雨两用折叠伞');
    await setStock(umbrella, 5);
    // 40 points each; every member could pay for both of their requests.
    const members = await Promise.all(Array.from({ length: 10 }, () => newMember(db, 'tessaly', 100)));
    // Every member appears twice as the same object, which lets the check below pick out their
    // requests by identity.
    const requests = [...members, ...members];
    const results: Exchange[] = await race(
      requests.map(
        (user) => (on: Db) => exchangeGood(on, { user, goodId: umbrella, count: 1, at: Date.now() }),
      ),
    );
    // Twenty requests meet five umbrellas. Two cost 80 of a member's 100 points, so no refusal can
    // be for points and exactly 15 must be for stock.
    assert.deepEqual(
      [
        results.filter((r) => r.outcome === 'exchanged').length,
        results.filter((r) => r.outcome === 'no-stock').length,
      ],
      [5, 15],
    );
    for (const member of members) {
      const won = requests.filter(
        (user, index) => user === member && results[index].outcome === 'exchanged',
      ).length;
      const now = await holdings(db, member.id, umbrella);
      // A member who won no, one or two umbrellas must hold 100, 60 or 20 points.
      assert.deepEqual([now.score, now.ledger, now.orders], [100 - 40 * won, 100 - 40 * won, won]);
      assert.equal(now.stock, 0);
    }
  });

  test('racing gifts of one good never give more than its stock', async () => {
    const couplets = await goodId(db, 'tessaly', '春节对联福字礼包');
    await setStock(couplets, 3);
    const member = await newMember(db, 'tessaly', 0);
    const results = await race(
      Array.from(
        { length: 12 },
        () => (on: Db) =>
          grantGift(on, { tenant: 'tessaly', userId: member.id, goodId: couplets, at: Date.now() }),
      ),
    );
    // grantGift answers with an object for a granted gift and with a plain string for a refusal,
    // so the type of the result tells them apart.
    const granted = results.filter((result) => typeof result === 'object');
    assert.equal(granted.length, 3);
    assert.ok(results.every((result) => typeof result === 'object' || result === 'no-stock'));
    const gifts = await db
      .selectFrom('mall_orders')
      .select(['id', 'code', 'score'])
      .where('user_id', '=', member.id)
      .where('kind', '=', 'gift')
      .orderBy('id')
      .execute();
    // Ties the returned ids and codes to the stored rows: each grant has its row, and no further
    // row exists. Racing grants may come back in any order, so they are sorted by id like the
    // query.
    assert.deepEqual(
      gifts,
      granted.map((gift) => ({ ...gift, score: 0 })).sort((a, b) => a.id - b.id),
    );
    assert.equal((await holdings(db, member.id, couplets)).stock, 0);
    assert.equal((await holdings(db, member.id, couplets)).score, 0, 'a gift costs no points');
  });

  test('a code that racing staff redeem is redeemed once', async () => {
    const member = await newMember(db, 'tessaly', 10);
    const bag = await goodId(db, 'tessaly', '环保购物袋');
    const exchanged = await exchangeGood(db, { user: member, goodId: bag, count: 1, at: Date.now() });
    assert.equal(exchanged.outcome, 'exchanged');
    // The assertion above does not narrow the result's type, so the cast is needed to reach
    // `codes`. One unit was exchanged, so there is one code.
    const [code] = (exchanged as { codes: string[] }).codes;
    const staff = await db
      .selectFrom('staff')
      .select('id')
      .where('tenant', '=', 'tessaly')
      .executeTakeFirstOrThrow();
    const results = await race(
      Array.from(
        { length: 8 },
        () => (on: Db) => redeemCode(on, { tenant: 'tessaly', code, staffId: staff.id, at: Date.now() }),
      ),
    );
    // Whichever call comes first redeems the code, and the other seven must learn that it is used.
    // Sorting puts 'redeemed' ahead of 'used'.
    assert.deepEqual(results.map((result) => result.outcome).sort(), ['redeemed', ...Array(7).fill('used')]);
    const row = await db
      .selectFrom('mall_orders')
      .select(['status', 'used_by'])
      .where('code', '=', code)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { status: 'used', used_by: staff.id });
  });
});

test('a code redeemed twice at once in the console: one is redeemed, the other answers 409', async () => {
  const { app, db } = serverWithData();
  try {
    const session = await app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { 'content-type': 'application/json' },
      payload: { tenant: 'tessaly', username: 'staff', password: 'staff123' },
    });
    assert.equal(session.statusCode, 200, session.body);
    // The cookie header takes only the name=value part before the first semicolon, without the
    // attributes that follow it. The session's CSRF token goes along in a header of its own.
    const headers = {
      cookie: String(session.headers['set-cookie']).split(';')[0],
      'x-csrf-token': session.json().csrfToken as string,
      'content-type': 'application/json',
    };
    // Takes a code that the seed has already issued; ordering by id makes it the same one on every
    // run.
    const { code } = await db
      .selectFrom('mall_orders as o')
      .innerJoin('mall_goods as g', 'g.id', 'o.good_id')
      .select('o.code')
      .where('o.tenant', '=', 'tessaly')
      .where('g.name', '=', '社区纪念陶瓷马克杯')
      .where('o.status', '=', 'unused')
      .orderBy('o.id')
      .executeTakeFirstOrThrow();
    const redeem = () =>
      app.inject({
        method: 'POST',
        url: '/console/api/mall/redeem',
        headers,
        payload: JSON.stringify({ code }),
      });
    // Both requests are started before either is awaited, so the second does not wait for the
    // first to answer.
    const replies = await Promise.all([redeem(), redeem()]);
    assert.deepEqual(replies.map((res) => res.statusCode).sort(), [200, 409]);
    const refused = replies.find((res) => res.statusCode === 409)!.json().message as string;
    // The date in the message is optional. The code can go into the pattern unescaped because it
    // consists of capitals, digits and hyphens.
    assert.match(refused, new RegExp(`^券码 ${code} 已(于 \\d{4}-\\d{2}-\\d{2} )?使用，不能重复核销$`));
    const audited = await db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('action', '=', '核销券码')
      .executeTakeFirstOrThrow();
    // The refused attempt must leave no audit entry. The database is new, so the count needs no
    // filter by code.
    assert.equal(Number(audited.n), 1);
  } finally {
    // Runs even when an assertion fails, and ends the database along with the server.
    await app.close();
  }
});
