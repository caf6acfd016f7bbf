// The maps kit on Leaflet, used when no Maps API key is set. Tiles come from a tile server when
// one is set; without one the map is a plain background with its markers, so it needs no network.
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import * as L from './leafletParts';
import './leaflet.css';
import { frame } from './fit';
import type { PlaceSearch } from './query';
import type { LatLng, MapMarker, MapOptions, MapView, MapsKit, MarkerOptions, Unsubscribe } from './types';

export interface LeafletKitOptions {
  /** `{z}/{x}/{y}` tile address template; empty for no tiles. */
  tileUrl: string;
  searchPlaces: PlaceSearch;
}

const MAX_ZOOM = 19;

// Drawn here so that Leaflet's own pin pictures are never fetched.
const pinSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40" aria-hidden="true">' +
  '<path d="M14 1C6.8 1 1 6.8 1 14c0 9.6 13 25 13 25s13-15.4 13-25C27 6.8 21.2 1 14 1z" fill="#e9c915" stroke="#1d1d1d" stroke-width="2"/>' +
  '<circle cx="14" cy="14" r="5" fill="#1d1d1d"/></svg>';

const pin = L.divIcon({ className: 'vemo-map-pin', html: pinSvg, iconSize: [28, 40], iconAnchor: [14, 40] });

// Leaflet sets a picture's address as it makes the element: the priority goes on before it.
const LowPriorityIcon = L.Icon.extend({
  _createImg(src: string, element?: HTMLImageElement): HTMLImageElement {
    const img = element ?? document.createElement('img');
    img.setAttribute('fetchpriority', 'low');
    img.src = src;
    return img;
  },
}) as new (options: Leaflet.IconOptions) => Leaflet.Icon;

function pictureIcon(url: string, size = 32, lowPriority = false): Leaflet.Icon {
  const options = {
    iconUrl: url,
    iconSize: [size, size] as Leaflet.PointTuple,
    iconAnchor: [size / 2, size] as Leaflet.PointTuple,
  };
  return lowPriority ? new LowPriorityIcon(options) : L.icon(options);
}

function toLatLng(point: Leaflet.LatLng): LatLng {
  return { lat: point.lat, lng: point.lng };
}

function listen(target: Leaflet.Evented, type: string, handler: Leaflet.LeafletEventHandlerFn): Unsubscribe {
  target.on(type, handler);
  return () => target.off(type, handler);
}

function createView(element: HTMLElement, options: MapOptions, tileUrl: string): MapView {
  const map = L.map(element, {
    center: options.center,
    zoom: options.zoom,
    maxZoom: MAX_ZOOM,
    zoomControl: !(options.hiddenControls ?? []).includes('zoom'),
  });
  if (tileUrl !== '') L.tileLayer(tileUrl, { maxZoom: MAX_ZOOM }).addTo(map);
  // Leaflet measures its box only at the start and on window resizes; a box that appears later
  // (a tab, a block shown once data arrives) would otherwise keep a stale size.
  const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => map.invalidateSize());
  resizes?.observe(element);

  const markers = new Map<MapMarker, Leaflet.Marker>();

  const view: MapView = {
    addMarker(markerOptions: MarkerOptions) {
      const interactive = markerOptions.interactive ?? true;
      const leafletMarker = L.marker(markerOptions.position, {
        draggable: markerOptions.draggable ?? false,
        title: markerOptions.title ?? '',
        alt: markerOptions.title ?? '',
        interactive,
        keyboard: interactive,
        icon: markerOptions.iconUrl
          ? pictureIcon(markerOptions.iconUrl, markerOptions.iconSize, markerOptions.iconLowPriority)
          : pin,
      }).addTo(map);
      // Leaflet hands a click on a marker that nobody listens to on to the map; a tap on an
      // interactive marker is never a tap on the map (as on Google Maps), so such a marker always listens.
      if (interactive) leafletMarker.on('click', () => {});
      const marker: MapMarker = {
        getPosition: () => toLatLng(leafletMarker.getLatLng()),
        setPosition: (position) => void leafletMarker.setLatLng(position),
        remove() {
          leafletMarker.off().remove();
          markers.delete(marker);
        },
        onDrag: (handler) => listen(leafletMarker, 'drag', () => handler(toLatLng(leafletMarker.getLatLng()))),
        onDragEnd: (handler) => listen(leafletMarker, 'dragend', () => handler(toLatLng(leafletMarker.getLatLng()))),
        onClick: (handler) => listen(leafletMarker, 'click', () => handler()),
      };
      markers.set(marker, leafletMarker);
      return marker;
    },
    onClick: (handler) =>
      listen(map, 'click', (event) => handler(toLatLng((event as Leaflet.LeafletMouseEvent).latlng))),
    setCenter: (position) => void map.panTo(position, { animate: false }),
    getCenter: () => toLatLng(map.getCenter()),
    setZoom: (zoom) => void map.setZoom(zoom, { animate: false }),
    getZoom: () => map.getZoom(),
    fitToMarkers(chosen) {
      frame(
        (chosen ?? [...markers.keys()]).map((m) => m.getPosition()),
        {
          setCenter: view.setCenter,
          fitBounds: (southWest, northEast) =>
            void map.fitBounds(L.latLngBounds(southWest, northEast), { animate: false }),
        },
      );
    },
    destroy() {
      resizes?.disconnect();
      markers.clear();
      map.off().remove();
    },
  };
  return view;
}

export function createLeafletMapsKit(options: LeafletKitOptions): MapsKit {
  return {
    form: 'leaflet',
    createMap: async (element, mapOptions) => createView(element, mapOptions, options.tileUrl),
    searchPlaces: options.searchPlaces,
  };
}
