import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OVERLOADED } from '../src/http/shedding.js';
import { buildTestApp, type TestApp } from './helpers/app.js';

/** Keeps the event loop busy, as a process past its capacity is. */
function holdEventLoop(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until);
}

describe('shedding load', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', { config: { shedEventLoopDelayMs: 100, shedEventLoopUtilization: 0 } });
  });
  afterAll(() => t.close());

  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it('answers the API 503 with Retry-After while the event loop lags, never the health checks, and recovers', async () => {
    expect((await get('/api/regions')).statusCode).toBe(200);
    holdEventLoop(500);
    // The lag is read at the next sample, a timer that was due while the loop was held.
    await sleep(1);
    const [shed, unauthenticated, health, ready] = await Promise.all([
      get('/api/regions'),
      get('/api/user/chats/messages/nonreaded'),
      get('/health'),
      get('/ready'),
    ]);
    expect(shed.statusCode).toBe(503);
    expect(shed.headers['retry-after']).toBe('2');
    expect(shed.json()).toEqual({ response: OVERLOADED });
    // Turned away before anything else is done for it: the session isn't even looked up.
    expect(unauthenticated.statusCode).toBe(503);
    expect([health.statusCode, ready.statusCode]).toEqual([200, 200]);

    await sleep(400);
    expect((await get('/api/regions')).statusCode).toBe(200);
  });
});
