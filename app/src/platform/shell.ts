// The phone shell that hosts the app: device-ready, the inside-the-shell test and the shell's
// plugins. In a browser device-ready comes at once and "inside" is false.

interface ShellPlugins {
  universalLinks?: {
    subscribe(event: string, handler: (data: { path: string }) => void): void;
  };
  plugins?: {
    locationAccuracy?: {
      request(onSuccess: () => void, onError: (error: unknown) => void, accuracy: number): void;
      REQUEST_PRIORITY_HIGH_ACCURACY: number;
    };
  };
}

type ShellWindow = Window & { cordova?: unknown } & ShellPlugins;

function shellWindow(): ShellWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as ShellWindow);
}

export function isInsideShell(): boolean {
  return shellWindow()?.cordova !== undefined;
}

/** Resolves with the shell object once the device is ready (at once in a browser). */
export function deviceReady(): Promise<unknown> {
  const w = shellWindow();
  if (!isInsideShell() || w === undefined) return Promise.resolve(w);
  return new Promise((resolve) => {
    document.addEventListener('deviceready', () => resolve(w.cordova), { once: true });
  });
}

/** Subscribes to a universal-link event of the shell; outside the shell there are none. */
export function onUniversalLink(event: string, handler: (path: string) => void): void {
  shellWindow()?.universalLinks?.subscribe(event, (data) => handler(data.path));
}

/** Inside the shell, asks the device to switch to high-accuracy location. */
export function requestHighAccuracy(): Promise<void> {
  const plugin = shellWindow()?.plugins?.locationAccuracy;
  if (plugin === undefined) return Promise.resolve();
  return new Promise((resolve, reject) => {
    plugin.request(resolve, reject, plugin.REQUEST_PRIORITY_HIGH_ACCURACY);
  });
}
