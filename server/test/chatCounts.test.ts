/*
 * Makes one change after another to messages, chats, businesses and users, and after each compares
 * the counts stored in the database with counts worked out afresh from the message rows. One
 * helper does this for a single chat, another for the totals per customer and per business. The
 * cases share one database per kind and nothing resets it between them, so each starts from what
 * the earlier ones left and their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import type { MessageSide } from '@vemo/contract';
import { nowIso } from '../src/db/time.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createUser } from './helpers/fixtures.js';

/** The counts a chat keeps, and the same counted from its messages. */
async function counts(db: Db, chatId: number) {
  const kept = await db
    .selectFrom('chats')
    .select(['unread_by_customer', 'unread_by_business', 'business_messages'])
    .where('id', '=', chatId)
    .executeTakeFirstOrThrow();
  const messages = await db.selectFrom('messages').selectAll().where('chat_id', '=', chatId).execute();
  // A message can be unread only for the side that didn't write it: checked_at matters on the
  // business's messages, business_checked_at on the customer's. The third count takes the
  // business's messages whether read or not.
  const counted = {
    unread_by_customer: messages.filter((m) => m.side === 'business' && m.checked_at === null).length,
    unread_by_business: messages.filter((m) => m.side === 'user' && m.business_checked_at === null).length,
    business_messages: messages.filter((m) => m.side === 'business').length,
  };
  return { kept, counted };
}

/**
 * The unread totals kept per customer and per business, and the same counted from the messages of
 * their chats: every user and every business has one.
 */
async function totals(db: Db) {
  // Joined to the chats because a message names only its chat; the customer and the business it
  // counts for come from there.
  const messages = await db
    .selectFrom('messages as m')
    .innerJoin('chats as c', 'c.id', 'm.chat_id')
    .select(['c.user_id', 'c.business_id', 'm.side', 'm.checked_at', 'm.business_checked_at'])
    .execute();
  // Starts from the ids rather than the messages, so someone with no unread message gets an
  // explicit 0. The kept side then needs a row for them too: a missing mailbox row makes the
  // comparison fail.
  const tally = (ids: { id: number }[], unread: (id: number) => number) =>
    Object.fromEntries(ids.map(({ id }) => [id, unread(id)]));
  const users = await db.selectFrom('users').select('id').execute();
  const businesses = await db.selectFrom('businesses').select('id').execute();
  const counted = {
    customers: tally(
      users,
      (id) => messages.filter((m) => m.user_id === id && m.side === 'business' && m.checked_at === null).length,
    ),
    businesses: tally(
      businesses,
      (id) =>
        messages.filter((m) => m.business_id === id && m.side === 'user' && m.business_checked_at === null).length,
    ),
  };
  const customerRows = await db.selectFrom('customer_mailboxes').select(['user_id as id', 'unread']).execute();
  const businessRows = await db.selectFrom('business_mailboxes').select(['business_id as id', 'unread']).execute();
  const byId = (rows: { id: number; unread: number }[]) => Object.fromEntries(rows.map((r) => [r.id, r.unread]));
  return { kept: { customers: byId(customerRows), businesses: byId(businessRows) }, counted };
}

