// The maps kit: one interface, drawn by Google Maps when a Maps API key is set and by Leaflet
// otherwise. Only this file is in the first screen's code; each form and its map library are
// loaded the first time a screen asks for the kit.
import { inject, type InjectionKey } from 'vue';
import { settings } from 'src/shell/settings';
import type { MapsForm, MapsKit } from './types';

export type * from './types';
export interface MapsSettings {
  mapsApiKey: string;
  mapTileUrl: string;
  geocoderUrl: string;
}

export function mapsFormFor(chosen: Pick<MapsSettings, 'mapsApiKey'>): MapsForm {
  return chosen.mapsApiKey === '' ? 'leaflet' : 'google';
}

export async function createMapsKit(chosen: MapsSettings): Promise<MapsKit> {
  if (mapsFormFor(chosen) === 'google') {
    const { createGoogleMapsKit } = await import('./google');
    return createGoogleMapsKit(chosen.mapsApiKey);
  }
  const [{ createLeafletMapsKit }, { placeSearchFor }] = await Promise.all([
    import('./leaflet'),
    import('./placeSearch'),
  ]);
  return createLeafletMapsKit({ tileUrl: chosen.mapTileUrl, searchPlaces: placeSearchFor(chosen.geocoderUrl) });
}

/** Gives the app's one kit, loading it on the first call. */
export type MapsKitHandle = () => Promise<MapsKit>;

let loaded: Promise<MapsKit> | undefined;

export const loadMapsKit: MapsKitHandle = () => {
  loaded ??= createMapsKit(settings).catch((error: unknown) => {
    loaded = undefined; // a chunk that failed to arrive may arrive on a later try
    throw error;
  });
  return loaded;
};

export const mapsKey: InjectionKey<MapsKitHandle> = Symbol('maps');

/** The app-wide `$maps`, for components written with `<script setup>`. */
export function useMaps(): MapsKitHandle {
  return inject(mapsKey, loadMapsKit);
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $maps: MapsKitHandle;
  }
}
