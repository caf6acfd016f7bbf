import fp from 'fastify-plugin';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable, isForeignKeyViolation, isTransientConflict } from '../db/errors.js';
import { HttpError, MESSAGES } from './errors.js';
import { envelope } from './envelope.js';
import { fieldMessages } from './validationMessages.js';

/** Fastify's own 4xx errors, by status, with our text for each. */
const FRAMEWORK_MESSAGES: Record<number, string> = {
  400: MESSAGES.badRequest,
  404: MESSAGES.notFound,
  406: MESSAGES.badRequest,
  413: MESSAGES.tooLarge,
  415: MESSAGES.unsupportedMediaType,
};

/**
 * One place that turns every failure into the reply envelope. Texts of 5xx errors never leave the
 * server: they are logged, and the reply says only that something went wrong. Fastify's
 * `frameworkErrors` (a URL that isn't valid percent-encoding, say) come here too.
 */
export function replyToFailure(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof HttpError) {
    return reply.status(error.statusCode).send(envelope(error.response));
  }
  if (error.validation) {
    // An id in the path that isn't one names nothing; a bad body or query is the client's to fix.
    if (error.validationContext === 'params') return reply.status(404).send(envelope(MESSAGES.notFound));
    return reply.status(422).send(envelope(fieldMessages(error.validation)));
  }
  // A write that named a row deleted meanwhile (its business, say): what it names is gone.
  if (isForeignKeyViolation(error)) return reply.status(404).send(envelope(MESSAGES.notFound));
  // A write that kept losing to others at the same moment, past its retries: the client may try again.
  if (isTransientConflict(error)) {
    request.log.warn({ err: error }, 'write lost to others at the same moment');
    return reply.status(503).header('retry-after', '1').send(envelope(MESSAGES.unavailable));
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.status(status).send(envelope(FRAMEWORK_MESSAGES[status] ?? MESSAGES.badRequest));
  }
  if (isDatabaseUnavailable(error)) {
    // The database is away for now (a restart, a lost connection): the client may try again shortly.
    request.log.warn({ reason: error.message }, 'database unavailable');
    return reply.status(503).send(envelope(MESSAGES.unavailable));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send(envelope(MESSAGES.internal));
}

async function errorHandler(app: FastifyInstance): Promise<void> {
  app.setErrorHandler(replyToFailure);
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(envelope(MESSAGES.notFound)));
}

export default fp(errorHandler, { name: 'vemo-error-handler' });
