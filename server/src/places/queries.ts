import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/index.js';
import { isPostgres } from '../db/dialect-kind.js';

/** The business columns a place is looked for in (see the place search migration). */
export type PlaceColumn = 'address' | 'city' | 'state';

const PG_WEIGHTS: Record<PlaceColumn, string> = { address: 'A', city: 'B', state: 'C' };

/**
 * Every word begins a word of that column of the business `b`. The words come folded from
 * `searchWords` (letters and digits only), and reach the database as one bound value.
 */
function columnMatches(db: Db, column: PlaceColumn, words: readonly string[]): RawBuilder<SqlBool> {
  if (isPostgres(db)) {
    const query = words.map((word) => `${word}:*${PG_WEIGHTS[column]}`).join(' & ');
    // The indexed expression, exactly as the migration wrote it.
    return sql<SqlBool>`(setweight(to_tsvector('simple', places_folded(b.address)), 'A')
      || setweight(to_tsvector('simple', places_folded(b.city)), 'B')
      || setweight(to_tsvector('simple', places_folded(b.state)), 'C')) @@ to_tsquery('simple', ${query})`;
  }
  const query = `{${column}} : (${words.map((word) => `"${word}"*`).join(' ')})`;
  return sql<SqlBool>`b.id in (select rowid from businesses_places where businesses_places match ${query})`;
}

/** Businesses whose address has the words: their addresses, with city, state and position. */
export function findAddresses(db: Db, words: readonly string[], limit: number) {
  return db
    .selectFrom('businesses as b')
    .select(['b.address', 'b.city', 'b.state', 'b.latitude', 'b.longitude'])
    .where(columnMatches(db, 'address', words))
    .orderBy('b.address')
    .orderBy('b.id')
    .limit(limit)
    .execute();
}

/** Cities whose name has the words, each placed in the middle of its businesses, the busiest first. */
export function findCities(db: Db, words: readonly string[], limit: number) {
  return db
    .selectFrom('businesses as b')
    .select((eb) => [
      'b.city',
      'b.state',
      eb.fn.avg<number>('b.latitude').as('latitude'),
      eb.fn.avg<number>('b.longitude').as('longitude'),
    ])
    .where(columnMatches(db, 'city', words))
    .groupBy(['b.city', 'b.state'])
    .orderBy((eb) => eb.fn.countAll(), 'desc')
    .orderBy('b.city')
    .limit(limit)
    .execute();
}

/** States whose name has the words, each placed in the middle of its businesses, the busiest first. */
export function findStates(db: Db, words: readonly string[], limit: number) {
  return db
    .selectFrom('businesses as b')
    .select((eb) => [
      'b.state',
      eb.fn.avg<number>('b.latitude').as('latitude'),
      eb.fn.avg<number>('b.longitude').as('longitude'),
    ])
    .where(columnMatches(db, 'state', words))
    .groupBy('b.state')
    .orderBy((eb) => eb.fn.countAll(), 'desc')
    .orderBy('b.state')
    .limit(limit)
    .execute();
}

/** Every region's name: they are few, so they are matched in the server. */
export function findRegionNames(db: Db) {
  return db.selectFrom('regions').select(['id', 'name']).orderBy('id').execute();
}

/** The middle of each of these regions' businesses; a region without businesses has none. */
export function findRegionCentres(db: Db, regionIds: readonly number[]) {
  if (regionIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('businesses')
    .select((eb) => [
      'region_id',
      eb.fn.avg<number>('latitude').as('latitude'),
      eb.fn.avg<number>('longitude').as('longitude'),
    ])
    .where('region_id', 'in', regionIds)
    .groupBy('region_id')
    .execute();
}
