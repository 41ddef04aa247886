// The log: fastify's own (pino), one JSON line per request with the method, the route pattern, the
// status and the time, written once per turn of the event loop. Never the address, headers or bodies.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Clock } from '../clock.ts';

/** true: stdout; a function: it receives the lines; false or none: no log. */
export type Logger = boolean | ((line: string) => void);

/** The log's levels, as LOG_LEVEL names them; "silent" writes nothing. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * The route pattern a request matched, such as `/vod/stream/:ticket`. The log shows this, never the
 * address: an address may carry a password (login), a token (pictures) or a ticket (streams), and
 * percent-encoded it slips past any pattern of the raw path.
 */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions?.url ?? '(no route)';
}

/** What the log keeps of a request, a reply and an error. */
const LOG_SERIALIZERS = {
  req: (request: FastifyRequest) => ({ method: request.method, route: routeOf(request) }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
  err: (error: Error & { code?: string }) => ({
    type: error.name,
    code: error.code,
    message: error.message,
    stack: error.stack ?? '',
  }),
};

/** The line of a request: method, route, status and time (and the error, if the reply failed). */
export function logRequest(request: FastifyRequest, reply: FastifyReply, error?: Error | null): void {
  const fields = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) };
  const line = `${request.method} ${routeOf(request)} ${reply.statusCode}`;
  if (error) reply.log.error({ ...fields, err: error }, line);
  else reply.log.info(fields, line);
}

/** One line per request, written when its reply has gone (fastify's two, incoming and completed, in one). */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    logRequest(request, reply, error);
  }
}

/** Text collected and written once per turn of the event loop, so that no reply waits for stdout. */
function bufferedStdout(): (text: string) => void {
  let pending: string[] = [];
  const flush = () => {
    if (!pending.length) return;
    const text = pending.join('');
    pending = [];
    process.stdout.write(text);
  };
  process.once('exit', flush);
  return (text) => {
    if (pending.push(text) === 1) setImmediate(flush);
  };
}

/** The settings of fastify's logger (pino), or false for none. */
export function loggerOptions(
  logger: Logger | undefined,
  level: LogLevel,
  now: Clock,
): FastifyServerOptions['logger'] {
  if (!logger || level === 'silent') return false;
  const write =
    typeof logger === 'function' ? (text: string) => logger(text.replace(/\n$/, '')) : bufferedStdout();
  return {
    level,
    stream: { write },
    serializers: LOG_SERIALIZERS,
    // No process id or host name; the time is the server's clock's.
    base: null,
    timestamp: () => `,"time":"${new Date(now()).toISOString()}"`,
    formatters: { level: (label: string) => ({ level: label }) },
  };
}
