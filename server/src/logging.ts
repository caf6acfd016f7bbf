import type { FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';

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
