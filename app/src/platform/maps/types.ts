// The maps kit as the screens see it. Both forms (Google Maps, Leaflet) implement these
// interfaces, so a screen never knows which map library draws it.
import type { PlaceComponent } from '@vemo/contract';

export interface LatLng {
  lat: number;
  lng: number;
}

/** Stops the handler it was returned for. */
export type Unsubscribe = () => void;

/** The map's own controls that a screen may switch off. Leaflet has only the zoom control. */
export type MapControl = 'zoom' | 'mapType' | 'streetView' | 'fullscreen';

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** Controls to switch off; every other control keeps the map's default. */
  hiddenControls?: MapControl[];
}

export interface MarkerOptions {
  position: LatLng;
  draggable?: boolean;
  /** Shown when the pointer rests on the marker. */
  title?: string;
  /** Address of the marker's picture; without one the kit's own pin is drawn. */
  iconUrl?: string;
  /** Side of the square the picture is drawn in, in px; its bottom centre stands on the position. */
  iconSize?: number;
  /**
   * False for a marker that only shows where something is: it answers no tap and takes no keyboard
   * focus, so a crowd of them is no crowd of tiny buttons; a tap on it is a tap on the map. True by default.
   */
  interactive?: boolean;
  /**
   * True for one of many small markers whose picture may come after the screen's other pictures
   * (the map's business logos, after the cards' covers): asked for at a low priority where the kit can.
   */
  iconLowPriority?: boolean;
}

export interface MapMarker {
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  /** Takes the marker off the map; its handlers stop. */
  remove(): void;
  /** Every movement while the marker is dragged. */
  onDrag(handler: (position: LatLng) => void): Unsubscribe;
  /** The drop point of a drag. */
  onDragEnd(handler: (position: LatLng) => void): Unsubscribe;
  onClick(handler: () => void): Unsubscribe;
}

export interface MapView {
  addMarker(options: MarkerOptions): MapMarker;
  /** A click (tap) on the map itself, not on a marker. */
  onClick(handler: (position: LatLng) => void): Unsubscribe;
  setCenter(position: LatLng): void;
  getCenter(): LatLng;
  setZoom(zoom: number): void;
  getZoom(): number;
  /**
   * Frames the given markers (by default every marker on the map). A single marker is only
   * centred, at the zoom the map has; no marker leaves the map as it is.
   */
  fitToMarkers(markers?: MapMarker[]): void;
  /** Removes the map, its markers and their handlers from the page. */
  destroy(): void;
}

/** One part of a place's address, as address components come from Google Places. */
export type { PlaceComponent };

export interface Place {
  name: string;
  /** The whole address in one line. */
  address: string;
  lat: number;
  lng: number;
  /** Empty when the source knows no parts. */
  components: PlaceComponent[];
}

export type MapsForm = 'google' | 'leaflet';

export interface MapsKit {
  readonly form: MapsForm;
  /** Draws a map inside `element`; rejects when the map library can't be loaded. */
  createMap(element: HTMLElement, options: MapOptions): Promise<MapView>;
  /** Places matching a free text, best first; rejects with a PlaceSearchError on failure. */
  searchPlaces(query: string): Promise<Place[]>;
}
