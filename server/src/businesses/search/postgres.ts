import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/index.js';
import { openAt } from '../hours/queries.js';
import { distanceKm, HALF_CIRCUMFERENCE_KM, haversineTermOf, type Position } from './geometry.js';
import type { SearchFilters, SearchHit } from './queries.js';

/*
 * PostgreSQL's search near a point: the businesses nearest first, straight from a GiST index in its
 * nearest-neighbour order (see the migration that made them), every other filter tested on the rows
 * as they come, until the limit is reached. With a keyword the index is that of the businesses'
 * words: the longest word typed is looked up as the range of the words it begins, so only businesses
 * with such a word are read; the other words are tested on the rows. With a single category and no
 * keyword, the category's own entries in that index; else the index of the region's positions.
 *
 * A radius bounds the reading with the box that holds its sphere cap, an index condition that
 * leaves out every part of the index outside it, so a reading ends there even with fewer matches
 * than the limit; the distances are then tested on what comes back, nearest first. Without a radius
 * a statement reads until the limit's matches, near or far; with few matches around, that is every
 * business of the word or the region, as a search without a position reads.
 * The distances answered are the great-circle ones, worked out here from the positions as SQLite
 * works them out, so both databases answer the same figures.
 */

/** The coordinates of the point of the unit sphere that a position names. */
function unitCoordinates({ lat, lon }: Position): number[] {
  const [φ, λ] = [(lat * Math.PI) / 180, (lon * Math.PI) / 180];
  return [Math.cos(φ) * Math.cos(λ), Math.cos(φ) * Math.sin(λ), Math.sin(φ)];
}

const coordinates = (values: number[]) => sql.join(values.map((value) => sql`cast(${value} as double precision)`));

/** A position as the point of the unit sphere it names, as the indexes keep it. */
function unitPoint(position: Position): RawBuilder<unknown> {
  return sql`public.cube(array[${coordinates(unitCoordinates(position))}])`;
}

/**
 * The box that holds every point of the unit sphere within `km` of the position (a hair more, for
 * rounding), to test an indexed point with `<@`; null when the radius takes in the whole sphere.
 */
function capBox(position: Position, km: number): RawBuilder<unknown> | null {
  if (km >= HALF_CIRCUMFERENCE_KM) return null;
  const chord = 2 * Math.sqrt(haversineTermOf(km)) * (1 + 1e-9) + 1e-12;
  const center = unitCoordinates(position);
  return sql`public.cube(array[${coordinates(center.map((c) => c - chord))}],
    array[${coordinates(center.map((c) => c + chord))}])`;
}

/** The test that an indexed point lies within the radius's box, when the search has one. */
function withinRadius(point: RawBuilder<unknown>, { position, radiusKm }: SearchFilters & { position: Position }) {
  const box = radiusKm === undefined ? null : capBox(position, radiusKm);
  return box ? [sql<SqlBool>`${point} operator(public.<@) ${box}`] : [];
}

/** A business's point, exactly as the index of the businesses was made. */
const BUSINESS_POINT = sql`public.cube(array[cos(radians(b.latitude)) * cos(radians(b.longitude)),
  cos(radians(b.latitude)) * sin(radians(b.longitude)), sin(radians(b.latitude))])`;

interface Row {
  id: number;
  latitude: number;
  longitude: number;
  /** Straight-line distance between the unit points: orders as the distance does. */
  chord: number;
}

/** Ids and distances of the `limit` nearest businesses that match, nearest first (then by id). */
export async function nearestOnPostgres(
  db: Db,
  filters: SearchFilters & { position: Position },
  words: readonly string[],
  limit: number,
): Promise<SearchHit[]> {
  const { position, radiusKm } = filters;
  const indexWord = [...words].sort((a, b) => [...b].length - [...a].length)[0];
  const category = indexWord === undefined && filters.categoryIds?.length === 1 ? filters.categoryIds[0] : undefined;
  const byWord = indexWord !== undefined || category !== undefined;
  const read = (rows: number) =>
    byWord ? nearestByWord(db, filters, words, rows, indexWord ?? null, category) : nearest(db, filters, words, rows);
  const rows = await nearestOf(read, limit, limit + Math.ceil(limit / 20));
  return rows.flatMap((row) => {
    const distance = distanceKm(position, { lat: row.latitude, lon: row.longitude });
    return radiusKm === undefined || distance <= radiusKm ? [{ id: row.id, distance }] : [];
  });
}

