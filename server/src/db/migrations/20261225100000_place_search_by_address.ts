/*
 * Narrows the place word index to addresses and adds an ordinary index on state, city and
 * position, with a way back. Both directions handle that ordinary index first, since it is the
 * same on either database, then branch: PostgreSQL swaps one GIN index for another, while SQLite
 * drops its word table with the triggers and builds them again under the same names. The
 * PostgreSQL branches rely on `places_folded` from an earlier migration, and neither drops it.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * The place search matches words only in the businesses' addresses. Cities and states are few: the
 * search walks their distinct pairs on the (state, city) index, one index probe per pair, and folds
 * them in the server, and takes a city's or a state's position from that same index. So the word
 * index of the addresses is all the full-text part it keeps.
 */

const SQLITE_TRIGGERS = ['businesses_places_insert', 'businesses_places_delete', 'businesses_places_update'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('businesses_state_city_idx')
    .on('businesses')
    .columns(['state', 'city', 'latitude', 'longitude'])
    .execute();
  if (isPostgres(db)) {
    await sql`drop index businesses_places_idx`.execute(db);
    // PostgreSQL uses an expression index only for queries that repeat the expression, so the
    // 'simple' configuration and `places_folded` must both appear in the search.
    await sql`create index businesses_address_words_idx on businesses
      using gin (to_tsvector('simple', places_folded(address)))`.execute(db);
    return;
  }
  await dropSqliteTable(db);
  // The text stays in `businesses` and is read by id; this table holds only the words. With
  // accents removed, "Málaga" is indexed as "malaga", and `prefix` adds indexes for its starts
  // "ma" and "mal".
  await sql`create virtual table businesses_places using fts5(
    address, content='businesses', content_rowid='id',
    tokenize='unicode61 remove_diacritics 2', prefix='2 3')`.execute(db);
  await sql`create trigger businesses_places_insert after insert on businesses begin
    insert into businesses_places(rowid, address) values (new.id, new.address);
  end`.execute(db);
  // FTS5 needs the exact text it indexed to take a row's words out, and by now only `old` still
  // has it.
  await sql`create trigger businesses_places_delete after delete on businesses begin
    insert into businesses_places(businesses_places, rowid, address) values ('delete', old.id, old.address);
  end`.execute(db);
  await sql`create trigger businesses_places_update after update of address on businesses begin
    insert into businesses_places(businesses_places, rowid, address) values ('delete', old.id, old.address);
    insert into businesses_places(rowid, address) values (new.id, new.address);
  end`.execute(db);
  // The triggers see later writes only, so this indexes the existing rows.
  await sql`insert into businesses_places(businesses_places) values ('rebuild')`.execute(db);
}

async function dropSqliteTable(db: Kysely<any>): Promise<void> {
  // These triggers belong to `businesses`, so dropping the word table alone would leave them
  // behind, and writes that fire them would fail.
  for (const name of SQLITE_TRIGGERS) await sql`drop trigger ${sql.id(name)}`.execute(db);
  await sql`drop table businesses_places`.execute(db);
}

/** Back to the word index over address, city and state. */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('businesses_state_city_idx').execute();
  if (isPostgres(db)) {
    await sql`drop index businesses_address_words_idx`.execute(db);
    await sql`create index businesses_places_idx on businesses using gin ((
      setweight(to_tsvector('simple', places_folded(address)), 'A')
      || setweight(to_tsvector('simple', places_folded(city)), 'B')
      || setweight(to_tsvector('simple', places_folded(state)), 'C')))`.execute(db);
    return;
  }
  await dropSqliteTable(db);
  await sql`create virtual table businesses_places using fts5(
    address, city, state, content='businesses', content_rowid='id',
    tokenize='unicode61 remove_diacritics 2', prefix='2 3')`.execute(db);
  await sql`create trigger businesses_places_insert after insert on businesses begin
    insert into businesses_places(rowid, address, city, state) values (new.id, new.address, new.city, new.state);
  end`.execute(db);
  await sql`create trigger businesses_places_delete after delete on businesses begin
    insert into businesses_places(businesses_places, rowid, address, city, state)
      values ('delete', old.id, old.address, old.city, old.state);
  end`.execute(db);
  // The removal must pass all three old columns, even when only one changed.
  await sql`create trigger businesses_places_update after update of address, city, state on businesses begin
    insert into businesses_places(businesses_places, rowid, address, city, state)
      values ('delete', old.id, old.address, old.city, old.state);
    insert into businesses_places(rowid, address, city, state) values (new.id, new.address, new.city, new.state);
  end`.execute(db);
  await sql`insert into businesses_places(businesses_places) values ('rebuild')`.execute(db);
}
