import cluster, { type Worker } from 'node:cluster';
import Fastify from 'fastify';
import type { Config } from './config.js';
import { loggerOptions } from './logging.js';
import { serveGroupMetrics } from './metrics/cluster.js';

/** How long a stop waits for the workers (each gives its requests 10 s) before it ends them. */
const STOP_WAIT_MS = 15_000;

/**
 * WORKERS > 1: this process serves nothing itself. It starts that many workers, each of them this
 * same program serving on the same port (node:cluster hands them the connections in turn); each
 * migrates and seeds under the startup lock as separate servers do, so only the first does any work.
 * A worker that stops is replaced, unless it stopped before it ever listened: then a replacement
 * would fail the same way, and everything stops. SIGTERM or SIGINT stops every worker gracefully.
 */
export function superviseWorkers(config: Config): void {
  // The workers' own JSON lines, from the same logger settings.
  const log = Fastify({ logger: loggerOptions(config) }).log;
  const listened = new Set<Worker>();
  let stopping = false;
  let failed = false;

  const start = () => {
    const worker = cluster.fork();
    worker.once('listening', () => listened.add(worker));
  };
  const stop = () => {
    stopping = true;
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit(failed ? 1 : 0);
    for (const worker of running) worker?.process.kill('SIGTERM');
    setTimeout(() => {
      log.error(`workers still running after ${STOP_WAIT_MS} ms: stopping without them`);
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_WAIT_MS).unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    const started = listened.delete(worker);
    if (stopping) {
      if (code !== 0) failed = true;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
    } else if (!started) {
      log.error({ worker: worker.process.pid, code, signal }, 'a worker stopped before it listened: stopping');
      failed = true;
      stop();
    } else {
      log.warn({ worker: worker.process.pid, code, signal }, 'a worker stopped: starting another');
      start();
    }
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      log.info({ signal }, 'stopping the workers');
      stop();
    });
  }
  if (config.metricsPort !== null) {
    const port = config.metricsPort;
    serveGroupMetrics(config, port).then(
      () => log.info(`metrics of every worker at http://${config.metricsHost}:${port}/metrics`),
      (error: unknown) => log.error({ err: error }, 'metrics: could not listen'),
    );
  }
  log.info({ workers: config.workers }, `starting ${config.workers} workers`);
  for (let i = 0; i < config.workers; i++) start();
}
