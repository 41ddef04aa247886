// Refusals in the app's shapes: {code, message} under the VOD service, the common envelope
// {success: 0, err} everywhere else; never echoing the address, which may carry a token.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { ApiError } from '../http.ts';

export const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度有误',
  FST_ERR_BAD_URL: '请求地址有误',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
};

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';

export function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function isVodPath(urlPath: string): boolean {
  return urlPath.startsWith('/vod/');
}

export function isApiPath(urlPath: string): boolean {
  return urlPath === '/api' || urlPath.startsWith('/api/');
}

/** A refusal in the reply shape of the path: {code, message} for the VOD service, else the envelope. */
export function refusalBody(request: FastifyRequest, err: string, vodCode = 'BadRequest') {
  return isVodPath(pathOf(request)) ? { code: vodCode, message: err } : { success: 0, err };
}

/** The error handler of a server: a route's ApiError as it is, framework errors and the unexpected in the path's shape. */
export const refusals = fastifyPlugin(async (app: FastifyInstance) => {
  // The VOD service answers its refusals as {code, message}, the API in the common envelope.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      // The shared body parsers refuse in the envelope; the VOD service says the same in its shape.
      const body =
        isVodPath(pathOf(request)) && !('code' in error.body)
          ? refusalBody(request, error.message)
          : error.body;
      return reply.code(error.statusCode).send(body);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refusalBody(request, CLIENT_ERRORS[error.code] ?? '请求有误'));
    }
    request.log.error({ req: request, err: error }, 'unexpected error');
    return reply.code(500).send(refusalBody(request, '服务器内部错误', 'InternalError'));
  });
});
