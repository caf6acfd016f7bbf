/*
 * Creates the base tables with their keys and indexes, and drops them again. `up` first defines a
 * few column helpers that hide the difference between the two databases, then awaits one statement
 * at a time, with each referenced table created before the tables that point to it. Foreign keys
 * carry most of the clean-up: rows owned by a user or a business go with it, while optional links
 * to a region or category are emptied. `down` walks the same tables in exactly the reverse order.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

// The whole data model. Landed migrations are never edited: later changes come as new files.

type Table = CreateTableBuilder<string, any>;

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  // Both forms number rows by themselves, and both accept an explicit id in an insert. On
  // PostgreSQL an explicit id doesn't advance the identity's sequence, so a later generated id can
  // collide with it; SQLite's autoincrement continues from the largest id used and doesn't give
  // out a deleted one again.
  const id = (col: ColumnDefinitionBuilder) =>
    pg ? col.generatedByDefaultAsIdentity().primaryKey() : col.autoIncrement().primaryKey();
  // Returns a builder that has already been given its `id` column; nothing reaches the database
  // until the chain ends in `execute()`.
  const table = (name: string): Table => db.schema.createTable(name).addColumn('id', 'integer', id);
  // Takes the target first and the column second, so it fits both uses below: `ref('regions', 'set
  // null')` is itself the column callback, while `ref('users')(c.notNull())` wraps a column that
  // is already required. Keep `set null` to nullable columns: on a required one, deleting the
  // parent would fail.
  const ref =
    (target: string, onDelete: 'cascade' | 'set null' = 'cascade') =>
    (col: ColumnDefinitionBuilder) =>
      col.references(`${target}.id`).onDelete(onDelete);
  const text = 'text';
  // A type name both databases take: PostgreSQL's 8-byte float, and REAL affinity on SQLite.
  const real = 'double precision';

  await table('regions')
    .addColumn('name', text, (c) => c.notNull())
    .execute();

  // Deleting a user cascades to its identities, sessions, business, reviews, favorites and chats,
  // and through the business to everything that hangs on it. Deleting a region only empties
  // `region_id`. The timestamps have no default, so every insert must supply them.
  await table('users')
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('email', text, (c) => c.notNull())
    .addColumn('image', text)
    .addColumn('region_id', 'integer', ref('regions', 'set null'))
    .addColumn('rol', text, (c) => c.notNull().defaultTo('user'))
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute();

  // The pair is unique, not the subject alone: ('a', '1') and ('b', '1') can both exist, while a
  // second ('a', '1') is refused, whichever user it names.
  await table('social_identities')
    .addColumn('user_id', 'integer', (c) => ref('users')(c.notNull()))
    .addColumn('provider', text, (c) => c.notNull())
    .addColumn('subject', text, (c) => c.notNull())
    .addColumn('email', text)
    .addColumn('created_at', text, (c) => c.notNull())
    .addUniqueConstraint('social_identities_provider_subject_key', ['provider', 'subject'])
    .execute();
  // Neither database indexes a foreign key column by itself. Without this, finding a user's
  // identities, as the cascade must, would scan the table.
  await db.schema.createIndex('social_identities_user_id_idx').on('social_identities').column('user_id').execute();

  // The unique key on `token_hash` doubles as the index for finding a session by its hash.
  await table('sessions')
    .addColumn('token_hash', text, (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => ref('users')(c.notNull()))
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('last_used_at', text)
    .addColumn('revoked_at', text)
    .execute();
  await db.schema.createIndex('sessions_user_id_idx').on('sessions').column('user_id').execute();

  await table('business_categories')
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('image', text)
    .execute();

  await table('businesses')
    // One business per user: the unique key turns a racing second creation into a conflict.
    .addColumn('user_id', 'integer', (c) => ref('users')(c.notNull()).unique())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('description', text, (c) => c.notNull().defaultTo(''))
    .addColumn('address', text, (c) => c.notNull().defaultTo(''))
    .addColumn('city', text, (c) => c.notNull().defaultTo(''))
    .addColumn('state', text, (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', real, (c) => c.notNull())
    .addColumn('longitude', real, (c) => c.notNull())
    .addColumn('business_category_id', 'integer', ref('business_categories', 'set null'))
    .addColumn('region_id', 'integer', ref('regions', 'set null'))
    .addColumn('phone', text, (c) => c.notNull().defaultTo(''))
    .addColumn('phone_whatsapp', text, (c) => c.notNull().defaultTo(''))
    .addColumn('facebook_url', text, (c) => c.notNull().defaultTo(''))
    .addColumn('instagram_url', text, (c) => c.notNull().defaultTo(''))
    .addColumn('schedule', text)
    .addColumn('logo_image', text)
    .addColumn('cover_image', text)
    .addColumn('profile_image', text)
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute();
  // A bounding box narrows by the latitude range first, then tests longitude within the index
  // entries.
  await db.schema.createIndex('businesses_position_idx').on('businesses').columns(['latitude', 'longitude']).execute();
  await db.schema.createIndex('businesses_region_id_idx').on('businesses').column('region_id').execute();
  await db.schema
    .createIndex('businesses_business_category_id_idx')
    .on('businesses')
    .column('business_category_id')
    .execute();

  await table('tags')
    .addColumn('business_id', 'integer', (c) => ref('businesses')(c.notNull()))
    .addColumn('name', text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tags_business_id_idx').on('tags').column('business_id').execute();
  await db.schema.createIndex('tags_name_idx').on('tags').column('name').execute();

  await table('subscription_types')
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('frecuency_renew', 'integer', (c) => c.notNull())
    .addColumn('price', real)
    .addColumn('description', text)
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute();

  // The type's reference names no delete action, unlike the others here: a subscription type still
  // in use can't be deleted, whereas deleting the business takes its subscriptions along.
  await table('subscriptions')
    .addColumn('business_id', 'integer', (c) => ref('businesses')(c.notNull()))
    .addColumn('subscription_type_id', 'integer', (c) => c.notNull().references('subscription_types.id'))
    .addColumn('status', text, (c) => c.notNull())
    .addColumn('renew_date', text)
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('subscriptions_business_id_idx')
    .on('subscriptions')
    .columns(['business_id', 'subscription_type_id', 'status'])
    .execute();

  // The check accepts 1 and 5 and refuses 0 and 6. With one row per user and business, a second
  // opinion has to update the first.
  await table('reviews')
    .addColumn('user_id', 'integer', (c) => ref('users')(c.notNull()))
    .addColumn('business_id', 'integer', (c) => ref('businesses')(c.notNull()))
    .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 1 and 5`))
    .addColumn('review', text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    .addUniqueConstraint('reviews_user_business_key', ['user_id', 'business_id'])
    .execute();
  // The unique key starts with `user_id`, so it can't serve a lookup by business alone.
  await db.schema.createIndex('reviews_business_id_idx').on('reviews').column('business_id').execute();

  await table('favorites')
    .addColumn('user_id', 'integer', (c) => ref('users')(c.notNull()))
    .addColumn('business_id', 'integer', (c) => ref('businesses')(c.notNull()))
    .addColumn('created_at', text, (c) => c.notNull())
    .addUniqueConstraint('favorites_user_business_key', ['user_id', 'business_id'])
    .execute();
  await db.schema.createIndex('favorites_business_id_idx').on('favorites').column('business_id').execute();

  await table('products')
    .addColumn('business_id', 'integer', (c) => ref('businesses')(c.notNull()))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('description', text, (c) => c.notNull().defaultTo(''))
    .addColumn('price', real)
    .addColumn('photo', text)
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('products_business_id_idx').on('products').column('business_id').execute();

  await table('business_pictures')
    .addColumn('business_id', 'integer', (c) => ref('businesses')(c.notNull()))
    .addColumn('image', text, (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', text, (c) => c.notNull())
    .execute();
  // Yields a business's pictures already in `position` order. Positions may tie, since they
  // default to 0 and aren't unique.
  await db.schema
    .createIndex('business_pictures_business_id_idx')
    .on('business_pictures')
    .columns(['business_id', 'position'])
    .execute();

  await table('promotions')
    .addColumn('business_id', 'integer', (c) => ref('businesses')(c.notNull()))
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('description', text, (c) => c.notNull().defaultTo(''))
    .addColumn('image', text)
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('promotions_business_id_idx').on('promotions').column('business_id').execute();

  await table('chats')
    .addColumn('user_id', 'integer', (c) => ref('users')(c.notNull()))
    .addColumn('business_id', 'integer', (c) => ref('businesses')(c.notNull()))
    .addColumn('business_category_id', 'integer', ref('business_categories', 'set null'))
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    // One conversation per customer and business; its (user_id, ...) prefix serves the customer's chat list.
    .addUniqueConstraint('chats_user_business_key', ['user_id', 'business_id'])
    .execute();
  await db.schema.createIndex('chats_user_id_idx').on('chats').column('user_id').execute();
  await db.schema.createIndex('chats_business_id_idx').on('chats').column('business_id').execute();

  await table('messages')
    .addColumn('chat_id', 'integer', (c) => ref('chats')(c.notNull()))
    .addColumn('side', text, (c) => c.notNull())
    .addColumn('message', text, (c) => c.notNull())
    .addColumn('checked_at', text)
    .addColumn('business_checked_at', text)
    .addColumn('created_at', text, (c) => c.notNull())
    .execute();
  // With `id` second, one chat's messages are read in insertion order, or from a given id onwards,
  // without a sort.
  await db.schema.createIndex('messages_chat_id_idx').on('messages').columns(['chat_id', 'id']).execute();

  // Built without the `table` helper because `key` is the primary key, so there is no numeric id
  // and a repeated key is refused.
  await db.schema
    .createTable('settings')
    .addColumn('key', text, (c) => c.primaryKey())
    .addColumn('value', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before parents: PostgreSQL refuses to drop a table that another one still
  // references. A table added to this list must keep that order.
  for (const name of [
    'settings',
    'messages',
    'chats',
    'promotions',
    'business_pictures',
    'products',
    'favorites',
    'reviews',
    'subscriptions',
    'subscription_types',
    'tags',
    'businesses',
    'business_categories',
    'sessions',
    'social_identities',
    'users',
    'regions',
  ]) {
    // Indexes and constraints go with their table. There is no `if exists`, so a missing table
    // stops the loop with an error.
    await db.schema.dropTable(name).execute();
  }
}
