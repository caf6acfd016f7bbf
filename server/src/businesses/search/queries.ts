import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/index.js';
import { isPostgres } from '../../db/dialect-kind.js';
import { cellsCovering } from './cells.js';
import { boundingBox, distanceFromTerm, haversineTermOf, HALF_CIRCUMFERENCE_KM, type Position } from './geometry.js';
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
// (its area scaled to hold the limit, with a margin), within these bounds.
const FIRST_BOX_KM = 1;
const MIN_GROWTH = 1.5;
const MAX_GROWTH = 4;
// A one-letter word begins nearly every business's words: the word index would hand back almost all
// rows, so such words are only tested on the rows the other filters leave.
const MIN_INDEXED_WORD = 2;

interface Plan {
  /** Words answered by SQLite's word table, which then drives the query. */
  indexedWords: string[];
  /** Words tested on each row's folded text. */
  scannedWords: string[];
  fullScan: boolean;
}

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
  const hasWordTable = !isPostgres(db) && !fullScan;
  const indexedWords = hasWordTable ? words.filter((w) => [...w].length >= MIN_INDEXED_WORD) : [];
  const plan: Plan = { indexedWords, scannedWords: words.filter((w) => !indexedWords.includes(w)), fullScan };

  const { position, radiusKm } = filters;
  // The favourites are few: one pass over them is enough. PostgreSQL combines a keyword's index with
  // the position's by itself, and each smaller box would only repeat the keyword's index scan.
  const oneBox = fullScan || filters.favoritesOf !== undefined || (isPostgres(db) && words.length > 0);
  if (!position || oneBox) return run(db, filters, plan, limit);
  const maxKm = radiusKm ?? Infinity;
  for (let stepKm = FIRST_BOX_KM; stepKm < maxKm && stepKm < HALF_CIRCUMFERENCE_KM;) {
    const hits = await run(db, { ...filters, radiusKm: stepKm }, plan, limit);
    // Everything within stepKm is in, and everything outside it is farther: these are the nearest.
    if (hits.length >= limit) return hits;
    const growth = hits.length === 0 ? MAX_GROWTH : Math.sqrt(limit / hits.length) * 1.25;
    stepKm *= Math.min(MAX_GROWTH, Math.max(MIN_GROWTH, growth));
  }
  return run(db, filters, plan, limit);
}

function keywordWords(keyword: string | undefined): string[] {
  return [...new Set(searchWords(keyword ?? ''))];
}

async function run(db: Db, filters: SearchFilters, plan: Plan, limit: number): Promise<SearchHit[]> {
  const { position, radiusKm } = filters;
  const box = position && radiusKm !== undefined && !plan.fullScan ? boundingBox(position, radiusKm) : null;
  // When the word table drives the query, SQLite must not pick another index for the rows instead
  // (it would rather walk the whole region): the unary + keeps a column test out of index use.
  const drivenByWords = plan.indexedWords.length > 0;
  const noIndex = drivenByWords || plan.fullScan;
  const col = (name: 'region_id' | 'business_category_id' | 'latitude' | 'longitude') =>
    noIndex ? sql<number>`+${sql.ref(`b.${name}`)}` : sql<number>`${sql.ref(`b.${name}`)}`;

  let query = db.selectFrom('businesses as b').select('b.id');
  if (drivenByWords) {
    const match = wordTableQuery(plan.indexedWords, box ? cellsCovering(box) : null);
    query = query.where(
      'b.id',
      'in',
      sql<number>`(select rowid from businesses_search where businesses_search match ${match})`,
    );
  }
  if (filters.regionId !== undefined) query = query.where(col('region_id'), '=', filters.regionId);
  if (filters.categoryIds) query = query.where(col('business_category_id'), 'in', filters.categoryIds);
  if (filters.minRating !== undefined) query = query.where('b.avg_rating', '>=', filters.minRating);
  if (filters.favoritesOf !== undefined) {
    const favoritesOf = filters.favoritesOf;
    query = query.where('b.id', 'in', (eb) =>
      eb.selectFrom('favorites').select('favorites.business_id').where('favorites.user_id', '=', favoritesOf),
    );
  }
  for (const word of plan.scannedWords) query = query.where(beginsWord(word, plan.fullScan));

  if (!position) {
    const rows = await query.orderBy('b.id', 'desc').limit(limit).execute();
    return rows.map((r) => ({ id: r.id, distance: null }));
  }
  if (box) {
    query = query.where(col('latitude'), '>=', box.minLat).where(col('latitude'), '<=', box.maxLat);
    if (box.minLon !== undefined && box.maxLon !== undefined) {
      query = query.where(col('longitude'), '>=', box.minLon).where(col('longitude'), '<=', box.maxLon);
    }
  }
  // Filtering and ordering by the haversine term is the same as by the distance, which grows with it,
  // and spares the database the square root and arc sine on every row.
  const term = haversineTerm(position);
  if (radiusKm !== undefined) query = query.where(term, '<=', haversineTermOf(radiusKm));
  const rows = await query.select(term.as('term')).orderBy('term').orderBy('b.id').limit(limit).execute();
  return rows.map((r) => ({ id: r.id, distance: distanceFromTerm(Number(r.term)) }));
}

/**
 * sin²(Δφ/2) + cos φ₁ cos φ₂ sin²(Δλ/2) between a point and each business, with bound values: the
 * great-circle distance is 2R·asin(√term).
 */
function haversineTerm({ lat, lon }: Position): RawBuilder<number> {
  const latitude = sql<number>`cast(${lat} as double precision)`;
  const longitude = sql<number>`cast(${lon} as double precision)`;
  return sql<number>`(power(sin(radians(b.latitude - ${latitude}) / 2), 2)
    + cos(radians(${latitude})) * cos(radians(b.latitude)) * power(sin(radians(b.longitude - ${longitude}) / 2), 2))`;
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
 * The FTS5 query: every word as a quoted prefix of a word of the text (nothing typed is read as query
 * syntax), and, near a point, one of the map cells around it.
 */
function wordTableQuery(words: readonly string[], cells: readonly string[] | null): string {
  const text = `search_text : (${words.map((w) => `"${w.replace(/"/g, '""')}"*`).join(' AND ')})`;
  return cells ? `${text} AND cells : (${cells.map((c) => `"${c}"`).join(' OR ')})` : text;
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
