/*
 * Shapes chat and message rows that were already read into the contract's records, without
 * querying anything. A list goes chat by chat through the single-chat function, which tallies the
 * messages in one pass and then converts each of them in the order given.
 */
import type { ChatRecord, MessageRecord } from '@vemo/contract';
import type { Message } from '../db/schema.js';
import type { PictureAddress } from '../http/pictureAddress.js';
import type { ChatRow, ChatWithMessages } from './queries.js';

/**
 * The row's `side` goes out as `from`; the other fields keep their names and values, null check
 * times included.
 */
export function messageRecord(message: Message): MessageRecord {
  return {
    id: message.id,
    chat_id: message.chat_id,
    message: message.message,
    from: message.side,
    checked_at: message.checked_at,
    business_checked_at: message.business_checked_at,
    created_at: message.created_at,
  };
}

/** A chat's record; its counts come from its messages, which a message never counts for its own writer. */
export function chatRecord(chat: ChatRow, messages: readonly Message[], address: PictureAddress): ChatRecord {
  let nonReaded = 0;
  let nonReadedBusiness = 0;
  let businessResponse = 0;
  // Three business messages, one with a null `checked_at`, and two customer messages with a null
  // `business_checked_at` give 1, 2 and 3.
  for (const message of messages) {
    if (message.side === 'business') {
      // Counted whether read or not, unlike the other two.
      businessResponse++;
      if (message.checked_at === null) nonReaded++;
    } else if (message.business_checked_at === null) {
      nonReadedBusiness++;
    }
  }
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
    messages: messages.map(messageRecord),
    created_at: chat.created_at,
    updated_at: chat.updated_at,
  };
}

/** The records of these chats, in their order. */
export function chatRecords(chats: readonly ChatWithMessages[], address: PictureAddress): ChatRecord[] {
  // A chat without messages still gets a record, with zero counts.
  return chats.map(({ chat, messages }) => chatRecord(chat, messages, address));
}
