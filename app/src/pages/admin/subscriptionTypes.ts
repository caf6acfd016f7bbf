// The subscription type dialog's record, the body of an update, and what a refused save shows.
import { isRequestError } from 'src/api/client';
import type { SubscriptionTypeForm, SubscriptionTypeRecord } from 'src/api/admin';
import { hasReply, failureText } from 'src/composables/failures';

const NO_SERVER_TEXT = 'No se pudo conectar con el servidor.';

/** The empty form: a new type has no id and no dates yet. */
export function emptyType(): SubscriptionTypeForm {
  return { id: null, name: '', frecuency_renew: null, created_at: '', updated_at: '' };
}

/** The edited row as it stands, naming the type it changes (the path names none). */
export function typeUpdateBody(record: SubscriptionTypeForm | SubscriptionTypeRecord): SubscriptionTypeForm {
  return { ...record, subscription_type_id: record.id };
}

/** The server's message, its field messages one after another, or the lost connection. */
export function saveRefusalText(error: unknown): string {
  if (!hasReply(error)) return NO_SERVER_TEXT;
  const response: unknown = isRequestError(error) ? error.response?.data?.response : undefined;
  if (typeof response === 'object' && response !== null) {
    const messages = Object.values(response).filter((value): value is string => typeof value === 'string');
    if (messages.length > 0) return messages.join(' ');
  }
  return failureText(error);
}
