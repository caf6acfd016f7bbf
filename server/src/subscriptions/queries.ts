/*
 * Stores the subscriptions of businesses and the plan types they refer to. A type's
 * frecuency_renew is a number of days, which turns a start day into the renew_date of a new free
 * plan. Lookups give undefined when no row matches, while inserts return the stored row or reject.
 * Each function runs on the handle it is given, so passing a transaction makes its statements part
 * of it.
 */
import { PREMIUM_SUBSCRIPTION_TYPE } from '../businesses/queries.js';
import type { Db } from '../db/index.js';
import type { SubscriptionStatus } from '@vemo/contract';
import type { Subscription, SubscriptionType } from '../db/schema.js';
import { nowIso } from '../db/time.js';
import { addDays } from './dates.js';

/** The free plan every business starts with. */
const BASIC_SUBSCRIPTION_TYPE = 1;

export function findSubscriptionType(db: Db, id: number): Promise<SubscriptionType | undefined> {
  return db.selectFrom('subscription_types').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Status and renew_date are stored as given; blockingPremiumSubscription is a separate query to
 * ask beforehand.
 */
export function insertSubscription(
  db: Db,
  values: Pick<Subscription, 'business_id' | 'subscription_type_id' | 'status' | 'renew_date'>,
): Promise<Subscription> {
  const now = nowIso();
  return db
    .insertInto('subscriptions')
    .values({ ...values, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A new business's free plan, active for one period of its type from today (call inside a transaction). */
export async function startBasicSubscription(db: Db, businessId: number, today: string): Promise<void> {
  const type = await findSubscriptionType(db, BASIC_SUBSCRIPTION_TYPE);
  // Throwing here makes the surrounding transaction roll back, so no business is left without its
  // plan.
  if (!type) throw new Error('the free plan (subscription type 1) is missing');
  await insertSubscription(db, {
    business_id: businessId,
    subscription_type_id: type.id,
    status: 'active',
    renew_date: addDays(today, type.frecuency_renew),
  });
}

/** The business's premium subscription that keeps a new request out: a pending one, or one active today. */
export function blockingPremiumSubscription(db: Db, businessId: number, today: string) {
  // Days are compared as YYYY-MM-DD, where text order is date order. An active row with renew_date
  // equal to today still blocks; one dated yesterday doesn't, though its status still reads
  // active. A pending row blocks whatever its date.
  return db
    .selectFrom('subscriptions')
    .select(['id', 'status'])
    .where('business_id', '=', businessId)
    .where('subscription_type_id', '=', PREMIUM_SUBSCRIPTION_TYPE)
    .where((eb) =>
      eb.or([eb('status', '=', 'pending'), eb.and([eb('status', '=', 'active'), eb('renew_date', '>=', today)])]),
    )
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Every subscription of the business, the newest first. */
export function listSubscriptions(db: Db, businessId: number): Promise<Subscription[]> {
  return db
    .selectFrom('subscriptions')
    .selectAll()
    .where('business_id', '=', businessId)
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Both ids must match, so a subscription of another business gives undefined.
 */
export function findSubscription(db: Db, businessId: number, id: number): Promise<Subscription | undefined> {
  return db
    .selectFrom('subscriptions')
    .selectAll()
    .where('id', '=', id)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
}

/**
 * Matches by id alone, so the caller has to settle first which business the row belongs to.
 * Leaving out renew_date keeps the stored one, and an id without a row rejects.
 */
export function updateSubscription(
  db: Db,
  id: number,
  changes: { status: SubscriptionStatus; renew_date?: string },
): Promise<Subscription> {
  return db
    .updateTable('subscriptions')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function listSubscriptionTypes(db: Db): Promise<SubscriptionType[]> {
  return db.selectFrom('subscription_types').selectAll().orderBy('id').execute();
}

export function insertSubscriptionType(
  db: Db,
  values: Pick<SubscriptionType, 'name' | 'frecuency_renew'>,
): Promise<SubscriptionType> {
  const now = nowIso();
  return db
    .insertInto('subscription_types')
    .values({ ...values, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * An unknown id gives undefined here, where updateSubscription rejects. The statement doesn't
 * touch the renew_date of existing subscriptions; a new frecuency_renew counts for plans started
 * later.
 */
export function updateSubscriptionType(
  db: Db,
  id: number,
  changes: Pick<SubscriptionType, 'name' | 'frecuency_renew'>,
): Promise<SubscriptionType | undefined> {
  return db
    .updateTable('subscription_types')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}
