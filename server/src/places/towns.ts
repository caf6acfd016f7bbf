// The towns an owner may be in: those of the gazetteer in the countries where the regions lie, so
// the place search finds a town that no business names yet. Read the first time a search needs
// them, and again after a while, since regions come and go with the database.
import { searchWords } from '../businesses/search/words.js';
import type { Db } from '../db/index.js';
import { readGazetteer, type GazetteerTown } from './gazetteer.js';
import { findRegionCentre, findRegionNames, findStatesAndCities } from './queries.js';

export interface Town {
  name: string;
  /** The state's name as the businesses write it; empty when no business of that state names a town of it. */
  state: string;
  population: number;
  latitude: number;
  longitude: number;
  /** The name's words, folded as the search folds what is typed. */
  words: string[];
}

/** How long the towns read stand for the regions before they are read again. */
const TOWNS_FOR_MS = 60 * 60 * 1000;

interface Point {
  latitude: number;
  longitude: number;
}

/** Squared distance in degrees, the longitude scaled at the latitude: enough to tell the nearest town. */
function nearness(a: Point, b: Point): number {
  const dLon = (a.longitude - b.longitude) * Math.cos((a.latitude * Math.PI) / 180);
  const dLat = a.latitude - b.latitude;
  return dLon * dLon + dLat * dLat;
}

/** The countries of the towns nearest to each point: one pass over the gazetteer, keeping nothing else. */
async function countriesAt(points: readonly Point[], file?: string): Promise<Set<string>> {
  const nearest = points.map(() => ({ country: '', distance: Infinity }));
  await readGazetteer((town) => {
    points.forEach((point, i) => {
      const distance = nearness(point, town);
      if (distance < nearest[i]!.distance) nearest[i] = { country: town.country, distance };
    });
  }, file);
  return new Set(nearest.map((n) => n.country).filter((country) => country !== ''));
}

const key = (town: GazetteerTown) => `${town.country}:${town.adminCode}`;
const folded = (text: string) => searchWords(text).join(' ');

/**
 * The state names of the first-level divisions, from the businesses' (state, city) pairs: a city
 * whose name only one town of the countries has tells the state of that town's division.
 */
function stateNames(
  towns: readonly GazetteerTown[],
  pairs: readonly { state: string; city: string }[],
): Map<string, string> {
  const byName = new Map<string, GazetteerTown[]>();
  for (const town of towns) {
    const name = folded(town.name);
    byName.set(name, [...(byName.get(name) ?? []), town]);
  }
  const states = new Map<string, string>();
  for (const { state, city } of pairs) {
    const [only, ...others] = byName.get(folded(city)) ?? [];
    if (only !== undefined && others.length === 0 && state !== '' && !states.has(key(only)))
      states.set(key(only), state);
  }
  return states;
}

/** The towns of the countries where the regions lie, the most populated first. */
async function loadTowns(db: Db, file?: string): Promise<Town[]> {
  const regions = await findRegionNames(db);
  const centres = (await Promise.all(regions.map((region) => findRegionCentre(db, region.id)))).flatMap((centre) =>
    centre && centre.latitude !== null && centre.longitude !== null
      ? [{ latitude: Number(centre.latitude), longitude: Number(centre.longitude) }]
      : [],
  );
  if (centres.length === 0) return [];
  const countries = await countriesAt(centres, file);
  const kept: GazetteerTown[] = [];
  await readGazetteer((town) => {
    if (countries.has(town.country)) kept.push(town);
  }, file);
  const states = stateNames(kept, await findStatesAndCities(db));
  return kept
    .map((town) => ({
      name: town.name,
      state: states.get(key(town)) ?? '',
      population: town.population,
      latitude: town.latitude,
      longitude: town.longitude,
      words: searchWords(town.name),
    }))
    .sort((a, b) => b.population - a.population);
}

const loaded = new WeakMap<Db, { at: number; towns: Promise<Town[]> }>();

/** The towns for this database, read once an hour at most; a failed read is tried again next time. */
export function townsOf(db: Db, now = Date.now()): Promise<Town[]> {
  const kept = loaded.get(db);
  if (kept && now - kept.at < TOWNS_FOR_MS) return kept.towns;
  const towns = loadTowns(db);
  loaded.set(db, { at: now, towns });
  towns.catch(() => loaded.delete(db));
  return towns;
}
