/*
 * Drives the registration screen through its DOM, in a small app with a faked server, faked
 * sign-in services and a stubbed picture cropper. `showRegistro` fills the storage, mounts the
 * screen at `/registro` and returns helpers that type, toggle, press and submit. The tests then
 * judge by what comes out: request bodies, toasts, the current route and the stored token. The
 * cropper stub and the tests share `framed`, which is set again before each test. A test of the
 * phone shell calls `insidePhoneShell` before mounting, because the prefill is part of the
 * screen's start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { localStore } from 'src/platform/storage';
import { settings } from 'src/shell/settings';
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
import { regions } from 'test/fixtures';
import Registro from './Registro.vue';
import { closeDialog, type TermsState } from './registration';
import { SESSION_KEYS as KEYS } from 'src/store/sessionKeys';
import { insidePhoneShell } from 'test/phoneShell';

/**
 * The answer to the sign-in unless a test passes its own. Its `token` is the value that the
 * successful submission later finds in the storage.
 */
const loginReply = {
  token: 'app-token',
  email: 'ana@gmail.test',
  picture: 'http://srv/p.jpg',
  rol: 'user',
  id: 7,
  business: null,
};

/**
 * The picture that the stubbed cropper claims to hold, where empty text means none. The stub reads
 * it at each call and not at mounting, so a test may change it until the moment of submitting.
 */
let framed = '';
const cropperStub = defineComponent({
  name: 'ImageCropper',
  props: { initialImage: String, placeholder: String },
  setup(props, { expose }) {
    // Once a component calls `expose`, a parent's ref reaches only what is listed here, so a
    // cropper method that the screen calls through its ref needs an entry.
    expose({
      hasImage: () => framed !== '',
      // The quality is added to the text so that the request body shows which one was asked for:
      // `data:image/jpeg;base64,CARA` at quality 1 becomes `data:image/jpeg;base64,CARA;q=1`.
      toDataUrl: (quality: number) => (framed === '' ? '' : `${framed};q=${quality}`),
    });
    // The starting image ends up in an attribute, where the prefill tests can read the address
    // that the screen passed down.
    return () => h('div', { class: 'cropper-stub', 'data-initial': props.initialImage }, props.placeholder);
  },
});

interface Options {
  stored?: Record<string, string>;
  register?: FakeReply;
  login?: FakeReply;
  signIn?: ReturnType<typeof fakeSignIn>;
}

/**
 * `stored` replaces the default entries as a whole and isn't merged with them. Passing only the
 * network therefore means that no social token is stored.
 */
async function showRegistro(options: Options = {}) {
  // The storage has to be filled before mounting, because the screen decides at its start whether
  // it may stay on `/registro`.
  for (const [key, value] of Object.entries(
    options.stored ?? { [KEYS.network]: 'google', [KEYS.tokenNetwork]: 'social-token' },
  ))
    localStore.set(key, value);
  const signIn = options.signIn ?? fakeSignIn();
  const app = await mountApp({
    at: '/registro',
    routes: inLayout([
      { path: '/registro', component: Registro },
      { path: '/', component: Page },
    ]),
    // Paths are matched one by one, and whatever is neither the regions nor the registration gets
    // the sign-in answer. A test that needs another endpoint has to add its branch above the last
    // line.
    answer: (request) => {
      if (apiPath(request) === 'api/regions') return ok(regions);
      if (apiPath(request) === 'api/register') return options.register ?? ok({ id: 7 });
      return options.login ?? ok(loginReply);
    },
    signIn: signIn.services,
    stubs: { ImageCropper: cropperStub },
  });
  const inputs = () => app.wrapper.findAll('input');
  // The bodies sent to one path, in sending order. An empty array proves that the path was never
  // asked.
  const sent = (p: string) => app.server.requests.filter((r) => apiPath(r) === p).map((r) => r.body);
  // Quasar renders dialogs at the end of the document body, outside the mounted wrapper, so the
  // search goes through `document`. Buttons that show only an icon are found by their
  // `aria-label`.
  const dialogButton = (label: string) =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('.q-dialog button')).find(
      (b) => b.textContent?.includes(label) || b.getAttribute('aria-label') === label,
    );
  const switchOn = () => app.wrapper.find('.q-toggle').attributes('aria-checked') === 'true';
  const dialogOpen = () => document.querySelector('.q-dialog') !== null;
  /** The dialog leaves the page once its closing slide is over. */
  const dialogGone = () => vi.waitFor(() => expect(dialogOpen()).toBe(false), { timeout: 2000 });
  async function fill(name: string, email: string) {
    // The fields are found by position, name first and e-mail second. A new input placed before
    // them would shift both.
    await inputs()[0]!.setValue(name);
    await inputs()[1]!.setValue(email);
  }
  async function toggle() {
    await app.wrapper.find('.q-toggle').trigger('click');
    await settle();
  }
  async function press(label: string) {
    // A native click returns nothing to wait for, unlike the wrapper's `trigger`, so the wait lies
    // wholly in `settle`.
    dialogButton(label)!.click();
    await settle();
  }
  async function submit() {
    await app.wrapper.find('form').trigger('submit');
    await settle();
  }
  /** A form ready to send: name and e-mail typed, the terms accepted in the dialog. */
  async function fillAndAccept() {
    await fill('Ana', 'ana@gmail.test');
    await toggle();
    await press('Aceptar');
  }
  return {
    ...app,
    signIn,
    fill,
    toggle,
    press,
    submit,
    fillAndAccept,
    sent,
    switchOn,
    dialogOpen,
    dialogGone,
    dialogButton,
  };
}

