// The mall's dates: the server sends ISO 8601 dates or date-times; every screen shows the day in the
// phone's local time, and "---" where a date is missing, empty or unreadable.

export const noDate = '---';

// A date, optionally with a time (T or a space between) and a zone (Z or +hh:mm / +hhmm).
const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const two = (n: number) => String(n).padStart(2, '0');

function zoneMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  return zone.startsWith('-') ? -minutes : minutes;
}

function validDate(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The moment a date field names, in local time. A bare date ("2026-05-01") is that calendar day
 * here, not midnight in Greenwich, which west of it would show as the day before.
 */
export function parseDate(value: unknown): Date | undefined {
  // A number beyond the range of dates names no moment (it would show as "NaN").
  if (typeof value === 'number') return validDate(new Date(value));
  if (typeof value !== 'string') return undefined;
  const match = isoDate.exec(value.trim());
  if (!match) return undefined;
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0', fraction = '', zone] = match;
  const parts = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hours),
    Number(minutes),
    Number(seconds),
  ] as const;
  // 2026-02-30 or 25:00 would roll over into another day; such a date was never meant.
  const calendar = new Date(Date.UTC(parts[0], parts[1], parts[2]));
  if (calendar.getUTCMonth() !== parts[1] || calendar.getUTCDate() !== parts[2]) return undefined;
  if (parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return undefined;
  const milliseconds = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (zone === undefined) return new Date(...parts, milliseconds);
  return new Date(Date.UTC(...parts, milliseconds) - zoneMinutes(zone) * 60_000);
}

/** "MM-DD" (separator "-") or "MM/DD" (separator "/") of a date field, or "---". */
export function monthDay(value: unknown, separator: '-' | '/'): string {
  const date = parseDate(value);
  return date ? `${two(date.getMonth() + 1)}${separator}${two(date.getDate())}` : noDate;
}

/** "YYYY/MM/DD" of a moment, in local time. */
export function fullDay(date: Date): string {
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())}`;
}
