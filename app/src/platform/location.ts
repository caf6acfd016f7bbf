// The device position: one request, with the browser's defaults in a browser and the shell's own
// high-accuracy position inside the phone shell, where the device is first asked to switch to
// high-accuracy location; a refusal means no position.
import { nativeForms } from './nativeForms';
import { isInsideShell, requestHighAccuracy } from './shell';

export interface DevicePosition {
  lat: number;
  lng: number;
}

/** One position request, as the browser's `navigator.geolocation` makes it. */
export interface PositionSource {
  getCurrentPosition(
    found: (position: { coords: { latitude: number; longitude: number } }) => void,
    failed: (error: { message: string }) => void,
  ): void;
}

export interface LocationSources {
  insideShell: () => boolean;
  requestHighAccuracy: () => Promise<void>;
  geolocation: () => PositionSource | undefined;
}

const deviceSources: LocationSources = {
  insideShell: isInsideShell,
  requestHighAccuracy,
  geolocation: () =>
    nativeForms()?.geolocation ?? (typeof navigator === 'undefined' ? undefined : navigator.geolocation),
};

/** How a position request ended: the position, the user's refusal of high accuracy, or the device's own error. */
export type PositionOutcome =
  { found: DevicePosition } | { failed: 'accuracy' } | { failed: 'position'; message: string };

const NO_LOCATION_SERVICE = 'La ubicación no está disponible en este dispositivo.';

function askPosition(geolocation: PositionSource | undefined): Promise<PositionOutcome> {
  if (geolocation === undefined) return Promise.resolve({ failed: 'position', message: NO_LOCATION_SERVICE });
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ found: { lat: coords.latitude, lng: coords.longitude } }),
      (error) => resolve({ failed: 'position', message: error.message }),
    );
  });
}

/** The device position, or why there is none (never rejects), for screens that tell the user. */
export async function locate(sources: LocationSources = deviceSources): Promise<PositionOutcome> {
  if (sources.insideShell()) {
    try {
      await sources.requestHighAccuracy();
    } catch {
      return { failed: 'accuracy' };
    }
  }
  return askPosition(sources.geolocation());
}

/** Resolves with the device position, or null when it can't be had (never rejects). */
export async function currentPosition(sources: LocationSources = deviceSources): Promise<DevicePosition | null> {
  const outcome = await locate(sources);
  return 'found' in outcome ? outcome.found : null;
}
