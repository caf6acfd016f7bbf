/*
 * Mounts the login screen at /login in a test app whose server replies and social sign-in services
 * are scripted, then checks what a person and the server would see. showLogin builds that app, and
 * a test presses a button found by its label, waits with settle, and reads back the request
 * bodies, toasts, stored session keys and current route. The groups cover the region selector,
 * sign-in through the web kit, and sign-in through the phone plugins. The phone group has to call
 * insidePhoneShell before mounting, which its beforeEach does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading } from 'quasar';
import { localStore } from 'src/platform/storage';
import {
  apiPath,
  fail,
  fakeSignIn,
  inLayout,
  mountApp,
  ok,
  Page,
  resetAfterEachTest,
  settle,
  toasts,
  type FakeReply,
} from 'test/app';
import { regions, shownRegion } from 'test/fixtures';
import Login from './Login.vue';
import { SESSION_KEYS as KEYS } from 'src/store/sessionKeys';
import { insidePhoneShell } from 'test/phoneShell';

const loginReply = {
  token: 'app-token',
  email: 'ana@vemo.test',
  picture: 'http://srv/p.jpg',
  rol: 'user',
  id: 4,
  business: null,
};
const webToken = { network: 'google', authResponse: { access_token: 'kit-token', state: 's' } };

/**
 * Replies and sign-in services that a test leaves out default to success, so each test names only
 * what it wants to go differently.
 */
async function showLogin(
  options: { regions?: FakeReply; login?: FakeReply; signIn?: ReturnType<typeof fakeSignIn> } = {},
) {
  const signIn = options.signIn ?? fakeSignIn({ web: { login: () => Promise.resolve(webToken) } });
  const app = await mountApp({
    at: '/login',
    routes: inLayout([
      { path: '/login', component: Login },
      { path: '/', component: Page },
      { path: '/registro', component: Page },
    ]),
    // Every path other than api/regions gets the login reply, so a new request made by the screen
    // would be answered as if it were a sign-in.
    answer: (request) =>
      apiPath(request) === 'api/regions' ? (options.regions ?? ok(regions)) : (options.login ?? ok(loginReply)),
    signIn: signIn.services,
  });
  // The label is matched as a part of the button's text. A label that matches nothing yields
  // undefined despite the assertion, and the test then stops at trigger.
  const button = (label: string) => app.wrapper.findAll('button').find((b) => b.text().includes(label))!;
  const loginBodies = () => app.server.requests.filter((r) => apiPath(r) === 'api/login').map((r) => r.body);
  return { ...app, signIn, button, loginBodies };
}

resetAfterEachTest();

describe('Login regions', () => {
  // regionLabel looks the name up by id, so seeing "Mérida" and sending region_id 1 check the same
  // choice from both ends.
  it('shows the first region chosen and sends region 1 when the selector is left alone', async () => {
    const { wrapper, button, loginBodies } = await showLogin();
    expect(shownRegion(wrapper.element)).toBe('Mérida');
    await button('Continuar con gmail').trigger('click');
    await settle();
    expect(loginBodies()).toEqual([{ access_token: 'kit-token', provider: 'google', region_id: 1 }]);
  });

  it('names the selector "Región" for assistive technology, not by its value, and shows no label', async () => {
    const { wrapper } = await showLogin();
    expect(wrapper.find('select').attributes('aria-label')).toBe('Región');
    expect(wrapper.find('label').exists()).toBe(false);
  });

  // Both cases leave the list without a match for the chosen id, which is when regionLabel falls
  // back to its fixed text.
  it.each<[string, FakeReply]>([
    ['a failed request', fail(500, 'Error')],
    ['an empty list', ok([])],
  ])('after %s shows "- No hay regiones-"', async (_, reply) => {
    const { wrapper } = await showLogin({ regions: reply });
    expect(shownRegion(wrapper.element)).toBe('- No hay regiones-');
  });

  it('tells the person when the regions could not be loaded, and leaves no overlay', async () => {
    // The overlay is raised before mounting, as an earlier screen could have left it. Without this
    // the last expectation would hold even if getRegions never hid anything.
    Loading.show();
    await showLogin({ regions: 'no reply' });
    expect(toasts()).toEqual([
      expect.objectContaining({
        text: 'Hubo un error al descargar las regiones',
        classes: expect.stringContaining('bg-negative'),
      }),
    ]);
    expect(Loading.isActive).toBe(false);
  });
});

