// Real server processes (WORKERS=2) on a PostgreSQL cluster of this test's own, which it stops and
// starts again and whose backends it terminates while requests keep coming: no process may end, no
// acknowledged write may be lost, and `/ready` must answer 200 again a few seconds after the
// database's return. Run by `npm run test:cluster`; skipped where PostgreSQL isn't installed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { createSession } from '../../src/auth/sessions.js';
import { openDb, type Db } from '../../src/db/index.js';
import { MESSAGES } from '../../src/http/errors.js';
import { bearer, createBusiness, createChat, createUser } from '../helpers/fixtures.js';
import { postgresBinaries, startThrowawayCluster, type ThrowawayCluster } from '../helpers/pgCluster.js';
import { isRunning, startServerProcess, type ServerProcess } from './serverProcess.js';

const installed = postgresBinaries() !== null;
if (!installed) console.warn('No PostgreSQL under /usr/lib/postgresql: the database outage test is skipped.');

/** How soon `/ready` must answer 200 again once the database is back. */
const READY_AGAIN_MS = 5_000;

/** The process ids of a server's log lines (its supervisor and every worker), each line parsed as JSON. */
function loggedPids(server: ServerProcess): number[] {
  const lines = server
    .log()
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { pid: number });
  return [...new Set(lines.map((line) => line.pid))];
}

async function untilReady(server: ServerProcess, withinMs: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    const status = await fetch(`${server.baseUrl}/ready`).then(
      (reply) => reply.status,
      () => 0,
    );
    if (status === 200) return Date.now() - started;
    if (Date.now() - started > withinMs) throw new Error(`/ready still ${status} after ${withinMs} ms`);
    await sleep(100);
  }
}

interface Stream {
  statuses: number[];
  acknowledged: string[];
  stop(): Promise<void>;
}

/** Chat messages sent one after another by a few customers until stopped, with what was answered. */
function messageStream(server: ServerProcess, chats: { id: number; headers: Record<string, string> }[]): Stream {
  const stream: Stream = { statuses: [], acknowledged: [], stop: async () => {} };
  let running = true;
  let sent = 0;
  const loop = async (chat: { id: number; headers: Record<string, string> }) => {
    while (running) {
      const text = `mensaje ${sent++}`;
      const form = new FormData();
      form.append('message', text);
      const status = await fetch(`${server.baseUrl}/api/chat/${chat.id}/message`, {
        method: 'POST',
        headers: chat.headers,
        body: form,
      }).then(
        async (reply) => {
          const body = (await reply.json()) as { response: unknown };
          if (reply.status === 503) expect(body.response).toBe(MESSAGES.unavailable);
          return reply.status;
        },
        () => 0,
      );
      stream.statuses.push(status);
      if (status === 201) stream.acknowledged.push(text);
      await sleep(20);
    }
  };
  const loops = Promise.all(chats.map(loop));
  stream.stop = async () => {
    running = false;
    await loops;
  };
  return stream;
}

describe.skipIf(!installed)('servers on a PostgreSQL that goes away and comes back', () => {
  let cluster: ThrowawayCluster;
  let folder: string;
  let db: Db;
  let server: ServerProcess;
  let chats: { id: number; headers: Record<string, string> }[];
  const env = () => ({
    DATABASE_URL: cluster.url,
    PICTURES_DIR: join(folder, 'pictures'),
    WORKERS: '2',
    LOG_LEVEL: 'info',
    // The stream of writes is far faster than a person's: the per-user limits would refuse it.
    RATE_LIMIT_CHATS: '0',
    RATE_LIMIT_MESSAGES: '0',
    RATE_LIMIT_REVIEWS: '0',
  });

  beforeAll(async () => {
    cluster = await startThrowawayCluster();
    folder = await mkdtemp(join(tmpdir(), 'vemo-outage-'));
    server = startServerProcess(env());
    await server.ready();
    // Both workers, not only the first, before the processes are counted.
    while (server.log().split('Vemo is running at').length < 3) await sleep(100);
    db = openDb({ url: cluster.url });
    chats = [];
    for (let i = 0; i < 3; i++) {
      const owner = await createUser(db);
      const customer = await createUser(db);
      const business = await createBusiness(db, { userId: owner.id });
      const id = await createChat(db, customer.id, business);
      chats.push({ id, headers: bearer(await createSession(db, customer.id)) });
    }
  }, 120_000);

  afterAll(async () => {
    await server?.stop();
    await db?.destroy();
    await cluster?.destroy();
    await rm(folder, { recursive: true, force: true });
  });

  async function expectEveryWriteKept(stream: Stream): Promise<void> {
    expect(stream.acknowledged.length).toBeGreaterThan(0);
    const rows = await db
      .selectFrom('messages')
      .select('message')
      .where('message', 'in', stream.acknowledged)
      .execute();
    expect(new Set(rows.map((row) => row.message))).toEqual(new Set(stream.acknowledged));
    // Only 503 while the database was away: never a 500, never a dropped connection.
    expect(stream.statuses.filter((status) => status !== 201 && status !== 503)).toEqual([]);
  }

  it('answers 503 while it is stopped, keeps every process, and is ready again soon after its start', async () => {
    const pids = loggedPids(server);
    expect(pids.length).toBe(3);
    const stream = messageStream(server, chats);
    await sleep(500);
    await cluster.stop('fast');
    await sleep(1500);
    const ready = await fetch(`${server.baseUrl}/ready`);
    expect(ready.status).toBe(503);
    expect(stream.statuses.slice(-3)).toEqual([503, 503, 503]);
    await cluster.start();
    expect(await untilReady(server, READY_AGAIN_MS)).toBeLessThan(READY_AGAIN_MS);
    await sleep(500);
    await stream.stop();
    expect(stream.statuses.at(-1)).toBe(201);
    await expectEveryWriteKept(stream);
    expect(pids.filter((pid) => !isRunning(pid))).toEqual([]);
  });

  it('forgets connections whose backends were terminated, without ending a process', async () => {
    const pids = loggedPids(server);
    const stream = messageStream(server, chats);
    await sleep(500);
    let terminated = 0;
    for (let round = 0; round < 3; round++) {
      const { rows } = await sql<{ ended: boolean }>`
        select pg_terminate_backend(pid) as ended from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'`.execute(db);
      terminated += rows.length;
      await sleep(300);
    }
    expect(terminated).toBeGreaterThan(2);
    expect(await untilReady(server, READY_AGAIN_MS)).toBeLessThan(READY_AGAIN_MS);
    await sleep(500);
    await stream.stop();
    await expectEveryWriteKept(stream);
    expect(pids.filter((pid) => !isRunning(pid))).toEqual([]);
    // Every line, the lost connections' included, is one JSON object (loggedPids parses them all).
    expect(server.log()).toContain('database connection lost');
  });

  it('starts while the database is down: workers that give up are started again until it answers', async () => {
    await cluster.stop('fast');
    // Each worker waits 1 s, then exits; the supervisor starts another after a growing pause.
    const waiting = startServerProcess({ ...env(), DATABASE_WAIT_SECONDS: '1' });
    try {
      // However long the workers take to start on a busy machine.
      for (const deadline = Date.now() + 45_000; Date.now() < deadline; await sleep(100)) {
        if (waiting.log().includes('a worker stopped: starting another')) break;
      }
      expect(waiting.log()).toContain('waiting for the database');
      expect(waiting.log()).toContain('a worker stopped: starting another');
      await cluster.start();
      // The supervisor kept going (the replacements' number depends on how fast the workers start).
      await waiting.ready();
    } finally {
      expect(await waiting.stop()).toBe(0);
    }
  }, 120_000);
});
