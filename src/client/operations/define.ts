// How an operation of the catalogue is described: one table row of method, path, query and body
// per operation, which one sender turns into a request through one of the three routines.
import { plainText } from '../../content/looseValues';
import type { UserInfo } from '../session';

export type Callback<Reply> = (reply: Reply) => void;
export type FailureCallback = (failure: unknown) => void;

/** Query parameters in the order they are sent; none (undefined, null) is sent as the empty text. */
export type QueryPairs = readonly (readonly [string, unknown])[];

export interface Operation<Args extends unknown[], Reply> {
  /** json: JSON reply with the session signals; status: only the HTTP status; form: the login's form. */
  routine?: 'json' | 'status' | 'form';
  method: 'GET' | 'POST' | 'PUT';
  /** The path after the base address; a function when arguments go into it. */
  path: string | ((args: Args) => string);
  query?: (args: Args, user: UserInfo) => QueryPairs;
  /** The JSON (or form) body; none when absent. */
  body?: (args: Args, user: UserInfo) => unknown;
  /** The transport's time limit; none: the client's default limit (`defaultTimeoutMs`). */
  timeoutMs?: number;
  /** Argument texts that must never reach the debug log (passwords). */
  secrets?: (args: Args) => string[];
  /** Type only: what the callback receives. */
  readonly reply?: Reply;
}

/** A row of an operation table; the type parameters name the arguments and the reply. */
export function operation<Args extends unknown[], Reply>(
  row: Omit<Operation<Args, Reply>, 'reply'>,
): Operation<Args, Reply> {
  return row;
}

/**
 * A value as it goes into a query or a path: a text as it is, a number or a flag as written; none,
 * or anything else a reply may have put there (an object), becomes the empty text.
 */
export function asText(value: unknown): string {
  return typeof value === 'boolean' ? String(value) : plainText(value);
}

/** One path segment taken from an argument, encoded. */
export function segment(value: unknown): string {
  return encodeURIComponent(asText(value));
}

export function queryText(pairs: QueryPairs): string {
  return `?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(asText(value))}`).join('&')}`;
}

export function pathOf<Args extends unknown[]>(
  row: Operation<Args, unknown>,
  args: Args,
  user: UserInfo,
): string {
  const path = typeof row.path === 'string' ? row.path : row.path(args);
  return row.query ? path + queryText(row.query(args, user)) : path;
}

/** Sends one operation; resolves once its callbacks have run and never rejects. */
export type Send = <Args extends unknown[], Reply>(
  name: string,
  row: Operation<Args, Reply>,
  args: Args,
  onSuccess: Callback<Reply>,
  onFailure?: FailureCallback,
) => Promise<void>;

/**
 * The client function of each row: its arguments, then the callback of its reply and, for a caller
 * that tells the user why nothing came (no reply, a refused status), the callback of a failure. A row
 * whose reply is `void` is not read by anyone and takes no callback.
 */
export type OperationsOf<Table> = {
  [Name in keyof Table]: Table[Name] extends Operation<infer Args, infer Reply>
    ? [Reply] extends [void]
      ? (...args: Args) => Promise<void>
      : (...args: [...Args, callback: Callback<Reply>, onFailure?: FailureCallback]) => Promise<void>
    : never;
};

type AnyOperation = Operation<never, unknown>;

/** Turns an operation table into the client's functions, which all go through `send`. */
export function buildOperations<Table extends Record<string, AnyOperation>>(
  table: Table,
  send: Send,
): OperationsOf<Table> {
  const operations: Record<string, (...args: unknown[]) => Promise<void>> = {};
  for (const [name, row] of Object.entries(table)) {
    operations[name] = (...given: unknown[]) => {
      // No argument of a row is a function: the trailing ones are the callbacks.
      let end = given.length;
      while (end > 0 && given.length - end < 2 && typeof given[end - 1] === 'function') end -= 1;
      const [callback, onFailure] = given.slice(end) as [Callback<unknown>?, FailureCallback?];
      const args = given.slice(0, end);
      return send(name, row as Operation<unknown[], unknown>, args, callback ?? (() => undefined), onFailure);
    };
  }
  return operations as unknown as OperationsOf<Table>;
}
