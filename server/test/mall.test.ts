import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { GIFTS, GOODS, ORDERS } from '../src/content/mall.ts';
import { openDatabase, type Database } from '../src/db.ts';
import { jsonHeaders, login, tokenOf } from './helpers.ts';

type Item = { [key: string]: unknown };
const HOST = 'heling.example:8097';
const CODE = /^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/;

interface Session {
  token: string;
  userId: number;
  tenant: string;
}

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

async function signIn(
  app: FastifyInstance,
  username: string,
  password: string,
  tenant: string,
): Promise<Session> {
  return { ...(await tokenOf(app, username, password, tenant)), tenant };
}

async function goods(app: FastifyInstance, who: Partial<Session>): Promise<Item[]> {
  const res = await call(app, 'GET', '/api/mall/goods', who);
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().success, 1);
  return res.json().data;
}

async function goodNamed(app: FastifyInstance, who: Partial<Session>, name: string): Promise<Item> {
  const found = (await goods(app, who)).find((good) => good.name === name);
  assert.ok(found, `no good ${name}`);
  return found;
}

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
function holdings(db: Database, userId: number, goodId: unknown) {
  const one = <Row>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as Row;
  return {
    score: one<{ score: number }>('SELECT score FROM users WHERE id = ?', userId).score,
    ledger: one<{ total: number }>(
      'SELECT COALESCE(SUM(change), 0) AS total FROM score_ledger WHERE user_id = ?',
      userId,
    ).total,
    stock: one<{ inventory: number }>('SELECT inventory FROM mall_goods WHERE id = ?', goodId).inventory,
    orders: one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ? AND kind = 'order'",
      userId,
    ).n,
  };
}

