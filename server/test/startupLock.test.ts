/*
 * Checks that `withStartupLock` lets two holders in one after the other, on a SQLite file and,
 * where a database is configured, on PostgreSQL. Both start together and write their comings and
 * goings into one list, whose order shows whether they overlapped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDb, type Db } from '../src/db/index.js';
import { withStartupLock } from '../src/db/startupLock.js';

interface Place {
  name: string;
  available: boolean;
  /**
   * A function, because `places` is built when the module loads, before `beforeAll` has set `dir`.
   */
  url: () => string;
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vemo-lock-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const places: Place[] = [
  { name: 'a SQLite file', available: true, url: () => `sqlite:${join(dir, 'vemo.sqlite')}` },
  { name: 'PostgreSQL', available: Boolean(process.env.DATABASE_URL_PG), url: () => process.env.DATABASE_URL_PG ?? '' },
];

describe.each(places)('the start-up lock on $name', ({ available, url }) => {
  it.skipIf(!available)('lets one process at a time through, even when the first one fails', async () => {
    // Two connections of their own stand for two server processes.
    const servers: Db[] = [openDb({ url: url() }), openDb({ url: url() })];
    const events: string[] = [];
    const work = (who: number, fail: boolean) => async () => {
      events.push(`${who} in`);
      // Long enough for the other one to get in if the lock did not hold; the list would then
      // begin with two "in" entries.
      await sleep(150);
      events.push(`${who} out`);
      if (fail) throw new Error('migration failed');
    };
    try {
      // One of the two is meant to fail, and `Promise.all` would stop waiting at that rejection.
      const results = await Promise.allSettled(
        servers.map((db, who) => withStartupLock(db, url(), work(who, who === 0))),
      );
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      // Either may get the lock first, so the order is read from the list: entries 0 and 2 must
      // each be an "in", followed by the "out" of the same one.
      const [first, second] = [events[0]!.split(' ')[0], events[2]!.split(' ')[0]];
      expect(events).toEqual([`${first} in`, `${first} out`, `${second} in`, `${second} out`]);
    } finally {
      // Closes both connections even when an expectation fails, before the folder with the SQLite
      // file is removed.
      await Promise.all(servers.map((db) => db.destroy()));
    }
  });
});
