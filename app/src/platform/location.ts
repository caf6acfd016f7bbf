// The device position: one request with the platform's defaults. Inside the phone shell the
// device is first asked to switch to high-accuracy location; a refusal means no position.
import { isInsideShell, requestHighAccuracy } from './shell';

export interface DevicePosition {
  lat: number;
  lng: number;
}

export interface LocationSources {
  insideShell: () => boolean;
  requestHighAccuracy: () => Promise<void>;
  geolocation: () => Geolocation | undefined;
}

const deviceSources: LocationSources = {
  insideShell: isInsideShell,
  requestHighAccuracy,
  geolocation: () => (typeof navigator === 'undefined' ? undefined : navigator.geolocation),
};

function askPosition(geolocation: Geolocation | undefined): Promise<DevicePosition | null> {
  if (geolocation === undefined) return Promise.resolve(null);
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
      () => resolve(null),
    );
  });
}

/** Resolves with the device position, or null when it can't be had (never rejects). */
export async function currentPosition(sources: LocationSources = deviceSources): Promise<DevicePosition | null> {
  if (sources.insideShell()) {
    try {
      await sources.requestHighAccuracy();
    } catch {
      return null;
    }
  }
  return askPosition(sources.geolocation());
}
