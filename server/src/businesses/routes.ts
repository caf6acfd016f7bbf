import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BusinessRecord, BusinessSearchQuery, failures, Reply } from '@vemo/contract';
import { Type } from 'typebox';
import { isAdmin } from '../auth/plugin.js';
import { envelope } from '../http/envelope.js';
import { forbidden } from '../http/errors.js';
import { pictureAddress } from '../http/pictureAddress.js';
import { repeatWhileOpen } from '../ops/repeat.js';
import { markOpenNow } from './hours/opening.js';
import { pendingPremiumBusinessIds } from './queries.js';
import { loadBusinessRecords } from './records.js';
import { searchFilters } from './search/filters.js';
import { mergeWordTables, searchBusinesses } from './search/queries.js';

const ALL_REGIONS_FOR_ADMINS = 'Solo los administradores pueden buscar en todas las regiones';
/** How often the search's word tables are looked at, and merged when they have grown many segments. */
const WORD_TABLES_UPKEEP_MS = 10 * 60 * 1000;

const businesses: FastifyPluginAsyncTypebox = async (app) => {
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
    async (request) => {
      if (request.query.reg === 'all' && !isAdmin(request.user)) throw forbidden(ALL_REGIONS_FOR_ADMINS);
      const hits = await searchBusinesses(app.db, await searchFilters(app.db, request.query, request.user));
      const distances = new Map(
        hits.flatMap((hit) => (hit.distance === null ? [] : [[hit.id, hit.distance] as const])),
      );
      const ids = hits.map((hit) => hit.id);
      const records = await loadBusinessRecords(app.db, ids, pictureAddress(request), distances);
      await markOpenNow(app.db, records, new Date());
      if (isAdmin(request.user)) {
        // The administrators' list marks the businesses whose premium request waits for them.
        const pending = await pendingPremiumBusinessIds(app.db, ids);
        for (const record of records) record.premium_request_pending = pending.has(record.id);
      }
      return envelope(records);
    },
  );
};

export default businesses;
