import { jsonArrayFrom as pgJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import { isPostgres } from '../db/dialect-kind.js';
import type { Db } from '../db/index.js';
import { isoDate } from '../db/time.js';

/** The type of subscription that makes a business premium. */
export const PREMIUM_SUBSCRIPTION_TYPE = 2;

/**
 * The business rows of these ids (in no order), each with its category's name and picture, its tag
 * names (in the order they were added) and whether it is premium today: everything a reply record
 * needs, in one statement.
 */
export async function findBusinessRows(db: Db, ids: readonly number[], today = isoDate(new Date())) {
  const jsonArrayFrom = isPostgres(db) ? pgJsonArrayFrom : sqliteJsonArrayFrom;
  const rows = await db
    .selectFrom('businesses as b')
    .leftJoin('business_categories as c', 'c.id', 'b.business_category_id')
    .select((eb) => [
      'b.id',
      'b.user_id',
      'b.name',
      'b.description',
      'b.address',
      'b.city',
      'b.state',
      'b.latitude',
      'b.longitude',
      'b.business_category_id',
      'b.region_id',
      'b.phone',
      'b.phone_whatsapp',
      'b.facebook_url',
      'b.instagram_url',
      'b.schedule',
      'b.logo_image',
      'b.cover_image',
      'b.profile_image',
      'b.avg_rating',
      'b.created_at',
      'b.updated_at',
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
    ])
    .where('b.id', 'in', ids)
    .execute();
  // SQLite hands the JSON back as text, PostgreSQL already parsed.
  for (const row of rows) if (typeof row.tags === 'string') row.tags = JSON.parse(row.tags);
  return rows;
}

export type BusinessRow = Awaited<ReturnType<typeof findBusinessRows>>[number];

/** Those of these businesses with an active premium subscription whose last day has not passed. */
export async function premiumBusinessIds(
  db: Db,
  ids: readonly number[],
  today = isoDate(new Date()),
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('subscriptions')
    .select('business_id')
    .where('business_id', 'in', ids)
    .where('subscription_type_id', '=', PREMIUM_SUBSCRIPTION_TYPE)
    .where('status', '=', 'active')
    .where('renew_date', '>=', today)
    .execute();
  return new Set(rows.map((r) => r.business_id));
}

/** The id of the user's own business (a user has at most one). */
export async function ownBusinessId(db: Db, userId: number): Promise<number | undefined> {
  const row = await db.selectFrom('businesses').select('id').where('user_id', '=', userId).executeTakeFirst();
  return row?.id;
}
