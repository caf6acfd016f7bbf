// Notifications inside the phone shell, through the push plugin: Firebase Cloud Messaging on
// Android, and on iOS Apple's service behind FCM. While the app is in front the plugin shows
// nothing (the open screens poll); a tapped notification gives back its route.
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { KeyValueStorage } from '../storage';
import type { PushDevice } from '../push';

/** The device's token, kept so that signing out can name it; the storage is emptied then. */
const TOKEN_KEY = 'pushToken';

export function capacitorPush(
  plugin: Pick<
    PushNotificationsPlugin,
    'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener'
  >,
  platform: 'android' | 'ios',
  storage: KeyValueStorage,
): PushDevice {
  const token = () => {
    const stored = storage.get(TOKEN_KEY);
    return typeof stored === 'string' && stored !== '' ? stored : null;
  };
  /** The token of the registration this asks for; rejects with the plugin's error. */
  const registered = () =>
    new Promise<string>((resolve, reject) => {
      void plugin.addListener('registration', ({ value }) => resolve(value));
      void plugin.addListener('registrationError', ({ error }) => reject(new Error(error)));
      plugin.register().catch(reject);
    });
  return {
    async availability() {
      const { receive } = await plugin.checkPermissions();
      if (receive === 'denied') return 'blocked';
      return receive === 'granted' && token() !== null ? 'on' : 'off';
    },
    async subscribe() {
      let { receive } = await plugin.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale')
        receive = (await plugin.requestPermissions()).receive;
      if (receive === 'denied') return { kind: 'blocked' };
      if (receive !== 'granted') return { kind: 'dismissed' };
      const value = await registered();
      storage.set(TOKEN_KEY, value);
      return { kind: 'subscribed', device: { platform, token: value } };
    },
    async current() {
      const value = token();
      if (value === null || (await plugin.checkPermissions()).receive !== 'granted') return null;
      return { platform, token: value };
    },
    async unsubscribe() {
      const value = token();
      await plugin.unregister();
      storage.remove(TOKEN_KEY);
      return value === null ? null : { token: value };
    },
    listen(open) {
      void plugin.addListener('pushNotificationActionPerformed', ({ notification }) => {
        const route = (notification.data as { route?: unknown } | undefined)?.route;
        if (typeof route === 'string' && route.startsWith('/')) open(route);
      });
    },
  };
}