/** What a reading of the nearest index entries found: how many it read, the farthest, the matches. */
interface Reading {
  entries: number;
  /** The chord of the farthest entry read. */
  farthest: number;
  matches: Row[];
}

/**
 * The nearest `limit` different businesses, then by id, from readings of the `rows` nearest index
 * entries: a business may have several entries (several words that begin with the one typed), some
 * entries fail the other filters, and several businesses may lie at the same distance, so more are
 * read until none of that can change the answer.
 */
async function nearestOf(read: (rows: number) => Promise<Reading>, limit: number, first: number): Promise<Row[]> {
  for (let rows = first; ; rows *= 4) {
    const { entries, farthest, matches } = await read(rows);
    const seen = new Set<number>();
    const distinct = matches.filter((row) => !seen.has(row.id) && seen.add(row.id));
    const last = distinct[limit - 1];
    if (entries < rows || (last !== undefined && farthest > last.chord)) {
      return distinct.sort((a, b) => a.chord - b.chord || a.id - b.id).slice(0, limit);
    }
  }
}

/** The nearest businesses of the region (or of all), from the index of their positions. */
async function nearest(
  db: Db,
  filters: SearchFilters & { position: Position },
  words: readonly string[],
  rows: number,
): Promise<Reading> {
  const chord = sql<number>`${BUSINESS_POINT} operator(public.<->) ${unitPoint(filters.position)}`;
  let query = db
    .selectFrom('businesses as b')
    .select(['b.id', 'b.latitude', 'b.longitude', chord.as('chord')])
    .where((eb) => eb.and([...conditions(filters, words), ...withinRadius(BUSINESS_POINT, filters)]));
  if (filters.categoryIds) query = query.where('b.business_category_id', 'in', filters.categoryIds);
  if (filters.openAt) query = query.where(openAt(db, filters.openAt, { of: 'b', regionId: filters.regionId }));
  const matches = await query.orderBy(chord).limit(rows).execute();
  return { entries: matches.length, farthest: matches.at(-1)?.chord ?? 0, matches };
}

/**
 * The nearest businesses with a word that begins with `word` (or, when null, of the category), from
 * the word index, whose entries carry the business's region, rating, position, opening hours and
 * the last day of its premium plans: a search that tests nothing else is answered from the entries
 * alone (with "open now", from the partial index of the entries with hours). Otherwise each business
 * that passes those is looked up by its id and tested as its entries come. Written as a lateral
 * lookup that the planner may not fold, so that the entries can only be read first, whatever it
 * thinks of the tables: before their statistics are gathered it would read every business of the
 * region and look each one up among the words (450 ms at 2,500 businesses).
 */
