import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from './config.js';

/** The header a balancer names a request by; we answer it back with the id we logged under. */
export const REQUEST_ID_HEADER = 'x-request-id';
const REQUEST_ID = /^[\w.:@-]{1,128}$/;

/**
 * Every log line of a request carries its id: the balancer's, when it sent one that looks like an
 * id, so one request can be followed through both logs; otherwise a random one, unique across all
 * processes and machines (Fastify's own counter starts at 1 in each process).
 */
export const requestIdOptions = {
  requestIdHeader: false,
  genReqId(request: IncomingMessage): string {
    const given = request.headers[REQUEST_ID_HEADER];
    return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
  },
} satisfies Pick<FastifyServerOptions, 'requestIdHeader' | 'genReqId'>;

/**
 * Fastify's own request lines are off (`disableRequestLogging`): `requestLog` below writes them at the
 * level they deserve. Request logs carry the method and path only: no header (bearer tokens), no query (the dev sign-in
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
 * One line as each request comes in and one as it is answered, at `debug`: at the default level a
 * busy server writes nothing per request. A request answered with a 5xx status or slower than
 * `slowRequestMs` is logged at `warn` instead, with how long it took.
 */
export const requestLog = fp(
  async (app: FastifyInstance, { slowRequestMs }: Pick<Config, 'slowRequestMs'>) => {
    if (app.log.level === 'debug' || app.log.level === 'trace') {
      app.addHook('onRequest', (request, _reply, done) => {
        request.log.debug({ req: request }, 'incoming request');
        done();
      });
    }
    app.addHook('onResponse', (request, reply, done) => {
      const responseTime = reply.elapsedTime;
      const slow = responseTime > slowRequestMs;
      if (slow || reply.statusCode >= 500) {
        request.log.warn({ req: request, res: reply, responseTime }, slow ? 'slow request' : 'request completed');
      } else {
        // Below its level a pino method does nothing: the line costs nothing at `info`.
        request.log.debug({ res: reply, responseTime }, 'request completed');
      }
      done();
    });
  },
  { name: 'vemo-request-log' },
);
