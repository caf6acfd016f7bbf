import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/index.js';
import { isPostgres } from '../../db/dialect-kind.js';
import {
  cellsCovering,
  circleCovering,
  nearCategoryPhrase,
  nearPhrase,
  evenRows,
  ReadCells,
  type CellCosts,
  type CircleCovering,
  type RowsIn,
} from './cells.js';
import { CellCounts, countable, countRanges, type CountedSearch, type CountRow } from './counts.js';
import {
  boundingBox,
  boxAreaKm2,
  distanceFromTerm,
  haversineTermOf,
  HALF_CIRCUMFERENCE_KM,
  innerRadiusKm,
  type BoundingBox,
  type Position,
} from './geometry.js';
import { nearestOnPostgres, newestByWord } from './postgres.js';
import { buildSearchText, searchWords } from './words.js';
import { openAt, type OpenMoment } from '../hours/queries.js';

/** The most businesses one search answers; the app asks for no pages. */
const SEARCH_LIMIT = 200;

/** The filters of a search that PostgreSQL's word entries answer alone, without a position. */
const ONLY_WORD_FILTERS = new Set(['keyword', 'regionId', 'limit']);

export interface SearchFilters {
  /** Every word must begin a word of the name, description, a tag or the category name. */
  keyword?: string;
  /** Answers the distance of each business from here, nearest first. */
  position?: Position;
  /** Kilometres; needs a position. */
  radiusKm?: number;
  minRating?: number;
  categoryIds?: readonly number[];
  /** Only the favourites of this user. */
  favoritesOf?: number;
  /** Only this region; absent: every region. */
  regionId?: number;
  /** Only the premium businesses open at this moment of their zone's week. */
  openAt?: OpenMoment;
  limit?: number;
}

export interface SearchOptions {
  /** Use no index at all, read every business (the benchmark's baseline). */
  fullScan?: boolean;
  /**
   * SQLite without its map cells (and their counts): the word table and the R*Tree alone, a keyword
   * near a point read in one pass. The benchmark's plain design, measured beside the cells.
   */
  withoutCells?: boolean;
}

export interface SearchHit {
  id: number;
  /** Kilometres from the position searched from; null without one. */
  distance: number | null;
}

// Distance searches read growing areas around the point first, so that a dense town is answered from
// a small area instead of computing the distance of every business around it. A step reads every
// match of its area and keeps the nearest `limit`. When the farthest of those is within the circle
// the area holds whole, they are the answer; when it lies beyond, the nearest `limit` are all within
// that distance, and one more step reading the circle of that distance answers them. With fewer
// than `limit` matches, the next area is sized from their density, with a margin, within these
// bounds. After MAX_BOXES areas the search runs once more over the whole region, so a search is a
// bounded number of statements. On SQLite, a keyword or category near a point is first looked up in
// the counts of businesses by word and map cell (countedSearch), which size the first area so that
// it is nearly always the last; the growing areas are what is left when the counts can't tell.
const FIRST_BOX_KM = 1;
const MIN_GROWTH = 1.5;
const MAX_GROWTH = 4;
/** How many more matches than needed the next area is sized to hold. */
const AREA_MARGIN = 1.3;
const MAX_BOXES = 8;
/** Steps sized by the counts, the later ones by the share of the counted matches the first found. */
const COUNTED_STEPS = 2;
/** A near-word lookup in one cell costs about what reading this many rows does. */
const LOOKUP_ROWS = 5;
// A one-letter word begins nearly every business's words: the word index would hand back almost all
// rows, so such words are only tested on the rows the other filters leave.
const MIN_INDEXED_WORD = 2;

