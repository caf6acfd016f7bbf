// Profiles the servers' process of bench:polling while one polling endpoint is under load: writes a
// V8 CPU profile (open it in Chrome's DevTools) and prints its heaviest functions.
//   npx tsx ../bench/polling/profile.ts show|nonreaded|user|business|constant|empty|mix [seconds]   (from server/)
//   constant: the signed-in route answering a constant; empty: the empty Fastify route (its own server);
//   mix: the requests of bench:polling's mix of open conversations at their rate (BENCH_OPEN_CHATS);
//   PROFILE_TRACE_GC=1 prints the servers' garbage collections too.
import { fork } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { SIGNED_IN_CONSTANT_PATH } from '../http/constantRoute.js';
import { bearer, mixLoad } from './mix.js';
import type { Ready } from './ready.js';

const which = process.argv[2] ?? 'show';
const traceGc = process.env.PROFILE_TRACE_GC === '1';
const seconds = Number(process.argv[3] ?? 5);
const folder = join(process.cwd(), `polling-profile-${Date.now()}`);
mkdirSync(folder);

const child = fork(fileURLToPath(new URL('./servers.ts', import.meta.url)), [], {
  execArgv: ['--import', 'tsx', '--cpu-prof', `--cpu-prof-dir=${folder}`, ...(traceGc ? ['--trace-gc'] : [])],
  stdio: ['ignore', traceGc ? 'inherit' : 'ignore', 'inherit', 'ipc'],
});
const ready = await new Promise<Ready>((resolve) => child.once('message', (m) => resolve(m as Ready)));
const chat = ready.chats[0]!;
const owner = ready.businesses[0]!;
const first = ready.people[0]!;
const paths: Record<string, [string, string]> = {
  show: [`/api/chat/${chat.id}/show`, ready.people[chat.customer]!.token],
  nonreaded: ['/api/user/chats/messages/nonreaded', first.token],
  user: [`/api/user/${first.id}/chats`, first.token],
  business: [`/api/business/${owner.id}/chats`, ready.people[owner.owner]!.token],
  constant: [`/${SIGNED_IN_CONSTANT_PATH}`, first.token],
};
let result;
if (which === 'mix') {
  const { load } = mixLoad(ready, Number(process.env.BENCH_OPEN_CHATS ?? 10_000), 100);
  await autocannon({ ...load, duration: 2 });
  result = await autocannon({ ...load, duration: seconds });
} else {
  const [path, token] = paths[which] ?? ['', ''];
  const url = which === 'empty' ? ready.emptyUrl : `${ready.appUrl}${path}`;
  const load = { url, headers: bearer(token), connections: 50, workers: 2 };
  await autocannon({ ...load, duration: 2 });
  result = await autocannon({ ...load, duration: seconds });
}
console.log(`${which}: ${result.requests.average} req/s, p99 ${result.latency.p99} ms, non-2xx ${result.non2xx}`);
child.disconnect();
await new Promise((resolve) => child.once('exit', resolve));

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount: number;
}
const file = readdirSync(folder).find((name) => name.endsWith('.cpuprofile'))!;
const profile = JSON.parse(readFileSync(join(folder, file), 'utf8')) as {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
};
// Only the samples of the measured run: the last seconds before the servers stopped.
const times: number[] = [];
profile.timeDeltas.reduce((at, delta) => (times.push(at + delta), at + delta), 0);
const from = times.at(-1)! - seconds * 1e6;
const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
const self = new Map<string, number>();
let total = 0;
profile.samples.forEach((id, i) => {
  if (times[i]! < from) return;
  const { functionName, url, lineNumber } = nodes.get(id)!.callFrame;
  const where = url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*\/work\/main\//, '');
  const key = `${functionName || '(anonymous)'} ${where}:${lineNumber + 1}`;
  self.set(key, (self.get(key) ?? 0) + 1);
  total += 1;
});
for (const [key, hits] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
  console.log(`${((100 * hits) / total).toFixed(1).padStart(5)} %  ${key}`);
}
console.log(`profile: ${join(folder, file)}`);
