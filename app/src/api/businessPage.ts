// Requests of the business page: one business with the reviews around the signed-in user, and its
// gallery.
import { api, type Envelope } from './client';
import type { BusinessPageRecord, ImageRecord } from '@vemo/contract';
import { idSegment } from './pathSegment';

export async function fetchBusiness(id: string | number): Promise<BusinessPageRecord> {
  const { data } = await api.get<Envelope<BusinessPageRecord>>(`api/business/${idSegment(id)}`);
  return data.response;
}

/** The gallery in display order; the editor's gallery reads the same list. */
export async function fetchGallery(id: string | number): Promise<ImageRecord[]> {
  const { data } = await api.get<Envelope<ImageRecord[]>>(`api/business/${idSegment(id)}/images`);
  return data.response;
}
