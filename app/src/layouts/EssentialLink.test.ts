/*
 * Drives one drawer entry through a mounted app: first how it is drawn, then what the sign-out
 * entry does on the web and inside the phone shell. A sign-out test stores a session, mounts the
 * entry with `showEntry`, activates it and lets the app settle. It then compares what the fake
 * server and the fake sign-in kit were asked with what is left in the storage, the store, the
 * route and the toasts. The sign-out paths differ in which of these they touch, so the tests also
 * check what must stay unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { matExitToApp } from '@quasar/extras/material-icons';
import { outlinedMessage } from '@quasar/extras/material-icons-outlined';
import { localStore, sessionStore } from 'src/platform/storage';
import { pressKey, type ActivationKey } from 'test/keyboard';
import EssentialLink from './EssentialLink.vue';
import {
  apiPath,
  fail,
  fakeSignIn,
  mountApp,
  ok,
  Page,
  resetAfterEachTest,
  settle,
  storeSignedIn,
  toasts,
  type FakeReply,
} from 'test/app';
import { drawingOf, drawnIcon } from 'test/icons';
import { SESSION_KEYS as KEYS } from 'src/store/sessionKeys';
import { insidePhoneShell } from 'test/phoneShell';

type LinkProps = InstanceType<typeof EssentialLink>['$props'];

/**
 * Puts the entry on `/` by way of a small wrapper component, since a route can't hand it these
 * props by itself. Whatever request the entry causes gets the same answer, `options.logout` or a
 * success. The fake sign-in kit is returned too, so that a test can read its `calls`.
 */
async function showEntry(
  props: LinkProps,
  options: { logout?: FakeReply; signIn?: ReturnType<typeof fakeSignIn> } = {},
) {
  const Drawer = defineComponent({ render: () => h(EssentialLink, props) });
  const signIn = options.signIn ?? fakeSignIn();
  const app = await mountApp({
    at: '/',
    routes: [
      { path: '/', component: Drawer },
      { path: '/login', component: Page },
      { path: '/profile', component: Page },
    ],
    answer: () => options.logout ?? ok('Sesión cerrada'),
    signIn: signIn.services,
  });
  return { ...app, signIn };
}

resetAfterEachTest();

describe('EssentialLink display', () => {
  // Zero is the edge: the badge must be gone, not drawn with a 0 in it.
  it.each([
    [0, false],
    [1, true],
    [12, true],
  ])('with %i unread shows a badge: %s', async (unread, badge) => {
    const { wrapper } = await showEntry({
      title: 'Buzón',
      icon: outlinedMessage,
      link: '/buzon',
      status: true,
      unread,
    });
    expect(wrapper.find('.q-badge').exists()).toBe(badge);
    if (badge) expect(wrapper.find('.q-badge').text()).toBe(String(unread));
  });

  it('gives the sign-out entry no badge and no link to follow', async () => {
    const { wrapper } = await showEntry({
      title: 'Cerrar Sesión',
      icon: matExitToApp,
      link: '/profile',
      status: true,
      unread: 3,
    });
    // The whole text is compared, so a stray 3 from `unread` would fail here as well. The
    // `/profile` link passed in must likewise leave no anchor behind.
    expect(wrapper.find('.q-item').text()).toBe('Cerrar Sesión');
    expect(drawnIcon(wrapper.find('.q-item').element)).toEqual(drawingOf(matExitToApp));
    expect(wrapper.find('a').exists()).toBe(false);
  });

  it.each(['Perfil', 'Cerrar Sesión'])('hides an entry titled %j whose status is false', async (title) => {
    const { wrapper } = await showEntry({ title, link: '/profile', status: false });
    expect(wrapper.find('.q-item').exists()).toBe(false);
  });

  it('opens the link of an ordinary entry, with its caption under the title', async () => {
    const { wrapper, router } = await showEntry({
      title: 'Perfil',
      caption: 'Tus datos',
      link: '/profile',
      status: true,
    });
    expect(wrapper.find('.q-item__label--caption').text()).toBe('Tus datos');
    await wrapper.find('.q-item').trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/profile');
  });
});

const signOutEntry: LinkProps = { title: 'Cerrar Sesión', icon: matExitToApp, link: '/profile', status: true };

/** A signed-in user with a key of another part of the app in each storage. */
function signedInWithOtherKeys(network: string) {
  // The session goes in before the app is mounted. The two extra keys tell a sign-out that empties
  // the whole storage from one that removes the session's keys alone.
  storeSignedIn({ network });
  localStore.set('Otra', 'x');
  sessionStore.set('lat', 21.0);
}

