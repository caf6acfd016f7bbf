/*
 * Drives the account screens in a browser: registration and sign-in through the popup, the
 * profile, sign-out, the drawer and the picture behind the pages. Tests about the login screens go
 * through `signInOnScreen`; the others take a session from `vemo.signInOverHttp` and begin on the
 * page they are about. What the page shows is compared with the requests it sent
 * (`recordRequests`), the session it stored (`vemo.stored`) and the server's own answer, fetched
 * with the session's token. Tests that change an account use a fresh person from a counter, while
 * the demo accounts are only signed in and looked at.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_ADMIN_EMAIL,
  demoAccount,
  expectAccessible,
  recordRequests,
  useVemo,
  type Network,
} from '../fixtures/index.ts';
import { repoRoot } from '../fixtures/paths.ts';
import { pictureFile } from '../fixtures/pictures.ts';
import { largestStep } from '../fixtures/seams.ts';
import { buildDemoPlan } from '../../server/src/db/seed/plan.ts';

const vemo = useVemo();

/** A picture on disk for the file chooser. */
const PICTURE = path.join(repoRoot, 'app', 'public', 'img', 'fondos', 'fondo.png');
/**
 * The buttons' texts as the screen shows them; the Google one says "gmail", so the network's name
 * alone would not find it.
 */
const BUTTONS: Record<Network, string> = { google: 'Continuar con gmail', facebook: 'Continuar con facebook' };

/**
 * Shared by the whole file and never reset, so no two tests register the same address.
 */
let people = 0;
/**
 * The number goes into both address and name. It depends on which tests ran before, so compare
 * with the returned fields and not with a fixed number.
 */
function newPerson(network: Network) {
  people += 1;
  return { network, email: `persona${people}.${network}@correo.test`, name: `Persona Nueva ${people}` };
}

/**
 * `hasText` matches part of the text in any case, so the shortest text that tells two toasts apart
 * is enough.
 */
const toast = (page: Page, text: string) => page.locator('.q-notification', { hasText: text });
/**
 * The screen is in the hash. This reads it at once, without waiting, so call it after something
 * that shows the navigation is over.
 */
const hash = (page: Page) => new URL(page.url()).hash;

/** The login screen's button, then the dev sign-in page in its popup. */
async function signInOnScreen(page: Page, who: { network: Network; email: string; name: string }): Promise<void> {
  await page.goto(vemo.url('#/login'));
  // The wait for the popup starts before the click; started after it, the event could already have
  // passed and the wait would time out.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: BUTTONS[who.network] }).click(),
  ]);
  await popup.getByLabel('Correo').fill(who.email);
  await popup.getByLabel('Nombre').fill(who.name);
  // Returns after the click, not after the app has signed in: callers wait for the hash they
  // expect, `#/registro` for a new address or `#/` for a known one.
  await popup.getByRole('button', { name: 'Entrar', exact: true }).click();
}

type PictureChoice = string | ReturnType<typeof pictureFile>;

/**
 * `hint` is the name of the button that opens the chooser, which differs by screen: "Elige la
 * imagen de perfil" in the registration, "Elige el logo" on the profile.
 */
async function choosePicture(page: Page, hint: string, picture: PictureChoice = PICTURE): Promise<void> {
  // Playwright catches the chooser only while something listens for it, so the wait has to stand
  // before the click.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: hint }).click(),
  ]);
  await chooser.setFiles(picture);
  // The zoom buttons come once the picture is framed.
  await page.getByRole('button', { name: 'Acercar' }).waitFor();
}

/** A new social account on the registration screen, with the form filled in. */
async function fillRegistration(page: Page, who: ReturnType<typeof newPerson>): Promise<void> {
  await signInOnScreen(page, who);
  // Only an address without an account is led here. With a known one the app goes to the home
  // screen and this wait times out, so `who` must not have registered before.
  await page.waitForURL((url) => url.hash === '#/registro');
  await page.getByLabel('Nombre').fill(who.name);
  await page.getByLabel('Correo *').fill(who.email);
  // The registration test expects this region as `region_id: 2`; another label here needs another
  // number there.
  await page.getByLabel('¿Región?').selectOption({ label: 'Caracas' });
}

/**
 * Either answer closes the dialog. What differs is the switch on the form, which reads
 * `aria-checked` "false" after "Declinar".
 */
