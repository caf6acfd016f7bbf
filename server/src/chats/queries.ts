import type { Db } from '../db/index.js';
import type { Message, MessageSide } from '../db/schema.js';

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

/** The businesses that receive a message to a category in a region: all of them but the sender's own. */
export async function receivingBusinessIds(
  db: Db,
  categoryId: number,
  regionId: number,
  senderId: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('businesses')
    .select('id')
    .where('business_category_id', '=', categoryId)
    .where('region_id', '=', regionId)
    .where('user_id', '<>', senderId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/**
 * The conversation of the customer with each of these businesses, started where there is none yet
 * (the customer's earlier conversation with a business is reused). Ids in the order of `businessIds`.
 */
export async function openChats(
  db: Db,
  userId: number,
  businessIds: readonly number[],
  categoryId: number,
  now: string,
): Promise<number[]> {
  await db
    .insertInto('chats')
    .values(
      businessIds.map((businessId) => ({
        user_id: userId,
        business_id: businessId,
        business_category_id: categoryId,
        created_at: now,
        updated_at: now,
      })),
    )
    .onConflict((oc) => oc.columns(['user_id', 'business_id']).doNothing())
    .execute();
  const rows = await db
    .selectFrom('chats')
    .select(['id', 'business_id'])
    .where('user_id', '=', userId)
    .where('business_id', 'in', businessIds)
    .execute();
  const byBusiness = new Map(rows.map((row) => [row.business_id, row.id]));
  return businessIds.map((businessId) => byBusiness.get(businessId)!);
}

/** One message from `side` into each of these chats; its writer has read it, the other side hasn't. */
export async function addMessages(
  db: Db,
  chatIds: readonly number[],
  side: MessageSide,
  message: string,
  now: string,
): Promise<void> {
  await db
    .insertInto('messages')
    .values(
      chatIds.map((chatId) => ({
        chat_id: chatId,
        side,
        message,
        checked_at: side === 'user' ? now : null,
        business_checked_at: side === 'business' ? now : null,
        created_at: now,
      })),
    )
    .execute();
  await db.updateTable('chats').set({ updated_at: now }).where('id', 'in', chatIds).execute();
}

/** A chat with what its record shows of both sides, and the owner of its business. */
function chatRows(db: Db) {
  return db
    .selectFrom('chats as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('businesses as b', 'b.id', 'c.business_id')
    .select([
      'c.id',
      'c.user_id',
      'c.business_id',
      'c.business_category_id',
      'c.created_at',
      'c.updated_at',
      'u.name as user_name',
      'u.image as user_image',
      'b.name as business_name',
      'b.logo_image as business_image',
      'b.user_id as owner_id',
    ]);
}

export type ChatRow = NonNullable<Awaited<ReturnType<typeof findChat>>>;

export function findChat(db: Db, chatId: number) {
  return chatRows(db).where('c.id', '=', chatId).executeTakeFirst();
}

/** The chats in which the user is the customer, the latest conversation first. */
export function findCustomerChats(db: Db, userId: number) {
  return chatRows(db).where('c.user_id', '=', userId).orderBy('c.updated_at', 'desc').orderBy('c.id', 'desc').execute();
}

/** The chats addressed to a business, the latest conversation first. */
export function findBusinessChats(db: Db, businessId: number) {
  return chatRows(db)
    .where('c.business_id', '=', businessId)
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
}

/** The messages of these chats, each chat's in the order sent. */
export async function findMessages(db: Db, chatIds: readonly number[]): Promise<Map<number, Message[]>> {
  const messages = new Map<number, Message[]>(chatIds.map((id) => [id, []]));
  if (chatIds.length === 0) return messages;
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('chat_id', 'in', chatIds)
    .orderBy('chat_id')
    .orderBy('id')
    .execute();
  for (const row of rows) messages.get(row.chat_id)?.push(row);
  return messages;
}

/**
 * Sets the read marks of the user's own side on those of these messages that are still unread by it:
 * the customer's mark in the user's chats as a customer, the business's mark in the chats of the
 * businesses the user owns. Messages of other chats are left alone. Gives how many marks were set.
 */
export async function markRead(db: Db, userId: number, messageIds: readonly number[], now: string): Promise<number> {
  const asCustomer = await db
    .updateTable('messages')
    .set({ checked_at: now })
    .where('id', 'in', messageIds)
    .where('checked_at', 'is', null)
    .where('chat_id', 'in', (eb) => eb.selectFrom('chats').select('chats.id').where('chats.user_id', '=', userId))
    .executeTakeFirst();
  const asBusiness = await db
    .updateTable('messages')
    .set({ business_checked_at: now })
    .where('id', 'in', messageIds)
    .where('business_checked_at', 'is', null)
    .where('chat_id', 'in', (eb) =>
      eb
        .selectFrom('chats')
        .innerJoin('businesses', 'businesses.id', 'chats.business_id')
        .select('chats.id')
        .where('businesses.user_id', '=', userId),
    )
    .executeTakeFirst();
  return Number(asCustomer.numUpdatedRows) + Number(asBusiness.numUpdatedRows);
}

/** The owner of a business, or undefined when there is no such business. */
export async function businessOwnerId(db: Db, businessId: number): Promise<number | undefined> {
  const row = await db.selectFrom('businesses').select('user_id').where('id', '=', businessId).executeTakeFirst();
  return row?.user_id;
}
