// Times the business search on 100,000 businesses (or the sizes asked for), with its indexes and as
// a full scan, on SQLite and (when DATABASE_URL_PG names a server) on PostgreSQL. Prints figures;
// asserts nothing.
//   npm run bench:search
//   BENCH_BUSINESSES: the size, or several sizes one after the other (`10k,100k,300k`; default 100k)
//   BENCH_RUNS: timed runs per case (default 300)
//   BENCH_UNMERGED=1: search SQLite's word tables as the load left them, before the server's upkeep
// On SQLite, `no cells` is the plain design (the word table and the R*Tree, without the map cells
// and their counts), in the same run, alone and with its reply records.
//   BENCH_DATABASES: `sqlite`, `postgres` or both (the default: both, PostgreSQL when DATABASE_URL_PG is set)
// On a PostgreSQL server of this machine, `db CPU` is the processor time its processes serving the
// benchmark spent per search (read from /proc; — elsewhere).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { isPostgres } from '../../server/src/db/dialect-kind.js';
import { openDb, type Db } from '../../server/src/db/index.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import {
  mergeWordTables,
  searchBusinesses,
  type SearchFilters,
  type SearchOptions,
} from '../../server/src/businesses/search/queries.js';
import { loadBusinessRecords } from '../../server/src/businesses/records.js';
import { openMoment, type OpenMoment } from '../../server/src/businesses/hours/queries.js';
import { seededRandom, type Random } from '../../server/src/db/seed/random.js';
import { onFreshDatabase } from '../shared/postgres.js';
import { loadBusinesses, TAGS, type LoadedData } from './data.js';

/** `10k`, `100000` or a comma-separated list of them. */
function sizes(text: string): number[] {
  return text.split(',').map((item) => {
    const match = /^\s*(\d+(?:\.\d+)?)\s*(k?)\s*$/i.exec(item);
    if (!match) throw new Error(`BENCH_BUSINESSES: "${item}" is not a size such as 10k or 100000`);
    return Math.round(Number(match[1]) * (match[2] ? 1000 : 1));
  });
}

const SIZES = sizes(process.env.BENCH_BUSINESSES ?? '100k');
const RUNS = Number(process.env.BENCH_RUNS ?? 300);
const SCAN_RUNS = Math.max(5, Math.round(RUNS / 10));

interface Case {
  label: string;
  filters: (random: Random) => SearchFilters;
  /** Times the reply records too (the search, then the records loader), as the search endpoint does. */
  records?: boolean;
}

// "Open now" is searched at one moment, so that every run finds the same share open: a Wednesday at
// 11:00 in Caracas, when about half the businesses with a schedule are.
const OPEN_MOMENT = new Date('2027-01-06T15:00:00Z');

function cases({ regionId, positions, categoryIds }: LoadedData, openAt: OpenMoment): Case[] {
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
    {
      label: '(d) keyword + position, no radius',
      filters: (r) => ({ regionId, keyword: keyword(r), position: near(r) }),
    },
    {
      label: '(e) (d) with its reply records',
      filters: (r) => ({ regionId, keyword: keyword(r), position: near(r) }),
      records: true,
    },
    { label: '(f) position, no radius', filters: (r) => ({ regionId, position: near(r) }) },
    {
      label: '(g) category + position, no radius',
      filters: (r) => ({ regionId, categoryIds: [r.pick(categoryIds)], position: near(r) }),
    },
    { label: '(h) open now + position, no radius', filters: (r) => ({ regionId, openAt, position: near(r) }) },
    {
      label: '(i) open now + keyword + 10 km',
      filters: (r) => ({ regionId, openAt, keyword: keyword(r), position: near(r), radiusKm: 10 }),
    },
  ];
}

interface Timing {
  median: number;
  p95: number;
  /** Processor time of the database server per run, in ms, when it can be read. */
  dbCpu?: number;
}

/** Clock ticks per second of /proc's process times (Linux's USER_HZ). */
const TICKS_PER_SECOND = 100;

/**
 * The processor time, in ms, that the PostgreSQL processes serving this database have used so far:
 * null for SQLite, or for a server whose processes this machine can't see.
 */
async function databaseCpuMs(db: Db): Promise<number | null> {
  if (!isPostgres(db)) return null;
  const { rows } = await sql<{ pid: number }>`select pid from pg_stat_activity
    where datname = current_database()`.execute(db);
  let ticks = 0;
  try {
    for (const { pid } of rows) {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    }
  } catch {
    return null;
  }
  return (ticks * 1000) / TICKS_PER_SECOND;
}

function summarise(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return { median: at(0.5), p95: at(0.95) };
}

async function time(runs: number, seed: number, task: (random: Random) => Promise<unknown>, db?: Db): Promise<Timing> {
  const random = seededRandom(seed);
  const samples: number[] = [];
  const cpuBefore = db ? await databaseCpuMs(db) : null;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task(random);
    samples.push(performance.now() - start);
  }
  const cpuAfter = db ? await databaseCpuMs(db) : null;
  const timing = summarise(samples);
  return cpuBefore === null || cpuAfter === null ? timing : { ...timing, dbCpu: (cpuAfter - cpuBefore) / runs };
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
const address = (value: string | null) => value ?? '';

