// The one HTTP facility of the app: fetch with an optional time limit. Only the server client
// (and the version check) call it.

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Body text; undefined sends no body. */
  body?: string;
  /** Time limit in milliseconds; undefined waits as long as the connection lives. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The reply's Content-Type header, "" when absent. */
  contentType: string;
  text: string;
}

/** Resolves with the reply whatever its status; rejects on a transport failure or an expired limit. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

export const httpRequest: HttpTransport = async ({ url, method, headers, body, timeoutMs }) => {
  const controller = new AbortController();
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => controller.abort(new Error(`time limit of ${timeoutMs} ms expired`)), timeoutMs);
  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    const text = await response.text();
    return { status: response.status, contentType: response.headers.get('content-type') ?? '', text };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
};
