// The one reader of the server's replies. The console trusts no field's type: every reply passes a
// reader built from these pieces, and one that does not fit becomes a `ReplyError` (shown to staff as
// an error) instead of a value that breaks a page later.

export class ReplyError extends Error {
  constructor(readonly at: string) {
    super(`unusable reply at ${at}`);
    this.name = 'ReplyError';
  }
}

/** Reads a value of the reply at `at` (a path such as `reply.rows[2].title`, for the log). */
export type Reader<T> = (value: unknown, at: string) => T;
export type ReadType<R> = R extends Reader<infer T> ? T : never;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const text: Reader<string> = (value, at) => {
  if (typeof value !== 'string') throw new ReplyError(at);
  return value;
};

export const integer: Reader<number> = (value, at) => {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new ReplyError(at);
  return value;
};

export const number: Reader<number> = (value, at) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ReplyError(at);
  return value;
};

export const boolean: Reader<boolean> = (value, at) => {
  if (typeof value !== 'boolean') throw new ReplyError(at);
  return value;
};

/** A reply without a body (204), or one whose body the caller does not need. */
export const nothing: Reader<void> = () => undefined;

export function nullable<T>(reader: Reader<T>): Reader<T | null> {
  return (value, at) => (value === null || value === undefined ? null : reader(value, at));
}

/** A field the reply may leave out: its fallback then. */
export function optional<T>(reader: Reader<T>, fallback: T): Reader<T> {
  return (value, at) => (value === undefined || value === null ? fallback : reader(value, at));
}

export function oneOf<T extends string>(...values: readonly T[]): Reader<T> {
  return (value, at) => {
    if (typeof value !== 'string' || !values.includes(value as T)) throw new ReplyError(at);
    return value as T;
  };
}

export function list<T>(item: Reader<T>): Reader<T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) throw new ReplyError(at);
    return value.map((entry, index) => item(entry, `${at}[${index}]`));
  };
}

type Shape = Record<string, Reader<unknown>>;
export type Shaped<S extends Shape> = { [K in keyof S]: ReadType<S[K]> };

/** An object with these fields (others are ignored). */
export function object<S extends Shape>(shape: S): Reader<Shaped<S>> {
  return (value, at) => {
    if (!isRecord(value)) throw new ReplyError(at);
    const result: Record<string, unknown> = {};
    for (const [key, reader] of Object.entries(shape)) result[key] = reader(value[key], `${at}.${key}`);
    return result as Shaped<S>;
  };
}

export interface Page<T> {
  total: number;
  rows: T[];
}

/** A paged list: `{ total, rows }`. */
export function paged<T>(row: Reader<T>): Reader<Page<T>> {
  return object({ total: integer, rows: list(row) });
}

/** The refusal text of an error reply, if it has one. */
export function refusalMessage(value: unknown): string | undefined {
  return isRecord(value) && typeof value.message === 'string' && value.message.trim() !== ''
    ? value.message
    : undefined;
}
