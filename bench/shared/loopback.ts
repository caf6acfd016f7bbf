// What the HTTP benchmarks share: a servers' process forked apart from the load generator, the
// autocannon runs (one target at a time, after a warm-up), and the table they print, in which every
// target stands next to the empty Fastify route measured in the same run.
import { fork, type ChildProcess } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

/** autocannon's own default: a request still unanswered after it counts as a timeout. */
export const TIMEOUT_SECONDS = 10;

export interface LoadSettings {
  /** Seconds per target. */
  duration: number;
  /** Seconds of warm-up before each target. */
  warmup: number;
  connections: number;
  /** Threads of the load generator, so it isn't the bottleneck of the empty route. */
  workers: number;
}

/** BENCH_DURATION, BENCH_WARMUP, BENCH_CONNECTIONS and BENCH_LOAD_WORKERS, with these defaults. */
export function loadSettings(defaults: LoadSettings = { duration: 10, warmup: 2, connections: 50, workers: 2 }) {
  const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
  return {
    duration: env('BENCH_DURATION', defaults.duration),
    warmup: env('BENCH_WARMUP', defaults.warmup),
    connections: env('BENCH_CONNECTIONS', defaults.connections),
    workers: env('BENCH_LOAD_WORKERS', defaults.workers),
  };
}

export interface Target {
  label: string;
  url: string;
  headers: Record<string, string>;
}

export interface Measured {
  label: string;
  replyBytes: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** Non-2xx replies and errors, timeouts included. */
  failures: number;
  timeouts: number;
}

/** What every servers' process tells its parent, besides what its own data adds. */
export interface ServersReady {
  emptyUrl: string;
  appUrl: string;
  /** Seconds spent loading the data. */
  loadSeconds: number;
  logLevel: string;
}

/**
 * Forks a servers' process (`script`), its output (the request log) going to `logFile`. With
 * BENCH_CPU_PROF naming a folder, the process writes its CPU profile there when it stops.
 */
export function startServers<R extends ServersReady>(
  script: URL,
  logFile: string,
): Promise<{ child: ChildProcess; ready: R }> {
  const log = openSync(logFile, 'w');
  const profile = process.env.BENCH_CPU_PROF;
  const child = fork(fileURLToPath(script), [], {
    execArgv: ['--import', 'tsx', ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  closeSync(log);
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as R }));
    child.once('exit', (code) => reject(new Error(`The servers' process stopped (exit ${code}); its log: ${logFile}`)));
  });
}

export async function stopServers(child: ChildProcess): Promise<void> {
  child.removeAllListeners('exit');
  child.disconnect();
  await new Promise((resolve) => child.once('exit', resolve));
}

/** One request first: a target that doesn't answer 200 would measure an error page. */
export async function replySize(target: Target): Promise<number> {
  const reply = await fetch(target.url, { headers: target.headers });
  const body = await reply.arrayBuffer();
  if (reply.status !== 200)
    throw new Error(`${target.label} answered ${reply.status}: ${Buffer.from(body).toString()}`);
  return body.byteLength;
}

export function measured(label: string, replyBytes: number, result: Awaited<ReturnType<typeof autocannon>>): Measured {
  return {
    label,
    replyBytes,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors,
    timeouts: result.timeouts,
  };
}

/** As many requests as the server answers, on `connections` connections, after a warm-up. */
export async function measure(target: Target, settings: LoadSettings): Promise<Measured> {
  const replyBytes = await replySize(target);
  const load = {
    url: target.url,
    headers: target.headers,
    connections: settings.connections,
    workers: settings.workers,
    timeout: TIMEOUT_SECONDS,
  };
  if (settings.warmup > 0) await autocannon({ ...load, duration: settings.warmup });
  return measured(target.label, replyBytes, await autocannon({ ...load, duration: settings.duration }));
}

/** The table of figures; the first row is the empty route, which every ratio divides by. */
export function printTable(rows: Measured[]): void {
  const width = Math.max(...rows.map((m) => m.label.length)) + 2;
  const head = ['req/s', 'p50 ms', 'p99 ms', 'ratio', 'reply KB', 'failed', 'timeouts'];
  console.log(`${'target'.padEnd(width)}${head.map((h) => h.padStart(10)).join('')}`);
  const ceiling = rows[0]?.requestsPerSecond ?? 0;
  for (const m of rows) {
    const cells = [
      m.requestsPerSecond.toFixed(0),
      m.p50.toFixed(1),
      m.p99.toFixed(1),
      ceiling > 0 ? (m.requestsPerSecond / ceiling).toFixed(3) : '—',
      (m.replyBytes / 1024).toFixed(1),
      String(m.failures),
      String(m.timeouts),
    ];
    console.log(`${m.label.padEnd(width)}${cells.map((c) => c.padStart(10)).join('')}`);
  }
}

export function printLegend(): void {
  console.log(
    'ratio = requests per second ÷ those of the empty route; failed = errors and non-2xx replies, ' +
      `timeouts (no reply within autocannon's ${TIMEOUT_SECONDS} s) included.\n`,
  );
}
