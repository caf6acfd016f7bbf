import type { Db } from '../db/index.js';

/**
 * Counts one request against `key` in the window that began at `windowStart`, and gives the count
 * so far. A row of an older window starts again at 1. One statement, so requests at once on any
 * process each get a count of their own.
 */
export async function countRequest(db: Db, key: string, windowStart: number): Promise<number> {
  const row = await db
    .insertInto('rate_limit_counts')
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('rate_limit_counts.window_start', '=', eb.ref('excluded.window_start'))
          .then(eb('rate_limit_counts.count', '+', 1))
          .else(1)
          .end(),
        window_start: eb.ref('excluded.window_start'),
      })),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count;
}
