// Sends a schedule of requests at a fixed rate spread evenly over time, as many phones polling on
// their own clocks do, whatever the replies take: a slow reply delays no later request. Each
// request's time runs from the moment it was due, so a wait for a free connection counts as well.
// (autocannon's rate instead lets each connection send its share of a second at the start of each
// second, which makes a steady rate into bursts at full load.)
import http from 'node:http';
import type { Request } from 'autocannon';
import { TIMEOUT_SECONDS } from '../shared/loopback.js';

export interface OpenLoopLoad {
  url: string;
  schedule: Request[];
  /** Requests per second. */
  rate: number;
  seconds: number;
  /** Connections kept open to the server, at most. */
  connections: number;
  /**
   * A path that is asked on every connection at once before the run, so that the run starts with
   * them all open, as phones' kept-alive connections are (a server past capacity reads a new
   * connection's first request late).
   */
  openWith?: string;
}

export interface OpenLoopResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** Non-2xx replies and errors, timeouts included. */
  failures: number;
  timeouts: number;
  /** Requests turned away with 503 (load shed), and the p50 and p99 of those answered 2xx. */
  shed: number;
  acceptedP50: number;
  acceptedP99: number;
  /**
   * The load generator's own share of the times: p99 of how late a request was handed to Node's
   * client after it was due (this process's event loop), and of how long it then waited for a free
   * connection; and the most connections busy at once. If these are large, the client is the limit.
   */
  sendLagP99: number;
  connectionWaitP99: number;
  connectionsBusy: number;
}

const TICK_MS = 1;

export async function sendAtRate(load: OpenLoopLoad): Promise<OpenLoopResult> {
  const { hostname, port } = new URL(load.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: load.connections, maxFreeSockets: load.connections });
  if (load.openWith !== undefined)
    await openConnections(hostname, Number(port), load.openWith, load.connections, agent);
  const total = Math.round(load.rate * load.seconds);
  const times: number[] = [];
  const accepted: number[] = [];
  let shed = 0;
  let failures = 0;
  let timeouts = 0;
  let sent = 0;
  let answered = 0;
  const sendLags: number[] = [];
  const connectionWaits: number[] = [];
  let busy = 0;
  let connectionsBusy = 0;
  const start = performance.now();

  await new Promise<void>((allAnswered) => {
    if (total === 0) return allAnswered();
    const settle = (due: number, status: number | undefined) => {
      busy--;
      const time = performance.now() - due;
      times.push(time);
      if (status !== undefined && status < 300) accepted.push(time);
      else failures++;
      if (status === 503) shed++;
      if (++answered === total) allAnswered();
    };
    const send = (request: Request, due: number) => {
      const handed = performance.now();
      sendLags.push(handed - due);
      let settled = false;
      const once = (status: number | undefined) => {
        if (!settled) settle(due, status);
        settled = true;
      };
      const outgoing = http.get(
        { hostname, port, path: request.path, headers: request.headers, agent, timeout: TIMEOUT_SECONDS * 1000 },
        (reply) => {
          reply.resume();
          reply.on('end', () => once(reply.statusCode));
          reply.on('error', () => once(undefined));
        },
      );
      outgoing.once('socket', () => {
        connectionWaits.push(performance.now() - handed);
        connectionsBusy = Math.max(connectionsBusy, ++busy);
      });
      outgoing.on('timeout', () => {
        timeouts++;
        outgoing.destroy();
      });
      outgoing.on('error', () => once(undefined));
    };
    const ticker = setInterval(() => {
      // Request k is due at k / rate seconds, so k + 1 of them are due once that time has come.
      const dueNow = Math.min(total, Math.floor(((performance.now() - start) / 1000) * load.rate) + 1);
      for (; sent < dueNow; sent++) {
        send(load.schedule[sent % load.schedule.length]!, start + (sent / load.rate) * 1000);
      }
      if (sent === total) clearInterval(ticker);
    }, TICK_MS);
  });

  agent.destroy();
  const elapsed = (performance.now() - start) / 1000;
  const at = (list: number[], share: number) => list[Math.min(list.length - 1, Math.floor(share * list.length))] ?? 0;
  for (const list of [times, accepted, sendLags, connectionWaits]) list.sort((a, b) => a - b);
  return {
    requestsPerSecond: total / elapsed,
    p50: at(times, 0.5),
    p99: at(times, 0.99),
    failures,
    timeouts,
    shed,
    acceptedP50: at(accepted, 0.5),
    acceptedP99: at(accepted, 0.99),
    sendLagP99: at(sendLags, 0.99),
    connectionWaitP99: at(connectionWaits, 0.99),
    connectionsBusy,
  };
}

function openConnections(hostname: string, port: number, path: string, count: number, agent: http.Agent) {
  const one = () =>
    new Promise<void>((done) => {
      http
        .get({ hostname, port, path, agent }, (reply) => reply.resume().on('end', done).on('error', done))
        .on('error', () => done());
    });
  return Promise.all(Array.from({ length: count }, one));
}
