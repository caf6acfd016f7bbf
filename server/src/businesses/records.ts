import type { BusinessRecord } from '@vemo/contract';
import { categoryRecord } from '../categories/records.js';
import type { Db } from '../db/index.js';
import type { PictureAddress } from '../http/pictureAddress.js';
import { findBusinessRows, findTagNames, premiumBusinessIds, type BusinessRow } from './queries.js';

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
  const [rows, tags, premium] = await Promise.all([
    findBusinessRows(db, ids),
    findTagNames(db, ids),
    premiumBusinessIds(db, ids),
  ]);
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    const record = businessRecord(row, tags.get(id) ?? [], premium.has(id), address);
    const distance = distances?.get(id);
    if (distance !== undefined) record.distance = Math.round(distance * 1000) / 1000;
    return [record];
  });
}

function businessRecord(row: BusinessRow, tags: string[], premium: boolean, address: PictureAddress): BusinessRecord {
  const { category_name, category_image, ...business } = row;
  return {
    ...business,
    latitude: Number(business.latitude),
    longitude: Number(business.longitude),
    category:
      business.business_category_id === null || category_name === null
        ? null
        : categoryRecord({ id: business.business_category_id, name: category_name, image: category_image }, address),
    tags: tags.map((name) => ({ name })),
    logo_image: address(business.logo_image),
    cover_image: address(business.cover_image),
    profile_image: address(business.profile_image),
    ispremium: premium ? 1 : 0,
    avg_rating: Number(business.avg_rating),
  };
}
