// Dates and times of the server's records, read one way for every screen: ISO 8601 text (a date, or a
// date and time after "T" or a space, with or without a zone), milliseconds since the epoch, or a
// Date. A text without a zone is the phone's local time; days are shown in the phone's local time.

// "YYYY-MM-DD", optionally "hh:mm[:ss[.fff]]" after "T" or a space, and a zone ("Z", "+08:00", "+0800").
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

export const twoDigits = (value: number): string => String(value).padStart(2, '0');

function zoneMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  return zone.startsWith('-') ? -minutes : minutes;
}

/** The moment an ISO text names; undefined for any other text or a day or time that does not exist. */
function fromIsoText(text: string): number | undefined {
  const match = isoPattern.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const [y, mo, d, h, mi, s] = [year, month, day, hour, minute, second].map(Number);
  // 2026-02-30 or 25:00 would roll over into another day; such a date was never meant.
  const calendar = new Date(Date.UTC(y, mo - 1, d));
  if (calendar.getUTCMonth() !== mo - 1 || calendar.getUTCDate() !== d) return undefined;
  if (h > 23 || mi > 59 || s > 59) return undefined;
  const milliseconds = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (zone === undefined) return new Date(y, mo - 1, d, h, mi, s, milliseconds).getTime();
  return Date.UTC(y, mo - 1, d, h, mi, s, milliseconds) - zoneMinutes(zone) * 60_000;
}

/** Milliseconds since the epoch of a date value (ISO text, a number of ms or a Date); undefined if none. */
export function momentOf(value: unknown): number | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.getTime();
  // A number beyond the range of dates names no moment (it would show as "NaN").
  if (typeof value === 'number') return Number.isNaN(new Date(value).getTime()) ? undefined : value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return fromIsoText(value);
}

/** The local day of a moment, "YYYY-MM-DD". */
export function dayText(moment: Date | number): string {
  const date = typeof moment === 'number' ? new Date(moment) : moment;
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