/** Ids (and distances) of the businesses that match, in the order to answer them. */
export async function searchBusinesses(
  db: Db,
  filters: SearchFilters,
  options: SearchOptions = {},
): Promise<SearchHit[]> {
  const limit = filters.limit ?? SEARCH_LIMIT;
  if (filters.categoryIds?.length === 0) return [];
  const fullScan = options.fullScan === true;
  const words = keywordWords(filters.keyword);

  const { position, radiusKm } = filters;
  if (!position) {
    // PostgreSQL answers a keyword alone (in a region, or in all) from its word entries (postgres.ts).
    const onlyWord = words.length === 1 && Object.keys(filters).every((key) => ONLY_WORD_FILTERS.has(key));
    const byWord =
      isPostgres(db) && !fullScan && onlyWord ? await newestByWord(db, words[0]!, filters.regionId, limit) : null;
    if (byWord) return byWord.map((id) => ({ id, distance: null }));
    const newest = await run(db, filters, words, limit, fullScan, {});
    return newest.map((r) => ({ id: r.id, distance: null }));
  }
  // PostgreSQL reads the nearest first from its own indexes (postgres.ts).
  if (isPostgres(db) && !fullScan && filters.favoritesOf === undefined) {
    return nearestOnPostgres(db, { ...filters, position }, words, limit);
  }
  const maxKm = Math.min(radiusKm ?? Infinity, HALF_CIRCUMFERENCE_KM);
  // The favourites are few: one pass over them is enough.
  const withCells = options.withoutCells !== true;
  const onePass = fullScan || filters.favoritesOf !== undefined || (!withCells && words.length > 0);
  const around: Around = { db, filters, words, position, withCells };
  if (onePass) return hits(await run(db, filters, words, limit, fullScan, circle(around, maxKm, evenRows(0))), maxKm);

  let stepKm = FIRST_BOX_KM;
  // Matches per km² around the point, once a step has seen some.
  let density: number | undefined;
  let boxes = 1;
  const counts = await nearCounts(around);
  if (counts) {
    const counted = await countedSearch(around, counts, limit, maxKm);
    if ('hits' in counted) return counted.hits;
    boxes += counted.statements;
    if (counted.last) {
      density = Math.max(counted.found, 1) / counted.last.areaKm2;
      stepKm = nextStepKm(counted.last, counted.found, limit);
    }
  }
  for (; boxes < MAX_BOXES && stepKm < maxKm; boxes++) {
    const step = reach(around, stepKm, maxKm, density);
    const answer = await answerFrom(around, step, limit, maxKm);
    if ('hits' in answer) return answer.hits;
    density = Math.max(answer.found, 1) / step.areaKm2;
    stepKm = nextStepKm(step, answer.found, limit);
  }
  return hits(await run(db, filters, words, limit, false, circle(around, maxKm, evenRows(density ?? 0))), maxKm);
}

/**
 * Reads a step's area: the answer when it holds it, or (when the `limit` nearest it read lie beyond
 * the circle it holds whole) after one more statement reading the circle of the farthest of them.
 * Else how many it found.
 */
async function answerFrom(
  around: Around,
  step: Step,
  limit: number,
  maxKm: number,
): Promise<{ hits: SearchHit[] } | { found: number }> {
  const { db, filters, words } = around;
  const rows = await run(db, filters, words, limit, false, step.area);
  const farthest = rows.length >= limit ? distanceFromTerm(rows[limit - 1]!.term) : Infinity;
  // Nothing nearer lies outside the area: these are the nearest.
  if (farthest <= step.reachKm || (rows.length < limit && step.reachKm >= maxKm)) return { hits: hits(rows, maxKm) };
  if (rows.length < limit) return { found: rows.length };
  const km = Math.min(farthest, maxKm);
  const final = circle(around, km, evenRows(limit / (Math.PI * km * km)));
  return { hits: hits(await run(db, filters, words, limit, false, final), maxKm) };
}

/**
 * The steps sized by SQLite's counts of the words and categories around the point: the circle that
 * holds about the limit's counted matches, read from the cells that cost the fewest rows; then, when
 * it held fewer, the circle that holds as many more as the share of counted matches it found says
 * (the rating and further words the counts can't see). Each step reads only the cells no earlier one
 * read, and answers from what they all found. When they don't answer, how many matches they found,
 * and how far and over how much area they read.
 */
