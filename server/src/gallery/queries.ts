import type { Db } from '../db/index.js';
import { nowIso } from '../db/time.js';

/** Adds a picture at the end of the business's gallery (call inside a transaction). */
export async function appendGalleryPicture(db: Db, businessId: number, image: string) {
  const last = await db
    .selectFrom('business_pictures')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  return db
    .insertInto('business_pictures')
    .values({ business_id: businessId, image, position: Number(last?.position ?? -1) + 1, created_at: nowIso() })
    .returning(['id', 'image'])
    .executeTakeFirstOrThrow();
}

/** Removes one picture of this business's gallery; gives its stored key, or undefined when there is none. */
export async function deleteGalleryPicture(db: Db, businessId: number, imageId: number): Promise<string | undefined> {
  const row = await db
    .deleteFrom('business_pictures')
    .where('id', '=', imageId)
    .where('business_id', '=', businessId)
    .returning('image')
    .executeTakeFirst();
  return row?.image;
}

/** The business's gallery in the order it is shown. */
export function findGalleryPictures(db: Db, businessId: number) {
  return db
    .selectFrom('business_pictures')
    .select(['id', 'image'])
    .where('business_id', '=', businessId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}
