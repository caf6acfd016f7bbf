import type { Db } from '../db/index.js';

/** The owner's user id of a business, or undefined when there is no such business. */
export async function findBusinessOwner(db: Db, businessId: number): Promise<number | undefined> {
  const row = await db.selectFrom('businesses').select('user_id').where('id', '=', businessId).executeTakeFirst();
  return row?.user_id;
}

/** The cover column of a business (null or empty for none), or undefined when there is no such business. */
export async function findBusinessCover(db: Db, businessId: number): Promise<string | null | undefined> {
  const row = await db.selectFrom('businesses').select('cover_image').where('id', '=', businessId).executeTakeFirst();
  return row?.cover_image;
}
