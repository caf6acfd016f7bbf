// Requests of the administration: subscriptions and their approval, deleting a business, promotions
// and subscription types.
import type {
  ApprovalBody,
  BusinessSubscriptions,
  PromotionBody,
  PromotionRecord,
  SubscriptionRecord,
  SubscriptionTypeCreateBody,
  SubscriptionTypeRecord,
  SubscriptionTypeUpdateBody,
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

/**
 * A promotion as the dialog holds and sends it: the body, with no name until one is typed and the
 * business id as typed text; on an edit, the listed record sent back whole.
 */
export type PromotionForm = Omit<PromotionBody, 'name' | 'business_id'> &
  Partial<Pick<PromotionRecord, 'id'>> & {
    name: PromotionBody['name'] | null;
    business_id?: PromotionBody['business_id'] | string;
  };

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

/**
 * A subscription type as the dialog holds and sends it: the body, with the frequency as typed (none
 * before anything is), and the row's id and dates (none and empty on a new type).
 */
export type SubscriptionTypeForm = Omit<SubscriptionTypeCreateBody, 'frecuency_renew'> &
  Pick<SubscriptionTypeRecord, 'created_at' | 'updated_at'> & {
    frecuency_renew: SubscriptionTypeCreateBody['frecuency_renew'] | string | null;
    id: SubscriptionTypeRecord['id'] | null;
    subscription_type_id?: SubscriptionTypeUpdateBody['subscription_type_id'] | null;
  };

export async function createSubscriptionType(body: SubscriptionTypeForm): Promise<void> {
  await api.post(TYPES_PATH, body);
}

/** The type is named in the body (`subscription_type_id`); the path is the same for every type. */
export async function updateSubscriptionType(body: SubscriptionTypeForm): Promise<void> {
  await api.put(TYPES_PATH, body);
}
