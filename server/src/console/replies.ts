// What the console's routes share: refusals in the console's own shape ({message}, the text shown to
// staff), paged lists, and the pieces of their declarations.
import { Type, type TSchema } from 'typebox';
import { ApiError } from '../http.ts';

/** A refusal of a console route: its HTTP status with `{message}`. */
export function refuse(status: number, message: string): ApiError {
  return new ApiError(status, { message });
}

export const notFound = (message: string): ApiError => refuse(404, message);
export const conflict = (message: string): ApiError => refuse(409, message);
export const invalid = (message: string): ApiError => refuse(400, message);

/** Every refusal's body. */
export const Message = Type.Object({ message: Type.String() });

export const MAX_PAGE_SIZE = 100;
const DEFAULT_PAGE_SIZE = 20;

/** `?page=1&pageSize=20`, both optional; the page size at most 100. */
export const PageQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
};

/** LIMIT and OFFSET of the page a query asks for. */
export function pageOf(query: { page?: number; pageSize?: number }): { limit: number; offset: number } {
  const limit = query.pageSize ?? DEFAULT_PAGE_SIZE;
  return { limit, offset: ((query.page ?? 1) - 1) * limit };
}

/** A paged list's reply: how many there are in all, and the page's rows. */
export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({ total: Type.Integer(), rows: Type.Array(row) });

/** A row id in a path: a positive whole number (anything else names no row: 404). */
export const IdParams = Type.Object({ id: Type.String() });

/** The id a path names, or a 404 with `message` when it is no id at all. */
export function idOf(text: string, message: string): number {
  if (!/^[1-9]\d{0,14}$/.test(text)) throw notFound(message);
  return Number(text);
}

/** A day "YYYY-MM-DD" or null. */
export const OptionalDay = Type.Union([Type.String({ format: 'date' }), Type.Null()]);

/** Milliseconds since the epoch as the console shows times: ISO 8601. */
export const iso = (at: number): string => new Date(at).toISOString();
