/*
 * Copies a product row into the record sent to clients, passing its stored photo through
 * `address`.
 */
import type { ProductRecord } from '@vemo/contract';
import type { PictureAddress } from '../http/pictureAddress.js';
import type { ProductRow } from './queries.js';

export function productRecord(row: ProductRow, address: PictureAddress): ProductRecord {
  return { ...row, photo: address(row.photo) };
}
