// Requests about business categories.
import { api, type Envelope } from './client';
import type { CategoryRecord } from './records';

/** Every business category, in the server's order. */
export async function getCategories(): Promise<CategoryRecord[]> {
  const { data } = await api.get<Envelope<CategoryRecord[]>>('api/business/categories');
  return data.response;
}
