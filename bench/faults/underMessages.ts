// The shape of most faults: two workers under a stream of chat messages, the fault in the middle
// of it, then the time until `/ready` answers 200 and a little more traffic.
import { setTimeout as sleep } from 'node:timers/promises';
import { secondsUntilReady, type Fleet } from './fleet.js';
import { resultOf, type FaultBench, type FaultResult } from './scenario.js';
import { messageStream, missingMessages } from './traffic.js';

/** Traffic before the fault and after the return. */
const STEADY_MS = 2_000;

export interface FaultDone {
  /** What the fault did, for the note under the table. */
  said?: string;
  /** Processes the fault itself ended (not counted as exited). */
  ended?: number[];
}

export async function underMessages(
  bench: FaultBench,
  fault: (fleet: Fleet) => Promise<FaultDone>,
): Promise<FaultResult> {
  const fleet = await bench.startFleet({ env: { WORKERS: '2' } });
  const traffic = await messageStream(fleet.server.baseUrl, fleet.db);
  await sleep(STEADY_MS);
  const { said, ended = [] } = await fault(fleet);
  const readySeconds = await secondsUntilReady(fleet.server.baseUrl);
  await sleep(STEADY_MS);
  const summary = await traffic.stop();
  return resultOf(summary, {
    exited: fleet.exited().filter((pid) => !ended.includes(pid)).length,
    lost: (await missingMessages(fleet.db, summary.acknowledged)).length,
    readySeconds,
    note: `${said ? `${said}; ` : ''}${summary.acknowledged.length} messages acknowledged in ${summary.sent} requests`,
  });
}
