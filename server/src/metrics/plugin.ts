import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { poolUsage } from '../db/index.js';
import { Metrics } from './metrics.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The figures `/metrics` shows; features add their gauges here. */
    metrics: Metrics;
  }
}

/**
 * Counts every reply by route and status once METRICS_PORT is set; without it nothing is counted, so
 * a server that nobody scrapes spends nothing on it.
 */
async function metricsPlugin(app: FastifyInstance, { config }: { config: Config }): Promise<void> {
  const metrics = new Metrics();
  app.decorate('metrics', metrics);
  if (config.metricsPort === null) return;

  metrics.collectProcessMetrics();
  app.addHook('onResponse', (request, reply, done) => {
    // The route's pattern, never the address asked for: ids and unknown paths would each make a series.
    metrics.observeRequest(
      request.method,
      request.routeOptions.url ?? 'unmatched',
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });
  const pool = () => poolUsage(app.db);
  metrics.gauge('vemo_db_pool_connections', 'Database connections open in the pool', () => pool()?.total ?? 0);
  metrics.gauge('vemo_db_pool_in_use', 'Database connections running a query', () => {
    const usage = pool();
    return usage ? usage.total - usage.idle : 0;
  });
  metrics.gauge('vemo_db_pool_waiting', 'Queries waiting for a database connection', () => pool()?.waiting ?? 0);
}

export default fp(metricsPlugin, { name: 'vemo-metrics', dependencies: ['vemo-db'] });
