// Pictures staff upload for news, courses and goods: checked by their content (the type by its
// bytes, complete, a size and dimensions the app can show), stored under a name the server picks
// where the app's pictures route (routes/files.ts) serves them.
//
// API (under /console/api; a staff session; x-csrf-token):
//
//   POST /pictures   body: the picture's bytes, Content-Type image/png | image/jpeg | image/gif |
//                    image/webp (at most 5 MB; 16 to 8000 pixels a side)
//                    → 201 { path, url, type, width, height, size }: path as records name it
//                    ("files/uploads/<name>"), url where it is served ("/api/files/uploads/<name>")
//   Refusals: 400 not a picture of these types, broken or of unfit dimensions; 413 over 5 MB;
//   415 another content type.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { imageSize } from 'image-size';
import { Type } from 'typebox';
import { UPLOADS_FOLDER } from '../content/files.ts';
import { ApiError } from '../http.ts';
import type { ConsoleContext } from './context.ts';
import { refuse } from './replies.ts';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const MIN_SIDE = 16;
export const MAX_SIDE = 8000;

const ACCEPTED = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
const WRONG_TYPE = '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片';

interface PictureType {
  /** What image-size calls it. */
  sized: string;
  extension: string;
  mime: string;
  /** The bytes it starts with. */
  starts: (bytes: Buffer) => boolean;
  /** The file is whole: it ends as the format ends (a cut upload is refused). */
  whole: (bytes: Buffer) => boolean;
}

const ascii = (bytes: Buffer, from: number, to: number) => bytes.toString('latin1', from, to);
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

const TYPES: readonly PictureType[] = [
  {
    sized: 'png',
    extension: 'png',
    mime: 'image/png',
    starts: (bytes) => bytes.subarray(0, 8).equals(PNG_SIGNATURE),
    whole: (bytes) => bytes.subarray(-PNG_END.length).equals(PNG_END),
  },
  {
    sized: 'jpg',
    extension: 'jpg',
    mime: 'image/jpeg',
    starts: (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
    whole: (bytes) => bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9,
  },
  {
    sized: 'gif',
    extension: 'gif',
    mime: 'image/gif',
    starts: (bytes) => ['GIF87a', 'GIF89a'].includes(ascii(bytes, 0, 6)),
    whole: (bytes) => bytes.at(-1) === 0x3b,
  },
  {
    sized: 'webp',
    extension: 'webp',
    mime: 'image/webp',
    starts: (bytes) => ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP',
    // The RIFF header counts the bytes after its first eight.
    whole: (bytes) => bytes.length >= 12 && bytes.readUInt32LE(4) + 8 === bytes.length,
  },
];

export interface CheckedPicture {
  type: PictureType;
  width: number;
  height: number;
}

/** What the bytes are, by their content alone, or the refusal staff see. */
export function checkPicture(bytes: Buffer | undefined): CheckedPicture {
  if (!bytes?.length) throw refuse(400, '图片内容为空，请重新选择');
  if (bytes.length > MAX_PICTURE_BYTES) throw refuse(413, '图片不能大于 5 MB');
  const type = TYPES.find((candidate) => candidate.starts(bytes));
  if (!type) throw refuse(400, `文件不是图片：${WRONG_TYPE}`);
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(bytes);
  } catch {
    size = {};
  }
  if (!type.whole(bytes) || size.type !== type.sized || !size.width || !size.height) {
    throw refuse(400, '图片已损坏或不完整，无法识别');
  }
  const { width, height } = size;
  if (width < MIN_SIDE || height < MIN_SIDE) {
    throw refuse(400, `图片太小：宽和高至少 ${MIN_SIDE} 像素（此图 ${width}×${height}）`);
  }
  if (width > MAX_SIDE || height > MAX_SIDE) {
    throw refuse(400, `图片太大：宽和高不能超过 ${MAX_SIDE} 像素（此图 ${width}×${height}）`);
  }
  return { type, width, height };
}

const Uploaded = Type.Object({
  path: Type.String(),
  url: Type.String(),
  type: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  size: Type.Integer(),
});

export function pictureConsoleRoutes(
  app: FastifyInstance,
  { staffOnly, audit, uploadsDir }: ConsoleContext,
): void {
  // A scope of its own: the picture parser and the upload's refusals stay with this route.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      ACCEPTED,
      { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES },
      (_request, body, done) => done(null, body),
    );
    // The framework's refusals of a body in the upload's own words; the rest as every console route's.
    scope.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
      if (!(error instanceof ApiError) && error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(413).send({ message: '图片不能大于 5 MB' });
      }
      if (!(error instanceof ApiError) && error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
        return reply.code(415).send({ message: WRONG_TYPE });
      }
      throw error;
    });

    scope
      .withTypeProvider<TypeBoxTypeProvider>()
      .post(
        '/pictures',
        { onRequest: staffOnly, bodyLimit: MAX_PICTURE_BYTES, schema: { response: { 201: Uploaded } } },
        async (request, reply) => {
          // Another body (JSON, a form) reached its own parser: it is no picture either.
          if (!Buffer.isBuffer(request.body)) throw refuse(415, WRONG_TYPE);
          const { type, width, height } = checkPicture(request.body);
          const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
          await fs.promises.mkdir(uploadsDir, { recursive: true });
          await fs.promises.writeFile(path.join(uploadsDir, name), request.body, { flag: 'wx' });
          const stored = `files/${UPLOADS_FOLDER}/${name}`;
          await audit(request, '上传图片', `图片 ${stored}`, `${type.mime} ${width}×${height}`);
          return reply.code(201).send({
            path: stored,
            url: `/api/${stored}`,
            type: type.mime,
            width,
            height,
            size: request.body.length,
          });
        },
      );
  });
}
