/*
 * Shapes a gallery row for replies, turning its stored key into an address.
 */
import type { ImageRecord } from '@vemo/contract';
import type { PictureAddress } from '../http/pictureAddress.js';

export function imageRecord(picture: { id: number; image: string }, address: PictureAddress): ImageRecord {
  return { id: picture.id, image: address(picture.image) };
}
