import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.js';
import { serveGroupMetrics } from './metrics/cluster.js';

/** How long a stop waits for the workers (each drains, then gives its requests 10 s) beyond the drain. */
const STOP_WAIT_MS = 15_000;
/** Pauses before a replacement, after failures in a row: 1 s, doubling up to 30 s. */
const FIRST_RESTART_MS = 1_000;
const LONGEST_RESTART_MS = 30_000;
/** A worker that has listened this long has shown that workers can start: the pauses begin again. */
const HEALTHY_AFTER_MS = 10_000;

/**
 * WORKERS > 1: this process serves nothing itself. It starts that many workers, each of them this
 * same program serving on the same port (node:cluster hands them the connections in turn); each
 * migrates and seeds under the startup lock as separate servers do, so only the first does any work.
 * A worker that stops is replaced, at once when the workers were serving well, otherwise after a
 * pause that grows with the failures in a row (a database that is away makes every start fail until
 * it is back), and never given up on. SIGTERM or SIGINT stops every worker gracefully.
 */
export function superviseWorkers(config: Config, log: FastifyBaseLogger): void {
  const healthy = new Set<Worker>();
  const pendingStarts = new Set<NodeJS.Timeout>();
  let failuresInARow = 0;
  let stopping = false;
  let stopSignal: NodeJS.Signals | null = null;
  let failed = false;

  const start = () => {
    const worker = cluster.fork();
    worker.once('listening', () => {
      const timer = setTimeout(() => {
        healthy.add(worker);
        failuresInARow = 0;
      }, HEALTHY_AFTER_MS);
      worker.once('exit', () => clearTimeout(timer));
    });
  };
  const stop = (signal: NodeJS.Signals) => {
    stopping = true;
    stopSignal = signal;
    for (const timer of pendingStarts) clearTimeout(timer);
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit(failed ? 1 : 0);
    // The same signal: Ctrl-C stops at once, SIGTERM drains first.
    for (const worker of running) worker?.process.kill(signal);
    setTimeout(() => {
      log.error(`workers still running after ${STOP_WAIT_MS} ms: stopping without them`);
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_WAIT_MS + config.shutdownDrainMs).unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    const wasHealthy = healthy.delete(worker);
    if (stopping) {
      // A worker still starting has no handler of the signal yet: ended by it, it failed nothing.
      if (code !== 0 && signal !== stopSignal) failed = true;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (!wasHealthy) failuresInARow++;
    const pause = wasHealthy ? 0 : Math.min(FIRST_RESTART_MS * 2 ** (failuresInARow - 1), LONGEST_RESTART_MS);
    log.warn({ worker: worker.process.pid, code, signal, restartInMs: pause }, 'a worker stopped: starting another');
    const timer = setTimeout(() => {
      pendingStarts.delete(timer);
      start();
    }, pause);
    pendingStarts.add(timer);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      log.info({ signal }, 'stopping the workers');
      stop(signal);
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
