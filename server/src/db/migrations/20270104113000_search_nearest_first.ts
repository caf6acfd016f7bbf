import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * PostgreSQL: the search near a point reads the businesses nearest first from GiST indexes, in their
 * nearest-neighbour order, instead of boxes that grow around the point. A position is kept as the
 * point of the unit sphere it names (a `cube` of three coordinates, from contrib): the straight-line
 * distance between two such points grows with their great-circle distance, so ordering by the
 * cube's `<->` is ordering by distance, and needs no trigonometry when searching.
 * - businesses: an expression index of (region, point); businesses/search/postgres.ts repeats the
 *   expression. It replaces the plain `point` index of an earlier migration.
 * - `business_words`: one row per word of each business's `search_text` and one for its category
 *   (`#` and the id), with the business's point, indexed by (word, point): "the nearest businesses
 *   with a word that begins with caf" is one index scan in distance order, reading only such
 *   businesses. The words are compared byte by byte (collation "C"), so the words that begin with a
 *   text are one range of the index whatever the database's collation is.
 * A trigger keeps the table from the businesses' own columns. SQLite is left as it is.
 */

const POINT = (row: string) => {
  const lat = sql.raw(`radians(${row}latitude)`);
  const lon = sql.raw(`radians(${row}longitude)`);
  return sql`public.cube(array[cos(${lat}) * cos(${lon}), cos(${lat}) * sin(${lon}), sin(${lat})])`;
};

/** The words of a business row (`new.` in the trigger, `b.` when filling the table), and its category. */
const WORDS = (row: string) => sql`(
  select distinct word from unnest(string_to_array(${sql.raw(`${row}search_text`)}, ' ')) as word where word <> ''
  union all
  select '#' || ${sql.raw(`${row}business_category_id`)} where ${sql.raw(`${row}business_category_id`)} is not null
)`;

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  // Extensions are one per database while test files migrate schemas of their own at once (see the
  // first search migration).
  await sql`select pg_advisory_xact_lock(724116301)`.execute(db);
  await sql`create extension if not exists cube with schema public`.execute(db);
  await sql`create extension if not exists btree_gist with schema public`.execute(db);

  await sql`drop index businesses_point_idx`.execute(db);
  await sql`create index businesses_nearest_idx on businesses using gist (region_id, (${POINT('')}))`.execute(db);

  await sql`create table business_words (
    business_id integer not null references businesses (id) on delete cascade,
    word text collate "C" not null,
    place public.cube not null
  )`.execute(db);
  await sql`create index business_words_business_idx on business_words (business_id)`.execute(db);
  await sql`create function business_words_refresh() returns trigger language plpgsql as $$
  begin
    if tg_op = 'UPDATE' then
      delete from business_words where business_id = old.id;
    end if;
    insert into business_words (business_id, word, place)
      select new.id, w.word, ${POINT('new.')} from ${WORDS('new.')} as w;
    return null;
  end $$`.execute(db);
  await sql`create trigger business_words_insert after insert on businesses
    for each row execute function business_words_refresh()`.execute(db);
  await sql`create trigger business_words_update
    after update of search_text, latitude, longitude, business_category_id on businesses
    for each row execute function business_words_refresh()`.execute(db);

  await sql`insert into business_words (business_id, word, place)
    select b.id, w.word, ${POINT('b.')} from businesses as b, lateral ${WORDS('b.')} as w`.execute(db);
  // Built once the rows are in (faster than row by row); with the business's id, so that the nearest
  // ids come from the index alone.
  await sql`create index business_words_nearest_idx on business_words using gist (word, place) include (business_id)`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop trigger business_words_insert on businesses`.execute(db);
  await sql`drop trigger business_words_update on businesses`.execute(db);
  await sql`drop table business_words`.execute(db);
  await sql`drop function business_words_refresh()`.execute(db);
  await sql`drop index businesses_nearest_idx`.execute(db);
  await sql`create index businesses_point_idx on businesses using gist (point(longitude, latitude))`.execute(db);
}
