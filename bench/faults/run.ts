// Faults of the servers' dependencies and of their own processes, each run against real server
// processes (`node server/src/main.ts`) on a PostgreSQL cluster of the benchmark's own and an S3 test
// server behind a proxy that can hang or refuse. For each fault it prints the processes that exited,
// the acknowledged writes that were lost, the 5xx answered, and the seconds until `/ready` answered
// 200 again after the dependency's return. Goal: 0, 0, only 503 while the dependency is away, < 5 s.
//   npm run bench:faults                     every scenario
//   BENCH_FAULTS=postgres-restart,… npm run bench:faults     only those
// A scenario is one module of this folder exporting a `Scenario` (scenario.ts), listed below.
import { postgresBinaries, startThrowawayCluster } from '../../server/test/helpers/pgCluster.js';
import { APP_ORIGIN, logLines, startFleet, type Fleet } from './fleet.js';
import { postgresScenarios } from './postgres.js';
import type { FaultBench, FaultResult, Scenario } from './scenario.js';
import { storeScenarios } from './pictureStore.js';
import { processScenarios } from './processes.js';
import { raceScenarios } from './races.js';
import { slowClientScenarios } from './slowClients.js';
import { sqliteScenarios } from './sqliteWorkers.js';
import { startSwitchableStore } from './switchableStore.js';
import { only503, serverErrors } from './traffic.js';

const SCENARIOS: Scenario[] = [
  ...postgresScenarios,
  ...storeScenarios,
  ...processScenarios,
  ...slowClientScenarios,
  ...raceScenarios,
  ...sqliteScenarios,
];

/** The goal for the seconds until ready again. */
const READY_GOAL_S = 5;

function selected(): Scenario[] {
  const names = (process.env.BENCH_FAULTS ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (names.length === 0) return SCENARIOS;
  const unknown = names.filter((name) => !SCENARIOS.some((scenario) => scenario.name === name));
  if (unknown.length > 0) {
    throw new Error(`no such scenario: ${unknown.join(', ')} (there are ${SCENARIOS.map((s) => s.name).join(', ')})`);
  }
  return SCENARIOS.filter((scenario) => names.includes(scenario.name));
}

function meetsGoal(result: FaultResult): boolean {
  return (
    result.exited === 0 &&
    result.lost === 0 &&
    only503(result.statuses) &&
    (result.readySeconds === null || result.readySeconds < READY_GOAL_S)
  );
}

/** `notJson`: lines the servers wrote that aren't one JSON object each. */
type Row = { scenario: Scenario; result: FaultResult | null; failure?: string; notJson: string[] };

function print(rows: Row[]): void {
  const table = rows.map(({ scenario, result, failure, notJson }) => [
    scenario.fault,
    result ? String(result.exited) : '-',
    result ? String(result.lost) : '-',
    result ? serverErrors(result.statuses) : '-',
    result ? String(result.unanswered) : '-',
    result?.readySeconds == null ? '-' : result.readySeconds.toFixed(1),
    String(notJson.length),
    failure ? 'failed' : result && meetsGoal(result) && notJson.length === 0 ? 'yes' : 'NO',
  ]);
  const head = [
    'fault',
    'exited',
    'writes lost',
    '5xx answered',
    'no reply',
    'ready again (s)',
    'log lines not JSON',
    'goal met',
  ];
  const widths = head.map((title, i) => Math.max(title.length, ...table.map((row) => row[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(`\n${line(head)}\n${line(widths.map((w) => '-'.repeat(w)))}`);
  for (const row of table) console.log(line(row));
  console.log('\nGoal: 0 exited, 0 lost, only 503 while the dependency is away, ready again in under 5 s.');
  for (const { scenario, result, failure, notJson } of rows) {
    if (failure) console.log(`- ${scenario.name}: ${failure}`);
    else if (result?.note) console.log(`- ${scenario.name}: ${result.note}`);
    if (notJson.length > 0) console.log(`  first line not JSON: ${notJson[0]}`);
  }
}

async function main(): Promise<void> {
  if (!postgresBinaries()) {
    console.log('No PostgreSQL under /usr/lib/postgresql: bench:faults needs its initdb and pg_ctl.');
    return;
  }
  const scenarios = selected();
  const postgres = await startThrowawayCluster();
  const store = await startSwitchableStore(APP_ORIGIN);
  const rows: Row[] = [];
  try {
    for (const scenario of scenarios) {
      const fleets: Fleet[] = [];
      const bench: FaultBench = {
        postgres,
        store,
        async startFleet(options) {
          const fleet = await startFleet(postgres, store, options);
          fleets.push(fleet);
          return fleet;
        },
      };
      console.log(`${scenario.name}: ${scenario.fault}…`);
      const row: Row = { scenario, result: null, notJson: [] };
      try {
        row.result = await scenario.run(bench);
      } catch (error) {
        row.failure = error instanceof Error ? error.message : String(error);
      } finally {
        store.setMode('pass');
        await postgres.start().catch(() => undefined);
        await Promise.allSettled(fleets.map((fleet) => fleet.close()));
        row.notJson = fleets.flatMap((fleet) => logLines(fleet.server).notJson);
        rows.push(row);
      }
    }
  } finally {
    await store.close();
    await postgres.destroy();
  }
  print(rows);
}

await main();
