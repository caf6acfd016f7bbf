// What the business page takes from the loaded business record.
import type { CategoryRecord } from 'src/api/records';
import type { ImageRecord, ReviewRecord } from './records';
import { isOwnProfile } from './ownership';
import { ratingOf } from './rating';

/** What the business reply changes on the page; a null leaves the page's own value as it is. */
export interface LoadedBusiness {
  rating: number;
  resenas: ReviewRecord[] | null;
  /** The first of `reviews_user`, the very record the review dialog then edits. */
  ownReview: ReviewRecord | null;
  stars: number | null;
  perfilPropio: boolean;
  /** The contact dialog's choices: the business's category alone, or none. */
  category: CategoryRecord[];
}

/** The single-business reply: a business record with the signed-in user's and the others' reviews. */
export interface BusinessReply {
  user_id?: number | string | null;
  /** A number, or a number as text. */
  avg_rating?: unknown;
  category?: CategoryRecord | null;
  reviews_user?: unknown;
  reviews_no_user?: unknown;
}

function reviewList(value: unknown): ReviewRecord[] {
  return Array.isArray(value) ? (value as ReviewRecord[]) : [];
}

/**
 * Reads the reply of the single-business request. Lists the reply lacks count as empty, so a
 * record without reviews still shows; the page keeps an own review the user began before the
 * reply arrived when the server has none.
 */
export function businessLoaded(empresa: BusinessReply, userId: number | string | null | undefined): LoadedBusiness {
  const others = reviewList(empresa.reviews_no_user);
  const own = reviewList(empresa.reviews_user)[0];
  return {
    rating: ratingOf(empresa.avg_rating),
    resenas: others.length > 0 ? others : null,
    ownReview: own ?? null,
    stars: own === undefined ? null : ratingOf(own.rating),
    perfilPropio: isOwnProfile(userId, empresa),
    category: empresa.category === undefined || empresa.category === null ? [] : [empresa.category],
  };
}

/** Premium sections show for `true` or a number (or numeric text) other than 0. */
export function isPremium(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag;
  if (typeof flag === 'string') return flag.trim() !== '' && Number(flag) !== 0 && !Number.isNaN(Number(flag));
  return typeof flag === 'number' && flag !== 0 && !Number.isNaN(flag);
}

/** The gallery preview: the first three pictures. */
export function galleryPreview(photos: readonly ImageRecord[]): ImageRecord[] {
  return photos.slice(0, 3);
}

/** "VER TODO >" under the gallery: the business has pictures, or it is premium. */
export function showAllPicturesButton(photos: readonly ImageRecord[], ispremium: unknown): boolean {
  return photos.length > 0 || isPremium(ispremium);
}

/** "address, city, state"; missing parts stay empty. */
export function addressLine(empresa: { address?: string | null; city?: string | null; state?: string | null }): string {
  return [empresa.address, empresa.city, empresa.state].map((part) => part ?? '').join(', ');
}

/** The map's centre and marker, or null while the record holds no readable position. */
export function mapPosition(empresa: { latitude?: unknown; longitude?: unknown }): { lat: number; lng: number } | null {
  const coordinate = (value: unknown) =>
    typeof value === 'string' && value.trim() === '' ? NaN : Number(value ?? NaN);
  const lat = coordinate(empresa.latitude);
  const lng = coordinate(empresa.longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The full gallery's enlarged picture after a tap on position `tapped`: tapping it again shrinks it. */
export function nextSelected(selected: number | null, tapped: number): number | null {
  return selected === tapped ? null : tapped;
}
