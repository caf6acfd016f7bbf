// One message to a category that reaches 500 businesses (or BENCH_BUSINESSES), each owner with one
// browser subscribed at a Web Push service of our own on loopback, which checks each push's VAPID
// signature and decrypts it as a browser would. One server, its sender as it runs (woken by the
// write, batches of 50 sent at once). For each database: how long the message's request takes with
// its notifications queued in its transaction (queued per second), how fast the sender delivers
// them all (delivered per second, from the request's answer to the last delivery), and the delay
// from the write to each delivery (p50, p99). Prints figures only.
//   npm run bench:notifications
//   BENCH_BUSINESSES (default 500), BENCH_ROUNDS (messages, default 5; the median round is printed)
//   BENCH_DATABASES: `sqlite`, `postgres` or both (default: both, PostgreSQL when DATABASE_URL_PG is set)
import { performance } from 'node:perf_hooks';
import webpush from 'web-push';
import { createSession } from '../../server/src/auth/sessions.js';
import { nowIso } from '../../server/src/db/time.js';
import { buildTestApp, type DatabaseKind, type TestApp } from '../../server/test/helpers/app.js';
import { FakePushService } from '../../server/test/helpers/fakePush.js';
import {
  bearer,
  createBusiness,
  createCategory,
  createRegion,
  createUser,
} from '../../server/test/helpers/fixtures.js';
import { multipartForm } from '../../server/test/helpers/multipart.js';

const BUSINESSES = Number(process.env.BENCH_BUSINESSES ?? 500);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const DATABASES = (process.env.BENCH_DATABASES ?? (process.env.DATABASE_URL_PG ? 'sqlite,postgres' : 'sqlite'))
  .split(',')
  .map((kind) => kind.trim()) as DatabaseKind[];

interface Round {
  requestMs: number;
  deliveredPerSecond: number;
  delays: number[];
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

/** Owners with a business of the category and a subscribed browser each. */
async function fill(t: TestApp, push: FakePushService, regionId: number, categoryId: number): Promise<void> {
  const now = nowIso();
  for (let i = 0; i < BUSINESSES; i++) {
    const owner = await createUser(t.db, { regionId });
    await createSession(t.db, owner.id);
    const { id: sessionId } = await t.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', owner.id)
      .executeTakeFirstOrThrow();
    await createBusiness(t.db, { userId: owner.id, categoryId, regionId, name: `Negocio ${i + 1}` });
    const device = push.subscribe(`owner-${i}`);
    await t.db
      .insertInto('push_subscriptions')
      .values({
        user_id: owner.id,
        session_id: sessionId,
        kind: 'web',
        endpoint: device.endpoint,
        p256dh: device.keys.p256dh,
        auth: device.keys.auth,
        created_at: now,
      })
      .execute();
  }
}

async function round(t: TestApp, push: FakePushService, regionId: number, categoryId: number): Promise<Round> {
  const customer = await createUser(t.db, { regionId });
  const form = await multipartForm([
    ['user_id', String(customer.id)],
    ['business_category_id', String(categoryId)],
    ['message', '¿Tienen pan integral? Lo necesito para mañana temprano.'],
  ]);
  push.received.length = 0;
  const written = performance.now();
  const reply = await t.app.inject({
    method: 'POST',
    url: '/api/chat',
    payload: form.payload,
    headers: { ...bearer(await createSession(t.db, customer.id)), ...form.headers },
  });
  const answered = performance.now();
  if (reply.statusCode !== 201) throw new Error(`POST api/chat answered ${reply.statusCode}: ${reply.body}`);
  await push.waitFor(BUSINESSES);
  const arrivals = push.received.map((n) => n.at).sort((a, b) => a - b);
  return {
    requestMs: answered - written,
    deliveredPerSecond: (BUSINESSES / (arrivals.at(-1)! - answered)) * 1000,
    delays: arrivals.map((at) => at - written),
  };
}

async function measure(kind: DatabaseKind): Promise<string[]> {
  const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:bench@vemo.test' };
  const push = await new FakePushService(vapid.publicKey).start();
  const t = await buildTestApp(kind, {
    onFile: true,
    config: { push: { vapid, fcm: null, serviceOrigins: [push.origin], devicesPerUser: 10 } },
    pushFetch: push.fetch,
  });
  try {
    const regionId = await createRegion(t.db);
    const categoryId = await createCategory(t.db);
    await fill(t, push, regionId, categoryId);
    await round(t, push, regionId, categoryId); // warm-up
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(t, push, regionId, categoryId));
    rounds.sort((a, b) => a.requestMs - b.requestMs);
    const median = rounds[Math.floor(rounds.length / 2)]!;
    const delays = median.delays.sort((a, b) => a - b);
    return [
      kind,
      median.requestMs.toFixed(0),
      ((BUSINESSES / median.requestMs) * 1000).toFixed(0),
      median.deliveredPerSecond.toFixed(0),
      percentile(delays, 0.5).toFixed(0),
      percentile(delays, 0.99).toFixed(0),
    ];
  } finally {
    await t.close();
    await push.close();
  }
}

const header = ['database', 'request ms', 'queued/s', 'delivered/s', 'delay p50 ms', 'delay p99 ms'];
const rows = [header];
for (const kind of DATABASES) rows.push(await measure(kind));
const widths = header.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
console.log(`One message to a category of ${BUSINESSES} businesses, one browser each; median of ${ROUNDS} rounds`);
for (const row of rows) console.log(row.map((cell, i) => cell.padStart(widths[i]!)).join('  '));
