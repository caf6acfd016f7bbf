/// <reference types="google.maps" />
// The maps kit on Google Maps with the Places library, used when a Maps API key is set. The
// Maps script itself is fetched by the loader at the first map or search.
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { MapsError, PlaceSearchError } from './errors';
import { frame } from './fit';
import { placeQuery } from './query';
import type {
  LatLng,
  MapControl,
  MapMarker,
  MapOptions,
  MapView,
  MapsKit,
  MarkerOptions,
  Place,
  Unsubscribe,
} from './types';

/** The two calls of the Maps script loader; tests hand in a fake. */
export interface GoogleMapsLoader {
  setOptions: typeof setOptions;
  importLibrary: typeof importLibrary;
}

/**
 * The three libraries travel together, so `createView` can build the map and its markers
 * synchronously once `loadMapLibraries` has resolved.
 */
interface MapLibraries {
  core: google.maps.CoreLibrary;
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
}

/**
 * One control of the kit can stand for several Google options: hiding `zoom` has to switch off
 * both `zoomControl` and `cameraControl`, or one set of zoom buttons could stay on the map.
 */
const controlOptions: Record<MapControl, (keyof google.maps.MapOptions)[]> = {
  zoom: ['zoomControl', 'cameraControl'],
  mapType: ['mapTypeControl'],
  streetView: ['streetViewControl'],
  fullscreen: ['fullscreenControl'],
};

/**
 * Only hidden controls are written, as false; the rest stay absent and keep Google's own defaults.
 * With `hiddenControls: ['zoom']` the result holds the centre, the zoom, `zoomControl: false` and
 * `cameraControl: false`.
 */
function mapOptionsOf(options: MapOptions): google.maps.MapOptions {
  const result: google.maps.MapOptions = { center: options.center, zoom: options.zoom };
  for (const control of options.hiddenControls ?? []) {
    for (const key of controlOptions[control]) Object.assign(result, { [key]: false });
  }
  return result;
}

/**
 * Google's point exposes its coordinates through methods, so it is turned into the plain object
 * that the kit's callers and `frame` read.
 */
function toLatLng(point: google.maps.LatLng): LatLng {
  return { lat: point.lat(), lng: point.lng() };
}

function listen(target: google.maps.MVCObject, type: string, handler: (...args: never[]) => void): Unsubscribe {
  const listener = target.addListener(type, handler);
  return () => listener.remove();
}

