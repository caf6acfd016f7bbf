/*
 * Checks how a position request ends, in a browser and inside the phone shell. Most cases hand in
 * their own sources, so they choose the place, the answer about high accuracy and what the
 * location service does. `locate` tells the failures apart, while `currentPosition` turns them all
 * into null. The last group passes no sources and so runs the real choice between the shell's
 * service and the browser's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { insidePhoneShell } from 'test/phoneShell';
import { installNativeForms } from './nativeForms';
import { currentPosition, locate, type LocationSources } from './location';

function geolocationThat(outcome: 'finds' | 'fails') {
  return {
    getCurrentPosition: vi.fn(
      (found: PositionCallback, failed?: PositionErrorCallback | null, options?: PositionOptions) => {
        // No options may be passed, which keeps the service's own defaults. A failed check throws
        // inside the promise that `askPosition` builds, so it rejects the request and the test
        // fails.
        expect(options).toBeUndefined();
        if (outcome === 'finds') found({ coords: { latitude: 8.59524, longitude: -71.1434 } } as GeolocationPosition);
        else failed?.({ code: 1, message: 'denied' } as GeolocationPositionError);
      },
    ),
  } as unknown as Geolocation & { getCurrentPosition: ReturnType<typeof vi.fn> };
}

function sources(
  inside: boolean,
  accuracy: 'granted' | 'declined',
  geolocation: Geolocation | undefined,
): LocationSources {
  return {
    insideShell: () => inside,
    requestHighAccuracy: vi.fn(() =>
      accuracy === 'granted' ? Promise.resolve() : Promise.reject(new Error('declined')),
    ),
    geolocation: () => geolocation,
  };
}

const merida = { lat: 8.59524, lng: -71.1434 };

describe('currentPosition', () => {
  it.each([
    ['a browser that finds the position', false, 'finds', merida],
    ['a browser that fails', false, 'fails', null],
    ['the shell, high accuracy granted', true, 'finds', merida],
  ] as const)('%s', async (_, inside, outcome, expected) => {
    const geolocation = geolocationThat(outcome);
    expect(await currentPosition(sources(inside, 'granted', geolocation))).toEqual(expected);
    // One request and no second try, also after a failure.
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('asks for high accuracy only inside the shell', async () => {
    // High accuracy would be declined here, so asking for it would give null instead of the
    // position.
    const browser = sources(false, 'declined', geolocationThat('finds'));
    expect(await currentPosition(browser)).toEqual(merida);
    expect(browser.requestHighAccuracy).not.toHaveBeenCalled();
  });

  it('asks for no position once the user declines high accuracy', async () => {
    // This service would find a position, so the null can only come from the refusal.
    const geolocation = geolocationThat('finds');
    expect(await currentPosition(sources(true, 'declined', geolocation))).toBeNull();
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('answers null where there is no location service', async () => {
    expect(await currentPosition(sources(false, 'granted', undefined))).toBeNull();
  });
});

describe('locate', () => {
  it.each([
    ['a position found', sources(false, 'granted', geolocationThat('finds')), { found: merida }],
    [
      "the device's own error",
      sources(false, 'granted', geolocationThat('fails')),
      { failed: 'position', message: 'denied' },
    ],
    [
      'high accuracy declined in the shell',
      sources(true, 'declined', geolocationThat('finds')),
      { failed: 'accuracy' },
    ],
  ] as const)('tells %s', async (_, from, expected) => {
    // A refusal carries no message, while a position failure passes on the device's own text.
    expect(await locate(from)).toEqual(expected);
  });

  it('explains a device without a location service', async () => {
    expect(await locate(sources(false, 'granted', undefined))).toEqual({
      failed: 'position',
      message: 'La ubicación no está disponible en este dispositivo.',
    });
  });
});

describe('inside the phone shell', () => {
  // Clears the native forms, so that what one test installs doesn't reach the next.
  afterEach(() => installNativeForms(null));

  it("asks the shell's own location service once high accuracy is granted, never the browser's", async () => {
    const browser = geolocationThat('finds');
    // The browser's service works too and would give the same position, so only the call counts
    // below show which of the two was asked.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: browser });
    const geolocation = geolocationThat('finds');
    const requestHighAccuracy = vi.fn(() => Promise.resolve());
    insidePhoneShell({ shell: { requestHighAccuracy }, geolocation });
    // Called without sources, so the default ones look up the shell and its service at this
    // moment; the set-up above has to come first.
    expect(await currentPosition()).toEqual(merida);
    expect(requestHighAccuracy).toHaveBeenCalledTimes(1);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(browser.getCurrentPosition).not.toHaveBeenCalled();
  });
});
