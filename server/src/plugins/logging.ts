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

/** Where the request lines go, and how the logger stamps them; none when the log is off. */
interface LineSink {
  write: (text: string) => void;
  now: Clock;
}

/**
 * One line per request, written when its reply has gone (fastify's two, incoming and completed, in
 * one). The line of a reply without error is put together here in the bytes pino writes for it (the
 * same keys in the same order: level, time, reqId, req, res, responseTime, msg), without pino's
 * per-request serializing; errors still go through pino.
 */
export class RequestLog extends LogController {
  constructor(private readonly sink?: LineSink) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    this.completed(request, reply, error);
  }

  completed(request: FastifyRequest, reply: FastifyReply, error?: Error | null): void {
    const { sink } = this;
    if (!sink || error) return logRequest(request, reply, error);
    const log = reply.log as { isLevelEnabled?: (level: string) => boolean };
    if (!log.isLevelEnabled?.('info')) return;
    const status = reply.statusCode;
    const [fields, message] = this.partsOf(request.method, routeOf(request));
    sink.write(
      `{"level":"info","time":"${this.timeOf(sink.now())}","reqId":${JSON.stringify(request.id)}${fields}` +
        `${status}},"responseTime":${JSON.stringify(Math.round(reply.elapsedTime))},"msg":${message}${status}"}\n`,
    );
  }

  /**
   * The line's text for a method and route pattern, as JSON writes it: the req and res fields up to the
   * status, and the message up to it (a status is digits, which JSON writes as they are). One entry per
   * route pattern and method, so the map is as bounded as the routes are.
   */
  private readonly parts = new Map<string, [string, string]>();

  private partsOf(method: string, route: string): [string, string] {
    const key = `${method} ${route}`;
    let parts = this.parts.get(key);
    if (!parts) {
      const fields = `,"req":{"method":${JSON.stringify(method)},"route":${JSON.stringify(route)}},"res":{"statusCode":`;
      this.parts.set(key, (parts = [fields, JSON.stringify(`${key} `).slice(0, -1)]));
    }
    return parts;
  }

  /** toISOString of the time, the date and second made once per second. */
  private second = NaN;
  private secondText = '';

  private timeOf(time: number): string {
    const ms = Math.trunc(time);
    const second = Math.floor(ms / 1000);
    if (second !== this.second || !Number.isFinite(ms)) {
      const iso = new Date(ms).toISOString();
      this.second = second;
      this.secondText = iso.slice(0, -4);
      return iso;
    }
    return `${this.secondText}${String(ms - second * 1000).padStart(3, '0')}Z`;
  }
}

type PinoLike = {
  child(bindings: object, options?: object): PinoLike;
  isLevelEnabled(level: string): boolean;
} & Record<string, unknown>;

const LEVEL_METHODS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;

/**
 * A request's logger, made (pino's child with the request's id) only when something logs through
 * it: the request line is written without it, so most requests never need one.
 */
class RequestLogger {
  private made?: PinoLike;

  constructor(
    private readonly parent: PinoLike,
    private readonly bindings: object,
    private readonly options: { level?: string },
  ) {}

  private get logger(): PinoLike {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): unknown {
    return this.logger.level;
  }

  set level(level: unknown) {
    this.logger.level = level;
  }

  isLevelEnabled(level: string): boolean {
    return (this.made ?? (this.options.level ? this.logger : this.parent)).isLevelEnabled(level);
  }

  child(bindings: object, options?: object): PinoLike {
    return this.logger.child(bindings, options);
  }
}
for (const level of LEVEL_METHODS) {
  Object.defineProperty(RequestLogger.prototype, level, {
    value(this: RequestLogger, ...args: unknown[]) {
      const logger = (this as unknown as { logger: PinoLike }).logger;
      return (logger[level] as (...a: unknown[]) => void)(...args);
    },
  });
}

/** Text collected and written in batches, so that no reply waits for stdout and few writes are made. */
function bufferedStdout(): (text: string) => void {
  let pending: string[] = [];
  let size = 0;
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (!pending.length) return;
    const text = pending.join('');
    pending = [];
    size = 0;
    process.stdout.write(text);
  };
  process.once('exit', flush);
  return (text) => {
    pending.push(text);
    size += text.length;
    // At most 10 ms late, or at once past 16 K characters.
    if (size >= 16_384) flush();
    else timer ??= setTimeout(flush, 10).unref();
  };
}

/** The logging settings of a server: fastify's logger (pino), its request logs and the request lines. */
export function requestLogging(
  logger: Logger | undefined,
  level: LogLevel,
  now: Clock,
): Pick<FastifyServerOptions, 'logger' | 'childLoggerFactory'> & { logController: RequestLog } {
  if (!logger || level === 'silent') return { logger: false, logController: new RequestLog() };
  const write =
    typeof logger === 'function' ? (text: string) => logger(text.replace(/\n$/, '')) : bufferedStdout();
  return {
    logger: {
      level,
      stream: { write },
      serializers: LOG_SERIALIZERS,
      // No process id or host name; the time is the server's clock's.
      base: null,
      timestamp: () => `,"time":"${new Date(now()).toISOString()}"`,
      formatters: { level: (label: string) => ({ level: label }) },
    },
    childLoggerFactory: ((parent: PinoLike, bindings: object, options: { level?: string }) =>
      new RequestLogger(parent, bindings, options)) as unknown as FastifyServerOptions['childLoggerFactory'],
    logController: new RequestLog({ write, now }),
  };
}
