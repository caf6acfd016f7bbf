/*
 * Serves the administrators' deletion of a business: the rows go in one transaction, then the
 * pictures they named are removed from storage.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failures, IdParams, Reply } from '@vemo/contract';
import { Type } from 'typebox';
import { assertAdmin } from '../auth/plugin.js';
import { NO_BUSINESS } from '../editor/ownership.js';
import { envelope } from '../http/envelope.js';
import { notFound } from '../http/errors.js';
import { deleteBusinessWithData } from './queries.js';
import { inTransaction } from '../db/retry.js';

const BUSINESS_DELETED = 'Empresa eliminada';

/** What only administrators do to a business as a whole. */
const administration: FastifyPluginAsyncTypebox = async (app) => {
  app.delete(
    '/business/:id',
    { schema: { params: IdParams, response: { 200: Reply(Type.String()), ...failures(401, 403, 404) } } },
    async (request) => {
      // Checked before any query, so a non-administrator gets 403 whether or not the business
      // exists.
      assertAdmin(request.user);
      const keys = await inTransaction(app.db, (trx) => deleteBusinessWithData(trx, request.params.id));
      // Only null means no such business; one without pictures gives an empty list and still
      // answers 200.
      if (keys === null) throw notFound(NO_BUSINESS);
      // Removed after the transaction, since a rollback could not bring the pictures back.
      for (const key of keys) await app.pictures.remove(key);
      return envelope(BUSINESS_DELETED);
    },
  );
};

export default administration;
