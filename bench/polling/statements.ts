// Times each statement of the polling endpoints alone, on the data of bench:polling: through the
// server's query functions (Kysely and its SQLite driver included) and as bare better-sqlite3
// statements, so that the database's share and the driver's show apart. Prints figures only.
//   npx tsx ../bench/polling/statements.ts   (from server/; BENCH_KEEP=1 keeps the database file)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { buildApp } from '../../server/src/app.js';
import { devSubject } from '../../server/src/auth/dev/tokens.js';
import * as chats from '../../server/src/messaging/queries.js';
import { defaultConfig } from '../../server/src/config.js';
import { openDb } from '../../server/src/db/index.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { seedIfEmpty } from '../../server/src/db/seed/index.js';
import { loadChats } from './data.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20_000);

const folder = mkdtempSync(join(tmpdir(), 'vemo-bench-statements-'));
const file = join(folder, 'vemo.sqlite');
const config = defaultConfig({ databaseUrl: `sqlite:${file}`, picturesDir: join(folder, 'pictures'), appDir: null });
const db = openDb({ url: config.databaseUrl });
await migrateToLatest(db);
const app = await buildApp({ config, db, logger: false });
await seedIfEmpty(db, { pictures: app.pictures, devSubject });
const region = await db
  .selectFrom('users')
  .select('region_id')
  .where('email', '=', 'luis@vemo.local')
  .executeTakeFirstOrThrow();
const ready = await loadChats(db, region.region_id!, 2000);
const chat = ready.chats[0]!;
const person = ready.people[0]!;
const business = ready.businesses[0]!;

async function time(label: string, run: () => unknown): Promise<void> {
  for (let i = 0; i < ROUNDS / 10; i++) await run();
  const started = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) await run();
  const micros = Number(process.hrtime.bigint() - started) / 1000 / ROUNDS;
  console.log(`${label.padEnd(58)}${micros.toFixed(1).padStart(8)} µs`);
}

console.log(`Each statement ${ROUNDS} times after a warm-up, one at a time:`);
await time('countUnread', () => chats.countUnread(db, person.id));
await time('chatAccess', () => chats.chatAccess(db, chat.id));
await time('customerChatsVersion', () => chats.customerChatsVersion(db, person.id));
await time('businessChatsAccess', () => chats.businessChatsAccess(db, business.id));
await time('findChatsWithMessages, one chat', () => chats.findChatsWithMessages(db, [chat.id]));
await time('customerChatVersions', () => chats.customerChatVersions(db, person.id));
await time('businessChatVersions', () => chats.businessChatVersions(db, business.id));
const listed = (await chats.businessChatVersions(db, business.id)).map((c) => c.id);
await time(`findChatsWithMessages, a business's ${listed.length} chats`, () => chats.findChatsWithMessages(db, listed));

// The same SQL on a connection of its own, without Kysely: what the database and better-sqlite3 take.
const bare = new SQLite(file, { readonly: true });
const compiled: [string, { sql: string; parameters: readonly unknown[] }][] = [
  ['countUnread', db.selectFrom('customer_mailboxes').select('unread').where('user_id', '=', person.id).compile()],
];
for (const [label, query] of compiled) {
  const statement = bare.prepare(query.sql);
  await time(`${label} (bare, one primary-key read)`, () => statement.all(...query.parameters));
}
bare.close();
await app.close();
await db.destroy();
if (process.env.BENCH_KEEP) console.log(`database kept: ${file}`);
else rmSync(folder, { recursive: true, force: true });
