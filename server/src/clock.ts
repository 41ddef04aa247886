// The server's one clock and the organisations' calendar.
//
// Every time the server reads, the seed's included, comes from one clock (ServerOptions.now, and
// openDatabase's `now` for the seed): real time, or real time shifted to start at CLOCK_START.
// Days and times that replies carry as text are the organisations', in their time zone (the
// ORGANISATION_TIME_ZONE setting, Asia/Shanghai by default), whatever the host's zone.

/** Milliseconds since the epoch. */
export type Clock = () => number;

/** The organisations' days begin at midnight in this zone unless the setting names another. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';
export const DAY = 86_400_000;

function formatIn(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}

let timeZone = DEFAULT_TIME_ZONE;
let localFormat = formatIn(timeZone);

/** The zone the organisations' days and times are counted in. */
export function organisationTimeZone(): string {
  return timeZone;
}

/**
 * Counts the organisations' days and times in the IANA zone `zone` ("Europe/Berlin") from now on;
 * empty or unset keeps Asia/Shanghai. Throws for a zone the runtime does not know.
 */
export function setOrganisationTimeZone(zone: string | undefined): void {
  const name = zone || DEFAULT_TIME_ZONE;
  let format: Intl.DateTimeFormat;
  try {
    format = formatIn(name);
  } catch {
    throw new Error(`not a time zone name (such as Asia/Shanghai): "${name}"`);
  }
  timeZone = format.resolvedOptions().timeZone;
  localFormat = format;
  partsOfSecond.clear();
}

type LocalParts = Record<Intl.DateTimeFormatPartTypes, string>;
/** Seconds whose local parts are kept at most; past that the cache starts afresh. */
const KEPT_SECONDS = 10_000;
/**
 * The parts of the seconds asked for lately: a list reply dates every row it carries (feedback
 * threads), and formatting in a zone costs more than the rest of the row.
 */
const partsOfSecond = new Map<number, LocalParts>();

function localParts(at: number): LocalParts {
  // The format shows whole seconds: every moment of one second has its parts.
  const second = Math.floor(at / 1000);
  let parts = partsOfSecond.get(second);
  if (!parts) {
    parts = {} as LocalParts;
    for (const { type, value } of localFormat.formatToParts(new Date(at))) parts[type] = value;
    if (partsOfSecond.size >= KEPT_SECONDS) partsOfSecond.clear();
    partsOfSecond.set(second, parts);
  }
  return parts;
}

/** The organisations' local day of a moment, "YYYY-MM-DD". */
export function localDay(at: number): string {
  const { year, month, day } = localParts(at);
  return `${year}-${month}-${day}`;
}

/** The organisations' local time of a moment, "YYYY-MM-DD hh:mm:ss" (24-hour clock). */
export function localTime(at: number): string {
  const { year, month, day, hour, minute, second } = localParts(at);
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`;
}

/** The day `days` after a "YYYY-MM-DD" day (before it when negative). */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);
}

/** How far the organisations' clock is ahead of UTC at a moment, in milliseconds. */
function offsetAt(at: number): number {
  const { year, month, day, hour, minute, second } = localParts(at);
  const wall = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
  );
  return wall - (at - (((at % 1000) + 1000) % 1000));
}

/**
 * A moment of a local day, at hour:minute of the organisations' clock. A time that a change to
 * summer time skips is taken at the offset before the change.
 */
export function timeOnDay(day: string, hour: number, minute: number): number {
  const clock = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  const wall = Date.parse(`${day}T${clock}:00Z`);
  // The offset of a moment near the wanted one, then the offset at the moment that gives.
  return wall - offsetAt(wall - offsetAt(wall));
}

// Date and time with seconds (and a fraction) optional, then "Z" or an offset "+hh:mm" / "-hh:mm".
const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * The moment an ISO 8601 instant with an offset names, such as "2026-12-24T23:59:30+08:00".
 * Throws for anything else, a day or time that does not exist included ("2026-02-30", "24:00").
 */
export function instantOf(text: string): number {
  const match = INSTANT.exec(text);
  const refused = new Error(
    `not an ISO 8601 instant with an offset (such as 2026-12-24T23:59:30+08:00): "${text}"`,
  );
  if (!match) throw refused;
  const [y, mo, d, h, mi, s] = match.slice(1, 7).map((field) => Number(field ?? 0));
  const milliseconds = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const [sign, offsetHours, offsetMinutes] = [match[8], Number(match[9] ?? 0), Number(match[10] ?? 0)];
  const utc = Date.UTC(y, mo - 1, d, h, mi, s, milliseconds);
  // Date.UTC rolls over (February 30 becomes March 2, 24:00 the next day): such a moment was never meant.
  const calendar = new Date(utc);
  const real =
    calendar.getUTCFullYear() === y &&
    calendar.getUTCMonth() === mo - 1 &&
    calendar.getUTCDate() === d &&
    h < 24 &&
    mi < 60 &&
    s < 60 &&
    offsetHours < 24 &&
    offsetMinutes < 60;
  if (!real) throw refused;
  const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
  return sign === '-' ? utc + offset : utc - offset;
}

/**
 * The server's clock by the CLOCK_START setting: real time when it is unset or empty; else a
 * clock that stands at the setting's instant when this is called (at start-up) and runs on at
 * real speed from there. Throws for a malformed setting.
 */
export function startClock(
  setting: string | undefined,
  realNow: Clock = Date.now,
  /** The real time the set instant was read at (by default now): processes of one server share it. */
  boot: number = realNow(),
): Clock {
  if (setting === undefined || setting === '') return realNow;
  const start = instantOf(setting);
  return () => start + (realNow() - boot);
}
