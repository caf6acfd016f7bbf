import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import type { MessageSide } from '../src/db/schema.js';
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
  const counted = {
    unread_by_customer: messages.filter((m) => m.side === 'business' && m.checked_at === null).length,
    unread_by_business: messages.filter((m) => m.side === 'user' && m.business_checked_at === null).length,
    business_messages: messages.filter((m) => m.side === 'business').length,
  };
  return { kept, counted };
}

// The database keeps them itself, whoever writes the messages: every change to a message must leave
// the kept counts equal to a count of the messages.
describe.each(databaseKinds)('the counts each chat keeps of its messages (%s)', (kind) => {
  let t: TestApp;
  let chats: [number, number];

  beforeAll(async () => {
    t = await buildTestApp(kind);
    const owner = await createUser(t.db);
    const businessId = await createBusiness(t.db, { userId: owner.id });
    const now = nowIso();
    const rows = await t.db
      .insertInto('chats')
      .values(
        await Promise.all(
          [0, 1].map(async () => ({
            user_id: (await createUser(t.db)).id,
            business_id: businessId,
            business_category_id: null,
            created_at: now,
            updated_at: now,
          })),
        ),
      )
      .returning('id')
      .execute();
    chats = [rows[0]!.id, rows[1]!.id];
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

  it.each([
    [
      'messages written by either side, read or not',
      async () => {
        await write(chats[0], 'user', { customer: true, business: false });
        await write(chats[0], 'business', { customer: false, business: true });
        await write(chats[0], 'business', { customer: true, business: true });
      },
    ],
    [
      'read marks set on several messages at once',
      async () => {
        await t.db.updateTable('messages').set({ checked_at: nowIso(), business_checked_at: nowIso() }).execute();
      },
    ],
    [
      'a read mark taken back',
      async () => {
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
        const { id } = await write(chats[0], 'business', { customer: false, business: true });
        await t.db.updateTable('messages').set({ chat_id: chats[1], side: 'user' }).where('id', '=', id).execute();
      },
    ],
  ])('stay right after %s', async (_case, change) => {
    await change();
    for (const chat of chats) {
      const { kept, counted } = await counts(t.db, chat);
      expect(kept).toEqual(counted);
    }
  });
});