describe('sign-out on the web', () => {
  it('tells the server and the sign-in kit, empties the storage and ends on /login', async () => {
    signedInWithOtherKeys('facebook');
    const { wrapper, router, server, store, signIn } = await showEntry(signOutEntry);
    await wrapper.find('.q-item').trigger('click');
    await settle();
    // The exact list also shows that stopping the notifications sent no request of its own.
    expect(server.requests.map((r) => `${r.method} ${apiPath(r)}`)).toEqual(['POST api/logout']);
    expect(signIn.calls).toEqual(['web.logout("facebook")']);
    // Both storages are counted, since the web path clears the local and the session one; `Otra`
    // and `lat` must go with the session.
    expect([window.localStorage.length, window.sessionStorage.length]).toEqual([0, 0]);
    expect(router.currentRoute.value.path).toBe('/login');
    expect(toasts()).toEqual([
      expect.objectContaining({ text: 'Sesion cerrada con exito', classes: expect.stringContaining('bg-primary') }),
    ]);
    expect(store.state.auth.user.loginIn).toBe(false);
  });

  // Without a link the entry has no keyboard behaviour from the browser, so its role, its place in
  // the tab order and both activation keys are checked here.
  it.each<ActivationKey>(['Enter', ' '])('is a button reached by Tab that signs out on %j', async (key) => {
    signedInWithOtherKeys('google');
    const { wrapper, router } = await showEntry(signOutEntry);
    const entry = wrapper.find('.q-item');
    expect([entry.attributes('role'), entry.attributes('tabindex'), entry.text()]).toEqual([
      'button',
      '0',
      expect.stringContaining('Cerrar Sesión'),
    ]);
    await pressKey(entry.element, key);
    expect(router.currentRoute.value.path).toBe('/login');
  });

  it('keeps the user signed in and shows the server message when the server refuses', async () => {
    signedInWithOtherKeys('google');
    const { wrapper, router, signIn } = await showEntry(signOutEntry, { logout: fail(500, 'No se pudo') });
    await wrapper.find('.q-item').trigger('click');
    await settle();
    // The inner quotes belong to the expected text: the failure is shown as JSON, and a plain
    // string in JSON keeps its quotes.
    expect(toasts().map((t) => t.text)).toEqual(['"No se pudo"']);
    expect(router.currentRoute.value.path).toBe('/');
    // A 500 ends the sign-out before the kit is called and before anything is cleared, so the
    // token and the unrelated key both survive.
    expect([localStore.get(KEYS.token), localStore.get('Otra')]).toEqual(['app-token', 'x']);
    expect(signIn.calls).toEqual([]);
  });

  it('counts a token the server no longer knows (401) as signed out', async () => {
    signedInWithOtherKeys('google');
    const { wrapper, router, store } = await showEntry(signOutEntry, { logout: fail(401, 'Token inválido') });
    await wrapper.find('.q-item').trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/login');
    expect(toasts().map((t) => t.text)).toEqual(['Sesion cerrada con exito']);
    // The store's token is the telling one: emptying the storage doesn't touch the store, so null
    // there means the session was forgotten although the server answered with an error.
    expect([localStore.get(KEYS.token), store.state.auth.user.token]).toEqual([null, null]);
  });
});

