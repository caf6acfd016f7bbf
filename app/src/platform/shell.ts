// The phone shell that hosts the app: device-ready, the inside-the-shell test, universal links and
// the location-accuracy request. In a browser device-ready comes at once and "inside" is false.

export interface PhoneShell {
  readonly inside: boolean;
  /** Resolves with the shell's own object once the device is ready (nothing in a browser). */
  deviceReady(): Promise<unknown>;
  /** Calls `handler` with the link's path each time the shell raises `event`. */
  onUniversalLink(event: string, handler: (path: string) => void): void;
  /** Asks the device to switch to high-accuracy location; rejects when the user declines. */
  requestHighAccuracy(): Promise<void>;
}

interface LocationAccuracyPlugin {
  request(onSuccess: () => void, onError: (error: unknown) => void, accuracy: number): void;
  REQUEST_PRIORITY_HIGH_ACCURACY: number;
}

interface ShellGlobals {
  cordova?: { plugins?: { locationAccuracy?: LocationAccuracyPlugin } };
  universalLinks?: { subscribe(event: string, handler: (data: { path: string }) => void): void };
}

export const webShell: PhoneShell = {
  inside: false,
  deviceReady: () => Promise.resolve(undefined),
  onUniversalLink: () => {},
  requestHighAccuracy: () => Promise.resolve(),
};

export function nativeShell(globals: ShellGlobals, doc: Document): PhoneShell {
  return {
    inside: true,
    deviceReady: () =>
      new Promise((resolve) => {
        // The shell replays deviceready to listeners added after it fired.
        doc.addEventListener('deviceready', () => resolve(globals.cordova), { once: true });
      }),
    onUniversalLink: (event, handler) => {
      globals.universalLinks?.subscribe(event, (data) => handler(data.path));
    },
    requestHighAccuracy: () => {
      const plugin = globals.cordova?.plugins?.locationAccuracy;
      if (plugin === undefined) return Promise.resolve();
      return new Promise((resolve, reject) => {
        plugin.request(resolve, reject, plugin.REQUEST_PRIORITY_HIGH_ACCURACY);
      });
    },
  };
}

/** The shell the app runs in, looked up at each call (the shell's globals exist from page load). */
export function currentShell(): PhoneShell {
  if (typeof window === 'undefined') return webShell;
  const globals = window as unknown as ShellGlobals;
  return globals.cordova === undefined ? webShell : nativeShell(globals, document);
}

export const isInsideShell = (): boolean => currentShell().inside;
export const deviceReady = (): Promise<unknown> => currentShell().deviceReady();
export const onUniversalLink = (event: string, handler: (path: string) => void): void =>
  currentShell().onUniversalLink(event, handler);
export const requestHighAccuracy = (): Promise<void> => currentShell().requestHighAccuracy();
