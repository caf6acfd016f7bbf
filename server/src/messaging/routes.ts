/*
 * Serves chats over HTTP: posted forms write messages or mark them read, and polled GET routes
 * show the mailbox lists and single conversations. A write settles who may send, adds the messages
 * and queues their notifications in one transaction, and signals the notifications once that has
 * finished. The polled lists pass a key, a version and a loader to one ChatReplies object, which
 * answers 304, a kept body or a new one. The form routes share that object, so the reply to a new
 * message is already kept for the next poll.
 */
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
import { Type } from 'typebox';
import type { AuthUser } from '../auth/plugin.js';
import type { MessageSide } from '@vemo/contract';
import { nowIso } from '../db/time.js';
import { envelope } from '../http/envelope.js';
import { takingForms } from '../http/forms.js';
import { forbidden, notFound } from '../http/errors.js';
import { chatMessageNotifications } from '../notifications/events.js';
import {
  addMessages,
  businessChatsAccess,
  businessChatVersions,
  chatAccess,
  countUnread,
  customerChatsVersion,
  customerChatVersions,
  findChatsWithMessages,
  markRead,
  openChats,
  receivingBusinessIds,
} from './queries.js';
import { CHAT_NOT_FOUND, ChatReplies } from './replies.js';
import { inTransaction } from '../db/retry.js';
import { perUserLimit } from '../rateLimits/perUser.js';

/**
 * Answers both a sender without a region and a category for which no receiving business was found.
 */
const NO_RECEIVER = 'No hay negocios de esta categoría en tu región que puedan recibir el mensaje';
/** The side the user takes in a chat; 403 for someone who takes no part in it. */
function sideOf(user: AuthUser, chat: { user_id: number; owner_id: number }): MessageSide {
  // The customer's side is tested first, so a user with id 5 in a chat whose user_id and owner_id
  // are both 5 counts as 'user'.
  if (chat.user_id === user.id) return 'user';
  if (chat.owner_id === user.id) return 'business';
  throw forbidden();
}

/** What is written in chats, which the app posts as multipart forms. */
const chatForms =
  (replies: ChatReplies): FastifyPluginAsyncTypebox =>
  async (app) => {
    // A message to a category: one copy into the sender's conversation with each business of it.
    app.post(
      '/chat',
      {
        preHandler: perUserLimit(app, 'chats'),
        schema: {
          body: CategoryMessageBody,
          response: { 201: Reply(CategoryMessageReply), ...failures(401, 403, 404, 422, 429) },
        },
      },
      async (request, reply) => {
        const { user_id, business_category_id, message } = request.body;
        const sender = request.user;
        if (user_id !== sender.id) throw forbidden();
        // Messages and queued notifications commit or roll back together. An empty list means
        // nothing was sent, and becomes a 404 after the transaction.
        const chatIds = await inTransaction(app.db, async (trx) => {
          if (sender.region_id === null) return [];
          const businessIds = await receivingBusinessIds(trx, business_category_id, sender.region_id, sender.id);
          if (businessIds.length === 0) return [];
          const now = nowIso();
          const ids = await openChats(trx, sender.id, businessIds, business_category_id, now);
          await addMessages(trx, ids, 'user', message, now);
          // The callback reads through the same trx, since chats opened just above are not yet
          // visible to other connections. Ids 7 and 9 give two notifications, tagged chat-7 and
          // chat-9.
          await app.notifications.queue(trx, () => chatMessageNotifications(trx, ids, 'user', message));
          return ids;
        });
        if (chatIds.length === 0) throw notFound(NO_RECEIVER);
        // Called after the transaction, when the queued rows are committed and other connections
        // can see them.
        app.notifications.sent();
        return reply.status(201).send(envelope({ chat_ids: chatIds }));
      },
    );

    app.post(
      '/chat/messages/markasread',
      { schema: { body: MarkAsReadBody, response: { 200: Reply(MarkAsReadReply), ...failures(401, 413, 422) } } },
      async (request) => {
        // The brackets are part of the form field's name, not an index. The user's id comes from
        // the session, never from the body.
        const marked = await markRead(app.db, request.user.id, request.body['message_id[]'], nowIso());
        return envelope({ marked });
      },
    );

    app.post(
      '/chat/:id/message',
      {
        preHandler: perUserLimit(app, 'messages'),
        schema: {
          params: IdParams,
          body: ChatMessageBody,
          response: { 201: Reply(ChatRecord), ...failures(401, 403, 404, 422, 429) },
        },
      },
      async (request, reply) => {
        const { id } = request.params;
        const chat = await chatAccess(app.db, id);
        if (!chat) throw notFound(CHAT_NOT_FOUND);
        // The side comes from the chat's own row, not from the request; it decides both how the
        // message is stored and who is notified. Someone outside the chat gets a 403 here, before
        // anything is written.
        const side = sideOf(request.user, chat);
        const now = nowIso();
        const { message } = request.body;
        await inTransaction(app.db, async (trx) => {
          await addMessages(trx, [id], side, message, now);
          await app.notifications.queue(trx, () => chatMessageNotifications(trx, [id], side, message));
        });
        app.notifications.sent();
        // Read after the commit, so that the record holds the new message and is kept at the
        // version that goes with it. The chat may have been deleted meanwhile, hence the second
        // 404.
        const [written] = await findChatsWithMessages(app.db, [id]);
        if (!written) throw notFound(CHAT_NOT_FOUND);
        return replies.sendWritten(reply, written);
      },
    );
  };

