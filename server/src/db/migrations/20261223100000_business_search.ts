import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * What the business search needs to stay fast at 100,000 businesses:
 * - `search_text`: name, description, tags and category name, lower-cased and without accents, kept by the
 *   server on every write (businesses/searchText.ts), so both databases search the same folded text;
 *   SQLite indexes it with an FTS5 trigram table, PostgreSQL with a pg_trgm GIN index (both answer
 *   substring matches);
 * - `avg_rating`: kept by triggers on reviews, so a minimum-rating filter is a plain column test;
 * - (region_id, latitude, longitude): the bounding box of a distance search within the user's region.
 */

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('businesses')
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('businesses')
    .addColumn('avg_rating', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('businesses_region_position_idx')
    .on('businesses')
    .columns(['region_id', 'latitude', 'longitude'])
    .execute();

  if (isPostgres(db)) await upPostgres(db);
  else await upSqlite(db);

  await sql`update businesses set avg_rating = coalesce(
    (select avg(r.rating) from reviews r where r.business_id = businesses.id), 0)`.execute(db);
  await backfillSearchText(db);
}

async function upSqlite(db: Kysely<any>): Promise<void> {
  await sql`create virtual table businesses_search using fts5(
    search_text, content='businesses', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`create trigger businesses_search_insert after insert on businesses begin
    insert into businesses_search(rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
  await sql`create trigger businesses_search_delete after delete on businesses begin
    insert into businesses_search(businesses_search, rowid, search_text) values ('delete', old.id, old.search_text);
  end`.execute(db);
  await sql`create trigger businesses_search_update after update of search_text on businesses begin
    insert into businesses_search(businesses_search, rowid, search_text) values ('delete', old.id, old.search_text);
    insert into businesses_search(rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
  await sql`insert into businesses_search(businesses_search) values ('rebuild')`.execute(db);

  await sql`create trigger reviews_avg_rating_insert after insert on reviews begin
    update businesses set avg_rating = coalesce((select avg(rating) from reviews where business_id = new.business_id), 0)
    where id = new.business_id;
  end`.execute(db);
  await sql`create trigger reviews_avg_rating_delete after delete on reviews begin
    update businesses set avg_rating = coalesce((select avg(rating) from reviews where business_id = old.business_id), 0)
    where id = old.business_id;
  end`.execute(db);
  await sql`create trigger reviews_avg_rating_update after update of rating, business_id on reviews begin
    update businesses set avg_rating = coalesce((select avg(rating) from reviews where business_id = old.business_id), 0)
    where id = old.business_id;
    update businesses set avg_rating = coalesce((select avg(rating) from reviews where business_id = new.business_id), 0)
    where id = new.business_id;
  end`.execute(db);
}

async function upPostgres(db: Kysely<any>): Promise<void> {
  // The extension is one per database while each test file migrates its own schema at the same time:
  // the lock keeps two of them from creating it at once, and `public` keeps it visible to every schema.
  await sql`select pg_advisory_xact_lock(724116301)`.execute(db);
  await sql`create extension if not exists pg_trgm with schema public`.execute(db);
  await sql`create index businesses_search_text_trgm_idx on businesses using gin (search_text public.gin_trgm_ops)`.execute(
    db,
  );

  await sql`create function reviews_refresh_avg_rating() returns trigger language plpgsql as $$
  begin
    if tg_op in ('UPDATE', 'DELETE') then
      update businesses set avg_rating = coalesce((select avg(rating) from reviews where business_id = old.business_id), 0)
      where id = old.business_id;
    end if;
    if tg_op in ('INSERT', 'UPDATE') then
      update businesses set avg_rating = coalesce((select avg(rating) from reviews where business_id = new.business_id), 0)
      where id = new.business_id;
    end if;
    return null;
  end $$`.execute(db);
  await sql`create trigger reviews_avg_rating after insert or delete or update of rating, business_id on reviews
    for each row execute function reviews_refresh_avg_rating()`.execute(db);
}

/** The same folding as businesses/searchText.ts at the time of writing, kept here so this file never changes. */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

async function backfillSearchText(db: Kysely<any>): Promise<void> {
  const rows: { id: number; name: string; description: string; category: string | null }[] = await db
    .selectFrom('businesses as b')
    .leftJoin('business_categories as c', 'c.id', 'b.business_category_id')
    .select(['b.id', 'b.name', 'b.description', 'c.name as category'])
    .execute();
  const tags: { business_id: number; name: string }[] = await db
    .selectFrom('tags')
    .select(['business_id', 'name'])
    .orderBy('id')
    .execute();
  const tagsOf = new Map<number, string[]>();
  for (const tag of tags) tagsOf.set(tag.business_id, [...(tagsOf.get(tag.business_id) ?? []), tag.name]);
  for (const row of rows) {
    const own = tagsOf.get(row.id) ?? [];
    const text = [row.name, row.description, ...own, row.category ?? ''].map(fold).filter(Boolean).join(' ');
    await db.updateTable('businesses').set({ search_text: text }).where('id', '=', row.id).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger reviews_avg_rating on reviews`.execute(db);
    await sql`drop function reviews_refresh_avg_rating()`.execute(db);
    await sql`drop index businesses_search_text_trgm_idx`.execute(db);
  } else {
    for (const name of [
      'reviews_avg_rating_insert',
      'reviews_avg_rating_delete',
      'reviews_avg_rating_update',
      'businesses_search_insert',
      'businesses_search_delete',
      'businesses_search_update',
    ]) {
      await sql`drop trigger ${sql.id(name)}`.execute(db);
    }
    await sql`drop table businesses_search`.execute(db);
  }
  await db.schema.dropIndex('businesses_region_position_idx').execute();
  await db.schema.alterTable('businesses').dropColumn('avg_rating').execute();
  await db.schema.alterTable('businesses').dropColumn('search_text').execute();
}
