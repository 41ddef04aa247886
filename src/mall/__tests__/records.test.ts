/*
 * Pins the mall's reading rules with fixed examples: which goods are listed, how dates show, what
 * a status means, how quantities step, when an exchange is refused, and which picture and
 * parameters go to the results screen. Many rows give a field in an odd type on purpose, as
 * number, text or nothing, because the helpers take unknown values. The rows on either side of
 * midnight need a machine zone of UTC+8; several other date tests work out their expectation
 * locally and hold anywhere.
 */
import { fullDay, monthDay, parseDate } from '../dates';
import {
  balanceOf,
  changeResultsParams,
  checkExchange,
  goodsImageOf,
  isListed,
  listedGoods,
  periodLine,
  photoPages,
  stateOf,
  steppedQuantity,
} from '../records';

describe('listing rule', () => {
  // The first column just fills the test title. A missing `score` and an explicit undefined read
  // the same, and no text but the empty one is unlisted.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['score 0', { score: 0 }, false],
    ['score "0" (a text counts as present)', { score: '0' }, true],
    ['score null', { score: null }, false],
    ['score false', { score: false }, false],
    ['score ""', { score: '' }, false],
    ['score missing', {}, false],
    ['score undefined', { score: undefined }, false],
    ['score 10', { score: 10 }, true],
    ['score "50"', { score: '50' }, true],
  ])('%s', (_case, good, listed) => {
    expect(isListed(good)).toBe(listed);
  });

  it('keeps the listed goods in the server order and drops entries that are no records', () => {
    // null and "x" go because they are no records, id 1 because its score is 0. Id 3 stays ahead
    // of id 2, which shows that nothing is sorted.
    const goods = [{ id: 3, score: 5 }, { id: 1, score: 0 }, null, 'x', { id: 2, score: '0' }];
    expect(listedGoods(goods)).toEqual([
      { id: 3, score: 5 },
      { id: 2, score: '0' },
    ]);
  });

  // Throwing, rather than returning an empty list, lets a caller tell an unusable reply from a
  // list that has no goods.
  it.each([null, undefined, {}, 'list'])('a data of %p cannot be used', (data) => {
    expect(() => listedGoods(data)).toThrow(TypeError);
  });
});

describe('dates in local time', () => {
  // The tests run in the machine's zone; a bare date is always that calendar day.
  it.each<[unknown, string, string]>([
    ['2026-05-01', '05-01', '05/01'],
    ['2026-12-31', '12-31', '12/31'],
    ['2026-01-09T23:30:00', '01-09', '01/09'],
    ['2026-01-09 08:00:00', '01-09', '01/09'],
    [undefined, '---', '---'],
    [null, '---', '---'],
    ['', '---', '---'],
    ['not a date', '---', '---'],
    ['2026-02-30', '---', '---'],
    ['2026-05-01T25:00:00', '---', '---'],
    [{}, '---', '---'],
  ])('%p shows as %s and %s', (value, withHyphen, withSlash) => {
    // "2026-02-30" and hour 25 have the shape of a date but name no moment; they must give "---",
    // not roll over into a later day.
    expect(monthDay(value, '-')).toBe(withHyphen);
    expect(monthDay(value, '/')).toBe(withSlash);
  });

  it('a date-time with a zone names that moment, shown in local time', () => {
    const moment = parseDate('2026-03-01T16:30:00Z');
    // `Date.UTC` counts months from 0, so 2 is March.
    expect(moment?.getTime()).toBe(Date.UTC(2026, 2, 1, 16, 30));
    // 00:30 on 2 March at +08:00 is 16:30 UTC on 1 March, so the day changes along with the hour.
    expect(parseDate('2026-03-02T00:30:00+08:00')?.getTime()).toBe(Date.UTC(2026, 2, 1, 16, 30));
    // An offset without a colon must be read too: 11:30 at -0500 is again 16:30 UTC.
    expect(parseDate('2026-03-01T11:30:00-0500')?.getTime()).toBe(Date.UTC(2026, 2, 1, 16, 30));
    const local = new Date(Date.UTC(2026, 2, 1, 16, 30));
    // Built from local getters, so this expectation follows the machine's zone instead of assuming
    // one.
    const expected = `${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`;
    expect(monthDay('2026-03-01T16:30:00Z', '-')).toBe(expected);
  });

  // The window of a good on both sides of Beijing midnight, the zone the tests run in.
  it.each<[string, string, string]>([
    ['2026-03-18T15:59:59Z', '03-18', '03/18'],
    ['2026-03-18T16:00:00Z', '03-19', '03/19'],
    ['2026-12-31T23:59:59+08:00', '12-31', '12/31'],
    ['2027-01-01T00:00:00+08:00', '01-01', '01/01'],
    ['2026-12-31T23:59:59', '12-31', '12/31'],
  ])('the moment %s shows as %s and %s', (value, withHyphen, withSlash) => {
    // At UTC+8, 15:59:59Z is 23:59:59 on 18 March and one second later it is 19 March. Both ends
    // get the same value, so both halves of the line must show the same day.
    expect(periodLine({ use_begin: value, use_end: value })).toBe(`日期:${withHyphen}至${withHyphen}`);
    expect(monthDay(value, '/')).toBe(withSlash);
  });

  it('today as YYYY/MM/DD', () => {
    // The last minute of one day and the first of another: a UTC reading would shift one of them
    // to a neighbouring date in most zones.
    expect(fullDay(new Date(2026, 0, 5, 23, 59))).toBe('2026/01/05');
    expect(fullDay(new Date(2025, 11, 31, 0, 0))).toBe('2025/12/31');
  });
});

