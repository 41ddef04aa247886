import type { alert as showAlert } from '../platform/alert';
import type { HttpResponse, HttpTransport } from '../platform/http';
import type { log as writeLog } from '../platform/log';
import { describeFailure } from './describeFailure';
import type { FailureCallback } from './operations/define';
import { sessionSignal } from './replies';

/** The part of a navigation handle that replacing the stack needs. */
export interface StackHandle {
  dispatch(action: { type: string; payload?: object }): void;
}

/** The parts of the session that every request reads when it is sent. */
export interface RequestSession {
  tenant: string;
  token: string | undefined;
  navigation: StackHandle | undefined;
}

export interface RoutineOptions {
  /** The server's origin followed by "/api". */
  baseUrl: string;
  transport: HttpTransport;
  alert: typeof showAlert;
  log: typeof writeLog;
  /**
   * The account signed in on another device: forget the remembered login and return the stack (if
   * a portal was ever entered) to Login. Runs after the alert is shown.
   */
  onSignedInElsewhere: (navigation: StackHandle | undefined) => void;
}

export type { FailureCallback };

/**
 * The three ways a request goes out. Each resolves once its callbacks have run and never rejects:
 * every failure, also one thrown by a callback, ends in the failure callback. `body` undefined sends
 * no body.
 */
export interface RequestRoutines {
  requestJson<Reply>(
    path: string,
    method: string,
    body: unknown,
    onSuccess: (reply: Reply) => void,
    onFailure: FailureCallback,
  ): Promise<void>;
  requestStatus(
    path: string,
    method: string,
    body: unknown,
    onSuccess: (status: number) => void,
    onFailure: FailureCallback,
  ): Promise<void>;
  requestForm<Reply>(
    path: string,
    method: string,
    body: unknown,
    timeoutMs: number | undefined,
    onSuccess: (reply: Reply) => void,
    onFailure: FailureCallback,
  ): Promise<void>;
}

export const signedInElsewhereTitle = '账号已在其他设备上登录,请重新登录！';

/**
 * The time limit of a request whose operation sets none of its own. Without it a server that takes
 * the connection and never answers would leave the screen's indicator turning for good.
 */
export const defaultTimeoutMs = 30_000;

/** The failure of a request that outlived its time limit, worded as the transport words its own. */
function timeLimitExpired(timeoutMs: number): Error {
  return Object.assign(new Error(`time limit of ${timeoutMs} ms expired`), { name: 'TimeoutError' });
}

/** Settles with `pending`, or fails once `timeoutMs` has passed; a later reply is dropped. */
function withinTimeLimit<Value>(pending: Promise<Value>, timeoutMs: number): Promise<Value> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(timeLimitExpired(timeoutMs)), timeoutMs);
    // Under Node (scripts, tests) a pending limit alone must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** What `requestForm` hands on for a 404. */
export const notFoundFailure = { msg: '请求未找到' } as const;

/** The failure of a reply whose body is not JSON; the body itself stays out of it and of the log. */
export function replyNotJson(cause: unknown): Error {
  return Object.assign(new Error('the reply body is not JSON', { cause }), { name: 'ReplyNotJson' });
}

/** The failure `requestStatus` hands on for a status outside 200-299: no text, only the status. */
export function statusFailure(status: number): Error & { status: number } {
  return Object.assign(new Error(), { status });
}

/** The HTTP status of a failure `requestStatus` handed on; undefined for a request that got no reply. */
export function failureStatus(failure: unknown): number | undefined {
  if (!(failure instanceof Error)) return undefined;
  const { status } = failure as Partial<ReturnType<typeof statusFailure>>;
  return typeof status === 'number' ? status : undefined;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (cause) {
    throw replyNotJson(cause);
  }
}

function encodeBody(body: unknown): string | undefined {
  return body === undefined ? undefined : JSON.stringify(body);
}

