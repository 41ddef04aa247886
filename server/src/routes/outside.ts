// The outside pages that some articles link to (contentUrl): static pages of content/outside at
// /outside/<name>.html, served by the outside server on an origin of its own, as pages of another
// site would be.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { OUTSIDE_DIR } from '../content/files.ts';
import { notFound } from '../http.ts';

const PAGE = /^[a-z0-9][a-z0-9-]{0,60}\.html$/;

const PageParams = Type.Object({ name: Type.String() });

export function outsideRoutes(app: FastifyInstance): void {
  const site = app.withTypeProvider<TypeBoxTypeProvider>();
  // A name that is no page's is a 404 like a page that is missing, not a refused request: the
  // name's rule stays in the handler.
  site.get('/outside/:name', { schema: { params: PageParams } }, async (request, reply) => {
    const { name } = request.params;
    const page = PAGE.test(name)
      ? await fs.promises.readFile(path.join(OUTSIDE_DIR, name)).catch(() => undefined)
      : undefined;
    if (!page) throw notFound('页面不存在');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=300').send(page);
  });
}