const chats: FastifyPluginAsyncTypebox = async (app) => {
  const replies = new ChatReplies(app.db);
  const cache = replies.kept;
  // The gauges take functions because hits and misses are plain numbers that change: passing the
  // value would freeze it at startup.
  app.metrics.gauge('vemo_chat_reply_cache_hits', 'Chat replies served again from memory', () => cache.hits);
  // A list built anew also looks up each of its chats: three chats with nothing kept count four
  // misses, one for the list and three for the conversations. A conversation not kept and asked
  // for without an ETag counts none.
  app.metrics.gauge('vemo_chat_reply_cache_misses', 'Chat replies written again from the database', () => cache.misses);
  // Summed over a group of workers: four processes, each limited to 48 MiB, can show up to 192
  // MiB.
  app.metrics.gauge('vemo_chat_reply_cache_bytes', 'Bytes of chat replies kept in memory', () => cache.size);
  await app.register(takingForms(chatForms(replies)));

  // Polled by the main layout on every redraw: the totals the database keeps, in one statement.
  app.get(
    '/user/chats/messages/nonreaded',
    { config: { cheap: true }, schema: { response: { 200: Reply(UnreadCount), ...failures(401) } } },
    async (request) => envelope(await countUnread(app.db, request.user.id)),
  );

  // The mailbox's lists and the conversation, polled: each checks who asks against what it has just
  // read from the database (with a reply kept, who takes part and its version: one primary-key read)
  // before anything is answered, kept or not. Mostly 304 or a reply kept: cheap.
  app.get(
    '/user/:userId/chats',
    {
      config: { cheap: true },
      schema: {
        params: UserChatsParams,
        response: { 200: Reply(Type.Array(ChatRecord)), ...failures(401, 403, 404) },
      },
    },
    async (request, reply) => {
      const { userId } = request.params;
      if (userId !== request.user.id) throw forbidden();
      const version = await customerChatsVersion(app.db, userId);
      // The loader runs when neither a 304 nor a kept list can answer. The prefix keeps user 5,
      // business 5 and chat 5 apart in the shared cache, and starts the ETag as user-5.
      return replies.sendList(reply, `user ${userId}`, version, () => customerChatVersions(app.db, userId));
    },
  );

  app.get(
    '/business/:businessId/chats',
    {
      config: { cheap: true },
      schema: {
        params: BusinessChatsParams,
        response: { 200: Reply(Type.Array(ChatRecord)), ...failures(401, 403, 404) },
      },
    },
    async (request, reply) => {
      const { businessId } = request.params;
      // The owner and the version come from one call, so the access check adds no call of its own.
      const access = await businessChatsAccess(app.db, businessId);
      if (access === undefined) throw notFound();
      if (access.ownerId !== request.user.id) throw forbidden();
      return replies.sendList(reply, `business ${businessId}`, access.version, () =>
        businessChatVersions(app.db, businessId),
      );
    },
  );

  // sideOf is passed for its 403; the side it returns is ignored. It runs twice in one request
  // when the kept reply is out of date: on the access row, then on the chat read whole.
  app.get(
    '/chat/:id/show',
    {
      config: { cheap: true },
      schema: { params: IdParams, response: { 200: Reply(ChatRecord), ...failures(401, 403, 404) } },
    },
    async (request, reply) => replies.sendConversation(reply, request.params.id, (chat) => sideOf(request.user, chat)),
  );
};

export default chats;
