// The outside server's one job: the outside demo pages at /outside/<name>.html, and a 404 for
// anything else.
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { fail } from '../http.ts';
import { outsideRoutes } from '../routes/outside.ts';

export const outsidePages = fastifyPlugin(async (app: FastifyInstance) => {
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(fail(404, '页面不存在').body));
  await app.register(async (site) => outsideRoutes(site));
});
