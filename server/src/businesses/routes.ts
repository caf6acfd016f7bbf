/*
 * Registers `GET /business`, the business search, and the periodic upkeep of its word tables. A
 * request's query becomes filters, the filters become ordered hits, and the hits go out as JSON
 * assembled from record texts shared between requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BusinessRecord, BusinessSearchQuery, failures, Reply } from '@vemo/contract';
import { Type } from 'typebox';
import { isAdmin } from '../auth/plugin.js';
import { forbidden } from '../http/errors.js';
import { repeatWhileOpen } from '../ops/repeat.js';
import { pendingPremiumBusinessIds } from './queries.js';
import { SearchRecordTexts, type SearchAnswer } from './recordTexts.js';
import { searchFilters } from './search/filters.js';
import { mergeWordTables, searchBusinesses } from './search/queries.js';

const ALL_REGIONS_FOR_ADMINS = 'Solo los administradores pueden buscar en todas las regiones';
/** How often the search's word tables are looked at, and merged when they have grown many segments. */
const WORD_TABLES_UPKEEP_MS = 10 * 60 * 1000;

const businesses: FastifyPluginAsyncTypebox = async (app) => {
  // Made once per registration, not per request: what one search keeps, later ones reuse.
  const recordTexts = new SearchRecordTexts();
  repeatWhileOpen(app, WORD_TABLES_UPKEEP_MS, 'the search word tables could not be merged', () =>
    mergeWordTables(app.db),
  );

  app.get(
    '/business',
    {
      schema: {
        querystring: BusinessSearchQuery,
        response: { 200: Reply(Type.Array(BusinessRecord)), ...failures(401, 403, 422) },
      },
    },
    async (request, reply) => {
      // Refused before any search query runs.
      if (request.query.reg === 'all' && !isAdmin(request.user)) throw forbidden(ALL_REGIONS_FOR_ADMINS);
      const hits = await searchBusinesses(app.db, await searchFilters(app.db, request.query, request.user));
      let answers: SearchAnswer[] = hits;
      if (isAdmin(request.user)) {
        // The administrators' list marks the businesses whose premium request waits for them.
        const pending = await pendingPremiumBusinessIds(
          app.db,
          hits.map((hit) => hit.id),
        );
        // False is set too, so administrators get `premium_request_pending` on every record; for
        // others it stays undefined and the field is not written.
        answers = hits.map((hit) => ({ ...hit, pending: pending.has(hit.id) }));
      }
      // One `moment` decides both the premium day and `open_now` for the whole reply. The body is
      // a Buffer, which Fastify sends without running the response schema's serialiser.
      return recordTexts.send(reply, app.db, answers, new Date());
    },
  );
};

export default businesses;
