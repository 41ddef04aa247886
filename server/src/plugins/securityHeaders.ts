// The security headers of every reply (helmet's chosen few), the content policy of every HTML
// reply, no-store on every refusal, and one Host header only.
import { createRequire } from 'node:module';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import fastifyPlugin from 'fastify-plugin';
import { DOCUMENT_POLICY, HELMET_BASE, type Policy } from '../headers.ts';
import { badRequest } from '../http.ts';

type HelmetOptions = Omit<FastifyHelmetOptions, 'global' | 'enableCSPNonces'>;
type Middleware = (
  request: IncomingMessage,
  response: ServerResponse,
  next: (error?: unknown) => void,
) => void;
/**
 * helmet itself, the copy @fastify/helmet depends on. @fastify/helmet builds helmet's middleware
 * from the options on every request; here each set of options is built once (per route, and per
 * page policy given to reply.helmet) and only applied per request.
 */
const helmet = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'))('helmet') as (
  options: HelmetOptions,
) => Middleware;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's own security headers (its `helmet` option over the server's), or null for none. */
    securityHeaders?: { options: HelmetOptions; apply: Middleware | null };
  }
}

const applied = (error?: unknown) => {
  if (error) throw error;
};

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
  const server: HelmetOptions = { ...HELMET_BASE, ...helmetFraming };
  const serverHeaders = { options: server, apply: helmet(server) };
  // A route's `helmet` option (as @fastify/helmet reads it): its headers over the server's, or false
  // for none of them.
  app.addHook('onRoute', (route) => {
    const own = (route as { helmet?: HelmetOptions | false }).helmet;
    if (own === undefined) return;
    if (own !== false && (typeof own !== 'object' || 'enableCSPNonces' in own)) {
      throw new Error(`${route.url}: unknown helmet option`);
    }
    const options = own === false ? server : { ...server, ...own };
    const securityHeaders = { options, apply: own === false ? null : helmet(options) };
    route.config = { ...route.config, securityHeaders };
  });
  // The headers a page's policy adds (reply.helmet(policy)), built once per policy object.
  const pagePolicies = new WeakMap<HelmetOptions, WeakMap<object, Middleware>>();
  app.decorateReply('helmet', function (this: FastifyReply, more?: HelmetOptions) {
    const { options } = this.request.routeOptions.config.securityHeaders ?? serverHeaders;
    let built = pagePolicies.get(options);
    if (!built) pagePolicies.set(options, (built = new WeakMap()));
    const key = more ?? options;
    let apply = built.get(key);
    if (!apply) built.set(key, (apply = helmet(more ? { ...options, ...more } : options)));
    apply(this.request.raw, this.raw, applied);
  } as unknown as FastifyReply['helmet']);
  // The security headers first, so that every reply after them carries them.
  app.addHook('onRequest', (request, reply, done) => {
    const { apply } = request.routeOptions.config.securityHeaders ?? serverHeaders;
    apply?.(request.raw, reply.raw, applied);
    done();
  });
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
