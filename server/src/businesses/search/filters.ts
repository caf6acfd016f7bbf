import type { BusinessSearchQuery } from '@vemo/contract';
import type { AuthUser } from '../../auth/plugin.js';
import { categoryIdsNamed } from '../../categories/queries.js';
import type { Db } from '../../db/index.js';
import { MESSAGES, invalid } from '../../http/errors.js';
import { openMoment } from '../hours/queries.js';
import type { SearchFilters } from './queries.js';

/** What a search query asks for, for this user: 422 for a position or radius that is half there. */
export async function searchFilters(db: Db, query: BusinessSearchQuery, user: AuthUser): Promise<SearchFilters> {
  const filters: SearchFilters = {};
  if (query.keyword) filters.keyword = query.keyword;

  const { lat, lon, rad } = query;
  if ((lat === undefined) !== (lon === undefined)) {
    throw invalid(lat === undefined ? { lat: MESSAGES.required } : { lon: MESSAGES.required });
  }
  if (lat !== undefined && lon !== undefined) filters.position = { lat, lon };
  if (rad !== undefined) {
    if (!filters.position) throw invalid({ lat: MESSAGES.required });
    filters.radiusKm = rad;
  }
  if (query.rat !== undefined) filters.minRating = query.rat;

  const cat = query.cat?.trim();
  if (cat) filters.categoryIds = /^\d+$/.test(cat) ? [Number(cat)] : await categoryIdsNamed(db, cat);
  if (query.fav === '1') filters.favoritesOf = user.id;
  if (query.open === '1') filters.openAt = await openMoment(db, new Date());

  // An account whose region was removed has none to browse: it sees every region until it picks one.
  if (query.reg !== 'all' && user.region_id !== null) filters.regionId = user.region_id;
  return filters;
}