describe('goods and good detail', () => {
  let app: FastifyInstance;
  let jumin: Session;
  let hexi: Session;
  before(async () => {
    app = buildServer({ db: openDatabase(':memory:') });
    jumin = await signIn(app, 'jumin', 'jumin123', 'tessaly');
    hexi = await signIn(app, 'jumin', 'jumin123', 'hexi');
  });
  after(() => app.close());

  test('the list holds the exchangeable goods in the mall order, with the fields the app reads', async () => {
    const list = await goods(app, jumin);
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
    assert.equal(new Set([...own, ...other].map((good) => good.id)).size, own.length + other.length);
    assert.ok(own.some((good) => (good.firm as Item).name === '禾岭社区便民超市'));
    assert.ok(other.some((good) => (good.firm as Item).name === '河西社区便民超市'));
    const res = await call(app, 'GET', `/api/mall/good?goodId=${String(other[0].id)}`, jumin);
    assert.equal(res.statusCode, 404);
    assert.deepEqual(res.json(), { success: 0, err: '商品不存在' });
  });

  test('the detail gives the good as goodK and its pictures as JSON texts, empty entries kept', async () => {
    const umbrella = await goodNamed(app, jumin, '晴雨两用折叠伞');
    const res = await call(app, 'GET', `/api/mall/good?goodId=${String(umbrella.id)}`, jumin);
    assert.equal(res.statusCode, 200);
    const { goodK, photo } = res.json().data;
    assert.deepEqual({ ...goodK, description: undefined }, { ...umbrella, description: undefined });
    assert.deepEqual(photo, [
      JSON.stringify({ url: 'files/mall/umbrella.png' }),
      '',
      JSON.stringify({ url: 'files/mall/umbrella-2.png' }),
    ]);
    assert.match(goodK.description, /^<!DOCTYPE html>/);
    assert.ok(goodK.description.includes(`src="http://${HOST}/api/files/mall/umbrella.png"`));
    assert.ok(!goodK.description.includes('{origin}'));
  });

  test('a good without pictures or description answers an empty photo list and a null description', async () => {
    const db = openDatabase(':memory:');
    const server = buildServer({ db });
    const who = await signIn(server, 'jumin', 'jumin123', 'tessaly');
    const pack = db
      .prepare("SELECT id FROM mall_goods WHERE tenant = 'tessaly' AND name = '重阳节慰问礼包'")
      .get() as {
      id: number;
    };
    const res = await call(server, 'GET', `/api/mall/good?goodId=${pack.id}`, who);
    assert.deepEqual([res.json().data.photo, res.json().data.goodK.description], [[], null]);
    await server.close();
  });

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
  let db: Database;
  let app: FastifyInstance;
  let jumin: Session;
  let admin: Session;
  beforeEach(async () => {
    await app?.close();
    db = openDatabase(':memory:');
    app = buildServer({ db });
    jumin = await signIn(app, 'jumin', 'jumin123', 'tessaly');
    admin = await signIn(app, 'admin', 'admin123', 'tessaly');
  });
  after(() => app.close());

  test('two units give two codes, lower points and stock, write the ledger and appear as orders', async () => {
    const bag = await goodNamed(app, jumin, '环保购物袋');
    const before = holdings(db, jumin.userId, bag.id);
    assert.equal(before.score, 30);
    const res = await exchange(app, jumin, bag.id, '2');
    assert.equal(res.statusCode, 200, res.body);
    const { success, data: codes } = res.json();
    assert.equal(success, 1);
    assert.equal(codes.length, 2);
    assert.notEqual(codes[0], codes[1]);
    for (const code of codes) assert.match(code, CODE);

    assert.deepEqual(holdings(db, jumin.userId, bag.id), {
      score: 10,
      ledger: before.ledger - 20,
      stock: before.stock - 2,
      orders: before.orders + 2,
    });
    const ledger = db
      .prepare('SELECT change, reason FROM score_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(jumin.userId);
    assert.deepEqual({ ...(ledger as object) }, { change: -20, reason: '兑换 环保购物袋' });

    const newest = (await records(app, jumin)).slice(0, 2);
    assert.deepEqual(newest.map((order) => order.code).sort(), [...codes].sort());
    for (const order of newest) {
      assert.equal(order.status, 'unused');
      assert.equal(order.score, 10);
      assert.equal((order.good as Item).id, bag.id);
      assert.equal((order.good as Item).name, '环保购物袋');
    }
    // The next login reports the lowered balance.
    assert.equal((await login(app, 'jumin', 'jumin123', 'tessaly')).score, 10);
  });

  test('a cost equal to the balance is allowed and leaves nothing', async () => {
    const mug = await goodNamed(app, jumin, '社区纪念陶瓷马克杯');
    const res = await exchange(app, jumin, mug.id, 2);
    assert.equal(res.json().success, 1, res.body);
    assert.equal(holdings(db, jumin.userId, mug.id).score, 0);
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
  for (const [name, goodName, count, status, err] of refusals) {
    test(`refuses ${name} and changes nothing`, async () => {
      // jumin has 30 points; the towels cost 30 each.
      const good = await goodNamed(app, jumin, goodName);
      const before = holdings(db, jumin.userId, good.id);
      const res = await exchange(app, jumin, good.id, count);
      assert.equal(res.statusCode, status, res.body);
      assert.deepEqual(res.json(), { success: 0, err });
      assert.deepEqual(holdings(db, jumin.userId, good.id), before);
    });
  }

  test('who may exchange what', async () => {
    const bag = await goodNamed(app, jumin, '环保购物袋');
    const gift = db.prepare("SELECT id FROM mall_goods WHERE tenant = 'tessaly' AND score = 0").get() as {
      id: number;
    };
    const hexiGood = db.prepare("SELECT id FROM mall_goods WHERE tenant = 'hexi' AND score > 0").get() as {
      id: number;
    };
    const before = holdings(db, jumin.userId, bag.id);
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
      for (const [key, value] of Object.entries(expected)) assert.equal(body[key], value, `${name}: ${key}`);
    }
    assert.deepEqual(holdings(db, jumin.userId, bag.id), before);
  });

  test('two racing exchanges that together exceed the balance: exactly one succeeds', async () => {
    const bag = await goodNamed(app, jumin, '环保购物袋');
    const before = holdings(db, jumin.userId, bag.id);
    // 2 x 10 points each, 30 points held.
    const replies = await Promise.all([exchange(app, jumin, bag.id, '2'), exchange(app, jumin, bag.id, '2')]);
    const outcomes = replies.map((res) => res.json());
    assert.deepEqual(outcomes.map((body) => body.success).sort(), [0, 1]);
    assert.equal(outcomes.find((body) => body.success === 0).err, '积分不足');
    const now = holdings(db, jumin.userId, bag.id);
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
    const before = holdings(db, admin.userId, umbrella.id);
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => exchange(app, admin, umbrella.id, '1')),
    );
    const bodies = replies.map((res) => res.json());
    assert.equal(bodies.filter((body) => body.success === 1).length, 2);
    assert.ok(bodies.filter((body) => body.success !== 1).every((body) => body.err === '库存不足'));
    const now = holdings(db, admin.userId, umbrella.id);
    assert.deepEqual(now, {
      score: before.score - 80,
      ledger: before.ledger - 80,
      stock: 0,
      orders: before.orders + 2,
    });
  });
});

describe('orders and gifts', () => {
  let db: Database;
  let app: FastifyInstance;
  let jumin: Session;
  let admin: Session;
  before(async () => {
    db = openDatabase(':memory:');
    app = buildServer({ db });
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
    db.prepare(
      `UPDATE mall_goods SET use_end = '2000-01-01'
       WHERE id = (SELECT good_id FROM mall_orders WHERE user_id = ? AND kind = 'order' AND status = 'unused' LIMIT 1)`,
    ).run(jumin.userId);
    const states = (await records(app, jumin)).map((record) => record.status);
    assert.deepEqual(states.sort(), ['expired', 'expired', 'unused', 'used']);
  });

  test('each user sees only their own records, and names only themselves', async () => {
    const mine = (await records(app, jumin)).map((record) => record.id);
    const theirs = (await records(app, admin)).map((record) => record.id);
    assert.equal(new Set([...mine, ...theirs]).size, mine.length + theirs.length);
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
