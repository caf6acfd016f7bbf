import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyServerOptions } from 'fastify';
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
