// The polling endpoints under load on loopback, on a database of 10,000 chats, each next to an
// empty Fastify route measured in the same run (the ratio is the figure that carries over between
// machines): one open conversation's refresh (`api/chat/{id}/show`), the main layout's unread count,
// and the mailbox's two lists; the refresh and a list again compressed, as phones ask for them. Then
// the mix that many open conversations make: each refreshing its chat every 4 s and each mailbox
// fetching its lists every 60 s, spread over every chat and every participant, sent at that fixed
// rate evenly over time (openLoop.ts), and for comparison by autocannon, whose rate comes in bursts
// at the start of each second. One server process (as with WORKERS=1) on SQLite, the logger at the
// server's default level. Prints figures only.
//   npm run bench:polling
//   BENCH_DURATION, BENCH_WARMUP, BENCH_CONNECTIONS, BENCH_LOAD_WORKERS, BENCH_ROUNDS as bench:http;
//   BENCH_OPEN_CHATS (conversations the mix models, default 10000), BENCH_MIX_DURATION (seconds,
//   default 20), BENCH_MIX_CONNECTIONS (default 100)
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import {
  loadSettings,
  measureInRounds,
  measured,
  printLegend,
  printTable,
  replySize,
  startServers,
  stopServers,
  type Measured,
  type Target,
} from '../shared/loopback.js';
import { SIGNED_IN_CONSTANT_PATH } from '../http/constantRoute.js';
import { bearer, LISTS_EVERY_S, mixLoad, mixSchedule, SHOW_EVERY_S } from './mix.js';
import { sendAtRate, type OpenLoopResult } from './openLoop.js';
import type { Ready } from './ready.js';

const settings = loadSettings();
const OPEN_CHATS = Number(process.env.BENCH_OPEN_CHATS ?? 10_000);
const MIX_DURATION = Number(process.env.BENCH_MIX_DURATION ?? 20);
const MIX_CONNECTIONS = Number(process.env.BENCH_MIX_CONNECTIONS ?? 100);
/** The p99 that the mix has to keep, in milliseconds. */
const MIX_P99_LIMIT_MS = 50;

const PHONE_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' };

/** A business with as many chats as businesses have on average, so its list is a typical one. */
function typicalBusiness(ready: Ready): Ready['businesses'][number] {
  const counts = new Map<number, number>();
  for (const chat of ready.chats) counts.set(chat.owner, (counts.get(chat.owner) ?? 0) + 1);
  const average = ready.chats.length / ready.businesses.length;
  const distance = (owner: number) => Math.abs((counts.get(owner) ?? 0) - average);
  return ready.businesses.reduce((best, b) => (distance(b.owner) < distance(best.owner) ? b : best));
}

function targets(ready: Ready): Target[] {
  const api = (path: string) => new URL(path, `${ready.appUrl}/`).toString();
  const chat = ready.chats[0]!;
  const customer = ready.people[chat.customer]!;
  // The first people own a business and write to others too: both unread counts have rows.
  const ownerAndCustomer = ready.people[0]!;
  const business = typicalBusiness(ready);
  return [
    { label: 'empty Fastify route', url: `${ready.emptyUrl}/`, headers: {} },
    // What every signed-in request costs before its own work.
    { label: 'signed-in constant', url: api(SIGNED_IN_CONSTANT_PATH), headers: bearer(customer.token) },
    { label: 'GET api/chat/{id}/show', url: api(`api/chat/${chat.id}/show`), headers: bearer(customer.token) },
    {
      label: 'GET api/user/chats/messages/nonreaded',
      url: api('api/user/chats/messages/nonreaded'),
      headers: bearer(ownerAndCustomer.token),
    },
    {
      label: 'GET api/user/{userId}/chats',
      url: api(`api/user/${ownerAndCustomer.id}/chats`),
      headers: bearer(ownerAndCustomer.token),
    },
    {
      label: 'GET api/business/{businessId}/chats',
      url: api(`api/business/${business.id}/chats`),
      headers: bearer(ready.people[business.owner]!.token),
    },
    // As phones ask for them: compressed (the reply size shown is the uncompressed one).
    {
      label: 'GET api/chat/{id}/show, br',
      url: api(`api/chat/${chat.id}/show`),
      headers: { ...bearer(customer.token), ...PHONE_ENCODINGS },
    },
    {
      label: 'GET api/business/{businessId}/chats, br',
      url: api(`api/business/${business.id}/chats`),
      headers: { ...bearer(ready.people[business.owner]!.token), ...PHONE_ENCODINGS },
    },
  ];
}

