// Times of feedback threads: the server sends `create_at` as a date value (ISO text, usually UTC) and
// `createTime` as local text. Everything is shown in the phone's local time.

// "YYYY-MM-DD", optionally with "hh:mm[:ss[.fff]]" after "T" or a space, and a zone ("Z", "+08:00").
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

function fromIsoText(text: string): number | undefined {
  const match = isoPattern.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const milliseconds = Number(fraction.padEnd(3, '0').slice(0, 3));
  const parts = [Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)];
  const [y, mo, d, h, mi, s] = parts;
  if (mo > 11 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  // 2026-02-30 would roll over into March; such a date was never meant.
  const calendar = new Date(Date.UTC(y, mo, d));
  if (calendar.getUTCMonth() !== mo || calendar.getUTCDate() !== d) return undefined;
  if (zone === undefined) return new Date(y, mo, d, h, mi, s, milliseconds).getTime();
  const utc = Date.UTC(y, mo, d, h, mi, s, milliseconds);
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return utc - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
}

/** Milliseconds since the epoch of a date value (ISO text, a number of ms or a Date); undefined if none. */
export function timeOf(value: unknown): number | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.getTime();
  // A number beyond the range of dates names no moment (it would show as "NaN").
  if (typeof value === 'number') return Number.isNaN(new Date(value).getTime()) ? undefined : value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return fromIsoText(value);
}

/** The whole second a date value falls in; messages are ordered to the second. */
export function secondOf(value: unknown): number | undefined {
  const time = timeOf(value);
  return time === undefined ? undefined : Math.floor(time / 1000);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

function localDay(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** "YYYY-MM-DD" in local time; empty when the value holds no date. */
export function dayText(value: unknown): string {
  const time = timeOf(value);
  return time === undefined ? '' : localDay(new Date(time));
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
