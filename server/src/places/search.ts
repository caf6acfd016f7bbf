import type { PlaceRecord } from '@vemo/contract';
import { searchWords } from '../businesses/search/words.js';
import type { Db } from '../db/index.js';
import { findAddresses, findRegionCentre, findRegionNames, findStateCentre, findStatesAndCities } from './queries.js';
import { addressPlace, cityPlace, placeLine, regionPlace, statePlace } from './records.js';
import { townsOf, type Town } from './towns.js';

/** The most places one search answers. */
const PLACES_LIMIT = 10;
/** Words beyond these add little to a place's name and only slow the match. */
const MAX_WORDS = 8;

type NamedPlace =
  | { kind: 'city'; state: string; city: string }
  | { kind: 'town'; town: Town }
  | { kind: 'state'; state: string }
  | { kind: 'region'; id: number; name: string };

/** Every word begins a word of `text`, both folded alike. */
function beginsWords(text: string, words: readonly string[]): boolean {
  const own = searchWords(text);
  return words.every((word) => own.some((candidate) => candidate.startsWith(word)));
}

/** Every word begins one of the town's words. */
const townHas = (town: Town, words: readonly string[]) =>
  words.every((word) => town.words.some((own) => own.startsWith(word)));

/** The businesses' cities, the gazetteer's towns, then states and regions whose names have the words. */
async function namedPlaces(db: Db, words: readonly string[]): Promise<NamedPlace[]> {
  const [pairs, regions, towns] = await Promise.all([findStatesAndCities(db), findRegionNames(db), townsOf(db)]);
  const states = [...new Set(pairs.map((pair) => pair.state))];
  return [
    ...pairs
      .filter((pair) => pair.city !== '' && beginsWords(pair.city, words))
      .map((pair) => ({ kind: 'city' as const, ...pair })),
    ...towns.filter((town) => townHas(town, words)).map((town) => ({ kind: 'town' as const, town })),
    ...states.filter((state) => beginsWords(state, words)).map((state) => ({ kind: 'state' as const, state })),
    ...regions
      .filter((region) => beginsWords(region.name, words))
      .map((region) => ({ kind: 'region' as const, ...region })),
  ];
}

/** The place with its position; null for one that has no business to be placed by. */
async function locate(db: Db, place: NamedPlace): Promise<PlaceRecord | null> {
  if (place.kind === 'town') return cityPlace({ ...place.town, city: place.town.name });
  const centre =
    place.kind === 'region'
      ? await findRegionCentre(db, place.id)
      : await findStateCentre(db, place.state, place.kind === 'city' ? place.city : undefined);
  if (!centre || centre.latitude === null || centre.longitude === null) return null;
  const at = { latitude: centre.latitude, longitude: centre.longitude };
  if (place.kind === 'city') return cityPlace({ ...place, ...at });
  if (place.kind === 'state') return statePlace({ ...place, ...at });
  return regionPlace(place.name, at);
}

/** One place per address line (a region named as its state is the same place). */
function distinct<T>(places: T[], line: (place: T) => string): T[] {
  const seen = new Set<string>();
  return places.filter((place) => {
    const key = searchWords(line(place)).join(' ');
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function lineOf(place: NamedPlace): string {
  if (place.kind === 'city') return `${place.city} ${place.state}`;
  if (place.kind === 'town') return `${place.town.name} ${place.town.state}`;
  return place.kind === 'state' ? place.state : place.name;
}

/**
 * The places whose name has every typed word at the start of one of its words, case and accents
 * aside: the businesses' cities first, then the towns of the regions' countries, states, regions
 * and the businesses' addresses.
 */
export async function searchPlaces(db: Db, text: string, limit = PLACES_LIMIT): Promise<PlaceRecord[]> {
  const words = searchWords(text).slice(0, MAX_WORDS);
  if (words.length === 0) return [];
  const named = distinct(await namedPlaces(db, words), lineOf).slice(0, limit);
  const located = (await Promise.all(named.map((place) => locate(db, place)))).filter((p) => p !== null);
  const room = limit - located.length;
  // Letters typed one by one begin a word of nearly every address: no address is worth answering then.
  const addresses = room > 0 && words.some((word) => [...word].length > 1) ? await findAddresses(db, words, limit) : [];
  return distinct([...located, ...addresses.map(addressPlace)], placeLine).slice(0, limit);
}
