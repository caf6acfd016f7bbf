import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * What keeps the business search's cost growing slower than the number of businesses, on the shapes
 * the app sends (a keyword, a position with or without a radius, and both):
 *
 * SQLite
 * - `businesses_position`, an R*Tree of the positions: a box around a point reads the businesses in
 *   that box only, instead of the whole latitude band of the region that the b-tree index reads.
 * - `businesses_near`, a word table whose words are the first four letters of each business word
 *   behind the map cell the business lies in, at four cell sizes (1/64, 1/16, 1/4 and 1 degree):
 *   `g1y1577x1741wpana` for "panaderia". "Words starting with panad near here" is then one lookup of
 *   `<cell>wpana` for the cells around the point, which reads only the businesses of those cells with
 *   such a word, however many the region holds; the whole word is then tested on those rows. Whole
 *   words are looked up where they can be: an FTS5 prefix lookup (`<cell>wpa*` for a shorter word)
 *   costs several times more. The business's category is there too (`<cell>k7`), so a category
 *   near a point reads only that category's businesses around it.
 *   businesses/search/cells.ts names the same cells.
 * - `businesses_search` keeps the plain words (a keyword without a position) and loses the cells
 *   column the previous migration gave it, which `businesses_near` replaces.
 * All three are filled by triggers from the businesses' own columns (`search_text`, the position).
 *
 * PostgreSQL
 * - a GiST index of the position as a point (longitude, latitude), which answers a box around a point
 *   the same way; businesses/search/queries.ts repeats the indexed expression exactly.
 */

const LEVELS = [
  { level: 0, perDegree: 64 },
  { level: 1, perDegree: 16 },
  { level: 2, perDegree: 4 },
  { level: 3, perDegree: 1 },
];
/** How many letters of each word a near word keeps (see businesses/search/cells.ts). */
const NEAR_PREFIX_LENGTH = 4;

/**
 * The near words of a row: each word of its `search_text` (each after a space: letters and digits
 * only, so it can be split as a JSON array) cut to its first letters, and its category as `k` and the
 * category's id, behind each of the business's cells. `row` is `new` or `old` in the triggers and the
 * table itself when filling it.
 */
function nearWords(row: 'new' | 'old' | 'businesses') {
  const column = (name: string) => sql.raw(`${row}.${name}`);
  const levels = LEVELS.map(({ level, perDegree }) => {
    const index = (name: string, offset: number) =>
      sql`cast(floor((${column(name)} + ${sql.lit(offset)}) * ${sql.lit(perDegree)}) as integer)`;
    return sql`'g${sql.raw(String(level))}y' || ${index('latitude', 90)} || 'x' || ${index('longitude', 180)}`;
  });
  const cells = sql`json_each(json_array(${sql.join(levels)}))`;
  return sql`(select group_concat(token, ' ') from (
    select c.value || 'w' || substr(w.value, 1, ${sql.lit(NEAR_PREFIX_LENGTH)}) as token
      from json_each('["' || replace(substr(${column('search_text')}, 2), ' ', '","') || '"]') as w, ${cells} as c
      where w.value <> ''
    union all
    select c.value || 'k' || ${column('business_category_id')} from ${cells} as c
      where ${column('business_category_id')} is not null))`;
}