/** The search, and for a case with records, the reply records of what it found. */
async function searchOnce(
  db: Db,
  filters: SearchFilters,
  records: boolean,
  options: SearchOptions = {},
): Promise<unknown> {
  const hits = await searchBusinesses(db, filters, options);
  if (!records) return hits;
  return loadBusinessRecords(
    db,
    hits.map((h) => h.id),
    address,
  );
}

async function bench(name: string, db: Db, businesses: number): Promise<void> {
  await migrateToLatest(db);
  const loadStart = performance.now();
  const data = await loadBusinesses(db, businesses, 1000);
  // As autovacuum leaves the tables soon after such a load: statistics, and pages marked all-visible.
  if (name === 'PostgreSQL') await sql`vacuum analyze`.execute(db);
  console.log(`\n${name}: ${businesses} businesses loaded in ${((performance.now() - loadStart) / 1000).toFixed(1)} s`);
  // Searched as the running server keeps the tables: its upkeep merges the word tables that many
  // writes have split (businesses/routes.ts). BENCH_UNMERGED=1 searches them as the load left them.
  if (!process.env.BENCH_UNMERGED) {
    const mergeStart = performance.now();
    const merged = await mergeWordTables(db);
    if (merged.length > 0) {
      console.log(
        `word tables merged as the server's upkeep does (${merged.join(', ')}) in ${((performance.now() - mergeStart) / 1000).toFixed(1)} s`,
      );
    }
  }
  console.log(
    `${'case'.padEnd(40)}${'median'.padStart(11)}${'p95'.padStart(11)}${'+records p95'.padStart(14)}` +
      `${'scan median'.padStart(13)}${'scan p95'.padStart(11)}${'ratio'.padStart(8)}${'db CPU'.padStart(11)}` +
      `${'no cells p95'.padStart(14)}${'+records'.padStart(10)}  same`,
  );
  const openAt = await openMoment(db, OPEN_MOMENT);
  for (const [index, item] of cases(data, openAt).entries()) {
    const seed = 100 + index;
    const records = item.records ?? false;
    await time(20, seed + 50, (r) => searchOnce(db, item.filters(r), records));
    const indexed = await time(RUNS, seed, (r) => searchOnce(db, item.filters(r), records), db);
    // A case that builds its records already counts them in its own columns.
    const withRecords = records ? null : await time(RUNS, seed, (r) => searchOnce(db, item.filters(r), true));
    const scan = await time(SCAN_RUNS, seed, (r) => searchOnce(db, item.filters(r), records, { fullScan: true }));
    const same = await sameResults(db, item);
    // SQLite's plain design (the word table and the R*Tree, no map cells), timed in the same run.
    const plain = isPostgres(db)
      ? null
      : await time(RUNS, seed, (r) => searchOnce(db, item.filters(r), records, { withoutCells: true }));
    const plainRecords = isPostgres(db)
      ? null
      : records
        ? plain
        : await time(RUNS, seed, (r) => searchOnce(db, item.filters(r), true, { withoutCells: true }));
    console.log(
      `${item.label.padEnd(40)}${ms(indexed.median)}${ms(indexed.p95)}${(withRecords ? ms(withRecords.p95) : '—').padStart(14)}` +
        `${ms(scan.median).padStart(13)}${ms(scan.p95)}${`${(scan.median / indexed.median).toFixed(0)}×`.padStart(8)}` +
        `${(indexed.dbCpu === undefined ? '—' : ms(indexed.dbCpu)).padStart(11)}` +
        `${(plain ? ms(plain.p95) : '—').padStart(14)}${(plainRecords ? ms(plainRecords.p95) : '—').padStart(10)}` +
        `  ${same ? 'yes' : 'NO'}`,
    );
  }
}

async function onSqlite(businesses: number): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vemo-bench-search-'));
  const sqlite = openDb({ url: `sqlite:${join(folder, 'bench.sqlite')}` });
  try {
    await bench('SQLite', sqlite, businesses);
  } finally {
    await sqlite.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
}

function onPostgres(pgUrl: string, businesses: number): Promise<void> {
  return onFreshDatabase(pgUrl, 'vemo_bench_search', (pg) => bench('PostgreSQL', pg, businesses));
}

async function main(): Promise<void> {
  console.log(
    `Business search, ${RUNS} runs per case (${SCAN_RUNS} for the full scan), each from another point or word.` +
      `\nEvery case is a target; +records p95 adds the reply records of what the search found.`,
  );
  const pgUrl = process.env.DATABASE_URL_PG;
  const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((name) => name.trim());
  for (const businesses of SIZES) {
    if (databases.includes('sqlite')) await onSqlite(businesses);
    if (pgUrl && databases.includes('postgres')) await onPostgres(pgUrl, businesses);
  }
  if (!pgUrl) console.log('\nPostgreSQL: skipped (set DATABASE_URL_PG to include it)');
}

await main();
