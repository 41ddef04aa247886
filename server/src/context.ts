// What every route file receives from buildServer.
import type { FastifyRequest } from 'fastify';
import type { Auth, UserRow } from './auth.ts';
import type { Clock } from './clock.ts';
import type { Database } from './db.ts';
import type { Db } from './data/store.ts';

export interface RouteContext {
  db: Db;
  /** The SQLite connection under `db` (none on PostgreSQL), for the routes that still speak to it. */
  sqlite: Database;
  auth: Auth;
  /** The server's clock (ServerOptions.now); tests pass their own. */
  now: Clock;
  /** The port of the outside pages' origin (buildOutsideServer), at the request's host name. */
  outsidePort: () => number;
  /**
   * The `onRequest` hook of a route that needs a session: the token's user goes to `request.user`,
   * or the request is refused 401 / 409 before its query or body are checked, as the app expects
   * its session signals first.
   */
  session: (request: FastifyRequest) => Promise<void>;
  /** Where the pictures staff upload through the console are kept (ServerOptions.uploadsDir). */
  uploadsDir: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The session's user, on routes with the `session` hook. */
    user: UserRow | null;
  }
}

/** The user of a route with the `session` hook (which refuses requests without one). */
export function sessionUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error(`${request.routeOptions.url} reads a session it did not ask for`);
  return request.user;
}
