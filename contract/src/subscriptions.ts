import { Type, type Static } from 'typebox';
import { BusinessRecord } from './businesses.js';
import { FiniteInteger, Id, NumberOrNumericText, SingleLineText } from './common.js';

export const SubscriptionStatus = Type.Enum(['active', 'pending', 'rejected', 'inactive']);
export type SubscriptionStatus = Static<typeof SubscriptionStatus>;

/** One plan a business holds or asked for; type 2 is the premium plan. */
export const SubscriptionRecord = Type.Object({
  id: Type.Integer(),
  business_id: Type.Integer(),
  subscription_type_id: Type.Integer(),
  status: SubscriptionStatus,
  /** `YYYY-MM-DD`, the last day it counts as active; the empty text while it has none (pending). */
  renew_date: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type SubscriptionRecord = Static<typeof SubscriptionRecord>;

/** `api/business/{id}/subscription`: the business and its subscriptions, the newest first. */
export const BusinessSubscriptions = Type.Object({
  business: BusinessRecord,
  subscription: Type.Array(SubscriptionRecord),
});
export type BusinessSubscriptions = Static<typeof BusinessSubscriptions>;

/**
 * `api/business/{id}/ispremium`: `response` is 1 for a premium business, else 0. To the business's
 * owner and the administrators it also tells whether a premium request waits for a decision.
 */
export const PremiumCheckReply = Type.Object(
  { response: Type.Integer(), premium_request_pending: Type.Optional(Type.Boolean()) },
  { description: 'Done' },
);
export type PremiumCheckReply = Static<typeof PremiumCheckReply>;

export const SubscriptionParams = Type.Object({ business_id: Id, id: Id });
export type SubscriptionParams = Static<typeof SubscriptionParams>;

/** An owner's request for the premium plan. */
export const UpgradeBody = Type.Object({ subscription_type_id: Type.Literal(2) }, { additionalProperties: true });
export type UpgradeBody = Static<typeof UpgradeBody>;

/**
 * An administrator's decision. `approval` 1 makes the subscription active until `expiration_date`
 * (a calendar day), or when that is empty or left out, until today plus its type's days; `approval` 0
 * rejects a pending one and deactivates any other.
 */
export const ApprovalBody = Type.Object(
  {
    approval: FiniteInteger({ minimum: 0, maximum: 1 }),
    /** Year, month and day, joined by "-" or "/" as a date field gives them; the empty text for none. */
    expiration_date: Type.Optional(Type.String({ pattern: '^(\\d{4}[-/]\\d{2}[-/]\\d{2})?$' })),
  },
  { additionalProperties: true },
);
export type ApprovalBody = Static<typeof ApprovalBody>;

/** A plan a business can hold; `frecuency_renew` is the days one period lasts. */
export const SubscriptionTypeRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  frecuency_renew: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type SubscriptionTypeRecord = Static<typeof SubscriptionTypeRecord>;

const typeFields = {
  name: SingleLineText({ minLength: 1, maxLength: 120 }),
  /** Typed text in the administration's dialog ("30"), or the number the list gave. */
  frecuency_renew: NumberOrNumericText(FiniteInteger({ minimum: 1, maximum: 3650 })),
};

/** A new plan; the dialog's `id`, `created_at` and `updated_at` (null or empty) are ignored. */
export const SubscriptionTypeCreateBody = Type.Object(typeFields, { additionalProperties: true });
export type SubscriptionTypeCreateBody = Static<typeof SubscriptionTypeCreateBody>;

/** Changes the plan named by `subscription_type_id`; its other fields of the row are ignored. */
export const SubscriptionTypeUpdateBody = Type.Object(
  { subscription_type_id: Id, ...typeFields },
  { additionalProperties: true },
);
export type SubscriptionTypeUpdateBody = Static<typeof SubscriptionTypeUpdateBody>;
