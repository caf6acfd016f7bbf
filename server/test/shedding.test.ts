import { setTimeout as sleep } from 'node:timers/promises';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config.js';
import shedding, { OVERLOADED } from '../src/http/shedding.js';
import { buildTestApp, NO_SHEDDING, type TestApp } from './helpers/app.js';

/** Keeps the event loop busy, as a process past its capacity is. */
function holdEventLoop(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until);
}

describe('shedding load', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', { config: { ...NO_SHEDDING, shedEventLoopDelayMs: 100 } });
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

describe('shedding past the requests in progress', () => {
  it('turns a request away at once when the bound is in progress, and takes the next once one ends', async () => {
    const app = Fastify();
    app.decorate('config', defaultConfig({ ...NO_SHEDDING, shedInProgress: 2 }));
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.register(async (api) => {
      await api.register(shedding);
      api.get('/held', async () => {
        await held;
        return { response: 'hecho' };
      });
      api.get('/quick', async () => ({ response: 'hecho' }));
      api.get('/broken', async () => {
        throw new Error('roto');
      });
    });
    try {
      // A request that fails ends too: it holds no place afterwards.
      for (let i = 0; i < 3; i++) expect((await app.inject({ url: '/broken' })).statusCode).toBe(500);
      const first = app.inject({ url: '/held' });
      const second = app.inject({ url: '/held' });
      await sleep(20);
      const third = await app.inject({ url: '/quick' });
      expect(third.statusCode).toBe(503);
      expect(third.headers['retry-after']).toBe('2');
      expect(third.json()).toEqual({ response: OVERLOADED });
      release();
      expect((await Promise.all([first, second])).map((r) => r.statusCode)).toEqual([200, 200]);
      expect((await app.inject({ url: '/quick' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
