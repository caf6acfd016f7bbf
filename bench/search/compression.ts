// What compressing a whole search reply (200 records) costs and saves: brotli at qualities 1 to 5 and
// gzip at levels 1, 6 and 9, each timed as the server runs it (off the main thread, one reply at a
// time), next to the time the bytes take over a slow and a fair phone link. The records are the
// demo businesses' own (real names, addresses, phones, picture addresses), repeated with fresh
// picture names and ids up to 200, so the text compresses as a real reply does. Prints figures only.
//   cd server && npx tsx ../bench/search/compression.ts
//   BENCH_RUNS: compressions per setting (default 200)
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { buildApp } from '../../server/src/app.js';
import { devSubject } from '../../server/src/auth/dev/tokens.js';
import { loadBusinessRecords } from '../../server/src/businesses/records.js';
import { defaultConfig } from '../../server/src/config.js';
import { openDb } from '../../server/src/db/index.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { seedIfEmpty } from '../../server/src/db/seed/index.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const REPLY_RECORDS = 200;
/** Links a phone may be on, in megabits per second. */
const LINKS = [
  { label: '3G 1 Mbit/s', mbps: 1 },
  { label: '4G 10 Mbit/s', mbps: 10 },
];

async function demoReply(): Promise<Buffer> {
  const folder = mkdtempSync(join(tmpdir(), 'vemo-bench-compression-'));
  const config = defaultConfig({
    databaseUrl: `sqlite:${join(folder, 'vemo.sqlite')}`,
    picturesDir: join(folder, 'pictures'),
    appDir: null,
  });
  const db = openDb({ url: config.databaseUrl });
  try {
    await migrateToLatest(db);
    const app = await buildApp({ config, db, logger: false });
    await seedIfEmpty(db, { pictures: app.pictures, devSubject });
    const ids = (await db.selectFrom('businesses').select('id').execute()).map((row) => row.id);
    const origin = 'https://api.vemo.example/pictures/';
    const demo = await loadBusinessRecords(db, ids, (value) => (value ? `${origin}${value}` : ''));
    await app.close();
    // Picture names are random: each repeated record gets its own, as a stored picture would.
    const picture = (value: string) => (value ? `${origin}${randomBytes(16).toString('hex')}.webp` : '');
    const records = Array.from({ length: REPLY_RECORDS }, (_, i) => {
      const record = demo[i % demo.length]!;
      return {
        ...record,
        id: 1000 + i,
        user_id: 5000 + i,
        logo_image: picture(record.logo_image),
        cover_image: picture(record.cover_image),
        profile_image: picture(record.profile_image),
        distance: Math.round(i * 37.3) / 1000,
      };
    });
    return Buffer.from(JSON.stringify({ response: records }));
  } finally {
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
}

const settings: { label: string; compress: (body: Buffer) => Promise<Buffer> }[] = [
  ...[1, 2, 3, 4, 5].map((quality) => ({
    label: `brotli quality ${quality}`,
    compress: (body: Buffer) =>
      promisify(brotliCompress)(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
  })),
  ...[1, 6, 9].map((level) => ({
    label: `gzip level ${level}`,
    compress: (body: Buffer) => promisify(gzip)(body, { level }),
  })),
];

async function main(): Promise<void> {
  const body = await demoReply();
  const transferMs = (bytes: number, mbps: number) => (bytes * 8) / (mbps * 1000);
  console.log(
    `A search reply of ${REPLY_RECORDS} records: ${(body.length / 1024).toFixed(1)} KB of JSON; ${RUNS} runs each.`,
  );
  const head = ['ms', 'KB', ...LINKS.map((link) => `${link.label} ms`)];
  console.log(`${'setting'.padEnd(20)}${head.map((h) => h.padStart(18)).join('')}`);
  const row = (label: string, ms: number, bytes: number) =>
    console.log(
      `${label.padEnd(20)}${[
        ms.toFixed(2),
        (bytes / 1024).toFixed(1),
        ...LINKS.map((link) => (ms + transferMs(bytes, link.mbps)).toFixed(0)),
      ]
        .map((cell) => cell.padStart(18))
        .join('')}`,
    );
  row('none', 0, body.length);
  for (const setting of settings) {
    let bytes = 0;
    for (let i = 0; i < 10; i++) bytes = (await setting.compress(body)).length;
    const start = performance.now();
    for (let i = 0; i < RUNS; i++) await setting.compress(body);
    row(setting.label, (performance.now() - start) / RUNS, bytes);
  }
  console.log('\nThe link columns add the compression time to the time the bytes take on that link.');
}

await main();
