/*
 * Checks the feedback ordering and time helpers against random input from fast-check. The
 * generators mix well-formed values with arbitrary ones, so the same properties cover normal
 * records and junk. Ordering results are compared with plain filters and with the positions before
 * sorting; time texts are compared with the local getters of Date. A short table of fixed values
 * that name no day follows at the end.
 */
import fc from 'fast-check';

import { inDisplayOrder, sortThread } from '../records';
import { dayText, listTime, secondOf, stampText, timeOf } from '../times';

/**
 * Ten times fast-check's default number of runs, since the interesting cases, such as equal
 * seconds or repeated entries, are rare in random data.
 */
const runs = { numRuns: 1000 };

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Stays within years of four digits even after a shift to local time: the upper end lies a full
 * day before 2100. Invalid dates are excluded because `toISOString` would throw on them.
 */
const moment = fc.date({
  min: new Date('1971-01-01T00:00:00Z'),
  max: new Date('2099-12-31T00:00:00Z'),
  noInvalidDate: true,
});

/**
 * Usable times as ISO text and as milliseconds, next to absent values, arbitrary strings and
 * values of other types.
 */
const createAt = fc.oneof(
  moment.map((date) => date.toISOString()),
  moment.map((date) => date.getTime()),
  fc.constantFrom(undefined, null, ''),
  fc.string(),
  fc.anything(),
);

const status = fc.oneof(fc.constantFrom('committed', 'replied', 'closed'), fc.anything());

describe('feedback ordering', () => {
  it('closed threads come last, each group in server order, non-records left out', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.record({ id: fc.nat(), status }), fc.anything()), { maxLength: 10 }),
        (reply) => {
          const ordered = inDisplayOrder(reply);
          // Repeats in the test what counts as a record: an object that is neither null nor an
          // array.
          const records = reply.filter(
            (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
          ) as Record<string, unknown>[];
          expect(ordered).toHaveLength(records.length);
          const firstClosed = ordered.findIndex((r) => r.status === 'closed');
          // The guard is needed because without a closed thread the index is -1, and `slice(-1)`
          // would pick the last open one and fail.
          if (firstClosed !== -1)
            expect(ordered.slice(firstClosed).every((r) => r.status === 'closed')).toBe(true);
          // Comparing each group with the same filter on the input shows that its order is
          // unchanged and that no record is lost or swapped.
          expect(ordered.filter((r) => r.status !== 'closed')).toEqual(
            records.filter((r) => r.status !== 'closed'),
          );
          expect(ordered.filter((r) => r.status === 'closed')).toEqual(
            records.filter((r) => r.status === 'closed'),
          );
        },
      ),
      runs,
    );
  });

  it('a thread is sorted in place by the second, stable, untimed messages first', () => {
    const message = fc.oneof(fc.record({ n: fc.nat(), create_at: createAt }), fc.anything());
    fc.assert(
      fc.property(fc.oneof(fc.array(message, { maxLength: 10 }), fc.anything()), (details) => {
        const record: Record<string, unknown> = { feedbackdetails: details };
        // Must be copied before the call, as sorting in place destroys the original order.
        // Undefined marks input that is no list, for which an empty thread is expected.
        const before = Array.isArray(details) ? [...details] : undefined;
        const thread = sortThread(record);
        if (!before) return expect(thread).toEqual([]);
        expect(thread).toBe(details);
        // The same entries, each exactly once.
        const used = new Set<number>();
        const positions = thread.map((entry) => {
          // Finds where an entry stood before, skipping places already taken, so two equal
          // primitives get two different positions. `Object.is` also matches NaN with itself.
          const position = before.findIndex((item, index) => !used.has(index) && Object.is(item, entry));
          used.add(position);
          return position;
        });
        expect(positions).not.toContain(-1);
        expect(thread).toHaveLength(before.length);
        const key = (entry: unknown) => {
          const second =
            typeof entry === 'object' && entry !== null && !Array.isArray(entry)
              ? secondOf((entry as Record<string, unknown>).create_at)
              : undefined;
          // Entries without a usable time rank below all real seconds. The `??` leaves second 0
          // alone, which `||` would turn into -Infinity.
          return second ?? -Infinity;
        };
        for (let i = 1; i < thread.length; i += 1) {
          expect(key(thread[i - 1])).toBeLessThanOrEqual(key(thread[i]));
          // Equal keys must keep rising positions, which is what stable means here. This includes
          // undefined entries, which a bare `Array.prototype.sort` would move to the end.
          if (key(thread[i - 1]) === key(thread[i])) expect(positions[i - 1]).toBeLessThan(positions[i]);
        }
      }),
      runs,
    );
  });
});

describe('feedback time formats', () => {
  it('ISO text and milliseconds name the same moment', () => {
    fc.assert(
      fc.property(moment, (date) => {
        expect(timeOf(date.toISOString())).toBe(date.getTime());
        expect(timeOf(date.getTime())).toBe(date.getTime());
        expect(timeOf(date)).toBe(date.getTime());
      }),
      runs,
    );
  });

  it('shows the local day and the 12-hour stamp of a moment', () => {
    fc.assert(
      fc.property(moment, (date) => {
        const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
        // Hour 0 gives 0 and hour 12 gives 0, both replaced by 12; hour 15 gives 3.
        const hour = date.getHours() % 12 || 12;
        expect(dayText(date.toISOString())).toBe(day);
        expect(stampText(date.toISOString())).toBe(
          `${day} ${two(hour)}:${two(date.getMinutes())}:${two(date.getSeconds())}`,
        );
      }),
      runs,
    );
  });

  it('a local text without a zone shows the day it names', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1971, max: 2099 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        (year, month, day) => {
          const text = `${year}-${two(month)}-${two(day)}`;
          // Date rolls a day that does not exist into the next month: 31 April becomes 1 May,
          // whose day 1 differs from 31, so an empty text is expected.
          const real = new Date(year, month - 1, day).getDate() === day;
          expect(dayText(text)).toBe(real ? text : '');
        },
      ),
      runs,
    );
  });

  it('any value gives a well-formed text or nothing, never a throw', () => {
    fc.assert(
      fc.property(fc.oneof(createAt, fc.anything()), (value) => {
        // Years outside 1000 to 9999 keep the digits they have.
        expect(dayText(value)).toMatch(/^(-?\d{1,6}-\d{2}-\d{2})?$/);
        // The hour runs from 01 to 12, never 00. The optional group allows the empty text for
        // values that are no time.
        expect(stampText(value)).toMatch(/^(-?\d{1,6}-\d{2}-\d{2} (0[1-9]|1[0-2]):[0-5]\d:[0-5]\d)?$/);
        const { date, time } = listTime(value);
        // Just the types are checked for arbitrary input; the exact split into date and time has
        // its examples in records.test.ts.
        expect(typeof date).toBe('string');
        expect(typeof time).toBe('string');
      }),
      runs,
    );
  });
});

// 2026 is no leap year and April has 30 days. The first number is one millisecond past the largest
// time a Date can hold, 8.64e15.
it.each<[unknown, string]>([
  ['2026-02-30', ''],
  ['2026-02-29 10:00:00', ''],
  ['2026-04-31T08:00:00Z', ''],
  [8.64e15 + 1, ''],
  [Number.MAX_VALUE, ''],
])('%p names no day', (value, shown) => {
  expect(dayText(value)).toBe(shown);
  expect(stampText(value)).toBe(shown);
});
