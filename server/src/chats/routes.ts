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
import { requestOrigin } from '../pictures/service.js';
import {
  addMessages,
  businessChatsAccess,
  chatAccess,
  countUnread,
  customerChatsVersion,
  findBusinessChats,
  findChat,
  findChatWithMessages,
  findCustomerChats,
  markRead,
  openChats,
  receivingBusinessIds,
  type ChatWithMessages,
} from './queries.js';
import { ChatHead, chatRecordJson } from './records.js';
import { ReplyCache } from './replyCache.js';

const NO_RECEIVER = 'No hay negocios de esta categoría en tu región que puedan recibir el mensaje';
const CHAT_NOT_FOUND = 'Chat no encontrado';

// One schema object, so that its serialiser is compiled once.
const CHAT_HEAD = ChatHead as unknown as Record<string, unknown>;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The reply text of chat records, one or a list, as the reply schemas describe them: each record's
 * head written by the serialiser of its schema, its messages by the database (see queries.ts).
 */
function chatsJson(reply: FastifyReply, found: ChatWithMessages | ChatWithMessages[]): string {
  const writeHead = reply.compileSerializationSchema(CHAT_HEAD) as (head: ChatHead) => string;
  const address = pictureAddress(reply.request);
  const records = Array.isArray(found)
    ? `[${found.map((chat) => chatRecordJson(chat, address, writeHead)).join(',')}]`
    : chatRecordJson(found, address, writeHead);
  return `{"response":${records}}`;
}

/** Sends a reply text written here: the reply schemas' serialiser is for values. */
function sendJson(reply: FastifyReply, status: 200 | 201, body: string | Buffer): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(body);
}

/** A reply written afresh, with the version of what it shows (undefined: not to be kept). */
interface Written {
  json: string;
  version: number | undefined;
}

/** The side the user takes in a chat; 403 for someone who takes no part in it. */
function sideOf(user: AuthUser, chat: { user_id: number; owner_id: number }): MessageSide {
  // The customer side is tested first, so someone who is both customer and owner counts as the
  // customer: user 7 in a chat with user_id 7 and owner_id 7 gets 'user'.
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
      return sendJson(reply, 201, chatsJson(reply, (await findChatWithMessages(app.db, chat.id))!));
    },
  );
};

const chats: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(takingForms(chatForms));

  // The polled replies, kept by this process: served again while the version read just before is the
  // one each was written at, after the same access checks as a reply written afresh.
  const replies = new ReplyCache();
  async function sendKept(
    reply: FastifyReply,
    key: string,
    version: number | undefined,
    write: () => Promise<Written>,
  ): Promise<FastifyReply> {
    const origin = requestOrigin(reply.request);
    let body = version === undefined ? undefined : replies.get(key, version, origin);
    if (!body) {
      const written = await write();
      body = Buffer.from(written.json);
      if (written.version !== undefined) replies.set(key, written.version, origin, body);
    }
    return sendJson(reply, 200, body);
  }

  // Polled by the main layout on every redraw: the totals the database keeps, in one statement.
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
      const { userId } = request.params;
      if (userId !== request.user.id) throw forbidden();
      // Read before the chats: a change between the two makes the kept reply's version an old one.
      const version = await customerChatsVersion(app.db, userId);
      return sendKept(reply, `user ${userId}`, version, async () => ({
        json: chatsJson(reply, await findCustomerChats(app.db, userId)),
        version,
      }));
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
      const access = await businessChatsAccess(app.db, businessId);
      if (access === undefined) throw notFound();
      if (access.ownerId !== request.user.id) throw forbidden();
      const { version } = access;
      return sendKept(reply, `business ${businessId}`, version, async () => ({
        json: chatsJson(reply, await findBusinessChats(app.db, businessId)),
        version,
      }));
    },
  );

  // Polled every 4 s by each open conversation: who takes part and the chat's version, then the kept
  // reply, or the chat and its messages in one query.
  app.get(
    '/chat/:id/show',
    { schema: { params: IdParams, response: { 200: Reply(ChatRecord), ...failures(401, 403, 404) } } },
    async (request, reply) => {
      const { id } = request.params;
      const access = await chatAccess(app.db, id);
      if (!access) throw notFound(CHAT_NOT_FOUND);
      sideOf(request.user, access);
      return sendKept(reply, `chat ${id}`, access.version, async () => {
        const found = await findChatWithMessages(app.db, id);
        if (!found) throw notFound(CHAT_NOT_FOUND);
        sideOf(request.user, found.chat);
        return { json: chatsJson(reply, found), version: found.version };
      });
    },
  );
};

export default chats;
