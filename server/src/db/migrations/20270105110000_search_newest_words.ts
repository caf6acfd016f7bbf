import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * PostgreSQL: a keyword without a position answers the newest matches, which it reads newest first
 * from the businesses' ids, testing each one's words: an index of the ids that carries the region and
 * the words lets it test them in the index, in its order, instead of fetching every row from the
 * table, whose rows lie wherever their last change put them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create index businesses_newest_words_idx on businesses (id) include (region_id, search_text)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop index businesses_newest_words_idx`.execute(db);
}
