// A database of its own on the PostgreSQL server of DATABASE_URL_PG, for one benchmark run.
import { sql } from 'kysely';
import { openDb, type Db } from '../../server/src/db/index.js';

/** Creates the database `name` (with this process's id), runs `run` on it, and drops it whatever happens. */
export async function onFreshDatabase(pgUrl: string, name: string, run: (db: Db) => Promise<void>): Promise<void> {
  const database = `${name}_${process.pid}`;
  const admin = openDb({ url: pgUrl });
  await sql`create database ${sql.id(database)}`.execute(admin);
  const url = new URL(pgUrl);
  url.pathname = `/${database}`;
  const db = openDb({ url: url.toString() });
  try {
    await run(db);
  } finally {
    await db.destroy();
    await sql`drop database if exists ${sql.id(database)}`.execute(admin);
    await admin.destroy();
  }
}
