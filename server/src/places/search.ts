import type { PlaceRecord } from '@vemo/contract';
import { searchWords } from '../businesses/search/words.js';
import type { Db } from '../db/index.js';
import { findAddresses, findCities, findRegionCentres, findRegionNames, findStates } from './queries.js';
import { addressPlace, cityPlace, regionPlace, statePlace } from './records.js';

/** The most places one search answers. */
export const PLACES_LIMIT = 10;
/** Words beyond these add little to a place's name and only slow the match. */
const MAX_WORDS = 8;

/** Every word of `words` begins a word of `text` (both folded alike). */
function beginsWords(text: string, words: readonly string[]): boolean {
  const own = searchWords(text);
  return words.every((word) => own.some((candidate) => candidate.startsWith(word)));
}

async function regionPlaces(db: Db, words: readonly string[]): Promise<PlaceRecord[]> {
  const regions = (await findRegionNames(db)).filter((region) => beginsWords(region.name, words));
  const centres = new Map(
    (
      await findRegionCentres(
        db,
        regions.map((r) => r.id),
      )
    ).map((c) => [c.region_id, c]),
  );
  return regions.flatMap((region) => {
    const centre = centres.get(region.id);
    return centre ? [regionPlace(region.name, centre)] : [];
  });
}

/**
 * The places the database knows whose name has every typed word at the start of one of its words,
 * case and accents aside: cities first, then states, regions and the businesses' addresses. A place
 * met twice (a region named as its state) is answered once.
 */
export async function searchPlaces(db: Db, text: string, limit = PLACES_LIMIT): Promise<PlaceRecord[]> {
  const words = searchWords(text).slice(0, MAX_WORDS);
  if (words.length === 0) return [];
  const [cities, states, regions, addresses] = await Promise.all([
    findCities(db, words, limit),
    findStates(db, words, limit),
    regionPlaces(db, words),
    findAddresses(db, words, limit),
  ]);
  const places = [...cities.map(cityPlace), ...states.map(statePlace), ...regions, ...addresses.map(addressPlace)];
  const seen = new Set<string>();
  return places
    .filter((place) => {
      const key = searchWords(place.address).join(' ');
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .slice(0, limit);
}
