// One conversation of 2,000 messages polled as an open chat polls it (`api/chat/{id}/show`, brotli),
// through the whole server: after each change (a new message, so its reply is written anew), when
// nothing changed (the reply kept), and when nothing changed and the poll brings its ETag (304). On
// SQLite, and on PostgreSQL when DATABASE_URL_PG names a server. Prints figures only.
//   npx tsx ../bench/polling/longConversation.ts   (from server/; BENCH_RUNS, default 200)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../server/src/app.js';
import { createSession } from '../../server/src/auth/sessions.js';
import { defaultConfig } from '../../server/src/config.js';
import { openDb, type Db } from '../../server/src/db/index.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { loadBusinesses } from '../search/data.js';
import { onFreshDatabase } from '../shared/postgres.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const MESSAGES = 2000;

/** A business (from the search benchmark's data) and a customer, with a conversation of MESSAGES messages. */
async function conversation(db: Db): Promise<{ chatId: number; userId: number }> {
  const now = new Date().toISOString();
  const { regionId } = await loadBusinesses(db, 1, 1);
  const business = await db.selectFrom('businesses').select('id').executeTakeFirstOrThrow();
  const customer = await db
    .insertInto('users')
    .values({
      name: 'Cliente',
      email: 'cliente@example.org',
      image: null,
      region_id: regionId,
      rol: 'user',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const chat = await db
    .insertInto('chats')
    .values({
      user_id: customer.id,
      business_id: business.id,
      business_category_id: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const messages = Array.from({ length: MESSAGES }, (_, i) => ({
    chat_id: chat.id,
    side: i % 2 === 0 ? ('user' as const) : ('business' as const),
    message: `Mensaje ${i}: ¿tienen pan dulce y café para mañana temprano?`,
    checked_at: now,
    business_checked_at: now,
    created_at: now,
  }));
  for (let start = 0; start < messages.length; start += 500) {
    await db
      .insertInto('messages')
      .values(messages.slice(start, start + 500))
      .execute();
  }
  return { chatId: chat.id, userId: customer.id };
}

const p50 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

async function bench(name: string, db: Db, folder: string): Promise<void> {
  await migrateToLatest(db);
  // One request at a time: nothing to shed, and the load's writes would look like an overload.
  const config = defaultConfig({
    picturesDir: join(folder, 'pictures'),
    appDir: null,
    logLevel: 'silent',
    shedEventLoopDelayMs: 0,
    shedEventLoopUtilization: 0,
    shedInProgress: 0,
    shedWaitMs: 0,
  });
  const app = await buildApp({ config, db, logger: false });
  const { chatId, userId } = await conversation(db);
  const headers = {
    authorization: `Bearer ${await createSession(db, userId)}`,
    'accept-encoding': 'gzip, deflate, br',
  };
  const url = `/api/chat/${chatId}/show`;
  const show = async (more: Record<string, string> = {}) => {
    const start = performance.now();
    const reply = await app.inject({ method: 'GET', url, headers: { ...headers, ...more } });
    const ms = performance.now() - start;
    if (reply.statusCode !== 200 && reply.statusCode !== 304) throw new Error(`${url} answered ${reply.statusCode}`);
    return { ms, etag: String(reply.headers.etag), bytes: reply.rawPayload.length };
  };
  const changed: number[] = [];
  const kept: number[] = [];
  const notModified: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS + 20; i++) {
    await db
      .insertInto('messages')
      .values({
        chat_id: chatId,
        side: 'business',
        message: 'Sí',
        checked_at: null,
        business_checked_at: null,
        created_at: new Date().toISOString(),
      })
      .execute();
    const first = await show();
    const again = await show();
    const conditional = await show({ 'if-none-match': again.etag });
    if (i < 20) continue;
    changed.push(first.ms);
    kept.push(again.ms);
    notModified.push(conditional.ms);
    bytes = first.bytes;
  }
  console.log(
    `${name.padEnd(12)}${p50(changed).toFixed(2).padStart(10)} ms${p50(kept).toFixed(2).padStart(10)} ms` +
      `${p50(notModified).toFixed(2).padStart(10)} ms${(bytes / 1024).toFixed(1).padStart(10)} KB`,
  );
  await app.close();
}

console.log(
  `A conversation of ${MESSAGES} messages, ${RUNS} polls of each kind, p50 through the whole server (inject):`,
);
console.log(
  `${'database'.padEnd(12)}${'changed'.padStart(13)}${'kept'.padStart(13)}${'304'.padStart(13)}${'brotli'.padStart(13)}`,
);
const folder = mkdtempSync(join(tmpdir(), 'vemo-bench-long-chat-'));
try {
  const sqlite = openDb({ url: `sqlite:${join(folder, 'vemo.sqlite')}` });
  await bench('SQLite', sqlite, folder);
  await sqlite.destroy();
  const pgUrl = process.env.DATABASE_URL_PG;
  if (pgUrl) await onFreshDatabase(pgUrl, 'vemo_bench_long_chat', (pg) => bench('PostgreSQL', pg, folder));
} finally {
  rmSync(folder, { recursive: true, force: true });
}
