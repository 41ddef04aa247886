// The API under /api (one route file per subsystem) and what lives beside it at the root (the VOD
// service at /vod).
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.ts';
import { accountRoutes } from '../routes/account.ts';
import { feedbackRoutes } from '../routes/feedback.ts';
import { fileRoutes } from '../routes/files.ts';
import { mallRoutes } from '../routes/mall.ts';
import { newsRoutes } from '../routes/news.ts';
import { pointsRoutes } from '../routes/points.ts';
import { servicesRoutes } from '../routes/services.ts';
import { studyRoutes } from '../routes/study.ts';
import { vodplayRoutes, vodServiceRoutes } from '../routes/vod.ts';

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

/** The API, registered with the prefix /api. */
export async function apiRoutes(api: FastifyInstance, ctx: RouteContext): Promise<void> {
  // API replies carry tokens and user data: never stored by a cache (pictures say otherwise).
  api.addHook('onRequest', (_request, reply, done) => {
    reply.header('cache-control', 'no-store');
    done();
  });
  for (const routes of ROUTES) routes(api, ctx);
}

export async function siteRoutes(site: FastifyInstance, ctx: RouteContext): Promise<void> {
  for (const routes of SITE_ROUTES) routes(site, ctx);
}