const SQLITE_TRIGGERS = [
  'businesses_search_insert',
  'businesses_search_delete',
  'businesses_search_update',
  'businesses_near_update',
  'businesses_position_update',
];

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`create index businesses_point_idx on businesses using gist (point(longitude, latitude))`.execute(db);
    return;
  }
  for (const name of ['businesses_search_insert', 'businesses_search_delete', 'businesses_search_update']) {
    await sql`drop trigger ${sql.id(name)}`.execute(db);
  }
  await sql`drop table businesses_search`.execute(db);
  // Contentless tables (they keep no copy of the texts), without FTS5's contentless_delete: with it
  // each looked-up word costs about four times as much. A row is taken out by handing FTS5 the words
  // it was given, worked out again from the business's old columns.
  await sql`create virtual table businesses_search using fts5(
    search_text, content='', tokenize='unicode61', prefix='2 3')`.execute(db);
  // Looked up by whole words only: no prefix indexes and no positions. A search looks up dozens of
  // words in it, each in every segment of the index: merging segments two at a time instead of four
  // keeps them fewer (about a third less work for a lookup, for a third more for a write).
  await sql`create virtual table businesses_near using fts5(words, content='', tokenize='unicode61', detail=none)`.execute(
    db,
  );
  await sql`insert into businesses_near(businesses_near, rank) values ('automerge', 2)`.execute(db);
  await sql`create virtual table businesses_position using rtree(id, min_lat, max_lat, min_lon, max_lon)`.execute(db);

  const removeSearch = sql`insert into businesses_search(businesses_search, rowid, search_text)
    values ('delete', old.id, old.search_text)`;
  const removeNear = sql`insert into businesses_near(businesses_near, rowid, words)
    values ('delete', old.id, ${nearWords('old')})`;
  await sql`create trigger businesses_search_insert after insert on businesses begin
    insert into businesses_search(rowid, search_text) values (new.id, new.search_text);
    insert into businesses_near(rowid, words) values (new.id, ${nearWords('new')});
    insert into businesses_position(id, min_lat, max_lat, min_lon, max_lon)
      values (new.id, new.latitude, new.latitude, new.longitude, new.longitude);
  end`.execute(db);
  await sql`create trigger businesses_search_delete after delete on businesses begin
    ${removeSearch};
    ${removeNear};
    delete from businesses_position where id = old.id;
  end`.execute(db);
  await sql`create trigger businesses_search_update after update of search_text on businesses begin
    ${removeSearch};
    insert into businesses_search(rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
  await sql`create trigger businesses_near_update after update of search_text, latitude, longitude, business_category_id
    on businesses begin
    ${removeNear};
    insert into businesses_near(rowid, words) values (new.id, ${nearWords('new')});
  end`.execute(db);
  await sql`create trigger businesses_position_update after update of latitude, longitude on businesses begin
    update businesses_position set min_lat = new.latitude, max_lat = new.latitude,
      min_lon = new.longitude, max_lon = new.longitude where id = new.id;
  end`.execute(db);

  await sql`insert into businesses_search(rowid, search_text) select id, search_text from businesses`.execute(db);
  await sql`insert into businesses_near(rowid, words) select id, ${nearWords('businesses')} from businesses`.execute(
    db,
  );
  await sql`insert into businesses_near(businesses_near) values ('optimize')`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index businesses_point_idx`.execute(db);
    return;
  }
  for (const name of SQLITE_TRIGGERS) await sql`drop trigger ${sql.id(name)}`.execute(db);
  for (const name of ['businesses_position', 'businesses_near', 'businesses_search']) {
    await sql`drop table ${sql.id(name)}`.execute(db);
  }
  // The word table as the previous migration left it: the words and the four cells of each business.
  const cells = sql.join(
    [16, 4, 1, 0.25].map(
      (perDegree, level) =>
        sql`'g${sql.raw(String(level))}y' || cast(floor((new.latitude + 90) * ${sql.lit(perDegree)}) as integer)
          || 'x' || cast(floor((new.longitude + 180) * ${sql.lit(perDegree)}) as integer)`,
    ),
    sql` || ' ' || `,
  );
  await sql`create virtual table businesses_search using fts5(
    search_text, cells, content='', contentless_delete=1, tokenize='unicode61', prefix='2 3')`.execute(db);
  await sql`create trigger businesses_search_insert after insert on businesses begin
    insert into businesses_search(rowid, search_text, cells) values (new.id, new.search_text, ${cells});
  end`.execute(db);
  await sql`create trigger businesses_search_delete after delete on businesses begin
    delete from businesses_search where rowid = old.id;
  end`.execute(db);
  await sql`create trigger businesses_search_update after update of search_text, latitude, longitude on businesses begin
    delete from businesses_search where rowid = old.id;
    insert into businesses_search(rowid, search_text, cells) values (new.id, new.search_text, ${cells});
  end`.execute(db);
  // Rewriting each text in place fires the update trigger, which writes the row back with its cells.
  await sql`update businesses set search_text = search_text || ''`.execute(db);
}
