// The premium section of the editor: what it shows for the plan the server gives, and the texts of
// its previews.
import type { ImageRecord, ProductRecord } from '@vemo/contract';

export const CREATE_FIRST_TEXT = 'Debe crear un perfil empresa.';
export const NOT_PREMIUM_TEXT = 'Usted no es premium, debe enviar la solicitud.';
export const UPGRADE_QUESTION_TEXT = '¿Desea enviar la solicitud de cuenta premium?';
export const REQUEST_SENT_TEXT = 'Solicitud enviada.';
export const REQUEST_PENDING_TEXT = 'Tu solicitud premium está en revisión.';

/** Only the number 1 means premium (not true, not the text "1"). */
export function isPremiumReply(response: unknown): boolean {
  return response === 1;
}

export type PremiumContent = 'nothing' | 'premium' | 'request';

/** Nothing until the products have arrived, then the premium content or the upgrade request. */
export function shownContent(loadFinish: boolean, isPremium: boolean): PremiumContent {
  if (!loadFinish) return 'nothing';
  return isPremium ? 'premium' : 'request';
}

export const galleryThumbnails = (photos: readonly ImageRecord[]) => photos.slice(0, 4);
export const productThumbnails = (products: readonly ProductRecord[]) => products.slice(0, 3);

export function textGallery(photos: readonly ImageRecord[]): string {
  return photos.length > 0 ? 'Ver toda la galeria >' : 'Agregar imágenes >';
}

export function textProducts(products: readonly ProductRecord[]): string {
  return products.length > 0 ? 'Ver todos los productos >' : 'Agregar producto >';
}
