// The business owner's answers to the reviews of their business.
import type { ReviewRecord } from './records';

export const REPLY_MAX_LENGTH = 500;
export const REPLY_HEADING = 'Respuesta del negocio';
export const REPLY_PUBLISHED_TEXT = 'Respuesta publicada.';
export const REPLY_REMOVED_TEXT = 'Respuesta borrada.';
export const REMOVE_REPLY_QUESTION = '¿Borrar la respuesta?';

/** "Responder", or "Editar respuesta" for a review that has its answer. */
export const replyButtonLabel = (review: Pick<ReviewRecord, 'reply'>) =>
  hasReply(review) ? 'Editar respuesta' : 'Responder';

export const hasReply = (review: { reply?: string | null }) => typeof review.reply === 'string' && review.reply !== '';

/** The page's reviews with one of them as the server now has it (its answer written or removed). */
export function withReview(reviews: readonly ReviewRecord[], changed: ReviewRecord): ReviewRecord[] {
  return reviews.map((review) =>
    review.id === changed.id ? { ...review, reply: changed.reply, replied_at: changed.replied_at } : review,
  );
}
