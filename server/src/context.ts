// What every route file receives from buildServer.
import type { Auth } from './auth.ts';
import type { Database } from './db.ts';

export interface RouteContext {
  db: Database;
  auth: Auth;
}
