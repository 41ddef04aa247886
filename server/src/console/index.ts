// The organisation's console: its API under /console/api (every route file of this folder, each
// behind the staff session of session.ts but sign-in itself) and the built console (console/dist,
// or CONSOLE_DIR) at /console/.
//
// The API answers plain JSON; every refusal is its HTTP status with {message}, the text shown to
// staff, framework refusals (a body that is no JSON, too large, a misfit field) included. Its replies
// are never cached. The pages: hashed assets (assets/<name>-<hash>.<ext>) cached for a year,
// index.html never without asking, and index.html for every unknown page address below /console/
// that accepts HTML (the console routes in the browser); all of them under the console's content
// policy (headers.ts).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyError, FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { RouteContext } from '../context.ts';
import { CONSOLE_POLICY } from '../headers.ts';
import { ApiError, headerText } from '../http.ts';
import { CLIENT_ERRORS, pathOf } from '../plugins/refusals.ts';
import { auditConsoleRoutes, createAudit } from './audit.ts';
import type { ConsoleContext } from './context.ts';
import { feedbackConsoleRoutes } from './feedback.ts';
import { mallConsoleRoutes } from './mall.ts';
import { memberConsoleRoutes } from './members.ts';
import { newsConsoleRoutes } from './news.ts';
import { pictureConsoleRoutes } from './pictures.ts';
import { refuse } from './replies.ts';
import { createStaffSessions, sessionConsoleRoutes } from './session.ts';
import { studyConsoleRoutes } from './study.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** The built console: CONSOLE_DIR (relative to the repository), else console/dist. */
export function consoleDir(env: Record<string, string | undefined> = process.env): string {
  return path.resolve(repoRoot, env.CONSOLE_DIR || path.join('console', 'dist'));
}

/** The route files; each registers its routes below /console/api. */
const CONSOLE_ROUTES: ReadonlyArray<(api: FastifyInstance, ctx: ConsoleContext) => void> = [
  memberConsoleRoutes,
  mallConsoleRoutes,
  feedbackConsoleRoutes,
  auditConsoleRoutes,
  newsConsoleRoutes,
  pictureConsoleRoutes,
  studyConsoleRoutes,
];

export interface ConsoleOptions extends RouteContext {
  /** The built console's folder; consoleDir() by default. */
  dir?: string;
}

/** Every refusal as {message}: a route's own, the app's shared refusals, framework errors. */
function consoleRefusals(api: FastifyInstance): void {
  api.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      const { body } = error;
      const message =
        typeof body.message === 'string'
          ? body.message
          : typeof body.err === 'string'
            ? body.err
            : '请求有误';
      return reply.code(error.statusCode).send({ message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: CLIENT_ERRORS[error.code] ?? '请求有误' });
    }
    request.log.error({ req: request, err: error }, 'unexpected error');
    return reply.code(500).send({ message: '服务器内部错误' });
  });
  api.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ message: '接口不存在' }));
}

async function consoleApi(api: FastifyInstance, options: RouteContext): Promise<void> {
  await api.register(fastifyCookie);
  consoleRefusals(api);
  // Replies carry members' data and the session's CSRF token: never stored by a cache.
  api.addHook('onRequest', (_request, reply, done) => {
    reply.header('cache-control', 'no-store');
    done();
  });
  api.decorateRequest('staff', null);
  const sessions = createStaffSessions(options.db, options.now);
  const ctx: ConsoleContext = {
    ...options,
    staffOnly: sessions.staffOnly,
    audit: createAudit(options.db, options.now),
  };
  sessionConsoleRoutes(api, ctx, sessions);
  for (const routes of CONSOLE_ROUTES) routes(api, ctx);
}

/** Hashed assets of the build: their content never changes under the same name. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

async function consolePages(site: FastifyInstance, { dir }: { dir: string }): Promise<void> {
  const index = path.join(dir, 'index.html');
  await site.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  // Not built (server/main.ts says so once, at start): the pages answer "管理后台尚未构建" below.
  if (fs.existsSync(dir))
    await site.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, file) => {
        const relative = path.relative(dir, file).split(path.sep).join('/');
        if (relative.endsWith('.html')) {
          res.setHeader('content-security-policy', CONSOLE_POLICY);
          res.setHeader('cache-control', 'no-cache');
        } else {
          res.setHeader(
            'cache-control',
            HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'public, max-age=0',
          );
        }
      },
    });
  site.get('/', { prefixTrailingSlash: 'no-slash' }, async (_request, reply) =>
    reply.redirect('/console/', 301),
  );
  // The console routes in the browser: an unknown page address gets index.html. API addresses
  // never do (an unknown one is 404 {message}).
  site.setNotFoundHandler(async (request, reply) => {
    const urlPath = pathOf(request);
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !urlPath.startsWith('/console/api/') &&
      (headerText(request, 'accept') ?? '').includes('text/html');
    const html = wantsPage ? await fs.promises.readFile(index).catch(() => undefined) : undefined;
    if (html) {
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', CONSOLE_POLICY)
        .header('cache-control', 'no-cache')
        .send(html);
    }
    if (urlPath.startsWith('/console/api/')) return reply.code(404).send({ message: '接口不存在' });
    throw refuse(404, wantsPage ? '管理后台尚未构建' : '页面不存在');
  });
}

/** The console: its API and its pages. Register it on the server (not below a prefix). */
export async function consolePlugin(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const { dir, ...ctx } = options;
  await app.register(consoleApi, { ...ctx, prefix: '/console/api' });
  await app.register(consolePages, { dir: dir ? path.resolve(dir) : consoleDir(), prefix: '/console' });
}
