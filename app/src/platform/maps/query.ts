import type { Place } from './types';

export type PlaceSearch = (query: string) => Promise<Place[]>;

/** Trims the text; a blank one matches nothing and asks nobody. */
export function ignoringBlank(search: PlaceSearch): PlaceSearch {
  return (query) => (query.trim() === '' ? Promise.resolve([]) : search(query.trim()));
}
