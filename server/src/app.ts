// The two fastify servers. buildServer: body parsers, CORS for local development, security headers,
// limits, error replies, the API under /api (one route file per subsystem), the VOD service beside
// it, the exported web app at / and the web folder at /www/. buildOutsideServer: the outside demo
// pages, on an origin of their own, as pages of another site would be.
import fs from 'node:fs';
import path from 'node:path';
import querystring from 'node:querystring';
import type { Socket } from 'node:net';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { createAuth } from './auth.ts';
import type { Clock } from './clock.ts';
import type { RouteContext } from './context.ts';
import type { Database } from './db.ts';
import {
  appPolicy,
  BARE_HEADERS,
  DOCUMENT_POLICY,
  HELMET_BASE,
  outsidePolicy,
  type Policy,
} from './headers.ts';
import { ApiError, badRequest, fail, hasLoneSurrogate, headerText } from './http.ts';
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

/** The log's levels, as LOG_LEVEL names them; "silent" writes nothing. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** How long the servers wait for a client (milliseconds). */
export interface Timeouts {
  /** A request's headers and body must all have arrived within this; then 408 and the connection closes. */
  request: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idle: number;
  /** An open connection waits this long for the client's next request. */
  keepAlive: number;
}

/**
 * A request is a few kilobytes (a feedback save of a long thread a few hundred): a phone sends it
 * in a second or two, and 30 s leave room for a poor connection; a body still trickling in then is
 * cut off (408). A connection on which nothing moves for a minute is closed (a paused video
 * download is asked for again by its Range); one kept open for a next request waits 10 s.
 */
export const TIMEOUTS: Timeouts = { request: 30_000, idle: 60_000, keepAlive: 10_000 };

/**
 * Request bodies, in bytes. The JSON operations and the login form carry a few fields (a study note
 * of 1000 characters, escaped, stays under 12 KB); a feedback save carries the whole thread as JSON
 * text, which its route takes up to 300,000 characters of (at 3 bytes each in UTF-8, under 1 MB).
 */
export const BODY_LIMIT = 16 * 1024;
const LARGE_BODIES: Readonly<Record<string, number>> = {
  '/api/biz/simple/com.tolv.nc.village.bill.Feedbackbill/simpleSave': 1024 * 1024,
};

export interface ServerOptions {
  db: Database;
  /** The exported web app (index.html and its assets), served at "/". */
  webDir?: string;
  /** The repository's web folder, served at "/www/". */
  wwwDir?: string;
  /**
   * The log (pino, one JSON line per request: method, route pattern, status, time; never the
   * address, headers or bodies). true writes to stdout (buffered, so that no reply waits for the
   * write); a function receives the lines instead; false or none: no log.
   */
  logger?: Logger;
  /** The least level written ("info" by default: a line per request). */
  logLevel?: LogLevel;
  /** How long to wait for clients (TIMEOUTS by default). */
  timeouts?: Partial<Timeouts>;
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
  logLevel?: LogLevel;
  /** The server's clock, for the log's times. */
  now?: Clock;
  timeouts?: Partial<Timeouts>;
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

/**
 * The route pattern a request matched, such as `/vod/stream/:ticket`. The log shows this, never the
 * address: an address may carry a password (login), a token (pictures) or a ticket (streams), and
 * percent-encoded it slips past any pattern of the raw path.
 */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions?.url ?? '(no route)';
}

/** What the log keeps of a request, a reply and an error. */
const LOG_SERIALIZERS = {
  req: (request: FastifyRequest) => ({ method: request.method, route: routeOf(request) }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
  err: (error: Error & { code?: string }) => ({
    type: error.name,
    code: error.code,
    message: error.message,
    stack: error.stack ?? '',
  }),
};

/** The line of a request: method, route, status and time (and the error, if the reply failed). */
function logRequest(request: FastifyRequest, reply: FastifyReply, error?: Error | null): void {
  const fields = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) };
  const line = `${request.method} ${routeOf(request)} ${reply.statusCode}`;
  if (error) reply.log.error({ ...fields, err: error }, line);
  else reply.log.info(fields, line);
}

/** One line per request, written when its reply has gone (fastify's two, incoming and completed, in one). */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    logRequest(request, reply, error);
  }
}

/** Text collected and written once per turn of the event loop, so that no reply waits for stdout. */
function bufferedStdout(): (text: string) => void {
  let pending: string[] = [];
  const flush = () => {
    if (!pending.length) return;
    const text = pending.join('');
    pending = [];
    process.stdout.write(text);
  };
  process.once('exit', flush);
  return (text) => {
    if (pending.push(text) === 1) setImmediate(flush);
  };
}

/** The settings of fastify's logger (pino), or false for none. */
function loggerOptions(
  logger: Logger | undefined,
  level: LogLevel,
  now: Clock,
): FastifyServerOptions['logger'] {
  if (!logger || level === 'silent') return false;
  const write =
    typeof logger === 'function' ? (text: string) => logger(text.replace(/\n$/, '')) : bufferedStdout();
  return {
    level,
    stream: { write },
    serializers: LOG_SERIALIZERS,
    // No process id or host name; the time is the server's clock's.
    base: null,
    timestamp: () => `,"time":"${new Date(now()).toISOString()}"`,
    formatters: { level: (label: string) => ({ level: label }) },
  };
}

