import { jsonArrayFrom as postgresJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import { compiledOnce } from '../db/compiledOnce.js';
import { isPostgres } from '../db/dialect-kind.js';
import type { Db } from '../db/index.js';
import { ROWS_AS_ARRAYS } from '../db/statementCache.js';
import type { MessageSide } from '../db/schema.js';

/**
 * A row as the values of `columns`, in their order: SQLite hands rows over as arrays where the query
 * asks for them (ROWS_AS_ARRAYS), PostgreSQL as objects.
 */
function valuesOf(row: unknown, columns: readonly string[]): unknown[] {
  if (Array.isArray(row)) return row;
  const named = row as Record<string, unknown>;
  return columns.map((column) => named[column]);
}

const UNREAD_COLUMNS = ['user', 'business'] as const;

// Asked on every redraw of the main layout: the totals the database keeps per customer and per
// business, read by primary key (the user's business by its unique owner).
const unreadCountsQuery = compiledOnce((db: Db, userId: number) =>
  db
    .selectFrom('customer_mailboxes as cm')
    .leftJoin('businesses as b', 'b.user_id', 'cm.user_id')
    .leftJoin('business_mailboxes as bm', 'bm.business_id', 'b.id')
    .modifyFront(ROWS_AS_ARRAYS)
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
  const [user, business] = valuesOf(row, UNREAD_COLUMNS);
  return { user: Number(user ?? 0), business: Number(business ?? 0) };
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

/**
 * Chats with their messages as the JSON text of their records, which the database writes, and the
 * counts the database keeps on each chat: made into JavaScript values one by one, the messages of a
 * mailbox cost many times what the database takes to find them.
 */
function chatRowsWithMessages(db: Db) {
  const jsonArrayFrom = isPostgres(db) ? postgresJsonArrayFrom : sqliteJsonArrayFrom;
  return chatRows(db).select((eb) => [
    'c.unread_by_customer as non_readed',
    'c.unread_by_business as non_readed_business',
    'c.business_messages as business_response',
    'c.version',
    jsonArrayFrom(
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
}

const chatQuery = compiledOnce((db: Db, chatId: number) => chatRows(db).where('c.id', '=', chatId));
const chatWithMessagesQuery = compiledOnce((db: Db, chatId: number) =>
  chatRowsWithMessages(db).where('c.id', '=', chatId),
);
// Lists: the latest conversation first.
const customerChatsQuery = compiledOnce((db: Db, userId: number) =>
  chatRowsWithMessages(db).where('c.user_id', '=', userId).orderBy('c.updated_at', 'desc').orderBy('c.id', 'desc'),
);
const businessChatsQuery = compiledOnce((db: Db, businessId: number) =>
  chatRowsWithMessages(db)
    .where('c.business_id', '=', businessId)
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.id', 'desc'),
);

export type ChatRow = Awaited<ReturnType<typeof chatQuery>>['rows'][number];

/** A chat with the counts its record shows and the JSON text of its messages, in the order sent. */
export interface ChatWithMessages {
  chat: ChatRow;
  messagesJson: string;
  nonReaded: number;
  nonReadedBusiness: number;
  businessResponse: number;
  /** The chat's version when it was read (see `chatAccess`). */
  version: number;
}

type ChatWithMessagesRow = Awaited<ReturnType<typeof chatWithMessagesQuery>>['rows'][number];

function withMessages({
  messages,
  non_readed,
  non_readed_business,
  business_response,
  version,
  ...chat
}: ChatWithMessagesRow): ChatWithMessages {
  return {
    chat,
    // SQLite gives the text; PostgreSQL's driver reads a JSON value into one.
    messagesJson: typeof messages === 'string' ? messages : JSON.stringify(messages),
    nonReaded: Number(non_readed),
    nonReadedBusiness: Number(non_readed_business),
    businessResponse: Number(business_response),
    version: Number(version),
  };
}

const ACCESS_COLUMNS = ['user_id', 'owner_id', 'version'] as const;

const chatAccessQuery = compiledOnce((db: Db, chatId: number) =>
  db
    .selectFrom('chats as c')
    .innerJoin('businesses as b', 'b.id', 'c.business_id')
    .modifyFront(ROWS_AS_ARRAYS)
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
  const [userId, ownerId, version] = valuesOf(row, ACCESS_COLUMNS);
  return { user_id: Number(userId), owner_id: Number(ownerId), version: Number(version) };
}

const customerMailboxQuery = compiledOnce((db: Db, userId: number) =>
  db.selectFrom('customer_mailboxes').modifyFront(ROWS_AS_ARRAYS).select('version').where('user_id', '=', userId),
);

/** The version of the user's chats as a customer; undefined when the database keeps none. */
export async function customerChatsVersion(db: Db, userId: number): Promise<number | undefined> {
  const row = (await customerMailboxQuery(db, userId)).rows[0];
  return row === undefined ? undefined : Number(valuesOf(row, ['version'])[0]);
}

const BUSINESS_MAILBOX_COLUMNS = ['owner_id', 'version'] as const;

const businessMailboxQuery = compiledOnce((db: Db, businessId: number) =>
  db
    .selectFrom('businesses as b')
    .leftJoin('business_mailboxes as bm', 'bm.business_id', 'b.id')
    .modifyFront(ROWS_AS_ARRAYS)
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
  const [ownerId, version] = valuesOf(row, BUSINESS_MAILBOX_COLUMNS);
  return { ownerId: Number(ownerId), version: version === null ? undefined : Number(version) };
}

export async function findChat(db: Db, chatId: number): Promise<ChatRow | undefined> {
  return (await chatQuery(db, chatId)).rows[0];
}

/** A chat and every message of it: what an open conversation loads every few seconds. */
export async function findChatWithMessages(db: Db, chatId: number): Promise<ChatWithMessages | undefined> {
  const row = (await chatWithMessagesQuery(db, chatId)).rows[0];
  return row && withMessages(row);
}

/** The chats in which the user is the customer, the latest conversation first, with their messages. */
export async function findCustomerChats(db: Db, userId: number): Promise<ChatWithMessages[]> {
  return (await customerChatsQuery(db, userId)).rows.map(withMessages);
}

/** The chats addressed to a business, the latest conversation first, with their messages. */
export async function findBusinessChats(db: Db, businessId: number): Promise<ChatWithMessages[]> {
  return (await businessChatsQuery(db, businessId)).rows.map(withMessages);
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
