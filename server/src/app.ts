// The two fastify servers, put together from the plugins in plugins/. buildServer: security headers,
// refusals, body parsers, CORS for local development, limits, the page fallback, the API under /api
// (one route file per subsystem), the VOD service beside it, the exported web app at / and the web
// folder at /www/. buildOutsideServer: the outside demo pages, on an origin of their own, as pages of
// another site would be.
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createAuth } from './auth.ts';
import type { Clock } from './clock.ts';
import type { RouteContext } from './context.ts';
import { kyselyOf, prepared, sqliteOf, type Database } from './db.ts';
import type { Db } from './data/store.ts';
import { consolePlugin } from './console/index.ts';
import { appPolicy, outsidePolicy } from './headers.ts';
import { apiRoutes, siteRoutes } from './plugins/api.ts';
import { baseServer, type Timeouts } from './plugins/base.ts';
import { bodies } from './plugins/bodies.ts';
import { devCors } from './plugins/cors.ts';
import type { Logger, LogLevel } from './plugins/logging.ts';
import { outsidePages } from './plugins/outsidePages.ts';
import { rateLimits } from './plugins/rateLimits.ts';
import { pageFallback, webFiles } from './plugins/webFiles.ts';

export { BODY_LIMIT, TIMEOUTS, type Timeouts } from './plugins/base.ts';
export { LOG_LEVELS, type LogLevel } from './plugins/logging.ts';
export { TOO_MANY_REQUESTS } from './plugins/refusals.ts';

export interface ServerOptions {
  /** The data (openDatabase), or a SQLite connection of its own (openSqlite). */
  db: Db | Database;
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
  /** Tests: every JSON reply of a route that declares its reply must fit the declaration. */
  checkReplies?: boolean;
  /** The built console, served at "/console/" (CONSOLE_DIR, else console/dist, by default). */
  consoleDir?: string;
  /**
   * Where the pictures staff upload through the console are kept (server/main.ts: beside the
   * database file); a folder of the system's temporary files, made at the first upload, by default.
   */
  uploadsDir?: string;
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

export function buildServer(options: ServerOptions): FastifyInstance {
  const { webDir, wwwDir } = options;
  const db = 'prepare' in options.db ? kyselyOf(options.db) : options.db;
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
  // Asked on every detail reply: the port is read off the socket once the server listens.
  let listeningPort: number | undefined;
  const outsidePort =
    options.outsidePort ??
    (() => {
      if (listeningPort === undefined) {
        const address = app.server.address();
        if (typeof address !== 'object' || !address) return 8080 + 1;
        listeningPort = address.port;
      }
      return listeningPort + 1;
    });

  // A PostgreSQL database is prepared in the background: nothing is served before it is ready.
  app.register(async () => {
    await prepared(db);
  });
  app.register(bodies);
  app.register(devCors);
  app.register(rateLimits, { now, db });
  app.register(pageFallback, { webDir, pages });

  const auth = createAuth(db, now);
  // Every request's token is looked up before its route runs, which then reads it at once.
  app.addHook('onRequest', auth.lookUp);
  const session = async (request: FastifyRequest) => {
    request.user = auth.requireUser(request);
  };
  app.decorateRequest('user', null);
  const uploadsDir =
    options.uploadsDir ?? path.join(os.tmpdir(), `heling-uploads-${process.pid}-${randomUUID()}`);
  const ctx: RouteContext = {
    db,
    sqlite: sqliteOf(db) as Database,
    auth,
    now,
    outsidePort,
    session,
    uploadsDir,
  };
  app.register(apiRoutes, { prefix: '/api', ...ctx });
  app.register(siteRoutes, ctx);
  app.register(consolePlugin, { ...ctx, dir: options.consoleDir });
  app.register(webFiles, { webDir, wwwDir, pages });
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
    { xFrameOptions: false, contentSecurityPolicy: outsidePolicy(options.appPort) },
  );
  app.register(outsidePages);
  return app;
}
