import type { Transaction } from 'kysely';
import type { Db } from './index.js';
import { isTransientConflict } from './errors.js';
import type { Database } from './schema.js';

/** Runs of a write that lost to another one (a deadlock, say) before the failure is answered. */
const ATTEMPTS = 4;

/**
 * Runs `work`, again (after a short random pause, so two losers don't meet again) when it failed on a
 * transient conflict, at most ATTEMPTS times. `work` must be safe to repeat: a transaction is, as
 * the failed run left nothing.
 */
async function retryingConflicts<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= ATTEMPTS || !isTransientConflict(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt));
    }
  }
}

/** `db.transaction().execute(work)`, run again on a transient conflict. */
export function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return retryingConflicts(() => db.transaction().execute(work));
}
