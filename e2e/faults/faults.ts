import { expect, type Locator, type Page, type Request, type Route } from '@playwright/test';

import { operationTable, type OperationName } from '../../src/client/operationTable';
import type { Operation } from '../../src/client/operations/define';
import type { UserInfo } from '../../src/client/session';

// The broken replies one server operation is answered with, made from a good reply of that
// operation (the server's own for a read, a fixed one for a write) so that every fault has the
// operation's real shape.

/**
 * The faults in the order they are tried: those that store what they bring (odd records, an empty
 * list) come last, so the faults before them find the stored list of a sound visit; the signed-in-
 * elsewhere signal needs a fresh sign-in afterwards, which the last three then use. The empty list
 * comes after the odd records, so the sound visit at the end starts from no stored rows.
 */
export const faultOrder = [
  'no connection',
  'a time-out',
  'HTTP 500 with success 0',
  'HTTP 200 with an HTML page',
  'cut-off JSON',
  'every field null',
  'an object for the list',
  'a list for the envelope',
  'body status 401',
  'body status 409',
  'numbers for texts',
  'odd objects for values',
  'an empty list',
] as const;

export type Fault = (typeof faultOrder)[number];

/** What the server client does with each fault (the JSON routine). */
export type Delivery =
  /** The request failed (transport, not JSON): only the debug log hears of it. */
  | 'failure'
  /** The caller gets a reply that is not a success (no `success` 1 or no usable record). */
  | 'refusal'
  /** The caller gets `success` 1 with something other than a list where the list belongs. */
  | 'unusable'
  /**
   * The caller gets `success` 1 with records whose values are odd: numbers for texts, or objects
   * for every value (one with its own "toString", which String() throws on, and `{}`).
   */
  | 'odd'
  /** The caller gets `success` 1 with an empty list. */
  | 'empty'
  /** The client drops the reply (body status 401). */
  | 'nothing'
  /** The alert, and the stack goes back to the login form. */
  | 'signedOut'
  /** A status-only operation hands on a success status whatever the body. */
  | 'successStatus';

export type Deliveries = Record<Fault, Delivery>;

/** The JSON routine's deliveries (every operation but the login and the password change). */
export const jsonDeliveries: Deliveries = {
  'no connection': 'failure',
  'a time-out': 'failure',
  'HTTP 500 with success 0': 'refusal',
  'HTTP 200 with an HTML page': 'failure',
  'cut-off JSON': 'failure',
  'every field null': 'refusal',
  'an object for the list': 'unusable',
  'a list for the envelope': 'refusal',
  'body status 401': 'nothing',
  'body status 409': 'signedOut',
  'numbers for texts': 'odd',
  'odd objects for values': 'odd',
  'an empty list': 'empty',
};

/** The login's form routine: a status other than 2xx and 401 is a failure; any JSON reply goes on. */
export const formDeliveries: Deliveries = {
  ...jsonDeliveries,
  'HTTP 500 with success 0': 'failure',
  'body status 409': 'failure',
  'body status 401': 'refusal',
  'an object for the list': 'refusal',
  'numbers for texts': 'refusal',
  // The login's `message` is a value like any other: an object is no "success".
  'odd objects for values': 'refusal',
  'an empty list': 'refusal',
};

/** The status-only routine of the password change: only the HTTP status is read. */
export const statusDeliveries: Deliveries = {
  'no connection': 'failure',
  'a time-out': 'failure',
  'HTTP 500 with success 0': 'failure',
  'HTTP 200 with an HTML page': 'successStatus',
  'cut-off JSON': 'successStatus',
  'every field null': 'successStatus',
  'an object for the list': 'successStatus',
  'a list for the envelope': 'successStatus',
  'body status 401': 'failure',
  'body status 409': 'failure',
  'numbers for texts': 'successStatus',
  'odd objects for values': 'successStatus',
  'an empty list': 'successStatus',
};

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function isObject(value: Json): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mapTexts(value: Json, to: (text: string) => Json): Json {
  if (typeof value === 'string') return to(value);
  if (Array.isArray(value)) return value.map((item) => mapTexts(item, to));
  if (isObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, mapTexts(field, to)]));
  }
  return value;
}

