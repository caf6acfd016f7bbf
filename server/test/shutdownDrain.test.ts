/*
 * Starts a server process on a SQLite file in a temporary folder, stops it while it runs, and
 * checks the order in which it goes away. Readiness must fail first, while other requests are
 * still answered; only then does the listener close and the process exit with 0. The process's own
 * log is read afterwards for the same order.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServerProcess } from './cluster/serverProcess.js';

describe('a stop on SIGTERM', () => {
  let folder: string;
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('first answers /ready with 503 while still serving, then closes the listener and exits', async () => {
    folder = await mkdtemp(join(tmpdir(), 'vemo-drain-'));
    const server = startServerProcess({
      DATABASE_URL: `sqlite:${join(folder, 'vemo.sqlite')}`,
      PICTURES_DIR: join(folder, 'pictures'),
      SHUTDOWN_DRAIN_MS: '1500',
      LOG_LEVEL: 'info',
    });
    try {
      await server.ready();
      // Not awaited here: the requests below have to fall inside the 1500 ms drain, before the
      // process ends.
      const stopped = server.stop();
      await sleep(300);
      expect((await fetch(`${server.baseUrl}/ready`)).status).toBe(503);
      expect((await fetch(`${server.baseUrl}/health`)).status).toBe(200);
      const served = await fetch(`${server.baseUrl}/api/regions`);
      expect(served.status).toBe(200);
      // A balancer's kept connection ends with the reply: its next request goes elsewhere.
      expect(served.headers.get('connection')).toBe('close');

      expect(await stopped).toBe(0);
      const messages = server
        .log()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => (JSON.parse(line) as { msg: string }).msg);
      // A missing message gives -1, which the comparison after this one would accept as "earlier".
      expect(messages.indexOf('stopping: not ready, still serving')).toBeGreaterThan(-1);
      expect(messages.indexOf('stopping: finishing the requests in flight')).toBeGreaterThan(
        messages.indexOf('stopping: not ready, still serving'),
      );
      await expect(fetch(`${server.baseUrl}/health`)).rejects.toThrow();
    } finally {
      await server.stop();
    }
  }, 60_000);
});
