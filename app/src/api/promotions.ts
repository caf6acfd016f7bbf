// Requests about promotions.
import { api, type Envelope } from './client';
import type { PromotionRecord } from './records';

/** Every promotion, in the server's order. */
export async function getPromotions(): Promise<PromotionRecord[]> {
  const { data } = await api.get<Envelope<PromotionRecord[]>>('api/promotions/all/show');
  return data.response;
}
