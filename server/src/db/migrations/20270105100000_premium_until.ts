import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * `businesses.premium_until`: the last day of the business's active premium plans (the latest
 * `renew_date` of its active subscriptions of the premium type, 2), or null without one. Kept by
 * triggers on subscriptions, whoever writes them, so that "open now", which only a premium business
 * can be, tests the business's own row instead of looking its subscriptions up.
 * PostgreSQL's word entries carry the hours and that day too, and a second index of them, over the
 * businesses with hours, answers a word near a point open now from the index alone.
 */

const PREMIUM = 2;

/** The column's value for the business `id` names (`new.business_id`, say). */
const latestDay = (id: string) => sql`(select max(s.renew_date) from subscriptions as s
  where s.business_id = ${sql.raw(id)} and s.subscription_type_id = ${sql.lit(PREMIUM)} and s.status = 'active')`;

/** Sets the column of the business `id` names, when it changes. */
const refresh = (id: string) => sql`update businesses set premium_until = ${latestDay(id)}
  where id = ${sql.raw(id)} and premium_until is distinct from ${latestDay(id)}`;

const POINT = sql.raw(
  'public.cube(array[cos(radians(new.latitude)) * cos(radians(new.longitude)), cos(radians(new.latitude)) * sin(radians(new.longitude)), sin(radians(new.latitude))])',
);

/** The word entries' refresh, as the previous migrations wrote it, with the columns of `entry` added. */
function refreshWords(entry: { columns: string; values: string }) {
  return sql`create or replace function business_words_refresh() returns trigger language plpgsql as $$
  begin
    if tg_op = 'UPDATE' then
      delete from business_words where business_id = old.id;
    end if;
    insert into business_words (business_id, word, place, region_id, avg_rating, latitude, longitude${sql.raw(entry.columns)})
      select new.id, w.word, ${POINT}, new.region_id, new.avg_rating, new.latitude, new.longitude${sql.raw(entry.values)} from (
        select distinct word from unnest(string_to_array(new.search_text, ' ')) as word where word <> ''
        union all
        select '#' || new.business_category_id where new.business_category_id is not null
      ) as w;
    return null;
  end $$`;
}

const SQLITE_TRIGGERS = ['insert', 'update', 'delete'].map((op) => `subscriptions_premium_until_${op}`);

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) {
    await sql`alter table businesses add column premium_until text`.execute(db);
    await sql`update businesses set premium_until = ${latestDay('businesses.id')}
      where id in (select business_id from subscriptions)`.execute(db);
    const [insert, update, remove] = SQLITE_TRIGGERS.map((name) => sql.id(name));
    await sql`create trigger ${insert} after insert on subscriptions begin ${refresh('new.business_id')}; end`.execute(db);
    await sql`create trigger ${update} after update on subscriptions begin
      ${refresh('old.business_id')};
      ${refresh('new.business_id')};
    end`.execute(db);
    await sql`create trigger ${remove} after delete on subscriptions begin ${refresh('old.business_id')}; end`.execute(db);
    return;
  }
  await sql`alter table businesses add column premium_until text`.execute(db);
  await sql`update businesses as b set premium_until = p.day
    from (select business_id, max(renew_date) as day from subscriptions
      where subscription_type_id = ${sql.lit(PREMIUM)} and status = 'active' group by business_id) as p
    where p.business_id = b.id`.execute(db);
  await sql`create function businesses_premium_until() returns trigger language plpgsql as $$
  begin
    if tg_op <> 'INSERT' then
      ${refresh('old.business_id')};
    end if;
    if tg_op <> 'DELETE' then
      ${refresh('new.business_id')};
    end if;
    return null;
  end $$`.execute(db);
  await sql`create trigger subscriptions_premium_until after insert or update or delete on subscriptions
    for each row execute function businesses_premium_until()`.execute(db);

  // Copied without the indexes, which the copy would otherwise grow entry by entry.
  await sql`drop index business_words_nearest_idx`.execute(db);
  await sql`alter table business_words add column opening int4multirange, add column premium_until text`.execute(db);
  await sql`update business_words as w set opening = b.opening, premium_until = b.premium_until
    from businesses as b where b.id = w.business_id and (b.opening is not null or b.premium_until is not null)`.execute(db);
  await refreshWords({ columns: ', opening, premium_until', values: ', new.opening, new.premium_until' }).execute(db);
  await sql`create function business_words_hours() returns trigger language plpgsql as $$
  begin
    update business_words set opening = new.opening, premium_until = new.premium_until where business_id = new.id;
    return null;
  end $$`.execute(db);
  await sql`create trigger business_words_hours after update of opening, premium_until on businesses
    for each row when (old.opening is distinct from new.opening or old.premium_until is distinct from new.premium_until)
    execute function business_words_hours()`.execute(db);
  await sql`create index business_words_nearest_idx on business_words using gist (word, place)
    include (business_id, region_id, avg_rating, latitude, longitude)`.execute(db);
  await sql`create index business_words_open_idx on business_words using gist (word, place)
    include (business_id, region_id, avg_rating, latitude, longitude, opening, premium_until)
    where opening is not null`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) {
    for (const name of SQLITE_TRIGGERS) await sql`drop trigger ${sql.id(name)}`.execute(db);
    await sql`alter table businesses drop column premium_until`.execute(db);
    return;
  }
  await sql`drop index business_words_open_idx`.execute(db);
  await sql`drop trigger business_words_hours on businesses`.execute(db);
  await sql`drop function business_words_hours()`.execute(db);
  await refreshWords({ columns: '', values: '' }).execute(db);
  await sql`alter table business_words drop column opening, drop column premium_until`.execute(db);
  await sql`drop trigger subscriptions_premium_until on subscriptions`.execute(db);
  await sql`drop function businesses_premium_until()`.execute(db);
  await sql`alter table businesses drop column premium_until`.execute(db);
}
