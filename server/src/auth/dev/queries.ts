import type { Db } from '../../db/index.js';
import type { Provider } from '../social/types.js';
import type { KnownAccount } from './page.js';

/** Accounts that signed up through the dev provider on this network, the oldest first. */
export function devAccounts(db: Db, network: Provider, limit: number): Promise<KnownAccount[]> {
  return db
    .selectFrom('social_identities')
    .innerJoin('users', 'users.id', 'social_identities.user_id')
    .select(['users.email', 'users.name'])
    .where('social_identities.provider', '=', network)
    .where('social_identities.subject', 'like', 'dev:%')
    .orderBy('users.id')
    .limit(limit)
    .execute();
}
