// The signed-in user's review of a business. The server keeps one per user and business.
import { api } from './client';
import type { ReviewBody } from '@vemo/contract';
import { idSegment } from './pathSegment';

/** Writes the user's review, replacing an earlier one. */
export async function postReview(businessId: number, body: ReviewBody): Promise<void> {
  await api.post(`api/business/${idSegment(businessId)}/review`, body);
}

/** The request "Publicar" sends for an untouched review: addressed by the business's id. */
export async function putReview(businessId: number, body: Record<string, never>): Promise<void> {
  await api.put(`api/review/${idSegment(businessId)}`, body);
}
