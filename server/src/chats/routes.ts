import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failures, Reply, UnreadCount } from '@vemo/contract';
import { envelope } from '../http/envelope.js';
import { countUnreadByCustomer, countUnreadByOwnedBusinesses } from './queries.js';

const chats: FastifyPluginAsyncTypebox = async (app) => {
  // Polled by the main layout on every redraw: two indexed counts, nothing else.
  app.get(
    '/user/chats/messages/nonreaded',
    { schema: { response: { 200: Reply(UnreadCount), ...failures(401) } } },
    async (request) => {
      const [user, business] = await Promise.all([
        countUnreadByCustomer(app.db, request.user.id),
        countUnreadByOwnedBusinesses(app.db, request.user.id),
      ]);
      return envelope({ user, business });
    },
  );
};

export default chats;
