// The map search's own pieces: its radius choices, the zoom each radius shows, its query (keys in an
// order of its own, without a keyword) and the marker of each business.
import type { BusinessRecord } from 'src/api/records';
import { sizedPicture } from 'src/components/picture';
import type { LatLng, MarkerOptions } from 'src/platform/maps';
import { decimalText } from './searchQuery';

export const listkm: number[] = [0.05, 0.1, 0.2, 0.5, 1, 1.5, 2, 3, 4, 5];

/** The radius the screen opens with, in km. */
export const START_KM = 2;

export const POSITION_PICTURE = 'img/puntero.svg';
const LOGO_SIZE = 28;

/**
 * The zoom level that shows about `km` around the centre, or null for a radius the ladder has no
 * step for (exactly 1.5 km): the map then keeps the zoom it has.
 */
export function zoom(km: number): number | null {
  if (km > 0 && km < 0.2) return 19;
  if (km >= 0.2 && km < 0.5) return 18;
  if (km >= 0.5 && km < 1) return 17;
  if (km >= 1 && km < 1.5) return 16;
  if (km > 1.5) return 13;
  return null;
}

export interface MapFilters {
  position: LatLng;
  km: number;
  /** The chosen category's name, or empty for every category. */
  category: string;
}

/** "lon=…&lat=…&rad=…[&cat=…]"; the category name travels encoded, so its text can't add keys. */
export function urlFilterFinish({ position, km, category }: MapFilters): string {
  const pairs: [string, string][] = [
    ['lon', decimalText(position.lng)],
    ['lat', decimalText(position.lat)],
    ['rad', decimalText(km)],
  ];
  if (category !== '') pairs.push(['cat', category]);
  return pairs.map(([key, value]) => key + '=' + encodeURIComponent(value)).join('&');
}

/**
 * A business on the map: at its position (sent as text or number), named, drawn with its logo (the
 * kit's pin without one). A tap on it does nothing, so it is a picture, not a button.
 */
export function businessMarker(business: Pick<BusinessRecord, 'latitude' | 'longitude' | 'name' | 'logo_image'>) {
  return {
    position: { lat: Number(business.latitude), lng: Number(business.longitude) },
    title: business.name,
    // Drawn 28 px wide: the server's smallest copy is sharp enough on any screen (and is the one the
    // strip's 42 px logos take, so each logo comes once).
    iconUrl: business.logo_image === '' ? undefined : sizedPicture(business.logo_image, 96),
    iconSize: LOGO_SIZE,
    interactive: false,
    // After the strip's covers, the screen's largest pictures.
    iconLowPriority: true,
  } satisfies MarkerOptions;
}

/** Only records with a usable position become markers; one the map can't place would break it. */
export function placeable(marker: { position: LatLng }): boolean {
  return Number.isFinite(marker.position.lat) && Number.isFinite(marker.position.lng);
}
