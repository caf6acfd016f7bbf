import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * The keyword search matches word starts instead of any substring: the stored search text becomes the
 * business's distinct folded words, each after one space (businesses/searchText.ts). PostgreSQL keeps
 * its trigram index, which answers `LIKE '% word%'` and combines with the position index by itself.
 *
 * SQLite's trigram table makes way for a word table with prefix indexes (a trigram lookup for a
 * common word cost several milliseconds at 100,000 businesses). It also holds, per business, the map
 * cells around it at four sizes (1/16, 1/4, 1 and 4 degrees), so a keyword near a point is one index
 * lookup that intersects the word's businesses with the cells' instead of reading every business that
 * has the word. The cells are worked out here from the position on every write; businesses/cells.ts
 * names the same cells when searching. The table keeps no copy of the texts (contentless).
 */

const SQLITE_TRIGGERS = ['businesses_search_insert', 'businesses_search_delete', 'businesses_search_update'];

const NEW_CELLS = sql`'g0y' || cast(floor((new.latitude + 90) * 16) as integer) || 'x' || cast(floor((new.longitude + 180) * 16) as integer)
  || ' g1y' || cast(floor((new.latitude + 90) * 4) as integer) || 'x' || cast(floor((new.longitude + 180) * 4) as integer)
  || ' g2y' || cast(floor(new.latitude + 90) as integer) || 'x' || cast(floor(new.longitude + 180) as integer)
  || ' g3y' || cast(floor((new.latitude + 90) * 0.25) as integer) || 'x' || cast(floor((new.longitude + 180) * 0.25) as integer)`;

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) {
    for (const name of SQLITE_TRIGGERS) await sql`drop trigger ${sql.id(name)}`.execute(db);
    await sql`drop table businesses_search`.execute(db);
    await createWordTable(db);
  }
  // On SQLite the rewrite also fills the new table, through its update trigger.
  await backfillSearchText(db);
}

async function createWordTable(db: Kysely<any>): Promise<void> {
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
}

/** The folding of businesses/searchText.ts at the time of writing, kept here so this file never changes. */
function words(text: string): string[] {
  const folded = text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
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
  // The substring form of the text is not rebuilt: its words still match, only less widely.
  if (isPostgres(db)) return;
  for (const name of SQLITE_TRIGGERS) await sql`drop trigger ${sql.id(name)}`.execute(db);
  await sql`drop table businesses_search`.execute(db);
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
}
