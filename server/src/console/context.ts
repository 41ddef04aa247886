// What every console route file receives. The console is the organisation's staff at work: its
// routes live under /console/api, read a staff session from its cookie (never an app token), and act
// only inside the session's organisation.
import type { FastifyRequest } from 'fastify';
import type { RouteContext } from '../context.ts';
import type { Db } from '../data/store.ts';

/** A signed-in member of an organisation's staff. */
export interface Staff {
  id: number;
  /** The organisation the staff member works for: every console route acts inside it only. */
  tenant: string;
  username: string;
  name: string;
}

export interface ConsoleContext extends RouteContext {
  /**
   * The `onRequest` hook of every console route but sign-in: the cookie's staff session goes to
   * `request.staff`, or the request is refused 401; a write (any method but GET and HEAD) without
   * the session's CSRF token in `x-csrf-token` is refused 403.
   */
  staffOnly: (request: FastifyRequest) => Promise<void>;
  /**
   * Writes one line of the audit log: who (the request's staff) changed what, and when; inside
   * `trx` when given, so that the line and the change are stored together or not at all.
   */
  audit: (
    request: FastifyRequest,
    action: string,
    target: string,
    detail?: string,
    trx?: Db,
  ) => Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff member, on console routes with the `staffOnly` hook. */
    staff: Staff | null;
  }
}

/** The staff member of a route with the `staffOnly` hook (which refuses requests without one). */
export function sessionStaff(request: FastifyRequest): Staff {
  if (!request.staff) throw new Error(`${request.routeOptions.url} reads a staff session it did not ask for`);
  return request.staff;
}
