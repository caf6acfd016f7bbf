// The open-loop half of bench:http: distinct searches (positions, keywords, radii) sent at a fixed
// rate, each timed from when it was due, beside the floor route sending the same replies prepared,
// in alternating rounds (then overload.ts sends them past the capacity).
import type { ChildProcess } from 'node:child_process';
import type { Request } from 'autocannon';
import { sendAtRate, type OpenLoopResult } from '../polling/openLoop.js';
import { serversCpuMicros } from '../shared/loopback.js';
import type { Ready } from './ready.js';
import { SEARCH_FLOOR_PATH } from './searchFloor.js';

export interface MixSettings {
  /** Requests per second of the side-by-side rounds. */
  rate: number;
  /** Seconds of each target in each round. */
  seconds: number;
  rounds: number;
  /** Open to the server at most: enough that no request waits for one at twice the capacity. */
  connections: number;
  /** Seconds of each run at a multiple of the capacity. */
  overloadSeconds: number;
  /** Unread counts asked per second during those runs. */
  pollRate: number;
}

export function mixSettings(): MixSettings {
  const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
  return {
    rate: env('BENCH_SEARCH_RATE', 100),
    seconds: env('BENCH_SEARCH_SECONDS', 10),
    rounds: env('BENCH_SEARCH_ROUNDS', 2),
    connections: env('BENCH_SEARCH_CONNECTIONS', 256),
    overloadSeconds: env('BENCH_OVERLOAD_SECONDS', 20),
    pollRate: env('BENCH_OVERLOAD_POLLS', 100),
  };
}

interface Run {
  label: string;
  result: OpenLoopResult;
  cpuMicros: number;
}

/** As phones ask: signed in, taking brotli. */
export function schedules(ready: Ready): { search: Request[]; floor: Request[] } {
  const headers = { authorization: `Bearer ${ready.token}`, 'accept-encoding': 'gzip, deflate, br' };
  return {
    search: ready.searches.map((path) => ({ method: 'GET', path, headers })),
    floor: ready.searches.map((_, i) => ({ method: 'GET', path: `/${SEARCH_FLOOR_PATH}?i=${i}`, headers })),
  };
}

async function run(
  ready: Ready,
  child: ChildProcess,
  label: string,
  schedule: Request[],
  rate: number,
  settings: MixSettings,
) {
  const before = await serversCpuMicros(child);
  const result = await sendAtRate({
    url: ready.appUrl,
    schedule,
    rate,
    seconds: settings.seconds,
    connections: settings.connections,
  });
  const cpuMicros = ((await serversCpuMicros(child)) - before) / Math.round(rate * settings.seconds);
  return { label, result, cpuMicros };
}

function line({ label, result, cpuMicros }: Run): string {
  const cells = [
    result.requestsPerSecond.toFixed(0),
    result.p50.toFixed(1),
    result.p99.toFixed(1),
    cpuMicros.toFixed(0),
    String(result.failures),
  ];
  return `${label.padEnd(34)}${cells.map((c) => c.padStart(10)).join('')}`;
}

export async function searchMix(ready: Ready, child: ChildProcess, settings: MixSettings): Promise<void> {
  const { search, floor } = schedules(ready);
  const runs: { floor: Run[]; search: Run[] } = { floor: [], search: [] };
  for (let round = 0; round < settings.rounds; round++) {
    console.log(`Open-loop round ${round + 1} of ${settings.rounds}…`);
    runs.floor.push(
      await run(ready, child, `floor (same replies), round ${round + 1}`, floor, settings.rate, settings),
    );
    runs.search.push(await run(ready, child, `searches, round ${round + 1}`, search, settings.rate, settings));
  }
  const cpu = (list: Run[]) => list.reduce((sum, r) => sum + r.cpuMicros, 0) / list.length;
  console.log(
    `\nOpen loop: ${ready.searches.length} different searches (positions, keywords, radii) at ${settings.rate}/s, ` +
      `${settings.seconds} s per target and round, brotli as phones ask; each request timed from when it was due.`,
  );
  console.log(
    `${'target'.padEnd(34)}${['req/s', 'p50 ms', 'p99 ms', 'CPU µs', 'failed'].map((h) => h.padStart(10)).join('')}`,
  );
  for (let round = 0; round < settings.rounds; round++) {
    console.log(line(runs.floor[round]!));
    console.log(line(runs.search[round]!));
  }
  const searchCpu = cpu(runs.search);
  console.log(`search CPU ÷ floor CPU: ${(searchCpu / cpu(runs.floor)).toFixed(2)} (target ≤ 2)`);
}
