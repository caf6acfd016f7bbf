// The reviews section: the entries it lists and what "Publicar" sends. The server keeps one review
// per user and business, so a POST from a user who reviewed before replaces that review.
import type { ReviewAuthor, ReviewBody } from '@vemo/contract';
import type { ReviewRecord } from './records';
import { hasFields } from './records';

const OWN_REVIEW_NAME = 'Yo';
const REVIEW_CHANGED_TEXT = 'Reseña modificada correctamente.';
const REVIEW_PUBLISHED_TEXT = 'Reseña publicada correctamente.';

/**
 * The page's own review: empty at first, the server's record once loaded, written to by every star
 * and keystroke. A comment emptied with the text box's clear control is null.
 */
export type OwnReview = Partial<Omit<ReviewRecord, 'review'>> & { review?: string | null };

/**
 * Who an entry shows: a review's author, or the signed-in user standing in for the own review (a
 * picture, no name). Fields may be missing or null, and each is read with a fallback.
 */
export type EntryAuthor = { [field in 'name' | 'image']?: ReviewAuthor[field] | null } & { picture?: string | null };

/** The fields of one review entry (`ReviewsComponent`). */
export interface ReviewEntry {
  review?: string | null;
  rating?: number;
  user_id?: number | string | null;
  user: EntryAuthor;
  name: string;
  reply?: string | null;
}

/** The signed-in user as the own-review entry shows them: a picture and no name. */
export interface SessionUser {
  id: number | string | null;
  picture: string | null;
}

/** The own review holds anything at all: a loaded review, a chosen star or typed text. */
export function validateReview(ownReview: OwnReview): boolean {
  return hasFields(ownReview);
}

/** Stars are chosen: the own-review entry shows and the rating row's button turns into the pen. */
export function hasRating(review: Pick<OwnReview, 'rating'>): boolean {
  return typeof review.rating === 'number' && review.rating !== 0 && !Number.isNaN(review.rating);
}

/** The entry "Yo": the own review's text and stars under the session's user. */
export function ownReviewEntry(ownReview: OwnReview, user: SessionUser): ReviewEntry {
  return {
    user,
    review: ownReview.review,
    rating: ownReview.rating,
    user_id: user.id,
    name: OWN_REVIEW_NAME,
    reply: ownReview.reply ?? null,
  };
}

/** The author's name, or the entry's own name ("Yo" for the own review, empty for the others). */
export function entryName(user: EntryAuthor | null | undefined, name: string): string {
  return user?.name !== undefined && user.name !== null && user.name !== '' ? user.name : name;
}

/** The author's picture: `image`, failing that `picture`. */
export function userImage(user: EntryAuthor | null | undefined): string {
  return user?.image !== undefined && user.image !== null && user.image !== '' ? user.image : (user?.picture ?? '');
}

/**
 * What "Publicar" does. Any content goes as the POST that writes the user's review; an untouched
 * empty review sends the PUT with an empty body. Content without a whole rating from 1 to 5 (a
 * comment alone, stars cleared) is not sent: the server refuses it, and the dialog stays open as
 * after any refused POST.
 */
export type ReviewSubmission =
  | { method: 'post'; body: ReviewBody; confirmation: string }
  | { method: 'put'; body: Record<string, never>; confirmation: string }
  | { method: 'none' };

function isWholeRating(rating: unknown): rating is number {
  return typeof rating === 'number' && Number.isInteger(rating) && rating >= 1 && rating <= 5;
}

export function reviewSubmission(ownReview: OwnReview, businessId: number): ReviewSubmission {
  if (!validateReview(ownReview)) return { method: 'put', body: {}, confirmation: REVIEW_PUBLISHED_TEXT };
  if (!isWholeRating(ownReview.rating)) return { method: 'none' };
  // A text box emptied with its clear control holds null; the comment then goes as empty text.
  const review = typeof ownReview.review === 'string' ? ownReview.review : '';
  return {
    method: 'post',
    body: { review, rating: ownReview.rating, business_id: businessId },
    confirmation: REVIEW_CHANGED_TEXT,
  };
}
