import { connect, type Socket } from 'node:net';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config.js';
import shedding, { OVERLOADED } from '../src/http/shedding.js';
import { buildTestApp, NO_SHEDDING, type TestApp } from './helpers/app.js';
import { signedInUser } from './helpers/fixtures.js';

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

/** Raw connections to a listening server, ready to send each its request at the same moment. */
async function connections(t: TestApp, many: number): Promise<Socket[]> {
  let accepted = 0;
  const count = () => accepted++;
  t.app.server.on('connection', count);
  const { port } = t.app.server.address() as { port: number };
  const sockets = Array.from({ length: many }, () => connect(port, '127.0.0.1'));
  while (accepted < sockets.length) await nextTurn();
  t.app.server.off('connection', count);
  // Accepted and reading: a request written now is read in the server's next turn of the event loop.
  await nextTurn();
  return sockets;
}

/** Writes the request and resolves with the reply's status and Retry-After. */
function send(
  socket: Socket,
  path: string,
  authorization = '',
): Promise<{ path: string; status: number; retryAfter: string | undefined }> {
  let reply = '';
  socket.setEncoding('latin1').on('data', (chunk: string) => (reply += chunk));
  const signedIn = authorization ? `Authorization: ${authorization}\r\n` : '';
  socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n${signedIn}Connection: close\r\n\r\n`);
  return new Promise((resolve, reject) => {
    socket.on('error', reject);
    socket.on('end', () =>
      resolve({
        path,
        status: Number(/^HTTP\/1\.1 (\d+)/.exec(reply)?.[1]),
        retryAfter: /\r\nretry-after: (\S+)/i.exec(reply)?.[1],
      }),
    );
  });
}

describe('shedding the requests that waited behind others of the same turn', () => {
  const BUDGET_MS = 20;
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', {
      config: { ...NO_SHEDDING, shedWaitMs: BUDGET_MS },
      // Each API request keeps the event loop past the budget, as searches past capacity add up to.
      extend: (app) => {
        app.addHook('preHandler', async (request) => {
          if (request.url.startsWith('/api/')) holdEventLoop(2 * BUDGET_MS);
        });
      },
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  it('takes the first API request of the turn, answers those read after the budget 503, never the health checks', async () => {
    const paths = ['/api/regions', '/api/regions', '/health', '/api/regions', '/ready'];
    const sockets = await connections(t, paths.length);
    const replies = await Promise.all(sockets.map((socket, i) => send(socket, paths[i]!)));
    const api = replies.filter((r) => r.path.startsWith('/api/'));
    // Whichever the server reads first is taken; the others waited behind it for longer than the budget.
    expect(api.map((r) => r.status).sort()).toEqual([200, 503, 503]);
    for (const shed of api.filter((r) => r.status === 503)) expect(shed.retryAfter).toBe('2');
    expect(replies.filter((r) => !r.path.startsWith('/api/')).map((r) => r.status)).toEqual([200, 200]);

    // A poll is answered however long it waited: turning it away would save next to nothing.
    const { headers } = await signedInUser(t.db);
    const poll = '/api/user/chats/messages/nonreaded';
    const mixed = ['/api/regions', poll, '/api/regions', '/api/regions'];
    const withPoll = await connections(t, mixed.length);
    const answers = await Promise.all(withPoll.map((socket, i) => send(socket, mixed[i]!, headers.authorization)));
    expect(answers.find((r) => r.path === poll)?.status).toBe(200);
    const regions = answers.filter((r) => r.path !== poll).map((r) => r.status);
    // The poll may be the one read first, and then it is the one taken.
    expect(regions.filter((status) => status === 503).length).toBeGreaterThanOrEqual(2);

    // A request alone in its turn has waited for nothing.
    expect((await send((await connections(t, 1))[0]!, '/api/regions')).status).toBe(200);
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
