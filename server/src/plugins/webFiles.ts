// The exported web app at / (compressed, cached by name), the web folder at /www/, and the page
// fallback: an unknown page address that accepts HTML gets the app's index.html; anything else
// unknown a 404 in the path's shape.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import fastifyPlugin from 'fastify-plugin';
import { headerText } from '../http.ts';
import { isApiPath, pathOf, refusalBody } from './refusals.ts';

export interface WebFilesOptions {
  /** The exported web app (index.html and its assets). */
  webDir?: string;
  /** The repository's web folder. */
  wwwDir?: string;
  /** Where the replies of the app's pages are noted, for their content policy. */
  pages: WeakSet<object>;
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

/** The files, in a scope of their own (compression applies to them only). */
export async function webFiles(
  web: FastifyInstance,
  { webDir, wwwDir, pages }: WebFilesOptions,
): Promise<void> {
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
}

/** The page fallback, on the server itself. */
export const pageFallback = fastifyPlugin(
  async (app: FastifyInstance, { webDir, pages }: WebFilesOptions) => {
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
  },
);
