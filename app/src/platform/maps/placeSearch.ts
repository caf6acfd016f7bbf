// Place search for the Leaflet form: a Nominatim-compatible geocoder when one is set, else the
// server's own places. Both replies come from outside the app, so they are checked here.
import { joinUrl } from 'src/api/client';
import { getPlaces } from 'src/api/places';
import { PlaceSearchError } from './errors';
import { placeQuery, type PlaceSearch } from './query';
import type { Place, PlaceComponent } from './types';

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Takes numbers and numeric text, so '-71.14' gives -71.14; null and other types give NaN, which
 * keepLocated drops. Blank text is tested apart because Number('') is 0, which would place the
 * entry on the equator or the prime meridian.
 */
function toNumber(value: unknown): number {
  return typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Arrays pass too, but one without the expected fields has no position, so keepLocated drops it.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function listOf(reply: unknown, source: string): unknown[] {
  if (!Array.isArray(reply)) throw new PlaceSearchError(`Place search failed: ${source} sent an unreadable reply`);
  return reply;
}

/** Entries without a usable position are left out. */
function keepLocated(places: Place[]): Place[] {
  // Checks that the numbers are finite, not that they lie within the range of latitudes and
  // longitudes.
  return places.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng));
}

/**
 * Malformed components are reduced to an empty list or empty text instead of rejecting, so a place
 * with a usable position survives them.
 */
function serverComponents(value: unknown): PlaceComponent[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((c) => ({
    types: Array.isArray(c.types) ? c.types.filter((t): t is string => typeof t === 'string') : [],
    longName: text(c.longName),
    shortName: text(c.shortName),
  }));
}

/**
 * Only the request sits inside the try: the error listOf throws for an unreadable reply keeps its
 * own message.
 */
async function searchServerPlaces(query: string): Promise<Place[]> {
  let reply: unknown;
  try {
    reply = await getPlaces(query);
  } catch (error) {
    throw new PlaceSearchError('Place search failed: the server did not answer it', { cause: error });
  }
  return keepLocated(
    listOf(reply, 'the server')
      .filter(isRecord)
      .map((p) => ({
        name: text(p.name),
        address: text(p.address),
        lat: toNumber(p.lat),
        lng: toNumber(p.lng),
        components: serverComponents(p.components),
      })),
  );
}

// Nominatim's address keys, in order of preference, for each address component kind.
const nominatimParts: [type: string, keys: string[]][] = [
  ['neighborhood', ['neighbourhood', 'suburb', 'quarter']],
  ['locality', ['city', 'town', 'village', 'municipality']],
  ['administrative_area_level_1', ['state', 'region']],
  ['country', ['country']],
  ['postal_code', ['postcode']],
];

function nominatimComponents(address: unknown): PlaceComponent[] {
  if (!isRecord(address)) return [];
  const components: PlaceComponent[] = [];
  for (const [type, keys] of nominatimParts) {
    // The first key with non-empty text wins: an empty city with town 'Ejido' gives 'Ejido'. A
    // kind without a name is skipped.
    const name = keys.map((key) => text(address[key])).find((value) => value !== '');
    if (name === undefined) continue;
    const shortName =
      type === 'country' && text(address.country_code) !== '' ? text(address.country_code).toUpperCase() : name;
    components.push({ types: [type], longName: name, shortName });
  }
  return components;
}

/**
 * A missing or empty name falls back to the address up to its first comma: 'Calle 5, Ejido' gives
 * 'Calle 5'.
 */
function fromNominatim(entry: Record<string, unknown>): Place {
  const address = text(entry.display_name);
  return {
    name: text(entry.name) || (address.split(',')[0] ?? '').trim(),
    address,
    lat: toNumber(entry.lat),
    lng: toNumber(entry.lon),
    components: nominatimComponents(entry.address),
  };
}

/**
 * The default fetcher is a wrapper, so the global fetch is looked up at each request and not when
 * the search is built.
 */
function geocoderSearch(baseUrl: string, fetcher: Fetch = (url, init) => fetch(url, init)): PlaceSearch {
  return async (query) => {
    const params = new URLSearchParams({ format: 'json', q: query, addressdetails: '1' });
    let reply: Response;
    try {
      reply = await fetcher(joinUrl(baseUrl, 'search') + '?' + params.toString(), {
        headers: { Accept: 'application/json' },
      });
    } catch (error) {
      throw new PlaceSearchError('Place search failed: the geocoder could not be reached', { cause: error });
    }
    // fetch resolves for error statuses as well, so a 503 has to be turned into a failure here,
    // before the body is read.
    if (!reply.ok) throw new PlaceSearchError(`Place search failed: the geocoder answered ${reply.status}`);
    let body: unknown;
    try {
      body = await reply.json();
    } catch (error) {
      throw new PlaceSearchError('Place search failed: the geocoder sent an unreadable reply', { cause: error });
    }
    return keepLocated(listOf(body, 'the geocoder').filter(isRecord).map(fromNominatim));
  };
}

/**
 * The returned function holds the memory of the last text, so repeated searches share an answer
 * only when they go through the same returned function. Both sources receive the text trimmed and
 * non-empty from placeQuery.
 */
export function placeSearchFor(geocoderUrl: string): PlaceSearch {
  return placeQuery(geocoderUrl === '' ? searchServerPlaces : geocoderSearch(geocoderUrl));
}
