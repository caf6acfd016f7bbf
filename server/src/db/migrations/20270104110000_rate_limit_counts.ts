import type { Kysely } from 'kysely';

/**
 * Requests counted against a per-user rate limit, one row per limit and user (`chats:42`): the
 * count of the minute that began at `window_start` (milliseconds since 1970). Every server process
 * counts in the same row, so a limit holds for the whole fleet.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_limit_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limit_counts').execute();
}
