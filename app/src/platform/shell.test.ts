import { afterEach, describe, expect, it } from 'vitest';
import { currentShell, deviceReady, isInsideShell, nativeShell } from './shell';

afterEach(() => {
  delete (window as { cordova?: unknown }).cordova;
});

describe('phone shell', () => {
  it('in a browser is not inside and is ready at once, with no shell object', async () => {
    expect(isInsideShell()).toBe(false);
    await expect(deviceReady()).resolves.toBeUndefined();
  });

  it('inside the shell waits for deviceready and gives the shell object', async () => {
    const cordova = { platformId: 'android' };
    Object.assign(window, { cordova });
    expect(isInsideShell()).toBe(true);
    let settled = false;
    const ready = currentShell()
      .deviceReady()
      .then((shell) => {
        settled = true;
        return shell;
      });
    await Promise.resolve();
    expect(settled).toBe(false);
    document.dispatchEvent(new Event('deviceready'));
    await expect(ready).resolves.toBe(cordova);
  });

  it.each([
    ['agrees', (ok: () => void) => ok(), 'resolves'],
    ['declines', (_: () => void, fail: (error: unknown) => void) => fail(new Error('declined')), 'rejects'],
  ] as const)('asks for high-accuracy location and settles as the user %s', async (_, answer, outcome) => {
    const asked: number[] = [];
    const shell = nativeShell(
      {
        cordova: {
          plugins: {
            locationAccuracy: {
              REQUEST_PRIORITY_HIGH_ACCURACY: 3,
              request: (ok, fail, accuracy) => {
                asked.push(accuracy);
                answer(ok, fail);
              },
            },
          },
        },
      },
      document,
    );
    const request = shell.requestHighAccuracy();
    if (outcome === 'resolves') await expect(request).resolves.toBeUndefined();
    else await expect(request).rejects.toThrow('declined');
    expect(asked).toEqual([3]);
  });
});
