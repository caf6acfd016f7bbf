import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/index.js';
import { isPostgres } from '../../db/dialect-kind.js';
import { cellsCovering, nearCategoryPhrase, nearPhrase } from './cells.js';
import {
  boundingBox,
  distanceFromTerm,
  haversineTermOf,
  HALF_CIRCUMFERENCE_KM,
  innerRadiusKm,
  type BoundingBox,
  type Position,
} from './geometry.js';
import { buildSearchText, searchWords } from './words.js';

/** The most businesses one search answers; the app asks for no pages. */
const SEARCH_LIMIT = 200;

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
  limit?: number;
}

export interface SearchOptions {
  /** Use no index at all, read every business (the benchmark's baseline). */
  fullScan?: boolean;
}

export interface SearchHit {
  id: number;
  /** Kilometres from the position searched from; null without one. */
  distance: number | null;
}

// Distance searches try growing boxes first, so that a dense town is answered from a small box instead
// of computing the distance of every business around it. Each box is sized from what the last one held
// (its area scaled to hold the limit, with a margin), within these bounds: a box's work grows with its
// area, so a box far larger than needed costs more than one more step. After MAX_BOXES boxes the
// search runs once more without one, so a search is a bounded number of statements.
const FIRST_BOX_KM = 1;
const MIN_GROWTH = 1.5;
const MAX_GROWTH = 2.5;
/** After a box with nothing in it the estimate has nothing to go on. */
const EMPTY_GROWTH = 4;
const MAX_BOXES = 8;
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
  // The favourites are few: one pass over them is enough. PostgreSQL answers a keyword from its word
  // index, and each smaller box would only repeat that index's work.
  const onePass = fullScan || filters.favoritesOf !== undefined || (isPostgres(db) && words.length > 0);
  if (!position || onePass) return run(db, filters, words, limit, fullScan);
  const maxKm = Math.min(radiusKm ?? Infinity, HALF_CIRCUMFERENCE_KM);
  let stepKm = FIRST_BOX_KM;
  for (let boxes = 1; boxes < MAX_BOXES && stepKm < maxKm; boxes++) {
    const step = reach(db, filters, position, stepKm, words);
    const withinKm = Math.min(step.radiusKm, maxKm);
    const hits = await run(db, { ...filters, radiusKm: withinKm }, words, limit, false, step.cells);
    // Everything within withinKm is in, and everything outside it is farther: these are the nearest.
    if (hits.length >= limit || withinKm >= maxKm) return hits;
    stepKm =
      withinKm *
      (hits.length === 0
        ? EMPTY_GROWTH
        : Math.min(MAX_GROWTH, Math.max(MIN_GROWTH, Math.sqrt(limit / hits.length) * 1.1)));
  }
  return run(db, filters, words, limit, false);
}

interface Reach {
  radiusKm: number;
  /** The map cells whose near words the step looks up (SQLite, with a keyword). */
  cells?: readonly string[];
}

/**
 * What a box of `stepKm` around the point reads. The near words come by whole cells, which cover more
 * than the box: everything within the largest circle inside those cells is read anyway, so the step
 * answers that circle instead (fewer, larger steps for the same work).
 */
function reach(db: Db, filters: SearchFilters, position: Position, stepKm: number, words: readonly string[]): Reach {
  if (isPostgres(db) || !nearWordsApply(filters, words)) return { radiusKm: stepKm };
  const covering = cellsCovering(boundingBox(position, stepKm));
  if (!covering) return { radiusKm: stepKm };
  return { radiusKm: Math.max(stepKm, innerRadiusKm(position, covering.area)), cells: covering.cells };
}

function keywordWords(keyword: string | undefined): string[] {
  return [...new Set(searchWords(keyword ?? ''))];
}

/** One statement: the businesses that match, nearest first near a position, else newest first. */
async function run(
  db: Db,
  filters: SearchFilters,
  words: readonly string[],
  limit: number,
  fullScan: boolean,
  cells?: readonly string[],
): Promise<SearchHit[]> {
  const { position, radiusKm } = filters;
  const box = position && radiusKm !== undefined && !fullScan ? boundingBox(position, radiusKm) : null;
  const source =
    isPostgres(db) || fullScan
      ? plainSource(db, words, fullScan)
      : sqliteSource(db, filters, words, box, cells ?? (box && cellsCovering(box)?.cells));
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
  for (const word of source.testedWords) query = query.where(beginsWord(word, fullScan));

  if (!position) {
    const rows = await query.orderBy(source.newestFirst, 'desc').limit(limit).execute();
    return rows.map((r) => ({ id: r.id, distance: null }));
  }
  if (box) {
    if (isPostgres(db)) query = query.where(pointInBox(box));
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
  const within = radiusKm === undefined ? Infinity : haversineTermOf(radiusKm);
  return rows.flatMap((r) => {
    const value = Number(r.term);
    return value <= within ? [{ id: r.id, distance: distanceFromTerm(value) }] : [];
  });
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
  box: BoundingBox | null,
  cells: readonly string[] | null | undefined,
): Source {
  const plain: Source = { query: businesses(db), indexFree: false, testedWords: words, newestFirst: sql`b.id` };
  if (filters.favoritesOf !== undefined) return { ...plain, indexFree: true };
  if (cells && nearWordsApply(filters, words)) {
    const match = nearWordsQuery(words, filters.categoryIds ?? [], cells);
    const ids = sql<number>`(select rowid from businesses_near where businesses_near match ${match})`;
    return { ...plain, query: plain.query.where('b.id', 'in', ids), indexFree: true };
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

/** PostgreSQL's GiST index of the positions: the indexed expression, exactly as the migration wrote it. */
function pointInBox(box: BoundingBox): Expression<SqlBool> {
  const corner = (lon: number, lat: number) =>
    sql`point(cast(${lon} as double precision), cast(${lat} as double precision))`;
  return sql<SqlBool>`point(b.longitude, b.latitude) <@ box(${corner(box.minLon ?? -180, box.minLat)}, ${corner(
    box.maxLon ?? 180,
    box.maxLat,
  )})`;
}

/**
 * A word-start test on the folded text (every stored word follows a space). PostgreSQL answers it
 * from the trigram index, except when asked not to (the benchmark's full scan).
 */
function beginsWord(word: string, avoidIndex: boolean): Expression<SqlBool> {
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
