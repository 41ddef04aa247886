/*
 * Checks the points date helpers against random moments and texts instead of fixed cases. Most
 * properties turn a moment into its `dayText` and then ask another helper about that text, so the
 * helpers are tested for agreement with each other, in whatever time zone the tests run. The
 * remaining ones feed arbitrary texts, values and out-of-range milliseconds, which must be refused
 * without a throw.
 */
import fc from 'fast-check';

import { dayOfMilliseconds, dayText, isMissedDay, localDate, monthOf, startOfDay } from '../dates';

const runs = { numRuns: 1000 };
const dayLength = 86400000;

/**
 * The lower bound keeps the milliseconds positive: `dayOfMilliseconds` accepts a text of digits
 * only, so a moment before 1970, with its minus sign, would fail the digits property below.
 */
const moment = fc.date({
  min: new Date('1971-01-01T00:00:00Z'),
  max: new Date('2099-12-31T00:00:00Z'),
  noInvalidDate: true,
});

describe('points date helpers', () => {
  it('a day text starts at its own local midnight and reads back the same', () => {
    fc.assert(
      fc.property(moment, (date) => {
        const day = dayText(date);
        const start = startOfDay(day);
        expect(start).toBeDefined();
        expect(dayText(start as Date)).toBe(day);
        expect(start!.getHours()).toBe(0);
        expect(start!.getTime()).toBeLessThanOrEqual(date.getTime());
      }),
      runs,
    );
  });

  it('startOfDay refuses every text that is no calendar day', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^\d{4}-\d{2}-\d{2}$/)), (text) => {
        // Purely random texts hardly ever look like a date, so the second generator supplies
        // shaped ones such as 2026-13-45. Those pass the pattern and are refused only by the
        // read-back comparison.
        const start = startOfDay(text);
        if (start) expect(dayText(start)).toBe(text);
      }),
      runs,
    );
  });

  it('the month of a moment holds it, from its first to its last day', () => {
    fc.assert(
      fc.property(moment, (date) => {
        const month = monthOf(date);
        const day = dayText(date);
        // Comparing the texts works because month and day are padded to two digits, so text order
        // is date order.
        expect(month.first <= day && day <= month.last).toBe(true);
        expect(month.days).toBeGreaterThanOrEqual(28);
        expect(month.days).toBeLessThanOrEqual(31);
        expect(month.last.endsWith(String(month.days))).toBe(true);
        expect(month.first.endsWith('-01')).toBe(true);
      }),
      runs,
    );
  });

  it('milliseconds, as a number or digits, and ISO text give the same local day', () => {
    fc.assert(
      fc.property(moment, (date) => {
        const day = dayText(date);
        expect(dayOfMilliseconds(date.getTime())).toBe(day);
        expect(dayOfMilliseconds(String(date.getTime()))).toBe(day);
        expect(localDate(date.toISOString())).toBe(day);
        expect(localDate(`${day} 12:00:00`)).toBe(day);
      }),
      runs,
    );
  });

  it('localDate never throws and gives a text for any value', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        expect(typeof localDate(value)).toBe('string');
        // Arbitrary numbers may lie far from today, so the year may carry a minus sign and up to
        // six digits.
        expect(
          dayOfMilliseconds(value) === undefined || /^-?\d{1,6}-\d{2}-\d{2}$/.test(dayOfMilliseconds(value)!),
        ).toBe(true);
      }),
      runs,
    );
  });

  it('only an unsigned day begun more than a day ago is missed', () => {
    fc.assert(
      fc.property(moment, fc.integer({ min: -40, max: 40 }), fc.boolean(), (now, offset, signed) => {
        const day = dayText(new Date(now.getTime() + offset * dayLength));
        const missed = isMissedDay(day, signed ? [day] : [], now.getTime());
        const start = startOfDay(day)!.getTime();
        // With `now` at 10:00, offset -1 gives a start 34 hours back, which is missed; offset 1
        // gives a start in the future and a negative difference, which is not.
        expect(missed).toBe(!signed && now.getTime() - start > dayLength);
      }),
      runs,
    );
  });
});

// A Date holds at most 8.64e15 milliseconds either side of 1970; one more makes it invalid, and
// its NaN time is what `dayOfMilliseconds` tests for.
it.each([8.64e15 + 1, '99999999999999999', Number.MAX_VALUE])(
  'milliseconds %p beyond the range of dates name no day',
  (value) => {
    expect(dayOfMilliseconds(value)).toBeUndefined();
  },
);
