// The signed-in user's favourite businesses.
import { api, type Envelope } from './client';
import type { FavoriteRecord } from '@vemo/contract';
import { idSegment } from './pathSegment';

export async function fetchFavorites(userId: string | number): Promise<FavoriteRecord[]> {
  // A route id such as "a/b" is sent as "a%2Fb", so the path keeps its four segments.
  const { data } = await api.get<Envelope<FavoriteRecord[]>>(`api/user/${idSegment(userId)}/favorites`);
  return data.response;
}

export async function addFavorite(businessId: string | number): Promise<void> {
  // No user id is sent. Adding and removing share this path and differ only in the HTTP method, so
  // the two must change together.
  await api.post(`api/user/business/${idSegment(businessId)}/favorite`);
}

export async function removeFavorite(businessId: string | number): Promise<void> {
  await api.delete(`api/user/business/${idSegment(businessId)}/favorite`);
}
