// The place value of the location picker: the parts of a chosen place's address that the business
// form copies, built from the maps kit's place.
import type { Place } from 'src/platform/maps';

/** After a choice `lat` and `lng` hold numbers; every field is empty text until then. */
export interface PlaceValue {
  neighborhood: string;
  locality: string;
  administrative_area_level_1: string;
  country: string;
  postal_code: string;
  lat: number | string;
  lng: number | string;
  address: string;
}

export function emptyPlaceValue(): PlaceValue {
  return {
    neighborhood: '',
    locality: '',
    administrative_area_level_1: '',
    country: '',
    postal_code: '',
    lat: '',
    lng: '',
    address: '',
  };
}

/** The address parts taken, by a component's first type, and which of its names is kept. */
const TAKEN_PARTS = {
  neighborhood: 'shortName',
  locality: 'longName',
  administrative_area_level_1: 'shortName',
  country: 'longName',
  postal_code: 'shortName',
} as const;

type TakenPart = keyof typeof TAKEN_PARTS;

const isTaken = (type: string | undefined): type is TakenPart => type !== undefined && type in TAKEN_PARTS;

/**
 * Writes the chosen place into the place value. The value is never cleared between choices, so a
 * part the new place lacks keeps what an earlier choice gave it.
 */
export function getLocalition(value: PlaceValue, place: Place): PlaceValue {
  for (const component of place.components) {
    const type = component.types[0];
    if (isTaken(type)) value[type] = component[TAKEN_PARTS[type]];
  }
  value.address = place.address;
  value.lat = place.lat;
  value.lng = place.lng;
  return value;
}

const LABELLED_PARTS = ['locality', 'administrative_area_level_1'];

/**
 * A place the search gave, as its suggestion reads. A whole address (the Google form's) names its
 * city or state and stands as it is; a street part alone (the local search's), or a town's name,
 * is followed by its city and state.
 */
export function placeLabel(place: Place): string {
  const first = place.address === '' ? place.name : place.address;
  const names = place.components
    .filter((component) => LABELLED_PARTS.includes(component.types[0] ?? '') && component.longName !== '')
    .map((component) => component.longName);
  if (place.address !== '' && names.some((name) => first.includes(name))) return first;
  const parts = [first];
  for (const name of names) if (!parts.some((part) => part.includes(name))) parts.push(name);
  return parts.join(', ');
}
