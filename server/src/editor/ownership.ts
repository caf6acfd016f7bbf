import type { AuthUser } from '../auth/plugin.js';
import { isAdmin } from '../auth/plugin.js';
import type { Db } from '../db/index.js';
import { forbidden, notFound } from '../http/errors.js';

export const NO_BUSINESS = 'No existe la empresa';

/**
 * The business a request means to change, once it is known that the signed-in user may change it:
 * its owner or an administrator. 404 for no such business, 403 for anyone else.
 */
export async function changeableBusiness(db: Db, user: AuthUser, businessId: number) {
  const business = await db
    .selectFrom('businesses')
    .select(['id', 'user_id', 'logo_image', 'cover_image'])
    .where('id', '=', businessId)
    .executeTakeFirst();
  if (!business) throw notFound(NO_BUSINESS);
  if (business.user_id !== user.id && !isAdmin(user)) throw forbidden();
  return business;
}
