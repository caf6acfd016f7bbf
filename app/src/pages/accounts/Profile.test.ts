/*
 * Mounts the profile screen for a signed-in user against scripted server replies and checks
 * loading, saving and the notifications switch. showProfile stores the session, mounts the app
 * with a simple cropper in place of the real one, and returns helpers that submit the form and
 * list the PUT requests. The cropper reads its picture from a variable shared by the whole file,
 * which is set again before each test. The switch tests first install a scripted push plugin
 * through phonePush, then mount the screen, and compare the plugin's calls with the requests sent
 * to the server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { Loading } from 'quasar';
import { localStore } from 'src/platform/storage';
import {
  apiPath,
  fail,
  inLayout,
  mountApp,
  ok,
  resetAfterEachTest,
  settle,
  storeSignedIn,
  toasts,
  type FakeReply,
} from 'test/app';
import { regions, shownRegion } from 'test/fixtures';
import Profile from './Profile.vue';
import { SESSION_KEYS as KEYS } from 'src/store/sessionKeys';
import type { PushAvailability, PushDevice, SubscribeResult } from 'src/platform/push';
import { insidePhoneShell } from 'test/phoneShell';

/**
 * The picture address differs at each stage: ana-1 from the sign-in, ana-2 from this record, ana-3
 * from the update reply. An expectation on the address therefore tells which source the screen
 * used.
 */
const account = { id: 4, name: 'Ana', image: 'http://srv/pictures/ana-2.jpg', region_id: 2, email: 'ana@vemo.test' };

/**
 * Read each time the cropper is asked, so a test can change it before submitting. Empty text means
 * that no picture is framed.
 */
let framed = '';
const cropperStub = defineComponent({
  name: 'ImageCropper',
  props: { initialImage: String },
  setup(props, { expose }) {
    expose({
      hasImage: () => framed !== '',
      // The quality is appended to the text so that a test can see which one the screen asked for.
      // An empty picture gets no suffix, because accountUpdate leaves the picture out only when
      // the text is exactly empty.
      toDataUrl: (quality: number) => (framed === '' ? '' : `${framed};q=${quality}`),
    });
    return () => h('div', { class: 'cropper-stub', 'data-initial': props.initialImage });
  },
});

async function showProfile(replies: { account?: FakeReply; update?: FakeReply; device?: FakeReply } = {}) {
  // The session is stored before mounting so that the app starts as user 4, whose id then appears
  // in api/user/4.
  storeSignedIn({ id: 4, picture: 'http://srv/pictures/ana-1.jpg' });
  const app = await mountApp({
    at: '/profile',
    routes: inLayout([{ path: '/profile', component: Profile }]),
    // The order matters: the regions are also fetched with GET, so their path must be matched
    // before the general GET branch, which returns the account. What falls through to the end is
    // the update.
    answer: (request) => {
      if (apiPath(request) === 'api/regions') return ok(regions);
      if (apiPath(request) === 'api/user/push/subscriptions') return replies.device ?? ok({ kind: 'android' });
      // A copy is handed out because onSubmitProfile writes the saved name and image into its
      // record, which must not alter the constant that other tests compare with.
      if (request.method === 'GET') return replies.account ?? ok({ ...account });
      // Echoes the sent record but with a fixed name and a new image address, whatever was typed.
      return (
        replies.update ?? ok({ ...(request.body as object), name: 'Ana María', image: 'http://srv/pictures/ana-3.jpg' })
      );
    },
    stubs: { ImageCropper: cropperStub },
  });
  const nameInput = () => app.wrapper.find('input');
  const updates = () =>
    app.server.requests.filter((r) => r.method === 'PUT').map((r) => ({ url: apiPath(r), body: r.body }));
  async function submit() {
    await app.wrapper.find('form').trigger('submit');
    await settle();
  }
  return { ...app, nameInput, updates, submit };
}

beforeEach(() => {
  framed = 'data:image/jpeg;base64,NUEVA';
});
resetAfterEachTest();

