// Place search over the places the server knows (the local map's search when no geocoder is set).
import type { PlaceRecord } from '@vemo/contract';
import { api, type Envelope } from './client';

/** The places matching `q`, best first. */
export async function getPlaces(q: string): Promise<PlaceRecord[]> {
  const { data } = await api.get<Envelope<PlaceRecord[]>>('api/places', { params: { q } });
  return data.response;
}
