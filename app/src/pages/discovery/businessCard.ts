// What a business card shows besides the record's own texts.
import type { BusinessRecord } from 'src/api/records';

/** Whole kilometres, halves rounded upward. */
function roundDistance(km: number): number {
  return Math.floor(km + 0.5);
}

/** "N km", or null when the search went without a position. */
export function distanceLabel(business: Pick<BusinessRecord, 'distance'>): string | null {
  const km = business.distance;
  if (km === undefined || km === null || !Number.isFinite(Number(km))) return null;
  return String(roundDistance(Number(km))) + ' km';
}

/** Star n is filled when the average is n or more. */
export function filledStars(avgRating: number | string | null | undefined): number {
  const rating = Number(avgRating);
  if (!Number.isFinite(rating)) return 0;
  return Math.min(5, Math.max(0, Math.floor(rating)));
}
