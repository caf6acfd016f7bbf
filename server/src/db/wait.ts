import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import { isDatabaseUnavailable } from './errors.js';
import type { Db } from './index.js';

const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 5_000;

/**
 * Waits for a database that doesn't answer yet (it starts with the server, or restarts), trying
 * again after a pause that doubles up to 5 s, for at most `waitMs`; each failed try is logged. A
 * failure that waiting won't mend (a wrong password, no such database) is thrown at once.
 */
export async function waitForDatabase(db: Db, waitMs: number, log: FastifyBaseLogger): Promise<void> {
  const deadline = Date.now() + waitMs;
  for (let attempt = 1, pause = FIRST_RETRY_MS; ; attempt++, pause = Math.min(pause * 2, LONGEST_RETRY_MS)) {
    try {
      await sql`select 1`.execute(db);
      if (attempt > 1) log.info({ attempt }, 'the database answers');
      return;
    } catch (error) {
      const reason = error instanceof Error ? error.message || (error as { code?: string }).code : String(error);
      if (!isDatabaseUnavailable(error) || Date.now() + pause > deadline) {
        log.error({ attempt, reason }, 'the database does not answer: giving up');
        throw error;
      }
      log.warn({ attempt, retryInMs: pause, reason }, 'waiting for the database');
      await sleep(pause);
    }
  }
}
