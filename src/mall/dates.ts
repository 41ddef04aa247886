// The mall's dates: the server sends ISO 8601 dates or date-times; every screen shows the day in the
// phone's local time, and "---" where a date is missing, empty or unreadable.
import { momentOf, twoDigits } from '../content/dates';

export const noDate = '---';

/**
 * The moment a date field names, in local time. A bare date ("2026-05-01") is that calendar day
 * here, not midnight in Greenwich, which west of it would show as the day before.
 */
export function parseDate(value: unknown): Date | undefined {
  const moment = momentOf(value);
  return moment === undefined ? undefined : new Date(moment);
}

/** "MM-DD" (separator "-") or "MM/DD" (separator "/") of a date field, or "---". */
export function monthDay(value: unknown, separator: '-' | '/'): string {
  const date = parseDate(value);
  return date ? `${twoDigits(date.getMonth() + 1)}${separator}${twoDigits(date.getDate())}` : noDate;
}

/** "YYYY/MM/DD" of a moment, in local time. */
export function fullDay(date: Date): string {
  return `${date.getFullYear()}/${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}`;
}
