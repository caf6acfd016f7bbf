/*
 * Registers the worker against a fake page and checks when that happens: at once on a loaded page,
 * on the load event otherwise, and not at all without a built worker or browser support. The
 * `built` flag is passed in each time, in place of the constant the build sets.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type WorkerPage } from './serviceWorker';

function fakePage(readyState: DocumentReadyState, supported = true) {
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  const onLoad: Array<() => void> = [];
  const page: WorkerPage = {
    document: { readyState },
    navigator: supported ? { serviceWorker: { register } } : {},
    addEventListener: (_type, listener) => onLoad.push(listener),
  };
  // `splice(0)` empties the list as it runs it, so a listener fires once, as `once: true` asks of
  // a real page.
  return { page, register, load: () => onLoad.splice(0).forEach((listener) => listener()) };
}

describe('registering the service worker', () => {
  it('waits for the page to load when it is still loading', () => {
    const { page, register, load } = fakePage('loading');
    registerServiceWorker(page, true);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register.mock.calls).toEqual([['./sw.js']]);
  });

  it('registers at once on a page already loaded', () => {
    const { page, register } = fakePage('complete');
    registerServiceWorker(page, true);
    expect(register.mock.calls).toEqual([['./sw.js']]);
  });

  it.each([
    ['a build without a worker (phone shell, tests)', false, true],
    ['a browser without service workers', true, false],
  ])('does nothing in %s', (_case, built, supported) => {
    // The page is already complete, so nothing but the flag or the absent container can stop the
    // registration; `load` would reveal one put off.
    const { page, register, load } = fakePage('complete', supported);
    registerServiceWorker(page, built);
    load();
    expect(register).not.toHaveBeenCalled();
  });

  it('logs a refused registration instead of leaving it unhandled', async () => {
    const { page, register } = fakePage('complete');
    const refusal = new Error('The script has an unsupported MIME type');
    register.mockReturnValueOnce(Promise.reject(refusal));
    const log = vi.fn();
    registerServiceWorker(page, true, log);
    // The rejection reaches `log` in a later microtask, hence the wait.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(refusal));
  });
});
