// Times the business search on 100,000 businesses, with its indexes and as a full scan, on SQLite
// and (when DATABASE_URL_PG names a server) on PostgreSQL. Prints figures; asserts nothing.
//   npm run bench:search          (BENCH_BUSINESSES and BENCH_RUNS change the size)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { openDb, type Db } from '../../server/src/db/index.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { searchBusinesses, type SearchFilters } from '../../server/src/businesses/search.js';
import { loadBusinessRecords } from '../../server/src/businesses/records.js';
import { seededRandom, type Random } from '../../server/src/db/seed/random.js';
import { loadBusinesses, TAGS, type LoadedData } from './data.js';

const BUSINESSES = Number(process.env.BENCH_BUSINESSES ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 300);
const SCAN_RUNS = Math.max(5, Math.round(RUNS / 10));

interface Case {
  label: string;
  filters: (random: Random) => SearchFilters;
}

function cases({ regionId, positions }: LoadedData): Case[] {
  const words = TAGS.filter((t) => t.length >= 4 && !t.includes(' '));
  const near = (random: Random) => random.pick(positions);
  const keyword = (random: Random) => random.pick(words);
  return [
    { label: '(a) 10 km radius', filters: (r) => ({ regionId, position: near(r), radiusKm: 10 }) },
    { label: '(b) keyword', filters: (r) => ({ regionId, keyword: keyword(r) }) },
    {
      label: '(c) keyword + 10 km + rating >= 3',
      filters: (r) => ({ regionId, keyword: keyword(r), position: near(r), radiusKm: 10, minRating: 3 }),
    },
    { label: '    position, nearest first, no radius', filters: (r) => ({ regionId, position: near(r) }) },
    {
      label: '    keyword + position, no radius',
      filters: (r) => ({ regionId, keyword: keyword(r), position: near(r) }),
    },
  ];
}

interface Timing {
  median: number;
  p95: number;
}

function summarise(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return { median: at(0.5), p95: at(0.95) };
}

async function time(runs: number, seed: number, task: (random: Random) => Promise<unknown>): Promise<Timing> {
  const random = seededRandom(seed);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task(random);
    samples.push(performance.now() - start);
  }
  return summarise(samples);
}

/** The indexed search and the full scan must find the same businesses in the same order. */
async function sameResults(db: Db, item: Case): Promise<boolean> {
  const random = seededRandom(7);
  for (let i = 0; i < 5; i++) {
    const filters = item.filters(random);
    const indexed = await searchBusinesses(db, filters);
    const scanned = await searchBusinesses(db, filters, { fullScan: true });
    if (JSON.stringify(indexed.map((h) => h.id)) !== JSON.stringify(scanned.map((h) => h.id))) return false;
  }
  return true;
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11);

async function bench(name: string, db: Db): Promise<void> {
  await migrateToLatest(db);
  const loadStart = performance.now();
  const data = await loadBusinesses(db, BUSINESSES, 1000);
  if (name === 'PostgreSQL') await sql`analyze`.execute(db);
  console.log(`\n${name}: ${BUSINESSES} businesses loaded in ${((performance.now() - loadStart) / 1000).toFixed(1)} s`);
  console.log(
    `${'case'.padEnd(40)}${'median'.padStart(11)}${'p95'.padStart(11)}${'+records p95'.padStart(14)}` +
      `${'scan median'.padStart(13)}${'scan p95'.padStart(11)}${'ratio'.padStart(8)}  same`,
  );
  const address = (value: string | null) => value ?? '';
  for (const [index, item] of cases(data).entries()) {
    const seed = 100 + index;
    await time(20, seed + 50, (r) => searchBusinesses(db, item.filters(r)));
    const indexed = await time(RUNS, seed, (r) => searchBusinesses(db, item.filters(r)));
    const withRecords = await time(RUNS, seed, async (r) => {
      const hits = await searchBusinesses(db, item.filters(r));
      return loadBusinessRecords(
        db,
        hits.map((h) => h.id),
        address,
      );
    });
    const scan = await time(SCAN_RUNS, seed, (r) => searchBusinesses(db, item.filters(r), { fullScan: true }));
    const same = await sameResults(db, item);
    console.log(
      `${item.label.padEnd(40)}${ms(indexed.median)}${ms(indexed.p95)}${ms(withRecords.p95).padStart(14)}` +
        `${ms(scan.median).padStart(13)}${ms(scan.p95)}${`${(scan.median / indexed.median).toFixed(0)}×`.padStart(8)}  ${same ? 'yes' : 'NO'}`,
    );
  }
}

async function main(): Promise<void> {
  console.log(
    `Business search, ${RUNS} runs per case (${SCAN_RUNS} for the full scan), each from another point or word.`,
  );
  const folder = mkdtempSync(join(tmpdir(), 'vemo-bench-search-'));
  const sqlite = openDb({ url: `sqlite:${join(folder, 'bench.sqlite')}` });
  try {
    await bench('SQLite', sqlite);
  } finally {
    await sqlite.destroy();
    rmSync(folder, { recursive: true, force: true });
  }

  const pgUrl = process.env.DATABASE_URL_PG;
  if (!pgUrl) {
    console.log('\nPostgreSQL: skipped (set DATABASE_URL_PG to include it)');
    return;
  }
  const database = `vemo_bench_search_${process.pid}`;
  const admin = openDb({ url: pgUrl });
  await sql`create database ${sql.id(database)}`.execute(admin);
  const url = new URL(pgUrl);
  url.pathname = `/${database}`;
  const pg = openDb({ url: url.toString() });
  try {
    await bench('PostgreSQL', pg);
  } finally {
    await pg.destroy();
    await sql`drop database if exists ${sql.id(database)}`.execute(admin);
    await admin.destroy();
  }
}

await main();
