import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { envelope } from './envelope.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Answered in about the time a 503 takes (a poll that mostly finds nothing new): not shed for
     * the time it waited behind other requests, since turning it away would save next to nothing
     * and leave the screen that polls it stale. The other bounds still shed it.
     */
    cheap?: boolean;
  }
}

export const OVERLOADED = 'El servidor está ocupado, inténtalo de nuevo en unos segundos';
/** Seconds a client is asked to wait before it tries again. */
const RETRY_AFTER_SECONDS = 2;
/** How often the event loop is sampled, in ms: past the limit, shedding starts within this time. */
const SAMPLE_MS = 50;

/**
 * Sheds load from the routes of the instance it is registered in (the API; never `/health` or
 * `/ready`): a request is answered 503 with Retry-After before anything else is done for it while
 * the event loop lags or is busy past the configured bounds (@fastify/under-pressure, sampled), when
 * it finds the bound of requests already in progress (those waiting on PostgreSQL), and when it has
 * waited past its budget behind the requests read before it in the same turn of the event loop: the
 * last two see a queue at once, long before a sample shows it. So the requests that are taken keep
 * their speed and the process its memory, instead of everything queueing.
 */
async function shedding(app: FastifyInstance): Promise<void> {
  const { shedEventLoopDelayMs, shedEventLoopUtilization, shedInProgress, shedWaitMs } = app.config;
  const turnAway = (reply: FastifyReply) =>
    reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).send(envelope(OVERLOADED));
  if (shedEventLoopDelayMs > 0 || shedEventLoopUtilization > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: shedEventLoopDelayMs,
      maxEventLoopUtilization: shedEventLoopUtilization,
      sampleInterval: SAMPLE_MS,
      // Busy over each sample, not since the process started (the plugin's default, which hardly moves).
      eventLoopUtilizationMode: 'interval',
      // Answered here, in the API's envelope; Fastify runs nothing more for a request already answered.
      pressureHandler: async (_request, reply) => {
        await turnAway(reply);
      },
    });
  }
  if (shedWaitMs > 0) {
    const waited = turnClock();
    app.addHook('onRequest', async (request, reply) => {
      if (waited() > shedWaitMs && request.routeOptions.config.cheap !== true) return turnAway(reply);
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

/**
 * How long the request being read now has waited at least: the time since the first API request of
 * this turn of the event loop was read. The requests of one turn were all waiting, read from the
 * kernel, when it began, and are handled one after the other (with SQLite each mostly to its reply),
 * so the later ones wait behind the earlier: a request reached 30 ms into the turn has waited 30 ms
 * before anything was done for it, however few requests are in progress. That wait in the kernel's
 * buffers is what grows past capacity, and what Fastify can't see otherwise.
 */
function turnClock(): () => number {
  let turnStart: number | undefined;
  // The check phase follows the poll phase that reads the sockets: the next turn starts afresh.
  const endTurn = () => (turnStart = undefined);
  return () => {
    const now = performance.now();
    if (turnStart !== undefined) return now - turnStart;
    turnStart = now;
    setImmediate(endTurn);
    return 0;
  };
}

export default fp(shedding, { name: 'vemo-shedding' });
