import { afterAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDb } from '../src/db/index.js';
import { isRunning, startServerProcess, type ServerProcess } from './cluster/serverProcess.js';
import { chatCreationBurst } from './helpers/chatBurst.js';

interface Line {
  pid: number;
  msg: string;
}

/** Waits until `check` holds, for up to a minute. */
async function eventually(check: () => boolean, what: string, server: ServerProcess): Promise<void> {
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; await sleep(100)) if (check()) return;
  throw new Error(`${what} did not happen:\n${server.log()}`);
}

describe('WORKERS=2', () => {
  let folder: string;
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('serves one port from two processes, loads the demo data once, replaces a worker that dies and stops them all on SIGTERM', async () => {
    folder = await mkdtemp(join(tmpdir(), 'vemo-workers-'));
    const server = startServerProcess({
      WORKERS: '2',
      DATABASE_URL: `sqlite:${join(folder, 'vemo.sqlite')}`,
      PICTURES_DIR: join(folder, 'pictures'),
      VEMO_SEED: '1',
      LOG_LEVEL: 'info',
    });
    const lines = () =>
      server
        .log()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as Line);
    const workers = () => lines().flatMap((line) => (line.msg.startsWith('Vemo is running at') ? [line.pid] : []));
    try {
      await server.ready();
      await eventually(() => workers().length === 2, 'two workers listening', server);
      expect(new Set(workers()).size).toBe(2);
      expect(lines().filter((line) => line.msg.startsWith('Demo data loaded'))).toHaveLength(1);

      const [killed, kept] = workers() as [number, number];
      process.kill(killed, 'SIGKILL');
      await eventually(() => workers().length === 3, 'a third worker listening', server);
      expect(lines().map((line) => line.msg)).toContain('a worker stopped: starting another');
      for (let i = 0; i < 4; i++) expect((await fetch(`${server.baseUrl}/api/regions`)).status).toBe(200);

      expect(await server.stop()).toBe(0);
      for (const pid of [kept, workers()[2]!]) expect(isRunning(pid)).toBe(false);
    } finally {
      await server.stop();
    }
  }, 120_000);
});

describe('WORKERS=4 on one SQLite file', () => {
  let folder: string;
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('answers a burst of chat creations, each written, without a 5xx', async () => {
    folder = await mkdtemp(join(tmpdir(), 'vemo-workers-'));
    const url = `sqlite:${join(folder, 'vemo.sqlite')}`;
    const server = startServerProcess({ WORKERS: '4', DATABASE_URL: url, PICTURES_DIR: join(folder, 'pictures') });
    const db = openDb({ url });
    try {
      await server.ready();
      const burst = await chatCreationBurst(server.baseUrl, db, { customers: 80, businesses: 5 });
      expect({ statuses: Object.fromEntries(burst.statuses), unanswered: burst.unanswered }).toEqual({
        statuses: { 201: 80 },
        unanswered: 0,
      });
      expect(burst.chatsStored).toBe(burst.chatsAcknowledged);
    } finally {
      await db.destroy();
      await server.stop();
    }
  }, 120_000);
});
