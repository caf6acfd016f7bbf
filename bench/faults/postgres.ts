// PostgreSQL going away under a stream of chat messages and unread counts: a restart (`pg_ctl stop -m
// fast`, then start), every backend of the fleet's database terminated, and a start of the servers
// while the database is down.
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import type { Scenario } from './scenario.js';
import { underMessages } from './underMessages.js';

/** How long the database stays away. */
const AWAY_MS = 4_000;

const restart: Scenario = {
  name: 'postgres-restart',
  fault: 'PostgreSQL restarted (pg_ctl stop -m fast, 4 s, start), WORKERS=2',
  run: (bench) =>
    underMessages(bench, async () => {
      await bench.postgres.stop('fast');
      await sleep(AWAY_MS);
      await bench.postgres.start();
      return {};
    }),
};

const backendsKilled: Scenario = {
  name: 'postgres-backends-killed',
  fault: "every backend of the servers' database terminated, 3 times 1 s apart, WORKERS=2",
  run: (bench) =>
    underMessages(bench, async (fleet) => {
      let terminated = 0;
      for (let round = 0; round < 3; round++) {
        const { rows } = await sql<{ pid: number }>`
          select pg_terminate_backend(pid) as pid from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid()`.execute(fleet.db);
        terminated += rows.length;
        await sleep(1000);
      }
      return { said: `${terminated} backends terminated` };
    }),
};

const downAtStart: Scenario = {
  name: 'postgres-down-at-start',
  fault: 'servers started while PostgreSQL is down (up 5 s later), WORKERS=2',
  async run(bench) {
    const fleet = await bench.startFleet({
      env: { WORKERS: '2' },
      waitReady: false,
      beforeStart: () => bench.postgres.stop('fast'),
    });
    await sleep(5_000);
    const exitedWhileDown = fleet.exited().length;
    await bench.postgres.start();
    const back = Date.now();
    let readySeconds: number | null = null;
    await fleet.server.ready().then(
      () => (readySeconds = (Date.now() - back) / 1000),
      () => undefined,
    );
    return {
      exited: Math.max(exitedWhileDown, fleet.exited().length),
      lost: 0,
      statuses: new Map(),
      unanswered: 0,
      readySeconds,
      note: `${fleet.pids().length} processes logged; ${exitedWhileDown} had exited while the database was down`,
    };
  },
};

export const postgresScenarios: Scenario[] = [restart, backendsKilled, downAtStart];
