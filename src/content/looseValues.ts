// Record and session fields arrive as any JSON value. A JSON object may carry its own "toString" or
// "valueOf" key, which makes String(), Number() and a template literal throw ("Cannot convert object
// to primitive value"), and any other object turns into "[object Object]". Every field the app
// shows, compares or sends back as text is read here, so one odd field cannot blank a screen.

/** A field kept as the server sent it when it is a text or a number; undefined for anything else. */
export function textOrNumber(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/**
 * The one reader of a field as text: a text as it is, a number as its digits, '' for anything else
 * (none, null, true, an object, a list), which React would refuse to draw or would show as
 * "[object Object]".
 */
export function plainText(value: unknown): string {
  const kept = textOrNumber(value);
  return kept === undefined ? '' : `${kept}`;
}

/**
 * The value as a number, as Number() gives it for a text, a number, a flag or none; NaN for an
 * object or a list, which Number() would turn into a number by their text or throw on.
 */
export function looseNumber(value: unknown): number {
  if (typeof value === 'object' && value !== null) return Number.NaN;
  if (typeof value === 'function' || typeof value === 'symbol') return Number.NaN;
  return Number(value);
}
