import type { BusinessRecord } from '@vemo/contract';
import { categoryRecord } from '../categories/records.js';
import type { Db } from '../db/index.js';
import type { PictureAddress } from '../http/pictureAddress.js';
import { BUSINESS_COLUMNS, findBusinessRows, type BusinessValues } from './queries.js';

/**
 * The reply records of these businesses, in the order of `ids` (ids that name no business are left
 * out). `distances` adds each one's `distance`, rounded to metres. Every endpoint that answers
 * businesses, sign-in included, answers them through this.
 */
export async function loadBusinessRecords(
  db: Db,
  ids: readonly number[],
  address: PictureAddress,
  distances?: ReadonlyMap<number, number>,
): Promise<BusinessRecord[]> {
  if (ids.length === 0) return [];
  const rows = await findBusinessRows(db, ids);
  const byId = new Map(rows.map((row) => [row[at.id] as number, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    const record = businessRecord(row, address);
    const distance = distances?.get(id);
    if (distance !== undefined) record.distance = Math.round(distance * 1000) / 1000;
    return [record];
  });
}

/** Where each column is among a business's values. */
const at = Object.fromEntries(BUSINESS_COLUMNS.map((name, index) => [name, index])) as Record<
  (typeof BUSINESS_COLUMNS)[number],
  number
>;

// Field by field from the values: a search answers 200 of these.
function businessRecord(row: BusinessValues, address: PictureAddress): BusinessRecord {
  const text = (name: keyof typeof at) => row[at[name]] as string;
  const categoryId = row[at.business_category_id] as number | null;
  const categoryName = row[at.category_name] as string | null;
  return {
    id: row[at.id] as number,
    user_id: row[at.user_id] as number,
    name: text('name'),
    description: text('description'),
    address: text('address'),
    city: text('city'),
    state: text('state'),
    latitude: Number(row[at.latitude]),
    longitude: Number(row[at.longitude]),
    category:
      categoryId === null || categoryName === null
        ? null
        : categoryRecord(
            { id: categoryId, name: categoryName, image: row[at.category_image] as string | null },
            address,
          ),
    business_category_id: categoryId,
    region_id: row[at.region_id] as number | null,
    tags: row[at.tags] as BusinessRecord['tags'],
    phone: text('phone'),
    phone_whatsapp: text('phone_whatsapp'),
    facebook_url: text('facebook_url'),
    instagram_url: text('instagram_url'),
    schedule: row[at.schedule] as string | null,
    logo_image: address(row[at.logo_image] as string | null),
    cover_image: address(row[at.cover_image] as string | null),
    profile_image: address(row[at.profile_image] as string | null),
    ispremium: row[at.premium] ? 1 : 0,
    avg_rating: Number(row[at.avg_rating]),
    created_at: text('created_at'),
    updated_at: text('updated_at'),
  };
}
