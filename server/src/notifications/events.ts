import type { Db } from '../db/index.js';
import type { MessageSide, SubscriptionStatus } from '@vemo/contract';
import type { Notification } from './outbox.js';

/** What a notification shows of a text people wrote. */
const BODY_CHARACTERS = 120;

function bodyOf(text: string): string {
  return Array.from(text).slice(0, BODY_CHARACTERS).join('');
}

/**
 * A message into these chats, to the other side of each: the owner of the business for a customer's
 * message, the customer for a business's answer. A tap opens the chat in the mailbox's tab of that side.
 */
export async function chatMessageNotifications(
  trx: Db,
  chatIds: readonly number[],
  side: MessageSide,
  message: string,
): Promise<Notification[]> {
  if (chatIds.length === 0) return [];
  const chats = await trx
    .selectFrom('chats as c')
    .innerJoin('businesses as b', 'b.id', 'c.business_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.user_id as customerId',
      'u.name as customerName',
      'b.user_id as ownerId',
      'b.name as businessName',
    ])
    .where('c.id', 'in', chatIds)
    .execute();
  const body = bodyOf(message);
  return chats.map((chat) =>
    side === 'user'
      ? {
          userId: chat.ownerId,
          title: `Nuevo mensaje de ${chat.customerName}`,
          body,
          route: `/buzon?tab=empresa&chat=${chat.id}`,
          tag: `chat-${chat.id}`,
        }
      : {
          userId: chat.customerId,
          title: `Nuevo mensaje de ${chat.businessName}`,
          body,
          route: `/buzon?tab=personal&chat=${chat.id}`,
          tag: `chat-${chat.id}`,
        },
  );
}

/** What the owner is told of a decision on a premium request or plan; nothing for a decision that changes nothing. */
export function premiumDecisionText(before: SubscriptionStatus, after: SubscriptionStatus): string | null {
  if (after === 'active' && before !== 'active') return 'Tu solicitud premium fue aprobada.';
  if (before === 'pending' && after === 'rejected') return 'Tu solicitud premium fue rechazada.';
  if (before === 'active' && after === 'inactive') return 'Tu plan premium fue desactivado.';
  return null;
}

/** The decision to the business's owner; a tap opens the editor on its premium tab. */
export async function premiumDecisionNotifications(trx: Db, businessId: number, text: string): Promise<Notification[]> {
  const business = await trx
    .selectFrom('businesses')
    .select(['user_id', 'name'])
    .where('id', '=', businessId)
    .executeTakeFirst();
  if (!business) return [];
  return [
    {
      userId: business.user_id,
      title: business.name,
      body: text,
      route: `/crear-perfil-comercial/${businessId}?tab=info-premium`,
      tag: `premium-${businessId}`,
    },
  ];
}

/** A business's first review by someone, to its owner; a tap opens the business's page. */
export async function firstReviewNotifications(
  trx: Db,
  review: { id: number; businessId: number; authorName: string; rating: number; review: string },
): Promise<Notification[]> {
  const business = await trx
    .selectFrom('businesses')
    .select('user_id')
    .where('id', '=', review.businessId)
    .executeTakeFirst();
  if (!business) return [];
  const stars = review.rating === 1 ? '1 estrella' : `${review.rating} estrellas`;
  return [
    {
      userId: business.user_id,
      title: `Nueva reseña de ${review.authorName}: ${stars}`,
      body: bodyOf(review.review),
      route: `/empresa/${review.businessId}`,
      tag: `review-${review.id}`,
    },
  ];
}

/** The owner's first answer to a review, to the review's author; a tap opens the business's page. */
export async function reviewAnswerNotifications(
  trx: Db,
  review: { id: number; user_id: number; business_id: number; reply: string | null },
): Promise<Notification[]> {
  const business = await trx
    .selectFrom('businesses')
    .select('name')
    .where('id', '=', review.business_id)
    .executeTakeFirst();
  if (!business) return [];
  return [
    {
      userId: review.user_id,
      title: `${business.name} respondió a tu reseña`,
      body: bodyOf(review.reply ?? ''),
      route: `/empresa/${review.business_id}`,
      tag: `review-${review.id}`,
    },
  ];
}
