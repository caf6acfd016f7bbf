// The device position from the shell's geolocation plugin, always with high accuracy (GPS).
import type { Position, PositionOptions } from '@capacitor/geolocation';
import type { PositionSource } from '../location';

export interface PositionPlugin {
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}

export function capacitorPosition(plugin: PositionPlugin): PositionSource {
  return {
    getCurrentPosition(found, failed) {
      plugin
        .getCurrentPosition({ enableHighAccuracy: true })
        .then(found, (error: unknown) => failed({ message: error instanceof Error ? error.message : String(error) }));
    },
  };
}
