// The signed-in user's review of a business. The server keeps one per user and business.
import { api, type Envelope } from './client';
import type { ReviewBody, ReviewRecord, ReviewReplyBody } from '@vemo/contract';
import { idSegment } from './pathSegment';

/** Writes the user's review, replacing an earlier one. */
export async function postReview(businessId: number, body: ReviewBody): Promise<void> {
  await api.post(`api/business/${idSegment(businessId)}/review`, body);
}

/** The request "Publicar" sends for an untouched review: addressed by the business's id. */
export async function putReview(businessId: number, body: Record<string, never>): Promise<void> {
  await api.put(`api/review/${idSegment(businessId)}`, body);
}

const replyPath = (businessId: number, reviewId: number) =>
  `api/business/${idSegment(businessId)}/review/${idSegment(reviewId)}/reply`;

/** Writes the business owner's answer to a review of their business; the review as it now stands. */
export async function putReviewReply(businessId: number, reviewId: number, reply: string): Promise<ReviewRecord> {
  const body: ReviewReplyBody = { reply };
  const { data } = await api.put<Envelope<ReviewRecord>>(replyPath(businessId, reviewId), body);
  return data.response;
}

/** Removes the owner's answer to a review; the review as it now stands. */
export async function deleteReviewReply(businessId: number, reviewId: number): Promise<ReviewRecord> {
  const { data } = await api.delete<Envelope<ReviewRecord>>(replyPath(businessId, reviewId));
  return data.response;
}
