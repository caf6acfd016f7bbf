/*
 * Reads and writes users together with the social identities that sign in as them. Each function
 * runs on the handle it is given, so a caller can pass a transaction and have several calls
 * succeed or fail together.
 */
import type { Db } from '../db/index.js';
import type { User, UserUpdate } from '../db/schema.js';
import { nowIso } from '../db/time.js';
import type { Provider } from '../auth/social/index.js';

export function findUser(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The user a social account signs in as. */
export function findUserByIdentity(db: Db, provider: Provider, subject: string): Promise<User | undefined> {
  // Only the users columns are selected: social_identities has its own email and created_at, which
  // would otherwise clash with the user's.
  return db
    .selectFrom('social_identities')
    .innerJoin('users', 'users.id', 'social_identities.user_id')
    .selectAll('users')
    .where('social_identities.provider', '=', provider)
    .where('social_identities.subject', '=', subject)
    .executeTakeFirst();
}

export interface NewAccount {
  name: string;
  email: string;
  image: string;
  regionId: number;
  rol: string;
  provider: Provider;
  subject: string;
}

/** The user and the social account that signs in as them, together (call inside a transaction). */
export async function insertAccount(db: Db, account: NewAccount): Promise<User> {
  // One timestamp for both rows, so the user and the identity show the same creation time.
  const now = nowIso();
  const user = await db
    .insertInto('users')
    .values({
      name: account.name,
      email: account.email,
      image: account.image,
      region_id: account.regionId,
      rol: account.rol,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  // Comes second because it needs the id the database gave the user.
  await db
    .insertInto('social_identities')
    .values({
      user_id: user.id,
      provider: account.provider,
      subject: account.subject,
      email: account.email,
      created_at: now,
    })
    .execute();
  return user;
}

export async function updateUser(db: Db, id: number, changes: Omit<UserUpdate, 'id' | 'updated_at'>): Promise<User> {
  // updated_at is set after the spread, so the current time wins. An id that matches no row throws
  // instead of returning undefined.
  return db
    .updateTable('users')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
