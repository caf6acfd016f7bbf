import type { PlaceComponent, PlaceRecord } from '@vemo/contract';

interface Located {
  latitude: number;
  longitude: number;
}

const line = (...parts: string[]) => parts.filter((part) => part !== '').join(', ');

/** The city and state as the maps kit names them: the parts the location picker copies into the form. */
function components(city: string, state: string): PlaceComponent[] {
  return [
    ...(city === '' ? [] : [{ types: ['locality'], longName: city, shortName: city }]),
    ...(state === '' ? [] : [{ types: ['administrative_area_level_1'], longName: state, shortName: state }]),
  ];
}

function located(place: Omit<PlaceRecord, 'lat' | 'lng'>, at: Located): PlaceRecord {
  return { ...place, lat: Number(at.latitude), lng: Number(at.longitude) };
}

// A place's `address` is its street part alone, as the location picker puts it in the form's
// "Dirección" beside the city and the state it takes from the components: a city, a state or a
// region has none.

export function addressPlace(row: Located & { address: string; city: string; state: string }): PlaceRecord {
  return located({ name: row.address, address: row.address, components: components(row.city, row.state) }, row);
}

export function cityPlace(row: Located & { city: string; state: string }): PlaceRecord {
  return located({ name: row.city, address: '', components: components(row.city, row.state) }, row);
}

export function statePlace(row: Located & { state: string }): PlaceRecord {
  return located({ name: row.state, address: '', components: components('', row.state) }, row);
}

/** A region is no part of an address: it comes with no components. */
export function regionPlace(name: string, centre: Located): PlaceRecord {
  return located({ name, address: '' }, centre);
}

/** The place in one line, its street, city and state: what tells two places apart. */
export function placeLine(place: PlaceRecord): string {
  return line(place.address || place.name, ...(place.components ?? []).map((part) => part.longName));
}