describe('Profile', () => {
  it('shows the account from the server, framing its current picture, and hides the overlay', async () => {
    const show = vi.spyOn(Loading, 'show');
    const { wrapper, nameInput, store, server } = await showProfile();
    // The overlay is shown while the screen mounts and is gone once loading ends, so only a spy
    // set beforehand can prove that it appeared.
    expect(show).toHaveBeenCalledWith({ backgroundColor: 'vemo' });
    // Sorted because the test does not depend on which of the two requests leaves first.
    expect(
      server.requests
        .filter((r) => r.method === 'GET')
        .map(apiPath)
        .sort(),
    ).toEqual(['api/regions', 'api/user/4']);
    expect(wrapper.text()).toContain('Editar perfil');
    expect((nameInput().element as HTMLInputElement).value).toBe('Ana');
    expect(shownRegion(wrapper.element)).toBe('Caracas');
    expect(wrapper.find('.cropper-stub').attributes('data-initial')).toBe(account.image);
    expect(store.state.auth.user.picture).toBe(account.image);
    expect(Loading.isActive).toBe(false);
  });

  it('sends the whole record with the framed picture and shows what the server kept', async () => {
    const { nameInput, updates, store, submit } = await showProfile();
    await nameInput().setValue('Ana María');
    await submit();
    // The image field still carries the old address, ana-2, while the new picture travels in its
    // own field; the suffix shows that it was asked for at quality 0.8.
    expect(updates()).toEqual([
      { url: 'api/user/4', body: { ...account, name: 'Ana María', picture: 'data:image/jpeg;base64,NUEVA;q=0.8' } },
    ]);
    expect(toasts()).toEqual([
      expect.objectContaining({ text: 'Usuario actualizado.', classes: expect.stringContaining('bg-primary') }),
    ]);
    expect(store.state.auth.user.picture).toBe('http://srv/pictures/ana-3.jpg');
    // The persisted picture stays the one of the last sign-in.
    expect(localStore.get(KEYS.picture)).toBe('http://srv/pictures/ana-1.jpg');
  });

  it('sends no picture once it was removed from the cropper', async () => {
    framed = '';
    const { updates, submit } = await showProfile();
    await submit();
    expect(updates()[0]?.body).not.toHaveProperty('picture');
  });

  // Both values fail the same falsy check in onSubmitProfile, which runs before the cropper is
  // read. The picture framed by beforeEach therefore makes no difference, and no PUT is sent.
  it.each([null, ''])(
    'refuses to update an account whose image is %j, even with a new picture framed',
    async (image) => {
      const { updates, submit } = await showProfile({ account: ok({ ...account, image }) });
      await submit();
      expect(toasts()).toEqual([
        expect.objectContaining({ text: 'Hubo un error en la imagen.', classes: expect.stringContaining('bg-red') }),
      ]);
      expect(updates()).toEqual([]);
    },
  );

  it('keeps the fields empty and says why when the account cannot be loaded', async () => {
    const { nameInput } = await showProfile({ account: fail(403, 'No autorizado') });
    expect((nameInput().element as HTMLInputElement).value).toBe('');
    expect(toasts().map((t) => t.text)).toEqual(['No autorizado']);
    expect(Loading.isActive).toBe(false);
  });

  // The saved values are copied into the record only after a successful update, so a failure
  // leaves the typed name in place.
  it('keeps the edits and says why when the update fails', async () => {
    const { nameInput, submit } = await showProfile({ update: fail(422, 'Nombre inválido') });
    await nameInput().setValue('A');
    await submit();
    expect(toasts().map((t) => t.text)).toEqual(['Nombre inválido']);
    expect((nameInput().element as HTMLInputElement).value).toBe('A');
  });
});

/** The phone's push plugin as a test shapes it: its permission, and what subscribing gives. */
function phonePush(availability: PushAvailability, subscribed: SubscribeResult) {
  // The caller gets this same array, so calls made after phonePush returns still show up in it, in
  // order.
  const calls: string[] = [];
  const push: PushDevice = {
    availability: () => Promise.resolve(availability),
    subscribe: () => {
      calls.push('subscribe');
      return Promise.resolve(subscribed);
    },
    unsubscribe: () => {
      calls.push('unsubscribe');
      return Promise.resolve({ token: 'phone-token' });
    },
    // No current subscription, so the switch starts off and the first press subscribes.
    current: () => Promise.resolve(null),
    listen: () => undefined,
  };
  insidePhoneShell({ push });
  return calls;
}

