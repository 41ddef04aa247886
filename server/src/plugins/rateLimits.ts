// The per-route limits (login, guest writes, video credentials): @fastify/rate-limit counting in
// windows on the server's clock, refusing in the path's shape.
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import fastifyRateLimit from '@fastify/rate-limit';
import type { Clock } from '../clock.ts';
import { ApiError } from '../http.ts';
import { clockStore } from '../limits.ts';
import type { Db } from '../data/store.ts';
import { refusalBody, TOO_MANY_REQUESTS } from './refusals.ts';

export const rateLimits = fastifyPlugin(async (app: FastifyInstance, { now, db }: { now: Clock; db: Db }) => {
  await app.register(fastifyRateLimit, {
    global: false,
    store: clockStore(now, db),
    errorResponseBuilder: (request) =>
      new ApiError(429, refusalBody(request, TOO_MANY_REQUESTS, 'Throttling')),
  });
});
