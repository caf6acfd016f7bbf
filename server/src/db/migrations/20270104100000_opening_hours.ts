import type { Kysely } from 'kysely';

/*
 * Regions gain the time zone their businesses keep their hours in (IANA names; every region so far is
 * in Venezuela). `opening_hours` holds each business's open spans as minutes of the week in that zone,
 * written from its schedule whenever the schedule is, so that the search tests "open now" with one
 * lookup per business. Stored schedules have no days yet, so there is nothing to fill in.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('regions')
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('America/Caracas'))
    .execute();
  await db.schema
    .createTable('opening_hours')
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .addColumn('opens', 'integer', (c) => c.notNull())
    .addColumn('closes', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('opening_hours_business_idx')
    .on('opening_hours')
    .columns(['business_id', 'opens'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('opening_hours').execute();
  await db.schema.alterTable('regions').dropColumn('time_zone').execute();
}
