import { act } from '@testing-library/react-native';

import type { HttpRequest, HttpResponse } from '../src/platform/http';
import { jsonResponse, settle } from './fakes';

/**
 * How a held request ends: an Error fails it as a lost connection does, an HttpResponse is the reply
 * as it stands (one that is not JSON, say), anything else is a body sent back as JSON. A function
 * `(request: HttpRequest) => outcome` makes the outcome from the request it answers.
 */
export type Outcome = unknown;

export interface HeldServer {
  /** The transport's answer: each request waits until the test releases it. */
  answer: (request: HttpRequest) => Promise<HttpResponse>;
  /** Every request asked, in order, answered or not. */
  requests: HttpRequest[];
  /** The requests still waiting, oldest first. */
  waiting: () => HttpRequest[];
  /** Releases the oldest waiting request. */
  oldest: (outcome: Outcome) => Promise<void>;
  /** Releases the newest waiting request. */
  newest: (outcome: Outcome) => Promise<void>;
  /** Releases the oldest waiting request that `matches`. */
  first: (matches: (request: HttpRequest) => boolean, outcome: Outcome) => Promise<void>;
}

function isResponse(value: unknown): value is HttpResponse {
  if (typeof value !== 'object' || value === null) return false;
  const { status, contentType, text } = value as Partial<HttpResponse>;
  return typeof status === 'number' && typeof contentType === 'string' && typeof text === 'string';
}

/**
 * A server whose replies wait until the test lets them through, in the order it chooses. A release
 * settles the screen's callbacks before it returns, so it needs the real timers; releasing when no
 * request fits fails the test.
 */
export function heldServer(): HeldServer {
  const held: {
    request: HttpRequest;
    resolve: (response: HttpResponse) => void;
    reject: (error: Error) => void;
  }[] = [];
  const requests: HttpRequest[] = [];

  const answer = (request: HttpRequest) => {
    requests.push(request);
    return new Promise<HttpResponse>((resolve, reject) => held.push({ request, resolve, reject }));
  };

  const waiting = () => held.map(({ request }) => request);

  async function releaseAt(index: number, release: Outcome) {
    if (index < 0 || index >= held.length) throw new Error('no such request is waiting');
    const [{ request, resolve, reject }] = held.splice(index, 1);
    const outcome = typeof release === 'function' ? release(request) : release;
    await act(async () => {
      if (outcome instanceof Error) reject(outcome);
      else resolve(isResponse(outcome) ? outcome : jsonResponse(outcome));
      await settle();
    });
  }

  return {
    answer,
    requests,
    waiting,
    oldest: (release) => releaseAt(0, release),
    newest: (release) => releaseAt(held.length - 1, release),
    first: (matches, release) => releaseAt(waiting().findIndex(matches), release),
  };
}

/** The JSON body a request sent ({} for none). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the caller names the fields it reads
export const bodyOf = <Body = any>(request: HttpRequest): Body => JSON.parse(request.body ?? '{}') as Body;

/** The page a paged request asks for; undefined for a request that names none. */
export const pageAsked = (request: HttpRequest): number | undefined =>
  bodyOf<{ pageNo?: number }>(request).pageNo;
