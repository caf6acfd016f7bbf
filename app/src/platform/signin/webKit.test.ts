/*
 * Drives the web sign-in kit through a fake page, with no real window, timer or random source.
 * fakePage captures the message handler and the poll callback that login registers, and the tests
 * fire them by hand, so the order of messages and polls is fixed. kitOn builds a kit with both
 * client ids set. The tests then read the authorize address, the settled promise and whether the
 * popup and listener were released.
 */
import { describe, expect, it } from 'vitest';
import { createWebSignInKit, type KitHost, type KitMessage, type PopupWindow } from './webKit';

/**
 * Carries a fragment, as the app's hash routes do; resolving signin-callback.html against it drops
 * the fragment, which the expected redirect_uri relies on.
 */
const PAGE = 'https://app.vemo.test/#/login';
const ORIGIN = 'https://app.vemo.test';

/** A page that records the popup it opens and lets the test deliver messages and poll ticks. */
function fakePage(options: { blockPopups?: boolean } = {}) {
  const opened: { url: URL; popup: PopupWindow & { closed: boolean } }[] = [];
  let listener: ((message: KitMessage) => void) | null = null;
  let tick: (() => void) | null = null;
  const host: KitHost = {
    pageUrl: () => PAGE,
    open(url) {
      if (options.blockPopups) return null;
      const popup = {
        closed: false,
        close() {
          // Sets the flag on the recorded popup itself, so a test can see the kit closing it, or
          // set it by hand to play a person closing the window.
          this.closed = true;
        },
      };
      opened.push({ url: new URL(url), popup });
      return popup;
    },
    onMessage(handler) {
      listener = handler;
      return () => {
        listener = null;
      };
    },
    every(_, run) {
      tick = run;
      return () => {
        tick = null;
      };
    },
    randomState: () => 'state-1',
  };
  const popup = () => opened[opened.length - 1]!.popup;
  return {
    host,
    opened,
    /** What the callback page posts to its opener. */
    callback(params: Record<string, string>, from: Partial<KitMessage> = {}) {
      // The defaults pass the kit's origin and source checks; from is spread last, so a test can
      // change one field and keep the rest. After the kit has unsubscribed the call does nothing.
      listener?.({ origin: ORIGIN, source: popup(), data: { kind: 'vemo-signin', params }, ...from });
    },
    poll: () => tick?.(),
    listening: () => listener !== null,
  };
}

function kitOn(page: ReturnType<typeof fakePage>) {
  const kit = createWebSignInKit(
    { google: 'https://accounts.example/auth', facebook: '/dev-signin/facebook/authorize' },
    page.host,
  );
  kit.init({ google: 'google-client', facebook: 'fb-app' });
  return kit;
}

describe('web sign-in kit', () => {
  it.each([
    ['google', { scope: 'email', force: false }, 'https://accounts.example/auth', 'google-client', null],
    [
      'google',
      { scope: 'email', force: true },
      'https://accounts.example/auth',
      'google-client',
      ['prompt', 'consent'],
    ],
    ['facebook', { scope: 'email' }, 'https://app.vemo.test/dev-signin/facebook/authorize', 'fb-app', null],
  ] as const)(
    'opens the %s authorize page with the implicit-flow parameters (%o)',
    (network, options, page, clientId, extra) => {
      const browser = fakePage();
      void kitOn(browser)
        .login(network, options)
        .catch(() => {});
      // login opens the popup before it returns its promise, so the address is there without
      // awaiting; that promise stays pending here, as no message or poll is delivered.
      const url = browser.opened[0]!.url;
      expect(url.origin + url.pathname).toBe(page);
      expect(Object.fromEntries(url.searchParams)).toEqual({
        response_type: 'token',
        client_id: clientId,
        redirect_uri: 'https://app.vemo.test/signin-callback.html',
        scope: 'email',
        state: 'state-1',
        ...(extra === null ? {} : { [extra[0]]: extra[1] }),
      });
    },
  );

  it('resolves with the token that the callback page hands back, and closes the popup', async () => {
    const browser = fakePage();
    const result = kitOn(browser).login('google', { scope: 'email' });
    browser.callback({ access_token: 'tok-42', state: 'state-1', token_type: 'Bearer', expires_in: '3600' });
    await expect(result).resolves.toEqual({
      network: 'google',
      authResponse: { access_token: 'tok-42', state: 'state-1', token_type: 'Bearer', expires_in: '3600' },
    });
    expect(browser.opened[0]?.popup.closed).toBe(true);
    expect(browser.listening()).toBe(false);
  });

  it.each([
    ['another origin', { origin: 'https://evil.test' }, { access_token: 'stolen', state: 'state-1' }],
    ['another window', { source: {} }, { access_token: 'stolen', state: 'state-1' }],
    ['another sign-in', {}, { access_token: 'stolen', state: 'state-2' }],
  ])('ignores a message from %s', async (_, from, params) => {
    const browser = fakePage();
    const result = kitOn(browser).login('google', { scope: 'email' });
    browser.callback(params, from);
    // The genuine message shows that the listener survived the ignored one. Had the first been
    // accepted, the promise would already hold the token "stolen", and this one would change
    // nothing.
    browser.callback({ access_token: 'real', state: 'state-1' });
    await expect(result).resolves.toMatchObject({ authResponse: { access_token: 'real' } });
  });

  it('rejects with the provider error that comes back instead of a token', async () => {
    const browser = fakePage();
    const result = kitOn(browser).login('facebook', { scope: 'email' });
    // The state has to match for errors as well, or the message would be ignored and the promise
    // left pending. The description is preferred over the code access_denied.
    browser.callback({ error: 'access_denied', error_description: 'Permissions error', state: 'state-1' });
    await expect(result).rejects.toThrow('Permissions error');
  });

  it('rejects once the person closed the popup, leaving time for a message on its way', async () => {
    const browser = fakePage();
    let settled = false;
    const result = kitOn(browser).login('google', { scope: 'email' });
    result
      .catch(() => {})
      .finally(() => {
        settled = true;
      });
    browser.opened[0]!.popup.closed = true;
    browser.poll();
    await Promise.resolve();
    expect(settled).toBe(false);
    browser.poll();
    await expect(result).rejects.toThrow('Sign-in cancelled');
    expect(browser.listening()).toBe(false);
  });

  it.each([
    ['the popup is blocked', { blockPopups: true }, true, 'blocked'],
    ['the network has no client id', {}, false, 'not set up'],
  ])('rejects at once when %s', async (_, options, initialised, message) => {
    const browser = fakePage(options);
    // Without init the client id is missing and login rejects before opening a window; a blocked
    // popup rejects after open returns null, before any listener is registered.
    const kit = initialised ? kitOn(browser) : createWebSignInKit({ google: '/a', facebook: '/b' }, browser.host);
    await expect(kit.login('google', { scope: 'email' })).rejects.toThrow(message);
  });
});
