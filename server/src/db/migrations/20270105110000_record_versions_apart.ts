import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from '../dialect-kind.js';
import * as inBusinesses from './20270104140000_business_record_versions.js';

/*
 * The record versions move out of `businesses` into a table of their own, `business_record_versions`
 * (one row per business, gone with it): the column came last in a wide row, past its long texts, so
 * every business a search read cost SQLite a walk to the end of its row (position-only full scans
 * took 60 % longer), and every raise rewrote the whole row. The same triggers keep it, so that
 * whoever writes keeps it: any change to the business's row (its rating too, which the reviews'
 * triggers write there), its tags, its subscriptions (whether it is premium) and its category's name
 * and picture. A record a server process made and kept is answered again only while the version it
 * was made at is the stored one (businesses/recordTexts.ts).
 */

/** Raises the version of the business a row (`new` or `old`) of a table with `business_id` names. */
const bump = (row: 'new' | 'old') =>
  sql`update business_record_versions set version = version + 1 where business_id = ${sql.raw(row)}.business_id`;
const bumpBusiness = sql`update business_record_versions set version = version + 1 where business_id = new.id`;
const bumpCategory = sql`update business_record_versions set version = version + 1
  where business_id in (select id from businesses where business_category_id = new.id)`;
const CATEGORY_SHOWN = sql`old.name is not new.name or old.image is not new.image`;
const PG_CATEGORY_SHOWN = sql`old.name is distinct from new.name or old.image is distinct from new.image`;

/** Tables whose rows name a business and show in its record. */
const OF_A_BUSINESS = ['tags', 'subscriptions'] as const;

const SQLITE_TRIGGERS = [
  'businesses_record_version_insert',
  'businesses_record_version_update',
  'business_categories_record_version',
  ...OF_A_BUSINESS.flatMap((table) => ['insert', 'update', 'delete'].map((op) => `${table}_record_version_${op}`)),
];

export async function up(db: Kysely<any>): Promise<void> {
  await inBusinesses.down(db);
  await db.schema
    .createTable('business_record_versions')
    .addColumn('business_id', 'integer', (c) => c.primaryKey().references('businesses.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into business_record_versions (business_id) select id from businesses`.execute(db);
  if (isPostgres(db)) await upPostgres(db);
  else await upSqlite(db);
}

async function upSqlite(db: Kysely<any>): Promise<void> {
  await sql`create trigger businesses_record_version_insert after insert on businesses begin
    insert into business_record_versions (business_id) values (new.id);
  end`.execute(db);
  await sql`create trigger businesses_record_version_update after update on businesses begin
    ${bumpBusiness};
  end`.execute(db);
  await sql`create trigger business_categories_record_version after update of name, image on business_categories
    when ${CATEGORY_SHOWN} begin
    ${bumpCategory};
  end`.execute(db);
  for (const table of OF_A_BUSINESS) {
    await sql`create trigger ${sql.id(`${table}_record_version_insert`)} after insert on ${sql.id(table)} begin
      ${bump('new')};
    end`.execute(db);
    await sql`create trigger ${sql.id(`${table}_record_version_delete`)} after delete on ${sql.id(table)} begin
      ${bump('old')};
    end`.execute(db);
    await sql`create trigger ${sql.id(`${table}_record_version_update`)} after update on ${sql.id(table)} begin
      ${bump('old')};
      ${bump('new')};
    end`.execute(db);
  }
}

interface PostgresTrigger {
  table: string;
  name: string;
  when: string;
  /** `for each row`, or a statement with its transition table. */
  each: RawBuilder<unknown>;
  body: RawBuilder<unknown>;
}

const bumpChanged = sql`update business_record_versions set version = version + 1
  where business_id in (select business_id from changed)`;

// Tags come by the dozen when a business is written: their inserts and deletes raise once per statement.
const POSTGRES_TRIGGERS: PostgresTrigger[] = [
  {
    table: 'businesses',
    name: 'businesses_record_version_insert',
    when: 'after insert',
    each: sql`for each row`,
    body: sql`insert into business_record_versions (business_id) values (new.id)`,
  },
  {
    table: 'businesses',
    name: 'businesses_record_version_update',
    when: 'after update',
    each: sql`for each row`,
    body: bumpBusiness,
  },
  {
    table: 'business_categories',
    name: 'business_categories_record_version',
    when: 'after update of name, image',
    each: sql`for each row when (${PG_CATEGORY_SHOWN})`,
    body: bumpCategory,
  },
  {
    table: 'tags',
    name: 'tags_record_version_insert',
    when: 'after insert',
    each: sql`referencing new table as changed for each statement`,
    body: bumpChanged,
  },
  {
    table: 'tags',
    name: 'tags_record_version_delete',
    when: 'after delete',
    each: sql`referencing old table as changed for each statement`,
    body: bumpChanged,
  },
  {
    table: 'tags',
    name: 'tags_record_version_update',
    when: 'after update',
    each: sql`for each row`,
    body: sql`${bump('old')}; ${bump('new')}`,
  },
  {
    table: 'subscriptions',
    name: 'subscriptions_record_version',
    when: 'after insert or update or delete',
    each: sql`for each row`,
    body: sql`if tg_op in ('UPDATE', 'DELETE') then
      ${bump('old')};
    end if;
    if tg_op in ('INSERT', 'UPDATE') then
      ${bump('new')};
    end if`,
  },
];

async function upPostgres(db: Kysely<any>): Promise<void> {
  for (const { table, name, when, each, body } of POSTGRES_TRIGGERS) {
    await sql`create function ${sql.id(name)}() returns trigger language plpgsql as $$
    begin
      ${body};
      return null;
    end $$`.execute(db);
    await sql`create trigger ${sql.id(name)} ${sql.raw(when)} on ${sql.id(table)} ${each}
      execute function ${sql.id(name)}()`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const { table, name } of POSTGRES_TRIGGERS) {
      await sql`drop trigger ${sql.id(name)} on ${sql.id(table)}`.execute(db);
      await sql`drop function ${sql.id(name)}()`.execute(db);
    }
  } else {
    for (const name of SQLITE_TRIGGERS) await sql`drop trigger ${sql.id(name)}`.execute(db);
  }
  await db.schema.dropTable('business_record_versions').execute();
  await inBusinesses.up(db);
}
