// Requests of the business page: one business with the reviews around the signed-in user, and its
// gallery.
import { settings } from 'src/shell/settings';
import { api, joinUrl, type Envelope } from './client';
import type { BusinessPageRecord, ImageRecord } from '@vemo/contract';
import { idSegment } from './pathSegment';

export async function fetchBusiness(id: string | number): Promise<BusinessPageRecord> {
  const { data } = await api.get<Envelope<BusinessPageRecord>>(`api/business/${idSegment(id)}`);
  return data.response;
}

/**
 * The address of a business's cover by its id alone (`?w=` as for the stored pictures): the server
 * sends it on to the picture the business names, or answers 404 when it has none. A picture's
 * address, asked for by the browser without the server client (and its sign-in).
 */
export function coverAddress(id: string | number): string {
  return joinUrl(settings.apiBaseUrl, `api/business/${idSegment(id)}/cover`);
}

/** The gallery in display order; the editor's gallery reads the same list. */
export async function fetchGallery(id: string | number): Promise<ImageRecord[]> {
  const { data } = await api.get<Envelope<ImageRecord[]>>(`api/business/${idSegment(id)}/images`);
  return data.response;
}
