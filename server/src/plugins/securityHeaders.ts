// The security headers of every reply (helmet's chosen few), the content policy of every HTML
// reply, no-store on every refusal, and one Host header only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyPlugin from 'fastify-plugin';
import { DOCUMENT_POLICY, HELMET_BASE, type Policy } from '../headers.ts';
import { badRequest } from '../http.ts';

/** What the two servers' security headers differ in. */
export interface FramingHeaders {
  xFrameOptions: false | { action: 'sameorigin' };
  contentSecurityPolicy: Policy;
  /**
   * Gives an HTML reply the policy of the app's pages when it serves one (true); other HTML gets
   * the policy of the server's own documents.
   */
  appPage?: (reply: FastifyReply) => boolean;
}

/** Counts the Host lines of the request as sent (Node keeps only the first in `headers`). */
function hostLines(request: FastifyRequest): number {
  const raw = request.raw.rawHeaders;
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') count++;
  return count;
}

const isHtml = (reply: FastifyReply) => String(reply.getHeader('content-type')).startsWith('text/html');

export const securityHeaders = fastifyPlugin(async (app: FastifyInstance, framing: FramingHeaders) => {
  const { appPage, ...helmetFraming } = framing;
  // The security headers first, so that every reply after them carries them.
  await app.register(fastifyHelmet, { ...HELMET_BASE, ...helmetFraming });
  app.addHook('onRequest', (request, _reply, done) => {
    // Two Host lines leave the origin of the addresses we build ambiguous.
    done(hostLines(request) > 1 ? badRequest('请求头 Host 只能有一个') : undefined);
  });

  app.addHook('onSend', (_request, reply, payload, done) => {
    // A refusal is about this request only: no cache keeps it (and pictures say otherwise only when found).
    if (reply.statusCode >= 400) reply.header('cache-control', 'no-store');
    // Every HTML reply carries a content policy: its route's own, the app pages', or the documents'.
    if (isHtml(reply) && reply.getHeader('content-security-policy') === undefined && !appPage?.(reply)) {
      reply.header('content-security-policy', DOCUMENT_POLICY);
    }
    done(null, payload);
  });
});
