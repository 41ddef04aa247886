// Record fields arrive as any JSON value, and a JSON object may carry its own "toString" or
// "valueOf" key, which makes String() and Number() throw. These read such a value as no text and
// no number, so one odd field cannot make a whole reply unreadable.

/** The value as text, as String() gives it; '' for an object that cannot be turned into text. */
export function looseText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** The value as a number, as Number() gives it; NaN for an object that cannot be turned into one. */
export function looseNumber(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

/**
 * A field to draw as text: a text or a number as it is, '' for anything else (null, an object, a
 * list), which React would refuse to draw or would show as "[object Object]".
 */
export function plainText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
