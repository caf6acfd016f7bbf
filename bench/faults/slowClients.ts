// Clients that send their headers and then trickle their body (a byte a second), thousands at once,
// while chat messages flow: each is cut off after the body grace, and /health and the messages keep
// being answered throughout.
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { resultOf, type Scenario } from './scenario.js';
import { messageStream, missingMessages } from './traffic.js';

const TRICKLING = 3_000;
const GRACE_MS = 2_000;

/** A connection that sends a request's headers and then a byte a second; resolves with how long it stayed open. */
function trickle(host: string, port: number): Promise<number> {
  const opened = Date.now();
  return new Promise((resolve) => {
    const socket: Socket = connect(port, host);
    let timer: NodeJS.Timeout | undefined;
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Date.now() - opened);
    });
    socket.on('connect', () => {
      socket.write(
        'POST /api/login HTTP/1.1\r\nHost: vemo\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
      );
      timer = setInterval(() => socket.write('x'), 1000);
    });
  });
}

const slowClients: Scenario = {
  name: 'slow-clients',
  fault: `${TRICKLING} clients trickling their bodies (a byte a second)`,
  async run(bench) {
    const fleet = await bench.startFleet({
      // Every client here comes from loopback: the cap per address would turn all but a few away.
      env: { HTTP_BODY_GRACE_MS: String(GRACE_MS), HTTP_CONNECTIONS_PER_ADDRESS: '0' },
    });
    const { hostname, port } = new URL(fleet.server.baseUrl);
    const traffic = await messageStream(fleet.server.baseUrl, fleet.db);
    const health = { answered: 0, failed: 0 };
    let polling = true;
    const poll = (async () => {
      while (polling) {
        try {
          const reply = await fetch(`${fleet.server.baseUrl}/health`, { signal: AbortSignal.timeout(2000) });
          await reply.arrayBuffer();
          if (reply.ok) health.answered++;
          else health.failed++;
        } catch {
          health.failed++;
        }
        await sleep(100);
      }
    })();
    const heldMs = await Promise.all(Array.from({ length: TRICKLING }, () => trickle(hostname, Number(port))));
    await sleep(1_000);
    polling = false;
    await poll;
    const summary = await traffic.stop();
    return resultOf(summary, {
      exited: fleet.exited().length,
      lost: (await missingMessages(fleet.db, summary.acknowledged)).length,
      readySeconds: null,
      note:
        `every trickling connection closed within ${(Math.max(...heldMs) / 1000).toFixed(1)} s ` +
        `(grace ${GRACE_MS / 1000} s); /health answered ${health.answered} of ${health.answered + health.failed} ` +
        `polls meanwhile; ${summary.acknowledged.length} messages acknowledged in ${summary.sent} requests`,
    });
  },
};

export const slowClientScenarios: Scenario[] = [slowClients];
