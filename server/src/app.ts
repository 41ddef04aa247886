// The two fastify servers. buildServer: body parsers, CORS for local development, security headers,
// limits, error replies, the API under /api (one route file per subsystem), the VOD service beside
// it, the exported web app at / and the web folder at /www/. buildOutsideServer: the outside demo
// pages, on an origin of their own, as pages of another site would be.
import fs from 'node:fs';
import path from 'node:path';
import querystring from 'node:querystring';
import type { Socket } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { createAuth } from './auth.ts';
import type { Clock } from './clock.ts';
import type { RouteContext } from './context.ts';
import type { Database } from './db.ts';
import { appPolicy, BARE_HEADERS, HELMET_BASE, outsidePolicy, type Policy } from './headers.ts';
import { ApiError, badRequest, fail, headerText } from './http.ts';
import { clockStore } from './limits.ts';
import { accountRoutes } from './routes/account.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { fileRoutes } from './routes/files.ts';
import { mallRoutes } from './routes/mall.ts';
import { newsRoutes } from './routes/news.ts';
import { outsideRoutes } from './routes/outside.ts';
import { pointsRoutes } from './routes/points.ts';
import { servicesRoutes } from './routes/services.ts';
import { studyRoutes } from './routes/study.ts';
import { vodplayRoutes, vodServiceRoutes } from './routes/vod.ts';

type Logger = boolean | ((line: string) => void);

export interface ServerOptions {
  db: Database;
  /** The exported web app (index.html and its assets), served at "/". */
  webDir?: string;
  /** The repository's web folder, served at "/www/". */
  wwwDir?: string;
  /**
   * One line per request: method, path without query, status, time; never headers or bodies.
   * true writes to stdout (buffered, so that no reply waits for the write); a function receives
   * the lines instead.
   */
  logger?: Logger;
  /**
   * The server's one clock: sessions, limits, video credentials, sign-in days, mall days, feedback
   * and study times. Date.now by default; open the database with the same clock (openDatabase's
   * `now`), so the seed's days agree with it.
   */
  now?: Clock;
  /** The port of the outside pages' server (buildOutsideServer); this server's port + 1 by default. */
  outsidePort?: () => number;
}

export interface OutsideServerOptions {
  /** The app's port: only the app's origin (same host name) may show the pages in a frame. */
  appPort: () => number;
  logger?: Logger;
}

/** The subsystems' route files; each registers its operations below /api. */
const ROUTES: ReadonlyArray<(api: FastifyInstance, ctx: RouteContext) => void> = [
  accountRoutes,
  newsRoutes,
  fileRoutes,
  vodplayRoutes,
  mallRoutes,
  studyRoutes,
  pointsRoutes,
  servicesRoutes,
  feedbackRoutes,
];

/** What lives beside the API at the root: the VOD service (/vod). */
const SITE_ROUTES: ReadonlyArray<(site: FastifyInstance, ctx: RouteContext) => void> = [vodServiceRoutes];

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
  FST_ERR_BAD_URL: '请求地址有误',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
};

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';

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

/** A refusal in the reply shape of the path: {code, message} for the VOD service, else the envelope. */
function refusalBody(request: FastifyRequest, err: string, vodCode = 'BadRequest') {
  return isVodPath(pathOf(request)) ? { code: vodCode, message: err } : { success: 0, err };
}

/** Lines collected and written once per turn of the event loop, so that no reply waits for stdout. */
function bufferedStdout(): { write: (line: string) => void; flush: () => void } {
  let pending: string[] = [];
  const flush = () => {
    if (!pending.length) return;
    const text = pending.join('');
    pending = [];
    process.stdout.write(text);
  };
  return {
    write: (line) => {
      if (pending.push(line + '\n') === 1) setImmediate(flush);
    },
    flush,
  };
}

function logOf(logger: Logger | undefined): ((line: string) => void) | undefined {
  if (typeof logger === 'function') return logger;
  if (!logger) return undefined;
  const out = bufferedStdout();
  process.once('exit', out.flush);
  return out.write;
}

/** Counts the Host lines of the request as sent (Node keeps only the first in `headers`). */
function hostLines(request: FastifyRequest): number {
  const raw = request.raw.rawHeaders;
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') count++;
  return count;
}

