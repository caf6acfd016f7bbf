/*
 * Drives the business editor in a real browser as one continuous journey against the running app.
 * The first test signs in a user without a business, creates one and stores its id in
 * `businessId`. The later tests build their routes and API paths from that id, so they need the
 * first one to have passed, and the tests that save premium data need the approval given in the
 * third. Most tests pair what the screen shows with the requests the page sent. Small helpers hold
 * the waits that keep a step from acting on a half-loaded form.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ADMIN_EMAIL, recordRequests, useVemo, type SignInAs } from '../fixtures/index.ts';
import { expectAccessible, watchAccessibility } from '../fixtures/axe.ts';
import { pictureFile } from '../fixtures/pictures.ts';

const vemo = useVemo({ validateApi: true });

// A person new to the demo, who opens a business of their own; the journey's steps follow one another.
const OWNER: SignInAs = { network: 'google', email: 'rosa.duena@correo.test', name: 'Rosa Dueña' };
/**
 * Signs in only to approve the premium request, which is done over the API and not through a
 * screen.
 */
const ADMIN: SignInAs = { network: 'google', email: DEMO_ADMIN_EMAIL, name: 'Administración' };
const NAME = 'Arepera La Serrana';
/**
 * Stays 0 until the first test reads the id from the route the app lands on; the other tests only
 * read it.
 */
let businessId = 0;

/**
 * Calls the API from Node, outside the page, so these requests don't appear among those recorded
 * on a page. `T` is a cast that nothing checks at run time: the caller must name the shape that
 * the server really sends inside `response`.
 */
async function apiCall<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(vemo.url(path), {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the status is checked, so that the error below can quote the server's
  // own answer. A reply that isn't JSON fails here, with a parse error instead of that message.
  const json = (await reply.json()) as { response: T };
  if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}: ${JSON.stringify(json)}`);
  return json.response;
}

/**
 * The app keeps its route in the URL's fragment, so this gives the route with its leading sign,
 * such as `#/perfil-comercial/7`.
 */
const hash = (page: Page) => new URL(page.url()).hash;
/**
 * Matches part of the text, ignoring case. The locator looks for nothing until it is used, so it
 * may be made before the notification exists.
 */
const toast = (page: Page, text: string) => page.locator('.q-notification', { hasText: text });
/**
 * The exact match keeps a short label such as "Nombre" from also finding a longer label that
 * contains it, which would make the locator ambiguous and fail the action.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Waits for the editor's loading overlay to go. */
async function loaded(page: Page): Promise<void> {
  // Resolves at once when there is no overlay, so call it after something that shows the loading
  // has begun or the content has come.
  await page.locator('.q-loading').waitFor({ state: 'detached' });
}

/** Waits until the basic data form holds the loaded business: its save button shows only then. */
async function businessLoaded(page: Page): Promise<void> {
  // Limited to this form because the premium tab and the product form have an "Actualizar" button
  // too.
  await page.locator('.perfil-gratuito').getByRole('button', { name: 'Actualizar' }).waitFor();
  await loaded(page);
}

/** Opens a cropper's file chooser by its placeholder and waits until it frames the picture. */
async function frame(page: Page, placeholder: string, file: ReturnType<typeof pictureFile>, cropper: Locator) {
  // The wait for the chooser is set up together with the click; awaiting the click first could
  // miss the event. The cropper is passed in because the business form has two of them, the logo
  // first and the cover second.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText(placeholder).click()]);
  await chooser.setFiles(file);
  await cropper.getByRole('button', { name: 'Acercar' }).waitFor();
}

/** Signs the owner in and opens the editor from the header's network picture, on their business. */
async function openOwnEditor(page: Page): Promise<void> {
  await vemo.signInOverHttp(page, OWNER);
  await page.goto(vemo.url('#/'));
  await page.locator('.main-layout__network-link').click();
  // The same header link leads to `#/crear-perfil-comercial`, without an id, while the user has no
  // business. Waiting for the id therefore also shows that the app knows which business is the
  // user's.
  await page.waitForURL((url) => url.hash === `#/crear-perfil-comercial/${businessId}`);
  await businessLoaded(page);
}

/** Shows the premium tab and waits for its answer: the premium content or the upgrade request. */
async function openPremiumTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Info. Premium' }).click();
  // Either text ends the wait, so the helper serves before and after the approval, and the caller
  // must check which one it got. The anchors ask for the whole text, so a longer sentence
  // containing these words doesn't count.
  await page
    .locator('.perfil-premium')
    .getByText(/^(Datos extras|Enviar solicitud)$/)
    .waitFor();
  await loaded(page);
}

