import { jsonArrayFrom as postgresJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import { sql } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.js';
import { isPostgres } from '../db/dialect-kind.js';
import type { Db } from '../db/index.js';
import type { MessageSide } from '@vemo/contract';

// Asked on every redraw of the main layout: the totals the database keeps per customer and per
// business, read by primary key (the user's business by its unique owner).
const unreadCountsQuery = compiledOnce((db: Db, userId: number) =>
  db
    .selectFrom('customer_mailboxes as cm')
    .leftJoin('businesses as b', 'b.user_id', 'cm.user_id')
    .leftJoin('business_mailboxes as bm', 'bm.business_id', 'b.id')
    .select(['cm.unread as user', 'bm.unread as business'])
    .where('cm.user_id', '=', userId),
);

/**
 * The messages the user hasn't read: as a customer (from the businesses) and as the owner of their
 * business (from customers). A message never counts as unread for the side that wrote it.
 */
export async function countUnread(db: Db, userId: number): Promise<{ user: number; business: number }> {
  const row = (await unreadCountsQuery(db, userId)).rows[0];
  if (!row) return { user: 0, business: 0 };
  return { user: Number(row.user ?? 0), business: Number(row.business ?? 0) };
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

/**
 * Chats with what their records show of both sides, the counts the database keeps on each chat and
 * their messages as the JSON text of their records, which the database writes: made into JavaScript
 * values one by one, the messages of a mailbox cost many times what the database takes to find them.
 * The ids go as one value (a JSON list on SQLite, an array on PostgreSQL), so the statement is the
 * same whatever their number.
 */
const chatRecordsQuery = compiledOnce((db: Db, ids: string | readonly number[]) => {
  // The text of the JSON: PostgreSQL's driver would otherwise read it into values, to be written again.
  const messagesJson = (messages: Parameters<typeof sqliteJsonArrayFrom>[0]) =>
    isPostgres(db)
      ? sql<string>`cast(${postgresJsonArrayFrom(messages)} as text)`
      : sql<string>`${sqliteJsonArrayFrom(messages)}`;
  const query = db
    .selectFrom('chats as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('businesses as b', 'b.id', 'c.business_id')
    .select((eb) => [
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
      'c.unread_by_customer as non_readed',
      'c.unread_by_business as non_readed_business',
      'c.business_messages as business_response',
      'c.version',
      messagesJson(
        eb
          .selectFrom('messages as m')
          .whereRef('m.chat_id', '=', 'c.id')
          .select([
            'm.id',
            'm.chat_id',
            'm.message',
            'm.side as from',
            'm.checked_at',
            'm.business_checked_at',
            'm.created_at',
          ])
          .orderBy('m.id'),
      ).as('messages'),
    ]);
  return isPostgres(db)
    ? query.where('c.id', '=', sql<number>`any(cast(${ids} as integer[]))`)
    : query.where('c.id', 'in', sql<number>`(select value from json_each(${ids}))`);
});

/** What a chat's record shows, with the JSON text of its messages, in the order sent. */
export interface ChatWithMessages {
  chat: {
    id: number;
    user_id: number;
    business_id: number;
    business_category_id: number | null;
    created_at: string;
    updated_at: string;
    user_name: string;
    user_image: string | null;
    business_name: string;
    business_image: string | null;
    /** The user who owns the chat's business. */
    owner_id: number;
  };
  messagesJson: string;
  nonReaded: number;
  nonReadedBusiness: number;
  businessResponse: number;
  /** The chat's version when it was read (see `chatAccess`). */
  version: number;
}

type ChatRecordRow = Awaited<ReturnType<typeof chatRecordsQuery>>['rows'][number];

function chatWithMessages(row: ChatRecordRow): ChatWithMessages {
  return {
    chat: {
      id: Number(row.id),
      user_id: Number(row.user_id),
      business_id: Number(row.business_id),
      business_category_id: row.business_category_id === null ? null : Number(row.business_category_id),
      created_at: row.created_at,
      updated_at: row.updated_at,
      user_name: row.user_name,
      user_image: row.user_image,
      business_name: row.business_name,
      business_image: row.business_image,
      owner_id: Number(row.owner_id),
    },
    messagesJson: row.messages,
    nonReaded: Number(row.non_readed),
    nonReadedBusiness: Number(row.non_readed_business),
    businessResponse: Number(row.business_response),
    version: Number(row.version),
  };
}

/** These chats (those that still exist, in no order), each with every message of it. */
export async function findChatsWithMessages(db: Db, ids: readonly number[]): Promise<ChatWithMessages[]> {
  const { rows } = await chatRecordsQuery(db, isPostgres(db) ? ids : JSON.stringify(ids));
  return rows.map(chatWithMessages);
}

/** A chat's id and its version: what a mailbox list is made of. */
export interface ChatVersion {
  id: number;
  version: number;
}

// Lists: the latest conversation first.
const chatVersionsQuery = (side: 'user_id' | 'business_id') =>
  compiledOnce((db: Db, id: number) =>
    db
      .selectFrom('chats')
      .select(['id', 'version'])
      .where(side, '=', id)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc'),
  );
const customerChatVersionsQuery = chatVersionsQuery('user_id');
const businessChatVersionsQuery = chatVersionsQuery('business_id');

function chatVersions(rows: ChatVersion[]): ChatVersion[] {
  return rows.map((row) => ({ id: Number(row.id), version: Number(row.version) }));
}

/** The chats in which the user is the customer, the latest conversation first. */
export async function customerChatVersions(db: Db, userId: number): Promise<ChatVersion[]> {
  return chatVersions((await customerChatVersionsQuery(db, userId)).rows);
}

/** The chats addressed to a business, the latest conversation first. */
export async function businessChatVersions(db: Db, businessId: number): Promise<ChatVersion[]> {
  return chatVersions((await businessChatVersionsQuery(db, businessId)).rows);
}

const chatAccessQuery = compiledOnce((db: Db, chatId: number) =>
  db
    .selectFrom('chats as c')
    .innerJoin('businesses as b', 'b.id', 'c.business_id')
    .select(['c.user_id', 'b.user_id as owner_id', 'c.version'])
    .where('c.id', '=', chatId),
);

/** Who takes part in a chat (its customer and its business's owner) and the chat's version. */
export interface ChatAccess {
  user_id: number;
  owner_id: number;
  version: number;
}

/** What an open conversation's refresh reads first: two primary-key reads. */
export async function chatAccess(db: Db, chatId: number): Promise<ChatAccess | undefined> {
  const row = (await chatAccessQuery(db, chatId)).rows[0];
  if (!row) return undefined;
  return { user_id: Number(row.user_id), owner_id: Number(row.owner_id), version: Number(row.version) };
}

const customerMailboxQuery = compiledOnce((db: Db, userId: number) =>
  db.selectFrom('customer_mailboxes').select('version').where('user_id', '=', userId),
);

/** The version of the user's chats as a customer; undefined when the database keeps none. */
export async function customerChatsVersion(db: Db, userId: number): Promise<number | undefined> {
  const row = (await customerMailboxQuery(db, userId)).rows[0];
  return row === undefined ? undefined : Number(row.version);
}

const businessMailboxQuery = compiledOnce((db: Db, businessId: number) =>
  db
    .selectFrom('businesses as b')
    .leftJoin('business_mailboxes as bm', 'bm.business_id', 'b.id')
    .select(['b.user_id as owner_id', 'bm.version'])
    .where('b.id', '=', businessId),
);

/** A business's owner and the version of the chats addressed to it; undefined for no such business. */
export async function businessChatsAccess(
  db: Db,
  businessId: number,
): Promise<{ ownerId: number; version: number | undefined } | undefined> {
  const row = (await businessMailboxQuery(db, businessId)).rows[0];
  if (!row) return undefined;
  return { ownerId: Number(row.owner_id), version: row.version === null ? undefined : Number(row.version) };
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
