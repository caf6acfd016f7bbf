// The promotion dialog's record and what a failed save shows.
import type { PromotionForm } from 'src/api/admin';
import { failureStatus, failureText } from 'src/composables/failures';

const SAVE_FAILED_TEXT = 'Ocurrio algun error';

/** The empty form of a new promotion; `business_id` is added when typed. */
export function emptyPromotion(): PromotionForm {
  return { name: null, description: '', image: '' };
}

/** The server's own text for a promotion or business that isn't there; a fixed text for anything else. */
export function saveFailureText(error: unknown): string {
  return failureStatus(error) === 404 ? failureText(error) : SAVE_FAILED_TEXT;
}
