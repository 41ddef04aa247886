// The console's one way to the server. Every request goes through `request`: the staff session
// rides in its cookie (same origin only), every write carries the session's CSRF token, a 401
// returns to sign-in, and every failure (a refusal with its `message`, an unusable reply, no
// connection) is shown to staff once, here, before the caller's promise rejects with `ApiError`.
import { ReplyError, refusalMessage, type Reader } from './read';

export const apiBase = '/console/api';

export const texts = {
  offline: '无法连接服务器，请检查网络后重试',
  unusable: '服务器的回复无法识别，请稍后重试',
  signedOut: '登录已失效，请重新登录',
  refused: (status: number) => `操作未成功（${status}）`,
};

/** A request that did not give the caller its value; its text has been shown already. */
export class ApiError extends Error {
  constructor(
    /** The HTTP status, or 0 when there was no usable reply at all. */
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export type Query = Record<string, string | number | boolean | undefined>;

export interface RequestOptions<T> {
  query?: Query;
  /** JSON, or a file sent as it is with its own type. */
  body?: unknown;
  read: Reader<T>;
  /**
   * The caller shows refusals itself (the sign-in form shows them beside its fields); a 401 is then
   * a refusal like the others and does not end the session.
   */
  quiet?: boolean;
}

export interface ApiSettings {
  fetch?: typeof fetch;
  /** Shows one failure to staff. */
  notify: (text: string) => void;
  /** The session has ended: back to sign-in. */
  signedOut: () => void;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Api {
  request<T>(method: Method, path: string, options: RequestOptions<T>): Promise<T>;
  get<T>(path: string, read: Reader<T>, query?: Query): Promise<T>;
  post<T>(path: string, body: unknown, read: Reader<T>): Promise<T>;
  put<T>(path: string, body: unknown, read: Reader<T>): Promise<T>;
  patch<T>(path: string, body: unknown, read: Reader<T>): Promise<T>;
  remove<T>(path: string, read: Reader<T>): Promise<T>;
  /** The CSRF token of the session reply, sent on every write from now on ('' when signed out). */
  setCsrfToken(token: string): void;
}

export function address(path: string, query?: Query): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== '') search.set(key, String(value));
  }
  const tail = search.toString();
  return `${apiBase}${path}${tail ? `?${tail}` : ''}`;
}

export function createApi(settings: ApiSettings): Api {
  const send = settings.fetch ?? ((input, init) => fetch(input, init));
  let csrfToken = '';

  const fail = (status: number, text: string, quiet = false): never => {
    if (!quiet) settings.notify(text);
    throw new ApiError(status, text);
  };

  async function request<T>(method: Method, path: string, options: RequestOptions<T>): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
    let body: BodyInit | undefined;
    if (options.body instanceof Blob) {
      body = options.body;
      headers['content-type'] = options.body.type || 'application/octet-stream';
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] = 'application/json';
    }
    let response: Response;
    try {
      response = await send(address(path, options.query), {
        method,
        headers,
        body,
        credentials: 'same-origin',
      });
    } catch {
      return fail(0, texts.offline, options.quiet);
    }
    const raw = await response.text().catch(() => undefined);
    let value: unknown;
    if (raw === undefined) return fail(response.status, texts.offline, options.quiet);
    if (raw !== '') {
      try {
        value = JSON.parse(raw);
      } catch {
        value = undefined;
        if (response.ok) return fail(response.status, texts.unusable, options.quiet);
      }
    }
    if (!response.ok) {
      if (response.status === 401 && !options.quiet) {
        csrfToken = '';
        settings.notify(refusalMessage(value) ?? texts.signedOut);
        settings.signedOut();
        throw new ApiError(401, refusalMessage(value) ?? texts.signedOut);
      }
      return fail(response.status, refusalMessage(value) ?? texts.refused(response.status), options.quiet);
    }
    try {
      return options.read(value, 'reply');
    } catch (error) {
      if (!(error instanceof ReplyError)) throw error;
      console.error(`${method} ${path}: ${error.message}`);
      return fail(response.status, texts.unusable, options.quiet);
    }
  }

  return {
    request,
    get: (path, read, query) => request('GET', path, { read, query }),
    post: (path, body, read) => request('POST', path, { body, read }),
    put: (path, body, read) => request('PUT', path, { body, read }),
    patch: (path, body, read) => request('PATCH', path, { body, read }),
    remove: (path, read) => request('DELETE', path, { read }),
    setCsrfToken: (token) => {
      csrfToken = token;
    },
  };
}
