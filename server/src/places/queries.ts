import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/index.js';
import { isPostgres } from '../db/dialect-kind.js';
import type { Database } from '../db/schema.js';

/** How many of a place's businesses its position is taken from: enough to put a map there. */
const CENTRE_SAMPLE = 200;
/** Distinct (state, city) pairs a search looks through at most. */
const MAX_PAIRS = 10_000;

/**
 * Every distinct (state, city) of the businesses: a walk over the (state, city) index, one probe per
 * state and one per city, instead of a read of every business. (Both databases find the smallest
 * value past a given one in an index at once; a comparison of the pair as a whole they do not.)
 */
export async function findStatesAndCities(db: Db): Promise<Array<{ state: string; city: string }>> {
  const { rows } = await sql<{ state: string; city: string }>`with recursive
    states(state) as (
      select min(state) from businesses
      union all
      select (select min(b.state) from businesses b where b.state > s.state) from states s where s.state is not null
    ),
    pairs(state, city) as (
      select s.state, (select min(b.city) from businesses b where b.state = s.state) from states s
        where s.state is not null
      union all
      select p.state, (select min(b.city) from businesses b where b.state = p.state and b.city > p.city)
        from pairs p where p.city is not null
    )
    select state, city from pairs where city is not null limit ${MAX_PAIRS}`.execute(db);
  return rows;
}

export interface Centre {
  latitude: number | null;
  longitude: number | null;
}

type PositionsOf = SelectQueryBuilder<Database, 'businesses', { latitude: number; longitude: number }>;

function centreOf(db: Db, positions: PositionsOf): Promise<Centre | undefined> {
  return db
    .selectFrom(positions.limit(CENTRE_SAMPLE).as('sample'))
    .select((eb) => [
      eb.fn.avg<number | null>('sample.latitude').as('latitude'),
      eb.fn.avg<number | null>('sample.longitude').as('longitude'),
    ])
    .executeTakeFirst();
}

const positions = (db: Db) => db.selectFrom('businesses').select(['latitude', 'longitude']);

/** The middle of some businesses of this state, or of this city of it. */
export function findStateCentre(db: Db, state: string, city?: string): Promise<Centre | undefined> {
  const ofState = positions(db).where('state', '=', state);
  return centreOf(db, city === undefined ? ofState : ofState.where('city', '=', city));
}

/** The middle of some businesses of this region. */
export function findRegionCentre(db: Db, regionId: number): Promise<Centre | undefined> {
  return centreOf(db, positions(db).where('region_id', '=', regionId));
}

/** Every region's name: they are few, so they are matched in the server. */
export function findRegionNames(db: Db) {
  return db.selectFrom('regions').select(['id', 'name']).orderBy('id').execute();
}

export interface AddressRow {
  address: string;
  city: string;
  state: string;
  latitude: number;
  longitude: number;
}

/**
 * Businesses whose address has every word at the start of one of its words, accents and case aside.
 * The words come folded by `searchWords` (letters and digits only) and reach the database as one
 * bound value; the address word index answers them (see the place search migrations).
 */
export async function findAddresses(db: Db, words: readonly string[], limit: number): Promise<AddressRow[]> {
  const columns = ['b.address', 'b.city', 'b.state', 'b.latitude', 'b.longitude'] as const;
  if (isPostgres(db)) {
    const query = words.map((word) => `${word}:*`).join(' & ');
    return db
      .selectFrom('businesses as b')
      .select(columns)
      .where(sql<SqlBool>`to_tsvector('simple', places_folded(b.address)) @@ to_tsquery('simple', ${query})`)
      .limit(limit)
      .execute();
  }
  const query = words.map((word) => `"${word}"*`).join(' ');
  // The word table drives the query, so the limit stops it at the first matches.
  return db
    .withTables<{ businesses_places: { rowid: number } }>()
    .selectFrom('businesses_places as p')
    .innerJoin('businesses as b', 'b.id', 'p.rowid')
    .select(columns)
    .where(sql<SqlBool>`businesses_places match ${query}`)
    .limit(limit)
    .execute();
}
