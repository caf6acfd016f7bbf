/*
 * Shapes subscription and plan rows for replies. A null renewal date, as on a request awaiting its
 * decision, goes out as an empty string, and a plan's period is converted so that it goes out as a
 * number.
 */
import type { SubscriptionRecord, SubscriptionTypeRecord } from '@vemo/contract';
import type { Subscription, SubscriptionType } from '../db/schema.js';

export function subscriptionRecord(row: Subscription): SubscriptionRecord {
  return {
    id: row.id,
    business_id: row.business_id,
    subscription_type_id: row.subscription_type_id,
    status: row.status,
    renew_date: row.renew_date ?? '',
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function subscriptionTypeRecord(row: SubscriptionType): SubscriptionTypeRecord {
  return {
    id: row.id,
    name: row.name,
    frecuency_renew: Number(row.frecuency_renew),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
