import type { Db } from '../db/index.js';
import { inTransaction } from '../db/retry.js';
import { nowIso } from '../db/time.js';

function reviewsWithAuthors(db: Db) {
  return db
    .selectFrom('reviews as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'r.id',
      'r.review',
      'r.rating',
      'r.created_at',
      'r.updated_at',
      'r.user_id',
      'r.business_id',
      'r.reply',
      'r.replied_at',
      'u.name as author_name',
      'u.image as author_image',
    ]);
}

export type ReviewRow = Awaited<ReturnType<ReturnType<typeof reviewsWithAuthors>['execute']>>[number];

/** Every review of a business with its author, the newest first. */
export function findBusinessReviews(db: Db, businessId: number): Promise<ReviewRow[]> {
  return reviewsWithAuthors(db)
    .where('r.business_id', '=', businessId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
}

export function findReviewById(db: Db, id: number): Promise<ReviewRow | undefined> {
  return reviewsWithAuthors(db).where('r.id', '=', id).executeTakeFirst();
}

export interface ReviewChange {
  userId: number;
  businessId: number;
  rating: number;
  review: string;
}

/**
 * Writes the user's one review of the business: a new one, or over the one they wrote before (the
 * unique key decides, so two requests at once still leave one). The database's triggers keep the
 * business's average rating. `created` tells a first review from a replaced one; `onFirst` runs in
 * the transaction of a first one.
 */
export async function saveReview(
  db: Db,
  change: ReviewChange,
  onFirst?: (trx: Db, id: number) => Promise<void>,
): Promise<{ id: number; created: boolean }> {
  return inTransaction(db, async (trx) => {
    // Asked before the write: two writes within one millisecond share a timestamp, so the stored
    // times can't tell a replaced review from a new one.
    const before = await trx
      .selectFrom('reviews')
      .select('id')
      .where('user_id', '=', change.userId)
      .where('business_id', '=', change.businessId)
      .executeTakeFirst();
    const now = nowIso();
    const row = await trx
      .insertInto('reviews')
      .values({
        user_id: change.userId,
        business_id: change.businessId,
        rating: change.rating,
        review: change.review,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'business_id'])
          // The owner's answer was to the review being replaced, so it goes with it.
          .doUpdateSet({
            rating: change.rating,
            review: change.review,
            updated_at: now,
            reply: null,
            replied_at: null,
          }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    if (before === undefined) await onFirst?.(trx, row.id);
    return { id: row.id, created: before === undefined };
  });
}

/**
 * Writes (or, with null, removes) the owner's answer to a review of the business; the review with its
 * author as it now stands, or undefined when the business has no such review. `onFirst` runs in the
 * transaction of an answer to a review that had none.
 */
export async function saveReviewReply(
  db: Db,
  businessId: number,
  reviewId: number,
  reply: string | null,
  onFirst?: (trx: Db, review: ReviewRow) => Promise<void>,
): Promise<ReviewRow | undefined> {
  return inTransaction(db, async (trx) => {
    const before = await trx
      .selectFrom('reviews')
      .select('reply')
      .where('id', '=', reviewId)
      .where('business_id', '=', businessId)
      .executeTakeFirst();
    if (!before) return undefined;
    await trx
      .updateTable('reviews')
      .set({ reply, replied_at: reply === null ? null : nowIso() })
      .where('id', '=', reviewId)
      .execute();
    const saved = await findReviewById(trx, reviewId);
    if (saved && reply !== null && before.reply === null) await onFirst?.(trx, saved);
    return saved;
  });
}
