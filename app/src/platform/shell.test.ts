/*
 * Checks that the module-level shell functions answer from the web shell while nothing is
 * installed and from the installed forms afterwards. They look the shell up at each call, so
 * installing a fake changes their answers without importing the module again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { insidePhoneShell } from 'test/phoneShell';
import { installNativeForms } from './nativeForms';
import { deviceReady, isInsideShell, onUniversalLink, requestHighAccuracy } from './shell';

afterEach(() => installNativeForms(null));

describe('phone shell', () => {
  it('in a browser is not inside, is ready at once with no shell object, and grants high accuracy', async () => {
    expect(isInsideShell()).toBe(false);
    await expect(deviceReady()).resolves.toBeUndefined();
    await expect(requestHighAccuracy()).resolves.toBeUndefined();
  });

  it('once the native forms are installed, answers with the shell they bring', async () => {
    const shellObject = { platform: 'android' };
    const { subscriptions } = insidePhoneShell({
      shell: {
        // This object can only come back from `deviceReady` if the fake stays installed; in the
        // `phone` build mode that function would install the real forms over it.
        deviceReady: () => Promise.resolve(shellObject),
        requestHighAccuracy: () => Promise.reject(new Error('declined')),
      },
    });
    expect(isInsideShell()).toBe(true);
    await expect(deviceReady()).resolves.toBe(shellObject);
    await expect(requestHighAccuracy()).rejects.toThrow('declined');
    onUniversalLink('buscarEmpresa', () => {});
    expect(subscriptions.map(([event]) => event)).toEqual(['buscarEmpresa']);
  });
});
