// Requests per second and latency of the server's busiest endpoints under load on loopback, each
// next to an empty Fastify route measured in the same run, so the figure that matters is the ratio
// (it carries over between machines; the raw numbers don't). The servers run in a child process,
// one process as with WORKERS=1, with the logger at the server's default level. Prints figures only.
//   npm run bench:http
//   BENCH_DURATION (seconds per target, default 10), BENCH_WARMUP (seconds, default 2),
//   BENCH_CONNECTIONS (default 50), BENCH_BUSINESSES (default 10000), BENCH_LOAD_WORKERS (threads
//   of the load generator, default 2, so it isn't the bottleneck of the empty route)
import { fork, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { REGION_CENTER } from '../search/data.js';
import type { Ready } from './ready.js';

const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const LOAD_WORKERS = Number(process.env.BENCH_LOAD_WORKERS ?? 2);
/** autocannon's own default: a request still unanswered after it counts as a timeout. */
const TIMEOUT_SECONDS = 10;

interface Target {
  label: string;
  url: string;
  headers: Record<string, string>;
}

interface Measured {
  target: Target;
  replyBytes: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** Non-2xx replies and errors, timeouts included. */
  failures: number;
  timeouts: number;
}

function targets(ready: Ready): Target[] {
  const signedIn = { authorization: `Bearer ${ready.token}` };
  const api = (path: string) => new URL(path, `${ready.appUrl}/`).toString();
  const near = `lat=${REGION_CENTER.lat}&lon=${REGION_CENTER.lon}`;
  const keyword = `keyword=${encodeURIComponent('café')}`;
  return [
    { label: 'empty Fastify route', url: `${ready.emptyUrl}/`, headers: {} },
    { label: 'GET api/regions', url: api('api/regions'), headers: {} },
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

/** Starts the servers' process, its output (the request log) going to `logFile`. */
function startServers(logFile: string): Promise<{ child: ChildProcess; ready: Ready }> {
  const log = openSync(logFile, 'w');
  const child = fork(fileURLToPath(new URL('./servers.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  closeSync(log);
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`The servers' process stopped (exit ${code}); its log: ${logFile}`)));
  });
}

/** One request first: a target that doesn't answer 200 would measure an error page. */
async function replySize(target: Target): Promise<number> {
  const reply = await fetch(target.url, { headers: target.headers });
  const body = await reply.arrayBuffer();
  if (reply.status !== 200)
    throw new Error(`${target.label} answered ${reply.status}: ${Buffer.from(body).toString()}`);
  return body.byteLength;
}

async function measure(target: Target): Promise<Measured> {
  const replyBytes = await replySize(target);
  const load = {
    url: target.url,
    headers: target.headers,
    connections: CONNECTIONS,
    workers: LOAD_WORKERS,
    timeout: TIMEOUT_SECONDS,
  };
  if (WARMUP > 0) await autocannon({ ...load, duration: WARMUP });
  const result = await autocannon({ ...load, duration: DURATION });
  return {
    target,
    replyBytes,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors,
    timeouts: result.timeouts,
  };
}

function print(ready: Ready, measured: Measured[], logBytes: number): void {
  console.log(
    `\nHTTP on loopback: ${CONNECTIONS} connections, ${DURATION} s per target after ${WARMUP} s of warm-up, ` +
      `${LOAD_WORKERS} load thread(s); servers in one process, log level ${ready.logLevel}; ` +
      `SQLite with ${ready.businesses} businesses (loaded in ${ready.loadSeconds.toFixed(1)} s).`,
  );
  console.log(
    'ratio = requests per second ÷ those of the empty route; failed = errors and non-2xx replies, ' +
      `timeouts (no reply within autocannon's ${TIMEOUT_SECONDS} s) included.\n`,
  );
  const width = Math.max(...measured.map((m) => m.target.label.length)) + 2;
  const head = ['req/s', 'p50 ms', 'p99 ms', 'ratio', 'reply KB', 'failed', 'timeouts'];
  console.log(`${'target'.padEnd(width)}${head.map((h) => h.padStart(10)).join('')}`);
  const ceiling = measured[0]?.requestsPerSecond ?? 0;
  for (const m of measured) {
    const cells = [
      m.requestsPerSecond.toFixed(0),
      m.p50.toFixed(1),
      m.p99.toFixed(1),
      ceiling > 0 ? (m.requestsPerSecond / ceiling).toFixed(3) : '—',
      (m.replyBytes / 1024).toFixed(1),
      String(m.failures),
      String(m.timeouts),
    ];
    console.log(`${m.target.label.padEnd(width)}${cells.map((c) => c.padStart(10)).join('')}`);
  }
  console.log(`\nThe request log written meanwhile: ${(logBytes / 1024 / 1024).toFixed(1)} MB.`);
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vemo-bench-http-log-'));
  const logFile = join(folder, 'servers.log');
  console.log('Loading the demo data and the generated businesses…');
  const { child, ready } = await startServers(logFile);
  try {
    const measured: Measured[] = [];
    for (const target of targets(ready)) {
      console.log(`Measuring ${target.label}…`);
      measured.push(await measure(target));
    }
    print(ready, measured, statSync(logFile).size);
  } finally {
    child.removeAllListeners('exit');
    child.disconnect();
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
