// Requests per second and latency of the server's busiest endpoints under load on loopback, each
// next to an empty Fastify route measured in the same run, so the figure that matters is the ratio
// (it carries over between machines; the raw numbers don't). The servers run in a child process,
// one process as with WORKERS=1, with the logger at the server's default level. Prints figures only.
//   npm run bench:http
//   BENCH_DURATION (seconds per target, default 10), BENCH_WARMUP (seconds, default 2), BENCH_ROUNDS
//   (the targets are measured in turn this many times, default 5, each round a share of the duration),
//   BENCH_CONNECTIONS (default 50), BENCH_BUSINESSES (default 10000), BENCH_LOAD_WORKERS (threads
//   of the load generator, default 2, so it isn't the bottleneck of the empty route)
//   BENCH_CPU_PROF (a folder: the servers' process writes its CPU profile there as it stops)
// Then the searches in an open loop beside their floor, and past capacity (searchMix.ts):
//   BENCH_SEARCHES (different searches, default 500), BENCH_SEARCH_RATE (per second, default 100),
//   BENCH_SEARCH_SECONDS (per target and round, default 10), BENCH_SEARCH_ROUNDS (default 2; 0: none)
// Then the searches' capacity, and the searches open-loop at once and twice it (overload.ts):
//   BENCH_OVERLOAD_SECONDS (per run, default 20; 0: none), BENCH_SEARCH_CONNECTIONS (the most the
//   open loop opens, default 256), BENCH_OVERLOAD_POLLS (unread counts asked per second meanwhile,
//   default 100)
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REGION_CENTER } from '../search/data.js';
import {
  loadSettings,
  measureInRounds,
  printLegend,
  printTable,
  startServers,
  stopServers,
  type Measured,
  type Target,
} from '../shared/loopback.js';
import { SIGNED_IN_CONSTANT_PATH } from './constantRoute.js';
import type { Ready } from './ready.js';
import { overload } from './overload.js';
import { mixSettings, searchMix } from './searchMix.js';

const settings = loadSettings();
const mix = mixSettings();

function targets(ready: Ready): Target[] {
  const signedIn = { authorization: `Bearer ${ready.token}` };
  const api = (path: string) => new URL(path, `${ready.appUrl}/`).toString();
  const near = `lat=${REGION_CENTER.lat}&lon=${REGION_CENTER.lon}`;
  const keyword = `keyword=${encodeURIComponent('café')}`;
  return [
    { label: 'empty Fastify route', url: `${ready.emptyUrl}/`, headers: {} },
    { label: 'GET api/regions', url: api('api/regions'), headers: {} },
    { label: 'signed-in constant', url: api(SIGNED_IN_CONSTANT_PATH), headers: signedIn },
    {
      label: 'GET api/user/chats/messages/nonreaded',
      url: api('api/user/chats/messages/nonreaded'),
      headers: signedIn,
    },
    { label: 'GET api/business?keyword=café&lat&lon', url: api(`api/business?${keyword}&${near}`), headers: signedIn },
    {
      label: 'GET api/business?keyword=café&lat&lon&rad=10',
      url: api(`api/business?${keyword}&${near}&rad=10`),
      headers: signedIn,
    },
  ];
}

function print(ready: Ready, measured: Measured[], logBytes: number): void {
  console.log(
    `\nHTTP on loopback: ${settings.connections} connections, ${settings.duration} s per target in ` +
      `${settings.rounds} rounds after ${settings.warmup} s of warm-up, ${settings.workers} load thread(s); servers in one process, log level ` +
      `${ready.logLevel}; SQLite with ${ready.businesses} businesses (loaded in ${ready.loadSeconds.toFixed(1)} s).`,
  );
  printLegend(settings);
  printTable(measured);
  console.log(`\nThe request log written meanwhile: ${(logBytes / 1024 / 1024).toFixed(1)} MB.`);
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vemo-bench-http-log-'));
  const logFile = join(folder, 'servers.log');
  console.log('Loading the demo data and the generated businesses…');
  const { child, ready } = await startServers<Ready>(new URL('./servers.ts', import.meta.url), logFile);
  try {
    // BENCH_DURATION=0: the open-loop searches alone.
    if (settings.duration > 0) {
      const measured = await measureInRounds(targets(ready), settings, child, (target, round) =>
        console.log(`Round ${round + 1} of ${settings.rounds}: ${target.label}…`),
      );
      print(ready, measured, statSync(logFile).size);
    }
    if (mix.rounds > 0) await searchMix(ready, child, mix);
    if (mix.overloadSeconds > 0) await overload(ready, child, mix);
  } finally {
    await stopServers(child);
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
