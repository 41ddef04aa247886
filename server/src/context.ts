// What every route file receives from buildServer.
import type { Auth } from './auth.ts';
import type { Database } from './db.ts';

export interface RouteContext {
  db: Database;
  auth: Auth;
  /** The current time in ms since the epoch; tests pass their own clock. */
  now: () => number;
  /** The port of the outside pages' origin (buildOutsideServer), at the request's host name. */
  outsidePort: () => number;
}
