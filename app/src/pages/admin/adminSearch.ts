// The administrators' business search: the listing's query without the device position or
// favourites, across every region.
import { listParamSearch, type MinimumRating } from 'src/pages/discovery/searchQuery';

export interface AdminFilters {
  buscador: string;
  rate_select: MinimumRating | '';
  category_select: number | string | '';
}

/** "?keyword=…[&rat=…][&cat=…]&reg=all". */
export function adminParamSearch(filters: AdminFilters): string {
  return listParamSearch({ ...filters, position: null, proxim_select: 'all', fav: '' }) + '&reg=all';
}
