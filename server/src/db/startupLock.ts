import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { isPostgres } from './dialect-kind.js';
import type { Db } from './index.js';

/** One number for all Vemo servers of a database ("VEMO"); advisory locks are kept per database. */
const PG_LOCK_KEY = 0x56454d4f;
const SQLITE_RETRY_MS = 100;

/**
 * Runs `work` while no other server process on the same database runs its own: servers started
 * together migrate one after another, and only the first finds the database empty and seeds it.
 *
 * PostgreSQL: a session advisory lock, held by one connection set aside for it while `work` uses the
 * others; it goes with that session if the process dies. SQLite: an exclusive transaction on a lock
 * file beside the database (the database's own file would block `work`'s writes), which the
 * operating system lets go when the process dies. An in-memory SQLite database has one process only.
 */
export async function withStartupLock<T>(db: Db, databaseUrl: string, work: () => Promise<T>): Promise<T> {
  if (isPostgres(db)) return withAdvisoryLock(db, work);
  const path = databaseUrl.replace(/^sqlite:/, '');
  if (path === '' || path === ':memory:') return work();
  return withSqliteLockFile(`${path}.startup-lock`, work);
}

async function withAdvisoryLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${PG_LOCK_KEY})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${PG_LOCK_KEY})`.execute(connection);
    }
  });
}

async function withSqliteLockFile<T>(path: string, work: () => Promise<T>): Promise<T> {
  const lock = new SQLite(path);
  try {
    // Waits without blocking the event loop: each try fails at once while another process holds it.
    lock.pragma('busy_timeout = 0');
    for (;;) {
      try {
        lock.exec('begin exclusive');
        break;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        await sleep(SQLITE_RETRY_MS);
      }
    }
    try {
      return await work();
    } finally {
      lock.exec('rollback');
    }
  } finally {
    lock.close();
  }
}
