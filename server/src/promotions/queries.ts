/*
 * Reads and writes promotions, giving the same five columns from each query that returns rows.
 * Promotions are found by their own id alone, with no check of the business, so who may change one
 * is decided by the caller. The times are set here.
 */
import type { Db } from '../db/index.js';
import type { Promotion } from '../db/schema.js';
import { nowIso } from '../db/time.js';

export type PromotionRow = Pick<Promotion, 'id' | 'name' | 'description' | 'image' | 'business_id'>;

const COLUMNS = ['id', 'name', 'description', 'image', 'business_id'] as const;

/** Every promotion, the newest first. */
export function listPromotions(db: Db): Promise<PromotionRow[]> {
  // Newest means the highest id; `created_at` plays no part in the order.
  return db.selectFrom('promotions').select(COLUMNS).orderBy('id', 'desc').execute();
}

export function findPromotion(db: Db, id: number): Promise<PromotionRow | undefined> {
  return db.selectFrom('promotions').select(COLUMNS).where('id', '=', id).executeTakeFirst();
}

export type PromotionValues = Pick<Promotion, 'business_id' | 'name' | 'description' | 'image'>;

export function insertPromotion(db: Db, values: PromotionValues): Promise<PromotionRow> {
  // One reading serves both columns, so they start equal.
  const now = nowIso();
  return db
    .insertInto('promotions')
    .values({ ...values, created_at: now, updated_at: now })
    .returning(COLUMNS)
    .executeTakeFirstOrThrow();
}

/**
 * Columns left out of `changes` keep their values. Throws when no row has this id, where
 * `updateProduct` gives undefined.
 */
export function updatePromotion(db: Db, id: number, changes: Partial<PromotionValues>): Promise<PromotionRow> {
  return db
    .updateTable('promotions')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .returning(COLUMNS)
    .executeTakeFirstOrThrow();
}

/**
 * Deleting an id that has no row is no error and is not reported, so a caller that must answer
 * "not found" looks the promotion up first.
 */
export async function deletePromotion(db: Db, id: number): Promise<void> {
  await db.deleteFrom('promotions').where('id', '=', id).execute();
}
