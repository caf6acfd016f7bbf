import type { Db } from '../db/index.js';
import type { Promotion } from '../db/schema.js';

export type PromotionRow = Pick<Promotion, 'id' | 'name' | 'description' | 'image' | 'business_id'>;

/** Every promotion, the newest first. */
export function listPromotions(db: Db): Promise<PromotionRow[]> {
  return db
    .selectFrom('promotions')
    .select(['id', 'name', 'description', 'image', 'business_id'])
    .orderBy('id', 'desc')
    .execute();
}