async function countedSearch(
  around: Around,
  counts: CellCounts,
  limit: number,
  maxKm: number,
): Promise<{ hits: SearchHit[] } | { found: number; statements: number; last: Step | null }> {
  const { db, filters, words, position } = around;
  const read = new ReadCells();
  const within = maxKm < Infinity ? boundingBox(position, maxKm) : undefined;
  // The nearest `limit` matches of the cells read so far, nearest first: all of them until a step
  // has found that many.
  let known: Row[] = [];
  let counted = 0;
  let areaKm2 = 0;
  let statements = 0;
  let last: Step | null = null;
  const readOn = async (covering: CircleCovering, box: BoundingBox | undefined) => {
    read.add(covering.parts);
    if (covering.cells.length === 0) return;
    statements++;
    const area: Area = { cells: covering.cells, ...(box ? { box } : {}) };
    known = nearestOf(known, await run(db, filters, words, limit, false, area), limit);
  };
  for (let share = 1, tries = 0; tries < COUNTED_STEPS; tries++) {
    const plannedKm = counts.radiusHolding(limit / share);
    if (plannedKm === Infinity && maxKm > counts.reachKm()) {
      // Too few within the counted cells, which reach far: what is wanted lies farther, past any
      // area worth stepping through. One pass reads every match.
      return { hits: hits(await run(db, filters, words, limit, false, circle(around, maxKm, evenRows(0))), maxKm) };
    }
    const km = Math.min(plannedKm, maxKm);
    const covering = nearCells(around, km, { rowsIn: counts.rowsIn, matchesIn: counts.matchesIn, read });
    if (!covering) break;
    await readOn(covering, within);
    counted += covering.matches;
    areaKm2 += covering.areaKm2;
    last = { area: { cells: covering.cells }, reachKm: covering.reachKm, areaKm2 };
    const farthest = known.length >= limit ? distanceFromTerm(known[limit - 1]!.term) : Infinity;
    // Nothing nearer lies outside the cells read: these are the nearest.
    if (farthest <= covering.reachKm || (known.length < limit && covering.reachKm >= maxKm)) {
      return { hits: hits(known, maxKm) };
    }
    if (known.length >= limit) {
      // The nearest lie within the farthest of these: the cells of that circle not read yet hold the rest.
      const finalKm = Math.min(farthest, maxKm);
      const final = nearCells(around, finalKm, { rowsIn: counts.rowsIn, read });
      if (!final) break;
      await readOn(final, boundingBox(position, finalKm));
      return { hits: hits(known, maxKm) };
    }
    const seen = Math.max(known.length, 1) / Math.max(counted, 1);
    // Counts that promised fewer than were found can't size the next step: the density can.
    if (seen >= share) break;
    share = seen;
  }
  return { found: known.length, statements, last };
}

/** The nearest `limit` of two lists of rows of different cells, each nearest first. */
function nearestOf(a: readonly Row[], b: readonly Row[], limit: number): Row[] {
  if (a.length === 0) return [...b];
  return [...a, ...b].sort((x, y) => x.term - y.term || x.id - y.id).slice(0, limit);
}

/**
 * How many businesses of each cell around the point the counts give for each word and category
 * (SQLite, with words the counts keep or categories); null without any to look up.
 */
async function nearCounts({ db, filters, words, position, withCells }: Around): Promise<CellCounts | null> {
  if (isPostgres(db) || !withCells || !nearWordsApply(filters, words) || !countable(words)) return null;
  const search: CountedSearch = { center: position, words, categoryIds: filters.categoryIds ?? [] };
  const ranges = countRanges(search);
  const bounds = JSON.stringify(ranges.map((r) => [r.prefix, r.level, r.y, r.fromX, r.toX]));
  const { rows } = await sql<CountRow>`select r.key as at, c.x, c.word, c.total
    from json_each(${bounds}) as r
      join businesses_near_counts as c on c.prefix = r.value ->> 0 and c.level = r.value ->> 1
        and c.y = r.value ->> 2 and c.x between r.value ->> 3 and r.value ->> 4`.execute(db);
  return new CellCounts(search, ranges, rows);
}