describe('Login on the web', () => {
  it.each([
    ['Continuar con gmail', 'google', { scope: 'email', force: false }],
    ['Continuar con facebook', 'facebook', { scope: 'email' }],
  ])('"%s" signs in through the kit and lands on / with no toast', async (label, network, kitOptions) => {
    const { button, router, signIn, loginBodies, store } = await showLogin();
    await button(label).trigger('click');
    await settle();
    // Calls are compared as text, so the key order of the options counts: scope comes before force
    // for Google, and Facebook gets no force at all.
    expect(signIn.calls).toEqual([`web.login(${JSON.stringify(network)}, ${JSON.stringify(kitOptions)})`]);
    expect(loginBodies()).toEqual([{ access_token: 'kit-token', provider: network, region_id: 1 }]);
    expect([KEYS.network, KEYS.socialNetwork, KEYS.tokenNetwork, KEYS.token].map((k) => localStore.get(k))).toEqual([
      network,
      network,
      'kit-token',
      'app-token',
    ]);
    expect([store.state.auth.user.network, store.state.auth.user.tokenNetwork]).toEqual([network, 'kit-token']);
    expect(router.currentRoute.value.path).toBe('/');
    expect(toasts()).toEqual([]);
  });

  // A 404 from api/login means that the account is unknown, not that sign-in broke. The network
  // and its token are already stored for the registration to use, while the app's own token stays
  // null and no toast appears.
  it('sends an unknown social account to /registro, keeping the network and its token', async () => {
    const { button, router } = await showLogin({ login: fail(404, 'Usuario no registrado') });
    await button('Continuar con gmail').trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/registro');
    expect([localStore.get(KEYS.network), localStore.get(KEYS.tokenNetwork), localStore.get(KEYS.token)]).toEqual([
      'google',
      'kit-token',
      null,
    ]);
    expect(toasts()).toEqual([]);
  });

  // On the web a rejected popup ends quietly, unlike a plugin rejection in the phone shell, which
  // is shown as a toast.
  it('shows nothing and asks the server nothing when the popup was abandoned', async () => {
    const signIn = fakeSignIn({ web: { login: () => Promise.reject(new Error('Sign-in cancelled')) } });
    const { button, router, loginBodies } = await showLogin({ signIn });
    await button('Continuar con facebook').trigger('click');
    await settle();
    expect([loginBodies(), toasts(), router.currentRoute.value.path]).toEqual([[], [], '/login']);
  });

  // A reply with a status brings its own text, so 500 shows "Error interno". With no reply there
  // is no server text, and the client's connection message is used.
  it.each<[string, FakeReply, string]>([
    ['another status', fail(500, 'Error interno'), 'Error interno'],
    ['no reply', 'no reply', 'No se pudo conectar con el servidor.'],
  ])(
    'on a sign-in failure with %s shows the server text, else the client message, in red and stays',
    async (_, reply, text) => {
      const { button, router } = await showLogin({ login: reply });
      await button('Continuar con gmail').trigger('click');
      await settle();
      expect(toasts().map((t) => t.text)).toEqual([text]);
      expect(router.currentRoute.value.path).toBe('/login');
    },
  );
});

describe('Login inside the phone shell', () => {
  beforeEach(() => {
    insidePhoneShell();
  });

  // The two plugins nest the token differently: Google gives accessToken at the top, Facebook
  // inside authResponse next to a "connected" status. Both must end up as the same access_token
  // field in the login body.
  it.each([
    [
      'Continuar con gmail',
      'google',
      {
        google: { login: () => Promise.resolve({ accessToken: 'g-token', email: '', displayName: '', imageUrl: '' }) },
      },
      'google.login()',
      'g-token',
    ],
    [
      'Continuar con facebook',
      'facebook',
      { facebook: { login: () => Promise.resolve({ status: 'connected', authResponse: { accessToken: 'f-token' } }) } },
      'facebook.login(["public_profile","email"])',
      'f-token',
    ],
  ])(
    '"%s" signs in through the plugin behind the overlay and greets on /',
    async (label, network, plugins, call, token) => {
      // The spy keeps a record of the overlay being shown, whatever its state is by the time
      // settle returns.
      const show = vi.spyOn(Loading, 'show');
      const signIn = fakeSignIn(plugins);
      const { button, router, loginBodies } = await showLogin({ signIn });
      await button(label).trigger('click');
      await settle();
      expect(show).toHaveBeenCalledWith({ delay: 0, backgroundColor: 'vemo' });
      expect(signIn.calls).toEqual([call]);
      expect(loginBodies()).toEqual([{ access_token: token, provider: network, region_id: 1 }]);
      // Inside the phone shell socialNetwork stays unset, whereas the web sign-in stores the
      // network under it too.
      expect([
        localStore.get(KEYS.network),
        localStore.get(KEYS.tokenNetwork),
        localStore.get(KEYS.socialNetwork),
      ]).toEqual([network, token, null]);
      expect(router.currentRoute.value.path).toBe('/');
      expect(toasts().map((t) => t.text)).toEqual(['Sesion iniciada con exito']);
    },
  );

  // The overlay is left for the registration screen, whose region loading hides it. Here /registro
  // mounts the plain Page, so nothing takes the overlay down and it can still be seen as active.
  it('keeps the overlay up for the registration of an unknown Google account', async () => {
    const signIn = fakeSignIn({
      google: { login: () => Promise.resolve({ accessToken: 'g-token', email: '', displayName: '', imageUrl: '' }) },
    });
    const { button, router } = await showLogin({ signIn, login: fail(404, 'Usuario no registrado') });
    await button('Continuar con gmail').trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/registro');
    expect(Loading.isActive).toBe(true);
  });

  // A plugin may reject with a string or an object. The string is shown as it is and the object as
  // JSON, so { errorCode: '4201' } becomes {"errorCode":"4201"}. No token was obtained, hence no
  // login request.
  it.each([
    ['Google', 'Continuar con gmail', { google: { login: () => Promise.reject('12501') } }, '12501'],
    [
      'Facebook',
      'Continuar con facebook',
      { facebook: { login: () => Promise.reject({ errorCode: '4201' }) } },
      '{"errorCode":"4201"}',
    ],
  ])('a failed %s sign-in hides the overlay and shows the failure in red', async (_, label, plugins, text) => {
    const { button, loginBodies } = await showLogin({ signIn: fakeSignIn(plugins) });
    await button(label).trigger('click');
    await settle();
    expect(Loading.isActive).toBe(false);
    expect(toasts()).toEqual([expect.objectContaining({ text, classes: expect.stringContaining('bg-negative') })]);
    expect(loginBodies()).toEqual([]);
  });
});
