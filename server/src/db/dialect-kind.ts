import { PostgresAdapter, type Kysely } from 'kysely';

/** The few places that must differ between the two databases (identity columns) ask this. */
export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
