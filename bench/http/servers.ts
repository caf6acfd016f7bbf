// The servers that bench:http loads, in one process of their own (as one server process runs in
// production), apart from the load generator: an empty Fastify route as the ceiling, and the whole
// server from `buildApp` on a SQLite file holding the demo data plus many businesses around the demo
// city. Tells its parent where they listen over the IPC channel, and stops when the parent goes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../../server/src/app.js';
import { createSession } from '../../server/src/auth/sessions.js';
import { devSubject } from '../../server/src/auth/dev/tokens.js';
import { defaultConfig } from '../../server/src/config.js';
import { openDb } from '../../server/src/db/index.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { seedIfEmpty } from '../../server/src/db/seed/index.js';
import { loadBusinesses } from '../search/data.js';
import type { Ready } from './ready.js';

const BUSINESSES = Number(process.env.BENCH_BUSINESSES ?? 10_000);
/** A demo owner: both unread counts (as a customer and as a business) have rows to look at. */
const SIGNED_IN_EMAIL = 'luis@vemo.local';

const folder = mkdtempSync(join(tmpdir(), 'vemo-bench-http-'));
const config = defaultConfig({
  databaseUrl: `sqlite:${join(folder, 'vemo.sqlite')}`,
  picturesDir: join(folder, 'pictures'),
  appDir: null,
});
const db = openDb({ url: config.databaseUrl });
await migrateToLatest(db);
// Built as main.ts builds it: the logger at the configured level, writing to this process's output.
const app = await buildApp({ config, db });
app.addHook('onClose', async () => db.destroy());

const started = Date.now();
await seedIfEmpty(db, { pictures: app.pictures, devSubject });
const user = await db
  .selectFrom('users')
  .select(['id', 'region_id'])
  .where('email', '=', SIGNED_IN_EMAIL)
  .executeTakeFirstOrThrow();
if (user.region_id === null) throw new Error(`${SIGNED_IN_EMAIL} has no region`);
const categories = await db.selectFrom('business_categories').select(['id', 'name']).execute();
await loadBusinesses(db, BUSINESSES, 1000, { regionId: user.region_id, categories });
const { count } = await db
  .selectFrom('businesses')
  .select((eb) => eb.fn.countAll<number>().as('count'))
  .executeTakeFirstOrThrow();
const token = await createSession(db, user.id);

const empty = Fastify();
empty.get('/', async () => ({ hello: 'world' }));

const ready: Ready = {
  emptyUrl: await empty.listen({ port: 0, host: '127.0.0.1' }),
  appUrl: await app.listen({ port: 0, host: '127.0.0.1' }),
  token,
  businesses: Number(count),
  loadSeconds: (Date.now() - started) / 1000,
  logLevel: config.logLevel,
};

async function stop(): Promise<void> {
  await Promise.allSettled([empty.close(), app.close()]);
  rmSync(folder, { recursive: true, force: true });
  process.exit(0);
}
process.on('disconnect', () => void stop());
process.send?.(ready);
