// Where a search case spends its time on SQLite: per search, each statement it ran, how long it took,
// the rows it answered and the near-word rows its lookup read; then the slowest searches, by where
// they were (town or countryside) and by word. Prints figures; asserts nothing.
//   npx tsx bench/search/profile.ts
//   BENCH_BUSINESSES: the size (default 300k); the loaded database is kept in BENCH_DB_FILE
//   (default a file in the system's temporary folder) and used again by later runs
//   BENCH_CASE: d (keyword + position, no radius, the default), c (keyword + 10 km + rating >= 3),
//   f (position) or g (category + position)
//   BENCH_RUNS: searches profiled (default 300)
import { existsSync, mkdirSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type LogEvent } from 'kysely';
import type { Db } from '../../server/src/db/index.js';
import type { Database } from '../../server/src/db/schema.js';
import { withStatementCache } from '../../server/src/db/statementCache.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { mergeWordTables, searchBusinesses, type SearchFilters } from '../../server/src/businesses/search/queries.js';
import { distanceKm } from '../../server/src/businesses/search/geometry.js';
import { seededRandom, type Random } from '../../server/src/db/seed/random.js';
import { loadBusinesses, TAGS, type LoadedData } from './data.js';

/**
 * Only a trailing k is expanded, so 300k becomes 300000. The size is part of the default file name
 * below, which keeps databases of different sizes apart.
 */
const SIZE = Number((process.env.BENCH_BUSINESSES ?? '300k').replace(/k$/i, '000'));
const RUNS = Number(process.env.BENCH_RUNS ?? 300);
const CASE = process.env.BENCH_CASE ?? 'd';
const FILE = process.env.BENCH_DB_FILE ?? join(tmpdir(), `vemo-search-profile-${SIZE}.sqlite`);

interface Statement {
  ms: number;
  rows: number;
  sql: string;
  parameters: readonly unknown[];
}

/**
 * The log callback in open() appends to whatever array this names at that moment. main() puts a
 * new one here before each profiled search, which drops the statements of loading, migration and
 * warm-up.
 */
let statements: Statement[] = [];

/**
 * Gives two ways into one SQLite connection: queries through `db` are logged into `statements`,
 * while those prepared on `raw` bypass Kysely and leave no trace there. The profiler's own
 * counting and plan queries depend on that.
 */
function open(path: string): { db: Db; raw: SQLite.Database } {
  const raw = new SQLite(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma(`mmap_size = ${1024 * 1024 * 1024}`);
  const log = (event: LogEvent) => {
    if (event.level !== 'query') return;
    // The row count is read through a cast, and an event that carries no result counts as 0 rows.
    const rows = (event as { result?: { rows?: unknown[] } }).result?.rows?.length ?? 0;
    statements.push({
      ms: event.queryDurationMillis,
      rows,
      sql: event.query.sql,
      parameters: event.query.parameters,
    });
  };
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }), log });
  return { db, raw };
}

/**
 * Reuses a kept database only when its JSON companion is there too, because the filters need the
 * region, category and position values that loadBusinesses returned. A reused file still goes
 * through the migrations, but is neither loaded nor merged again.
 */
async function loaded(): Promise<{ db: Db; raw: SQLite.Database; data: LoadedData }> {
  const dataFile = `${FILE}.json`;
  if (existsSync(FILE) && existsSync(dataFile)) {
    const { db, raw } = open(FILE);
    await migrateToLatest(db);
    return { db, raw, data: JSON.parse(readFileSync(dataFile, 'utf8')) as LoadedData };
  }
  mkdirSync(tmpdir(), { recursive: true });
  const { db, raw } = open(FILE);
  await migrateToLatest(db);
  const start = performance.now();
  const data = await loadBusinesses(db, SIZE, 1000);
  await mergeWordTables(db);
  console.log(`${SIZE} businesses loaded in ${((performance.now() - start) / 1000).toFixed(1)} s into ${FILE}`);
  // Written last, after the load and the merge, so the companion's presence means both finished.
  writeFileSync(dataFile, JSON.stringify(data));
  return { db, raw, data };
}

/**
 * Returns a generator that draws a new search from the random stream on each call. An unknown
 * BENCH_CASE ends up at the last return, as d does. The four shapes all set a position, which
 * whereLabel() and main() rely on with `!`.
 */
