// What a fault scenario is: one module of this folder exports one (or a few), and run.ts lists it.
import type { ThrowawayCluster } from '../../server/test/helpers/pgCluster.js';
import type { Fleet, FleetOptions } from './fleet.js';
import type { SwitchableStore } from './switchableStore.js';
import type { TrafficSummary } from './traffic.js';

/** What the runner hands each scenario; whatever it starts through here is stopped after it. */
export interface FaultBench {
  /** The benchmark's own PostgreSQL cluster, which scenarios may stop and start (it is started again after each). */
  postgres: ThrowawayCluster;
  /** The S3 test server behind a switchable proxy (set back to `pass` after each scenario). */
  store: SwitchableStore;
  /** Server processes on a fresh database of `postgres` and on `store`. */
  startFleet(options?: FleetOptions): Promise<Fleet>;
}

/** One row of the table: the four figures, each with its goal (0, 0, only 503, under 5 s). */
export interface FaultResult {
  /** Server processes that ended although nothing meant to end them. */
  exited: number;
  /** Writes answered with a 2xx that aren't in the database (or the store) afterwards. */
  lost: number;
  /** Every status and how often it was answered, 5xx among them. */
  statuses: Map<number, number>;
  /** Requests with no reply at all. */
  unanswered: number;
  /** From the dependency's return to `/ready` answering 200 again; null: not within the limit. */
  readySeconds: number | null;
  /** Anything else the scenario measured, printed under the table. */
  note?: string;
}

export interface Scenario {
  /** Short and unique: `BENCH_FAULTS=name,…` runs only these. */
  name: string;
  /** The fault, as the table's first column shows it. */
  fault: string;
  run(bench: FaultBench): Promise<FaultResult>;
}

/** A result from a stream's summary. */
export function resultOf(
  summary: TrafficSummary,
  figures: { exited: number; lost: number; readySeconds: number | null; note?: string },
): FaultResult {
  return { statuses: summary.statuses, unanswered: summary.unanswered, ...figures };
}
