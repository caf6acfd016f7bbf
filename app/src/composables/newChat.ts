// The contact dialog writes to the business's category, not to the business: the server hands the
// message to the category's businesses in the sender's region.
import type { CategoryRecord } from 'src/api/records';

export const MESSAGE_SENT_TEXT = 'Se envio el mensaje correctamente.';
export const MESSAGE_FAILED_TEXT = 'Ocurrio un error al enviar mensaje.';

/** The category written to: the one the page handed over, or none while the business has none. */
export function firstCategory<C extends Pick<CategoryRecord, 'id' | 'name'>>(
  category: readonly C[] | null | undefined,
): C | null {
  return category?.[0] ?? null;
}

/**
 * The multipart form of a new chat, its fields in the order the server reads them. The message goes
 * as typed, an empty one included; a box emptied with its clear control sends the empty text.
 */
export function chatForm(userId: number | string, categoryId: number, message: string | null | undefined): FormData {
  const form = new FormData();
  form.append('user_id', String(userId));
  form.append('business_category_id', String(categoryId));
  form.append('message', message ?? '');
  return form;
}
