// The last part of bench:http: one process's capacity for the open-loop searches, measured in the
// same run, then the searches sent open-loop at once and twice that rate: how many are shed with 503,
// the latency of those taken (timed from when each was due), the servers' memory, and the load
// generator's own delays, which show whether the client rather than the server was the limit.
import type { ChildProcess } from 'node:child_process';
import type { Request } from 'autocannon';
import { sendAtRate } from '../polling/openLoop.js';
import { serversRssBytes } from '../shared/loopback.js';
import { capacityOf } from './capacity.js';
import type { Ready } from './ready.js';
import { schedules, type MixSettings } from './searchMix.js';

/** Enough to keep the server busy all the time, too few to queue long enough to be shed. */
const CAPACITY_CONNECTIONS = 4;
const MULTIPLES = [1, 2];
/** Polled meanwhile, as open mailboxes do: cheap, and worth answering whatever the searches do. */
const UNREAD_COUNT_PATH = '/api/user/chats/messages/nonreaded';
const POLL_CONNECTIONS = 64;

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

async function withMemory<T>(child: ChildProcess, run: () => Promise<T>) {
  const before = await serversRssBytes(child);
  let max = before;
  const sampling = setInterval(() => {
    void serversRssBytes(child).then((rss) => (max = Math.max(max, rss)));
  }, 250);
  const result = await run().finally(() => clearInterval(sampling));
  return { result, before, max, after: await serversRssBytes(child) };
}

export async function overload(ready: Ready, child: ChildProcess, settings: MixSettings): Promise<void> {
  const { search } = schedules(ready);
  const polls: Request[] = [
    { method: 'GET', path: UNREAD_COUNT_PATH, headers: { authorization: `Bearer ${ready.token}` } },
  ];
  console.log(`\nCapacity: the searches from ${CAPACITY_CONNECTIONS} connections, each sending on the last reply…`);
  const capacity = await capacityOf(ready.appUrl, search, settings.seconds, CAPACITY_CONNECTIONS);
  const rows: string[] = [];
  for (const multiple of MULTIPLES) {
    const rate = Math.round(multiple * capacity);
    console.log(`The searches open-loop at ${rate}/s for ${settings.overloadSeconds} s…`);
    const {
      result: [result, polled],
      before,
      max,
      after,
    } = await withMemory(child, () =>
      Promise.all([
        sendAtRate({
          url: ready.appUrl,
          schedule: search,
          rate,
          seconds: settings.overloadSeconds,
          connections: settings.connections,
          openWith: '/health',
        }),
        sendAtRate({
          url: ready.appUrl,
          schedule: polls,
          rate: settings.pollRate,
          seconds: settings.overloadSeconds,
          connections: POLL_CONNECTIONS,
          openWith: '/health',
        }),
      ]),
    );
    const polledTotal = Math.round(settings.pollRate * settings.overloadSeconds);
    const total = Math.round(rate * settings.overloadSeconds);
    const cells = [
      `${multiple}×`,
      String(rate),
      ((total - result.failures) / settings.overloadSeconds).toFixed(0),
      result.acceptedP50.toFixed(1),
      result.acceptedP99.toFixed(1),
      `${((100 * result.shed) / total).toFixed(1)} %`,
      String(result.failures - result.shed),
      `${mb(before)}/${mb(max)}/${mb(after)}`,
      result.sendLagP99.toFixed(1),
      result.connectionWaitP99.toFixed(1),
      String(result.connectionsBusy),
      polled.acceptedP99.toFixed(1),
      `${((100 * polled.shed) / polledTotal).toFixed(1)} %`,
    ];
    rows.push(cells.map((c, i) => (i === 0 ? c.padEnd(6) : c.padStart(i === 7 ? 16 : 10))).join(''));
  }
  const headers = [
    'load',
    'sent/s',
    'taken/s',
    'p50 ms',
    'p99 ms',
    'shed',
    'failed',
    'RSS MB',
    'late ms',
    'wait ms',
    'conns',
  ];
  console.log(
    `\nPast capacity: ${capacity.toFixed(0)} searches/s answered by one process (${CAPACITY_CONNECTIONS} connections, ` +
      `closed loop, ${settings.seconds} s), then open-loop at each multiple for ${settings.overloadSeconds} s on up to ` +
      `${settings.connections} connections. p50 and p99 of the searches taken (target: p99 < 100 ms at 2×); ` +
      `failed: errors and statuses other than 503; RSS of the servers' process before/at most/after; late: p99 of ` +
      `the load generator's delay in sending, wait: p99 of its wait for a free connection, conns: the most busy at once (all are opened before the run); ` +
      `poll: the unread count asked ${settings.pollRate} times a second meanwhile, p99 of those answered and share shed.`,
  );
  console.log(headers.map((h, i) => (i === 0 ? h.padEnd(6) : h.padStart(i === 7 ? 16 : 10))).join(''));
  for (const row of rows) console.log(row);
}