/** Counts the Host lines of the request as sent (Node keeps only the first in `headers`). */
function hostLines(request: FastifyRequest): number {
  const raw = request.raw.rawHeaders;
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') count++;
  return count;
}

/**
 * Requests the HTTP parser refuses (and requests not in whole within the request timeout) never
 * reach fastify: answer them in the envelope too, and close the connection.
 */
function clientError(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, err] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时']
        : [400, 'Bad Request', '请求有误'];
  this.log.info({ code: error.code, statusCode: status }, `connection refused: ${status} ${text}`);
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
  /**
   * Gives an HTML reply the policy of the app's pages when it serves one (true); other HTML gets
   * the policy of the server's own documents.
   */
  appPage?: (reply: FastifyReply) => boolean;
}

interface BaseSettings {
  logger?: Logger;
  logLevel?: LogLevel;
  timeouts?: Partial<Timeouts>;
  now: Clock;
}

const isHtml = (reply: FastifyReply) => String(reply.getHeader('content-type')).startsWith('text/html');

/**
 * What both servers share: timeouts, the log, security headers, framework errors and refusals in
 * the app's shapes (never echoing the address, which may carry a token; never stored by a cache),
 * one Host header only.
 */
function baseServer(settings: BaseSettings, framing: FramingHeaders): FastifyInstance {
  const timeouts = { ...TIMEOUTS, ...settings.timeouts };
  const { appPage, ...helmetFraming } = framing;
  const app = Fastify({
    logger: loggerOptions(settings.logger, settings.logLevel ?? 'info', settings.now),
    logController: new RequestLog(),
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    // Node looks for requests past their time every 30 s by default: far too seldom for the timeout.
    http: {
      requestTimeout: timeouts.request,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeouts.request / 4))),
    },
    bodyLimit: BODY_LIMIT,
    clientErrorHandler: clientError,
    // A malformed percent-encoding or an overlong path segment: refused before any hook runs.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      // Fastify writes no completion line for these: the line is written here.
      logRequest(request, reply.code(status));
      void reply.headers(BARE_HEADERS).send(refusalBody(request, CLIENT_ERRORS[error.code] ?? '请求有误'));
    },
  });

  // The security headers first, so that every reply after them carries them.
  app.register(fastifyHelmet, { ...HELMET_BASE, ...helmetFraming });
  app.after(() => {
    app.addHook('onRequest', (request, _reply, done) => {
      // Two Host lines leave the origin of the addresses we build ambiguous.
      done(hostLines(request) > 1 ? badRequest('请求头 Host 只能有一个') : undefined);
    });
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
    request.log.error({ req: request, err: error }, 'unexpected error');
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
  const now = options.now ?? Date.now;
  // The app's pages: every HTML file of the web export and the page fallback.
  const pages = new WeakSet<object>();
  const appPage = { contentSecurityPolicy: appPolicy(() => outsidePort()) };
  // The content policy goes on HTML replies only (pages are what it governs, and building it
  // costs more than the rest of the request's headers together).
  const app = baseServer(
    { ...options, now },
    {
      xFrameOptions: { action: 'sameorigin' },
      contentSecurityPolicy: false,
      appPage: (reply) => {
        if (!pages.has(reply.raw)) return false;
        reply.helmet(appPage);
        return true;
      },
    },
  );
  // Bodies: small for every route but those that truly carry more.
  app.addHook('onRoute', (route) => {
    const limit = LARGE_BODIES[route.url];
    if (limit !== undefined) route.bodyLimit = limit;
  });
  const outsidePort =
    options.outsidePort ??
    (() => {
      const address = app.server.address();
      return (typeof address === 'object' && address ? address.port : 8080) + 1;
    });

  // JSON bodies: an empty body reads as none; anything unparsable is a clear 400 (the parser's
  // own message is dropped: it quotes the body, which may hold a password).
  // A lone surrogate (an escape such as "\ud800" without its pair) is no text: SQLite would store
  // it as invalid UTF-8 and read it back as U+FFFD, so it is refused before any route sees it.
  const defaultJson = app.getDefaultJsonParser('error', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    void defaultJson(request, text, (err, value) =>
      err
        ? done(badRequest('请求内容不是有效的 JSON'))
        : hasLoneSurrogate(value)
          ? done(badRequest('请求内容含有无效的字符'))
          : done(null, value),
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
        pages.add(reply.raw);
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
    await web.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    if (webDir) {
      const root = path.resolve(webDir);
      const cacheControl = webCacheControl(root);
      await web.register(fastifyStatic, {
        root,
        prefix: '/',
        index: ['index.html'],
        cacheControl: false,
        setHeaders: (res, file) => {
          cacheControl(res, file);
          if (file.endsWith('.html')) pages.add(res);
        },
      });
    }
    if (wwwDir) {
      await web.register(fastifyStatic, {
        root: path.resolve(wwwDir),
        prefix: '/www/',
        decorateReply: false,
        setHeaders: (res, file) => {
          if (file.endsWith('.html')) pages.add(res);
        },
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
  const app = baseServer(
    { ...options, now: options.now ?? Date.now },
    {
      xFrameOptions: false,
      contentSecurityPolicy: outsidePolicy(options.appPort),
    },
  );
  app.setNotFoundHandler(async (request, reply) => reply.code(404).send(fail(404, '页面不存在').body));
  app.register(async (site) => outsideRoutes(site));
  return app;
}
