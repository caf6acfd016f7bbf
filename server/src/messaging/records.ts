import { ChatRecord } from '@vemo/contract';
import { Type } from 'typebox';
import type { PictureAddress } from '../http/pictureAddress.js';
import type { ChatWithMessages } from './queries.js';

/** A chat's record but for its messages, whose JSON text the database writes (see queries.ts). */
export const ChatHead = Type.Omit(ChatRecord, ['messages']);
export type ChatHead = Omit<ChatRecord, 'messages'>;

function chatHead(
  { chat, nonReaded, nonReadedBusiness, businessResponse }: ChatWithMessages,
  address: PictureAddress,
): ChatHead {
  return {
    id: chat.id,
    user_id: chat.user_id,
    business_id: chat.business_id,
    business_category_id: chat.business_category_id,
    user: { id: chat.user_id, name: chat.user_name },
    business: { id: chat.business_id, name: chat.business_name },
    user_image: address(chat.user_image),
    business_image: address(chat.business_image),
    non_readed: nonReaded,
    non_readed_business: nonReadedBusiness,
    business_response: businessResponse,
    created_at: chat.created_at,
    updated_at: chat.updated_at,
  };
}

/**
 * The JSON text of a chat's record: its head as `writeHead` (the serialiser of `ChatHead`) writes
 * it, with the text of its messages put in.
 */
export function chatRecordJson(
  found: ChatWithMessages,
  address: PictureAddress,
  writeHead: (head: ChatHead) => string,
): string {
  const head = writeHead(chatHead(found, address));
  return `${head.slice(0, -1)},"messages":${found.messagesJson}}`;
}
