/*
 * Checks that the adapter turns the plugin's promise into the two callbacks of a position source,
 * asks for high accuracy, and reduces a failure to its message.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Position } from '@capacitor/geolocation';
import { capacitorPosition } from './position';

const merida: Position = {
  timestamp: 1,
  coords: {
    latitude: 8.59524,
    longitude: -71.1434,
    accuracy: 5,
    altitudeAccuracy: null,
    altitude: null,
    speed: null,
    heading: null,
  },
};

/**
 * Wraps the callback pair in a promise that settles with whichever is called. The key that is set,
 * `found` or `failed`, tells which one it was, and the plugin comes along so its calls can be
 * checked.
 */
function ask(answer: () => Promise<Position>) {
  const plugin = { getCurrentPosition: vi.fn(answer) };
  return new Promise<{ found?: unknown; failed?: unknown; plugin: typeof plugin }>((resolve) =>
    capacitorPosition(plugin).getCurrentPosition(
      (found) => resolve({ found, plugin }),
      (failed) => resolve({ failed, plugin }),
    ),
  );
}

describe('Capacitor position', () => {
  it('asks for a high-accuracy position and hands it on', async () => {
    const { found, plugin } = await ask(() => Promise.resolve(merida));
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
    expect(found).toMatchObject({ coords: { latitude: 8.59524, longitude: -71.1434 } });
  });

  // An Error gives its `message`, anything else is turned into text, so both kinds reach the
  // caller in the same shape.
  it.each([
    ['an error', new Error('Location services are not enabled'), 'Location services are not enabled'],
    ['a bare text', 'timeout', 'timeout'],
  ])('passes on the message of a failure given as %s', async (_, failure, message) => {
    const { failed } = await ask(() => Promise.reject(failure));
    expect(failed).toEqual({ message });
  });
});
