import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * `businesses.version` goes up on every change to what a business's reply record shows, kept by
 * triggers so that whoever writes keeps it: the business's own row (its rating too, which the reviews'
 * triggers write there), its tags, its subscriptions (whether it is premium) and its category's name
 * and picture. A record a server process made and kept is answered again only while the version it
 * was made at is the stored one (businesses/recordTexts.ts).
 */

/** How a set of the triggers below raises a record version. */
export interface Raise {
  /** That of the business a row (`new` or `old`) of a table with a `business_id` names. */
  of: (row: 'new' | 'old') => RawBuilder<unknown>;
  /** Those of the businesses of the category `new`. */
  ofCategory: RawBuilder<unknown>;
  /** Those of the businesses the rows of the transition table `changed` name (PostgreSQL). */
  ofChanged: RawBuilder<unknown>;
}

const inBusinesses: Raise = {
  of: (row) => sql`update businesses set version = version + 1 where id = ${sql.raw(row)}.business_id`,
  ofCategory: sql`update businesses set version = version + 1 where business_category_id = new.id`,
  ofChanged: sql`update businesses set version = version + 1 where id in (select business_id from changed)`,
};

const CATEGORY_SHOWN = sql`old.name is not new.name or old.image is not new.image`;
const PG_CATEGORY_SHOWN = sql`old.name is distinct from new.name or old.image is distinct from new.image`;

/** Tables whose rows name a business and show in its record. */
const OF_A_BUSINESS = ['tags', 'subscriptions'] as const;

/** The names of SQLite's triggers on the category and on the business's other rows. */
export const SQLITE_TRIGGERS_OF_OTHERS = [
  'business_categories_record_version',
  ...OF_A_BUSINESS.flatMap((table) => ['insert', 'update', 'delete'].map((op) => `${table}_record_version_${op}`)),
];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('businesses')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  if (isPostgres(db)) {
    await createPostgresTriggers(db, [BUSINESSES_ON_POSTGRES, ...postgresTriggersOfOthers(inBusinesses)]);
  } else {
    // As for the chats' versions: SQLite's triggers can't change the row being written, so a second
    // update sets it, which the guard (and SQLite's not running a trigger from its own writes) stops there.
    await sql`create trigger businesses_record_version after update on businesses when new.version = old.version begin
      update businesses set version = version + 1 where id = new.id;
    end`.execute(db);
    await createSqliteTriggersOfOthers(db, inBusinesses);
  }
}

/** SQLite's triggers raising the versions of a category's businesses and of a business's other rows. */
export async function createSqliteTriggersOfOthers(db: Kysely<any>, raise: Raise): Promise<void> {
  await sql`create trigger business_categories_record_version after update of name, image on business_categories
    when ${CATEGORY_SHOWN} begin
    ${raise.ofCategory};
  end`.execute(db);
  for (const table of OF_A_BUSINESS) {
    await sql`create trigger ${sql.id(`${table}_record_version_insert`)} after insert on ${sql.id(table)} begin
      ${raise.of('new')};
    end`.execute(db);
    await sql`create trigger ${sql.id(`${table}_record_version_delete`)} after delete on ${sql.id(table)} begin
      ${raise.of('old')};
    end`.execute(db);
    await sql`create trigger ${sql.id(`${table}_record_version_update`)} after update on ${sql.id(table)} begin
      ${raise.of('old')};
      ${raise.of('new')};
    end`.execute(db);
  }
}

export interface PostgresTrigger {
  table: string;
  /** The trigger's, and its function's. */
  name: string;
  when: string;
  /** `for each row`, or a statement with its transition table. */
  each: RawBuilder<unknown>;
  body: RawBuilder<unknown>;
  returns?: 'new';
}

const BUSINESSES_ON_POSTGRES: PostgresTrigger = {
  table: 'businesses',
  name: 'businesses_record_version',
  when: 'before update',
  each: sql`for each row`,
  body: sql`new.version := old.version + 1`,
  returns: 'new',
};

// Tags come by the dozen when a business is written: their inserts and deletes raise once per statement.
export function postgresTriggersOfOthers(raise: Raise): PostgresTrigger[] {
  return [
    {
      table: 'business_categories',
      name: 'business_categories_record_version',
      when: 'after update of name, image',
      each: sql`for each row when (${PG_CATEGORY_SHOWN})`,
      body: raise.ofCategory,
    },
    {
      table: 'tags',
      name: 'tags_record_version_insert',
      when: 'after insert',
      each: sql`referencing new table as changed for each statement`,
      body: raise.ofChanged,
    },
    {
      table: 'tags',
      name: 'tags_record_version_delete',
      when: 'after delete',
      each: sql`referencing old table as changed for each statement`,
      body: raise.ofChanged,
    },
    {
      table: 'tags',
      name: 'tags_record_version_update',
      when: 'after update',
      each: sql`for each row`,
      body: sql`${raise.of('old')}; ${raise.of('new')}`,
    },
    {
      table: 'subscriptions',
      name: 'subscriptions_record_version',
      when: 'after insert or update or delete',
      each: sql`for each row`,
      body: sql`if tg_op in ('UPDATE', 'DELETE') then
      ${raise.of('old')};
    end if;
    if tg_op in ('INSERT', 'UPDATE') then
      ${raise.of('new')};
    end if`,
    },
  ];
}

export async function createPostgresTriggers(db: Kysely<any>, triggers: readonly PostgresTrigger[]): Promise<void> {
  for (const { table, name, when, each, body, returns } of triggers) {
    await sql`create function ${sql.id(name)}() returns trigger language plpgsql as $$
    begin
      ${body};
      return ${sql.raw(returns ?? 'null')};
    end $$`.execute(db);
    await sql`create trigger ${sql.id(name)} ${sql.raw(when)} on ${sql.id(table)} ${each}
      execute function ${sql.id(name)}()`.execute(db);
  }
}

/** Drops these triggers (and on PostgreSQL their functions). */
export async function dropTriggers(
  db: Kysely<any>,
  sqliteNames: readonly string[],
  postgres: readonly PostgresTrigger[],
): Promise<void> {
  if (isPostgres(db)) {
    for (const { table, name } of postgres) {
      await sql`drop trigger ${sql.id(name)} on ${sql.id(table)}`.execute(db);
      await sql`drop function ${sql.id(name)}()`.execute(db);
    }
  } else {
    for (const name of sqliteNames) await sql`drop trigger ${sql.id(name)}`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await dropTriggers(
    db,
    ['businesses_record_version', ...SQLITE_TRIGGERS_OF_OTHERS],
    [BUSINESSES_ON_POSTGRES, ...postgresTriggersOfOthers(inBusinesses)],
  );
  await db.schema.alterTable('businesses').dropColumn('version').execute();
}
