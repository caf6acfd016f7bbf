// Place search over the places the server knows (the local map's search when no geocoder is set).
import { api, type Envelope } from './client';

export interface PlaceComponentRecord {
  types: string[];
  longName: string;
  shortName: string;
}

export interface PlaceRecord {
  name: string;
  address: string;
  lat: number;
  lng: number;
  /** Address parts (`locality`, `administrative_area_level_1`, ...) when the server knows them. */
  components?: PlaceComponentRecord[];
}

/** The places matching `q`, best first. */
export async function getPlaces(q: string): Promise<PlaceRecord[]> {
  const { data } = await api.get<Envelope<PlaceRecord[]>>('api/places', { params: { q } });
  return data.response;
}
