/*
 * Throws generated values at the mall's record and date helpers and checks rules that must hold
 * for each of them, rather than single examples. The listing, paging, quantity and exchange
 * properties mix well-formed records with arbitrary values, since server fields may hold something
 * else than expected. The date properties build their texts from local date parts, so they hold in
 * whichever zone the tests run. A last table covers numbers too large to be dates.
 */
import fc from 'fast-check';

import { fullDay, monthDay, noDate, parseDate } from '../dates';
import {
  balanceOf,
  checkExchange,
  isListed,
  listedGoods,
  periodLine,
  photoPages,
  steppedQuantity,
} from '../records';

/**
 * Passed to each `fc.assert` here; fast-check would otherwise stop after its default of 100 runs.
 */
const runs = { numRuns: 1000 };

/**
 * Pads on its own, 5 to "05", so the expected texts don't lean on the padding helper that the
 * tested code uses.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Moments the server may name, to the millisecond. */
const moment = fc.date({
  min: new Date('1971-01-01T00:00:00Z'),
  max: new Date('2099-12-31T00:00:00Z'),
  noInvalidDate: true,
});

/**
 * About half the draws come from the fixed edge values; `fc.anything()` alone would seldom hit 0,
 * "" or false. "0" and true are in the list as near misses that count as listed.
 */
const score = fc.oneof(fc.constantFrom(0, '', null, false, undefined, '0', true), fc.anything());

describe('goods listing rule', () => {
  it('a good is listed exactly when its score is present and not 0, "", null or false', () => {
    fc.assert(
      fc.property(score, (value) => {
        // Strict comparisons matter here: "0" and NaN differ from all five values, so both count
        // as listed.
        const unlisted =
          value === undefined || value === 0 || value === '' || value === null || value === false;
        expect(isListed({ score: value })).toBe(!unlisted);
      }),
      runs,
    );
  });

  it('listedGoods keeps the listed records in server order and throws only for a reply that is no list', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(fc.oneof(fc.record({ id: fc.nat(), score }), fc.anything()), { maxLength: 8 }),
          fc.anything(),
        ),
        (data) => {
          // The matcher returns undefined, which fast-check takes as a pass; a run fails on a
          // throw or on an explicit false.
          if (!Array.isArray(data)) return expect(() => listedGoods(data)).toThrow(TypeError);
          // A generated array also passes this `typeof` test, but it has no `score`, so it drops
          // out whether or not `isRecord` accepts arrays.
          const expected = data.filter(
            (entry) =>
              typeof entry === 'object' && entry !== null && isListed(entry as Record<string, unknown>),
          );
          expect(listedGoods(data)).toEqual(expected);
        },
      ),
      runs,
    );
  });

  it('period lines and photo pages never throw, whatever the record holds', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), fc.anything(), (begin, end, photo) => {
        // Each half falls back by itself, so a line such as "日期:05-01至---" is valid.
        expect(periodLine({ use_begin: begin, use_end: end })).toMatch(
          /^日期:(\d{2}-\d{2}|---)至(\d{2}-\d{2}|---)$/,
        );
        const pages = photoPages(photo, (path) => `http://host/${path ?? ''}`, 'gift.jpg');
        // Unreadable entries still get a page, so the count equals the list's length; a `photo`
        // that is no list gives none.
        expect(pages).toHaveLength(Array.isArray(photo) ? photo.length : 0);
        pages.forEach((page) => expect(typeof page.uri).toBe('string'));
      }),
      runs,
    );
  });

  it('a stepped quantity stays between 0 and a whole-number stock', () => {
    fc.assert(
      fc.property(
        fc.nat(50),
        fc.constantFrom(-1 as const, 1 as const),
        fc.nat(50),
        (quantity, step, stock) => {
          const next = Number(steppedQuantity(String(quantity), step, stock));
          // The upper bound holds just for a start within the stock: 7 with a stock of 5 stays 7
          // when stepped up, it isn't pulled down to 5.
          if (quantity <= stock) expect(next).toBeLessThanOrEqual(stock);
          expect(next).toBeGreaterThanOrEqual(0);
          // The difference is 0 when a bound stops the step, otherwise 1.
          expect(Math.abs(next - quantity)).toBeLessThanOrEqual(1);
        },
      ),
      runs,
    );
  });

  it('an exchange goes ahead only with a quantity within stock and points enough', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.anything(),
        fc.anything(),
        fc.anything(),
        (quantity, inventory, price, balance) => {
          const check = checkExchange(quantity, inventory, price, balance);
          if (check.refusal !== undefined)
            return expect(['请输入正确的兑换数量！', '积分不足！']).toContain(check.refusal);
          const count = Number(check.quantity);
          expect(count).toBeGreaterThanOrEqual(1);
          expect(check.cost > balanceOf(balance)).toBe(false);
        },
      ),
      runs,
    );
  });
});

describe('mall date formats', () => {
  it('an ISO text with a zone reads back the same moment', () => {
    fc.assert(
      fc.property(moment, (date) => {
        expect(parseDate(date.toISOString())?.getTime()).toBe(date.getTime());
      }),
      runs,
    );
  });

  it('a local date text shows its own month and day, in either form', () => {
    fc.assert(
      fc.property(moment, fc.boolean(), (date, withTime) => {
        // Local getters are used because a date text without a zone is read as local time; UTC
        // parts could name the neighbouring day.
        const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
        const text = withTime ? `${day} ${two(date.getHours())}:${two(date.getMinutes())}:00` : day;
        expect(monthDay(text, '-')).toBe(`${two(date.getMonth() + 1)}-${two(date.getDate())}`);
        expect(monthDay(text, '/')).toBe(`${two(date.getMonth() + 1)}/${two(date.getDate())}`);
        expect(fullDay(date)).toBe(day.replaceAll('-', '/'));
      }),
      runs,
    );
  });

  it('any other value gives "---" or a real month and day, never a throw', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.anything(), fc.double()), (value) => {
        const shown = monthDay(value, '-');
        // Must return before the split: "---" splits into empty texts, which `Number` reads as 0,
        // and the range checks would fail.
        if (shown === noDate) return;
        const [month, day] = shown.split('-').map(Number);
        expect(month).toBeGreaterThanOrEqual(1);
        expect(month).toBeLessThanOrEqual(12);
        expect(day).toBeGreaterThanOrEqual(1);
        expect(day).toBeLessThanOrEqual(31);
      }),
      runs,
    );
  });

  it('a day that is not in the calendar is no date', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1971, max: 2099 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 29, max: 31 }),
        (year, month, day) => {
          // `Date` rolls an impossible day over: 30 February 2026 becomes 2 March, so `getDate()`
          // gives 2, not 30. Days start at 29 because every month has the first 28.
          const real = new Date(year, month - 1, day).getDate() === day;
          expect(parseDate(`${year}-${two(month)}-${two(day)}`) !== undefined).toBe(real);
        },
      ),
      runs,
    );
  });
});

// A JavaScript date reaches 8.64e15 milliseconds either side of 1970. One more is still an exact
// number, so the first two rows sit just outside the limit.
it.each([8.64e15 + 1, -8.64e15 - 1, Number.MAX_VALUE])(
  'milliseconds %p beyond the range of dates are no date',
  (value) => {
    // An Invalid Date object would not do here: it is truthy, so `monthDay` would format it
    // instead of falling back to "---".
    expect(parseDate(value)).toBeUndefined();
    expect(monthDay(value, '/')).toBe(noDate);
  },
);
