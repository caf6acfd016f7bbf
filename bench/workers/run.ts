// How many server processes (WORKERS) one machine should run on PostgreSQL: for each count, the
// polling routes (the unread count and an open conversation's refresh, signed in as many customers)
// at a fixed rate, whose p99 shows what the processes' competition for the cores costs, and then as
// fast as they are answered. Real server processes on a PostgreSQL cluster of the benchmark's own;
// prints figures only.
//   npm run bench:workers
//   BENCH_WORKERS (counts to try, default 1,2,4,8 and the number of cores), BENCH_DURATION (seconds
//   per load, default 10), BENCH_RATE (requests a second of the fixed load, default 2000),
//   BENCH_CONNECTIONS (default 100)
import { availableParallelism, tmpdir } from 'node:os';
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import autocannon, { type Request } from 'autocannon';
import { createSession } from '../../server/src/auth/sessions.js';
import { openDb, type Db } from '../../server/src/db/index.js';
import { nowIso } from '../../server/src/db/time.js';
import { bearer, createBusiness, createChat, createUser } from '../../server/test/helpers/fixtures.js';
import { postgresBinaries, startThrowawayCluster } from '../../server/test/helpers/pgCluster.js';
import { startServerProcess } from '../../server/test/cluster/serverProcess.js';
import { sendAtRate } from '../polling/openLoop.js';

const cores = availableParallelism();
const COUNTS = (process.env.BENCH_WORKERS ?? `1,2,4,8,${cores}`).split(',').map(Number);
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const RATE = Number(process.env.BENCH_RATE ?? 2000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const CUSTOMERS = 200;

interface Customer {
  chatId: number;
  headers: Record<string, string>;
}

async function customers(db: Db): Promise<Customer[]> {
  const owner = await createUser(db);
  const business = await createBusiness(db, { userId: owner.id });
  const made: Customer[] = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const customer = await createUser(db);
    const id = await createChat(db, customer.id, business);
    const now = nowIso();
    await db
      .insertInto('messages')
      .values({
        chat_id: id,
        side: 'user',
        message: 'Hola',
        checked_at: null,
        business_checked_at: now,
        created_at: now,
      })
      .execute();
    made.push({ chatId: id, headers: bearer(await createSession(db, customer.id)) });
  }
  return made;
}

/** Each customer's unread count and conversation refresh, in turn over every customer. */
function pollingSchedule(people: Customer[]): Request[] {
  return people.flatMap(({ chatId, headers }) => [
    { method: 'GET', path: '/api/user/chats/messages/nonreaded', headers },
    { method: 'GET', path: `/api/chat/${chatId}/show`, headers },
  ]);
}

interface Row {
  workers: number;
  fixedP50: number;
  fixedP99: number;
  maxRate: number;
  maxP99: number;
  failures: number;
}

async function main(): Promise<void> {
  if (!postgresBinaries()) {
    console.log('No PostgreSQL under /usr/lib/postgresql: bench:workers needs its initdb and pg_ctl.');
    return;
  }
  const postgres = await startThrowawayCluster();
  const folder = await mkdtemp(join(tmpdir(), 'vemo-bench-workers-'));
  const rows: Row[] = [];
  try {
    for (const workers of COUNTS) {
      const server = startServerProcess({
        DATABASE_URL: postgres.url,
        PICTURES_DIR: join(folder, 'pictures'),
        WORKERS: String(workers),
        // At most 100 connections on this cluster, with the benchmark's own.
        DATABASE_POOL_SIZE: String(Math.max(2, Math.floor(90 / workers))),
      });
      try {
        await server.ready();
        const db = openDb({ url: postgres.url });
        const people = await customers(db);
        await db.destroy();
        const schedule = pollingSchedule(people);
        let next = 0;
        // One load thread: requests chosen as they leave can't be handed to autocannon's workers.
        const flat = () => {
          const polling = {
            requests: [
              { setupRequest: (request: Request) => ({ ...request, ...schedule[next++ % schedule.length]! }) },
            ],
          };
          return autocannon({ url: server.baseUrl, connections: CONNECTIONS, duration: DURATION, ...polling });
        };
        await flat(); // warm-up: every worker compiles its routes and opens its connections
        // The fixed rate spread evenly over time, as phones on their own clocks send it.
        const fixed = await sendAtRate({
          url: server.baseUrl,
          schedule,
          rate: RATE,
          seconds: DURATION,
          connections: CONNECTIONS,
        });
        const max = await flat();
        rows.push({
          workers,
          fixedP50: fixed.p50,
          fixedP99: fixed.p99,
          maxRate: max.requests.average,
          maxP99: max.latency.p99,
          failures: fixed.failures + max.non2xx + max.errors,
        });
        console.log(`WORKERS=${workers} measured`);
      } finally {
        await server.stop();
      }
    }
  } finally {
    await postgres.destroy();
    await rm(folder, { recursive: true, force: true });
  }
  console.log(
    `\nPolling routes on PostgreSQL, ${cores} cores, ${CONNECTIONS} connections, ${DURATION} s per load, ` +
      `one load thread on the same machine.\n`,
  );
  console.log(
    `| WORKERS | p50 at ${RATE}/s (ms) | p99 at ${RATE}/s (ms) | most requests/s | p99 at most (ms) | failures |`,
  );
  console.log('|---|---|---|---|---|---|');
  for (const row of rows) {
    console.log(
      `| ${row.workers} | ${row.fixedP50.toFixed(1)} | ${row.fixedP99.toFixed(1)} | ${Math.round(row.maxRate)} | ${row.maxP99} | ${row.failures} |`,
    );
  }
}

await main();
