import fp from 'fastify-plugin';
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import { pendingMigrations } from '../db/migrate.js';
import { envelope } from '../http/envelope.js';
import { REQUEST_ID_HEADER } from '../logging.js';

export const NOT_READY = 'El servicio no está disponible por ahora';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The start of a stop: from now on `/ready` answers 503, so a balancer stops sending, while
     * requests are still served, each reply closing its connection.
     */
    startDraining(): void;
  }
}

const Status = (status: string) => Type.Object({ response: Type.Object({ status: Type.Literal(status) }) });
const NotReady = Type.Object({ response: Type.String() });

/**
 * What a load balancer or an orchestrator asks, outside `/api` and without a sign-in: `/health`
 * (the process answers; no database, so a slow database never gets processes restarted) and
 * `/ready` (send it traffic: the database answers and has every migration of this build).
 * Probes come every few seconds, so they log only when something is wrong.
 */
async function opsPlugin(app: FastifyInstance): Promise<void> {
  // The id the log lines of a request carry, for a person who reports a failed request to quote.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });

  // While the server stops, a request in flight still gets its answer, but its connection isn't kept
  // open for another one: the stop would otherwise wait for the client to close it.
  let stopping = false;
  app.decorate('startDraining', () => {
    stopping = true;
  });
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });

  app.get('/health', { logLevel: 'warn', schema: { response: { 200: Status('ok') } } }, async () =>
    envelope({ status: 'ok' as const }),
  );

  app.get(
    '/ready',
    { logLevel: 'warn', schema: { response: { 200: Status('ready'), 503: NotReady } } },
    async (request, reply) => {
      if (stopping) return reply.status(503).send(envelope(NOT_READY));
      let pending: string[];
      try {
        pending = await pendingMigrations(app.db);
      } catch (error) {
        request.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'not ready: database');
        return reply.status(503).send(envelope(NOT_READY));
      }
      if (pending.length > 0) {
        request.log.warn({ pending }, 'not ready: migrations not applied');
        return reply.status(503).send(envelope(NOT_READY));
      }
      return envelope({ status: 'ready' as const });
    },
  );
}

export default fp(opsPlugin, { name: 'vemo-ops', dependencies: ['vemo-db'] });
