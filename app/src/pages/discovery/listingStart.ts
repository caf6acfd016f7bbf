// What the listing takes from its route when it is created.
import type { LocationQuery, LocationQueryValue } from 'vue-router';

function firstText(value: LocationQueryValue | LocationQueryValue[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return first ?? '';
}

/** A numeric `cat` is a category id and is kept as a number, to match the panel's choices. */
function categoryFromQuery(text: string): number | string | '' {
  if (text === '') return '';
  return /^\d+$/.test(text) ? Number(text) : text;
}

export function filtersFromRoute(query: LocationQuery) {
  return {
    buscador: firstText(query.search),
    category_select: categoryFromQuery(firstText(query.cat)),
    fav: firstText(query.fav) !== '' ? (1 as const) : ('' as const),
  };
}