describe('Profile notifications switch', () => {
  const toggle = (wrapper: Awaited<ReturnType<typeof showProfile>>['wrapper']) => wrapper.find('.q-toggle');
  const deviceRequests = (server: Awaited<ReturnType<typeof showProfile>>['server']) =>
    server.requests.filter((r) => apiPath(r) === 'api/user/push/subscriptions').map((r) => [r.method, r.body]);
  const subscribed: SubscribeResult = { kind: 'subscribed', device: { platform: 'android', token: 'phone-token' } };

  // The switch acts at once and apart from the form, so two presses produce a POST and a DELETE
  // for the device but no account update.
  it('subscribes this device at once and tells the server, then unsubscribes it, never in the PUT', async () => {
    const calls = phonePush('off', subscribed);
    const { wrapper, server, updates } = await showProfile();
    expect(toggle(wrapper).text()).toContain('Notificaciones');
    await toggle(wrapper).trigger('click');
    await settle();
    expect(toggle(wrapper).attributes('aria-checked')).toBe('true');
    await toggle(wrapper).trigger('click');
    await settle();
    expect(calls).toEqual(['subscribe', 'unsubscribe']);
    expect(deviceRequests(server)).toEqual([
      ['POST', { platform: 'android', token: 'phone-token' }],
      ['DELETE', { token: 'phone-token' }],
    ]);
    expect(toggle(wrapper).attributes('aria-checked')).toBe('false');
    expect(updates()).toEqual([]);
  });

  // The availability alone disables the switch here; the subscribe result is passed but never
  // reached. The const assertion keeps the availability values as literals, which phonePush's
  // parameter type needs.
  it.each([
    ['a browser without notifications', 'unsupported', 'Este navegador no permite notificaciones.'],
    ['blocked notifications', 'blocked', 'Las notificaciones están bloqueadas en este navegador.'],
  ] as const)('says so and stays off with %s', async (_case, availability, text) => {
    phonePush(availability, subscribed);
    const { wrapper } = await showProfile();
    expect(wrapper.find('.notifications-switch__reason').text()).toBe(text);
    expect(toggle(wrapper).classes()).toContain('disabled');
  });

  // Permission looks merely off at first and the refusal comes only from subscribing. There is no
  // device token then, so nothing is sent to the server.
  it('says so when the permission is refused on asking', async () => {
    phonePush('off', { kind: 'blocked' });
    const { wrapper, server } = await showProfile();
    await toggle(wrapper).trigger('click');
    await settle();
    expect(wrapper.find('.notifications-switch__reason').text()).toBe(
      'Las notificaciones están bloqueadas en este navegador.',
    );
    expect(deviceRequests(server)).toEqual([]);
  });

  // The phone is subscribed before the server is told, so when the server fails the subscription
  // is undone. Otherwise the device would stay subscribed while the switch shows off.
  it('unsubscribes again and says so when the server does not take the device', async () => {
    const calls = phonePush('off', subscribed);
    const { wrapper } = await showProfile({ device: fail(500, 'Error interno del servidor') });
    await toggle(wrapper).trigger('click');
    await settle();
    expect(calls).toEqual(['subscribe', 'unsubscribe']);
    expect(toggle(wrapper).attributes('aria-checked')).toBe('false');
    expect(toasts().map((t) => t.text)).toEqual(['No se pudieron activar las notificaciones.']);
  });

  // A 404 on the device request is read as the server offering no notifications, and it is
  // explained beside the switch, whereas the 500 above gives a general failure toast.
  it('tells a browser that the server sends no notifications', async () => {
    phonePush('off', subscribed);
    const { wrapper } = await showProfile({ device: fail(404, 'Las notificaciones no están disponibles') });
    await toggle(wrapper).trigger('click');
    await settle();
    expect(wrapper.find('.notifications-switch__reason').text()).toBe(
      'Las notificaciones no están disponibles por ahora.',
    );
  });
});
