import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { envelope } from './envelope.js';

export const OVERLOADED = 'El servidor está ocupado, inténtalo de nuevo en unos segundos';
/** Seconds a client is asked to wait before it tries again. */
const RETRY_AFTER_SECONDS = 2;
/** How often the event loop is sampled, in ms: past the limit, shedding starts within this time. */
const SAMPLE_MS = 50;

/**
 * Sheds load from the routes of the instance it is registered in (the API; never `/health` or
 * `/ready`): a request is answered 503 with Retry-After before anything else is done for it while
 * the event loop lags or is busy past the configured bounds (@fastify/under-pressure, sampled), and
 * when it finds the bound of requests already in progress, which waiting requests reach at once, long
 * before a sample shows them. So the requests that are taken keep their speed and the process its
 * memory, instead of everything queueing.
 */
async function shedding(app: FastifyInstance): Promise<void> {
  const { shedEventLoopDelayMs, shedEventLoopUtilization, shedInProgress } = app.config;
  const turnAway = (reply: FastifyReply) =>
    reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).send(envelope(OVERLOADED));
  if (shedEventLoopDelayMs > 0 || shedEventLoopUtilization > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: shedEventLoopDelayMs,
      maxEventLoopUtilization: shedEventLoopUtilization,
      sampleInterval: SAMPLE_MS,
      // Answered here, in the API's envelope; Fastify runs nothing more for a request already answered.
      pressureHandler: async (_request, reply) => {
        await turnAway(reply);
      },
    });
  }
  if (shedInProgress === 0) return;
  let inProgress = 0;
  app.addHook('onRequest', async (_request, reply) => {
    if (inProgress >= shedInProgress) return turnAway(reply);
    inProgress++;
    // Sent, failed or given up by the client: the response closes once whichever way.
    reply.raw.once('close', () => inProgress--);
  });
}

export default fp(shedding, { name: 'vemo-shedding' });
