import type { Db } from '../db/index.js';

/** The owner's user id of a business, or undefined when there is no such business. */
export async function findBusinessOwner(db: Db, businessId: number): Promise<number | undefined> {
  const row = await db.selectFrom('businesses').select('user_id').where('id', '=', businessId).executeTakeFirst();
  return row?.user_id;
}