async function answerTerms(page: Page, answer: 'Aceptar' | 'Declinar'): Promise<void> {
  await page.getByText('Acepta los terminos.').click();
  const dialog = page.getByRole('dialog');
  // Waits for the dialog's text, so that the accessibility check looks at a drawn dialog.
  await dialog.getByText('Alert', { exact: true }).waitFor();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: answer }).click();
  // The caller presses a button of the form next, so the dialog has to be gone from the page
  // first.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Asks the server from the test itself, outside the browser, so it tells what is stored rather
 * than what the page believes. The status is handed back unchecked because the sign-out test wants
 * a 401; the body is read as JSON in that case too.
 */
async function getAccount(
  token: string,
  id: number,
): Promise<{ status: number; body: { response: Record<string, unknown> } }> {
  const reply = await fetch(vemo.url(`/api/user/${id}`), { headers: { authorization: `Bearer ${token}` } });
  return { status: reply.status, body: (await reply.json()) as { response: Record<string, unknown> } };
}

describe('registration', () => {
  it('a new Google account registers with a 500 × 500 picture and stays signed in after a reload', async () => {
    const page = await vemo.newPage({ viewport: { width: 390, height: 844 } });
    const who = newPerson('google');
    const requests = recordRequests(page);
    await fillRegistration(page, who);
    await choosePicture(page, 'Elige la imagen de perfil', pictureFile('foto.png', 500, 500));
    await answerTerms(page, 'Aceptar');
    await page.getByRole('button', { name: 'Registrar' }).click();

    await toast(page, 'Inicio exitoso y cuenta registrada').waitFor();
    expect(hash(page)).toBe('#/');
    const registration = requests.api().find((r) => r.method === 'POST' && r.path === '/api/register');
    // `toEqual` allows no further fields, so the address typed in the form must not be among them.
    // The file picked is a PNG while the body carries a JPEG: the page encodes the picture anew
    // before it sends it.
    expect(registration?.body).toEqual({
      provider: 'google',
      access_token: expect.any(String),
      name: who.name,
      picture: expect.stringMatching(/^data:image\/jpeg;base64,/),
      region_id: 2,
    });
    // A detailed picture is larger than the bodies that carry no picture, and the sign-in that follows
    // the registration carries it too.
    expect(JSON.stringify(registration?.body).length).toBeGreaterThan(100 * 1024);
    // Takes the last login request, since the popup's sign-in may have sent one before the account
    // existed.
    const signIn = requests
      .api()
      .filter((r) => r.method === 'POST' && r.path === '/api/login')
      .at(-1);
    expect(signIn?.body).toEqual(registration?.body);
    const stored = await vemo.stored(page);
    expect(stored).toMatchObject({ Email: who.email, Network: 'google', LoginIn: true, Rol: 'user' });
    // The session holds an address for the picture, not the data URL that was sent.
    expect(stored.Picture).toMatch(/^http/);

    await page.reload();
    // The login screen has no header, so this logo already tells that the session survived the
    // reload; the unchanged token then shows that nobody signed in anew.
    await page.locator('header img[alt="Vemo"]').first().waitFor();
    expect(hash(page)).toBe('#/');
    expect((await vemo.stored(page)).Token).toBe(stored.Token);
  });

  it('declined terms send nothing and tell the person to accept them', async () => {
    const page = await vemo.newPage();
    const requests = recordRequests(page);
    await fillRegistration(page, newPerson('facebook'));
    await answerTerms(page, 'Declinar');
    await expect(page.getByRole('switch').getAttribute('aria-checked')).resolves.toBe('false');
    // The button can be pressed with the terms declined; it is the page that answers with a toast
    // instead of a request.
    await page.getByRole('button', { name: 'Registrar' }).click();

    await toast(page, 'Debe aceptar los terminos y Conciones').waitFor();
    // Checked after the toast on purpose: right after the click, a request about to leave would
    // not be in the record yet.
    expect(requests.apiLines()).not.toContain('POST /api/register');
    expect(hash(page)).toBe('#/registro');
  });
});

describe('sign-in', () => {
  it('an existing Facebook account lands on the home screen with no toast', async () => {
    const carlos = demoAccount('carlos');
    const page = await vemo.newPage();
    await signInOnScreen(page, { network: 'facebook', email: carlos.email, name: carlos.name });
    await page.waitForURL((url) => url.hash === '#/');
    // A toast could still follow the landing, so the count waits until the network has been quiet
    // for a while.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('.q-notification').count()).toBe(0);
    expect(await vemo.stored(page)).toMatchObject({
      Email: carlos.email,
      Network: 'facebook',
      social_network: 'facebook',
    });
  });
});

