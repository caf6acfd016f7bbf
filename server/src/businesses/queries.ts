import { jsonArrayFrom as pgJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.js';
import { isPostgres } from '../db/dialect-kind.js';
import type { Db } from '../db/index.js';
import { ROWS_AS_ARRAYS, valuesOf } from '../db/statementCache.js';
import { isoDate } from '../db/time.js';

/** The type of subscription that makes a business premium. */
export const PREMIUM_SUBSCRIPTION_TYPE = 2;

/** The business's own columns that `findBusinessRows` answers, first and in this order. */
const OWN_COLUMNS = [
  'id',
  'user_id',
  'name',
  'description',
  'address',
  'city',
  'state',
  'latitude',
  'longitude',
  'business_category_id',
  'region_id',
  'phone',
  'phone_whatsapp',
  'facebook_url',
  'instagram_url',
  'schedule',
  'logo_image',
  'cover_image',
  'profile_image',
  'avg_rating',
  'created_at',
  'updated_at',
] as const;

/**
 * What `findBusinessRows` answers for each business, in this order: the statement selects its
 * columns from this list, so the order of the values can't drift from it.
 */
export const BUSINESS_COLUMNS = [...OWN_COLUMNS, 'category_name', 'category_image', 'tags', 'premium'] as const;

/** The values of one business, in the order of BUSINESS_COLUMNS. */
export type BusinessValues = readonly unknown[];

/**
 * The businesses of these ids (in no order), each with its category's name and picture, its tags
 * (as `{"name"}` records, in the order they were added) and whether it is premium today: everything
 * a reply record needs, in one statement. Each comes as its values in the order of BUSINESS_COLUMNS,
 * which SQLite hands over without building an object per row.
 */
export async function findBusinessRows(db: Db, ids: readonly number[], today = isoDate(new Date())) {
  const { rows } = await businessRowsQuery(db, isPostgres(db) ? ids : JSON.stringify(ids), today);
  const tags = BUSINESS_COLUMNS.indexOf('tags');
  return rows.map((row): BusinessValues => {
    const values = valuesOf(row, BUSINESS_COLUMNS);
    // SQLite hands the JSON back as text, PostgreSQL already parsed.
    if (typeof values[tags] === 'string') values[tags] = JSON.parse(values[tags]);
    return values;
  });
}

// Compiled once: the ids go as one value (a JSON list on SQLite, an array on PostgreSQL), so the
// statement is the same whatever their number.
const businessRowsQuery = compiledOnce((db: Db, ids: string | readonly number[], today: string) => {
  const jsonArrayFrom = isPostgres(db) ? pgJsonArrayFrom : sqliteJsonArrayFrom;
  const query = db
    .selectFrom('businesses as b')
    .leftJoin('business_categories as c', 'c.id', 'b.business_category_id')
    .modifyFront(ROWS_AS_ARRAYS)
    .select((eb) => [
      ...OWN_COLUMNS.map((column) => `b.${column}` as const),
      'c.name as category_name',
      'c.image as category_image',
      jsonArrayFrom(
        eb.selectFrom('tags').select('tags.name').whereRef('tags.business_id', '=', 'b.id').orderBy('tags.id'),
      ).as('tags'),
      eb
        .exists(
          eb
            .selectFrom('subscriptions as s')
            .select('s.id')
            .whereRef('s.business_id', '=', 'b.id')
            .where('s.subscription_type_id', '=', PREMIUM_SUBSCRIPTION_TYPE)
            .where('s.status', '=', 'active')
            .where('s.renew_date', '>=', today),
        )
        .as('premium'),
    ]);
  return query.where(isAnyOf(db, sql.ref('b.id'), ids));
});

/**
 * The record version of each of these businesses (`business_record_versions`), by id; ids that name
 * no business are left out.
 */
export async function recordVersions(db: Db, ids: readonly number[]): Promise<Map<number, number>> {
  const { rows } = await recordVersionsQuery(db, isPostgres(db) ? ids : JSON.stringify(ids));
  return new Map(rows.map((row) => valuesOf(row, ['business_id', 'version']) as [number, number]));
}

const recordVersionsQuery = compiledOnce((db: Db, ids: string | readonly number[]) =>
  db
    .selectFrom('business_record_versions as v')
    .modifyFront(ROWS_AS_ARRAYS)
    .select(['v.business_id', 'v.version'])
    .where(isAnyOf(db, sql.ref('v.business_id'), ids)),
);

/** The column is one of these ids, given as one value: an array on PostgreSQL, a JSON list on SQLite. */
function isAnyOf(db: Db, column: RawBuilder<unknown>, ids: string | readonly number[]): RawBuilder<SqlBool> {
  return isPostgres(db)
    ? sql<SqlBool>`${column} = any(cast(${ids} as integer[]))`
    : sql<SqlBool>`${column} in (select value from json_each(${ids}))`;
}

/** Those of these businesses with a premium subscription in this state (and lasting until `from`). */
async function withPremiumSubscription(
  db: Db,
  ids: readonly number[],
  status: 'active' | 'pending',
  from?: string,
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  let query = db
    .selectFrom('subscriptions')
    .select('business_id')
    .where('business_id', 'in', ids)
    .where('subscription_type_id', '=', PREMIUM_SUBSCRIPTION_TYPE)
    .where('status', '=', status);
  if (from !== undefined) query = query.where('renew_date', '>=', from);
  return new Set((await query.execute()).map((r) => r.business_id));
}

/** Those of these businesses with an active premium subscription whose last day has not passed. */
export function premiumBusinessIds(db: Db, ids: readonly number[], today = isoDate(new Date())): Promise<Set<number>> {
  return withPremiumSubscription(db, ids, 'active', today);
}

/** Those of these businesses whose premium request waits for an administrator's decision. */
export function pendingPremiumBusinessIds(db: Db, ids: readonly number[]): Promise<Set<number>> {
  return withPremiumSubscription(db, ids, 'pending');
}

/** The id of the user's own business (a user has at most one). */
export async function ownBusinessId(db: Db, userId: number): Promise<number | undefined> {
  const row = await db.selectFrom('businesses').select('id').where('user_id', '=', userId).executeTakeFirst();
  return row?.id;
}