export function createRequestRoutines(session: RequestSession, options: RoutineOptions): RequestRoutines {
  const { baseUrl, transport, alert, log, onSignedInElsewhere } = options;

  function fail(onFailure: FailureCallback, failure: unknown): void {
    try {
      onFailure(failure);
    } catch (error) {
      log('a failure callback threw:', describeFailure(error));
    }
  }

  function deliver<Value>(onSuccess: (value: Value) => void, value: Value, onFailure: FailureCallback): void {
    try {
      onSuccess(value);
    } catch (error) {
      fail(onFailure, error);
    }
  }

  function attempt(step: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      log(`${step} failed:`, describeFailure(error));
    }
  }

  // The server took this session's token away because the account signed in on another device.
  // The alert is not waited for.
  function signedInElsewhere(): void {
    attempt('the signed-in-elsewhere alert', () => alert(signedInElsewhereTitle));
    attempt('leaving the signed-out session', () => onSignedInElsewhere(session.navigation));
  }

  // The organisation travels as `tenant-id` with requestJson and as `tenant` with requestStatus.
  function jsonHeaders(tenantHeader: 'tenant-id' | 'tenant'): Record<string, string> {
    return {
      'x-auth-token': session.token ?? '',
      'Content-Type': 'application/json',
      [tenantHeader]: session.tenant,
    };
  }

  // The transport aborts its fetch at the limit (the operation's own, or the default), which frees the
  // connection. The client holds a request without a limit of its own to the default as well, so it
  // settles like a failed transport even where the transport cannot abort.
  function send(
    path: string,
    method: string,
    body: unknown,
    headers: Record<string, string>,
    timeoutMs?: number,
  ): Promise<HttpResponse> {
    const limit = timeoutMs ?? defaultTimeoutMs;
    const pending = transport({
      url: baseUrl + path,
      method,
      headers,
      body: encodeBody(body),
      timeoutMs: limit,
    });
    return timeoutMs === undefined ? withinTimeLimit(pending, limit) : pending;
  }

  async function requestJson<Reply>(
    path: string,
    method: string,
    body: unknown,
    onSuccess: (reply: Reply) => void,
    onFailure: FailureCallback,
  ): Promise<void> {
    let reply: unknown;
    try {
      const response = await send(path, method, body, jsonHeaders('tenant-id'));
      // The HTTP status is not looked at: error envelopes come with any status.
      reply = parseJson(response.text);
    } catch (error) {
      fail(onFailure, error);
      return;
    }
    const signal = sessionSignal(reply);
    if (signal === 401) return;
    if (signal === 409) {
      signedInElsewhere();
      return;
    }
    deliver(onSuccess, reply as Reply, onFailure);
  }

  async function requestStatus(
    path: string,
    method: string,
    body: unknown,
    onSuccess: (status: number) => void,
    onFailure: FailureCallback,
  ): Promise<void> {
    let status: number;
    try {
      const response = await send(path, method, body, jsonHeaders('tenant'));
      status = response.status;
    } catch (error) {
      fail(onFailure, error);
      return;
    }
    if (isSuccessStatus(status)) deliver(onSuccess, status, onFailure);
    else fail(onFailure, statusFailure(status));
  }

  async function requestForm<Reply>(
    path: string,
    method: string,
    body: unknown,
    timeoutMs: number | undefined,
    onSuccess: (reply: Reply) => void,
    onFailure: FailureCallback,
  ): Promise<void> {
    let outcome: { reply: unknown } | { failure: unknown };
    try {
      const response = await send(
        path,
        method,
        body,
        {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
          tenant: session.tenant,
        },
        timeoutMs,
      );
      outcome = settleForm(response);
    } catch (error) {
      outcome = { failure: error };
    }
    if ('reply' in outcome) deliver(onSuccess, outcome.reply as Reply, onFailure);
    else fail(onFailure, outcome.failure);
  }

  return { requestJson, requestStatus, requestForm };
}

// A 401 to the login is the server's refusal, whose reply the caller reads like any other.
function settleForm(response: HttpResponse): { reply: unknown } | { failure: unknown } {
  const { status } = response;
  if (isSuccessStatus(status) || status === 401) return { reply: parseJson(response.text) };
  if (status === 400) {
    const isJson = response.contentType.includes('application/json');
    return { failure: isJson ? parseJson(response.text) : response.text };
  }
  if (status === 404) return { failure: { ...notFoundFailure } };
  return { failure: response };
}
