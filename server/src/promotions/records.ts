/*
 * Copies a promotion row into the record sent to clients, passing its stored image, null included,
 * through `address`.
 */
import type { PromotionRecord } from '@vemo/contract';
import type { PictureAddress } from '../http/pictureAddress.js';
import type { PromotionRow } from './queries.js';

export function promotionRecord(promotion: PromotionRow, address: PictureAddress): PromotionRecord {
  return { ...promotion, image: address(promotion.image) };
}