describe('sign-out inside the phone shell', () => {
  // Where the app runs is looked up when the entry is activated, so the shell has to be in place
  // before the click.
  beforeEach(() => {
    insidePhoneShell();
  });

  it('with Facebook signs out of the plugin only: storage emptied, no server call, store kept', async () => {
    signedInWithOtherKeys('facebook');
    const { wrapper, router, server, store, signIn } = await showEntry(signOutEntry);
    await wrapper.find('.q-item').trigger('click');
    await settle();
    expect(signIn.calls).toEqual(['facebook.logout()']);
    expect(server.requests).toEqual([]);
    expect(window.localStorage.length).toBe(0);
    expect(router.currentRoute.value.path).toBe('/login');
    expect(toasts().map((t) => t.text)).toEqual(['Sesion cerrada con exito']);
    // This path never runs `auth/logout`, which is what resets the store, so the token stays in
    // memory while the stored copy is gone.
    expect(store.state.auth.user.token).toBe('app-token');
  });

  it('with a failed Facebook sign-out still empties the storage, shows the failure and stays', async () => {
    signedInWithOtherKeys('facebook');
    // The plugin rejects with a plain object rather than an Error; the toast shows that object as
    // JSON.
    const signIn = fakeSignIn({ facebook: { logout: () => Promise.reject({ errorMessage: 'Sin sesión' }) } });
    const { wrapper, router } = await showEntry(signOutEntry, { signIn });
    await wrapper.find('.q-item').trigger('click');
    await settle();
    expect(window.localStorage.length).toBe(0);
    expect(toasts().map((t) => t.text)).toEqual(['{"errorMessage":"Sin sesión"}']);
    // The failure branch clears the storage but returns before the navigation, hence an empty
    // storage and an unchanged route together.
    expect(router.currentRoute.value.path).toBe('/');
  });

  it('with Google does not wait for the plugin, and signs out of the server', async () => {
    signedInWithOtherKeys('google');
    // A promise that never settles: if the sign-out waited for it, the route would never become
    // `/login`.
    const signIn = fakeSignIn({ google: { logout: () => new Promise(() => {}) } });
    const { wrapper, router, server, store } = await showEntry(signOutEntry, { signIn });
    await wrapper.find('.q-item').trigger('click');
    await settle();
    expect(signIn.calls).toEqual(['google.logout()']);
    expect(server.requests.map((r) => r.method + ' ' + apiPath(r))).toEqual(['POST api/logout']);
    expect(router.currentRoute.value.path).toBe('/login');
    expect(toasts().map((t) => t.text)).toEqual(['Sesion cerrada con exito']);
    // `auth/logout` removes the session from the store and the storage, but the Google path
    // doesn't empty the rest, so `Otra` keeps its `x`.
    expect([store.state.auth.user.token, localStore.get(KEYS.token), localStore.get('Otra')]).toEqual([
      null,
      null,
      'x',
    ]);
  });

  it('with Google and a refusing server keeps the user signed in', async () => {
    signedInWithOtherKeys('google');
    const { wrapper, router } = await showEntry(signOutEntry, { logout: fail(500, { error: 'x' }) });
    await wrapper.find('.q-item').trigger('click');
    await settle();
    expect(toasts().map((t) => t.text)).toEqual(['{"error":"x"}']);
    // The server's refusal comes before the notifications are stopped and before the navigation,
    // so the user stays on `/` with the token still stored.
    expect([router.currentRoute.value.path, localStore.get(KEYS.token)]).toEqual(['/', 'app-token']);
  });

  it('with no network stored does nothing visible', async () => {
    signedInWithOtherKeys('google');
    // With the network key gone, neither the Facebook nor the Google branch applies. Sign-out then
    // only writes a console line, which is the one trace the test can look for.
    localStore.remove(KEYS.network);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { wrapper, router, server, signIn } = await showEntry(signOutEntry);
    await wrapper.find('.q-item').trigger('click');
    await settle();
    expect([server.requests, signIn.calls, toasts()]).toEqual([[], [], []]);
    expect(router.currentRoute.value.path).toBe('/');
    expect(log).toHaveBeenCalledWith('No ha iniciado sesion');
  });
});

describe('sign-out stops notifications on this device', () => {
  // The last column says whether the device is unsubscribed. With Google a 500 returns before that
  // step, so the third row expects false; with Facebook the server isn't asked, so its reply plays
  // no part.
  it.each([
    ['facebook', ok('Sesión cerrada'), true],
    ['google', ok('Sesión cerrada'), true],
    ['google', fail(500, 'No se pudo'), false],
  ] as const)(
    'inside the phone shell, signed in with %s, answered %o: unsubscribed %s',
    async (network, logout, done) => {
      const unsubscribed: string[] = [];
      insidePhoneShell({
        push: {
          availability: () => Promise.resolve('on'),
          subscribe: () => Promise.resolve({ kind: 'dismissed' }),
          // Records the call and resolves with a token, so the check on the server's requests
          // below runs with a device that did have something to remove.
          unsubscribe: () => {
            unsubscribed.push(network);
            return Promise.resolve({ token: 'phone-token' });
          },
          current: () => Promise.resolve(null),
          listen: () => undefined,
        },
      });
      signedInWithOtherKeys(network);
      const { wrapper, server } = await showEntry(signOutEntry, { logout });
      await wrapper.find('.q-item').trigger('click');
      await settle();
      expect(unsubscribed).toEqual(done ? [network] : []);
      // The server is never asked to remove the device: it goes with the session.
      expect(server.requests.map((r) => apiPath(r))).not.toContain('api/user/push/subscriptions');
    },
  );
});
