import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * A business's open hours move from `opening_hours` (one row per span, which the search looked up for
 * every business it read) into the business's own row: `opening`, the minutes of the week in the
 * region's zone, which is applied when searching. Filled from the spans already written.
 * - PostgreSQL: an int4multirange. A GiST index of (region, point, hours) over the businesses that
 *   have hours reads "open now near here" nearest first, testing the hours in the index. The word
 *   entries carry the business's position too: a word near a point that tests nothing more of the
 *   business is answered from the word index alone.
 * - SQLite: the same text (`{[480,1080),[1920,2520)}`), tested by the function `opening_holds`.
 */

const POINT = (row: string) => {
  const lat = sql.raw(`radians(${row}latitude)`);
  const lon = sql.raw(`radians(${row}longitude)`);
  return sql`public.cube(array[cos(${lat}) * cos(${lon}), cos(${lat}) * sin(${lon}), sin(${lat})])`;
};

/** The word entries' refresh, as the previous migrations wrote it, with the columns of `entry` added. */
function refreshWords(entry: { columns: string; values: string }) {
  return sql`create or replace function business_words_refresh() returns trigger language plpgsql as $$
  begin
    if tg_op = 'UPDATE' then
      delete from business_words where business_id = old.id;
    end if;
    insert into business_words (business_id, word, place, region_id, avg_rating${sql.raw(entry.columns)})
      select new.id, w.word, ${POINT('new.')}, new.region_id, new.avg_rating${sql.raw(entry.values)} from (
        select distinct word from unnest(string_to_array(new.search_text, ' ')) as word where word <> ''
        union all
        select '#' || new.business_category_id where new.business_category_id is not null
      ) as w;
    return null;
  end $$`;
}

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) {
    await sql`alter table businesses add column opening text`.execute(db);
    await sql`update businesses set opening = (
        select '{' || group_concat('[' || h.opens || ',' || h.closes || ')', ',' order by h.opens) || '}'
        from opening_hours as h where h.business_id = businesses.id)
      where id in (select business_id from opening_hours)`.execute(db);
    await sql`drop table opening_hours`.execute(db);
    return;
  }
  await sql`alter table businesses add column opening int4multirange`.execute(db);
  await sql`update businesses as b set opening = o.spans
    from (select business_id, range_agg(int4range(opens, closes)) as spans from opening_hours group by business_id) as o
    where o.business_id = b.id`.execute(db);
  await sql`drop table opening_hours`.execute(db);
  await sql`create index businesses_open_nearest_idx on businesses using gist (region_id, (${POINT('')}), opening)
    where opening is not null`.execute(db);

  // Rewritten without the index, which the copy would otherwise grow entry by entry.
  await sql`drop index business_words_nearest_idx`.execute(db);
  await sql`alter table business_words add column latitude double precision, add column longitude double precision`.execute(
    db,
  );
  await sql`update business_words as w set latitude = b.latitude, longitude = b.longitude
    from businesses as b where b.id = w.business_id`.execute(db);
  await refreshWords({ columns: ', latitude, longitude', values: ', new.latitude, new.longitude' }).execute(db);
  await sql`create index business_words_nearest_idx on business_words using gist (word, place)
    include (business_id, region_id, avg_rating, latitude, longitude)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const createSpans = db.schema
    .createTable('opening_hours')
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .addColumn('opens', 'integer', (c) => c.notNull())
    .addColumn('closes', 'integer', (c) => c.notNull());
  const indexSpans = db.schema
    .createIndex('opening_hours_business_idx')
    .on('opening_hours')
    .columns(['business_id', 'opens']);
  await createSpans.execute();
  if (!isPostgres(db)) {
    // `{[480,1080),[1920,2520)}` read as the JSON `[[480,1080],[1920,2520]]`.
    await sql`insert into opening_hours (business_id, time_zone, opens, closes)
      select b.id, coalesce(r.time_zone, 'America/Caracas'), s.value ->> 0, s.value ->> 1
      from businesses as b left join regions as r on r.id = b.region_id,
        json_each(replace(replace(replace(b.opening, '{', '['), '}', ']'), ')', ']')) as s
      where b.opening is not null`.execute(db);
    await indexSpans.execute();
    await sql`alter table businesses drop column opening`.execute(db);
    return;
  }
  await sql`insert into opening_hours (business_id, time_zone, opens, closes)
    select b.id, coalesce(r.time_zone, 'America/Caracas'), lower(s.span), upper(s.span)
    from businesses as b left join regions as r on r.id = b.region_id, unnest(b.opening) as s(span)
    where b.opening is not null`.execute(db);
  await indexSpans.execute();
  await refreshWords({ columns: '', values: '' }).execute(db);
  await sql`drop index business_words_nearest_idx`.execute(db);
  await sql`alter table business_words drop column latitude, drop column longitude`.execute(db);
  await sql`create index business_words_nearest_idx on business_words using gist (word, place)
    include (business_id, region_id, avg_rating)`.execute(db);
  await sql`drop index businesses_open_nearest_idx`.execute(db);
  await sql`alter table businesses drop column opening`.execute(db);
}