describe('profile', () => {
  it('a new name and picture are stored on the server and shown again after a reload', async () => {
    const page = await vemo.newPage();
    const session = await vemo.signInOverHttp(page, newPerson('facebook'));
    const before = (await getAccount(session.token, session.id)).body.response;
    await page.goto(vemo.url('#/profile'));
    const name = page.getByLabel('Nombre');
    // Waits until the field holds the server's name; text typed before the profile arrives could
    // be overwritten by it.
    await expect.poll(() => name.inputValue()).toBe(before.name);

    await name.fill('Nombre Cambiado');
    await page.getByRole('button', { name: 'Quitar imagen' }).click();
    await choosePicture(page, 'Elige el logo');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await toast(page, 'Usuario actualizado.').waitFor();

    const after = (await getAccount(session.token, session.id)).body.response;
    expect(after.name).toBe('Nombre Cambiado');
    expect(after.image).not.toBe(before.image);

    await page.reload();
    await expect.poll(() => page.getByLabel('Nombre').inputValue()).toBe('Nombre Cambiado');
    // The reload has dropped the file chosen in the page, so the cropper can only be showing the
    // address the server stored.
    await expect.poll(() => page.locator('.vue-advanced-cropper__image').getAttribute('src')).toBe(after.image);
  });
});

describe('a file that is no picture', () => {
  // Name and type say PNG while the bytes are plain text, so a check of either lets it through and
  // only decoding the file finds out.
  const TEXT_AS_PNG = { name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from('no soy una imagen') };

  it('leaves the picture shown before and says so in red, on the profile and in the registration', async () => {
    const page = await vemo.newPage({ viewport: { width: 390, height: 844 } });
    const session = await vemo.signInOverHttp(page, newPerson('google'));
    const { image } = (await getAccount(session.token, session.id)).body.response;
    await page.goto(vemo.url('#/profile'));
    const shown = page.locator('.vue-advanced-cropper__image');
    await expect.poll(() => shown.getAttribute('src')).toBe(image);
    // Sets the input itself, because `choosePicture` ends by waiting for a newly framed picture,
    // which must not come here.
    await page.locator('.image-cropper input[type=file]').setInputFiles(TEXT_AS_PNG);
    const unreadable = toast(page, 'No se pudo abrir la imagen.');
    await unreadable.waitFor();
    expect(await unreadable.getAttribute('class')).toContain('bg-negative');
    expect(await shown.getAttribute('src')).toBe(image);

    const other = await vemo.newPage({ viewport: { width: 390, height: 844 } });
    await fillRegistration(other, newPerson('facebook'));
    await choosePicture(other, 'Elige la imagen de perfil', PICTURE);
    // The address of a freshly chosen picture is not known beforehand, so it is read now and
    // compared with itself after the bad file.
    const framed = await other.locator('.vue-advanced-cropper__image').getAttribute('src');
    await other.locator('.image-cropper input[type=file]').setInputFiles(TEXT_AS_PNG);
    await toast(other, 'No se pudo abrir la imagen.').waitFor();
    expect(await other.locator('.vue-advanced-cropper__image').getAttribute('src')).toBe(framed);
    expect(await other.getByRole('button', { name: 'Acercar' }).isVisible()).toBe(true);
  });
});

describe('sign-out', () => {
  it('ends on the login screen without header, footer or drawer, and the old token is refused', async () => {
    const page = await vemo.newPage();
    const session = await vemo.signInOverHttp(page, newPerson('google'));
    await page.goto(vemo.url('#/'));
    await page.locator('.q-drawer').getByText('Cerrar Sesión').click();

    await toast(page, 'Sesion cerrada con exito').waitFor();
    expect(hash(page)).toBe('#/login');
    expect(await page.locator('header, footer, .q-drawer').count()).toBe(0);
    expect(await vemo.stored(page)).toEqual({});
    // The test kept the token, so this asks whether the server has ended the session; emptying the
    // browser's storage alone would still give 200.
    expect((await getAccount(session.token, session.id)).status).toBe(401);
  });
});

