// CORS for the development app (the Expo dev server on localhost); other origins get nothing.
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { headerText } from '../http.ts';

const DEV_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'x-auth-token, tenant-id, tenant, content-type, accept',
  'access-control-max-age': '600',
};

/**
 * fastifyPlugin lifts encapsulation, so the hook also covers routes registered outside this
 * plugin.
 */
export const devCors = fastifyPlugin(async (app: FastifyInstance) => {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = headerText(request, 'origin');
    const allowed = origin !== undefined && DEV_ORIGIN.test(origin);
    if (allowed) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    // An OPTIONS request without this header is no preflight and goes on to routing.
    if (request.method === 'OPTIONS' && headerText(request, 'access-control-request-method')) {
      if (allowed) reply.headers(CORS_HEADERS);
      reply.code(204).send();
      // The reply is already sent; calling done() here would carry the request on to later hooks.
      return;
    }
    done();
  });
});