// The case with an empty cropper sets `framed` to empty text, which would leak into later tests
// without this.
beforeEach(() => {
  framed = 'data:image/jpeg;base64,CARA';
});
resetAfterEachTest();

describe('terms switch and dialog', () => {
  // Calls the rule directly, without a screen. `closeDialog` turns `toogle` off only while
  // `accept` is false, so here just `dialog` changes.
  it('closing after an earlier acceptance keeps the switch on', () => {
    const terms: TermsState = { accept: true, toogle: true, dialog: true };
    closeDialog(terms);
    expect(terms).toEqual({ accept: true, toogle: true, dialog: false });
  });

  it('the switch opens the dialog with the terms page; "Aceptar" keeps the switch on', async () => {
    const screen = await showRegistro();
    await screen.toggle();
    expect(screen.dialogOpen()).toBe(true);
    expect(document.querySelector('.q-dialog')!.textContent).toContain('Alert');
    expect(document.querySelector('.q-dialog iframe')!.getAttribute('src')).toBe(settings.termsUrl);
    await screen.press('Aceptar');
    await screen.dialogGone();
    expect(screen.switchOn()).toBe(true);
  });

  // Both labels must end alike: `acceptTerms` with false and `closeDialog` without an earlier
  // acceptance each set `toogle` to false.
  it.each(['Declinar', 'Close'])('"%s" before accepting turns the switch off', async (label) => {
    const screen = await showRegistro();
    await screen.toggle();
    await screen.press(label);
    await screen.dialogGone();
    expect(screen.switchOn()).toBe(false);
  });

  it('turning the switch off after accepting withdraws the acceptance', async () => {
    const screen = await showRegistro();
    await screen.fillAndAccept();
    // The second toggle turns the switch off, and `onToogleChange` then clears `accept` as well.
    // Name and e-mail are still filled in, so only the terms can stop the submission.
    await screen.toggle();
    await screen.submit();
    expect(toasts().map((t) => t.text)).toEqual(['Debe aceptar los terminos y Conciones']);
    expect(screen.sent('api/register')).toEqual([]);
  });

  it('minimise and maximise are enabled one at a time', async () => {
    const screen = await showRegistro();
    await screen.toggle();
    // The pair is read in the order minimise, maximise. The buttons are looked up again at each
    // call, so the second reading sees the state after the press.
    const enabled = () => ['Minimize', 'Maximize'].map((label) => !screen.dialogButton(label)!.disabled);
    expect(enabled()).toEqual([true, false]);
    await screen.press('Minimize');
    expect(enabled()).toEqual([false, true]);
  });
});

