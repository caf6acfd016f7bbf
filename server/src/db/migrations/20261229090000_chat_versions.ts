import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from '../dialect-kind.js';

/*
 * What the polled chat replies are checked against, kept by triggers so that whoever writes keeps them:
 * - `chats.version`: goes up on every change to what a chat's record shows: the chat itself, its
 *   messages (through the counts they keep on it), and the names and pictures of both sides;
 * - `customer_mailboxes` (one per user): the user's unread total as a customer and a version that goes
 *   up whenever one of the chats they wrote changes, appears or goes;
 * - `business_mailboxes` (one per business): the same for the chats addressed to the business.
 * A reply kept by a server process is served again only while the version it was made at is still the
 * stored one, a primary-key read. The unread count is two primary-key reads and the owner's business:
 * a business's total stays with the business when its owner changes, and goes with it.
 */
const SQLITE_TRIGGERS = [
  'users_customer_mailbox',
  'businesses_business_mailbox',
  'chats_version',
  'chats_mailboxes_insert',
  'chats_mailboxes_delete',
  'chats_mailboxes_update',
  'users_chats_version',
  'businesses_chats_version',
  'messages_chats_version',
];
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .alterTable('chats')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('customer_mailboxes')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('business_mailboxes')
    .addColumn('business_id', 'integer', (c) => c.primaryKey().references('businesses.id').onDelete('cascade'))
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into customer_mailboxes (user_id, unread)
    select u.id, coalesce((select sum(c.unread_by_customer) from chats c where c.user_id = u.id), 0) from users u`.execute(
    db,
  );
  await sql`insert into business_mailboxes (business_id, unread)
    select b.id, coalesce((select sum(c.unread_by_business) from chats c where c.business_id = b.id), 0)
    from businesses b`.execute(db);
  if (pg) await upPostgres(db);
  else await upSqlite(db);
}

// What a chat row (`new` or `old`) adds to the mailboxes of its customer and business, or takes away.
const addToMailboxes = (row: 'new' | 'old', sign: '+' | '-') => sql`
    update customer_mailboxes set unread = unread ${sql.raw(sign)} ${sql.raw(row)}.unread_by_customer,
      version = version + 1 where user_id = ${sql.raw(row)}.user_id;
    update business_mailboxes set unread = unread ${sql.raw(sign)} ${sql.raw(row)}.unread_by_business,
      version = version + 1 where business_id = ${sql.raw(row)}.business_id`;

// A user's name or picture, a business's name or logo: shown in every chat of theirs.
const USER_SHOWN = sql`old.name is not new.name or old.image is not new.image`;
const BUSINESS_SHOWN = sql`old.name is not new.name or old.logo_image is not new.logo_image`;
const PG_USER_SHOWN = sql`old.name is distinct from new.name or old.image is distinct from new.image`;
const PG_BUSINESS_SHOWN = sql`old.name is distinct from new.name or old.logo_image is distinct from new.logo_image`;

async function upSqlite(db: Kysely<any>): Promise<void> {
  await sql`create trigger users_customer_mailbox after insert on users begin
    insert into customer_mailboxes (user_id) values (new.id);
  end`.execute(db);
  await sql`create trigger businesses_business_mailbox after insert on businesses begin
    insert into business_mailboxes (business_id) values (new.id);
  end`.execute(db);
  // SQLite's triggers can't change the row being written: the version is set by a second update,
  // which the guard (and SQLite's default of not running triggers from triggers' own writes) stops there.
  await sql`create trigger chats_version after update on chats when new.version = old.version begin
    update chats set version = version + 1 where id = new.id;
  end`.execute(db);
  await sql`create trigger chats_mailboxes_insert after insert on chats begin
    ${addToMailboxes('new', '+')};
  end`.execute(db);
  await sql`create trigger chats_mailboxes_delete after delete on chats begin
    ${addToMailboxes('old', '-')};
  end`.execute(db);
  await sql`create trigger chats_mailboxes_update after update on chats begin
    ${addToMailboxes('old', '-')};
    ${addToMailboxes('new', '+')};
  end`.execute(db);
  await sql`create trigger users_chats_version after update of name, image on users when ${USER_SHOWN} begin
    update chats set version = version + 1 where user_id = new.id;
  end`.execute(db);
  await sql`create trigger businesses_chats_version after update of name, logo_image on businesses
    when ${BUSINESS_SHOWN} begin
    update chats set version = version + 1 where business_id = new.id;
  end`.execute(db);
  // Changes to the messages' read marks, sides and chats reach the chat through its counts already.
  await sql`create trigger messages_chats_version after update of message, created_at on messages begin
    update chats set version = version + 1 where id = new.chat_id;
  end`.execute(db);
}

interface PostgresTrigger {
  table: string;
  name: string;
  /** The function it runs, of the same body. */
  fn: string;
  when: string;
  body: RawBuilder<unknown>;
  /** What a `before` trigger's function gives back: the row to write. */
  returns?: 'new';
}

const POSTGRES_TRIGGERS: PostgresTrigger[] = [
  {
    table: 'users',
    name: 'users_customer_mailbox',
    fn: 'users_open_customer_mailbox',
    when: 'after insert',
    body: sql`insert into customer_mailboxes (user_id) values (new.id)`,
  },
  {
    table: 'businesses',
    name: 'businesses_business_mailbox',
    fn: 'businesses_open_business_mailbox',
    when: 'after insert',
    body: sql`insert into business_mailboxes (business_id) values (new.id)`,
  },
  {
    table: 'chats',
    name: 'chats_version',
    fn: 'chats_next_version',
    when: 'before update',
    body: sql`new.version := old.version + 1`,
    returns: 'new',
  },
  {
    table: 'chats',
    name: 'chats_mailboxes',
    fn: 'chats_refresh_mailboxes',
    when: 'after insert or delete or update',
    body: sql`if tg_op in ('UPDATE', 'DELETE') then
      ${addToMailboxes('old', '-')};
    end if;
    if tg_op in ('INSERT', 'UPDATE') then
      ${addToMailboxes('new', '+')};
    end if`,
  },
  {
    table: 'users',
    name: 'users_chats_version',
    fn: 'users_bump_chats_version',
    when: 'after update of name, image',
    body: sql`if ${PG_USER_SHOWN} then update chats set version = version + 1 where user_id = new.id; end if`,
  },
  {
    table: 'businesses',
    name: 'businesses_chats_version',
    fn: 'businesses_bump_chats_version',
    when: 'after update of name, logo_image',
    body: sql`if ${PG_BUSINESS_SHOWN} then update chats set version = version + 1 where business_id = new.id; end if`,
  },
  {
    table: 'messages',
    name: 'messages_chats_version',
    fn: 'messages_bump_chats_version',
    when: 'after update of message, created_at',
    body: sql`update chats set version = version + 1 where id = new.chat_id`,
  },
];

async function upPostgres(db: Kysely<any>): Promise<void> {
  for (const { table, name, fn, when, body, returns } of POSTGRES_TRIGGERS) {
    await sql`create function ${sql.id(fn)}() returns trigger language plpgsql as $$
    begin
      ${body};
      return ${sql.raw(returns ?? 'null')};
    end $$`.execute(db);
    await sql`create trigger ${sql.id(name)} ${sql.raw(when)} on ${sql.id(table)}
      for each row execute function ${sql.id(fn)}()`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const { table, name, fn } of POSTGRES_TRIGGERS) {
      await sql`drop trigger ${sql.id(name)} on ${sql.id(table)}`.execute(db);
      await sql`drop function ${sql.id(fn)}()`.execute(db);
    }
  } else {
    for (const name of SQLITE_TRIGGERS) await sql`drop trigger ${sql.id(name)}`.execute(db);
  }
  await db.schema.dropTable('business_mailboxes').execute();
  await db.schema.dropTable('customer_mailboxes').execute();
  await db.schema.alterTable('chats').dropColumn('version').execute();
}
