// Requests about businesses.
import { api, type Envelope } from './client';
import type { BusinessRecord } from './records';

/** The business search; `query` is the text built by the listing, starting with "?". */
export async function searchBusinesses(query: string): Promise<BusinessRecord[]> {
  const { data } = await api.get<Envelope<BusinessRecord[]>>('api/business' + query);
  return data.response;
}