function createView(libs: MapLibraries, element: HTMLElement, options: MapOptions): MapView {
  const { core, maps, marker: markerLib } = libs;
  const map = new maps.Map(element, mapOptionsOf(options));
  // Holds the markers now on the map, keyed by the kit's own object: `addMarker` fills it, a
  // marker's `remove` takes its entry out, and `fitToMarkers` and `destroy` walk it.
  const markers = new Map<MapMarker, google.maps.Marker>();

  const view: MapView = {
    addMarker(markerOptions: MarkerOptions) {
      const size = markerOptions.iconSize ?? 32;
      const googleMarker = new markerLib.Marker({
        map,
        position: markerOptions.position,
        draggable: markerOptions.draggable ?? false,
        title: markerOptions.title,
        clickable: markerOptions.interactive ?? true,
        icon: markerOptions.iconUrl ? { url: markerOptions.iconUrl, scaledSize: new core.Size(size, size) } : undefined,
      });
      // Asks Google each time, so the answer follows drags and `setPosition`; the starting
      // position serves only when Google has none to give.
      const positionOf = (): LatLng => {
        const position = googleMarker.getPosition();
        return position ? toLatLng(position) : markerOptions.position;
      };
      const marker: MapMarker = {
        getPosition: positionOf,
        setPosition: (position) => googleMarker.setPosition(position),
        // Leaving `markers` matters as much as leaving the map: an entry left behind would still
        // count when `fitToMarkers` frames them all.
        remove() {
          core.event.clearInstanceListeners(googleMarker);
          googleMarker.setMap(null);
          markers.delete(marker);
        },
        onDrag: (handler) => listen(googleMarker, 'drag', () => handler(positionOf())),
        onDragEnd: (handler) => listen(googleMarker, 'dragend', () => handler(positionOf())),
        onClick: (handler) => listen(googleMarker, 'click', () => handler()),
      };
      markers.set(marker, googleMarker);
      return marker;
    },
    onClick: (handler) =>
      listen(map, 'click', (event: google.maps.MapMouseEvent) => {
        if (event.latLng) handler(toLatLng(event.latLng));
      }),
    setCenter: (position) => map.setCenter(position),
    getCenter() {
      const center = map.getCenter();
      return center ? toLatLng(center) : options.center;
    },
    setZoom: (zoom) => map.setZoom(zoom),
    getZoom: () => map.getZoom() ?? options.zoom,
    // Without an argument every marker is framed. An empty array is not replaced by all of them:
    // `frame` then returns at once and the view stays where it was.
    fitToMarkers(chosen) {
      frame(
        (chosen ?? [...markers.keys()]).map((m) => m.getPosition()),
        {
          setCenter: view.setCenter,
          fitBounds: (southWest, northEast) => map.fitBounds(new core.LatLngBounds(southWest, northEast)),
        },
      );
    },
    destroy() {
      // The keys are copied first because each `remove` deletes its own entry from `markers`.
      for (const m of [...markers.keys()]) m.remove();
      core.event.clearInstanceListeners(map);
      element.replaceChildren();
    },
  };
  return view;
}

/**
 * A place without a location can't be put on a map, so it becomes null and the search filters it
 * out; other missing details become empty text or an empty list.
 */
function toPlace(place: google.maps.places.Place): Place | null {
  if (!place.location) return null;
  return {
    name: place.displayName ?? '',
    address: place.formattedAddress ?? '',
    ...toLatLng(place.location),
    components: (place.addressComponents ?? []).map((c) => ({
      types: [...c.types],
      longName: c.longText ?? '',
      shortName: c.shortText ?? '',
    })),
  };
}

/**
 * Google fills in only the fields asked for, so this list must cover what `toPlace` reads. Without
 * `location`, every result would be dropped.
 */
const placeFields = ['displayName', 'formattedAddress', 'location', 'addressComponents'];

export function createGoogleMapsKit(apiKey: string, loader: GoogleMapsLoader = { setOptions, importLibrary }): MapsKit {
  // The key has to be set before the first `importLibrary` call, which is what starts the fetch.
  loader.setOptions({ key: apiKey, libraries: ['places'] });

  // Shared by all `createMap` calls, so maps opened while the libraries are still loading wait for
  // the same promise.
  let loading: Promise<MapLibraries> | undefined;
  const loadMapLibraries = (): Promise<MapLibraries> => {
    loading ??= Promise.all([
      loader.importLibrary('core'),
      loader.importLibrary('maps'),
      loader.importLibrary('marker'),
    ]).then(
      ([core, maps, marker]) => ({ core, maps, marker }),
      (error: unknown) => {
        loading = undefined; // a later map may try again
        throw new MapsError('The map could not be loaded', { cause: error });
      },
    );
    return loading;
  };

  return {
    form: 'google',
    createMap: async (element, options) => createView(await loadMapLibraries(), element, options),
    searchPlaces: placeQuery(async (query) => {
      // Covers both loading the Places library and the search itself, so callers see one error
      // class with the original as its cause. A search that matches nothing gives an empty list
      // instead.
      try {
        const { Place } = await loader.importLibrary('places');
        const { places } = await Place.searchByText({ textQuery: query, fields: placeFields });
        return places.map(toPlace).filter((p): p is Place => p !== null);
      } catch (error) {
        throw new PlaceSearchError('Place search failed: Google Places did not answer it', { cause: error });
      }
    }),
  };
}
