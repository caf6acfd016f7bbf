import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { envelope } from './envelope.js';

export const OVERLOADED = 'El servidor está ocupado, inténtalo de nuevo en unos segundos';
/** Seconds a client is asked to wait before it tries again. */
const RETRY_AFTER_SECONDS = 2;
/** How often the event loop is sampled, in ms: past the limit, shedding starts within this time. */
const SAMPLE_MS = 100;

/**
 * Sheds load from the routes of the instance it is registered in (the API; never `/health` or
 * `/ready`): while the event loop lags or is busy past the configured bounds, a request is answered
 * 503 with Retry-After before anything else is done for it, so the requests that are taken keep
 * their speed and the process its memory instead of queueing everything.
 */
async function shedding(app: FastifyInstance): Promise<void> {
  const { shedEventLoopDelayMs, shedEventLoopUtilization } = app.config;
  if (shedEventLoopDelayMs === 0 && shedEventLoopUtilization === 0) return;
  await app.register(underPressure, {
    maxEventLoopDelay: shedEventLoopDelayMs,
    maxEventLoopUtilization: shedEventLoopUtilization,
    sampleInterval: SAMPLE_MS,
    // Answered here, in the API's envelope; Fastify runs nothing more for a request already answered.
    pressureHandler: async (_request, reply) => {
      await reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).send(envelope(OVERLOADED));
    },
  });
}

export default fp(shedding, { name: 'vemo-shedding' });
