import { Type, type Static } from 'typebox';
import { Id, MultiLineText } from './common.js';

/** Messages not read yet by the signed-in user: as a customer (`user`) and as their business's owner. */
export const UnreadCount = Type.Object({
  user: Type.Integer({ minimum: 0 }),
  business: Type.Integer({ minimum: 0 }),
});
export type UnreadCount = Static<typeof UnreadCount>;

/** The text of one message; an empty one is refused. */
const MessageText = MultiLineText({ minLength: 1, maxLength: 4000 });

/**
 * A message to every business of a category (multipart form). `user_id` must be the signed-in user:
 * the sender is always whoever signed in.
 */
export const CategoryMessageBody = Type.Object({
  user_id: Id,
  business_category_id: Id,
  message: MessageText,
});
export type CategoryMessageBody = Static<typeof CategoryMessageBody>;

/** The conversations the message went into, one per business that received it. */
export const CategoryMessageReply = Type.Object({
  chat_ids: Type.Array(Type.Integer()),
});
export type CategoryMessageReply = Static<typeof CategoryMessageReply>;

/** A message inside a chat (multipart form). Who wrote it is the signed-in user's side of the chat. */
export const ChatMessageBody = Type.Object({
  message: MessageText,
});
export type ChatMessageBody = Static<typeof ChatMessageBody>;

/** The most ids one read-mark form carries: the server reads at most 200 fields of a form. */
const MARK_AS_READ_MAX_IDS = 200;

/**
 * Read marks (multipart form): the repeated field `message_id[]`. Only the signed-in user's own side
 * is marked, and only in chats they take part in; other ids are passed over.
 */
export const MarkAsReadBody = Type.Object({
  'message_id[]': Type.Array(Id, { minItems: 1, maxItems: MARK_AS_READ_MAX_IDS }),
});
export type MarkAsReadBody = Static<typeof MarkAsReadBody>;

export const MarkAsReadReply = Type.Object({
  /** How many read marks this request set (a mark already set isn't set again). */
  marked: Type.Integer({ minimum: 0 }),
});
export type MarkAsReadReply = Static<typeof MarkAsReadReply>;

/**
 * A value or null as one list of JSON types: chat replies are written by a serialiser made from
 * these schemas, which writes such a value straight, where a union would test it against each member.
 */
const OrNull = <T extends 'string' | 'integer'>(type: T) =>
  Type.Unsafe<(T extends 'string' ? string : number) | null>({ type: [type, 'null'] });

export const MessageSide = Type.Enum(['user', 'business']);
export type MessageSide = Static<typeof MessageSide>;

export const MessageRecord = Type.Object({
  id: Type.Integer(),
  chat_id: Type.Integer(),
  message: Type.String(),
  /** Who wrote it: the customer (`user`) or the business. */
  from: MessageSide,
  /** When the customer read it; null while unread by the customer. */
  checked_at: OrNull('string'),
  /** When the business read it; null while unread by the business. */
  business_checked_at: OrNull('string'),
  created_at: Type.String(),
});
export type MessageRecord = Static<typeof MessageRecord>;

const Party = Type.Object({ id: Type.Integer(), name: Type.String() });

/** One conversation between a customer (`user`) and a business, with its messages in the order sent. */
export const ChatRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  business_id: Type.Integer(),
  business_category_id: OrNull('integer'),
  user: Party,
  business: Party,
  /** The customer's picture address, or the empty text. */
  user_image: Type.String(),
  /** The business's logo address, or the empty text. */
  business_image: Type.String(),
  /** Messages from the business that the customer hasn't read. */
  non_readed: Type.Integer({ minimum: 0 }),
  /** Messages from the customer that the business hasn't read. */
  non_readed_business: Type.Integer({ minimum: 0 }),
  /** How many messages the business wrote: above 0 once it has answered. */
  business_response: Type.Integer({ minimum: 0 }),
  messages: Type.Array(MessageRecord),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type ChatRecord = Static<typeof ChatRecord>;

export const UserChatsParams = Type.Object({ userId: Id });
export type UserChatsParams = Static<typeof UserChatsParams>;

export const BusinessChatsParams = Type.Object({ businessId: Id });
export type BusinessChatsParams = Static<typeof BusinessChatsParams>;
