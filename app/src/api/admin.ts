// Requests of the administration: subscriptions and their approval, deleting a business, promotions
// and subscription types.
import type {
  ApprovalBody,
  BusinessSubscriptions,
  PromotionRecord,
  SubscriptionRecord,
  SubscriptionTypeRecord,
} from '@vemo/contract';
import { api, type Envelope } from './client';
import { idSegment } from './pathSegment';

export type { ApprovalBody, PromotionRecord, SubscriptionRecord, SubscriptionTypeRecord };

/** A business's subscriptions, the newest first. */
export async function getSubscriptions(businessId: number): Promise<SubscriptionRecord[]> {
  const { data } = await api.get<Envelope<BusinessSubscriptions>>(`api/business/${idSegment(businessId)}/subscription`);
  return data.response.subscription;
}

export async function decideSubscription(businessId: number, id: number, body: ApprovalBody): Promise<void> {
  await api.post(`api/business/${idSegment(businessId)}/subscription/${idSegment(id)}/approval`, body);
}

/** Deletes the business with all its data. */
export async function deleteBusiness(id: number): Promise<void> {
  await api.delete(`api/business/${idSegment(id)}`);
}

/** A promotion as the dialog sends it: the business id as typed, and the picture as a data URL or empty. */
export interface PromotionForm {
  name: string | null;
  description: string;
  image: string;
  business_id?: string | number;
  [field: string]: unknown;
}

export async function createPromotion(businessId: string | number, body: PromotionForm): Promise<void> {
  await api.post(`api/business/${idSegment(businessId)}/promotion`, body);
}

export async function updatePromotion(id: number, body: PromotionForm): Promise<void> {
  await api.put(`api/promotion/${idSegment(id)}`, body);
}

export async function deletePromotion(id: number): Promise<void> {
  await api.delete(`api/promotion/${idSegment(id)}`);
}

const TYPES_PATH = 'api/suscriptions/types';

export async function getSubscriptionTypes(): Promise<SubscriptionTypeRecord[]> {
  const { data } = await api.get<Envelope<SubscriptionTypeRecord[]>>(TYPES_PATH);
  return data.response;
}

/** A subscription type as the dialog holds it: the frequency as typed, the ids and dates as the row has them. */
export interface SubscriptionTypeForm {
  id: number | null;
  name: string;
  frecuency_renew: string | number | null;
  created_at: string;
  updated_at: string;
  subscription_type_id?: number | null;
}

export async function createSubscriptionType(body: SubscriptionTypeForm): Promise<void> {
  await api.post(TYPES_PATH, body);
}

/** The type is named in the body (`subscription_type_id`); the path is the same for every type. */
export async function updateSubscriptionType(body: SubscriptionTypeForm): Promise<void> {
  await api.put(TYPES_PATH, body);
}
