import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from '../http/errors.js';
import { countRequest } from './queries.js';

const WINDOW_MS = 60_000;
export const TOO_MANY_WRITES = 'Demasiadas solicitudes. Espera un momento e inténtalo de nuevo.';

/** The writes held to a number a minute for each user. */
export type LimitedWrite = 'chats' | 'messages' | 'reviews';

/**
 * A preHandler that lets the signed-in user make `write` at most `app.config.userRateLimits[write]`
 * times a minute (0: no limit), answering 429 with Retry-After past it. The counts are rows, so the
 * limit holds across every process on the database.
 */
export function perUserLimit(app: FastifyInstance, write: LimitedWrite): preHandlerAsyncHookHandler {
  const max = app.config.userRateLimits[write];
  return async (request, reply) => {
    if (max === 0) return;
    const now = Date.now();
    const windowStart = now - (now % WINDOW_MS);
    const count = await countRequest(app.db, `${write}:${request.user.id}`, windowStart);
    if (count <= max) return;
    reply.header('retry-after', String(Math.ceil((windowStart + WINDOW_MS - now) / 1000)));
    throw new HttpError(429, TOO_MANY_WRITES);
  };
}
