// From whose side a chat list and its conversation are seen: the customer's ("personal") or the
// business's ("empresa"). The side decides which messages are the viewer's own, which read mark is
// the viewer's, what a list item shows and which chats a list shows.
import type { ChatRecord, MessageRecord } from 'src/api/messaging';
import type { User } from 'src/store/auth';

export type Side = 'personal' | 'empresa';

/** Every `typeChat` but "empresa" sees the chats as the customer. */
export function sideOf(typeChat: string | undefined): Side {
  return typeChat === 'empresa' ? 'empresa' : 'personal';
}

/** What the app knows of a message: the server's record, or a bubble just written here. */
export type ShownMessage = Pick<MessageRecord, 'message' | 'from'> & Partial<MessageRecord>;

/** `validateMessage`: whether the viewer wrote the message. */
export function validateMessage(side: Side, message: Pick<MessageRecord, 'from'>): boolean {
  return side === 'empresa' ? message.from !== 'user' : message.from === 'user';
}

export function isUnreadBy(side: Side, message: Pick<MessageRecord, 'checked_at' | 'business_checked_at'>): boolean {
  return (side === 'empresa' ? message.business_checked_at : message.checked_at) === null;
}

/** The ids that the viewer's read-mark pass posts: every message unread by the viewer, whoever wrote it. */
export function unreadIds(side: Side, messages: readonly MessageRecord[]): number[] {
  return messages.filter((message) => isUnreadBy(side, message)).map((message) => message.id);
}

/** The `from` of a message sent from this side. */
export function sentFrom(side: Side): MessageRecord['from'] {
  return side === 'empresa' ? 'business' : 'user';
}

/** `imageChatWrite`: the picture of the writer, beside the input. */
export function imageChatWrite(side: Side, user: Pick<User, 'picture' | 'business'>): string {
  if (side === 'personal') return user.picture ?? '';
  const business = user.business;
  return business !== null && typeof business === 'object' ? business.logo_image : '';
}

/** `chatsFilter`: a business sees every chat; a customer only those the business has answered. */
export function chatsFilter<C extends Pick<ChatRecord, 'business_response'>>(side: Side, chats: readonly C[]): C[] {
  return side === 'empresa' ? [...chats] : chats.filter((chat) => chat.business_response > 0);
}

export interface ChatItem {
  picture: string;
  unread: number;
  name: string;
  /** The last message, or nothing for a chat without messages. */
  caption: string;
}

/** What a list item shows of a chat: the other side's picture and name, the viewer's unread count. */
export function chatItem(side: Side, chat: ChatRecord): ChatItem {
  const caption = chat.messages.at(-1)?.message ?? '';
  return side === 'empresa'
    ? { picture: chat.user_image, unread: chat.non_readed_business, name: chat.user.name, caption }
    : { picture: chat.business_image, unread: chat.non_readed, name: chat.business.name, caption };
}
