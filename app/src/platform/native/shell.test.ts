/*
 * Drives the Capacitor shell with fake plugins and checks three things: whether it counts as
 * inside the app, which links reach the handler, and how the precise location permission is
 * obtained. `fakePlugins` records the plugin calls in one list, so tests can compare both which
 * calls were made and their order. Links are opened by hand through the listeners the shell
 * registered.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '@capacitor/geolocation';
import { ACCURACY_DECLINED, capacitorShell, type ShellPlugins } from './shell';

type Answer = PermissionState | Error;

/** Plugins that note their calls; the app plugin keeps its listeners so a test can open a link. */
function fakePlugins(
  options: { native?: boolean; platform?: string; launchUrl?: string; check?: Answer; request?: Answer } = {},
) {
  // One list for the app and geolocation plugins together, which keeps the order of calls between
  // them.
  const calls: unknown[][] = [];
  const listeners: ((event: { url: string }) => void)[] = [];
  // Gives precise and approximate location the same answer; a test that needs them to differ has
  // to replace the method. An Error stands for a call that fails outright.
  const status = (answer: Answer): Promise<PermissionStatus> =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ location: answer, coarseLocation: answer });
  // Without options this is a native iOS app, started without a link, with location already
  // granted.
  const plugins: ShellPlugins = {
    capacitor: { isNativePlatform: () => options.native ?? true, getPlatform: () => options.platform ?? 'ios' },
    app: {
      addListener: (event, listener) => {
        calls.push(['addListener', event]);
        listeners.push(listener);
        // Removing does nothing here: the listener stays in the list and `open` would still reach
        // it.
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      getLaunchUrl: () => {
        calls.push(['getLaunchUrl']);
        return Promise.resolve(options.launchUrl === undefined ? undefined : { url: options.launchUrl });
      },
    },
    geolocation: {
      checkPermissions: () => {
        calls.push(['checkPermissions']);
        return status(options.check ?? 'granted');
      },
      requestPermissions: (request) => {
        calls.push(['requestPermissions', request]);
        return status(options.request ?? 'granted');
      },
    },
  };
  // Calls the listeners directly, so the handler's paths can be read right after it returns.
  const open = (url: string) => listeners.forEach((listener) => listener({ url }));
  return { plugins, calls, open };
}

const BASE = 'https://vemo.example/';

describe('Capacitor shell', () => {
  it.each([true, false])('is inside exactly when Capacitor runs natively (%s)', (native) => {
    expect(capacitorShell(fakePlugins({ native }).plugins, BASE).inside).toBe(native);
  });

  it('is ready at once and hands over the Capacitor object', async () => {
    const { plugins } = fakePlugins();
    await expect(capacitorShell(plugins, BASE).deviceReady()).resolves.toBe(plugins.capacitor);
  });

  it("raises the handler with the path of each link on the web app's host, and ignores the others", () => {
    const { plugins, calls, open } = fakePlugins();
    const paths: string[] = [];
    capacitorShell(plugins, BASE).onUniversalLink('buscarEmpresa', (path) => paths.push(path));
    open('https://vemo.example/business/42?ref=share');
    open('https://elsewhere.example/business/9');
    open('https://vemo.example/business/7');
    // On iOS, the default platform here, the launch link must not be asked for, so registering the
    // listener is the only call.
    expect(calls).toEqual([['addListener', 'appUrlOpen']]);
    expect(paths).toEqual(['/business/42', '/business/7']);
  });

  // The launch link is the same in both cases. The fake does not replay it, so on iOS only the
  // link opened afterwards is expected.
  it.each([
    ['Android, which keeps it for asking', 'android', ['/business/5', '/business/7']],
    ['iOS, which replays it to the listener instead', 'ios', ['/business/7']],
  ])('opens the link that started the app on %s', async (_, platform, expected) => {
    const { plugins, open } = fakePlugins({ platform, launchUrl: 'https://vemo.example/business/5' });
    const paths: string[] = [];
    capacitorShell(plugins, BASE).onUniversalLink('buscarEmpresa', (path) => paths.push(path));
    // Gives the launch link's promise one turn to reach the handler, which is why '/business/5'
    // comes before '/business/7' on Android.
    await Promise.resolve();
    open('https://vemo.example/business/7');
    expect(paths).toEqual(expected);
  });

  // Here the launch link lookup answers undefined, which must not reach the handler as a path.
  it('asks nothing more of an Android app started without a link', async () => {
    const { plugins } = fakePlugins({ platform: 'android' });
    const paths: string[] = [];
    capacitorShell(plugins, BASE).onUniversalLink('buscarEmpresa', (path) => paths.push(path));
    await Promise.resolve();
    expect(paths).toEqual([]);
  });

  // The last column is the complete list of calls, in order. It shows that a request follows only
  // an answer of 'prompt', and that a check which fails is not followed by one.
  it.each<[string, { check: Answer; request?: Answer }, 'resolves' | 'rejects', unknown[][]]>([
    ['already granted, asks nothing more', { check: 'granted' }, 'resolves', [['checkPermissions']]],
    [
      'granted when asked',
      { check: 'prompt', request: 'granted' },
      'resolves',
      [['checkPermissions'], ['requestPermissions', { permissions: ['location'] }]],
    ],
    [
      'declined when asked',
      { check: 'prompt', request: 'denied' },
      'rejects',
      [['checkPermissions'], ['requestPermissions', { permissions: ['location'] }]],
    ],
    [
      'with location switched off',
      { check: new Error('Location services are not enabled') },
      'rejects',
      [['checkPermissions']],
    ],
  ])('asks for the precise location permission: %s', async (_, answers, outcome, calls) => {
    const fake = fakePlugins(answers);
    const request = capacitorShell(fake.plugins, BASE).requestHighAccuracy();
    // When the check itself fails, its own message must come through; a refusal by the person is
    // reported as `ACCURACY_DECLINED`.
    if (outcome === 'resolves') await expect(request).resolves.toBeUndefined();
    else
      await expect(request).rejects.toThrow(answers.check instanceof Error ? answers.check.message : ACCURACY_DECLINED);
    expect(fake.calls).toEqual(calls);
  });

  it('counts approximate location alone as declined', async () => {
    const fake = fakePlugins({ check: 'prompt' });
    // Replaced before the shell is built, because the answers of `fakePlugins` can't tell the two
    // permissions apart. Here the precise one is denied and the approximate one granted.
    fake.plugins.geolocation.requestPermissions = () =>
      Promise.resolve({ location: 'denied', coarseLocation: 'granted' });
    await expect(capacitorShell(fake.plugins, BASE).requestHighAccuracy()).rejects.toThrow(ACCURACY_DECLINED);
  });
});
