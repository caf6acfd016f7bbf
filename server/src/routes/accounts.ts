/*
 * Signs the caller out by revoking the session this request came with. Only that session's id is
 * passed on, not the user's, and the reply is a fixed text.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { revokeSession } from '../auth/sessions.js';
import { envelope } from '../http/envelope.js';
import { Reply, failures } from '../schemas/common.js';

const accounts: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/logout',
    { schema: { response: { 200: Reply(Type.String()), ...failures(401) } } },
    async (request) => {
      await revokeSession(app.db, request.user.sessionId);
      return envelope('Sesión cerrada');
    },
  );
};

export default accounts;
