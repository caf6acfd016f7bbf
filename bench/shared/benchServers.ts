// The servers a load benchmark measures, in a process of their own (as one server process runs in
// production), apart from the load generator: an empty Fastify route as the ceiling, and the whole
// server from `buildApp` on a fresh SQLite file with the demo data plus what the benchmark loads.
// Tells its parent where they listen over the IPC channel, and the CPU time it has used (or its
// resident memory) when asked;
// stops when the parent goes.
import { mkdtempSync, rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp, type VemoApp } from '../../server/src/app.js';
import { devSubject } from '../../server/src/auth/dev/tokens.js';
import { defaultConfig, loadConfig, type Config } from '../../server/src/config.js';
import { openDb, type Db } from '../../server/src/db/index.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { seedIfEmpty } from '../../server/src/db/seed/index.js';
import type { ServersReady } from './loopback.js';

/** The SHED_* settings as the server reads them, so that a run can compare them. */
function sheddingFromEnvironment(): Partial<Config> {
  const shedding = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('SHED_')));
  const { shedEventLoopDelayMs, shedEventLoopUtilization, shedInProgress, shedWaitMs } = loadConfig(shedding);
  return { shedEventLoopDelayMs, shedEventLoopUtilization, shedInProgress, shedWaitMs };
}

/**
 * Loads the benchmark's data after the demo data; what it gives back goes to the parent too. The app
 * is not listening yet, so `load` may add routes of the benchmark's own to it.
 */
export async function serveForBenchmark<T extends object>(load: (db: Db, app: VemoApp) => Promise<T>): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vemo-bench-servers-'));
  const config = defaultConfig({
    ...sheddingFromEnvironment(),
    databaseUrl: `sqlite:${join(folder, 'vemo.sqlite')}`,
    picturesDir: join(folder, 'pictures'),
    appDir: null,
  });
  const db = openDb({ url: config.databaseUrl });
  await migrateToLatest(db);
  // Built as main.ts builds it: the logger at the configured level, writing to this process's output.
  const app = await buildApp({ config, db });
  app.addHook('onClose', async () => db.destroy());

  const started = Date.now();
  await seedIfEmpty(db, { pictures: app.pictures, devSubject });
  const loaded = await load(db, app);

  const empty = Fastify();
  empty.get('/', async () => ({ hello: 'world' }));

  const ready: ServersReady & T = {
    ...loaded,
    emptyUrl: await empty.listen({ port: 0, host: '127.0.0.1' }),
    appUrl: await app.listen({ port: 0, host: '127.0.0.1' }),
    loadSeconds: (Date.now() - started) / 1000,
    logLevel: config.logLevel,
  };

  async function stop(): Promise<void> {
    await Promise.allSettled([empty.close(), app.close()]);
    rmSync(folder, { recursive: true, force: true });
    process.exit(0);
  }
  process.on('disconnect', () => void stop());
  // Asked between runs, so that the CPU time of each target's requests shows apart.
  process.on('message', (message) => {
    if (message === 'memory') process.send?.({ rssBytes: process.memoryUsage().rss });
    if (message !== 'cpu') return;
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMicros: user + system });
  });
  // The load held the event loop for seconds: let the server's samples of it (which shed load while
  // it lags) see it free before the first request is sent.
  await sleep(500);
  process.send?.(ready);
}
