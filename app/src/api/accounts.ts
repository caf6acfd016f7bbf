// Requests of the accounts screens and the main layout: regions, registration, the user's own
// account and the unread-messages count.
import { api, type Envelope } from './client';
import type { RegionRecord } from './records';

/** Body of `api/register`. `picture` is left out when no picture was framed. */
export interface RegisterRequest {
  provider: string;
  access_token: string | null;
  name: string;
  picture?: string;
  region_id: number;
}

/** The signed-in user's account as the server keeps it; further fields travel back unchanged. */
export interface AccountRecord {
  id: number;
  name: string;
  image: string;
  region_id: number;
  [field: string]: unknown;
}

/** An update of the account: the record with, when one was framed, the new `picture`. */
export type AccountUpdate = AccountRecord & { picture?: string };

export interface UnreadCount {
  user: number;
  business: number;
}

export async function fetchRegions(): Promise<RegionRecord[]> {
  const { data } = await api.get<Envelope<RegionRecord[]>>('api/regions');
  return data.response;
}

export async function register(request: RegisterRequest): Promise<void> {
  await api.post('api/register', request);
}

export async function fetchAccount(id: number): Promise<AccountRecord> {
  const { data } = await api.get<Envelope<AccountRecord>>(`api/user/${id}`);
  return data.response;
}

export async function updateAccount(record: AccountUpdate): Promise<AccountRecord> {
  const { data } = await api.put<Envelope<AccountRecord>>(`api/user/${record.id}`, record);
  return data.response;
}

export async function fetchUnread(): Promise<UnreadCount> {
  const { data } = await api.get<Envelope<UnreadCount>>('api/user/chats/messages/nonreaded');
  return data.response;
}