// The database keeps them itself, whoever writes the messages: every change to a message, a chat, a
// business or a user must leave the kept counts equal to a count of the messages.
describe.each(databaseKinds)('the counts each chat keeps of its messages (%s)', (kind) => {
  let t: TestApp;
  // The customer's chat comes first, that of a user with no other part here second. Both are to
  // businessId.
  let chats: [number, number];
  let owner: number, otherOwner: number, customer: number;
  let businessId: number, otherBusiness: number;

  const openChat = (userId: number, business: number) =>
    t.db
      .insertInto('chats')
      .values({
        user_id: userId,
        business_id: business,
        business_category_id: null,
        created_at: nowIso(),
        updated_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();

  // Two customers write to one business; the owner of another business writes to it too, and one of
  // the customers to that other business as well.
  beforeAll(async () => {
    t = await buildTestApp(kind);
    owner = (await createUser(t.db)).id;
    otherOwner = (await createUser(t.db)).id;
    businessId = await createBusiness(t.db, { userId: owner });
    otherBusiness = await createBusiness(t.db, { userId: otherOwner });
    customer = (await createUser(t.db)).id;
    chats = [(await openChat(customer, businessId)).id, (await openChat((await createUser(t.db)).id, businessId)).id];
  });
  afterAll(() => t.close());

  const write = (chat: number, side: MessageSide, read: { customer: boolean; business: boolean }) =>
    t.db
      .insertInto('messages')
      .values({
        chat_id: chat,
        side,
        message: 'Hola',
        checked_at: read.customer ? nowIso() : null,
        business_checked_at: read.business ? nowIso() : null,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();

  // Adds one unread message for each side: the business's unread count, the customer's unread
  // count and the number of business messages each go up by 1.
  const unreadBoth = async (chat: number) => {
    await write(chat, 'user', { customer: true, business: false });
    await write(chat, 'business', { customer: false, business: true });
  };

  // Each change is a function because this table is built before beforeAll has run, when the chats
  // and ids have no value yet.
  it.each([
    [
      'messages written by either side, read or not',
      async () => {
        // These three leave the first chat with 1 unread for the business, 1 unread for the
        // customer and 2 messages by the business; the last one is read, so it adds only to that
        // 2.
        await write(chats[0], 'user', { customer: true, business: false });
        await write(chats[0], 'business', { customer: false, business: true });
        await write(chats[0], 'business', { customer: true, business: true });
      },
    ],
    [
      'read marks set on several messages at once',
      async () => {
        // One statement with no condition changes every message, so several rows of the same chat
        // must be counted in one go. All unread counts fall to 0.
        await t.db.updateTable('messages').set({ checked_at: nowIso(), business_checked_at: nowIso() }).execute();
      },
    ],
    [
      'a read mark taken back',
      async () => {
        // Both business messages of the first chat become unread again, taking its
        // unread_by_customer from 0 to 2.
        await t.db.updateTable('messages').set({ checked_at: null }).where('side', '=', 'business').execute();
      },
    ],
    [
      'a message deleted',
      async () => {
        const { id } = await write(chats[0], 'user', { customer: true, business: false });
        await t.db.deleteFrom('messages').where('id', '=', id).execute();
      },
    ],
    [
      'a message moved to the other chat, its side changed on the way',
      async () => {
        // In the first chat business_messages goes from 2 to 3 and back to 2, unread_by_customer
        // likewise. The second chat gains nothing in any of its three counts: as a user message it
        // no longer counts by checked_at, and its business_checked_at is set.
        const { id } = await write(chats[0], 'business', { customer: false, business: true });
        await t.db.updateTable('messages').set({ chat_id: chats[1], side: 'user' }).where('id', '=', id).execute();
      },
    ],
    [
      'chats opened by an owner and to another business, with unread messages both ways',
      async () => {
        await unreadBoth((await openChat(otherOwner, businessId)).id);
        await unreadBoth((await openChat(customer, otherBusiness)).id);
      },
    ],
    [
      'a chat moved to another customer and business',
      async () => {
        // Both ids change in one update, so the chat's messages now count towards another
        // customer's total and another business's.
        await t.db
          .updateTable('chats')
          .set({ user_id: otherOwner, business_id: otherBusiness })
          .where('id', '=', chats[1])
          .execute();
      },
    ],
    [
      'a business handed to another owner',
      async () => {
        // The totals go by business and not by owner, so this business keeps its 1 unread message.
        // The new owner, created here, must have a customer total of 0.
        await t.db
          .updateTable('businesses')
          .set({ user_id: (await createUser(t.db)).id })
          .where('id', '=', otherBusiness)
          .execute();
      },
    ],
    [
      'a chat deleted with its messages',
      async () => {
        const { id } = await openChat((await createUser(t.db)).id, businessId);
        await unreadBoth(id);
        // The messages go first, in a statement of their own, so the counts must come down while
        // the chat still exists; the chat is then deleted empty.
        await t.db.deleteFrom('messages').where('chat_id', '=', id).execute();
        await t.db.deleteFrom('chats').where('id', '=', id).execute();
      },
    ],
    [
      'a business deleted, its chats and messages going with it',
      async () => {
        // Takes along the customer's chat to this business and its 1 unread message, so that
        // customer's total drops from 3 to the 2 of the first chat.
        await t.db.deleteFrom('businesses').where('id', '=', otherBusiness).execute();
      },
    ],
    [
      'a customer deleted, their chats and messages going with them',
      async () => {
        // Only the chat that otherOwner opened to businessId is left after this.
        await t.db.deleteFrom('users').where('id', '=', customer).execute();
      },
    ],
  ])('stay right after %s', async (_case, change) => {
    await change();
    // Read after the change, so that a chat the change deleted isn't looked up: counts throws when
    // its chat is gone.
    const remaining = await t.db.selectFrom('chats').select('id').execute();
    for (const { id } of remaining) {
      const { kept, counted } = await counts(t.db, id);
      expect(kept).toEqual(counted);
    }
    // The totals are compared even for users and businesses with no chat left, which the loop
    // above can't reach.
    const { kept, counted } = await totals(t.db);
    expect(kept).toEqual(counted);
  });
});
