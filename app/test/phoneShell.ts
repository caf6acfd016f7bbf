// For tests of screens inside the phone shell: native forms that a test shapes, and a way to raise
// a universal link. `resetAfterEachTest` takes them away again.
import { installNativeForms, type NativeForms } from 'src/platform/nativeForms';
import type { PhoneShell } from 'src/platform/shell';

const refuse = () => Promise.reject(new Error('not expected'));

export function insidePhoneShell(
  overrides: { shell?: Partial<PhoneShell> } & Partial<Omit<NativeForms, 'shell'>> = {},
) {
  const subscriptions: [event: string, handler: (path: string) => void][] = [];
  const { shell, ...forms } = overrides;
  installNativeForms({
    shell: {
      inside: true,
      deviceReady: () => Promise.resolve({}),
      onUniversalLink: (event, handler) => subscriptions.push([event, handler]),
      requestHighAccuracy: () => Promise.resolve(),
      ...shell,
    },
    geolocation: { getCurrentPosition: (_found, failed) => failed({ message: 'no position in this test' }) },
    share: refuse,
    google: { login: refuse, trySilentLogin: refuse, logout: refuse },
    facebook: { login: refuse, logout: refuse, api: refuse },
    openOutside: () => false,
    push: {
      availability: () => Promise.resolve('off'),
      subscribe: () => Promise.resolve({ kind: 'dismissed' }),
      current: () => Promise.resolve(null),
      unsubscribe: () => Promise.resolve(null),
      listen: () => undefined,
    },
    ...forms,
  });
  return { subscriptions };
}