/** A search near a point, as the steps that size its areas see it. */
interface Around {
  db: Db;
  filters: SearchFilters;
  words: readonly string[];
  position: Position;
  /** Whether SQLite's map cells may be read (see SearchOptions). */
  withCells: boolean;
}

/** What one statement reads: the rows in a box, or those of some map cells (and a box), or all. */
interface Area {
  box?: BoundingBox;
  /** Map cells whose near words are read (SQLite, with a keyword or a category). */
  cells?: readonly string[];
}

interface Step {
  area: Area;
  /** Every point within this distance of the point searched from lies in the area. */
  reachKm: number;
  /** The area's size, in km². */
  areaKm2: number;
}

/**
 * The area a step of `stepKm` around the point reads. Near words come by whole cells, which cover
 * more than the circle. Before any step has seen the density of matches, the cells are those of one
 * level around the circle's box: everything within the largest circle inside them is read anyway, so
 * the step reaches that circle (fewer, larger steps for the same work). Once it is known, the cells
 * are the cheapest for that density that hold the circle.
 */
function reach(around: Around, stepKm: number, maxKm: number, density: number | undefined): Step {
  const { db, filters, words, position } = around;
  const within = maxKm < Infinity ? { box: boundingBox(position, maxKm) } : {};
  if (density !== undefined) {
    const cells = nearCells(around, stepKm, { rowsIn: evenRows(density) });
    if (cells) return { area: { cells: cells.cells, ...within }, reachKm: cells.reachKm, areaKm2: cells.areaKm2 };
  } else if (!isPostgres(db) && around.withCells && nearWordsApply(filters, words)) {
    const covering = cellsCovering(boundingBox(position, stepKm));
    if (covering) {
      return {
        area: { cells: covering.cells, ...within },
        reachKm: Math.max(stepKm, innerRadiusKm(position, covering.area)),
        areaKm2: boxAreaKm2(covering.area),
      };
    }
  }
  const box = boundingBox(position, Math.min(stepKm, maxKm));
  return { area: { box }, reachKm: stepKm, areaKm2: boxAreaKm2(box) };
}

/** The area that holds every point within `km` of the point. */
function circle(around: Around, km: number, rowsIn: RowsIn): Area {
  if (km >= HALF_CIRCUMFERENCE_KM) return {};
  const box = boundingBox(around.position, km);
  const cells = nearCells(around, km, { rowsIn });
  return cells ? { box, cells: cells.cells } : { box };
}

/** The near-word cells (SQLite, with a keyword or a category) that hold the circle, if any. */
function nearCells(
  { db, filters, words, position, withCells }: Around,
  km: number,
  costs: Omit<CellCosts, 'lookupRows'>,
): CircleCovering | null {
  if (isPostgres(db) || !withCells || !nearWordsApply(filters, words)) return null;
  const lookups = words.length + (filters.categoryIds ? 1 : 0);
  return circleCovering(position, km, { lookupRows: lookups * LOOKUP_ROWS, ...costs });
}

/** A step sized to hold the limit by the density of the `found` matches of the last one. */
function nextStepKm(step: Step, found: number, limit: number): number {
  if (found === 0) return step.reachKm * MAX_GROWTH;
  const km = Math.sqrt((step.areaKm2 * (limit / found) * AREA_MARGIN) / Math.PI);
  return step.reachKm * Math.min(MAX_GROWTH, Math.max(MIN_GROWTH, km / step.reachKm));
}

function keywordWords(keyword: string | undefined): string[] {
  return [...new Set(searchWords(keyword ?? ''))];
}

interface Row {
  id: number;
  /** The haversine term of its distance from the point (0 when searched from none). */
  term: number;
}

