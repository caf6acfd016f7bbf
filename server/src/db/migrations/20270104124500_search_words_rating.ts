import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * PostgreSQL: each entry of `business_words` carries its business's region and average rating, kept
 * by the same trigger and by one on the rating, and the index of words by position holds them with
 * the business's id: a search near a point with a region and a minimum rating then skips the entries
 * of the businesses it would turn away without looking them up (at 300,000 businesses, keyword +
 * 10 km + rating ≥ 3 read about twice as many businesses as it answered).
 */

const POINT = sql.raw(
  'public.cube(array[cos(radians(new.latitude)) * cos(radians(new.longitude)), cos(radians(new.latitude)) * sin(radians(new.longitude)), sin(radians(new.latitude))])',
);

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`alter table business_words add column region_id integer, add column avg_rating double precision not null default 0`.execute(
    db,
  );
  await sql`update business_words as w set region_id = b.region_id, avg_rating = b.avg_rating
    from businesses as b where b.id = w.business_id`.execute(db);
  await sql`create or replace function business_words_refresh() returns trigger language plpgsql as $$
  begin
    if tg_op = 'UPDATE' then
      delete from business_words where business_id = old.id;
    end if;
    insert into business_words (business_id, word, place, region_id, avg_rating)
      select new.id, w.word, ${POINT}, new.region_id, new.avg_rating from (
        select distinct word from unnest(string_to_array(new.search_text, ' ')) as word where word <> ''
        union all
        select '#' || new.business_category_id where new.business_category_id is not null
      ) as w;
    return null;
  end $$`.execute(db);
  await sql`drop trigger business_words_update on businesses`.execute(db);
  await sql`create trigger business_words_update
    after update of search_text, latitude, longitude, business_category_id, region_id on businesses
    for each row execute function business_words_refresh()`.execute(db);
  await sql`create function business_words_rating() returns trigger language plpgsql as $$
  begin
    update business_words set avg_rating = new.avg_rating where business_id = new.id;
    return null;
  end $$`.execute(db);
  await sql`create trigger business_words_rating after update of avg_rating on businesses
    for each row when (old.avg_rating is distinct from new.avg_rating) execute function business_words_rating()`.execute(
    db,
  );
  await sql`drop index business_words_nearest_idx`.execute(db);
  await sql`create index business_words_nearest_idx on business_words using gist (word, place)
    include (business_id, region_id, avg_rating)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop trigger business_words_rating on businesses`.execute(db);
  await sql`drop function business_words_rating()`.execute(db);
  await sql`drop index business_words_nearest_idx`.execute(db);
  await sql`create index business_words_nearest_idx on business_words using gist (word, place) include (business_id)`.execute(
    db,
  );
  await sql`drop trigger business_words_update on businesses`.execute(db);
  await sql`create or replace function business_words_refresh() returns trigger language plpgsql as $$
  begin
    if tg_op = 'UPDATE' then
      delete from business_words where business_id = old.id;
    end if;
    insert into business_words (business_id, word, place)
      select new.id, w.word, ${POINT} from (
        select distinct word from unnest(string_to_array(new.search_text, ' ')) as word where word <> ''
        union all
        select '#' || new.business_category_id where new.business_category_id is not null
      ) as w;
    return null;
  end $$`.execute(db);
  await sql`create trigger business_words_update
    after update of search_text, latitude, longitude, business_category_id on businesses
    for each row execute function business_words_refresh()`.execute(db);
  await sql`alter table business_words drop column region_id, drop column avg_rating`.execute(db);
}
