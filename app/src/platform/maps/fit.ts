// Framing a set of points, the same way in both forms.
import type { LatLng } from './types';

export interface Frameable {
  setCenter(position: LatLng): void;
  fitBounds(southWest: LatLng, northEast: LatLng): void;
}

/** A lone point is centred rather than framed, which would zoom the map in as far as it goes. */
export function frame(points: LatLng[], map: Frameable): void {
  const [first, ...rest] = points;
  if (first === undefined) return;
  if (rest.length === 0) {
    map.setCenter(first);
    return;
  }
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  map.fitBounds({ lat: Math.min(...lats), lng: Math.min(...lngs) }, { lat: Math.max(...lats), lng: Math.max(...lngs) });
}
