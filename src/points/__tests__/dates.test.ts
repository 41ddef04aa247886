/*
 * Fixed examples for the points date helpers and for the calendar grid that `weeksOf` builds from
 * a `monthOf` result. Inputs are mostly made with the local Date constructor, whose months count
 * from 0, so the expected days hold in any time zone. The cases concentrate on edges: leap day,
 * year end, minutes before midnight and the exact moment a day becomes missed.
 */
import { dayOfMilliseconds, isMissedDay, localDate, monthOf, startOfDay } from '../dates';
import { weeksOf } from '../MonthCalendar';

describe('days of the points screens', () => {
  it.each([
    [new Date(2026, 1, 10), { year: 2026, month: 2, first: '2026-02-01', last: '2026-02-28', days: 28 }],
    [
      new Date(2028, 1, 29, 23, 59),
      { year: 2028, month: 2, first: '2028-02-01', last: '2028-02-29', days: 29 },
    ],
    [
      new Date(2026, 11, 31, 12),
      { year: 2026, month: 12, first: '2026-12-01', last: '2026-12-31', days: 31 },
    ],
  ])('the month of %s', (moment, month) => {
    expect(monthOf(moment)).toEqual(month);
  });

  it.each([
    ['milliseconds', new Date(2026, 2, 18, 23, 59).getTime(), '2026-03-18'],
    ['milliseconds as digits', String(new Date(2026, 2, 1, 0, 0).getTime()), '2026-03-01'],
    ['a local time without zone', '2026-03-16 23:30:00', '2026-03-16'],
    ['a bare date', '2026-03-16', '2026-03-16'],
    ['an ISO time with its zone', new Date(2026, 2, 5, 9, 0).toISOString(), '2026-03-05'],
    ['a text that is no time', '昨天', '昨天'],
    ['nothing', undefined, ''],
  ])('the local date of %s', (_case, value, day) => {
    expect(localDate(value)).toBe(day);
  });

  // '12ab' fails the digits-only pattern and stays a text, null is no number either, and NaN is a
  // number but makes an invalid date.
  it.each([['abc'], [null], [Number.NaN], ['12ab']])('%s is no server time', (value) => {
    expect(dayOfMilliseconds(value)).toBeUndefined();
  });

  // 30 February rolls over to 2 March, so its text no longer matches the input; the other two
  // already fail the pattern.
  it.each([['2026-02-30'], ['2026-3-1'], ['']])('%s is no day', (text) => {
    expect(startOfDay(text)).toBeUndefined();
  });

  // At 10:00 on the 18th, the 17th began 34 hours ago and the 18th only 10, so of these two only
  // the 17th can be missed.
  const now = new Date(2026, 2, 18, 10, 0).getTime();
  it.each([
    ['yesterday', '2026-03-17', [], true],
    ['yesterday, signed', '2026-03-17', ['2026-03-17'], false],
    ['today', '2026-03-18', [], false],
    ['tomorrow', '2026-03-19', [], false],
    ['a day that does not exist', '2026-02-30', [], false],
  ])('%s is missed: %s', (_case, day, signed, missed) => {
    expect(isMissedDay(day, signed, now)).toBe(missed);
  });

  it('a day is missed only once a whole day has passed since it began', () => {
    const start = new Date(2026, 2, 17).getTime();
    // The limit is strict: exactly 86400000 ms after the start is not yet missed, one more is.
    expect(isMissedDay('2026-03-17', [], start + 86400000)).toBe(false);
    expect(isMissedDay('2026-03-17', [], start + 86400001)).toBe(true);
  });
});

describe('the calendar weeks', () => {
  // Each row gives month, empty places before, weeks and empty places after. They must add up to
  // whole weeks: December is 2 + 31 + 2 = 35 places, or 5 weeks, and August 6 + 31 + 5 = 42, or 6.
  it.each([
    // 1 February 2026 is a Sunday: four full weeks, nothing empty.
    [monthOf(new Date(2026, 1, 1)), 0, 4, 0],
    // 1 December 2026 is a Tuesday, the 31st a Thursday.
    [monthOf(new Date(2026, 11, 1)), 2, 5, 2],
    // 1 August 2026 is a Saturday: six rows.
    [monthOf(new Date(2026, 7, 1)), 6, 6, 5],
  ])(
    '%o starts after %i empty places, has %i weeks and %i empty places at the end',
    (month, before, weeks, after) => {
      const grid = weeksOf(month);
      expect(grid).toHaveLength(weeks);
      expect(grid.every((week) => week.length === 7)).toBe(true);
      const places = grid.flat();
      expect(places.indexOf(month.first)).toBe(before);
      expect(places.length - 1 - places.indexOf(month.last)).toBe(after);
      // Empty places have to be falsy, since this count of the days relies on it.
      expect(places.filter(Boolean)).toHaveLength(month.days);
    },
  );
});
