import type { Db } from '../db/index.js';

/**
 * Messages from the businesses, in the user's own chats as a customer, that the user hasn't read.
 * A message never counts as unread for the side that wrote it.
 */
export async function countUnreadByCustomer(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .innerJoin('chats', 'chats.id', 'messages.chat_id')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .where('chats.user_id', '=', userId)
    .where('messages.side', '=', 'business')
    .where('messages.checked_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Messages from customers, in the chats of the businesses the user owns, that the business hasn't read. */
export async function countUnreadByOwnedBusinesses(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .innerJoin('chats', 'chats.id', 'messages.chat_id')
    .innerJoin('businesses', 'businesses.id', 'chats.business_id')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .where('businesses.user_id', '=', userId)
    .where('messages.side', '=', 'user')
    .where('messages.business_checked_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
