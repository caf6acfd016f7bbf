import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * What the business search needs to stay fast at 100,000 businesses:
 * - `search_text`: the business's distinct folded words (name, description, tags, category name), each
 *   after one space, kept by the server on every write (businesses/searchText.ts), so both databases
 *   match the same word starts;
 * - `avg_rating`: kept by triggers on reviews, so a minimum-rating filter is a plain column test;
 * - (region_id, latitude, longitude): the bounding box of a distance search within the user's region.
 *
 * PostgreSQL indexes the text with a pg_trgm GIN index, which answers `LIKE '% word%'` and combines with
 * the position index by itself.
 *
 * SQLite keeps a word table with prefix indexes (a trigram lookup for a common word cost several
 * milliseconds at 100,000 businesses). It also holds, per business, the map cells around it at four
 * sizes (1/16, 1/4, 1 and 4 degrees), so a keyword near a point is one index lookup that intersects the
 * word's businesses with the cells' instead of reading every business that has the word. The cells are
 * worked out here from the position on every write; businesses/cells.ts names the same cells when
 * searching. The table keeps no copy of the texts (contentless).
 */

const SQLITE_SEARCH_TRIGGERS = ['businesses_search_insert', 'businesses_search_delete', 'businesses_search_update'];
const SQLITE_RATING_TRIGGERS = ['reviews_avg_rating_insert', 'reviews_avg_rating_delete', 'reviews_avg_rating_update'];

const NEW_CELLS = sql`'g0y' || cast(floor((new.latitude + 90) * 16) as integer) || 'x' || cast(floor((new.longitude + 180) * 16) as integer)
  || ' g1y' || cast(floor((new.latitude + 90) * 4) as integer) || 'x' || cast(floor((new.longitude + 180) * 4) as integer)
  || ' g2y' || cast(floor(new.latitude + 90) as integer) || 'x' || cast(floor(new.longitude + 180) as integer)
  || ' g3y' || cast(floor((new.latitude + 90) * 0.25) as integer) || 'x' || cast(floor((new.longitude + 180) * 0.25) as integer)`;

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
  // On SQLite the rewrite also fills the word table, through its update trigger.
  await backfillSearchText(db);
}

async function upSqlite(db: Kysely<any>): Promise<void> {
  await sql`create virtual table businesses_search using fts5(
    search_text, cells, content='', contentless_delete=1, tokenize='unicode61', prefix='2 3')`.execute(db);
  await sql`create trigger businesses_search_insert after insert on businesses begin
    insert into businesses_search(rowid, search_text, cells) values (new.id, new.search_text, ${NEW_CELLS});
  end`.execute(db);
  await sql`create trigger businesses_search_delete after delete on businesses begin
    delete from businesses_search where rowid = old.id;
  end`.execute(db);
  await sql`create trigger businesses_search_update after update of search_text, latitude, longitude on businesses begin
    delete from businesses_search where rowid = old.id;
    insert into businesses_search(rowid, search_text, cells) values (new.id, new.search_text, ${NEW_CELLS});
  end`.execute(db);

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

/** The folding of businesses/searchText.ts at the time of writing, kept here so this file never changes. */
function words(text: string): string[] {
  const folded = text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
  return folded.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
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
    const unique = new Set([row.name, row.description, ...own, row.category ?? ''].flatMap(words));
    const text = [...unique].map((word) => ` ${word}`).join('');
    await db.updateTable('businesses').set({ search_text: text }).where('id', '=', row.id).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger reviews_avg_rating on reviews`.execute(db);
    await sql`drop function reviews_refresh_avg_rating()`.execute(db);
    await sql`drop index businesses_search_text_trgm_idx`.execute(db);
  } else {
    for (const name of [...SQLITE_RATING_TRIGGERS, ...SQLITE_SEARCH_TRIGGERS]) {
      await sql`drop trigger ${sql.id(name)}`.execute(db);
    }
    await sql`drop table businesses_search`.execute(db);
  }
  await db.schema.dropIndex('businesses_region_position_idx').execute();
  await db.schema.alterTable('businesses').dropColumn('avg_rating').execute();
  await db.schema.alterTable('businesses').dropColumn('search_text').execute();
}
