import { Type, type Static } from 'typebox';
import { SingleLineText } from './common.js';

/** A part of a place's address, named by the kinds of the maps kit (`locality`, `administrative_area_level_1`). */
export const PlaceComponent = Type.Object({
  types: Type.Array(Type.String()),
  longName: Type.String(),
  shortName: Type.String(),
});
export type PlaceComponent = Static<typeof PlaceComponent>;

/** A place the database knows: a business's address, a city, a state or a region. */
export const PlaceRecord = Type.Object({
  name: Type.String(),
  /** The whole address in one line. */
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  components: Type.Optional(Type.Array(PlaceComponent)),
});
export type PlaceRecord = Static<typeof PlaceRecord>;

/** The place search of the map without a Maps API key: every typed word begins a word of the place. */
export const PlacesQuery = Type.Object({ q: SingleLineText({ maxLength: 200 }) });
export type PlacesQuery = Static<typeof PlacesQuery>;