describe('Registro submit', () => {
  // The fields are valid here, so the toast comes from the terms check, which returns before the
  // request is built.
  it('without the terms accepted sends nothing and says so', async () => {
    const screen = await showRegistro();
    await screen.fill('Ana', 'ana@gmail.test');
    await screen.submit();
    expect(toasts().map((t) => t.text)).toEqual(['Debe aceptar los terminos y Conciones']);
    expect(screen.sent('api/register')).toEqual([]);
  });

  it.each([
    ['the framed picture', 'data:image/jpeg;base64,CARA', { picture: 'data:image/jpeg;base64,CARA;q=1' }],
    ['no picture when the cropper is empty', '', {}],
  ])('registers with %s, signs in with the same record and greets on /', async (_, picture, expected) => {
    framed = picture;
    const screen = await showRegistro();
    await screen.fillAndAccept();
    await screen.submit();
    // No test step chooses a region, so `region_id` 1 is the screen's own starting value. For the
    // empty cropper `expected` adds nothing, because `submitRegistration` leaves the `picture` key
    // out.
    const record = { provider: 'google', access_token: 'social-token', name: 'Ana', region_id: 1, ...expected };
    expect(screen.sent('api/register')).toEqual([record]);
    expect(screen.sent('api/login')).toEqual([record]);
    expect(screen.router.currentRoute.value.path).toBe('/');
    expect(toasts().map((t) => t.text)).toEqual(['Inicio exitoso y cuenta registrada']);
    expect(localStore.get(KEYS.token)).toBe('app-token');
  });

  // A refusal ends `submitRegistration` before the sign-in and before the move to `/`.
  it('shows the server message in red when the registration is refused, and can be sent again', async () => {
    const screen = await showRegistro({ register: fail(409, 'La cuenta ya existe') });
    await screen.fillAndAccept();
    await screen.submit();
    expect(toasts()).toEqual([
      expect.objectContaining({ text: 'La cuenta ya existe', classes: expect.stringContaining('bg-negative') }),
    ]);
    expect(screen.sent('api/login')).toEqual([]);
    // Nothing is typed or accepted again: the form and the acceptance survive the refusal, so a
    // second submit alone sends the second request.
    await screen.submit();
    expect(screen.sent('api/register')).toHaveLength(2);
    expect(screen.router.currentRoute.value.path).toBe('/registro');
  });

  // Here the account was registered and only the sign-in failed. `submitRegistration` shows other
  // failures of that step but swallows a 404, and it returns before the success toast.
  it('stays on /registro, quietly, when the sign-in after registering answers 404', async () => {
    const screen = await showRegistro({ login: fail(404, 'Usuario no registrado') });
    await screen.fillAndAccept();
    await screen.submit();
    expect([screen.router.currentRoute.value.path, toasts()]).toEqual(['/registro', []]);
  });

  const nameMessage = 'No debe estar vacio, por favor escribe algo.';
  const emailMessage = 'Por favor, escribe el correo';

  it.each([
    ['the name', '', 'ana@gmail.test', [nameMessage]],
    ['the e-mail', 'Ana', '', [emailMessage]],
    ['both at once', '', '', [nameMessage, emailMessage]],
  ])('asks for %s before sending anything', async (_, name, email, messages) => {
    const screen = await showRegistro();
    await screen.fill(name, email);
    await screen.submit();
    // Each field has its own message element, empty while the field is valid. Dropping the empty
    // ones leaves the messages in field order, name before e-mail.
    const shown = screen.wrapper
      .findAll('.q-field__messages')
      .map((node) => node.text())
      .filter((text) => text !== '');
    expect(shown).toEqual(messages);
    expect(screen.sent('api/register')).toEqual([]);
  });
});

describe('Registro start', () => {
  it('with no social token stored leads away to /', async () => {
    const screen = await showRegistro({ stored: { [KEYS.network]: 'google' } });
    expect(screen.router.currentRoute.value.path).toBe('/');
  });

  // `insidePhoneShell` isn't called, so the screen counts as running on the web, and the recorded
  // plugin calls must stay empty.
  it('on the web fills nothing in advance and asks no plugin', async () => {
    const screen = await showRegistro();
    expect(screen.signIn.calls).toEqual([]);
    expect(
      screen.wrapper
        .findAll('input')
        .slice(0, 2)
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['', '']);
    expect(screen.wrapper.find('.cropper-stub').attributes('data-initial')).toBe('');
  });

  // Each row holds the network, its faked plugin, the expected call and the expected picture
  // address. The two plugins answer in different shapes: Google gives a flat `imageUrl`, Facebook
  // nests it in `picture.data.url`, and `socialProfile` brings both to `pictureUrl`.
  it.each([
    [
      'google',
      {
        google: {
          trySilentLogin: () =>
            Promise.resolve({
              accessToken: 't',
              email: 'ana@gmail.test',
              displayName: 'Ana G',
              imageUrl: 'https://pic/g',
            }),
        },
      },
      'google.trySilentLogin()',
      'https://pic/g',
    ],
    [
      'facebook',
      {
        facebook: {
          api: () =>
            Promise.resolve({ email: 'ana@fb.test', name: 'Ana G', picture: { data: { url: 'https://pic/f' } } }),
        },
      },
      'facebook.api("me/?fields=id,email,picture.width(500).height(500),name", ["user_birthday"])',
      'https://pic/f',
    ],
  ])('inside the shell fills name, e-mail and picture from %s', async (network, plugins, call, picture) => {
    insidePhoneShell();
    const screen = await showRegistro({
      stored: { [KEYS.network]: network, [KEYS.tokenNetwork]: 'social-token' },
      signIn: fakeSignIn(plugins),
    });
    // Calls are recorded as text with their arguments, so a change to the Facebook path or its
    // permission list fails here.
    expect(screen.signIn.calls).toEqual([call]);
    expect(toasts().map((t) => t.text)).toEqual(['Conexión Correcta']);
    expect((screen.wrapper.findAll('input')[0]!.element as HTMLInputElement).value).toBe('Ana G');
    expect(screen.wrapper.find('.cropper-stub').attributes('data-initial')).toBe(picture);
  });

  it('inside the shell shows a failed prefill in red and leaves the fields alone', async () => {
    insidePhoneShell();
    // The plugin rejects with a bare string and not an `Error`, and that string must reach the
    // toast unchanged.
    const signIn = fakeSignIn({ google: { trySilentLogin: () => Promise.reject('Sin cuenta') } });
    const screen = await showRegistro({ signIn });
    expect(toasts()).toEqual([
      expect.objectContaining({ text: 'Sin cuenta', classes: expect.stringContaining('bg-negative') }),
    ]);
    expect((screen.wrapper.findAll('input')[0]!.element as HTMLInputElement).value).toBe('');
  });
});
