import type { Db } from '../db/index.js';
import type { BusinessRecord } from '@vemo/contract';
import { isoDate } from '../db/time.js';

/** The type of subscription that makes a business premium. */
export const PREMIUM_SUBSCRIPTION_TYPE = 2;

/** Turns a stored picture column into the address a reply carries. */
export type PictureAddress = (value: string | null) => string;

/**
 * The reply records of these businesses, in the order of `ids` (ids that name no business are left
 * out). `distances` adds each one's `distance`, rounded to metres.
 */
export async function loadBusinessRecords(
  db: Db,
  ids: readonly number[],
  address: PictureAddress,
  distances?: ReadonlyMap<number, number>,
): Promise<BusinessRecord[]> {
  if (ids.length === 0) return [];
  const [rows, tags, premium] = await Promise.all([
    db
      .selectFrom('businesses as b')
      .leftJoin('business_categories as c', 'c.id', 'b.business_category_id')
      .select([
        'b.id',
        'b.user_id',
        'b.name',
        'b.description',
        'b.address',
        'b.city',
        'b.state',
        'b.latitude',
        'b.longitude',
        'b.business_category_id',
        'b.region_id',
        'b.phone',
        'b.phone_whatsapp',
        'b.facebook_url',
        'b.instagram_url',
        'b.schedule',
        'b.logo_image',
        'b.cover_image',
        'b.profile_image',
        'b.avg_rating',
        'b.created_at',
        'b.updated_at',
        'c.name as category_name',
        'c.image as category_image',
      ])
      .where('b.id', 'in', ids)
      .execute(),
    db.selectFrom('tags').select(['business_id', 'name']).where('business_id', 'in', ids).orderBy('id').execute(),
    premiumBusinessIds(db, ids),
  ]);

  const byId = new Map(rows.map((row) => [row.id, row]));
  const tagsOf = new Map<number, { name: string }[]>();
  for (const tag of tags) {
    const list = tagsOf.get(tag.business_id) ?? [];
    list.push({ name: tag.name });
    tagsOf.set(tag.business_id, list);
  }
  const records: BusinessRecord[] = [];
  for (const id of ids) {
    const row = byId.get(id);
    if (!row) continue;
    const { category_name, category_image, ...business } = row;
    const record: BusinessRecord = {
      ...business,
      latitude: Number(business.latitude),
      longitude: Number(business.longitude),
      category:
        business.business_category_id === null || category_name === null
          ? null
          : { id: business.business_category_id, name: category_name, image: address(category_image) },
      tags: tagsOf.get(id) ?? [],
      logo_image: address(business.logo_image),
      cover_image: address(business.cover_image),
      profile_image: address(business.profile_image),
      ispremium: premium.has(id) ? 1 : 0,
      avg_rating: Number(business.avg_rating),
    };
    const distance = distances?.get(id);
    if (distance !== undefined) record.distance = Math.round(distance * 1000) / 1000;
    records.push(record);
  }
  return records;
}

/** Those of these businesses with an active premium subscription whose last day has not passed. */
export async function premiumBusinessIds(db: Db, ids: readonly number[], today = isoDate(new Date())): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('subscriptions')
    .select('business_id')
    .where('business_id', 'in', ids)
    .where('subscription_type_id', '=', PREMIUM_SUBSCRIPTION_TYPE)
    .where('status', '=', 'active')
    .where('renew_date', '>=', today)
    .execute();
  return new Set(rows.map((r) => r.business_id));
}
