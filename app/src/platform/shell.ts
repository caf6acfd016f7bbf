// The phone shell that hosts the app: device-ready, the inside-the-shell test, universal links and
// the location-accuracy request. In a browser device-ready comes at once and "inside" is false.
import { installNativeForms, nativeForms } from './nativeForms';

export interface PhoneShell {
  readonly inside: boolean;
  /** Resolves with the shell's own object once the device is ready (nothing in a browser). */
  deviceReady(): Promise<unknown>;
  /** Calls `handler` with the link's path each time the shell raises `event`. */
  onUniversalLink(event: string, handler: (path: string) => void): void;
  /** Asks the device to switch to high-accuracy location; rejects when the user declines. */
  requestHighAccuracy(): Promise<void>;
}

const webShell: PhoneShell = {
  inside: false,
  deviceReady: () => Promise.resolve(undefined),
  onUniversalLink: () => {},
  requestHighAccuracy: () => Promise.resolve(),
};

/** The shell the app runs in: the installed native form, else the browser. */
function currentShell(): PhoneShell {
  return nativeForms()?.shell ?? webShell;
}

export const isInsideShell = (): boolean => currentShell().inside;

/**
 * Resolves once the device is ready. The phone build first loads the shell's native forms, a chunk
 * of their own that the web build leaves out altogether, and installs them when the app runs
 * inside the shell.
 */
export async function deviceReady(): Promise<unknown> {
  if (import.meta.env.MODE === 'phone') {
    const { formsOfThisDevice } = await import('./native/index');
    installNativeForms(formsOfThisDevice());
  }
  return currentShell().deviceReady();
}

export const onUniversalLink = (event: string, handler: (path: string) => void): void =>
  currentShell().onUniversalLink(event, handler);
export const requestHighAccuracy = (): Promise<void> => currentShell().requestHighAccuracy();
