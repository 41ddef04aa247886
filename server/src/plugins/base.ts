// What both servers share: timeouts, body limits, the log, security headers, framework errors
// and refusals in the app's shapes, one Host header only.
import type { Socket } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Clock } from '../clock.ts';
import { BARE_HEADERS } from '../headers.ts';
import { requestLogging, type Logger, type LogLevel } from './logging.ts';
import { CLIENT_ERRORS, refusalBody, refusals } from './refusals.ts';
import { checkReply, serializerCompiler, validatorCompiler } from '../schemas.ts';
import { securityHeaders, type FramingHeaders } from './securityHeaders.ts';

/** How long the servers wait for a client (milliseconds). */
export interface Timeouts {
  /** A request's headers and body must all have arrived within this; then 408 and the connection closes. */
  request: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idle: number;
  /** An open connection waits this long for the client's next request. */
  keepAlive: number;
}

/**
 * A request is a few kilobytes (a feedback save of a long thread a few hundred): a phone sends it
 * in a second or two, and 30 s leave room for a poor connection; a body still trickling in then is
 * cut off (408). A connection on which nothing moves for a minute is closed (a paused video
 * download is asked for again by its Range); one kept open for a next request waits 10 s.
 */
export const TIMEOUTS: Timeouts = { request: 30_000, idle: 60_000, keepAlive: 10_000 };

/**
 * Request bodies, in bytes. The JSON operations and the login form carry a few fields (a study note
 * of 1000 characters, escaped, stays under 12 KB); a feedback save carries the whole thread as JSON
 * text, which its route takes up to 300,000 characters of (at 3 bytes each in UTF-8, under 1 MB).
 */
export const BODY_LIMIT = 16 * 1024;

/**
 * Requests the HTTP parser refuses (and requests not in whole within the request timeout) never
 * reach fastify: answer them in the envelope too, and close the connection.
 */
function clientError(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, err] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时']
        : [400, 'Bad Request', '请求有误'];
  this.log.info({ code: error.code, statusCode: status }, `connection refused: ${status} ${text}`);
  const body = JSON.stringify({ success: 0, err });
  const headers = Object.entries(BARE_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export interface BaseSettings {
  /**
   * Tests: every JSON reply of a route that declares its reply must fit the declaration; by
   * default when CHECK_REPLIES is 1 (the server's tests set it).
   */
  checkReplies?: boolean;
  logger?: Logger;
  logLevel?: LogLevel;
  timeouts?: Partial<Timeouts>;
  now: Clock;
}

/**
 * A server with what both share: timeouts, the body limit, the log, framework errors answered in the
 * app's shapes (never echoing the address, which may carry a token), the security headers and the
 * refusals.
 */
export function baseServer(settings: BaseSettings, framing: FramingHeaders): FastifyInstance {
  const timeouts = { ...TIMEOUTS, ...settings.timeouts };
  const logging = requestLogging(settings.logger, settings.logLevel ?? 'info', settings.now);
  const app = Fastify({
    ...logging,
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    // Node looks for requests past their time every 30 s by default: far too seldom for the timeout.
    http: {
      requestTimeout: timeouts.request,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeouts.request / 4))),
    },
    bodyLimit: BODY_LIMIT,
    clientErrorHandler: clientError,
    // A malformed percent-encoding or an overlong path segment: refused before any hook runs.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      // Fastify writes no completion line for these: the line is written here.
      logging.logController.completed(request, reply.code(status));
      void reply.headers(BARE_HEADERS).send(refusalBody(request, CLIENT_ERRORS[error.code] ?? '请求有误'));
    },
  });

  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  if (settings.checkReplies ?? process.env.CHECK_REPLIES === '1') {
    app.addHook('onSend', (request, reply, payload, done) => {
      checkReply(request, reply, payload);
      done(null, payload);
    });
  }
  app.register(securityHeaders, framing);
  app.register(refusals);
  return app;
}
