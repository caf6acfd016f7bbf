import type { BusinessPageRecord } from '@vemo/contract';
import type { Db } from '../db/index.js';
import type { PictureAddress } from '../http/pictureAddress.js';
import { findBusinessReviews } from '../reviews/queries.js';
import { reviewRecord } from '../reviews/records.js';
import { businessOpening } from './hours/opening.js';
import { loadBusinessRecords } from './records.js';

/**
 * The whole business as its page shows it to this user: the record every endpoint answers, with the
 * user's own review set apart from the others'. Undefined when there is no such business.
 */
export async function loadBusinessPage(
  db: Db,
  businessId: number,
  viewerId: number,
  address: PictureAddress,
): Promise<BusinessPageRecord | undefined> {
  const [[business], reviews] = await Promise.all([
    loadBusinessRecords(db, [businessId], address),
    findBusinessReviews(db, businessId),
  ]);
  if (!business) return undefined;
  const records = reviews.map((row) => reviewRecord(row, address));
  return {
    ...business,
    reviews_user: records.filter((review) => review.user_id === viewerId),
    reviews_no_user: records.filter((review) => review.user_id !== viewerId),
    opening: await businessOpening(db, business, new Date()),
  };
}
