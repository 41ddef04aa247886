// The fastify server: body parsers, CORS for local development, error replies, the API under
// /api (one route file per subsystem), the outside pages and the VOD service beside it, the
// exported web app at / and the web folder at /www/.
import fs from 'node:fs';
import path from 'node:path';
import querystring from 'node:querystring';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createAuth } from './auth.ts';
import type { RouteContext } from './context.ts';
import type { Database } from './db.ts';
import { ApiError, badRequest, headerText } from './http.ts';
import { accountRoutes } from './routes/account.ts';
import { fileRoutes } from './routes/files.ts';
import { newsRoutes } from './routes/news.ts';
import { outsideRoutes } from './routes/outside.ts';
import { vodplayRoutes, vodServiceRoutes } from './routes/vod.ts';

export interface ServerOptions {
  db: Database;
  /** The exported web app (index.html and its assets), served at "/". */
  webDir?: string;
  /** The repository's web folder, served at "/www/". */
  wwwDir?: string;
  /**
   * One line per request: method, path without query, status, time; never headers or bodies.
   * true writes to stdout; a function receives the lines instead.
   */
  logger?: boolean | ((line: string) => void);
  /** The clock of the time-limited things (video credentials and tickets); Date.now by default. */
  now?: () => number;
}

/** The subsystems' route files; each registers its operations below /api. */
const ROUTES: ReadonlyArray<(api: FastifyInstance, ctx: RouteContext) => void> = [
  accountRoutes,
  newsRoutes,
  fileRoutes,
  vodplayRoutes,
];

/** What lives beside the API at the root: the outside pages and the VOD service (/vod). */
const SITE_ROUTES: ReadonlyArray<(site: FastifyInstance, ctx: RouteContext) => void> = [
  outsideRoutes,
  vodServiceRoutes,
];

const DEV_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'x-auth-token, tenant-id, tenant, content-type, accept',
  'access-control-max-age': '600',
};

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度有误',
};

function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** The path as the log shows it: a play ticket is a credential, so it is left out. */
function loggedPath(request: FastifyRequest): string {
  return pathOf(request).replace(/^\/vod\/stream\/[^/]+/, '/vod/stream/…');
}

function isVodPath(urlPath: string): boolean {
  return urlPath.startsWith('/vod/');
}

function isApiPath(urlPath: string): boolean {
  return urlPath === '/api' || urlPath.startsWith('/api/');
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const { db, webDir, wwwDir } = options;
  const log =
    typeof options.logger === 'function'
      ? options.logger
      : options.logger
        ? (line: string) => void process.stdout.write(line + '\n')
        : undefined;
  const app = Fastify({ logger: false });

  // JSON bodies: an empty body reads as none; anything unparsable is a clear 400 (the parser's
  // own message is dropped: it quotes the body, which may hold a password).
  const defaultJson = app.getDefaultJsonParser('error', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    defaultJson(request, text, (err, value) =>
      err ? done(badRequest('请求内容不是有效的 JSON')) : done(null, value),
    );
  });
  // Form bodies: login sends the two characters "{}"; never refuse a form body.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const text = (typeof body === 'string' ? body : body.toString('utf8')).trim();
      if (text === '' || text === '{}') return done(null, {});
      try {
        done(null, { ...querystring.parse(text) });
      } catch {
        done(null, {});
      }
    },
  );

  // CORS for the development app (expo dev server on localhost); other origins get nothing.
  app.addHook('onRequest', async (request, reply) => {
    const origin = headerText(request, 'origin');
    const allowed = origin !== undefined && DEV_ORIGIN.test(origin);
    if (allowed) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS' && headerText(request, 'access-control-request-method')) {
      if (allowed) reply.headers(CORS_HEADERS);
      return reply.code(204).send();
    }
  });

  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${loggedPath(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  // The VOD service answers its refusals as {code, message}, the API in the common envelope.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const vod = isVodPath(pathOf(request));
    if (error instanceof ApiError) {
      // The shared body parsers refuse in the envelope; the VOD service says the same in its shape.
      const body =
        vod && !('code' in error.body) ? { code: 'BadRequest', message: error.message } : error.body;
      return reply.code(error.statusCode).send(body);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const err = CLIENT_ERRORS[error.code] ?? '请求有误';
      return reply.code(status).send(vod ? { code: 'BadRequest', message: err } : { success: 0, err });
    }
    log?.(`error in ${request.method} ${loggedPath(request)}: ${error.stack ?? error.message}`);
    const err = '服务器内部错误';
    return reply.code(500).send(vod ? { code: 'InternalError', message: err } : { success: 0, err });
  });

  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = pathOf(request);
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(urlPath) &&
      !urlPath.startsWith('/www/') &&
      (headerText(request, 'accept') ?? '').includes('text/html');
    if (wantsPage && webDir) {
      // The web app routes in the browser: unknown page addresses get its index.html.
      const html = await fs.promises.readFile(path.join(webDir, 'index.html')).catch(() => undefined);
      if (html) return reply.type('text/html; charset=utf-8').send(html);
    }
    return reply.code(404).send({ success: 0, err: isApiPath(urlPath) ? '接口不存在' : '页面不存在' });
  });

  const ctx: RouteContext = { db, auth: createAuth(db), now: options.now ?? Date.now };
  app.register(
    async (api) => {
      for (const routes of ROUTES) routes(api, ctx);
    },
    { prefix: '/api' },
  );
  app.register(async (site) => {
    for (const routes of SITE_ROUTES) routes(site, ctx);
  });

  if (webDir) app.register(fastifyStatic, { root: path.resolve(webDir), prefix: '/', index: ['index.html'] });
  if (wwwDir) {
    app.register(fastifyStatic, { root: path.resolve(wwwDir), prefix: '/www/', decorateReply: false });
  }

  return app;
}