/** The rows within `km` as hits: the distance of each when a position was searched from. */
function hits(rows: readonly Row[], km: number): SearchHit[] {
  const within = haversineTermOf(km);
  return rows.flatMap((r) => (r.term <= within ? [{ id: r.id, distance: distanceFromTerm(r.term) }] : []));
}

/** One statement: the businesses of the area that match, nearest first near a position, else newest first. */
async function run(
  db: Db,
  filters: SearchFilters,
  words: readonly string[],
  limit: number,
  fullScan: boolean,
  area: Area,
): Promise<Row[]> {
  const { position } = filters;
  const box = fullScan ? undefined : area.box;
  const source =
    isPostgres(db) || fullScan ? plainSource(db, words, fullScan) : sqliteSource(db, filters, words, box, area.cells);
  const col = (name: 'region_id' | 'business_category_id' | 'latitude' | 'longitude') =>
    source.indexFree ? sql<number>`+${sql.ref(`b.${name}`)}` : sql<number>`${sql.ref(`b.${name}`)}`;

  let query = source.query;
  if (filters.regionId !== undefined) query = query.where(col('region_id'), '=', filters.regionId);
  if (filters.categoryIds) query = query.where(col('business_category_id'), 'in', filters.categoryIds);
  if (filters.minRating !== undefined) query = query.where('b.avg_rating', '>=', filters.minRating);
  if (filters.favoritesOf !== undefined) {
    const favoritesOf = filters.favoritesOf;
    query = query.where('b.id', 'in', (eb) =>
      eb.selectFrom('favorites').select('favorites.business_id').where('favorites.user_id', '=', favoritesOf),
    );
  }
  if (filters.openAt) query = query.where(openAt(db, filters.openAt, { of: 'b', regionId: filters.regionId }));
  for (const word of source.testedWords) query = query.where(beginsWord(db, word, fullScan));

  if (!position) {
    const rows = await query.orderBy(source.newestFirst, 'desc').limit(limit).execute();
    return rows.map((r) => ({ id: r.id, term: 0 }));
  }
  if (box) {
    query = query.where(col('latitude'), '>=', box.minLat).where(col('latitude'), '<=', box.maxLat);
    if (box.minLon !== undefined && box.maxLon !== undefined) {
      query = query.where(col('longitude'), '>=', box.minLon).where(col('longitude'), '<=', box.maxLon);
    }
  }
  // Ordering by the haversine term is the same as by the distance, which grows with it, and spares
  // the database the square root and arc sine on every row. The radius is applied to the rows that
  // come back (nearest first, so those within it are the first ones): in the query the term would be
  // worked out twice per row, and it is most of a row's cost.
  const term = haversineTerm(position);
  const rows = await query.select(term.as('term')).orderBy('term').orderBy('b.id').limit(limit).execute();
  return rows.map((r) => ({ id: r.id, term: Number(r.term) }));
}

interface Source {
  query: ReturnType<typeof businesses>;
  /** Column tests must not use an index: the source already chose the rows (see sqliteSource). */
  indexFree: boolean;
  /** Words tested on each row's folded text; the others are answered by the source. */
  testedWords: readonly string[];
  /** What "newest first" orders by: the id, or the word table's own row order (the same ids). */
  newestFirst: RawBuilder<number>;
}

function businesses(db: Db) {
  return db.selectFrom('businesses as b').select('b.id');
}

/** PostgreSQL (and the full scan): every filter a plain test; PostgreSQL picks its indexes itself. */
function plainSource(db: Db, words: readonly string[], fullScan: boolean): Source {
  return { query: businesses(db), indexFree: fullScan, testedWords: words, newestFirst: sql`b.id` };
}

/**
 * SQLite reads the rows through the one index that fits best, named here, and must not pick another
 * for them instead (it would rather walk the whole region): the unary + keeps the column tests out of
 * index use. In order: the favourites (a few rows); near a point, the near words (and categories) of
 * the box's cells, or with neither to look up, the R*Tree box; the words (without a position in the word table's own
 * order, so the newest 200 are read and no more); else the region's index. Every word the source
 * doesn't answer exactly is tested on its rows.
 */
