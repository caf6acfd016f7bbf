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
  /** Seconds per target, split evenly between the rounds. */
  duration: number;
  /** Seconds of warm-up of each target before the first round. */
  warmup: number;
  connections: number;
  /** Threads of the load generator, so it isn't the bottleneck of the empty route. */
  workers: number;
  /**
   * Rounds of the targets in turn, the empty route first in each. The machine's speed drifts over a
   * run (shared machines swing by a third within minutes); a ratio of figures taken seconds apart,
   * in the same round, is what the drift leaves alone.
   */
  rounds: number;
}

/** BENCH_DURATION, BENCH_WARMUP, BENCH_CONNECTIONS, BENCH_LOAD_WORKERS and BENCH_ROUNDS, with these defaults. */
export function loadSettings(
  defaults: LoadSettings = { duration: 10, warmup: 2, connections: 50, workers: 2, rounds: 5 },
): LoadSettings {
  const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
  return {
    duration: env('BENCH_DURATION', defaults.duration),
    warmup: env('BENCH_WARMUP', defaults.warmup),
    connections: env('BENCH_CONNECTIONS', defaults.connections),
    workers: env('BENCH_LOAD_WORKERS', defaults.workers),
    rounds: Math.max(1, env('BENCH_ROUNDS', defaults.rounds)),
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
  /** Each round's requests per second ÷ the empty route's in the same round. */
  ratios?: number[];
  /** CPU time of the servers' process per request answered, in microseconds. */
  cpuMicros?: number;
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

/** Asks the servers' process for a figure (see benchServers.ts). */
function askServers(child: ChildProcess, question: 'cpu' | 'memory', field: 'cpuMicros' | 'rssBytes'): Promise<number> {
  return new Promise((resolve) => {
    const answer = (message: unknown) => {
      const value = (message as Record<string, number | undefined>)[field];
      if (value === undefined) return;
      child.off('message', answer);
      resolve(value);
    };
    child.on('message', answer);
    child.send(question);
  });
}

/** The CPU time the servers' process has used so far, in microseconds. */
export function serversCpuMicros(child: ChildProcess): Promise<number> {
  return askServers(child, 'cpu', 'cpuMicros');
}

/** The servers' process's resident memory, in bytes. */
export function serversRssBytes(child: ChildProcess): Promise<number> {
  return askServers(child, 'memory', 'rssBytes');
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * As many requests as the servers answer, target by target in rounds (`settings.rounds`), the first
 * target (the empty route) first in each round, after a warm-up of each. A target's figures are
 * those of all its rounds: requests per second over its whole time, the median p50, the worst p99,
 * and the median of its rounds' ratios to the empty route.
 */
export async function measureInRounds(
  targets: Target[],
  settings: LoadSettings,
  child: ChildProcess,
  onTarget: (target: Target, round: number) => void = () => {},
): Promise<Measured[]> {
  const load = (target: Target) => ({
    url: target.url,
    headers: target.headers,
    connections: settings.connections,
    workers: settings.workers,
    timeout: TIMEOUT_SECONDS,
  });
  const replyBytes = await Promise.all(targets.map(replySize));
  if (settings.warmup > 0)
    for (const target of targets) await autocannon({ ...load(target), duration: settings.warmup });
  const runs = targets.map(() => [] as Awaited<ReturnType<typeof autocannon>>[]);
  const cpu = targets.map(() => 0);
  const seconds = settings.duration / settings.rounds;
  for (let round = 0; round < settings.rounds; round++) {
    for (const [i, target] of targets.entries()) {
      onTarget(target, round);
      const before = await serversCpuMicros(child);
      runs[i]!.push(await autocannon({ ...load(target), duration: seconds }));
      cpu[i]! += (await serversCpuMicros(child)) - before;
    }
  }
  const empty = runs[0]!;
  return targets.map((target, i) => {
    const rounds = runs[i]!;
    const requests = rounds.reduce((sum, r) => sum + r.requests.total, 0);
    const time = rounds.reduce((sum, r) => sum + r.duration, 0);
    return {
      label: target.label,
      replyBytes: replyBytes[i]!,
      requestsPerSecond: requests / time,
      p50: median(rounds.map((r) => r.latency.p50)),
      p99: Math.max(...rounds.map((r) => r.latency.p99)),
      failures: rounds.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
      timeouts: rounds.reduce((sum, r) => sum + r.timeouts, 0),
      ratios: rounds.map((r, round) => r.requests.average / empty[round]!.requests.average),
      cpuMicros: requests > 0 ? cpu[i]! / requests : undefined,
    };
  });
}

/** The table of figures; the first row is the empty route, which every ratio divides by. */
export function printTable(rows: Measured[]): void {
  const width = Math.max(...rows.map((m) => m.label.length)) + 2;
  const head = ['req/s', 'p50 ms', 'p99 ms', 'ratio', 'rounds', 'CPU µs', 'reply KB', 'failed', 'timeouts'];
  const wide = new Set(['rounds']);
  const pad = (cells: string[]) => cells.map((c, i) => c.padStart(wide.has(head[i]!) ? 14 : 10)).join('');
  console.log(`${'target'.padEnd(width)}${pad(head)}`);
  for (const m of rows) {
    const ratios = m.ratios ?? [];
    const cells = [
      m.requestsPerSecond.toFixed(0),
      m.p50.toFixed(1),
      m.p99.toFixed(1),
      ratios.length > 0 ? median(ratios).toFixed(3) : '—',
      ratios.length > 1 ? `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}` : '—',
      m.cpuMicros === undefined ? '—' : m.cpuMicros.toFixed(0),
      (m.replyBytes / 1024).toFixed(1),
      String(m.failures),
      String(m.timeouts),
    ];
    console.log(`${m.label.padEnd(width)}${pad(cells)}`);
  }
}

export function printLegend(settings: LoadSettings): void {
  console.log(
    `ratio = the median over ${settings.rounds} rounds of a round's requests per second ÷ those of the empty ` +
      "route in the same round, and their range; req/s over all rounds, p50 the median round's, p99 the " +
      "worst round's; CPU µs = the servers' process's CPU time per request answered; failed = errors and " +
      `non-2xx replies, timeouts (no reply within autocannon's ${TIMEOUT_SECONDS} s) included.\n`,
  );
}
