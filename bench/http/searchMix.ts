// The open-loop half of bench:http: distinct searches (positions, keywords, radii) sent at a fixed
// rate, each timed from when it was due, beside the floor route sending the same replies prepared,
// in alternating rounds; then the searches at twice the capacity that their processor time gives,
// with the requests shed and the memory of the servers' process.
import type { ChildProcess } from 'node:child_process';
import type { Request } from 'autocannon';
import { sendAtRate, type OpenLoopResult } from '../polling/openLoop.js';
import { serversCpuMicros, serversRssBytes } from '../shared/loopback.js';
import type { Ready } from './ready.js';
import { SEARCH_FLOOR_PATH } from './searchFloor.js';

export interface MixSettings {
  /** Requests per second of the side-by-side rounds. */
  rate: number;
  /** Seconds of each target in each round, and of the overload run. */
  seconds: number;
  rounds: number;
  connections: number;
}

export function mixSettings(): MixSettings {
  const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
  return {
    rate: env('BENCH_SEARCH_RATE', 100),
    seconds: env('BENCH_SEARCH_SECONDS', 10),
    rounds: env('BENCH_SEARCH_ROUNDS', 2),
    connections: env('BENCH_CONNECTIONS', 50),
  };
}

interface Run {
  label: string;
  result: OpenLoopResult;
  cpuMicros: number;
}

/** As phones ask: signed in, taking brotli. */
function schedules(ready: Ready): { search: Request[]; floor: Request[] } {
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

  // One process's capacity by its processor time per search; twice that is sent.
  const capacity = 1e6 / searchCpu;
  const rate = Math.round(2 * capacity);
  console.log(
    `\nOverload: the searches at ${rate}/s, twice the ${capacity.toFixed(0)}/s their CPU time allows, for ${settings.seconds} s…`,
  );
  const rssBefore = await serversRssBytes(child);
  let rssMax = rssBefore;
  const sampling = setInterval(() => {
    void serversRssBytes(child).then((rss) => (rssMax = Math.max(rssMax, rss)));
  }, 250);
  const overload = await run(ready, child, 'overload', search, rate, settings).finally(() => clearInterval(sampling));
  const rssAfter = await serversRssBytes(child);
  const { result } = overload;
  const accepted = Math.round(rate * settings.seconds) - result.failures;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  console.log(
    `sent ${result.requestsPerSecond.toFixed(0)}/s; accepted ${(accepted / settings.seconds).toFixed(0)}/s with p50 ` +
      `${result.acceptedP50.toFixed(1)} ms and p99 ${result.acceptedP99.toFixed(1)} ms (target < 100 ms); shed with 503: ` +
      `${result.shed}; other failures: ${result.failures - result.shed} (timeouts ${result.timeouts}); all requests p99 ` +
      `${result.p99.toFixed(1)} ms.\nServers' memory: ${mb(rssBefore)} before, at most ${mb(rssMax)}, ${mb(rssAfter)} after.`,
  );
}
