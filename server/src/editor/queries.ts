/*
 * Reads and writes the rows of businesses and their tags. Each function runs on the handle it is
 * given, so a caller can group the writes by passing its transaction. The writes stamp the times
 * themselves, and their types leave out the search text and the average rating, so callers can't
 * set those here.
 */
import type { Db } from '../db/index.js';
import type { BusinessUpdate, NewBusiness } from '../db/schema.js';
import { nowIso } from '../db/time.js';

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('business_categories').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

export async function businessExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('businesses').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/**
 * Picture keys, owner and region stay in this type, so the caller must supply them where the
 * schema requires them.
 */
export type NewBusinessValues = Omit<NewBusiness, 'id' | 'created_at' | 'updated_at' | 'search_text' | 'avg_rating'>;

export async function insertBusiness(db: Db, values: NewBusinessValues): Promise<number> {
  const now = nowIso();
  const row = await db
    .insertInto('businesses')
    .values({ ...values, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type BusinessColumns = Omit<
  BusinessUpdate,
  'id' | 'user_id' | 'created_at' | 'updated_at' | 'search_text' | 'avg_rating'
>;

/** Writes the changed columns; false when there is no such business (deleted meanwhile). */
export async function updateBusiness(db: Db, id: number, columns: BusinessColumns): Promise<boolean> {
  // `updated_at` is set on every call, so empty `columns` still make a valid update and still tell
  // whether the row exists.
  const { numUpdatedRows } = await db
    .updateTable('businesses')
    .set({ ...columns, updated_at: nowIso() })
    .where('id', '=', id)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/** The business's tags become these, in this order (call inside a transaction). */
export async function replaceTags(db: Db, businessId: number, tags: readonly string[]): Promise<void> {
  await db.deleteFrom('tags').where('business_id', '=', businessId).execute();
  // With no tags the delete alone is the whole change; an insert with an empty list of rows would
  // not be valid SQL.
  if (tags.length === 0) return;
  await db
    .insertInto('tags')
    .values(tags.map((name) => ({ business_id: businessId, name })))
    .execute();
}