interface Mix {
  /** Sent evenly over time: the figure the mix is judged by. */
  even: OpenLoopResult;
  /** Sent by autocannon at the same rate, in its bursts. */
  bursts: Measured;
  rate: number;
}

async function runMix(ready: Ready): Promise<Mix> {
  const { load, rate } = mixLoad(ready, OPEN_CHATS, MIX_CONNECTIONS);
  const schedule = mixSchedule(ready, OPEN_CHATS);
  const even = (seconds: number) =>
    sendAtRate({ url: ready.appUrl, schedule, rate, seconds, connections: MIX_CONNECTIONS });
  if (settings.warmup > 0) await even(settings.warmup);
  const result = await even(MIX_DURATION);
  const bursts = await autocannon({ ...load, duration: MIX_DURATION });
  return { even: result, bursts: measured(`mix of ${OPEN_CHATS} open conversations`, 0, bursts), rate };
}

function mixLine(how: string, m: Pick<Measured, 'requestsPerSecond' | 'p50' | 'p99' | 'failures' | 'timeouts'>) {
  return (
    `  ${how}: ${m.requestsPerSecond.toFixed(0)} req/s, p50 ${m.p50.toFixed(1)} ms, p99 ${m.p99.toFixed(1)} ms, ` +
    `failed ${m.failures}, timeouts ${m.timeouts}`
  );
}

function print(ready: Ready, rows: Measured[], mix: Mix, logBytes: number): void {
  console.log(
    `\nPolling endpoints on loopback: ${settings.connections} connections, ${settings.duration} s per target ` +
      `in ${settings.rounds} rounds after ${settings.warmup} s of warm-up, ${settings.workers} load thread(s); servers in one process, ` +
      `log level ${ready.logLevel}; SQLite with ${ready.chatCount} chats and ${ready.messages} generated ` +
      `messages (loaded in ${ready.loadSeconds.toFixed(1)} s).`,
  );
  printLegend(settings);
  printTable(rows);
  const m = mix.even;
  const held = m.p99 < MIX_P99_LIMIT_MS && m.requestsPerSecond >= mix.rate * 0.95 && m.failures === 0;
  console.log(
    `\nMix: ${OPEN_CHATS} open conversations, each refreshing every ${SHOW_EVERY_S} s, each mailbox fetching ` +
      `its lists every ${LISTS_EVERY_S} s: ${mix.rate} req/s asked for ${MIX_DURATION} s on at most ` +
      `${MIX_CONNECTIONS} connections.\n` +
      `${mixLine('sent evenly', m)}: ${held ? 'held' : 'NOT held'} ` +
      `(p99 under ${MIX_P99_LIMIT_MS} ms at the rate asked, timed from when each request was due).\n` +
      `${mixLine("in autocannon's bursts", mix.bursts)} (for comparison: each connection sends its share of ` +
      `a second at the start of the second).`,
  );
  console.log(`\nThe request log written meanwhile: ${(logBytes / 1024 / 1024).toFixed(1)} MB.`);
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vemo-bench-polling-log-'));
  const logFile = join(folder, 'servers.log');
  console.log('Loading the demo data and 10,000 chats…');
  const { child, ready } = await startServers<Ready>(new URL('./servers.ts', import.meta.url), logFile);
  try {
    const rows = await measureInRounds(targets(ready), settings, child, (target, round) =>
      console.log(`Round ${round + 1} of ${settings.rounds}: ${target.label}…`),
    );
    const sample = mixSchedule(ready, OPEN_CHATS)[0]!;
    await replySize({ label: 'the mix', url: `${ready.appUrl}${sample.path}`, headers: sample.headers ?? {} });
    console.log(`Measuring the mix of ${OPEN_CHATS} open conversations…`);
    const mix = await runMix(ready);
    print(ready, rows, mix, statSync(logFile).size);
  } finally {
    await stopServers(child);
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
