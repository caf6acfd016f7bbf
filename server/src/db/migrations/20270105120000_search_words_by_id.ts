import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * PostgreSQL: a keyword alone answers the newest businesses with a word that begins with it. An index
 * of the word entries by word and business id (with the region) reads the different words that
 * begin with it, then each one's newest entries, in id order, and merges them: a few hundred entries
 * instead of testing every business newest first until enough match.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create index business_words_newest_idx on business_words (word, business_id) include (region_id)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop index business_words_newest_idx`.execute(db);
}
