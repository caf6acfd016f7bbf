import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * The counts a chat's record shows, kept on the chat by triggers on its messages: the main layout asks
 * for the unread ones on every redraw and each open conversation every few seconds, and a sum over the
 * few chats of a user reads those chats' index entries only, where counting messages seeks into the
 * messages of each chat. A message never counts as unread for the side that wrote it:
 * - `unread_by_customer`: messages from the business that the customer hasn't read;
 * - `unread_by_business`: messages from the customer that the business hasn't read;
 * - `business_messages`: messages from the business (above 0 once it has answered).
 * The indexes of the earlier unread counts served nothing else and go.
 */
const OLD_INDEXES = [
  { name: 'messages_unread_by_customer_idx', readMark: 'checked_at' },
  { name: 'messages_unread_by_business_idx', readMark: 'business_checked_at' },
];
const SQLITE_TRIGGERS = ['messages_counts_insert', 'messages_counts_delete', 'messages_counts_update'];

export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ['unread_by_customer', 'unread_by_business', 'business_messages']) {
    await db.schema
      .alterTable('chats')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await sql`update chats set
    unread_by_customer = (select count(*) from messages m
      where m.chat_id = chats.id and m.side = 'business' and m.checked_at is null),
    unread_by_business = (select count(*) from messages m
      where m.chat_id = chats.id and m.side = 'user' and m.business_checked_at is null),
    business_messages = (select count(*) from messages m where m.chat_id = chats.id and m.side = 'business')`.execute(
    db,
  );
  if (isPostgres(db)) await upPostgres(db);
  else await upSqlite(db);
  // The unread counts of a user as a customer, and of the chats of a business.
  await db.schema.createIndex('chats_user_unread_idx').on('chats').columns(['user_id', 'unread_by_customer']).execute();
  await db.schema
    .createIndex('chats_business_unread_idx')
    .on('chats')
    .columns(['business_id', 'unread_by_business'])
    .execute();
  for (const { name } of OLD_INDEXES) await db.schema.dropIndex(name).execute();
}

// What a message adds to its chat's counts (0 or 1 each), as SQL over `row` (new or old).
const UNREAD_BY_CUSTOMER = (row: 'new' | 'old') =>
  sql.raw(`(case when ${row}.side = 'business' and ${row}.checked_at is null then 1 else 0 end)`);
const UNREAD_BY_BUSINESS = (row: 'new' | 'old') =>
  sql.raw(`(case when ${row}.side = 'user' and ${row}.business_checked_at is null then 1 else 0 end)`);
const BUSINESS_MESSAGE = (row: 'new' | 'old') => sql.raw(`(case when ${row}.side = 'business' then 1 else 0 end)`);

const addTo = (row: 'new' | 'old', sign: '+' | '-') => sql`update chats set
    unread_by_customer = unread_by_customer ${sql.raw(sign)} ${UNREAD_BY_CUSTOMER(row)},
    unread_by_business = unread_by_business ${sql.raw(sign)} ${UNREAD_BY_BUSINESS(row)},
    business_messages = business_messages ${sql.raw(sign)} ${BUSINESS_MESSAGE(row)}
  where id = ${sql.raw(row)}.chat_id`;

async function upSqlite(db: Kysely<any>): Promise<void> {
  await sql`create trigger messages_counts_insert after insert on messages begin
    ${addTo('new', '+')};
  end`.execute(db);
  await sql`create trigger messages_counts_delete after delete on messages begin
    ${addTo('old', '-')};
  end`.execute(db);
  await sql`create trigger messages_counts_update
    after update of chat_id, side, checked_at, business_checked_at on messages begin
    ${addTo('old', '-')};
    ${addTo('new', '+')};
  end`.execute(db);
}

async function upPostgres(db: Kysely<any>): Promise<void> {
  await sql`create function messages_refresh_chat_counts() returns trigger language plpgsql as $$
  begin
    if tg_op in ('UPDATE', 'DELETE') then
      ${addTo('old', '-')};
    end if;
    if tg_op in ('INSERT', 'UPDATE') then
      ${addTo('new', '+')};
    end if;
    return null;
  end $$`.execute(db);
  await sql`create trigger messages_chat_counts
    after insert or delete or update of chat_id, side, checked_at, business_checked_at on messages
    for each row execute function messages_refresh_chat_counts()`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const { name, readMark } of OLD_INDEXES) {
    await db.schema.createIndex(name).on('messages').columns(['chat_id', 'side', readMark]).execute();
  }
  await db.schema.dropIndex('chats_business_unread_idx').execute();
  await db.schema.dropIndex('chats_user_unread_idx').execute();
  if (isPostgres(db)) {
    await sql`drop trigger messages_chat_counts on messages`.execute(db);
    await sql`drop function messages_refresh_chat_counts()`.execute(db);
  } else {
    for (const name of SQLITE_TRIGGERS) await sql`drop trigger ${sql.id(name)}`.execute(db);
  }
  for (const column of ['business_messages', 'unread_by_business', 'unread_by_customer']) {
    await db.schema.alterTable('chats').dropColumn(column).execute();
  }
}
