import type { HttpRequest, HttpResponse, HttpTransport } from '../src/platform/http';
import type { KeyValueStore } from '../src/platform/keyValueStore';

/** A key-value store held in a Map; `values` shows what it holds. */
export interface MemoryStore extends KeyValueStore {
  values: Map<string, string>;
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}

/** Answers one request: a reply, an Error for a transport failure, or a function of the request. */
export type FakeAnswer =
  | HttpResponse
  | Error
  | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

export interface FakeTransport {
  transport: HttpTransport;
  /** Every request sent, in order. */
  requests: HttpRequest[];
  /** Queues answers for the next requests, one each. */
  answer(...answers: FakeAnswer[]): void;
}

/**
 * A transport that records requests and answers them from the queue, or with `fallback` once the
 * queue is empty. With neither, a request fails as a transport failure would.
 */
export function createFakeTransport(fallback?: FakeAnswer): FakeTransport {
  const requests: HttpRequest[] = [];
  const queue: FakeAnswer[] = [];
  const transport: HttpTransport = async (request) => {
    requests.push(request);
    const answer = queue.shift() ?? fallback;
    if (answer === undefined) throw new Error(`no answer for ${request.method} ${request.url}`);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(request) : answer;
  };
  return { transport, requests, answer: (...answers) => void queue.push(...answers) };
}

export function jsonResponse(body: unknown, status = 200): HttpResponse {
  return { status, contentType: 'application/json;charset=UTF-8', text: JSON.stringify(body) };
}

export function textResponse(text: string, status = 200, contentType = 'text/html'): HttpResponse {
  return { status, contentType, text };
}

/** A reply that is not JSON: a proxy's maintenance page. */
export const notJson: HttpResponse = textResponse('<html>维护中</html>');

/** What the transport throws when there is no connection. */
export const noConnection = new TypeError('Failed to fetch');

/** Lets every pending promise callback run (store accesses the code did not wait for). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Fakes the clock (from `now`) and the interval timers; setTimeout, setImmediate and the promise queue
 * stay real, so replies and `settle` run as they do without fakes.
 */
export function fakeClock(now?: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'],
  });
}