async function nearestByWord(
  db: Db,
  filters: SearchFilters & { position: Position },
  words: readonly string[],
  rows: number,
  word: string | null,
  category: number | undefined,
): Promise<Reading> {
  const chord = sql<number>`w.place operator(public.<->) ${unitPoint(filters.position)}`;
  // The entries carry the region, the rating and the hours: tested on them, before any lookup.
  const tests = conditions(
    { ...filters, regionId: undefined, minRating: undefined },
    words.filter((w) => w !== word),
  );
  const { categoryIds, openAt: moment } = filters;
  const entries = db.selectFrom(
    sql<{ business_id: number; word: string; latitude: number; longitude: number }>`business_words`.as('w'),
  );
  const looked =
    tests.length === 0 && (word === null || !categoryIds)
      ? entries.select(['w.business_id as id', 'w.latitude', 'w.longitude'])
      : entries
          .innerJoinLateral(
            (eb) => {
              let business = eb
                .selectFrom('businesses as b')
                .select(['b.id', 'b.latitude', 'b.longitude'])
                .whereRef('b.id', '=', 'w.business_id')
                .where((b) => b.and(tests));
              if (word !== null && categoryIds) business = business.where('b.business_category_id', 'in', categoryIds);
              // `offset 0` keeps the planner from folding the lookup into a plain join, which it may reorder.
              return business.offset(0).as('m');
            },
            (join) => join.onTrue(),
          )
          .select(['m.id', 'm.latitude', 'm.longitude']);
  let query = looked.select(chord.as('chord'));
  if (filters.regionId !== undefined) query = query.where(sql<SqlBool>`w.region_id = ${filters.regionId}`);
  if (filters.minRating !== undefined) query = query.where(sql<SqlBool>`w.avg_rating >= ${filters.minRating}`);
  if (moment) query = query.where(openAt(db, moment, { of: 'w', regionId: filters.regionId }));
  for (const test of withinRadius(sql`w.place`, filters)) query = query.where(test);
  query =
    word === null
      ? query.where('w.word', '=', `#${category}`)
      : // Every word that begins with `word` sorts from it to it followed by the highest code point.
        query.where('w.word', '>=', word).where('w.word', '<', `${word}${LAST}`);
  const matches = await query.orderBy(chord).limit(rows).execute();
  return { entries: matches.length, farthest: matches.at(-1)?.chord ?? 0, matches };
}

/** More different words than this beginning with the one typed, and the newest are read from the rows. */
const MAX_NEWEST_WORDS = 32;

/** The highest code point: every word that begins with a text sorts from it to it followed by this. */
const LAST = String.fromCodePoint(0x10ffff);

/**
 * The ids of the newest `limit` businesses (of the region) with a word that begins with `word`, from
 * the index of the word entries by word and id: the different words that begin with it, each
 * looked up once (a loose scan of the index), then each one's newest entries, merged in id order.
 * Null when there are too many such words, for the rows to answer.
 */
export async function newestByWord(
  db: Db,
  word: string,
  regionId: number | undefined,
  limit: number,
): Promise<number[] | null> {
  const { rows } = await sql<{ word: string }>`with recursive found (word) as (
      (select word from business_words where word >= ${word} and word < ${word + LAST} order by word limit 1)
      union all
      (select (select w.word from business_words as w where w.word > f.word and w.word < ${word + LAST}
        order by w.word limit 1) from found as f where f.word is not null)
    ) select word from found where word is not null limit ${MAX_NEWEST_WORDS + 1}`.execute(db);
  if (rows.length > MAX_NEWEST_WORDS) return null;
  if (rows.length === 0) return [];
  const region = regionId === undefined ? sql`` : sql`and region_id = ${regionId}`;
  const newest = rows.map(
    (row) => sql`(select business_id from business_words where word = ${row.word} ${region}
      order by business_id desc limit ${limit})`,
  );
  const ids = await sql<{
    business_id: number;
  }>`select distinct business_id from (${sql.join(newest, sql` union all `)}) as n
    order by business_id desc limit ${limit}`.execute(db);
  return ids.rows.map((row) => row.business_id);
}

/** The filters tested on the business rows as they come: region, rating, further words. */
function conditions(filters: SearchFilters, words: readonly string[]): Expression<SqlBool>[] {
  const all: Expression<SqlBool>[] = [];
  if (filters.regionId !== undefined) all.push(sql<SqlBool>`b.region_id = ${filters.regionId}`);
  if (filters.minRating !== undefined) all.push(sql<SqlBool>`b.avg_rating >= ${filters.minRating}`);
  return [...all, ...words.map(beginsWord)];
}

/** A word-start test on the stored text, where every word follows a space. */
function beginsWord(word: string): Expression<SqlBool> {
  const pattern = `% ${word.replace(/[!%_]/g, (c) => `!${c}`)}%`;
  return sql<SqlBool>`b.search_text like ${pattern} escape '!'`;
}
