// The phone shell on Capacitor: inside when it runs on a device, ready as soon as the page runs
// (the bridge is there before the app's script), universal links from the app plugin and the
// high-accuracy request as the precise-location permission.
import type { CapacitorGlobal } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';
import type { PhoneShell } from '../shell';
import { universalLinkPath } from './links';

export interface ShellPlugins {
  capacitor: Pick<CapacitorGlobal, 'isNativePlatform' | 'getPlatform'>;
  app: {
    addListener(eventName: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
    getLaunchUrl(): Promise<{ url: string } | undefined>;
  };
  geolocation: {
    checkPermissions(): Promise<PermissionStatus>;
    requestPermissions(options: { permissions: 'location'[] }): Promise<PermissionStatus>;
  };
}

export const ACCURACY_DECLINED = 'High-accuracy location was declined';

export function capacitorShell(plugins: ShellPlugins, webAppBaseUrl: string): PhoneShell {
  const { capacitor, app, geolocation } = plugins;
  return {
    inside: capacitor.isNativePlatform(),
    deviceReady: () => Promise.resolve(capacitor),
    // Every link the shell is opened by is a business link: the one event the app listens for.
    onUniversalLink: (_event, handler) => {
      const open = (url: string | undefined) => {
        const path = url === undefined ? null : universalLinkPath(url, webAppBaseUrl);
        if (path !== null) handler(path);
      };
      void app.addListener('appUrlOpen', ({ url }) => open(url));
      // iOS replays the link that started the app to the listener; Android only keeps it for asking.
      if (capacitor.getPlatform() === 'android') {
        app.getLaunchUrl().then(
          (launch) => open(launch?.url),
          () => {},
        );
      }
    },
    // With location switched off the check itself rejects, which is a refusal too.
    requestHighAccuracy: async () => {
      if ((await geolocation.checkPermissions()).location === 'granted') return;
      const asked = await geolocation.requestPermissions({ permissions: ['location'] });
      if (asked.location !== 'granted') throw new Error(ACCURACY_DECLINED);
    },
  };
}
