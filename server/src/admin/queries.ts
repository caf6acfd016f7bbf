import { isPostgres } from '../db/dialect-kind.js';
import type { Db } from '../db/index.js';

/**
 * Deletes a business with everything that hangs from it: chats and their messages, reviews,
 * favourites, products, gallery, promotions, subscriptions and tags. Call it inside a transaction;
 * it gives the stored picture keys that no row names any more, to remove once that is committed,
 * or null when there is no such business.
 */
export async function deleteBusinessWithData(db: Db, businessId: number): Promise<string[] | null> {
  // Locked first on PostgreSQL: a write that names the business (a review, a favourite, a picture)
  // then waits for the deletion and finds the business gone, instead of adding a row the deletion
  // has already passed over, which would refuse the business's own deletion.
  const business = await db
    .selectFrom('businesses')
    .select(['logo_image', 'cover_image', 'profile_image'])
    .where('id', '=', businessId)
    .$if(isPostgres(db), (query) => query.forUpdate())
    .executeTakeFirst();
  if (!business) return null;
  const products = await db
    .selectFrom('products')
    .select('photo as key')
    .where('business_id', '=', businessId)
    .execute();
  const gallery = await db
    .selectFrom('business_pictures')
    .select('image as key')
    .where('business_id', '=', businessId)
    .execute();
  const promotions = await db
    .selectFrom('promotions')
    .select('image as key')
    .where('business_id', '=', businessId)
    .execute();

  const chats = db.selectFrom('chats').select('id').where('business_id', '=', businessId);
  await db.deleteFrom('messages').where('chat_id', 'in', chats).execute();
  for (const table of [
    'chats',
    'reviews',
    'favorites',
    'products',
    'business_pictures',
    'promotions',
    'subscriptions',
    'tags',
  ] as const) {
    await db.deleteFrom(table).where('business_id', '=', businessId).execute();
  }
  await db.deleteFrom('businesses').where('id', '=', businessId).execute();

  return [
    business.logo_image,
    business.cover_image,
    business.profile_image,
    ...[...products, ...gallery, ...promotions].map((row) => row.key),
  ].filter((key): key is string => key !== null);
}
