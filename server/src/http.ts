// Error replies and request helpers shared by every route file (what a route reads is declared: schemas.ts).
//
// A route refuses a request by throwing an ApiError; the error handler (plugins/refusals.ts) sends its
// status and body unchanged. Bodies follow the app's reply shapes: the common envelope
// ({success: 0, err}) for ordinary refusals, {status, err} for the session signals 401 and 409.
import type { FastifyRequest } from 'fastify';

export type JsonObject = Record<string, unknown>;

export class ApiError extends Error {
  readonly statusCode: number;
  readonly body: JsonObject;

  constructor(statusCode: number, body: JsonObject) {
    super(typeof body.err === 'string' ? body.err : `HTTP ${statusCode}`);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.body = body;
  }
}

/** A refusal in the common envelope: {success: 0, err}. */
export function fail(statusCode: number, err: string): ApiError {
  return new ApiError(statusCode, { success: 0, err });
}

export const badRequest = (err: string): ApiError => fail(400, err);
export const forbidden = (err = '无权操作其他用户的数据'): ApiError => fail(403, err);
export const notFound = (err = '接口不存在'): ApiError => fail(404, err);

/** Session signal 401: no valid token for this organisation. */
export function unauthorized(err = '请先登录'): ApiError {
  return new ApiError(401, { status: 401, err });
}

/** Session signal 409: the token was superseded by a later login. */
export function superseded(): ApiError {
  return new ApiError(409, { status: 409, err: '账号已在其他设备上登录' });
}

// With the u flag a surrogate pair reads as one character; only a surrogate without its pair is \p{Cs}.
// A NUL is no character of a text either: PostgreSQL refuses it in any text it stores or compares.
const UNSTORABLE = /\p{Cs}|\0/u;
// JSON text carried inside a text (the record service's records) may spell one as an escape.
const UNSTORABLE_ESCAPE = /\\u([dD][89a-fA-F][0-9a-fA-F]{2}|0000)/;

/**
 * Whether a parsed value holds a text that cannot be stored, in any text, key or value: a lone
 * surrogate (no UTF-8 for it) or a NUL. JSON text inside a text (a record sent as text) is looked
 * into as well.
 */
export function hasUnstorableText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (UNSTORABLE.test(item)) return true;
      if (UNSTORABLE_ESCAPE.test(item) && /^\s*[[{]/.test(item)) {
        try {
          pending.push(JSON.parse(item));
        } catch {
          // Not JSON after all: the text itself is well formed.
        }
      }
    } else if (Array.isArray(item)) {
      pending.push(...item);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, entry] of Object.entries(item)) pending.push(key, entry);
    }
  }
  return false;
}

/** The first value of a header, or undefined. */
export function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

// A host name, IPv4 or bracketed IPv6 address, with an optional port: nothing that could end
// the header or the address it is put into.
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]{2,45}\])(?::\d{1,5})?$/i;

/** A Host header value when it is well formed (lower-cased), else undefined. */
export function wellFormedHost(value: unknown): string | undefined {
  return typeof value === 'string' && HOST.test(value) ? value.toLowerCase() : undefined;
}

function listeningPort(request: FastifyRequest): number {
  const address = request.server.server.address();
  return typeof address === 'object' && address ? address.port : 8080;
}

/**
 * The origin the client reached this server at (protocol and Host header), for the absolute
 * addresses put into records. A missing or malformed Host gives http://localhost:<port>.
 */
export function originOf(request: FastifyRequest): string {
  const host = wellFormedHost(request.headers.host);
  return host
    ? `${request.protocol === 'https' ? 'https' : 'http'}://${host}`
    : `http://localhost:${listeningPort(request)}`;
}

/**
 * The origin of the same host name as a Host header gives, at another port of this server (the
 * outside pages' origin and the app's). A missing or malformed Host gives localhost.
 */
export function siblingOrigin(hostHeader: unknown, secure: boolean, port: number): string {
  const host = wellFormedHost(hostHeader);
  return host
    ? `${secure ? 'https' : 'http'}://${host.replace(/:\d{1,5}$/, '')}:${port}`
    : `http://localhost:${port}`;
}
