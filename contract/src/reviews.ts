import { Type, type Static } from 'typebox';
import { FiniteInteger, Id, MultiLineText } from './common.js';

export const REVIEW_REPLY_MAX_LENGTH = 500;

/** The author of a review, as the review entries show them. */
export const ReviewAuthor = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The author's picture address, or the empty text when they have none. */
  image: Type.String(),
});
export type ReviewAuthor = Static<typeof ReviewAuthor>;

export const ReviewRecord = Type.Object({
  id: Type.Integer(),
  review: Type.String(),
  /** Whole stars, 1 to 5. */
  rating: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
  user_id: Type.Integer(),
  business_id: Type.Integer(),
  user: ReviewAuthor,
  /** The business owner's answer, or null while there is none. */
  reply: Type.Union([Type.String(), Type.Null()]),
  /** When the answer was written, or null. */
  replied_at: Type.Union([Type.String(), Type.Null()]),
});
export type ReviewRecord = Static<typeof ReviewRecord>;

const Rating = FiniteInteger({ minimum: 1, maximum: 5 });
/** The comment; a text box emptied with its clear control sends null, taken as no comment. */
const Comment = Type.Union([MultiLineText({ maxLength: 2000 }), Type.Null()]);

/**
 * A user's review of the business in the path. There is one per user and business: sending it again
 * replaces the earlier one. `business_id`, when sent, must name the business in the path.
 */
export const ReviewBody = Type.Object({
  rating: Rating,
  review: Type.Optional(Comment),
  business_id: Type.Optional(Id),
});
export type ReviewBody = Static<typeof ReviewBody>;

/**
 * The same review sent to `review/{id}` (the business's id). The app sends it empty when the person
 * chose no stars: the server refuses that with its own message and changes nothing.
 */
export const ReviewUpdateBody = Type.Object({
  rating: Type.Optional(Rating),
  review: Type.Optional(Comment),
});
export type ReviewUpdateBody = Static<typeof ReviewUpdateBody>;

/** A review of the business in the path: the address of its owner's answer. */
export const ReviewReplyParams = Type.Object({ id: Id, reviewId: Id });
export type ReviewReplyParams = Static<typeof ReviewReplyParams>;

/** The owner's one answer to a review; writing it again replaces it. */
export const ReviewReplyBody = Type.Object({
  reply: MultiLineText({ minLength: 1, maxLength: REVIEW_REPLY_MAX_LENGTH }),
});
export type ReviewReplyBody = Static<typeof ReviewReplyBody>;
