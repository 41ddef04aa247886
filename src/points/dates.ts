// Days as the points screens compare and show them: "YYYY-MM-DD" texts in the phone's local time.
import { dayText } from '../content/dates';

export { dayText };

const dayLength = 86400000;

/** The local midnight that starts a "YYYY-MM-DD" day; undefined for any other text. */
export function startOfDay(day: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return undefined;
  const start = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dayText(start) === day ? start : undefined;
}

export interface CalendarMonth {
  year: number;
  /** 1 to 12. */
  month: number;
  /** The first and the last day, "YYYY-MM-DD". */
  first: string;
  last: string;
  /** Number of days in the month. */
  days: number;
}

/** The month a moment lies in, by the phone's clock. */
export function monthOf(moment: Date): CalendarMonth {
  const year = moment.getFullYear();
  const month = moment.getMonth() + 1;
  const days = new Date(year, month, 0).getDate();
  return {
    year,
    month,
    first: dayText(new Date(year, month - 1, 1)),
    last: dayText(new Date(year, month - 1, days)),
    days,
  };
}

/** The local day of a time the server sends in milliseconds (as a number or digits); else undefined. */
export function dayOfMilliseconds(value: unknown): string | undefined {
  const milliseconds = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof milliseconds !== 'number') return undefined;
  // Beyond the range of dates (or not finite) a number names no day; it would show as "NaN".
  if (Number.isNaN(new Date(milliseconds).getTime())) return undefined;
  return dayText(new Date(milliseconds));
}

/**
 * The local date of a time the server gives in whatever form: milliseconds, an ISO text with its
 * zone, or "YYYY-MM-DD HH:mm:ss" (read as local time). A text that is no time is shown as it came.
 */
export function localDate(value: unknown): string {
  const fromMilliseconds = dayOfMilliseconds(value);
  if (fromMilliseconds !== undefined) return fromMilliseconds;
  if (typeof value !== 'string') return '';
  // A bare date is already a local date (the Date parser would take it as UTC midnight).
  if (startOfDay(value)) return value;
  const withoutZone = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(value);
  const parsed = new Date(withoutZone ? value.replace(' ', 'T') : value);
  return Number.isNaN(parsed.getTime()) ? value : dayText(parsed);
}

/**
 * A day that was not signed can no longer be signed once a full day has passed since it began:
 * that is asking to sign in afterwards. Today, later days and signed days are not.
 */
export function isMissedDay(day: string, signedDays: readonly string[], now: number): boolean {
  const start = startOfDay(day);
  if (!start || signedDays.includes(day)) return false;
  return start.getTime() < now && now - start.getTime() > dayLength;
}
