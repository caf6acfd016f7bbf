import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { format } from 'node:util';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { ChildLoggerOptions } from 'fastify/types/logger.js';
import type { Config } from './config.js';

/** The header a balancer names a request by; we answer it back with the id we logged under. */
export const REQUEST_ID_HEADER = 'x-request-id';
const REQUEST_ID = /^[\w.:@-]{1,128}$/;

/**
 * Ids of this process's requests, shaped as UUIDs: 80 random bits drawn once, then a count. Unique
 * across processes and machines as random ids are, without drawing random bytes for each request.
 */
const PROCESS_ID_PART = randomBytes(10)
  .toString('hex')
  .replace(/^(.{8})(.{4})(.{4})(.{4})$/, '$1-$2-$3-$4-');
let requestsCounted = 0;

function newRequestId(): string {
  return PROCESS_ID_PART + (++requestsCounted).toString(16).padStart(12, '0');
}

/**
 * Every log line of a request carries its id: the balancer's, when it sent one that looks like an
 * id, so one request can be followed through both logs; otherwise one of this process's own, unique
 * across all processes and machines (Fastify's own counter starts at 1 in each process).
 */
export const requestIdOptions = {
  requestIdHeader: false,
  genReqId(request: IncomingMessage): string {
    const given = request.headers[REQUEST_ID_HEADER];
    return typeof given === 'string' && REQUEST_ID.test(given) ? given : newRequestId();
  },
} satisfies Pick<FastifyServerOptions, 'requestIdHeader' | 'genReqId'>;

/**
 * Request logs carry the method and path only: no header (bearer tokens), no query (the dev sign-in
 * redirect address and state) and never a body (social access tokens, pictures). Anything that a
 * handler logs on purpose still passes the redaction list below.
 */
export function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        '*.access_token',
        '*.token',
        '*.secret',
        'access_token',
        'token',
        'secret',
      ],
      censor: '[hidden]',
    },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        path: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * Fastify's lines for each request, at `debug`: at the default level a busy server writes nothing per
 * request. A request answered with a 5xx status, or slower than `slowRequestMs`, is logged at `warn`
 * instead, with its method, path, status and how long it took.
 */
export class RequestLog extends LogController {
  constructor(private readonly slowRequestMs: number) {
    super();
  }

  // The lines at debug are asked for first: their fields would otherwise be gathered on every request.
  override incomingRequest(request: FastifyRequest): void {
    if (writes(request.log, 'debug')) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    const slow = responseTime > this.slowRequestMs;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored');
    } else if (slow || reply.statusCode >= 500) {
      reply.log.warn({ req: request, res: reply, responseTime }, slow ? 'slow request' : 'request completed');
    } else if (writes(reply.log, 'debug')) {
      reply.log.debug({ res: reply, responseTime }, 'request completed');
    }
  }
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Bindings = Record<string, unknown>;
type Line = Parameters<FastifyBaseLogger[Level]>;
/** Fastify's loggers are pino's, which can tell whether a level is written. */
type ServerLogger = FastifyBaseLogger & { isLevelEnabled?(level: string): boolean };

function writes(logger: FastifyBaseLogger, level: Level): boolean {
  return (logger as ServerLogger).isLevelEnabled?.(level) !== false;
}

/**
 * A request's logger, made into the real child of the server's logger (with the request's id bound)
 * only when a line is written: at the default level most requests write none, and a child costs
 * about as much as the rest of a small reply's own work.
 */
class RequestLogger {
  private made: ServerLogger | undefined;

  constructor(
    private readonly parent: ServerLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): ServerLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  private write(level: Level, line: Line): void {
    const logger = this.made ?? (this.options.level === undefined ? this.parent : this.logger);
    if (logger.isLevelEnabled?.(level) === false) return;
    (this.logger[level] as (...line: Line) => void)(...line);
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  isLevelEnabled(level: string): boolean {
    return (this.made ?? this.parent).isLevelEnabled?.(level) ?? true;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }

  fatal(...line: Line): void {
    this.write('fatal', line);
  }

  error(...line: Line): void {
    this.write('error', line);
  }

  warn(...line: Line): void {
    this.write('warn', line);
  }

  info(...line: Line): void {
    this.write('info', line);
  }

  debug(...line: Line): void {
    this.write('debug', line);
  }

  trace(...line: Line): void {
    this.write('trace', line);
  }

  silent(): void {}
}

/** Fastify's `childLoggerFactory`: each request's logger, made when first written to. */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
}

/** A logger with the server's settings for the process itself (its start, its supervisor), outside any app. */
export function processLog(config: Pick<Config, 'logLevel'>): FastifyBaseLogger {
  return Fastify({ logger: loggerOptions(config as Config) }).log;
}

let processLogger: FastifyBaseLogger | null = null;

/**
 * Makes every line the process writes one JSON line of `log`: what libraries print with `console`
 * (the storage SDK's notices among them), Node's own warnings, and an error nothing caught, which is
 * logged as `fatal` before the process ends as Node would have ended it. Called again, it moves
 * those lines to the new logger.
 */
export function routeOutputToLog(log: FastifyBaseLogger): void {
  const first = processLogger === null;
  processLogger = log;
  if (!first) return;
  const current = () => processLogger!;
  const levels = { log: 'info', info: 'info', debug: 'debug', trace: 'trace', warn: 'warn', error: 'error' } as const;
  for (const [method, level] of Object.entries(levels)) {
    console[method as keyof typeof levels] = (...args: unknown[]) => current()[level](format(...args));
  }
  // Node prints warnings itself through a listener of its own; ours replaces it.
  process.removeAllListeners('warning');
  process.on('warning', (warning) =>
    current().warn({ warning: { name: warning.name, code: (warning as { code?: string }).code } }, warning.message),
  );
  process.on('uncaughtException', (error, origin) => {
    current().fatal({ err: error, origin }, 'uncaught error: stopping');
    process.exit(1);
  });
}
