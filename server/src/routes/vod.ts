// Video on demand: the app's vodplay hands out temporary credentials for the videos of one
// course or news item; the VOD service at /vod checks a request signed with them and gives a
// short-lived play address, from which the WebM streams with Range support.
//
//   GET  /api/party/videoPlay?courseId=  → {AccesseyId, AccesseySecret, SecurityToken, Expiration}
//   POST /vod/play {vid, accessKeyId, securityToken, timestamp, signature}
//        signature = hex HMAC-SHA256(AccesseySecret, `${vid}\n${timestamp}`)  → {playUrl, duration}
//   GET  /vod/stream/<ticket>            → video/webm, 206 for a Range
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { tenantOf } from '../auth.ts';
import { VIDEOS, VIDEOS_DIR } from '../content/files.ts';
import type { RouteContext } from '../context.ts';
import { transact } from '../data/store.ts';
import { ApiError, headerText } from '../http.ts';
import { tokenHash } from '../passwords.ts';
import { REFUSAL, Refused } from '../schemas.ts';

const MINUTE = 60_000;
const CREDENTIALS_LIFE = 30 * MINUTE;
const TICKET_LIFE = 10 * MINUTE;
const CLOCK_SKEW = 5 * MINUTE;
/**
 * Expired credentials are kept this long, so that their late use is told apart from a wrong key;
 * then they are deleted (with their grants) when the next credentials are issued.
 */
const KEEP_EXPIRED = 30 * MINUTE;
/**
 * Guests may call these in a loop, and each call writes: per client address, credentials 30 a
 * minute and play requests (tickets) 60 a minute. A player asks once per video it opens.
 */
export const VOD_LIMITS = {
  credentials: { max: 30, timeWindow: MINUTE },
  play: { max: 60, timeWindow: MINUTE },
} as const;

interface CredentialRow {
  key_id: string;
  secret: string;
  token_hash: string;
  expires_at: number;
}

const VideoPlayQuery = Type.Object({ courseId: Type.String({ minLength: 1 }) });
const CredentialsReply = Type.Union([
  Type.Object({
    AccesseyId: Type.String(),
    AccesseySecret: Type.String(),
    SecurityToken: Type.String(),
    Expiration: Type.String({ format: 'date-time' }),
  }),
  Refused,
]);

/** Every misfit of a play request is told in the one sentence the service has always used. */
const PLAY_MISFIT =
  '缺少参数或参数类型有误：vid、accessKeyId、securityToken、signature 为文本，timestamp 为整数';
const PlayText = Type.String({ [REFUSAL]: PLAY_MISFIT });
const PlayBody = Type.Object({
  vid: PlayText,
  accessKeyId: PlayText,
  securityToken: PlayText,
  timestamp: Type.Integer({
    minimum: Number.MIN_SAFE_INTEGER,
    maximum: Number.MAX_SAFE_INTEGER,
    [REFUSAL]: PLAY_MISFIT,
  }),
  signature: PlayText,
});
const PlayReply = Type.Object({ playUrl: Type.String(), duration: Type.Number() });
const StreamParams = Type.Object({ ticket: Type.String() });

function refuse(message: string, code = 'Forbidden', status = 403): ApiError {
  return new ApiError(status, { code, message });
}

/**
 * Whether a text can name a stored row: ids and keys never hold a NUL character, and PostgreSQL
 * refuses a parameter with one (SQLite would only find nothing), so such a text is looked up nowhere.
 */
const nameable = (text: string) => !text.includes('\u0000');

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** The one byte range of a Range header; undefined for none or one we do not serve (send it all). */
function rangeOf(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 || size === 0
      ? 'unsatisfiable'
      : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start >= size || end < start ? 'unsatisfiable' : { start, end };
}

export function vodplayRoutes(app: FastifyInstance, { db, auth, now }: RouteContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const newsVideos = (articleId: string, tenant: string) =>
    db
      .selectFrom('news')
      .select('video_id')
      .where('article_id', '=', articleId)
      .where('tenant', '=', tenant)
      .where('video_id', '<>', '')
      .where('hidden', '=', 0)
      .execute();
  const courseVideos = (courseId: number, tenant: string) =>
    db
      .selectFrom('course_materials as m')
      .innerJoin('courses as c', 'c.id', 'm.course_id')
      .select('m.video_url as video_id')
      .where('c.id', '=', courseId)
      .where('c.tenant', '=', tenant)
      .where('m.video_url', '<>', '')
      .where('c.hidden', '=', 0)
      .execute();

  // vodplay: credentials for the videos of a news item's articleId, for guests too, or of a
  // course (its id is all digits), for a signed-in user only.
  // No session hook: whether a token must hold a session depends on what the id names.
  api.get(
    '/party/videoPlay',
    {
      config: { rateLimit: VOD_LIMITS.credentials },
      schema: { querystring: VideoPlayQuery, response: { 200: CredentialsReply } },
    },
    async (request) => {
      const { courseId } = request.query;
      const tenant = tenantOf(request);
      const rows = nameable(courseId) && nameable(tenant) ? await newsVideos(courseId, tenant) : [];
      // A news video is for guests too; a course's video only for a session, so a token that holds
      // none there is told so (401 / 409), as every other course operation tells it.
      const sent = headerText(request, 'x-auth-token');
      const user = rows.length === 0 && sent ? auth.requireUser(request) : auth.optionalUser(request);
      // A course id is a number: digits past what an id can be name no course.
      const course = /^\d+$/.test(courseId) ? Number(courseId) : NaN;
      if (user && Number.isSafeInteger(course)) rows.push(...(await courseVideos(course, tenant)));
      const vids = [...new Set(rows.map((row) => row.video_id))].filter((vid) => VIDEOS[vid]);
      if (!vids.length) return { success: 0 as const, err: '没有找到可播放的视频' };

      const issued = now();
      const keyId = `vk-${randomBytes(12).toString('hex')}`;
      const secret = randomBytes(32).toString('base64url');
      const token = randomBytes(48).toString('base64url');
      const expires = issued + CREDENTIALS_LIFE;
      await transact(db, async (trx) => {
        await trx
          .deleteFrom('vod_credentials')
          .where('expires_at', '<', issued - KEEP_EXPIRED)
          .execute();
        await trx
          .insertInto('vod_credentials')
          .values({ key_id: keyId, secret, token_hash: tokenHash(token), tenant, expires_at: expires })
          .execute();
        await trx
          .insertInto('vod_grants')
          .values(vids.map((vid) => ({ key_id: keyId, vid })))
          .onConflict((conflict) => conflict.columns(['key_id', 'vid']).doNothing())
          .execute();
      });
      return {
        AccesseyId: keyId,
        AccesseySecret: secret,
        SecurityToken: token,
        Expiration: new Date(expires).toISOString(),
      };
    },
  );
}

