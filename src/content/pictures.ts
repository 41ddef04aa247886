import type { PictureEntry } from './records';

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/**
 * The pictures a record field holds as JSON text (`previewUrl` of a picture set, `pptUrl`,
 * `pptPreviewUrl`), in order. undefined when the field is empty or its JSON is not a list; odd
 * entries (null, numbers) become pictures without address. Text that is not JSON throws: such a
 * record cannot be read at all.
 */
export function readPictureList(value: unknown, field: string): PictureEntry[] | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new TypeError(`${field} is not JSON text`);
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch (cause) {
    throw new SyntaxError(`${field} is not JSON text`, { cause });
  }
  if (!Array.isArray(list)) return undefined;
  return list.map((entry: unknown) => {
    const fields = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    return { url: textOf(fields.url), tip: textOf(fields.tip) };
  });
}

/**
 * The server paths of the first `count` pictures of a field, "" where a picture is missing. A field
 * that cannot be read gives none, so each place shows the placeholder picture.
 */
export function picturePaths(value: unknown, count: number): string[] {
  let list: PictureEntry[] | undefined;
  try {
    list = readPictureList(value, 'pictures');
  } catch {
    list = undefined;
  }
  return Array.from({ length: count }, (_, index) => list?.[index]?.url ?? '');
}
