/*
 * Starts a real server process with two workers and checks that one scrape adds up the requests
 * handled by both. The steps depend on their order: both workers must be listening before the
 * requests are sent, and the requests must be finished before the scrape.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServerProcess } from './cluster/serverProcess.js';

async function freePort(): Promise<number> {
  // The system picks the port. The address is read before close(), because a closed server no
  // longer has one, and the port is free again for the process under test.
  const server = createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const address = server.address();
  server.close();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * Without a match, the Number() below gives NaN and the comparison with 20 fails.
 */
const REGIONS_OK = /^vemo_http_requests_total\{method="GET",route="\/api\/regions",status="200"\} (\d+)$/m;

describe('metrics of WORKERS=2', () => {
  let folder: string;
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('serves one scrape for the whole group on its own port, with every worker counted', async () => {
    folder = await mkdtemp(join(tmpdir(), 'vemo-metrics-'));
    const metricsPort = await freePort();
    // The database is a file because an in-memory one could not be shared between processes.
    const server = startServerProcess({
      WORKERS: '2',
      DATABASE_URL: `sqlite:${join(folder, 'vemo.sqlite')}`,
      PICTURES_DIR: join(folder, 'pictures'),
      METRICS_PORT: String(metricsPort),
      LOG_LEVEL: 'info',
    });
    try {
      // The wait for the second worker lasts at most 600 × 100 ms, one minute, within the test's
      // two.
      await server.ready();
      // Both workers listen once each has logged it; only then are both asked for their figures.
      for (let i = 0; i < 600 && (server.log().match(/Vemo is running at/g) ?? []).length < 2; i++) await sleep(100);
      // node:cluster deals the connections out in turn: fresh connections reach both workers.
      for (let i = 0; i < 20; i++) await fetch(`${server.baseUrl}/api/regions`, { headers: { connection: 'close' } });
      const scrape = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
      expect(Number(REGIONS_OK.exec(scrape)?.[1])).toBe(20);
      expect(scrape).toContain('process_resident_memory_bytes');
      expect((await fetch(`${server.baseUrl}/metrics`)).status).toBe(404);
    } finally {
      await server.stop();
    }
  }, 120_000);
});
