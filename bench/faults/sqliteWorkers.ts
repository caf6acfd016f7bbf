// Several server processes on one SQLite file (WORKERS=4) under a burst of chat creations: each
// opens a chat with every business of a category, all at once, so the processes wait for SQLite's
// one write lock in turn. Every creation must be answered and written.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../../server/src/db/index.js';
import { isRunning, startServerProcess } from '../../server/test/cluster/serverProcess.js';
import { chatCreationBurst } from '../../server/test/helpers/chatBurst.js';
import { logLines } from './fleet.js';
import type { Scenario } from './scenario.js';

const WORKERS = 4;
const CUSTOMERS = 300;
const BUSINESSES = 5;

const sqliteBurst: Scenario = {
  name: 'sqlite-workers-burst',
  fault: `${CUSTOMERS} chat creations at once, WORKERS=${WORKERS} on SQLite`,
  async run() {
    const folder = await mkdtemp(join(tmpdir(), 'vemo-faults-sqlite-'));
    const url = `sqlite:${join(folder, 'vemo.sqlite')}`;
    const server = startServerProcess({
      WORKERS: String(WORKERS),
      DATABASE_URL: url,
      PICTURES_DIR: join(folder, 'pictures'),
      LOG_LEVEL: 'info',
      RATE_LIMIT_CHATS: '0',
    });
    const db = openDb({ url });
    try {
      await server.ready();
      const burst = await chatCreationBurst(server.baseUrl, db, { customers: CUSTOMERS, businesses: BUSINESSES });
      const pids = [
        ...new Set(logLines(server).lines.flatMap((line) => (typeof line.pid === 'number' ? [line.pid] : []))),
      ];
      return {
        exited: pids.filter((pid) => !isRunning(pid)).length,
        lost: Math.max(0, burst.chatsAcknowledged - burst.chatsStored),
        statuses: burst.statuses,
        unanswered: burst.unanswered,
        readySeconds: null,
        note:
          `${[...burst.statuses].map(([s, n]) => `${s}×${n}`).join(' ')} in ${burst.seconds.toFixed(1)} s ` +
          `(${(CUSTOMERS / burst.seconds).toFixed(0)} creations/s, ${burst.chatsStored} chats written, ` +
          `${burst.chatsAcknowledged} acknowledged)`,
      };
    } finally {
      await db.destroy();
      await server.stop();
      await rm(folder, { recursive: true, force: true });
    }
  },
};

export const sqliteScenarios: Scenario[] = [sqliteBurst];
