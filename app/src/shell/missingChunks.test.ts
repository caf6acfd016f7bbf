/*
 * Checks how a failed chunk fetch is recognised, how the pause between reloads is kept, and how
 * the router's error and Vite's event together lead to one reload. A fixed clock, session storage
 * and a mocked `reload` stand behind the host, so the page itself never reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteComponent } from 'vue-router';
import { webStorage } from 'src/platform/storage';
import { isMissingChunk, reloadOnce, reloadOnMissingChunks, RELOADED_AT_KEY, type ReloadHost } from './missingChunks';

const NOW = 1_800_000_000_000;

/**
 * Storage is cleared first, or the time kept by an earlier test would hold back this one's reload.
 */
function fakeHost(lastReload?: number) {
  window.sessionStorage.clear();
  const storage = webStorage(window.sessionStorage);
  if (lastReload !== undefined) storage.set(RELOADED_AT_KEY, lastReload);
  return { storage, now: () => NOW, reload: vi.fn<ReloadHost['reload']>() };
}

describe('a failed chunk fetch', () => {
  it.each([
    'Failed to fetch dynamically imported module: http://127.0.0.1/assets/Mailbox-abc.js',
    'error loading dynamically imported module: http://127.0.0.1/assets/Mailbox-abc.js',
    'Importing a module script failed.',
    'Unable to preload CSS for /assets/Mailbox-abc.css',
  ])('is told by %j', (message) => {
    expect(isMissingChunk(new TypeError(message))).toBe(true);
  });

  it.each([
    ['a fault in a screen', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a failed request', new Error('Request failed with status code 404')],
    ['a navigation stopped by the guard', undefined],
  ])('is not %s', (_case, error) => {
    // A value that is no Error is turned into a string first, so undefined is tested as the word
    // "undefined".
    expect(isMissingChunk(error)).toBe(false);
  });
});

describe('reloading once', () => {
  // The pause is 10 000 ms: 3 000 falls within it, 11 000 does not. A time ahead of the clock is
  // ignored, or it would block reloads until the clock caught up.
  it.each([
    ['never reloaded', undefined, true],
    ['reloaded 3 s ago', NOW - 3_000, false],
    ['reloaded 11 s ago', NOW - 11_000, true],
    ['reloaded "later" by a clock set back since', NOW + 60_000, true],
  ])('%s: reloads %s', (_case, last, reloads) => {
    const host = fakeHost(last);
    expect(reloadOnce(host, '#/buzon')).toBe(reloads);
    expect(host.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // A refused reload keeps the old time, so repeated failures don't lengthen the pause.
    expect(host.storage.get(RELOADED_AT_KEY)).toBe(reloads ? NOW : last);
  });
});

describe('a chunk gone from the server', () => {
  // Functions, so that each rejection arises when the router loads the route and has a handler by
  // then.
  const missing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/B.js'));
  const broken = () => Promise.reject(new TypeError('b is not a function'));
  let target: EventTarget;

  const appRouter = (load: () => Promise<RouteComponent>) =>
    createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: { template: '<p />' } },
        { path: '/buzon', component: load },
      ],
    });

  beforeEach(() => {
    // Holds back the zero-delay timer that the preload listener sets, until the test runs it.
    vi.useFakeTimers();
    target = new EventTarget();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reloads at the route whose chunk is missing, once, even when Vite's loader tells of it too", async () => {
    const host = fakeHost();
    const router = appRouter(() => {
      // The event comes before the rejection. Its timer fires after the router has reloaded and
      // stored `NOW`; 0 ms have passed since, so the second reload is refused.
      target.dispatchEvent(new Event('vite:preloadError'));
      return missing();
    });
    reloadOnMissingChunks(router, target, host);
    await router.push('/');
    // The navigation still rejects after the reload was asked for.
    await router.push('/buzon').catch(() => undefined);
    await vi.runAllTimersAsync();
    expect(host.reload.mock.calls).toEqual([[router.resolve('/buzon').href]]);
  });

  it('reloads where it stands for a chunk that no route fetched', async () => {
    const host = fakeHost();
    reloadOnMissingChunks(appRouter(missing), target, host);
    target.dispatchEvent(new Event('vite:preloadError'));
    expect(host.reload).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    // With no route known, `reload` gets no address.
    expect(host.reload.mock.calls).toEqual([[undefined]]);
  });

  it('leaves a route that fails otherwise to fail', async () => {
    const host = fakeHost();
    const router = appRouter(broken);
    reloadOnMissingChunks(router, target, host);
    await router.push('/');
    await expect(router.push('/buzon')).rejects.toThrow('b is not a function');
    // Runs the timers out, so a late reload would show as well.
    await vi.runAllTimersAsync();
    expect(host.reload).not.toHaveBeenCalled();
  });
});
