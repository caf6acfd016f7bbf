import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * The place search of the map without a Maps API key looks through the addresses, cities and states
 * of the businesses, word by word: each typed word must begin a word of the place, whatever the case
 * and the accents. Both databases fold and index the three columns themselves, so no write anywhere
 * else in the server has to keep anything up to date.
 *
 * SQLite: an FTS5 table over the businesses' own columns (external content), its unicode61 words with
 * the accents removed, kept by triggers.
 *
 * PostgreSQL: one GIN index over the words of the three columns with the accents removed (unaccent),
 * each column under its own weight (address A, city B, state C) so a query can ask for one of them.
 * places/queries.ts repeats the indexed expression exactly, or the index would not be used.
 */

const SQLITE_TRIGGERS = ['businesses_places_insert', 'businesses_places_delete', 'businesses_places_update'];

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await upPostgres(db);
  else await upSqlite(db);
}

async function upSqlite(db: Kysely<any>): Promise<void> {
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
  await sql`create trigger businesses_places_update after update of address, city, state on businesses begin
    insert into businesses_places(businesses_places, rowid, address, city, state)
      values ('delete', old.id, old.address, old.city, old.state);
    insert into businesses_places(rowid, address, city, state) values (new.id, new.address, new.city, new.state);
  end`.execute(db);
  await sql`insert into businesses_places(businesses_places) values ('rebuild')`.execute(db);
}

async function upPostgres(db: Kysely<any>): Promise<void> {
  // One extension per database, while test files migrate schemas of their own at the same moment.
  await sql`select pg_advisory_xact_lock(724116301)`.execute(db);
  await sql`create extension if not exists unaccent with schema public`.execute(db);
  // unaccent() alone is not immutable (its dictionary could change), so an index can't name it directly.
  await sql`create function places_folded(value text) returns text language sql immutable parallel safe strict
    as $$ select public.unaccent('public.unaccent'::regdictionary, value) $$`.execute(db);
  await sql`create index businesses_places_idx on businesses using gin ((
    setweight(to_tsvector('simple', places_folded(address)), 'A')
    || setweight(to_tsvector('simple', places_folded(city)), 'B')
    || setweight(to_tsvector('simple', places_folded(state)), 'C')))`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index businesses_places_idx`.execute(db);
    await sql`drop function places_folded(text)`.execute(db);
    return;
  }
  for (const name of SQLITE_TRIGGERS) await sql`drop trigger ${sql.id(name)}`.execute(db);
  await sql`drop table businesses_places`.execute(db);
}