/** The reply with its list (the outermost one) replaced; undefined when it holds no list. */
function withList(value: Json, replace: (list: Json[]) => Json): Json | undefined {
  if (Array.isArray(value)) return replace(value);
  if (!isObject(value)) return undefined;
  for (const [key, field] of Object.entries(value)) {
    if (Array.isArray(field)) return { ...value, [key]: replace(field) };
  }
  for (const [key, field] of Object.entries(value)) {
    const inner = withList(field, replace);
    if (inner !== undefined) return { ...value, [key]: inner };
  }
  return undefined;
}

/** Every field of the reply null; of a bare list, every field of each element. */
function everyFieldNull(value: Json): Json {
  if (Array.isArray(value)) return value.map(everyFieldNull);
  if (isObject(value)) return Object.fromEntries(Object.keys(value).map((key) => [key, null]));
  return null;
}

/** What stands in for values, in turn: String() throws on the first, the second shows as "[object Object]". */
const oddObjects: readonly Json[] = [{ toString: 1 }, {}];

/**
 * Every text, number and flag of the reply replaced by an object, {"toString":1} and {} in turn in
 * the order the fields come (so a field meets both across the records of a list). The envelope's
 * `success` stays, so that the records reach the screens; the login's `message` and the record
 * service's `status` are texts like any other (as with "numbers for texts").
 */
function oddObjectsForValues(reply: Json): Json {
  let next = 0;
  const replace = (value: Json): Json => {
    if (Array.isArray(value)) return value.map(replace);
    if (isObject(value)) {
      return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, replace(field)]));
    }
    if (value === null) return null;
    const odd = oddObjects[next % oddObjects.length];
    next += 1;
    return structuredClone(odd);
  };
  if (!isObject(reply)) return replace(reply);
  return Object.fromEntries(
    Object.entries(reply).map(([key, field]) => [key, key === 'success' ? field : replace(field)]),
  );
}

/**
 * What a list screen shows for "odd objects for values": the rows it got, drawn, with no
 * "[object Object]" anywhere (a value that is no text shows as none).
 */
export async function expectReadableRows(page: Page, rows: Locator): Promise<void> {
  await expect(rows.first()).toBeVisible();
  await expect(page.locator('#root')).not.toContainText('[object');
}

/** The list as an object of its elements; a reply without a list gets objects for its texts. */
function objectForList(value: Json): Json {
  return withList(value, (list) => ({ ...list })) ?? mapTexts(value, () => ({}));
}

function emptyList(value: Json): Json {
  return withList(value, () => []) ?? (isObject(value) && 'data' in value ? { ...value, data: [] } : []);
}

const jsonType = 'application/json; charset=utf-8';

function json(route: Route, status: number, body: Json): Promise<void> {
  return route.fulfill({ status, contentType: jsonType, body: JSON.stringify(body) });
}

/** Answers the request with the fault; `good` gives the good reply the fault is made from. */
export async function answerWith(route: Route, fault: Fault, good: () => Promise<Json>): Promise<void> {
  switch (fault) {
    case 'no connection':
      return route.abort('connectionrefused');
    case 'a time-out':
      return route.abort('timedout');
    case 'HTTP 500 with success 0':
      return json(route, 500, { success: 0, err: '服务器内部错误' });
    case 'HTTP 200 with an HTML page':
      return route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<!DOCTYPE html><html><body><h1>网关维护中</h1></body></html>',
      });
    case 'body status 401':
      return json(route, 401, { status: 401, err: '请先登录' });
    case 'body status 409':
      return json(route, 409, { status: 409, err: '账号已在其他设备上登录' });
    case 'cut-off JSON': {
      const text = JSON.stringify(await good());
      return route.fulfill({
        status: 200,
        contentType: jsonType,
        body: text.slice(0, Math.ceil(text.length / 2)),
      });
    }
    case 'every field null':
      return json(route, 200, everyFieldNull(await good()));
    case 'an object for the list':
      return json(route, 200, objectForList(await good()));
    case 'numbers for texts':
      return json(
        route,
        200,
        mapTexts(await good(), () => 7),
      );
    case 'odd objects for values':
      return json(route, 200, oddObjectsForValues(await good()));
    case 'a list for the envelope':
      return json(route, 200, [await good()]);
    case 'an empty list':
      return json(route, 200, emptyList(await good()));
  }
}

