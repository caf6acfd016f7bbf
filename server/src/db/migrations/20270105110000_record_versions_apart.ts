import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';
import {
  up as addVersionToBusinesses,
  down as dropVersionFromBusinesses,
  createPostgresTriggers,
  createSqliteTriggersOfOthers,
  dropTriggers,
  postgresTriggersOfOthers,
  SQLITE_TRIGGERS_OF_OTHERS,
  type PostgresTrigger,
  type Raise,
} from './20270104140000_business_record_versions.js';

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

const inTable: Raise = {
  of: (row) =>
    sql`update business_record_versions set version = version + 1 where business_id = ${sql.raw(row)}.business_id`,
  ofCategory: sql`update business_record_versions set version = version + 1
    where business_id in (select id from businesses where business_category_id = new.id)`,
  ofChanged: sql`update business_record_versions set version = version + 1
    where business_id in (select business_id from changed)`,
};
const raiseBusiness = sql`update business_record_versions set version = version + 1 where business_id = new.id`;
const openVersion = sql`insert into business_record_versions (business_id) values (new.id)`;

const SQLITE_TRIGGERS = [
  'businesses_record_version_insert',
  'businesses_record_version_update',
  ...SQLITE_TRIGGERS_OF_OTHERS,
];

const POSTGRES_TRIGGERS: PostgresTrigger[] = [
  {
    table: 'businesses',
    name: 'businesses_record_version_insert',
    when: 'after insert',
    each: sql`for each row`,
    body: openVersion,
  },
  {
    table: 'businesses',
    name: 'businesses_record_version_update',
    when: 'after update',
    each: sql`for each row`,
    body: raiseBusiness,
  },
  ...postgresTriggersOfOthers(inTable),
];

export async function up(db: Kysely<any>): Promise<void> {
  await dropVersionFromBusinesses(db);
  await db.schema
    .createTable('business_record_versions')
    .addColumn('business_id', 'integer', (c) => c.primaryKey().references('businesses.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into business_record_versions (business_id) select id from businesses`.execute(db);
  if (isPostgres(db)) {
    await createPostgresTriggers(db, POSTGRES_TRIGGERS);
    return;
  }
  await sql`create trigger businesses_record_version_insert after insert on businesses begin
    ${openVersion};
  end`.execute(db);
  await sql`create trigger businesses_record_version_update after update on businesses begin
    ${raiseBusiness};
  end`.execute(db);
  await createSqliteTriggersOfOthers(db, inTable);
}

export async function down(db: Kysely<any>): Promise<void> {
  await dropTriggers(db, SQLITE_TRIGGERS, POSTGRES_TRIGGERS);
  await db.schema.dropTable('business_record_versions').execute();
  await addVersionToBusinesses(db);
}