function sqliteSource(
  db: Db,
  filters: SearchFilters,
  words: readonly string[],
  box: BoundingBox | undefined,
  cells: readonly string[] | undefined,
): Source {
  const plain: Source = { query: businesses(db), indexFree: false, testedWords: words, newestFirst: sql`b.id` };
  if (filters.favoritesOf !== undefined) return { ...plain, indexFree: true };
  if (cells && nearWordsApply(filters, words)) {
    // Joined rather than `b.id in (…)`: SQLite would first copy every id into a temporary index.
    const query = db
      .selectFrom(sql<{ rowid: number }>`businesses_near`.as('n'))
      .innerJoin('businesses as b', 'b.id', 'n.rowid')
      .select('b.id')
      .where(sql<SqlBool>`businesses_near match ${nearWordsQuery(words, filters.categoryIds ?? [], cells)}`);
    // As for the word table below: the join adds only the near-word table's rowid.
    return { ...plain, query: query as unknown as Source['query'], indexFree: true };
  }
  const indexed = words.filter(isIndexed);
  if (box && indexed.length === 0) {
    const { minLat, maxLat } = box;
    const minLon = box.minLon ?? -180;
    const maxLon = box.maxLon ?? 180;
    const ids = sql<number>`(select id from businesses_position
      where max_lat >= ${minLat} and min_lat <= ${maxLat} and max_lon >= ${minLon} and min_lon <= ${maxLon})`;
    return { ...plain, query: plain.query.where('b.id', 'in', ids), indexFree: true };
  }
  if (indexed.length === 0) return plain;
  const query = db
    .selectFrom(sql<{ rowid: number }>`businesses_search`.as('s'))
    .innerJoin('businesses as b', 'b.id', 's.rowid')
    .select('b.id')
    .where(sql<SqlBool>`businesses_search match ${wordsQuery(indexed)}`);
  return {
    // The join adds only the word table's rowid, which the filters after this never read.
    query: query as unknown as Source['query'],
    indexFree: true,
    testedWords: words.filter((w) => !isIndexed(w)),
    newestFirst: sql`s.rowid`,
  };
}

function isIndexed(word: string): boolean {
  return [...word].length >= MIN_INDEXED_WORD;
}

/**
 * sin²(Δφ/2) + cos φ₁ cos φ₂ sin²(Δλ/2) between a point and each business, with bound values: the
 * great-circle distance is 2R·asin(√term). The point's own cosine is bound, worked out once.
 */
function haversineTerm({ lat, lon }: Position): RawBuilder<number> {
  const value = (x: number) => sql<number>`cast(${x} as double precision)`;
  const half = (column: 'b.latitude' | 'b.longitude', center: number) =>
    sql`sin((${sql.ref(column)} - ${value(center)}) * ${value(Math.PI / 360)})`;
  return sql<number>`(power(${half('b.latitude', lat)}, 2) + ${value(Math.cos((lat * Math.PI) / 180))}
    * cos(b.latitude * ${value(Math.PI / 180)}) * power(${half('b.longitude', lon)}, 2))`;
}

/**
 * A word-start test on the folded text (every stored word follows a space). PostgreSQL answers it
 * from the trigram index, except when asked not to (the benchmark's full scan). SQLite has no index
 * for it and looks for the text itself, which costs a fraction of a LIKE pattern; both texts are
 * folded to lower case, so the two tests agree.
 */
function beginsWord(db: Db, word: string, avoidIndex: boolean): Expression<SqlBool> {
  if (!isPostgres(db)) return sql<SqlBool>`instr(b.search_text, ${` ${word}`}) > 0`;
  const pattern = `% ${word.replace(/[!%_]/g, (c) => `!${c}`)}%`;
  const column = avoidIndex ? sql`(b.search_text || '')` : sql`b.search_text`;
  return sql<SqlBool>`${column} like ${pattern} escape '!'`;
}