export interface OperationMatch {
  /** The operation's address (its path under /api, and a query where several operations share it). */
  url: RegExp;
  /** Where one path has several operations. */
  method?: 'GET' | 'POST' | 'PUT';
  /** A narrower choice among the requests of that address (a topic, a group). */
  accept?: (request: Request) => boolean;
  /** The good reply of a write; a read's good reply is the server's own. */
  sample?: Json;
}

/** How one operation's route is narrowed, and the good reply of a write. */
export interface MatchOptions extends Pick<OperationMatch, 'accept' | 'sample'> {
  /** Query fields the address must carry, as the client sends them (a topic, a group). */
  query?: Record<string, string | number>;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Path arguments as placeholders: letters, digits and `_` pass the client's encoding unchanged. */
const placeholders = Array.from({ length: 8 }, (_, index) => `__argument${index}__`);
/** The query's fields are read with a session of no values: only their names are used. */
const anyUser = {} as UserInfo;

/**
 * The route of the client's operation `name`, from its row of the client's table: its method, and
 * its address: the path under /api (an argument in the path matches any one segment), then the
 * query, when the row has one, which `query` narrows to the given fields.
 */
export function operationMatch(name: OperationName, { query, ...rest }: MatchOptions = {}): OperationMatch {
  const row = operationTable[name] as Operation<unknown[], unknown> | undefined;
  if (!row) throw new Error(`no operation ${name} in the client's table`);
  const written = typeof row.path === 'string' ? row.path : row.path(placeholders);
  // A path written with its "?" (no query fields) is sent so.
  const path = escaped(written.replace(/\?$/, '')).replace(/__argument\d+__/g, '[^/?#]*');
  const sent = new Set(row.query?.(placeholders, anyUser).map(([key]) => key));
  let address = `/api${path}`;
  if (row.query) {
    address += '\\?';
    for (const [key, value] of Object.entries(query ?? {})) {
      if (!sent.has(key)) throw new Error(`${name} sends no query field ${key}`);
      address += `(?=(?:[^#]*&)?${escaped(key)}=${escaped(encodeURIComponent(value))}(?:[&#]|$))`;
    }
  } else {
    if (query) throw new Error(`${name} sends no query`);
    address += written.endsWith('?') ? '\\??$' : '$';
  }
  return { url: new RegExp(address), method: row.method, ...rest };
}

/** The route of the operation under test: the fault it answers with now, and how many it answered. */
export interface FaultRoute {
  fault: Fault | undefined;
  answered: number;
}

/**
 * Answers the operation's requests with the current fault; with none, or for any other request,
 * the request goes on to the real server.
 */
export async function routeOperation(page: Page, match: OperationMatch): Promise<FaultRoute> {
  const state: FaultRoute = { fault: undefined, answered: 0 };
  await page.route(match.url, async (route) => {
    const request = route.request();
    const fault = state.fault;
    const chosen = (!match.method || request.method() === match.method) && (match.accept?.(request) ?? true);
    if (fault === undefined || !chosen) return route.fallback();
    const good = async (): Promise<Json> => match.sample ?? ((await (await route.fetch()).json()) as Json);
    await answerWith(route, fault, good);
    state.answered += 1;
  });
  return state;
}
