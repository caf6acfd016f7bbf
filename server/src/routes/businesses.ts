/*
 * Answers the business search in three steps. The query string becomes a set of filters, the
 * search turns those into hits with ids and distances, and the full records are then loaded for
 * these ids. A filter the client didn't ask for stays unset, except the region, which defaults to
 * the user's own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { isAdmin } from '../auth/plugin.js';
import { loadBusinessRecords } from '../businesses/records.js';
import { searchBusinesses, type SearchFilters } from '../businesses/search.js';
import type { Db } from '../db/index.js';
import { envelope } from '../http/envelope.js';
import { MESSAGES, forbidden, invalid } from '../http/errors.js';
import { categoryIdsNamed } from '../repositories/categories.js';
import { BusinessRecord, BusinessSearchQuery, failures, Reply } from '@vemo/contract';

const ALL_REGIONS_FOR_ADMINS = 'Solo los administradores pueden buscar en todas las regiones';

const businesses: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/business',
    {
      schema: {
        querystring: BusinessSearchQuery,
        response: { 200: Reply(Type.Array(BusinessRecord)), ...failures(401, 403, 422) },
      },
    },
    async (request) => {
      const query = request.query;
      if (query.reg === 'all' && !isAdmin(request.user)) throw forbidden(ALL_REGIONS_FOR_ADMINS);
      const filters = await searchFilters(app.db, query, request.user.id);
      const hits = await searchBusinesses(app.db, filters);
      // Only hits with a distance enter the map: id 3 at 1.2 and id 5 at null leave an entry for 3
      // alone.
      const distances = new Map(hits.flatMap((hit) => (hit.distance === null ? [] : [[hit.id, hit.distance] as const])));
      const records = await loadBusinessRecords(
        app.db,
        hits.map((hit) => hit.id),
        (value) => app.pictures.address(value, request),
        distances,
      );
      return envelope(records);
    },
  );
};

async function searchFilters(db: Db, query: Static<typeof BusinessSearchQuery>, userId: number): Promise<SearchFilters> {
  const filters: SearchFilters = {};
  if (query.keyword) filters.keyword = query.keyword;

  const { lat, lon, rad } = query;
  // Latitude and longitude come as a pair. Exactly one of them is an error on the absent one, so
  // `lat=4` alone is reported on `lon`.
  if ((lat === undefined) !== (lon === undefined)) {
    throw invalid(lat === undefined ? { lat: MESSAGES.required } : { lon: MESSAGES.required });
  }
  if (lat !== undefined && lon !== undefined) filters.position = { lat, lon };
  if (rad !== undefined) {
    // A radius needs a centre. Half a position was refused above, so here both values are absent.
    if (!filters.position) throw invalid({ lat: MESSAGES.required });
    filters.radiusKm = rad;
  }
  if (query.rat !== undefined) filters.minRating = query.rat;

  const cat = query.cat?.trim();
  // Digits alone are taken as an id, so " 12 " gives [12]; other text is looked up by name. A
  // blank value sets no filter.
  if (cat) filters.categoryIds = /^\d+$/.test(cat) ? [Number(cat)] : await categoryIdsNamed(db, cat);
  if (query.fav === '1') filters.favoritesOf = userId;

  // "all" skips the region filter without asking who calls: the handler must have refused
  // non-administrators before.
  if (query.reg !== 'all') {
    const user = await db.selectFrom('users').select('region_id').where('id', '=', userId).executeTakeFirst();
    // An account whose region was removed has none to browse: it sees every region until it picks one.
    if (user?.region_id != null) filters.regionId = user.region_id;
  }
  return filters;
}

export default businesses;
