// Shared test helpers: a server on a fresh in-memory database, and request builders.
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { openDatabase } from '../src/db.ts';

/** A server on a fresh in-memory database, seeded by the server's clock (`now`) when one is given. */
export function freshServer(options: Omit<ServerOptions, 'db'> = {}): FastifyInstance {
  return buildServer({ db: openDatabase(':memory:', { now: options.now }), checkReplies: true, ...options });
}

export function loginUrl(fields: Record<string, string>): string {
  const query = Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `/api/app/login?${query}`;
}

/** The login request exactly as the app's requestForm sends it. */
export async function login(
  app: FastifyInstance,
  username: string,
  password: string,
  tenant: string,
  payload = '{}',
): Promise<Record<string, unknown>> {
  const res = await app.inject({
    method: 'POST',
    url: loginUrl({ username, password, tenant }),
    headers: {
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
      tenant: 'admin',
    },
    payload,
  });
  if (res.statusCode !== 200) throw new Error(`login answered HTTP ${res.statusCode}`);
  return res.json();
}

export async function tokenOf(app: FastifyInstance, username: string, password: string, tenant: string) {
  const reply = await login(app, username, password, tenant);
  if (reply.message !== 'success') throw new Error(`login refused: ${String(reply.message)}`);
  return { token: reply.token as string, userId: reply.userId as number };
}

/** Headers of requestJson (tenant-id) or requestStatus (tenant). */
export function jsonHeaders(token: string | undefined, tenant: string, tenantHeader = 'tenant-id') {
  return {
    'content-type': 'application/json',
    [tenantHeader]: tenant,
    ...(token === undefined ? {} : { 'x-auth-token': token }),
  };
}

export async function changePassword(app: FastifyInstance, token: string, tenant: string, payload: unknown) {
  return await app.inject({
    method: 'POST',
    url: '/api/basis/staff/updateSelfPassword',
    headers: jsonHeaders(token, tenant, 'tenant'),
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}
