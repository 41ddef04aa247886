// How the console writes the server's values: times in the organisations' zone, picture paths as
// the addresses the pictures route serves them at.

const timeFormat = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/**
 * An ISO 8601 instant ("2026-12-25T01:30:00.000Z") as "2026/12/25 09:30" in Asia/Shanghai; a local
 * time the server already wrote in the organisation's zone ("2026-12-25 09:30:00") the same way.
 */
export function formatTime(value: string): string {
  const local = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(value);
  if (local) return `${local[1]}/${local[2]}/${local[3]} ${local[4]}:${local[5]}`;
  if (!/[zZ]$|[+-]\d{2}:?\d{2}$/.test(value)) return value;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? value : timeFormat.format(at);
}

/** The address of a server picture path ("files/..."); '' for none. */
export function pictureAddress(path: string): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path) || path.startsWith('/')) return path;
  return `/api/${path}`;
}

/** A video of the VOD catalogue as staff pick it: its identity and length ("vid-0001（0:18）"). */
export function videoLabel(video: { vid: string; duration: number }): string {
  const seconds = Math.round(video.duration);
  return `${video.vid}（${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}）`;
}

/**
 * Tag colours: solid, under white text of at least 4.5:1 (antd's light preset tags, green and
 * orange among them, fall short of it).
 */
export const tagColours = {
  red: '#c8322c',
  blue: '#0958d9',
  green: '#237804',
  purple: '#531dab',
  orange: '#ad4e00',
  grey: '#595959',
} as const;
