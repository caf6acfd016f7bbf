// Records that only the business page and its dialogs read or send.
import type { BusinessRecord } from 'src/api/records';

/** The author of a review, as the server sends it; the signed-in user stands in for the own review. */
export interface ReviewAuthor {
  name?: string | null;
  image?: string | null;
  picture?: string | null;
}

export interface ReviewRecord {
  id: number;
  review: string;
  rating: number;
  created_at: string;
  user_id: number;
  business_id: number;
  user: ReviewAuthor;
}

/** The single-business reply: the whole record with the signed-in user's review and the others'. */
export type BusinessPageRecord = BusinessRecord & {
  /** The signed-in user's own review, alone, or empty. */
  reviews_user: ReviewRecord[];
  reviews_no_user: ReviewRecord[];
};

/** One gallery picture. */
export interface ImageRecord {
  id: number;
  image: string;
}

/** One of the signed-in user's favourites; only the business it names is read. */
export interface FavoriteRecord {
  business_id: number | string;
}

export interface ProductRecord {
  id: number;
  title: string;
  description: string;
  /** Read: the picture's address. Sent: the picture as a JPEG data URL. */
  photo: string;
}

/** A record that starts empty counts as filled in once any field has been written to it. */
export function hasFields(record: object | null | undefined): boolean {
  return record !== null && record !== undefined && Object.keys(record).length > 0;
}