describe('drawer', () => {
  /** The demo's unread messages of a person: answers to them as a customer, customer lines to their business. */
  function demoUnread(email: string): number {
    // Relies on a demo account's key being the part of its address before the "@"; the cast only
    // tells the compiler so.
    const account = demoAccount(email.split('@')[0] as Parameters<typeof demoAccount>[0]);
    // A chat counts from one side only. For its customer the business's unread lines count, for
    // the owner of the business the customer's, and in a stranger's chat `theirs` is null and
    // matches nothing. A customer's chat with three lines from the business, one of them read,
    // adds 2.
    return buildDemoPlan().chats.reduce((count, chat) => {
      const theirs = chat.userEmail === email ? 'business' : chat.businessName === account.owns ? 'user' : null;
      return count + chat.messages.filter((m) => m.side === theirs && !m.read).length;
    }, 0);
  }

  it.each([
    ['ana', false],
    ['admin', true],
  ] as const)('of %s shows "Administración": %s', async (who, shown) => {
    const account = demoAccount(who);
    const page = await vemo.newPage();
    await vemo.signInOverHttp(page, { network: 'google', email: account.email, name: account.name });
    await page.goto(vemo.url('#/'));
    const drawer = page.locator('.q-drawer');
    // For ana the expected count is 0, which a drawer not yet drawn would give as well, so an
    // entry that both people have is waited for first.
    await drawer.getByText('Cerrar Sesión').waitFor();
    expect(await drawer.getByText('Administración', { exact: true }).count()).toBe(shown ? 1 : 0);
  });

  it.each(['ana', 'luis'] as const)('of %s shows the demo unread count on "Buzón"', async (who) => {
    const account = demoAccount(who);
    const expected = demoUnread(account.email);
    // With nothing unread in the demo data, the comparison with the badge would say nothing about
    // the counting.
    expect(expected).toBeGreaterThan(0);
    const page = await vemo.newPage();
    await vemo.signInOverHttp(page, { network: 'google', email: account.email, name: account.name });
    await page.goto(vemo.url('#/'));
    const mailbox = page.locator('.q-drawer .q-item', { hasText: 'Buzón' });
    await expect.poll(() => mailbox.locator('.q-badge').textContent()).toBe(String(expected));
  });

  it('on a phone asks for the unread count again as it opens and as it closes', async () => {
    const page = await vemo.newPage({ viewport: { width: 390, height: 844 } });
    const requests = recordRequests(page);
    await vemo.signInOverHttp(page, newPerson('google'));
    await page.goto(vemo.url('#/'));
    // Counts from the start of the recording, so the totals add up: 1 after the page loads, 2
    // after the drawer opens, 3 after it closes.
    const asked = () => requests.apiLines().filter((line) => line === 'GET /api/user/chats/messages/nonreaded').length;
    // The first request has to be in before the menu is pressed, or it could pass for the one the
    // opening sends.
    await expect.poll(asked).toBe(1);
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.locator('.q-drawer').getByText('Cerrar Sesión').waitFor();
    await expect.poll(asked).toBe(2);
    await page.getByRole('button', { name: 'Ocultar menú' }).click();
    await expect.poll(asked).toBe(3);
  });
});

describe('background picture', () => {
  // The plain secondary layout places the picture 35 % down, scaled to fit: on a wide screen it is a
  // strip in the middle, on a phone it leaves a band above it. Where it ends, nothing may show.
  it.each([
    ['a wide screen', 1280, 896],
    ['a phone', 390, 844],
  ])('blends into the page on %s, across and down', async (_case, width, height) => {
    const page = await vemo.newPage({ viewport: { width, height } });
    await vemo.signInOverHttp(page, { network: 'google', email: DEMO_ADMIN_EMAIL, name: 'Administración' });
    await page.goto(vemo.url('#/administador'));
    await page.getByRole('link', { name: 'Promociones' }).waitFor();
    const area = page.locator('.back-layout__page');
    const top = await area.evaluate((node) => parseFloat(getComputedStyle(node).backgroundPositionY));
    // The style gives pixels: 896 × 0.35 = 313.6 on the wide screen, 844 × 0.35 = 295.4 on the
    // phone. Precision 1 accepts a difference below 0.05.
    expect(top).toBeCloseTo(height * 0.35, 1);
    // Transitions still running would put colours into the shot that the resting page does not
    // have.
    const shot = await page.screenshot({ animations: 'disabled' });
    // Below the links: a row across the whole width, and a column from the links to the bottom.
    const across = await largestStep(page, shot, { x0: 0, y0: height - 30, x1: width - 1, y1: height - 30 });
    // At 42 % of the width: column 538 on the wide screen, 164 on the phone.
    const column = Math.round(width * 0.42);
    const down = await largestStep(page, shot, { x0: column, y0: 220, x1: column, y1: height - 1 });
    // A picture drawn on a page of its own colour left steps of 18 to 36 here.
    expect(Math.max(across, down), `steps across ${across}, down ${down}`).toBeLessThanOrEqual(3);
  });
});
