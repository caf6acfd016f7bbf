// The picture store going bad under a stream of gallery uploads: a store that accepts connections
// and never answers, and one that refuses them. "Ready again" here is from the store's return to
// the next upload acknowledged.
import { setTimeout as sleep } from 'node:timers/promises';
import { resultOf, type Scenario } from './scenario.js';
import type { StoreMode } from './switchableStore.js';
import { missingUploads, uploadStream } from './traffic.js';

/** The storage deadline the servers run with here. */
const STORAGE_TIMEOUT_MS = 2_000;
const AWAY_MS = 6_000;
const STEADY_MS = 2_000;

function storeFault(name: string, mode: StoreMode, fault: string): Scenario {
  return {
    name,
    fault,
    async run(bench) {
      const fleet = await bench.startFleet({ env: { PICTURES_S3_TIMEOUT_MS: String(STORAGE_TIMEOUT_MS) } });
      const traffic = await uploadStream(fleet.server.baseUrl, fleet.db);
      await sleep(STEADY_MS);
      bench.store.setMode(mode);
      await sleep(AWAY_MS);
      const before = traffic.summary().acknowledged.length;
      bench.store.setMode('pass');
      const back = Date.now();
      let readySeconds: number | null = null;
      for (const deadline = back + 60_000; Date.now() < deadline; await sleep(50)) {
        if (traffic.summary().acknowledged.length > before) {
          readySeconds = (Date.now() - back) / 1000;
          break;
        }
      }
      await sleep(STEADY_MS);
      const summary = await traffic.stop();
      return resultOf(summary, {
        exited: fleet.exited().length,
        lost: (await missingUploads(fleet.db, summary.acknowledged)).length,
        readySeconds,
        note:
          `${summary.acknowledged.length} uploads acknowledged in ${summary.sent}; the slowest failed one ` +
          `answered in ${(summary.slowestFailureMs / 1000).toFixed(1)} s (storage deadline ${STORAGE_TIMEOUT_MS / 1000} s)`,
      });
    },
  };
}

export const storeScenarios: Scenario[] = [
  storeFault('store-hung', 'hang', 'picture store accepts and never answers for 6 s'),
  storeFault('store-down', 'refuse', 'picture store refuses connections for 6 s'),
];
