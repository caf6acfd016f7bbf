import type { Kysely } from 'kysely';

/*
 * The unread counts that every signed-in screen polls: a chat's messages from the other side that the
 * viewer hasn't read. With the side and the read mark of the viewer's side in the index, each count
 * seeks straight to those messages of each chat and reads nothing else (the index holds all it asks).
 */
const INDEXES = [
  { name: 'messages_unread_by_customer_idx', readMark: 'checked_at' },
  { name: 'messages_unread_by_business_idx', readMark: 'business_checked_at' },
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const { name, readMark } of INDEXES) {
    await db.schema.createIndex(name).on('messages').columns(['chat_id', 'side', readMark]).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const { name } of INDEXES) await db.schema.dropIndex(name).execute();
}
