/*
 * Opens raw sockets against a listening server, since here the test itself must decide when each
 * byte leaves. Each test first calls `listening`, which starts an app with short limits and sets
 * the shared `port` that the sockets and the health check connect to. Sockets are collected in a
 * shared list, and the cleanup after each test destroys them and closes the app.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClientLimits } from '../src/config.js';
import { defaultConfig } from '../src/config.js';
import { buildTestApp, type TestApp } from './helpers/app.js';

// Clients that hold connections open without finishing their requests, against a listening server
// (the limits are the socket's, so SQLite is enough). Timeouts are short here; the defaults are minutes.
const SHORT: ClientLimits = {
  headersTimeoutMs: 600,
  requestTimeoutMs: 4000,
  bodyMinBytesPerSecond: 1024,
  bodyGraceMs: 600,
  connectionsPerAddress: 0,
};

let t: TestApp | undefined;
let port = 0;
const sockets: Socket[] = [];

/**
 * `clientLimits` is spread last, so SHORT with the test's own limits wins over anything in
 * `config`. Port 0 lets the system pick a free one, read back once the server listens.
 */
async function listening(limits: Partial<ClientLimits>, config: Parameters<typeof defaultConfig>[0] = {}) {
  t = await buildTestApp('sqlite', { config: { ...config, clientLimits: { ...SHORT, ...limits } } });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
}

afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the list in one step, so the next test starts
  // with none. They go before the app closes, which could otherwise wait on connections still
  // open.
  for (const socket of sockets.splice(0)) socket.destroy();
  await t?.close();
  t = undefined;
});

/** A connection that sends `head`, then one byte of `trickle` every `everyMs`; resolves when the server closes it. */
function trickling(head: string, trickle: string, everyMs: number): { closed: Promise<number> } {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  const started = Date.now();
  // A reset by the server raises an error event, which would be thrown if nobody listened for it.
  socket.on('error', () => {});
  // The reply has to be read even though it isn't used: with unread data the socket wouldn't come
  // to its end and `close` wouldn't fire.
  socket.on('data', () => {});
  socket.write(head);
  let sent = 0;
  const timer = setInterval(() => {
    if (sent < trickle.length && !socket.destroyed) socket.write(trickle[sent++]!);
  }, everyMs);
  return {
    closed: new Promise((resolve) =>
      socket.on('close', () => {
        clearInterval(timer);
        resolve(Date.now() - started);
      }),
    ),
  };
}

const postHead = (length: number) =>
  `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

async function health(): Promise<number> {
  return (await fetch(`http://127.0.0.1:${port}/health`)).status;
}

describe('slow clients', () => {
  it('closes hundreds of bodies that trickle in, within the grace, while /health answers throughout', async () => {
    await listening({});
    // One byte every 200 ms is 5 bytes a second against a floor of 1024, and the 2000 bytes would
    // take 400 seconds.
    const trickles = Array.from({ length: 300 }, () => trickling(postHead(2000), 'x'.repeat(2000), 200));
    const answers: number[] = [];
    const polling = setInterval(() => void health().then((status) => answers.push(status)), 100);
    const closedAfter = await Promise.all(trickles.map((c) => c.closed));
    clearInterval(polling);
    // 600 + 2500 = 3100 ms, less than the request timeout of 4000: a close that came only from
    // that timeout would fail here.
    expect(Math.max(...closedAfter)).toBeLessThan(SHORT.bodyGraceMs + 2500);
    expect(answers.length).toBeGreaterThan(3);
    expect(new Set(answers)).toEqual(new Set([200]));
  });

  it('closes requests whose headers trickle in, after the headers timeout', async () => {
    await listening({});
    // The blank line that ends the headers is never sent. The 18 characters alone take 3.6
    // seconds, longer than the 3100 ms allowed below.
    const trickles = Array.from({ length: 50 }, () => trickling('GET /health HTTP/1.1\r\n', 'X-Slow: abcdefghij', 200));
    const closedAfter = await Promise.all(trickles.map((c) => c.closed));
    expect(Math.max(...closedAfter)).toBeLessThan(SHORT.headersTimeoutMs + 2500);
    expect(await health()).toBe(200);
  });

  it('lets a slow body through when it arrives faster than the floor', async () => {
    await listening({});
    // 3 KB at about 2.5 KB/s: past the grace, above the floor.
    const body = JSON.stringify({ access_token: 'x'.repeat(3000), provider: 'google', region_id: 1 });
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let reply = '';
    const answered = new Promise((resolve) =>
      socket.on('data', (chunk) => {
        reply += chunk.toString();
        if (reply.includes('\r\n\r\n')) resolve(reply);
      }),
    );
    // Only fills in when nothing arrived, so a connection closed without a reply fails the match
    // on the status line.
    socket.on('close', () => (reply ||= 'closed'));
    socket.write(postHead(Buffer.byteLength(body)));
    // Some 13 pieces of 250 take about 1.3 seconds, twice the grace. The body is plain ASCII, so
    // slicing by characters agrees with the length in bytes announced.
    for (let at = 0; at < body.length; at += 250) {
      socket.write(body.slice(at, at + 250));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await Promise.race([answered, new Promise((resolve) => socket.on('close', resolve))]);
    // The token is made up, so a refusal of the login is fine too; what matters is that the server
    // read the body and answered it.
    expect(reply).toMatch(/^HTTP\/1\.1 [2-4]\d\d /);
    expect(reply).not.toMatch(/^HTTP\/1\.1 408/);
  });

  it.each([
    { setting: 'a cap of 3 connections an address', config: {}, kept: 3 },
    // Behind a proxy every client has the proxy's address: no cap there.
    { setting: 'the same cap behind a proxy', config: { trustProxy: 1 }, kept: 5 },
  ])('with $setting, keeps $kept of 5 idle connections from one address', async ({ config, kept }) => {
    // The headers timeout is raised far above the 400 ms wait, so a connection found closed was
    // closed by the cap and not for being idle.
    await listening({ connectionsPerAddress: 3, headersTimeoutMs: 4000 }, config);
    const idle = Array.from({ length: 5 }, () => {
      const socket = connect(port, '127.0.0.1');
      sockets.push(socket);
      socket.on('error', () => {});
      let open = true;
      socket.on('close', () => (open = false));
      // A function, so that `open` is read when asked; a plain property would keep the value true
      // from this moment.
      return { isOpen: () => open };
    });
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(idle.filter((connection) => connection.isOpen())).toHaveLength(kept);
  });
});