/** Requests the HTTP parser refuses never reach fastify: answer them in the envelope too. */
function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, err] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时']
        : [400, 'Bad Request', '请求有误'];
  const body = JSON.stringify({ success: 0, err });
  const headers = Object.entries(BARE_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** What the two servers' security headers differ in. */
interface FramingHeaders {
  xFrameOptions: false | { action: 'sameorigin' };
  contentSecurityPolicy: Policy;
}

/**
 * What both servers share: security headers, framework errors and refusals in the app's shapes
 * (never echoing the address, which may carry a token), one Host header only, and the request log.
 */
function baseServer(log: ((line: string) => void) | undefined, framing: FramingHeaders): FastifyInstance {
  const app = Fastify({
    logger: false,
    clientErrorHandler: clientError,
    // A malformed percent-encoding or an overlong path segment: refused before any hook runs.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      log?.(`${request.method} ${loggedPath(request)} ${status} 0ms`);
      void reply
        .code(status)
        .headers(BARE_HEADERS)
        .send(refusalBody(request, CLIENT_ERRORS[error.code] ?? '请求有误'));
    },
  });

  // The security headers first, so that every reply after them carries them.
  app.register(fastifyHelmet, { ...HELMET_BASE, ...framing });
  app.after(() => {
    app.addHook('onRequest', (request, _reply, done) => {
      // Two Host lines leave the origin of the addresses we build ambiguous.
      done(hostLines(request) > 1 ? badRequest('请求头 Host 只能有一个') : undefined);
    });
  });

  if (log) {
    app.addHook('onResponse', (request, reply, done) => {
      log(`${request.method} ${loggedPath(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
      done();
    });
  }

  // The VOD service answers its refusals as {code, message}, the API in the common envelope.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      // The shared body parsers refuse in the envelope; the VOD service says the same in its shape.
      const body =
        isVodPath(pathOf(request)) && !('code' in error.body)
          ? refusalBody(request, error.message)
          : error.body;
      return reply.code(error.statusCode).send(body);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refusalBody(request, CLIENT_ERRORS[error.code] ?? '请求有误'));
    }
    log?.(`error in ${request.method} ${loggedPath(request)}: ${error.stack ?? error.message}`);
    return reply.code(500).send(refusalBody(request, '服务器内部错误', 'InternalError'));
  });

  return app;
}

/** Hashed files of the web export: their content never changes under the same name. */
const HASHED = /^(?:_expo\/static|assets)\/.*[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

function webCacheControl(root: string) {
  return (res: { setHeader(name: string, value: string): unknown }, file: string) => {
    const relative = path.relative(root, file).split(path.sep).join('/');
    res.setHeader(
      'cache-control',
      HASHED.test(relative)
        ? 'public, max-age=31536000, immutable'
        : relative.endsWith('.html')
          ? 'no-cache'
          : 'public, max-age=0',
    );
  };
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const { db, webDir, wwwDir } = options;
  const log = logOf(options.logger);
  // The content policy goes on the app's pages only (pages are what it governs, and building it
  // costs more than the rest of the request's headers together).
  const app = baseServer(log, { xFrameOptions: { action: 'sameorigin' }, contentSecurityPolicy: false });
  const now = options.now ?? Date.now;
  const outsidePort =
    options.outsidePort ??
    (() => {
      const address = app.server.address();
      return (typeof address === 'object' && address ? address.port : 8080) + 1;
    });

  // JSON bodies: an empty body reads as none; anything unparsable is a clear 400 (the parser's
  // own message is dropped: it quotes the body, which may hold a password).
  const defaultJson = app.getDefaultJsonParser('error', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    void defaultJson(request, text, (err, value) =>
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
  app.after(() => {
    app.addHook('onRequest', (request, reply, done) => {
      const origin = headerText(request, 'origin');
      const allowed = origin !== undefined && DEV_ORIGIN.test(origin);
      if (allowed) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (request.method === 'OPTIONS' && headerText(request, 'access-control-request-method')) {
        if (allowed) reply.headers(CORS_HEADERS);
        reply.code(204).send();
        return;
      }
      done();
    });
  });

  const appPage = { contentSecurityPolicy: appPolicy(outsidePort) };

  // Limits live per route (login, guest writes); their windows run on the server's clock.
  app.register(fastifyRateLimit, {
    global: false,
    store: clockStore(now),
    errorResponseBuilder: (request) =>
      new ApiError(429, refusalBody(request, TOO_MANY_REQUESTS, 'Throttling')),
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
      if (html) {
        reply.helmet(appPage);
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
      }
    }
    return reply
      .code(404)
      .send(refusalBody(request, isApiPath(urlPath) ? '接口不存在' : '页面不存在', 'NotFound'));
  });

  const ctx: RouteContext = { db, auth: createAuth(db, now), now, outsidePort };
  app.register(
    async (api) => {
      // API replies carry tokens and user data: never stored by a cache (pictures say otherwise).
      api.addHook('onRequest', (_request, reply, done) => {
        reply.header('cache-control', 'no-store');
        done();
      });
      for (const routes of ROUTES) routes(api, ctx);
    },
    { prefix: '/api' },
  );
  app.register(async (site) => {
    for (const routes of SITE_ROUTES) routes(site, ctx);
  });

  // Static files, compressed on the way out for clients that accept it (brotli or gzip).
  app.register(async (web) => {
    web.addHook('onSend', (_request, reply, payload, done) => {
      if (String(reply.getHeader('content-type')).startsWith('text/html')) reply.helmet(appPage);
      done(null, payload);
    });
    await web.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    if (webDir) {
      const root = path.resolve(webDir);
      await web.register(fastifyStatic, {
        root,
        prefix: '/',
        index: ['index.html'],
        cacheControl: false,
        setHeaders: webCacheControl(root),
      });
    }
    if (wwwDir) {
      await web.register(fastifyStatic, {
        root: path.resolve(wwwDir),
        prefix: '/www/',
        decorateReply: false,
      });
    }
  });

  return app;
}

/**
 * The outside demo pages at /outside/<name>.html and nothing else. Being another origin, they keep
 * their own page storage in the app's frames; only the app's origin may frame them.
 */
export function buildOutsideServer(options: OutsideServerOptions): FastifyInstance {
  // X-Frame-Options cannot name another origin: frame-ancestors says who may frame the pages.
  const app = baseServer(logOf(options.logger), {
    xFrameOptions: false,
    contentSecurityPolicy: outsidePolicy(options.appPort),
  });
  app.setNotFoundHandler(async (request, reply) => reply.code(404).send(fail(404, '页面不存在').body));
  app.register(async (site) => outsideRoutes(site));
  return app;
}
