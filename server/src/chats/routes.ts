import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  BusinessChatsParams,
  CategoryMessageBody,
  CategoryMessageReply,
  ChatMessageBody,
  ChatRecord,
  failures,
  IdParams,
  MarkAsReadBody,
  MarkAsReadReply,
  Reply,
  UnreadCount,
  UserChatsParams,
} from '@vemo/contract';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { AuthUser } from '../auth/plugin.js';
import type { MessageSide } from '../db/schema.js';
import { nowIso } from '../db/time.js';
import { envelope } from '../http/envelope.js';
import { takingForms } from '../http/forms.js';
import { forbidden, notFound } from '../http/errors.js';
import { pictureAddress } from '../http/pictureAddress.js';
import {
  addMessages,
  businessOwnerId,
  countUnread,
  findBusinessChats,
  findChat,
  findChatWithMessages,
  findCustomerChats,
  markRead,
  openChats,
  receivingBusinessIds,
  type ChatRow,
  type ChatWithMessages,
} from './queries.js';
import { ChatHead, chatRecordJson } from './records.js';

const NO_RECEIVER = 'No hay negocios de esta categoría en tu región que puedan recibir el mensaje';
const CHAT_NOT_FOUND = 'Chat no encontrado';

// One schema object, so that its serialiser is compiled once.
const CHAT_HEAD = ChatHead as unknown as Record<string, unknown>;

/**
 * Answers chat records, one or a list, as the reply schemas describe them: each record's head
 * written by the serialiser of its schema, its messages by the database (see queries.ts).
 */
function sendChats(reply: FastifyReply, status: 200 | 201, found: ChatWithMessages | ChatWithMessages[]) {
  const writeHead = reply.compileSerializationSchema(CHAT_HEAD) as (head: ChatHead) => string;
  const address = pictureAddress(reply.request);
  const records = Array.isArray(found)
    ? `[${found.map((chat) => chatRecordJson(chat, address, writeHead)).join(',')}]`
    : chatRecordJson(found, address, writeHead);
  return reply.code(status).type('application/json; charset=utf-8').send(`{"response":${records}}`);
}

/** The side the user takes in a chat; 403 for someone who takes no part in it. */
function sideOf(user: AuthUser, chat: ChatRow): MessageSide {
  if (chat.user_id === user.id) return 'user';
  if (chat.owner_id === user.id) return 'business';
  throw forbidden();
}

/** What is written in chats, which the app posts as multipart forms. */
const chatForms: FastifyPluginAsyncTypebox = async (app) => {
  // A message to a category: one copy into the sender's conversation with each business of it.
  app.post(
    '/chat',
    {
      schema: {
        body: CategoryMessageBody,
        response: { 201: Reply(CategoryMessageReply), ...failures(401, 403, 404, 422) },
      },
    },
    async (request, reply) => {
      const { user_id, business_category_id, message } = request.body;
      const sender = request.user;
      if (user_id !== sender.id) throw forbidden();
      const chatIds = await app.db.transaction().execute(async (trx) => {
        if (sender.region_id === null) return [];
        const businessIds = await receivingBusinessIds(trx, business_category_id, sender.region_id, sender.id);
        if (businessIds.length === 0) return [];
        const now = nowIso();
        const ids = await openChats(trx, sender.id, businessIds, business_category_id, now);
        await addMessages(trx, ids, 'user', message, now);
        return ids;
      });
      if (chatIds.length === 0) throw notFound(NO_RECEIVER);
      return reply.status(201).send(envelope({ chat_ids: chatIds }));
    },
  );

  app.post(
    '/chat/messages/markasread',
    { schema: { body: MarkAsReadBody, response: { 200: Reply(MarkAsReadReply), ...failures(401, 413, 422) } } },
    async (request) => {
      const marked = await markRead(app.db, request.user.id, request.body['message_id[]'], nowIso());
      return envelope({ marked });
    },
  );

  app.post(
    '/chat/:id/message',
    {
      schema: {
        params: IdParams,
        body: ChatMessageBody,
        response: { 201: Reply(ChatRecord), ...failures(401, 403, 404, 422) },
      },
    },
    async (request, reply) => {
      const chat = await findChat(app.db, request.params.id);
      if (!chat) throw notFound(CHAT_NOT_FOUND);
      const side = sideOf(request.user, chat);
      const now = nowIso();
      await app.db.transaction().execute((trx) => addMessages(trx, [chat.id], side, request.body.message, now));
      return sendChats(reply, 201, (await findChatWithMessages(app.db, chat.id))!);
    },
  );
};

const chats: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(takingForms(chatForms));

  // Polled by the main layout on every redraw: two indexed counts in one statement, nothing else.
  app.get(
    '/user/chats/messages/nonreaded',
    { schema: { response: { 200: Reply(UnreadCount), ...failures(401) } } },
    async (request) => envelope(await countUnread(app.db, request.user.id)),
  );

  app.get(
    '/user/:userId/chats',
    {
      schema: {
        params: UserChatsParams,
        response: { 200: Reply(Type.Array(ChatRecord)), ...failures(401, 403, 404) },
      },
    },
    async (request, reply) => {
      if (request.params.userId !== request.user.id) throw forbidden();
      return sendChats(reply, 200, await findCustomerChats(app.db, request.user.id));
    },
  );

  app.get(
    '/business/:businessId/chats',
    {
      schema: {
        params: BusinessChatsParams,
        response: { 200: Reply(Type.Array(ChatRecord)), ...failures(401, 403, 404) },
      },
    },
    async (request, reply) => {
      const { businessId } = request.params;
      const owner = await businessOwnerId(app.db, businessId);
      if (owner === undefined) throw notFound();
      if (owner !== request.user.id) throw forbidden();
      return sendChats(reply, 200, await findBusinessChats(app.db, businessId));
    },
  );

  // Polled every 4 s by each open conversation: the chat and its messages in one query.
  app.get(
    '/chat/:id/show',
    { schema: { params: IdParams, response: { 200: Reply(ChatRecord), ...failures(401, 403, 404) } } },
    async (request, reply) => {
      const found = await findChatWithMessages(app.db, request.params.id);
      if (!found) throw notFound(CHAT_NOT_FOUND);
      sideOf(request.user, found.chat);
      return sendChats(reply, 200, found);
    },
  );
};

export default chats;
