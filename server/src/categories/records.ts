/*
 * Maps a category row to its API record, passing the stored image through the address function the
 * caller supplies.
 */
import type { CategoryRecord } from '@vemo/contract';
import type { BusinessCategory } from '../db/schema.js';
import type { PictureAddress } from '../http/pictureAddress.js';

export function categoryRecord(category: BusinessCategory, address: PictureAddress): CategoryRecord {
  return { id: category.id, name: category.name, image: address(category.image) };
}