function filtersOf(data: LoadedData): (random: Random) => SearchFilters {
  const words = TAGS.filter((t) => t.length >= 4 && !t.includes(' '));
  const { regionId } = data;
  const near = (random: Random) => random.pick(data.positions);
  if (CASE === 'c') return (r) => ({ regionId, keyword: r.pick(words), position: near(r), radiusKm: 10, minRating: 3 });
  if (CASE === 'f') return (r) => ({ regionId, position: near(r) });
  if (CASE === 'g') return (r) => ({ regionId, categoryIds: [r.pick(data.categoryIds)], position: near(r) });
  return (r) => ({ regionId, keyword: r.pick(words), position: near(r) });
}

/** The near-word match expression of a statement, if it has one: the text parameter naming cells. */
function nearMatch(statement: Statement): string | undefined {
  // Takes the first text parameter that starts like `"g1y12x34w`, with or without an opening
  // parenthesis. A statement without one has no near-word lookup to count.
  return statement.parameters.find((p): p is string => typeof p === 'string' && /^\(?"g\dy\d+x\d+[wk]/.test(p));
}

interface Profile {
  filters: SearchFilters;
  ms: number;
  hits: number;
  farthestKm: number;
  /**
   * `nearRows` is null when the statement had no near-word match, and 0 when it had one that found
   * nothing.
   */
  statements: (Statement & { nearRows: number | null; lookups: number })[];
}

const TOWNS = [
  { lat: 8.59, lon: -71.15 },
  { lat: 8.3, lon: -71.9 },
  { lat: 9.1, lon: -70.6 },
  { lat: 7.8, lon: -72.2 },
  { lat: 9.4, lon: -71.5 },
];

/**
 * The nearest centre decides: 5 km away is town, exactly 8 km is already outskirts, and exactly 20
 * km is countryside.
 */
function whereLabel(filters: SearchFilters): string {
  const p = filters.position!;
  const km = Math.min(...TOWNS.map((t) => distanceKm(p, t)));
  return km < 8 ? 'town (<8 km)' : km < 20 ? 'outskirts (8-20 km)' : 'countryside';
}

async function main(): Promise<void> {
  const { db, raw, data } = await loaded();
  // Counted from the table rather than taken from SIZE, since a file named by BENCH_DB_FILE may
  // hold another number.
  const count = raw.prepare('select count(*) as n from businesses').get() as { n: number };
  console.log(`profiling case (${CASE}) on ${count.n} businesses, ${RUNS} searches`);
  const countNear = raw.prepare('select count(*) as n from businesses_near where businesses_near match ?');
  const filters = filtersOf(data);
  // A fixed seed makes runs on the same data draw the same searches. The warm-up takes its 20 from
  // the same stream, so changing that number also changes which searches are profiled.
  const random = seededRandom(103);
  for (let i = 0; i < 20; i++) await searchBusinesses(db, filters(random));

  const profiles: Profile[] = [];
  for (let i = 0; i < RUNS; i++) {
    const f = filters(random);
    statements = [];
    const start = performance.now();
    const hits = await searchBusinesses(db, f);
    // Taken before the near rows are counted, so that extra work stays out of the figure. It
    // covers the whole call, including time spent outside the statements.
    const ms = performance.now() - start;
    const traced = statements.map((s) => {
      const match = nearMatch(s);
      const nearRows = match === undefined ? null : (countNear.get(match) as { n: number }).n;
      // Counts the quoted cell terms in the expression: `"g1y2x3w" OR "g1y2x4w"` would be 2
      // lookups.
      return { ...s, nearRows, lookups: match === undefined ? 0 : (match.match(/"g\d/g) ?? []).length };
    });
    profiles.push({ filters: f, ms, hits: hits.length, farthestKm: hits.at(-1)?.distance ?? 0, statements: traced });
  }

  const sorted = [...profiles].sort((a, b) => a.ms - b.ms);
  // Nearest rank over the ascending times: with 300 searches, 0.95 picks the 285th. At least one
  // search is needed, as an empty list has no element to read.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!.ms;
  console.log(`median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms`);

  // Rows and lookups are what a search's time follows; unlike times, they don't vary from run to run.
  const work = profiles.map((p) => ({
    rows: p.statements.reduce((sum, s) => sum + (s.nearRows ?? 0), 0),
    lookups: p.statements.reduce((sum, s) => sum + s.lookups, 0),
  }));
  const quantile = (values: number[], q: number) =>
    [...values].sort((a, b) => a - b)[Math.ceil(q * values.length) - 1]!;
  for (const name of ['rows', 'lookups'] as const) {
    const values = work.map((w) => w[name]);
    console.log(
      `near ${name} read per search: median ${quantile(values, 0.5)}, p95 ${quantile(values, 0.95)}, max ${quantile(values, 1)}`,
    );
  }

  const byStatements = new Map<number, Profile[]>();
  for (const p of profiles)
    byStatements.set(p.statements.length, [...(byStatements.get(p.statements.length) ?? []), p]);
  console.log('\nstatements  searches  median ms  max ms');
  for (const [n, list] of [...byStatements].sort((a, b) => a[0] - b[0])) {
    // With an even count this median is the upper of the two middle times, whereas `at(0.5)` takes
    // the lower, so the two can differ slightly on the same searches.
    const times = list.map((p) => p.ms).sort((a, b) => a - b);
    console.log(
      `${String(n).padStart(10)}${String(list.length).padStart(10)}${times[Math.floor(times.length / 2)]!.toFixed(2).padStart(11)}${times.at(-1)!.toFixed(2).padStart(8)}`,
    );
  }

  // Groups the profiles by label and prints them in label order. A group of fewer than 20 searches
  // shows its slowest time as p95.
  const groups = (label: (p: Profile) => string) => {
    const map = new Map<string, Profile[]>();
    for (const p of profiles) map.set(label(p), [...(map.get(label(p)) ?? []), p]);
    for (const [name, list] of [...map].sort()) {
      const times = list.map((p) => p.ms).sort((a, b) => a - b);
      // The threshold comes from all searches, not from this group, so the column shows where the
      // slow ones gather. The threshold search itself counts: 300 distinct times give 31 across
      // the groups.
      const slow = list.filter((p) => p.ms >= at(0.9)).length;
      console.log(
        `${name.padEnd(22)}${String(list.length).padStart(6)}${times[Math.floor(times.length / 2)]!.toFixed(2).padStart(9)}${times[Math.ceil(times.length * 0.95) - 1]!.toFixed(2).padStart(9)}${String(slow).padStart(8)}`,
      );
    }
  };
  console.log(`\n${'where'.padEnd(22)}  runs   median      p95  in slowest 10%`);
  groups((p) => whereLabel(p.filters));
  if (CASE === 'd' || CASE === 'c') {
    console.log(`\n${'word'.padEnd(22)}  runs   median      p95  in slowest 10%`);
    groups((p) => p.filters.keyword ?? '');
  }

  console.log('\nthe slowest searches, statement by statement (ms, rows answered, near rows read, lookups):');
  // The tail of the ascending list, reversed to print the slowest first; with fewer than 12
  // searches it prints them all.
  for (const p of sorted.slice(-12).reverse()) {
    const { lat, lon } = p.filters.position!;
    console.log(
      `${p.ms.toFixed(2)} ms  ${p.filters.keyword ?? p.filters.categoryIds?.join(',') ?? ''} at ${lat.toFixed(3)},${lon.toFixed(3)} (${whereLabel(p.filters)}), ${p.hits} hits to ${p.farthestKm.toFixed(1)} km`,
    );
    for (const s of p.statements) {
      console.log(
        `    ${s.ms.toFixed(2).padStart(6)} ms ${String(s.rows).padStart(4)} rows  near ${s.nearRows ?? '-'}  lookups ${s.lookups}`,
      );
    }
  }

  const slowest = sorted.at(-1)!;
  for (const s of slowest.statements) {
    console.log('\nplan:', s.sql.slice(0, 300));
    // Explains the full SQL with the parameters it ran with, though the text printed above is cut
    // at 300 characters. Going through `raw` keeps it out of the log.
    for (const row of raw.prepare(`explain query plan ${s.sql}`).all(...(s.parameters as unknown[])) as {
      detail: string;
    }[]) {
      console.log(`    ${row.detail}`);
    }
  }
  // Comes last because the plan queries above still use the connection that `db` shares.
  await db.destroy();
}

await main();
