import type { Db } from '../db/index.js';
import type { Favorite } from '../db/schema.js';
import { nowIso } from '../db/time.js';

/** The user's favourites, the newest first. */
export function findFavorites(db: Db, userId: number): Promise<Favorite[]> {
  return db
    .selectFrom('favorites')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Makes the business one of the user's favourites, once: a second time leaves the first row (the
 * unique key keeps two requests at once from adding two). `added` is false when it already was one.
 * A removal at the same moment may take the row between the two statements: then it is added again,
 * as this request asked.
 */
export async function addFavorite(
  db: Db,
  userId: number,
  businessId: number,
): Promise<{ favorite: Favorite; added: boolean }> {
  for (;;) {
    const added = await db
      .insertInto('favorites')
      .values({ user_id: userId, business_id: businessId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'business_id']).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (added) return { favorite: added, added: true };
    const favorite = await db
      .selectFrom('favorites')
      .selectAll()
      .where('user_id', '=', userId)
      .where('business_id', '=', businessId)
      .executeTakeFirst();
    if (favorite) return { favorite, added: false };
  }
}

export async function removeFavorite(db: Db, userId: number, businessId: number): Promise<void> {
  await db.deleteFrom('favorites').where('user_id', '=', userId).where('business_id', '=', businessId).execute();
}