describe('the business editor', () => {
  it('a new user creates a business from the header, placed on the local map, and lands on its page', async () => {
    const page = await vemo.newPage();
    const watch = watchAccessibility(page);
    const signedIn = await vemo.signIn(page, OWNER);
    // The journey starts from a user without a business; with one, the header link would lead to
    // editing it and not to the empty form.
    expect(signedIn.business).toBeNull();
    // The expected address and coordinates come from the server's own answer, not from constants
    // here. The first place is taken, to match the first suggestion clicked further down.
    const [place] = await apiCall<{ address: string; lat: number; lng: number }[]>(
      signedIn.token,
      'GET',
      '/api/places?q=' + encodeURIComponent('Centro'),
    );
    const requests = recordRequests(page);

    await page.locator('.main-layout__network-link').click();
    await page.waitForURL((url) => url.hash === '#/crear-perfil-comercial');
    await loaded(page);
    await page.locator('.location-picker .leaflet-container').waitFor();
    await field(page, 'Nombre').fill(NAME);
    await field(page, 'Breve descripción').fill('Arepas de trigo y maíz, hechas al momento');

    // Sent with no place chosen. Waiting for the message first means the form has handled the
    // click by the time the requests are checked, so the empty list shows that the form refused
    // and sent nothing.
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await toast(page, 'Debe buscar una ubicacion.').waitFor();
    expect(requests.apiLines().filter((line) => line.startsWith('POST'))).toEqual([]);

    // A town no business names yet is found too, with its state; one request per search.
    const search = page.getByRole('combobox', { name: 'Buscar ubicación' });
    // Typed key by key, unlike `fill`, which sets the text in one go. Five keystrokes must still
    // lead to one request holding the whole word, not to one for "T", one for "To" and so on.
    await search.pressSequentially('Tovar');
    await page.getByRole('option', { name: 'Tovar, Mérida', exact: true }).waitFor();
    expect(requests.apiLines().filter((line) => line.startsWith('GET /api/places'))).toEqual([
      'GET /api/places?q=Tovar',
    ]);
    // `pressSequentially` adds to the text already there, so without clearing the field the second
    // search would not be for "Centro" alone.
    await search.fill('');
    await search.pressSequentially('Centro');
    // The suggestion names the city; "Dirección" gets the street part alone, beside city and state.
    await page
      .getByRole('option', { name: `${place!.address}, Mérida`, exact: true })
      .first()
      .click();
    // Makes the next check meaningful: since the address itself has no city in it, an equal
    // "Dirección" proves that the city was left out of the field.
    expect(place!.address).not.toContain('Mérida');
    expect(await field(page, 'Dirección').inputValue()).toBe(place!.address);
    expect(await field(page, 'Ciudad').inputValue()).toBe('Mérida');
    expect(await field(page, 'Estado').inputValue()).toBe('Mérida');

    // A tap on the map moves nothing; a drag of the marker moves the coordinates alone.
    const marker = page.locator('.location-picker .leaflet-marker-icon');
    // An open suggestion menu could take the click meant for the map.
    await page.locator('.q-menu').waitFor({ state: 'detached' });
    let before = await marker.boundingBox();
    // The map moves to the chosen place: measure the marker once it stands still.
    for (let steady = false; !steady;) {
      await page.waitForTimeout(100);
      const now = await marker.boundingBox();
      steady = now?.x === before?.x && now?.y === before?.y;
      before = now;
    }
    await page.locator('.location-picker .leaflet-container').click({ position: { x: 40, y: 300 } });
    expect(await marker.boundingBox()).toEqual(before);
    // Grabs the marker by its middle, while the target is counted from its top left corner. A
    // marker of 24 × 40 at (300, 200) is grabbed at (312, 220) and dropped at (360, 240), so it
    // travels 48 to the right and 20 down. The steps give the map several movements to follow, as
    // a hand would.
    await page.mouse.move(before!.x + before!.width / 2, before!.y + before!.height / 2);
    await page.mouse.down();
    await page.mouse.move(before!.x + 60, before!.y + 40, { steps: 8 });
    await page.mouse.up();
    // The app keeps the chosen coordinates in the session storage as text. They are read here,
    // before the form is sent, to compare with the request's latitude and longitude.
    const dragged = await page.evaluate(() => [sessionStorage.getItem('lat'), sessionStorage.getItem('lng')]);
    expect(dragged.map(Number).every(Number.isFinite)).toBe(true);
    expect(await field(page, 'Dirección').inputValue()).toBe(place!.address);

    const tags = page.getByRole('combobox', { name: 'Puedes añadir multiples etiquetas' });
    // Three entries make two tags: the comma typed after "arepas" isn't kept, "desayunos" is
    // added, and the repeated "arepas" adds nothing.
    await tags.fill('arepas,');
    await tags.press('Enter');
    await tags.fill('desayunos');
    await tags.press('Enter');
    await tags.fill('arepas');
    await tags.press('Enter');
    // Entries made before the select's code came show once it has.
    await expect.poll(() => page.locator('.q-chip').allInnerTexts()).toEqual(['arepas', 'desayunos']);
    await page.getByRole('combobox', { name: 'Categoría' }).click();
    await page.getByRole('option', { name: 'Restaurantes' }).click();

    const croppers = page.locator('.image-cropper');
    await frame(page, 'Elige el logo', pictureFile('logo.png', 400, 400), croppers.nth(0));
    await frame(page, 'Elige portada', pictureFile('portada.png', 640, 360), croppers.nth(1));
    await expectAccessible(page);

    // Drops the searches recorded so far, leaving only what sending the form causes.
    requests.clear();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await toast(page, 'Perfil creado existosamente').waitFor();
    const [create] = requests.api().filter((r) => r.method === 'POST');
    const body = create!.body as Record<string, unknown>;
    expect(create!.path).toBe('/api/business/application');
    // `toMatchObject` lets the body hold more fields, but an array must match whole, so a third
    // tag would fail. The phone was never typed here: the form supplies it, and the premium tab
    // shows it later. `String(Number(…))` brings the stored coordinates to the plain form of a
    // number, so "8.60" compares as "8.6".
    expect(body).toMatchObject({
      name: NAME,
      description: 'Arepas de trigo y maíz, hechas al momento',
      address: place!.address,
      city: 'Mérida',
      state: 'Mérida',
      latitude: String(Number(dragged[0])),
      longitude: String(Number(dragged[1])),
      tags: ['arepas', 'desayunos'],
      phone: '0424-0000000',
    });
    // Shows that the marker's dragged position was sent and not that of the place chosen from the
    // list.
    expect(body.latitude).not.toBe(String(place!.lat));
    // The option is picked by its name, but the request carries a number for it.
    expect(typeof body.business_category).toBe('number');
    // PNG files were chosen, yet the cropper's result leaves as JPEG, inside the JSON body as a
    // data URL.
    expect(String(body.logo_image)).toMatch(/^data:image\/jpeg;base64,/);
    expect(String(body.cover_image)).toMatch(/^data:image\/jpeg;base64,/);

    await page.waitForURL((url) => /^#\/perfil-comercial\/\d+$/.test(url.hash));
    // From `#/perfil-comercial/12` the last piece is "12", stored as 12. The wait above has
    // already made sure that the route ends in digits.
    businessId = Number(hash(page).split('/').pop());
    await page.getByText('Arepas de trigo y maíz, hechas al momento').waitFor();
    // The page shows a small copy; the stored logo is the framed picture itself.
    const logo = page.locator('img.perfil-comercial__logo');
    await logo.waitFor();
    // Runs inside the page. Removing `?w=` from the address asks for the stored picture instead of
    // the small copy, and `decode` waits until it is loaded, since its natural size reads 0 before
    // that.
    const stored = await logo.evaluate(async (img: HTMLImageElement) => {
      const whole = new Image();
      whole.src = img.src.replace(/\?w=\d+$/, '');
      await whole.decode();
      return [whole.naturalWidth, whole.naturalHeight];
    });
    // The chosen logo was 400 × 400, so this size comes from the framing and not from the file.
    expect(stored).toEqual([500, 500]);

    // Found by the search at once, and known as the user's own business after a restart.
    const found = await apiCall<{ id: number }[]>(signedIn.token, 'GET', '/api/business?keyword=serrana');
    // The lower-case "serrana" has to find "Arepera La Serrana", so the search must take part of a
    // name and ignore case. Other businesses may match too, hence `toContain`.
    expect(found.map((b) => b.id)).toContain(businessId);
    await page.reload();
    expect((await vemo.stored(page)).Business).toMatchObject({ id: businessId, name: NAME });
    expect(await watch.finish()).toBeNull();
  });

  it('the owner reaches the editor from the drawer and the business page, and edits the business', async () => {
    const page = await vemo.newPage();
    const watch = watchAccessibility(page);
    await vemo.signInOverHttp(page, OWNER);
    await page.goto(vemo.url('#/'));
    // On a screen this wide the drawer stands open beside the page.
    const entry = page.getByRole('link', { name: 'Perfil Comercial' });
    await entry.waitFor();
    expect(await entry.getAttribute('href')).toBe(`#/perfil-comercial/${businessId}`);
    await entry.click();
    await page.getByRole('link', { name: 'Editar perfil comercial' }).click();
    await page.waitForURL((url) => url.hash === `#/crear-perfil-comercial/${businessId}`);
    await businessLoaded(page);

    expect(await field(page, 'Nombre').inputValue()).toBe(NAME);
    expect(await page.locator('.q-chip').allInnerTexts()).toEqual(['arepas', 'desayunos']);
    // The croppers come with their stored pictures as they near the screen.
    await page.locator('.perfil-gratuito__pictures').scrollIntoViewIfNeeded();
    await page.locator('.image-cropper').nth(1).getByRole('button', { name: 'Acercar' }).waitFor();
    await field(page, 'Breve descripción').fill('Arepas andinas rellenas, abiertas desde temprano');
    const requests = recordRequests(page);
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await toast(page, 'Perfil editado existosamente').waitFor();
    const [update] = requests.api().filter((r) => r.method === 'PUT');
    expect(update!.path).toBe(`/api/business/${businessId}/application`);
    // Only the description was changed, but the request carries the rest of the form as well, so a
    // field that loaded wrongly would be saved wrongly.
    expect(update!.body).toMatchObject({
      id: businessId,
      name: NAME,
      description: 'Arepas andinas rellenas, abiertas desde temprano',
      tags: ['arepas', 'desayunos'],
    });
    // The stored logo and cover, framed again, go back as pictures.
    expect(String((update!.body as Record<string, unknown>).logo_image)).toMatch(/^data:image\/jpeg;base64,/);
    // Saving an edit stays in the editor, while creating a business goes on to its page.
    expect(hash(page)).toBe(`#/crear-perfil-comercial/${businessId}`);

    // A fresh load fills the form from what was saved, not from what was typed before.
    await page.reload();
    await businessLoaded(page);
    expect(await field(page, 'Breve descripción').inputValue()).toBe(
      'Arepas andinas rellenas, abiertas desde temprano',
    );
    expect(await watch.finish()).toBeNull();
  });

  it('the owner asks for premium; once an administrator approves it the premium tab shows "Datos extras"', async () => {
    const page = await vemo.newPage();
    const watch = watchAccessibility(page);
    await openOwnEditor(page);
    await openPremiumTab(page);
    await page.getByText('Usted no es premium, debe enviar la solicitud.').waitFor();
    // `count` doesn't wait, so it comes after the text above, once the panel has been drawn.
    expect(await page.getByText('Tu solicitud premium está en revisión.').count()).toBe(0);
    await page.getByRole('button', { name: 'Enviar solicitud' }).click();
    await page.getByText('¿Desea enviar la solicitud de cuenta premium?').waitFor();
    await expectAccessible(page);
    const requests = recordRequests(page);
    await page.getByRole('button', { name: 'Si' }).click();
    await toast(page, 'Solicitud enviada.').waitFor();
    // The whole list is compared, so any other API request after the confirmation would fail the
    // test too.
    expect(requests.api().map((r) => [`${r.method} ${r.path}`, r.body])).toEqual([
      [`POST /api/business/${businessId}/subscription/upgrade`, { subscription_type_id: 2 }],
    ]);
    expect(await page.getByRole('button', { name: 'Enviar solicitud' }).isVisible()).toBe(true);
    expect(await page.getByText('Tu solicitud premium está en revisión.').isVisible()).toBe(true);

    const adminPage = await vemo.newPage();
    const admin = await vemo.signInOverHttp(adminPage, ADMIN);
    const { subscription } = await apiCall<{ subscription: { id: number; status: string }[] }>(
      admin.token,
      'GET',
      `/api/business/${businessId}/subscription`,
    );
    // The list can hold subscriptions in other states; the approval needs the id of the one still
    // pending.
    const pending = subscription.find((s) => s.status === 'pending')!;
    await apiCall(admin.token, 'POST', `/api/business/${businessId}/subscription/${pending.id}/approval`, {
      approval: 1,
    });

    // The owner's page isn't reloaded: leaving the premium tab and coming back is enough for it to
    // show the approval.
    await page.getByRole('tab', { name: 'Info. Gratuita' }).click();
    await businessLoaded(page);
    await openPremiumTab(page);
    await page.getByText('Datos extras').waitFor();
    expect(await field(page, 'Teléfono').inputValue()).toBe('0424-0000000');
    expect(await page.getByRole('button', { name: 'Agregar imágenes >' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Agregar producto >' }).isVisible()).toBe(true);
    expect(await watch.finish()).toBeNull();
  });

  it('a schedule and a WhatsApp number saved in the premium tab show on the business page', async () => {
    const page = await vemo.newPage();
    const watch = watchAccessibility(page);
    await openOwnEditor(page);
    await openPremiumTab(page);
    await field(page, 'Teléfono').fill('0274-2631234');
    await field(page, 'Nombre').fill('Lunes a viernes');
    // The switch's accessible name contains the schedule's name, so that name has to be filled in
    // first.
    await page.getByRole('switch', { name: 'Abierto: Lunes a viernes' }).click();
    await page.getByText('Abierto', { exact: true }).waitFor();
    await field(page, 'Apertura').fill('07:30');
    await field(page, 'Cierre').fill('15:00');
    await page.getByRole('button', { name: 'Añadir horario' }).click();
    // The second schedule row brings a second "Nombre" field, so from here on the label alone
    // would be ambiguous.
    await field(page, 'Nombre').nth(1).fill('Domingo');
    await field(page, 'Instagram').fill('https://www.instagram.com/laserrana');

    const whatsapp = field(page, 'WhatsApp');
    // Typed key by key so that the field formats it as it grows. These 8 digits are too few and
    // are refused; the 4 added afterwards complete the number. The field then shows it with signs
    // and spaces, while the request carries the 12 digits alone.
    await whatsapp.pressSequentially('58414123');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await page.getByText('Escriba un numero de teléfono valido').waitFor();
    await whatsapp.pressSequentially('4567');
    expect(await whatsapp.inputValue()).toBe('+ 58 (414) 123 - 4567');
    await expectAccessible(page);

    const requests = recordRequests(page);
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await toast(page, 'Perfil actualizado correctamente').waitFor();
    const puts = requests.api().filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(1);
    const body = puts[0]!.body as Record<string, unknown>;
    expect(body).toMatchObject({ phone: '0274-2631234', phone_whatsapp: '584141234567' });
    // The premium form leaves the pictures out of its request, unlike the basic form, which sends
    // them again on each save.
    expect(body).not.toHaveProperty('logo_image');
    expect(body).not.toHaveProperty('cover_image');
    // The schedule travels as JSON text inside the JSON body, so it is parsed a second time. The
    // "Domingo" row was never opened, so it keeps empty hours and `opend: false`.
    expect(JSON.parse(String(body.schedule))).toEqual([
      { name: 'Lunes a viernes', open: '07:30', close: '15:00', opend: true },
      { name: 'Domingo', open: '', close: '', opend: false },
    ]);

    await page.goto(vemo.url(`#/empresa/${businessId}`));
    await page.locator('img.perfil-comercial__logo').waitFor();
    const lines = await page.locator('.premium-sections .text-right').allInnerTexts();
    // Each row's text has the name on one line and the hours on the next. The stored 15:00 shows
    // as 03:00 PM, and a row that isn't open shows "Cerrado" in place of hours.
    expect(lines.map((line) => line.split('\n'))).toEqual([
      ['Lunes a viernes', '07:30 AM - 03:00 PM'],
      ['Domingo', 'Cerrado'],
    ]);
    const whatsappLink = page.getByRole('link', { name: 'WhatsApp' });
    expect(await whatsappLink.getAttribute('href')).toContain('phone=584141234567');
    expect(await page.locator('.premium-sections__phone').innerText()).toContain('0274-2631234');
    expect(await watch.finish()).toBeNull();
  });

  it('three pictures uploaded from the gallery manager show in the gallery, shrunk and re-encoded', async () => {
    const page = await vemo.newPage();
    const watch = watchAccessibility(page);
    await openOwnEditor(page);
    await openPremiumTab(page);
    await page.getByRole('button', { name: 'Agregar imágenes >' }).click();
    await page.getByText('Todas las imágenes').first().waitFor();
    await expectAccessible(page);

    // Above 250,000 bytes a PNG leaves as JPEG; below it keeps its type; a large one is shrunk to 1920 × 1080.
    const large = pictureFile('grande.png', 200, 499);
    const small = pictureFile('pequena.png', 200, 333);
    const wide = pictureFile('panoramica.png', 2000, 1200);
    // Checks the test's own pictures: unless they lie on both sides of the limit, the types
    // expected below would prove nothing.
    expect(large.buffer.length).toBeGreaterThan(250_000);
    expect(small.buffer.length).toBeLessThan(250_000);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Pick Files' }).click(),
    ]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([large, small, wide]);
    expect(await page.locator('.q-uploader__file').count()).toBe(3);
    const requests = recordRequests(page);
    await page.getByRole('button', { name: 'Upload Files' }).click();
    await toast(page, 'Se agrego imagenes correctamente!').waitFor();
    // Each picture goes in a request of its own, so three files make three requests.
    expect(requests.apiLines().filter((line) => line.startsWith('POST'))).toEqual(
      Array(3).fill(`POST /api/business/${businessId}/images`),
    );
    expect(await page.locator('.q-uploader__file').count()).toBe(0);
    await expect.poll(() => page.locator('.galeria__cell img').count()).toBe(3);

    const cells = page.locator('.galeria__cell img');
    // The grid shows small copies; each stored picture is read whole.
    const pictures = await cells.evaluateAll((imgs) =>
      Promise.all(
        imgs.map(async (img) => {
          // The small copy's size would hide the shrinking. With the query removed, the text after
          // the last dot is the file's extension, which tells how the picture was stored.
          const picture = new Image();
          picture.src = (img as HTMLImageElement).src.replace(/\?w=\d+$/, '');
          await picture.decode();
          return `${picture.src.split('.').pop()} ${picture.naturalWidth}×${picture.naturalHeight}`;
        }),
      ),
    );
    // 2000 × 1200 has to fit both limits: 1920 / 2000 is 0.96 and 1080 / 1200 is 0.9, and the
    // smaller factor gives 1800 × 1080. The other two keep their size. Sorting compares text, so
    // "1800" comes before "200".
    expect(pictures.sort()).toEqual(['jpg 1800×1080', 'jpg 200×499', 'png 200×333']);

    // Answering "No" must keep the picture: the one confirmed deletion that follows then takes
    // three down to two, where a wrong deletion here would leave one.
    await page.getByRole('button', { name: 'Borrar imagen 1' }).click();
    await page.getByText('¿Estás seguro que deseas borrar esta imagen?.').waitFor();
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByRole('button', { name: 'Borrar imagen 3' }).click();
    await page.getByRole('button', { name: 'Si' }).click();
    await toast(page, 'Se elimino correctamente la imagen').waitFor();
    await expect.poll(() => page.locator('.galeria__cell img').count()).toBe(2);

    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('button', { name: 'Ver toda la galeria >' }).waitFor();
    expect(await page.locator('.perfil-premium__thumb img').count()).toBe(2);
    expect(await watch.finish()).toBeNull();
  });

  it('the owner adds, edits and deletes a product from the premium section, and the catalogue follows', async () => {
    const page = await vemo.newPage();
    const watch = watchAccessibility(page);
    await openOwnEditor(page);
    await openPremiumTab(page);
    // Checked before the catalogue opens: an empty catalogue's list (a header, no product) isn't a list.
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Agregar producto >' }).click();
    await page.getByRole('button', { name: 'Añadir producto' }).click();
    // The text is on the button as well as in the form, so `first` avoids an ambiguous match.
    await page.getByText('Añadir producto').first().waitFor();
    await field(page, 'Título').fill('Arepa de pernil');
    await field(page, 'Breve descripción').fill('Con queso de año');
    await frame(page, 'Elige foto', pictureFile('arepa.png', 560, 338), page.locator('.product-form .image-cropper'));
    await page.getByRole('button', { name: 'Crear' }).click();
    await toast(page, 'Se creo el producto correctamente').waitFor();
    await page.locator('.productos__item', { hasText: 'Arepa de pernil' }).waitFor();

    await page.getByRole('button', { name: 'Editar Arepa de pernil' }).click();
    await page.getByText('Editar producto').waitFor();
    await page.locator('.product-form .image-cropper').getByRole('button', { name: 'Acercar' }).waitFor();
    await expectAccessible(page);
    await field(page, 'Título').fill('Arepa de pernil y queso');
    await page.locator('.product-form').getByRole('button', { name: 'Actualizar' }).click();
    await toast(page, 'Se actualizo el producto correctamente').waitFor();
    // The new title contains the old one, so only the longer text proves that the list shows the
    // edit.
    await page.locator('.productos__item', { hasText: 'Arepa de pernil y queso' }).waitFor();
    await page.getByRole('button', { name: 'Cerrar' }).first().click();
    await page.getByRole('button', { name: 'Ver todos los productos >' }).waitFor();
    expect(await page.locator('.perfil-premium__thumb img[alt="Arepa de pernil y queso"]').count()).toBe(1);

    // Reads the product titles as a visitor's page shows them. It leaves the browser on that page
    // with the catalogue closed, so the editor has to be opened again afterwards.
    const catalogue = async () => {
      await page.goto(vemo.url(`#/empresa/${businessId}`));
      await page.locator('img.perfil-comercial__logo').waitFor();
      await expectAccessible(page);
      await page.getByRole('button', { name: 'VER TODO > Catálogo' }).click();
      await page.getByText('Todos los productos').waitFor();
      // Doesn't wait for a title to appear, which lets the same helper return an empty list once
      // the last product is deleted.
      const titles = await page.locator('.productos__title').allInnerTexts();
      await page.getByRole('button', { name: 'Cerrar' }).first().click();
      await page.getByText('Todos los productos').waitFor({ state: 'hidden' });
      return titles;
    };
    expect(await catalogue()).toEqual(['Arepa de pernil y queso']);

    await page.goto(vemo.url(`#/crear-perfil-comercial/${businessId}`));
    await businessLoaded(page);
    await openPremiumTab(page);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Ver todos los productos >' }).click();
    await page.getByRole('button', { name: 'Eliminar Arepa de pernil y queso' }).click();
    await page.getByRole('button', { name: 'Si' }).click();
    await toast(page, 'Producto eliminado satisfactoriamente').waitFor();
    // Asks repeatedly, because the list may lose the product a moment after the notification
    // appears.
    await expect.poll(() => page.locator('.productos__item').count()).toBe(0);
    expect(await catalogue()).toEqual([]);
    expect(await watch.finish()).toBeNull();
  });
});
