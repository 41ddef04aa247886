// Server-held pictures and documents (what the app's httpurl addresses): GET /api/files/<path>,
// from content/files. Open to guests; the tenant-id and token that httpurl appends are not needed,
// the files being the same for every organisation.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fileOf } from '../content/files.ts';
import type { RouteContext } from '../context.ts';
import { badRequest, notFound } from '../http.ts';

// Lower-case names in folders; no segment may start with ".", which rules out "." and "..".
const SAFE_PATH = /^[a-z0-9_-][a-z0-9_.-]*(?:\/[a-z0-9_-][a-z0-9_.-]*)*$/;
const MAX_PATH = 200;

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
};

// The path is the wildcard parameter "*". TypeBox's conversion of path values reads a declared
// property's name as a pattern, and "*" is none: the parameters are declared as texts by any name.
const FileParams = Type.Record(Type.String(), Type.String());

export function fileRoutes(app: FastifyInstance, { uploadsDir }: RouteContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // The path's rule is checked here: in the schema an empty path (GET /api/files/) would read as a
  // missing parameter instead of a wrong path.
  api.get('/files/*', { schema: { params: FileParams } }, async (request, reply) => {
    const relative = request.params['*'];
    if (relative.length > MAX_PATH || !SAFE_PATH.test(relative)) throw badRequest('文件路径有误');
    const type = TYPES[path.extname(relative)];
    if (!type) throw notFound('文件不存在');
    // The console's uploads live beside the database, the rest with the server's own content.
    const content = await fs.promises.readFile(fileOf(relative, uploadsDir)).catch(() => undefined);
    if (!content) throw notFound('文件不存在');
    return reply.type(type).header('cache-control', 'public, max-age=86400').send(content);
  });
}
