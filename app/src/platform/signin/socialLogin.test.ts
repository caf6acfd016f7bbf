/*
 * Pins down how the networks' ids become plugin options and how the set-up call is shared. The
 * table runs initializeOptions on id sets in which an empty string means the id is absent and its
 * key must be left out. The last test drives the function from whenInitialized three times against
 * a stub that fails once.
 */
import { describe, expect, it, vi } from 'vitest';
import { initializeOptions, whenInitialized } from './socialLogin';

describe('social-login set-up', () => {
  it.each([
    [
      'both networks, with the iOS id',
      {
        googleClientId: 'web-id',
        googleIosClientId: 'ios-id',
        facebookAppId: 'fb-app',
        facebookClientToken: 'fb-token',
      },
      {
        google: { mode: 'online', webClientId: 'web-id', iOSClientId: 'ios-id' },
        facebook: { appId: 'fb-app', clientToken: 'fb-token' },
      },
    ],
    [
      'Google for Android only',
      { googleClientId: 'web-id', googleIosClientId: '', facebookAppId: '', facebookClientToken: '' },
      { google: { mode: 'online', webClientId: 'web-id' } },
    ],
    [
      'Facebook only',
      { googleClientId: '', googleIosClientId: '', facebookAppId: 'fb-app', facebookClientToken: '' },
      { facebook: { appId: 'fb-app' } },
    ],
    ['no ids at all', { googleClientId: '', googleIosClientId: '', facebookAppId: '', facebookClientToken: '' }, {}],
  ])('sets up %s', (_, ids, options) => {
    expect(initializeOptions(ids)).toEqual(options);
  });

  it('sets the plugin up once for every call, and again after a set-up that failed', async () => {
    const initialize = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('no Google services'))
      .mockResolvedValue(undefined);
    const ready = whenInitialized(
      { initialize },
      { googleClientId: 'web-id', googleIosClientId: '', facebookAppId: '', facebookClientToken: '' },
    );
    await expect(ready()).rejects.toThrow('no Google services');
    await ready();
    await ready();
    // The first call rejects and forgets its promise, the second runs initialize again, and the
    // third gets the second's kept promise: three calls, two set-ups.
    expect(initialize).toHaveBeenCalledTimes(2);
    expect(initialize).toHaveBeenLastCalledWith({ google: { mode: 'online', webClientId: 'web-id' } });
  });
});
