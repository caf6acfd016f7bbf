/*
 * Lists, adds and removes a user's favourite businesses. Listing takes the user's id from the
 * path, while adding and removing take the business's id there and the user from the session. Both
 * writes can be repeated with the same end state, and each checks the body's `user_id` before
 * touching the database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FavoriteBody, FavoriteRecord, failures, IdParams, Reply } from '@vemo/contract';
import { Type } from 'typebox';
import { assertSelfOrAdmin, type AuthUser } from '../auth/plugin.js';
import { ownerOfExistingBusiness } from '../businesses/existing.js';
import { envelope } from '../http/envelope.js';
import { forbidden } from '../http/errors.js';
import { addFavorite, findFavorites, removeFavorite } from './queries.js';

const REMOVED = 'Eliminado de favoritos';

/** The favourites are always the signed-in user's own: a `user_id` sent along must be theirs. */
function assertOwnBody(user: AuthUser, body: FavoriteBody | undefined): void {
  // A missing body or one without `user_id` passes, since the id is not needed to know the user.
  if (body?.user_id !== undefined && body.user_id !== user.id) throw forbidden();
}

const favorites: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/user/:id/favorites',
    { schema: { params: IdParams, response: { 200: Reply(Type.Array(FavoriteRecord)), ...failures(401, 403) } } },
    async (request) => {
      // Here `id` is a user, so an administrator can read another user's list.
      assertSelfOrAdmin(request.user, request.params.id);
      return envelope(await findFavorites(app.db, request.params.id));
    },
  );

  app.post(
    '/user/business/:id/favorite',
    {
      schema: {
        params: IdParams,
        body: FavoriteBody,
        response: { 200: Reply(FavoriteRecord), 201: Reply(FavoriteRecord), ...failures(401, 403, 404, 422) },
      },
    },
    async (request, reply) => {
      assertOwnBody(request.user, request.body);
      // The owner it gives is not used; awaiting it first means that a failure here stops the
      // request before a row is written.
      await ownerOfExistingBusiness(app.db, request.params.id);
      const { favorite, added } = await addFavorite(app.db, request.user.id, request.params.id);
      // The first request answers 201 and a repeat 200, with the same stored row.
      return reply.status(added ? 201 : 200).send(envelope(favorite));
    },
  );

  // Removing what is no favourite leaves it so: the request still did what it asked.
  app.delete(
    '/user/business/:id/favorite',
    {
      schema: {
        params: IdParams,
        body: FavoriteBody,
        response: { 200: Reply(Type.String()), ...failures(401, 403, 422) },
      },
    },
    async (request) => {
      assertOwnBody(request.user, request.body);
      await removeFavorite(app.db, request.user.id, request.params.id);
      return envelope(REMOVED);
    },
  );
};

export default favorites;
