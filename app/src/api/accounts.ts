// Requests of the accounts screens and the main layout: regions, registration, the user's own
// account and the unread-messages count.
import { api, type Envelope } from './client';
import type { AccountRecord, AccountUpdateBody, RegisterBody, UnreadCount } from '@vemo/contract';
import type { RegionRecord } from './records';

export type { AccountRecord, UnreadCount };

/**
 * Body of `api/register` as the screen has it: the stored network and social token go out as they
 * are, and the server answers 422 when they are not a usable sign-in.
 */
export type RegisterRequest = Omit<RegisterBody, 'provider' | 'access_token'> & {
  provider: string;
  access_token: string | null;
};

/** An update of the account: the record as the server sent it, with the new `picture` when one was framed. */
export type AccountUpdate = AccountRecord & Pick<AccountUpdateBody, 'picture'>;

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