export function vodServiceRoutes(app: FastifyInstance, { db, now }: RouteContext): void {
  const site = app.withTypeProvider<TypeBoxTypeProvider>();
  const findCredentials = (keyId: string): Promise<CredentialRow | undefined> =>
    db
      .selectFrom('vod_credentials')
      .select(['key_id', 'secret', 'token_hash', 'expires_at'])
      .where('key_id', '=', keyId)
      .executeTakeFirst();
  const granted = async (keyId: string, vid: string): Promise<boolean> =>
    !!(await db
      .selectFrom('vod_grants')
      .select('vid')
      .where('key_id', '=', keyId)
      .where('vid', '=', vid)
      .executeTakeFirst());
  const findTicket = (ticketHash: string) =>
    db
      .selectFrom('vod_tickets')
      .select(['vid', 'expires_at'])
      .where('ticket_hash', '=', ticketHash)
      .executeTakeFirst();

  site.post(
    '/vod/play',
    {
      config: { rateLimit: VOD_LIMITS.play },
      // The service has always called a missing body what it calls a list or a number: no JSON object.
      preValidation: async (request) => {
        if (request.body === undefined || request.body === null) {
          throw refuse('请求内容必须是 JSON 对象', 'BadRequest', 400);
        }
      },
      schema: { body: PlayBody, response: { 200: PlayReply } },
    },
    async (request) => {
      const { vid, accessKeyId, securityToken, timestamp, signature } = request.body;
      const time = now();
      const credentials = nameable(accessKeyId) ? await findCredentials(accessKeyId) : undefined;
      if (!credentials) throw refuse('访问密钥无效');
      if (credentials.expires_at <= time) throw refuse('临时凭证已过期', 'TokenExpired');
      if (!sameHex(tokenHash(securityToken), credentials.token_hash)) throw refuse('安全令牌无效');
      if (!nameable(vid) || !(await granted(credentials.key_id, vid))) throw refuse('凭证无权播放该视频');
      if (Math.abs(time - timestamp) > CLOCK_SKEW) throw refuse('请求时间与服务器时间相差过大');
      const expected = createHmac('sha256', credentials.secret).update(`${vid}\n${timestamp}`).digest('hex');
      if (!/^[0-9a-f]{64}$/.test(signature) || !sameHex(signature, expected)) throw refuse('签名不匹配');
      const video = VIDEOS[vid];
      if (!video) throw refuse('视频不存在');

      const ticket = randomBytes(32).toString('base64url');
      await transact(db, async (trx) => {
        await trx.deleteFrom('vod_tickets').where('expires_at', '<', time).execute();
        await trx
          .insertInto('vod_tickets')
          .values({ ticket_hash: tokenHash(ticket), vid, expires_at: time + TICKET_LIFE })
          .execute();
      });
      return { playUrl: `/vod/stream/${ticket}`, duration: video.duration };
    },
  );
  // Bytes, not JSON: only the path is declared.
  site.get('/vod/stream/:ticket', { schema: { params: StreamParams } }, async (request, reply) => {
    const { ticket } = request.params;
    const found = await findTicket(tokenHash(ticket));
    if (!found || found.expires_at <= now()) throw refuse('播放地址无效或已过期');
    const file = path.join(VIDEOS_DIR, `${found.vid}.webm`);
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (!stat?.isFile()) throw refuse('视频不存在', 'NotFound', 404);

    reply.header('accept-ranges', 'bytes').header('cache-control', 'private, max-age=600').type('video/webm');
    const range = rangeOf(request.headers.range, stat.size);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${stat.size}`).send();
    }
    if (!range) {
      return reply.header('content-length', stat.size).send(fs.createReadStream(file));
    }
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`)
      .header('content-length', range.end - range.start + 1)
      .send(fs.createReadStream(file, { start: range.start, end: range.end }));
  });
}
