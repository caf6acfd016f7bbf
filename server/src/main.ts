import cluster from 'node:cluster';
import { buildApp, type VemoApp } from './app.js';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import { ConfigError, loadConfig, type Config } from './config.js';
import { isPostgres } from './db/dialect-kind.js';
import { openDb } from './db/index.js';
import { waitForDatabase } from './db/wait.js';
import { processLog, routeOutputToLog } from './logging.js';
import { migrateToLatest } from './db/migrate.js';
import { withStartupLock } from './db/startupLock.js';
import { seedIfEmpty } from './db/seed/index.js';
import { devSubject } from './auth/dev/tokens.js';
import { PictureStorageError, describeStorageFailure } from './pictures/service.js';
import { superviseWorkers } from './workers.js';
import { reportToPrimary } from './metrics/cluster.js';
import { serveMetrics } from './metrics/server.js';

/** How long a stop waits for the requests in flight before it gives up on them. */
const STOP_GRACE_MS = 10_000;

// Every line is JSON from the first one: until the settings are read, at the default level.
routeOutputToLog(processLog({ logLevel: 'info' }));

// Reads the settings, waits for the database, migrates it, and listens. Several of these processes
// may start at once on one database: migrations and the demo seed wait for each other
// (withStartupLock). With WORKERS > 1 the first process only starts and watches that many of them
// (workers.ts).
async function main(): Promise<void> {
  const config = loadConfig();
  const log = processLog(config);
  routeOutputToLog(log);
  if (cluster.isPrimary && config.workers > 1) return superviseWorkers(config, log);
  const openWith = (statementTimeoutMs: number) =>
    openDb({
      url: config.databaseUrl,
      pg: {
        poolSize: config.databasePoolSize,
        statementTimeoutMs,
        ssl: config.databaseSsl,
        sslCaFile: config.databaseSslCaFile,
      },
      onConnectionLost: (error) => log.warn({ reason: error.message }, 'database connection lost'),
    });
  const db = openWith(config.databaseStatementTimeoutMs);
  await waitForDatabase(db, config.databaseWaitMs, log);
  // A migration may build an index for longer than a request's statement may run.
  const migrating = isPostgres(db) && config.databaseStatementTimeoutMs > 0 ? openWith(0) : db;
  try {
    await withStartupLock(migrating, config.databaseUrl, () => migrateToLatest(migrating));
  } finally {
    if (migrating !== db) await migrating.destroy();
  }
  const app = await buildApp({ config, db });
  app.addHook('onClose', async () => db.destroy());
  if (config.seed) {
    const loaded = await withStartupLock(db, config.databaseUrl, () =>
      seedIfEmpty(db, { pictures: app.pictures, devSubject }),
    );
    if (loaded)
      app.log.info({ seed: loaded }, `Demo data loaded: ${loaded.businesses} businesses, ${loaded.users} accounts`);
  }

  stopOnSignals(app, config);
  const address = await app.listen({ port: config.port, host: config.host });
  app.log.info(`Vemo is running at ${displayAddress(address, config.host)}`);
  if (config.metricsPort !== null) {
    if (cluster.isWorker) reportToPrimary(app.metrics);
    else {
      await serveMetrics(() => app.metrics.registry.metrics(), config.metricsHost, config.metricsPort);
      app.log.info(`metrics at http://${config.metricsHost}:${config.metricsPort}/metrics`);
    }
  }
}

/**
 * SIGTERM (an orchestrator, a balancer's drain): first `/ready` answers 503 for `shutdownDrainMs`
 * while requests are still served, so the balancer stops sending; then, as at once on SIGINT
 * (Ctrl-C), stop accepting connections, let the requests in flight finish (`app.close()`), close the
 * database, and exit.
 */
function stopOnSignals(app: VemoApp, config: Config): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // A worker hears Ctrl-C from the terminal and SIGTERM from its primary: one stop for both.
    process.once(signal, () => void stop(signal));
  }
  async function stop(signal: NodeJS.Signals): Promise<void> {
    if (stopping) return;
    stopping = true;
    app.startDraining();
    if (signal === 'SIGTERM' && config.shutdownDrainMs > 0) {
      app.log.info({ signal, drainMs: config.shutdownDrainMs }, 'stopping: not ready, still serving');
      await sleep(config.shutdownDrainMs);
    }
    app.log.info({ signal }, 'stopping: finishing the requests in flight');
    setTimeout(() => {
      app.log.error(`requests still running after ${STOP_GRACE_MS} ms: stopping without them`);
      process.exit(1);
    }, STOP_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stop failed');
        process.exit(1);
      },
    );
  }
}

/** A wildcard host isn't an address a person can open: show localhost instead. */
function displayAddress(address: string, host: string): string {
  return host === '0.0.0.0' || host === '::' ? address.replace(/\/\/[^:/]+|\/\/\[[^\]]+\]/, '//localhost') : address;
}

function logStartFailure(log: FastifyBaseLogger, error: unknown): void {
  if (error instanceof ConfigError) log.fatal({ problems: error.problems }, error.message);
  else if (error instanceof PictureStorageError) {
    log.fatal({ storage: describeStorageFailure(error.cause) }, error.message);
  } else log.fatal({ err: error }, 'the server could not start');
}

main().catch((error: unknown) => {
  logStartFailure(processLog({ logLevel: 'info' }), error);
  process.exit(1);
});
