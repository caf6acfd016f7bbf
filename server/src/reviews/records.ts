/*
 * Turns a joined review row into the contract's record, moving the author's two aliased columns
 * into a nested `user` object.
 */
import type { ReviewRecord } from '@vemo/contract';
import type { PictureAddress } from '../http/pictureAddress.js';
import type { ReviewRow } from './queries.js';

export function reviewRecord(row: ReviewRow, address: PictureAddress): ReviewRecord {
  const { author_name, author_image, ...review } = row;
  return { ...review, user: { id: row.user_id, name: author_name, image: address(author_image) } };
}
