/*
 * Reads the app's metrics registry as scrape text and checks the separate server that hands such
 * text out. The first suite makes a few requests and expects exact counts, so an earlier request
 * to the same routes in that suite would break them. The second suite serves a fixed text, which
 * keeps the HTTP side apart from the figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveMetrics } from '../src/metrics/server.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { signedInUser } from './helpers/fixtures.js';

/** The value of one series in a scrape's text, by its name and labels as written there. */
function series(text: string, name: string): number | undefined {
  // The space after the name stops it from matching a longer one. For the row "vemo_up 1" the
  // value starts at index 8 and gives 1. A missing series gives undefined, which fails the numeric
  // checks and does not pass as zero.
  const line = text.split('\n').find((row) => row.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

describe.each(databaseKinds)('metrics (%s)', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp(kind, { config: { metricsPort: 0 } });
  });
  afterAll(() => t.close());

  it('counts replies by route pattern and status, never by the address asked for', async () => {
    const { headers } = await signedInUser(t.db);
    await t.app.inject({ method: 'GET', url: '/api/user/chats/messages/nonreaded', headers });
    await t.app.inject({ method: 'GET', url: '/api/chat/987654/show', headers });
    await t.app.inject({ method: 'GET', url: '/api/no/such/route/42', headers });
    const text = await t.app.metrics.registry.metrics();

    expect(
      series(text, 'vemo_http_requests_total{method="GET",route="/api/user/chats/messages/nonreaded",status="200"}'),
    ).toBe(1);
    // The labels must be in the order the registry writes them, since the lookup compares plain
    // text.
    expect(series(text, 'vemo_http_requests_total{method="GET",route="/api/chat/:id/show",status="404"}')).toBe(1);
    // Addresses without a route share one label, so unknown paths cannot each add a series.
    expect(series(text, 'vemo_http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(1);
    expect(text).not.toContain('987654');
    expect(text).toMatch(
      /^vemo_http_request_duration_seconds_bucket\{le="0\.001",method="GET",route="\/api\/chat\/:id\/show",status="404"\} \d/m,
    );
  });

  it('reads the pool, the chat reply cache and the process when scraped', async () => {
    const text = await t.app.metrics.registry.metrics();
    for (const name of [
      'vemo_db_pool_in_use',
      'vemo_db_pool_waiting',
      'vemo_chat_reply_cache_hits',
      'vemo_chat_reply_cache_bytes',
    ]) {
      expect(series(text, name)).toBeGreaterThanOrEqual(0);
    }
    if (kind === 'postgres') expect(series(text, 'vemo_db_pool_connections')).toBeGreaterThan(0);
    expect(series(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(text).toContain('nodejs_eventloop_lag_p99_seconds');
  });

  it('is not served on the public address', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });
});

describe('the metrics port', () => {
  it('answers GET /metrics in the text format, and nothing else', async () => {
    // Port 0 lets the system choose a free port, which is then read from address().
    const server = await serveMetrics(async () => 'vemo_up 1\n', '127.0.0.1', 0);
    try {
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      const base = `http://127.0.0.1:${address.port}`;
      const scrape = await fetch(`${base}/metrics`);
      expect(scrape.status).toBe(200);
      expect(scrape.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(await scrape.text()).toBe('vemo_up 1\n');
      // Another path and another method are both refused with 404.
      expect((await fetch(`${base}/`)).status).toBe(404);
      expect((await fetch(`${base}/metrics`, { method: 'POST' })).status).toBe(404);
    } finally {
      server.close();
    }
  });
});
