/*
 * Reads the regions table two ways: the whole list in id order, and whether one id has a row.
 */
import type { Db } from '../db/index.js';
import type { Region } from '../db/schema.js';

export function listRegions(db: Db): Promise<Pick<Region, 'id' | 'name'>[]> {
  return db.selectFrom('regions').select(['id', 'name']).orderBy('id').execute();
}

export async function regionExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('regions').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