describe('state of a record', () => {
  // The match is exact, so "USED", an empty text and the number 1 all fall through to the expired
  // state.
  it.each<[unknown, string]>([
    ['unused', '领取码'],
    ['used', '已使用'],
    ['expired', '已过期'],
    ['', '已过期'],
    [undefined, '已过期'],
    ['USED', '已过期'],
    [1, '已过期'],
  ])('status %p shows %s', (status, text) => {
    expect(stateOf(status).text).toBe(text);
  });

  it('unused, used and expired have three different colours', () => {
    // A `Set` drops equal colours, so a size of 3 proves that no two states share one. "other"
    // reaches the expired colour through the fallback.
    expect(new Set(['unused', 'used', 'other'].map((status) => stateOf(status).color)).size).toBe(3);
  });
});

describe('quantity steps', () => {
  // With stock 5, "7" stays "7": a step up is refused, but a quantity already too high isn't
  // lowered. Stocks such as "5.5", "abc" or undefined are no whole numbers and set no upper limit,
  // so "5" becomes "6".
  it.each<[string, -1 | 1, unknown, string]>([
    ['0', -1, 5, '0'],
    ['1', -1, 5, '0'],
    ['4', 1, 5, '5'],
    ['5', 1, 5, '5'],
    ['5', 1, '5', '5'],
    ['7', 1, 5, '7'],
    ['5', 1, undefined, '6'],
    ['5', 1, '5.5', '6'],
    ['5', 1, 'abc', '6'],
    ['0', 1, 0, '0'],
  ])('%s stepped by %i with stock %p gives %s', (quantity, step, stock, next) => {
    expect(steppedQuantity(quantity, step, stock)).toBe(next);
  });
});

describe('exchange checks', () => {
  const wrong = '请输入正确的兑换数量！';
  const short = '积分不足！';
  // Unlike the step buttons, the exchange refuses when the stock can't be read. Cost equal to the
  // balance passes, 2 × 50 against 100, while 99 is one short. An unreadable balance counts as 0,
  // so a cost of 10 is refused.
  it.each<[string, string, unknown, unknown, unknown, string | undefined]>([
    ['quantity 0', '0', 5, 10, 100, wrong],
    ['quantity over the stock', '6', 5, 10, 100, wrong],
    ['a stock that is missing', '1', undefined, 10, 100, wrong],
    ['a stock that is no whole number', '1', '2.5', 10, 100, wrong],
    ['a stock given as text', '2', '5', 10, 100, undefined],
    ['a cost equal to the balance', '2', 5, 50, 100, undefined],
    ['a cost one point over the balance', '2', 5, 50, 99, short],
    ['a balance given as text', '2', 5, '50', '100', undefined],
    ['a unit price given as text over the balance', '3', 5, '50', 100, short],
    ['a balance that cannot be read', '1', 5, 10, undefined, short],
  ])('%s', (_case, quantity, stock, score, balance, refusal) => {
    expect(checkExchange(quantity, stock, score, balance).refusal).toBe(refusal);
  });

  it('reads the quantity as a whole number and rewrites it', () => {
    // "03" is read as 3 and written back as "3", and 3 × 10 gives the cost. `toEqual` on the whole
    // object also shows that no refusal is set.
    expect(checkExchange('03', 5, 10, 100)).toEqual({ quantity: '3', cost: 30 });
  });

  // Fractions are cut, not rounded: 12.7 gives 12. Unreadable values give 0, so comparisons never
  // meet NaN.
  it.each<[unknown, number]>([
    [30, 30],
    ['30', 30],
    [12.7, 12],
    [undefined, 0],
    ['x', 0],
  ])('balance %p reads as %i', (value, points) => {
    expect(balanceOf(value)).toBe(points);
  });
});

