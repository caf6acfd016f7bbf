import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * SQLite: how many businesses of each coarse map cell have each word, and each category, so that a
 * search near a point can size the area it reads before reading it (businesses/search/counts.ts).
 * A row of `businesses_near_counts` is a cell (levels 1 to 3 of the near-word table: 1/16, 1/4 and
 * 1 degree, by its row `y` and column `x`) and a whole folded `word` under its first four letters
 * (`prefix`, as the near-word table keeps them), or a category as `prefix` `#` and its id (`#7`, with
 * no word); `total` is the number of businesses that have it. The key puts the cells of one row of a
 * level side by side for each prefix, so the counts around a point are a few short ranges. Triggers
 * keep it from the same columns as the near-word table (`search_text`, the position and the
 * category). The search only steers by these counts: what it answers never depends on them.
 */

const LEVELS = [
  { level: 1, perDegree: 16 },
  { level: 2, perDegree: 4 },
  { level: 3, perDegree: 1 },
];
const NEAR_PREFIX_LENGTH = 4;

const SQLITE_TRIGGERS = [
  'businesses_near_counts_insert',
  'businesses_near_counts_delete',
  'businesses_near_counts_update',
];

/**
 * The counted keys of a row (`new` or `old` in the triggers; `b`, a business joined in by `from`,
 * when filling the table): each word of its `search_text` (each after a space, letters and digits
 * only, so it splits as a JSON array) and its category, in each of its cells. The words of a search
 * text are distinct.
 */
function keys(row: 'new' | 'old' | 'b', from = sql``) {
  const column = (name: string) => sql.raw(`${row}.${name}`);
  const index = (name: string, offset: number, perDegree: number) =>
    sql`cast(floor((${column(name)} + ${sql.lit(offset)}) * ${sql.lit(perDegree)}) as integer)`;
  const levels = LEVELS.map(
    ({ level, perDegree }) =>
      sql`json_array(${sql.lit(level)}, ${index('latitude', 90, perDegree)}, ${index('longitude', 180, perDegree)})`,
  );
  const cells = sql`json_each(json_array(${sql.join(levels)}))`;
  const cell = sql`c.value ->> 0 as level, c.value ->> 1 as y, c.value ->> 2 as x`;
  return sql`select substr(w.value, 1, ${sql.lit(NEAR_PREFIX_LENGTH)}) as prefix, ${cell}, w.value as word
      from ${from} json_each('["' || replace(substr(${column('search_text')}, 2), ' ', '","') || '"]') as w, ${cells} as c
      where w.value <> ''
    union all
    select '#' || ${column('business_category_id')}, ${cell}, '' from ${from} ${cells} as c
      where ${column('business_category_id')} is not null`;
}

const KEY = sql`prefix, level, y, x, word`;
const add = sql`insert into businesses_near_counts(${KEY}, total) select distinct ${KEY}, 1 from (${keys('new')}) where true
    on conflict(${KEY}) do update set total = total + 1`;
const remove = sql`update businesses_near_counts set total = total - 1 where (${KEY}) in (${keys('old')});
    delete from businesses_near_counts where total <= 0 and (${KEY}) in (${keys('old')})`;

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`create table businesses_near_counts (prefix text not null, level integer not null, y integer not null,
    x integer not null, word text not null, total integer not null, primary key (${KEY})) without rowid`.execute(db);
  await sql`create trigger businesses_near_counts_insert after insert on businesses begin
    ${add};
  end`.execute(db);
  await sql`create trigger businesses_near_counts_delete after delete on businesses begin
    ${remove};
  end`.execute(db);
  await sql`create trigger businesses_near_counts_update
    after update of search_text, latitude, longitude, business_category_id on businesses begin
    ${remove};
    ${add};
  end`.execute(db);
  await sql`insert into businesses_near_counts(${KEY}, total)
    select ${KEY}, count(*) from (${keys('b', sql`businesses as b,`)}) group by ${KEY}`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  for (const name of SQLITE_TRIGGERS) await sql`drop trigger ${sql.id(name)}`.execute(db);
  await sql`drop table businesses_near_counts`.execute(db);
}
