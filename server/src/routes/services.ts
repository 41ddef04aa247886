// Convenience services: the organisation's phone directory, the version file the app reads at
// every start (with the package page it points to) and the demonstration pages of the eleven
// outside services. Guests read the directory of the organisation in their header.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { tenantOf } from '../auth.ts';
import { downloadPageHtml, SERVICE_PAGES, servicePageHtml, type ServicePage } from '../content/services.ts';
import type { RouteContext } from '../context.ts';
import { preparedQuery } from '../data/store.ts';
import { SERVICE_PAGE_HELMET } from '../headers.ts';
import { badRequest, notFound } from '../http.ts';
import { Done } from '../schemas.ts';

const APP_NAME = '禾岭社区' as const;
const DOTTED = /^\d{1,9}(?:\.\d{1,9}){0,5}$/;
const MAX_QUESTION = 50;

// The release the version file names. It equals the app's own version unless the operator (a
// demonstration, a test) publishes a newer one with setPublishedVersion.
let publishedVersion = '1.0.6';

/** Sets the `androidVersion` of the version file; only dotted numbers such as "1.0.7". */
export function setPublishedVersion(version: string): void {
  if (!DOTTED.test(version))
    throw new Error(`the published version must be dotted numbers, not "${version}"`);
  publishedVersion = version;
}

interface ContactRow {
  name: string;
  number: string;
}

// Read by every home screen: built and compiled once.
const directoryOf = preparedQuery<{ tenant: string }, ContactRow>((db, value) =>
  db
    .selectFrom('yellow_pages')
    .select(['name', 'number'])
    .where('tenant', '=', value('tenant'))
    .orderBy('position')
    .orderBy('id'),
);

const DirectoryReply = Done(Type.Array(Type.Object({ name: Type.String(), number: Type.String() })));
const VersionReply = Type.Object({
  appname: Type.Literal(APP_NAME),
  androidVersion: Type.String({ pattern: DOTTED.source }),
});
const PageParams = Type.Object({ page: Type.String() });
const PageQuery = Type.Object({ q: Type.Optional(Type.String()) });

const isServicePage = (name: string): name is ServicePage =>
  (SERVICE_PAGES as readonly string[]).includes(name);

export function servicesRoutes(app: FastifyInstance, { db, auth }: RouteContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const directory = (tenant: string): Promise<ContactRow[]> => directoryOf(db, { tenant });

  // getContacts: the whole directory of the organisation, in its order.
  api.get('/village/yellowpages', { schema: { response: { 200: DirectoryReply } } }, async (request) => {
    auth.optionalUser(request);
    return { success: 1 as const, data: await directory(tenantOf(request)) };
  });

  api.get('/appversion.json', { schema: { response: { 200: VersionReply } } }, async () => ({
    appname: APP_NAME,
    androidVersion: publishedVersion,
  }));

  // The package page has no policy of its own: it gets the documents' (plugins/securityHeaders.ts), like any other HTML.
  api.get('/download/android', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(downloadPageHtml(publishedVersion)),
  );

  // The question's length stays a check here, not the query schema's maxLength: it counts UTF-16
  // units (a character outside the BMP is two), and an unknown page is a 404 before a long question.
  api.get(
    '/services/:page',
    { helmet: SERVICE_PAGE_HELMET, schema: { params: PageParams, querystring: PageQuery } },
    async (request, reply) => {
      const { page } = request.params;
      if (!isServicePage(page)) throw notFound('页面不存在');
      const question = request.query.q;
      if (question !== undefined && question.length > MAX_QUESTION) throw badRequest('查询内容过长');
      return reply.type('text/html; charset=utf-8').send(servicePageHtml(page, question));
    },
  );
}