describe('pictures of a good', () => {
  // "placeholder" differs from "gift" so that the tests can tell an entry without a `url` from an
  // entry that couldn't be read.
  const httpurl = (path: string | undefined) => (path ? `https://server.test/api/${path}` : 'placeholder');
  it('turns each photo entry into a page and takes the last JSON one for the results', () => {
    const pages = photoPages(
      [JSON.stringify({ url: 'files/a.png' }), '', 'not json', JSON.stringify({ name: 'x' }), '5', 'null'],
      httpurl,
      'gift',
    );
    // The object without a `url` and the number 5 are valid JSON, so they get the placeholder. The
    // empty text, the broken text and "null" count as unreadable and get the gift picture.
    expect(pages.map((page) => page.uri)).toEqual([
      'https://server.test/api/files/a.png',
      'gift',
      'gift',
      'placeholder',
      'placeholder',
      'gift',
    ]);
    // The page of "5" is the last one marked as JSON, so it wins over the real picture of the
    // first entry; the "null" page after it is passed over.
    expect(goodsImageOf(pages)).toBe('placeholder');
  });

  // Each inner array is one argument list, so `[[]]` passes an empty list. The last row shows that
  // JSON text in place of the list itself isn't parsed; just its entries are.
  it.each([[[]], [undefined], ['{"url":"a"}']])(
    'a photo list of %p gives no pages and no picture',
    (photo) => {
      const pages = photoPages(photo, httpurl, 'gift');
      expect(pages).toEqual([]);
      expect(goodsImageOf(pages)).toBeUndefined();
    },
  );

  it('only empty entries: pages of the gift picture, but no picture for the results', () => {
    // Both pages have `fromJson` false, so the filter leaves nothing and `at(-1)` gives undefined.
    expect(goodsImageOf(photoPages(['', 'x'], httpurl, 'gift'))).toBeUndefined();
  });
});

describe('result parameters', () => {
  // At UTC+8 these two instants are the last second of 2026 and the first of 2027, so the order
  // date must follow local time, year included.
  it.each([
    ['2026-12-31T15:59:59Z', '2026/12/31'],
    ['2026-12-31T16:00:00Z', '2027/01/01'],
  ])('an exchange at %s is dated %s', (instant, day) => {
    expect(changeResultsParams(9, {}, [], [], new Date(instant)).orderData).toBe(day);
  });

  it('carry the good, the dates as MM/DD, today and the codes', () => {
    const good = {
      id: 9,
      name: '环保购物袋',
      score: '10',
      use_begin: '2026-04-20',
      use_end: undefined,
      firm: { name: '便民超市' },
    };
    const pages = photoPages([JSON.stringify({ url: 'files/bag.png' })], (path) => `/api/${path}`, 'gift');
    // `score` passes through as the text "10" without conversion, and the missing end date becomes
    // "---". Month 4 in the `Date` call is May.
    expect(changeResultsParams(9, good, pages, ['A', 'B'], new Date(2026, 4, 3))).toEqual({
      goodsid: 9,
      score: '10',
      name: '环保购物袋',
      useBegin: '04/20',
      useEnd: '---',
      orderData: '2026/05/03',
      market: '便民超市',
      goodsImage: '/api/files/bag.png',
      code: ['A', 'B'],
    });
  });
});
