// What every route file receives from buildServer.
import type { Auth } from './auth.ts';
import type { Clock } from './clock.ts';
import type { Database } from './db.ts';

export interface RouteContext {
  db: Database;
  auth: Auth;
  /** The server's clock (ServerOptions.now); tests pass their own. */
  now: Clock;
  /** The port of the outside pages' origin (buildOutsideServer), at the request's host name. */
  outsidePort: () => number;
}
