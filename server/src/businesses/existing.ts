import type { Db } from '../db/index.js';
import { NO_BUSINESS } from '../editor/ownership.js';
import { notFound } from '../http/errors.js';
import { findBusinessOwner } from './pageQueries.js';

/** The owner's user id of the business a request names; 404 when there is no such business. */
export async function ownerOfExistingBusiness(db: Db, businessId: number): Promise<number> {
  const owner = await findBusinessOwner(db, businessId);
  if (owner === undefined) throw notFound(NO_BUSINESS);
  return owner;
}
