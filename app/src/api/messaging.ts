// Conversations between users and businesses.
import type { ChatRecord, MessageRecord } from '@vemo/contract';
import { api, type Envelope } from './client';

export type { ChatRecord, MessageRecord };

/** The server reads at most this many ids from one read-mark form. */
const READ_MARKS_PER_FORM = 200;

/**
 * A new message to every business of a category: a multipart form of `user_id`,
 * `business_category_id` and `message`. Which businesses receive it is the server's decision.
 */
export async function sendToCategory(form: FormData): Promise<void> {
  await api.post('api/chat', form);
}

/** The chats in which the user is the customer. */
export async function fetchUserChats(userId: number | string): Promise<ChatRecord[]> {
  const { data } = await api.get<Envelope<ChatRecord[]>>(`api/user/${userId}/chats`);
  return data.response;
}

/** The chats addressed to a business. */
export async function fetchBusinessChats(businessId: number | string): Promise<ChatRecord[]> {
  const { data } = await api.get<Envelope<ChatRecord[]>>(`api/business/${businessId}/chats`);
  return data.response;
}

export async function fetchChat(chatId: number): Promise<ChatRecord> {
  const { data } = await api.get<Envelope<ChatRecord>>(`api/chat/${chatId}/show`);
  return data.response;
}

/**
 * Marks these messages read by the signed-in user's side: one form with every id (the server marks
 * only its own side). A list longer than one form can carry goes as several.
 */
export async function markAsRead(messageIds: readonly number[]): Promise<void> {
  const sends: Promise<unknown>[] = [];
  for (let start = 0; start < messageIds.length; start += READ_MARKS_PER_FORM) {
    const form = new FormData();
    for (const id of messageIds.slice(start, start + READ_MARKS_PER_FORM)) form.append('message_id[]', String(id));
    sends.push(api.post('api/chat/messages/markasread', form));
  }
  await Promise.all(sends);
}

/** A message within a chat; the server records from whose side it comes. */
export async function sendChatMessage(chatId: number, message: string): Promise<void> {
  const form = new FormData();
  form.append('message', message);
  await api.post(`api/chat/${chatId}/message`, form);
}
