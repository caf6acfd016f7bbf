import type { BusinessRecord } from '@vemo/contract';
import { categoryRecord } from '../categories/records.js';
import type { Db } from '../db/index.js';
import type { PictureAddress } from '../http/pictureAddress.js';
import { findBusinessRows, type BusinessRow } from './queries.js';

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
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    const record = businessRecord(row, address);
    const distance = distances?.get(id);
    if (distance !== undefined) record.distance = Math.round(distance * 1000) / 1000;
    return [record];
  });
}

// Field by field rather than by spreading the row: a search answers 200 of these, and copying the
// driver's rows property by property is several times faster than a rest spread.
function businessRecord(row: BusinessRow, address: PictureAddress): BusinessRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    name: row.name,
    description: row.description,
    address: row.address,
    city: row.city,
    state: row.state,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    category:
      row.business_category_id === null || row.category_name === null
        ? null
        : categoryRecord({ id: row.business_category_id, name: row.category_name, image: row.category_image }, address),
    business_category_id: row.business_category_id,
    region_id: row.region_id,
    tags: row.tags,
    phone: row.phone,
    phone_whatsapp: row.phone_whatsapp,
    facebook_url: row.facebook_url,
    instagram_url: row.instagram_url,
    schedule: row.schedule,
    logo_image: address(row.logo_image),
    cover_image: address(row.cover_image),
    profile_image: address(row.profile_image),
    ispremium: row.premium ? 1 : 0,
    avg_rating: Number(row.avg_rating),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
