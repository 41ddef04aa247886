// Times of feedback threads: the server sends `create_at` as a date value (ISO text, usually UTC) and
// `createTime` as local text. Everything is shown in the phone's local time.
import { dayText as localDay, momentOf, twoDigits } from '../content/dates';

/** Milliseconds since the epoch of a date value (ISO text, a number of ms or a Date); undefined if none. */
export const timeOf = momentOf;

/** The whole second a date value falls in; messages are ordered to the second. */
export function secondOf(value: unknown): number | undefined {
  const time = timeOf(value);
  return time === undefined ? undefined : Math.floor(time / 1000);
}

/** "YYYY-MM-DD" in local time; empty when the value holds no date. */
export function dayText(value: unknown): string {
  const time = timeOf(value);
  return time === undefined ? '' : localDay(time);
}

/** "YYYY-MM-DD hh:mm:ss" in local time, the hour on the 12-hour clock (01 to 12) without a mark. */
export function stampText(value: unknown): string {
  const time = timeOf(value);
  if (time === undefined) return '';
  const date = new Date(time);
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return `${localDay(date)} ${twoDigits(hour)}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

/** The date (first ten characters) and the time (characters 11 to 19) of a `createTime` text. */
export function listTime(createTime: unknown): { date: string; time: string } {
  const text = typeof createTime === 'string' ? createTime : '';
  return { date: text.slice(0, 10), time: text.slice(11, 19) };
}
