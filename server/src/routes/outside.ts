// The outside pages that some articles link to (contentUrl): static pages of content/outside at
// /outside/<name>.html, served by the outside server on an origin of its own, as pages of another
// site would be.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { OUTSIDE_DIR } from '../content/files.ts';
import { notFound } from '../http.ts';

const PAGE = /^[a-z0-9][a-z0-9-]{0,60}\.html$/;

export function outsideRoutes(site: FastifyInstance): void {
  site.get('/outside/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const page = PAGE.test(name)
      ? await fs.promises.readFile(path.join(OUTSIDE_DIR, name)).catch(() => undefined)
      : undefined;
    if (!page) throw notFound('页面不存在');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=300').send(page);
  });
}