/**
 * The FTS5 query of the word table: every word begins a word of the text, each quoted so that nothing
 * typed is read as query syntax.
 */
function wordsQuery(words: readonly string[]): string {
  return words.map((word) => `"${word.replace(/"/g, '""')}"*`).join(' AND ');
}

/** Whether the near-word table has something to look up: a word or a category. */
function nearWordsApply(filters: SearchFilters, words: readonly string[]): boolean {
  return words.length > 0 || filters.categoryIds !== undefined;
}

/**
 * The FTS5 query of the near-word table: each word begins a word of a business in one of the cells,
 * and the business is of one of the categories (a business lies in one cell of a size, so its near
 * words all carry that cell). The table keeps the words' first letters only: the whole words are then
 * tested on the rows found.
 */
function nearWordsQuery(words: readonly string[], categoryIds: readonly number[], cells: readonly string[]): string {
  const anyOf = (phrases: string[]) => `(${phrases.join(' OR ')})`;
  const groups = words.map((word) => anyOf(cells.map((cell) => nearPhrase(cell, word))));
  if (categoryIds.length > 0) {
    groups.push(anyOf(cells.flatMap((cell) => categoryIds.map((id) => nearCategoryPhrase(cell, id)))));
  }
  return groups.join(' AND ');
}

/**
 * Rewrites the stored search text of these businesses from their current name, description, tags and
 * category. Call it (in the same transaction) after creating a business or changing any of those.
 */
export async function refreshSearchText(db: Db, businessIds: readonly number[]): Promise<void> {
  if (businessIds.length === 0) return;
  const rows = await db
    .selectFrom('businesses as b')
    .leftJoin('business_categories as c', 'c.id', 'b.business_category_id')
    .select(['b.id', 'b.name', 'b.description', 'c.name as categoryName'])
    .where('b.id', 'in', businessIds)
    .execute();
  const tags = await db
    .selectFrom('tags')
    .select(['business_id', 'name'])
    .where('business_id', 'in', businessIds)
    .orderBy('business_id')
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const own = tags.filter((t) => t.business_id === row.id).map((t) => t.name);
    const text = buildSearchText({ ...row, tags: own });
    await db.updateTable('businesses').set({ search_text: text }).where('id', '=', row.id).execute();
  }
}

/** After a category is renamed: every business of it carries the category name in its search text. */
export async function refreshCategorySearchText(db: Db, categoryId: number): Promise<void> {
  const rows = await db.selectFrom('businesses').select('id').where('business_category_id', '=', categoryId).execute();
  for (let start = 0; start < rows.length; start += 500) {
    await refreshSearchText(
      db,
      rows.slice(start, start + 500).map((r) => r.id),
    );
  }
}

/** SQLite's word tables, which FTS5 keeps as segments. */
const WORD_TABLES = ['businesses_near', 'businesses_search'] as const;
/** More segments than this and a word table is merged into one. */
const MAX_SEGMENTS = 4;

/**
 * Merges each of SQLite's word tables that has grown many segments into one. Every write adds a
 * segment and FTS5 merges them only level by level, so a table that took many writes holds several,
 * and every word a search looks up is looked up in each of them: a search near a point looks up
 * dozens. Merging rewrites the whole table (a couple of seconds at 300,000 businesses, while other
 * writes wait), so it runs only past MAX_SEGMENTS, from the server's upkeep. Answers the tables merged.
 */
export async function mergeWordTables(db: Db): Promise<string[]> {
  if (isPostgres(db)) return [];
  const merged: string[] = [];
  for (const table of WORD_TABLES) {
    const { rows } = await sql<{ segments: number }>`select count(distinct segid) as segments
      from ${sql.id(`${table}_idx`)}`.execute(db);
    if (Number(rows[0]?.segments ?? 0) <= MAX_SEGMENTS) continue;
    await sql`insert into ${sql.id(table)}(${sql.id(table)}) values ('optimize')`.execute(db);
    merged.push(table);
  }
  return merged;
}
