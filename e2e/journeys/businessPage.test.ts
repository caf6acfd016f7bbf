/*
 * Shows one premium demo business to a customer, its owner and newcomers, and checks its pictures,
 * schedule, contacts, favourites, reviews with their answers, catalogue and messages.
 * `openBusiness` is the usual way in: it signs the person in, finds the business by name through
 * the API and waits for the drawn page. Expected values are fetched with `apiGet` under the same
 * token, so demo texts and picture addresses are not written down twice. Tests that add a
 * favourite, a review or a message do so as a `newPerson`, which keeps them from meeting each
 * other's traces.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount, expectAccessible, recordRequests, useVemo, type SignInAs } from '../fixtures/index.ts';
import { PREMIUM_DEMO_BUSINESS } from '../../server/src/db/seed/plan.ts';

const vemo = useVemo();

/**
 * Ana has already reviewed the premium business in the demo; the test about the owner's answer
 * builds on that review.
 */
const ana = demoAccount('ana');
/**
 * Luis owns the premium business, so he sees its page with the edit button and can answer reviews.
 */
const luis = demoAccount('luis');
const ANA: SignInAs = { network: 'google', email: ana.email, name: ana.name };
const LUIS: SignInAs = { network: 'google', email: luis.email, name: luis.name };

/**
 * Never reset, so each newcomer of this file has an address of their own.
 */
let people = 0;
/** Someone new to the demo: no favourites, no reviews. */
function newPerson(): SignInAs {
  people += 1;
  return { network: 'google', email: `visita${people}@correo.test`, name: `Visita ${people}` };
}

/**
 * Only what the message test reads of a chat. `from` tells the side that wrote a line, "user" for
 * the customer.
 */
interface Chat {
  business_id: number;
  business_category_id: number | null;
  messages: { from: string; message: string }[];
}

interface Business {
  id: number;
  name: string;
  category: { id: number; name: string };
  avg_rating: number;
  logo_image: string;
  cover_image: string;
  phone: string;
  phone_whatsapp: string;
  facebook_url: string;
  instagram_url: string;
  /**
   * JSON kept as text: a list of days, each with its name, whether it is open, and its hours. The
   * reader has to parse it.
   */
  schedule: string;
  /**
   * Fetched with the owner's token, this list holds Ana's review, which is how the test learns
   * that review's id.
   */
  reviews_no_user: { id: number; user: { name: string } }[];
}

/** What the server answers the business page, read with the signed-in user's token. */
async function apiGet<T>(token: string, path: string): Promise<T> {
  // This is the test's own `fetch`, not the page's, so it never shows up in what `recordRequests`
  // collects from a page.
  const reply = await fetch(vemo.url(path), { headers: { Authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { response: T }).response;
}

/**
 * Looks the id up by name, so the tests do not depend on the order of the demo data. The search
 * may find other businesses as well, hence the exact comparison; the second request then gets the
 * business in full.
 */
async function premiumBusiness(token: string): Promise<Business> {
  const found = await apiGet<Business[]>(token, `/api/business?keyword=${encodeURIComponent(PREMIUM_DEMO_BUSINESS)}`);
  const { id } = found.find((b) => b.name === PREMIUM_DEMO_BUSINESS)!;
  return apiGet<Business>(token, `/api/business/${id}`);
}

/** The demo schedules' times as a person reads them on a 12-hour clock. */
const TWELVE_HOUR: Record<string, string> = {
  '00:00': '12:00 AM',
  '01:30': '01:30 AM',
  '07:00': '07:00 AM',
  '08:00': '08:00 AM',
  '09:00': '09:00 AM',
  '11:30': '11:30 AM',
  '13:00': '01:00 PM',
  '14:00': '02:00 PM',
  '17:00': '05:00 PM',
  '18:00': '06:00 PM',
  '20:00': '08:00 PM',
  '22:00': '10:00 PM',
};

/**
 * Gives the screen's route as it is now, without waiting for a navigation to end.
 */
const hash = (page: Page) => new URL(page.url()).hash;
const toast = (page: Page, text: string) => page.locator('.q-notification', { hasText: text });

/** Waits for the business page to stand with its data: the logo drawn and no overlay. */
async function pageShown(page: Page): Promise<void> {
  // The order matters: before the data arrives there may be no overlay yet, and waiting for its
  // absence would pass at once. The logo proves that the business is there.
  await page.locator('img.perfil-comercial__logo').waitFor();
  await page.locator('.q-loading').waitFor({ state: 'detached' });
}

/**
 * Gives back the session and the business as the server describes it to this person. A test that
 * wants only the requests of its own steps starts `recordRequests` after this call.
 */
async function openBusiness(page: Page, who: SignInAs) {
  const signedIn = await vemo.signInOverHttp(page, who);
  const business = await premiumBusiness(signedIn.token);
  await page.goto(vemo.url(`#/empresa/${business.id}`));
  await pageShown(page);
  return { signedIn, business };
}

/**
 * The stars with which a visitor rates the business; the owner's page has no such row.
 */
const ratingRow = (page: Page) => page.locator('.reviews-section__rate');
/**
 * Finds a review by a text in it: the author's name, or "Yo" for the reader's own.
 */
const entry = (page: Page, name: string) => page.locator('.review-entry').filter({ hasText: name });
/** The owner's answer under a review entry as a person reads it, or null without one. */
async function answerUnder(scope: ReturnType<Page['locator']>): Promise<string | null> {
  // Counted first, because reading the text of a missing reply would wait until the timeout
  // instead of giving null.
  const reply = scope.locator('.review-entry__reply');
  // Label and answer may stand on separate lines; joining white space into single spaces lets them
  // be compared as one sentence.
  return (await reply.count()) === 0 ? null : (await reply.innerText()).replace(/\s+/g, ' ').trim();
}
/**
 * Counts the filled stars within `scope`, so a rating of three gives 3.
 */
const activeStars = (scope: ReturnType<Page['locator']>) => scope.locator('.q-rating__icon--active').count();

describe('the business page', () => {
  it('a premium business opened from the listing shows its cover, logo, rating, gallery, map, schedule and contacts', async () => {
    const page = await vemo.newPage();
    const signedIn = await vemo.signInOverHttp(page, ANA);
    const business = await premiumBusiness(signedIn.token);
    const gallery = await apiGet<{ image: string }[]>(signedIn.token, `/api/business/${business.id}/images`);
    const requests = recordRequests(page);
    // The pictures' bodies as they crossed the wire (none for one the browser had already).
    const pictureBodies: Promise<[string, number]>[] = [];
    // Has to be listening before the first `goto`, or early pictures would be missed. The sizes
    // come later than the event, so their promises are collected here and awaited together further
    // down.
    page.on('requestfinished', (request) => {
      if (request.url().includes('/pictures/'))
        pictureBodies.push(request.sizes().then((sizes) => [request.url(), sizes.responseBodySize]));
    });
    await page.goto(vemo.url('#/'));
    // Goes in through the search instead of `openBusiness`, since this test is about arriving from
    // the listing.
    await page.getByLabel('Buscador').fill('Sabores');
    await page.getByLabel('Buscador').press('Enter');
    await page.locator('.business-card', { hasText: PREMIUM_DEMO_BUSINESS }).click();
    await pageShown(page);

    expect(hash(page)).toBe(`#/empresa/${business.id}`);
    // The cover is also served under `/api/business/`, yet it does not belong in this list; it is
    // looked for in `requests.all` below.
    const pageRequests = requests
      .apiLines()
      .filter((line) => line.includes(`/api/business/${business.id}`) || line.includes('/favorites'));
    // The business and its products come first, in this order. The pictures and favourites follow
    // in no fixed order, so that part is sorted on both sides before it is compared.
    expect(pageRequests.slice(0, 2)).toEqual([
      `GET /api/business/${business.id}`,
      `GET /api/business/${business.id}/products`,
    ]);
    expect(pageRequests.slice(2).sort()).toEqual(
      [`GET /api/business/${business.id}/images`, `GET /api/user/${signedIn.id}/favorites`].sort(),
    );

    // Pictures shown small come at the server's width for the box they are drawn in.
    const cover = page.locator('.perfil-comercial__cover img');
    expect(await cover.getAttribute('fetchpriority')).toBe('high');
    // `currentSrc` keeps the address that was asked for, not the one a redirect led to, which is
    // why the by-id address stands here. A natural width above 0 means the picture has been
    // decoded.
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => [img.currentSrc, img.naturalWidth > 0]))
      .toEqual([vemo.url(`/api/business/${business.id}/cover?w=400`), true]);
    // Asked for by the business's id as the navigation began, before the business came: the server
    // led that request to the very copy drawn, which came once.
    const byId = requests.all.filter((r) => r.path.startsWith(`/api/business/${business.id}/cover?w=`));
    expect(byId.length).toBeGreaterThan(0);
    expect(byId.every((r) => r.resourceType === 'image')).toBe(true);
    // The prefix takes in the original and its copies at every width.
    const copyBodies = (await Promise.all(pictureBodies)).filter(([url]) => url.startsWith(business.cover_image));
    // Entries of 0 bytes carried no body and drop out. A second download of the cover, in full or
    // at another width, would leave a second address here and fail.
    expect(copyBodies.filter(([, bytes]) => bytes > 0).map(([url]) => url)).toEqual([`${business.cover_image}?w=400`]);
    const logo = page.locator('img.perfil-comercial__logo');
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => [img.currentSrc, img.naturalWidth > 0]))
      .toEqual([`${business.logo_image}?w=200`, true]);
    // One decimal, as the page shows it: 4.25 becomes 42.5, rounds to 43 and reads "4.3"; a plain
    // 4 reads "4.0".
    const rating = (Math.round(business.avg_rating * 10) / 10).toFixed(1);
    expect(await page.locator('.business-actions + .row').innerText()).toContain(rating);

    expect(await page.getByText('Galería de fotos').isVisible()).toBe(true);
    const preview = () =>
      page
        .locator('.gallery-preview__cell img')
        .evaluateAll((imgs) =>
          imgs.map((img) => ({ src: img.getAttribute('src'), drawn: (img as HTMLImageElement).naturalWidth > 0 })),
        );
    // Pictures below the screen's edge may not load until they come near it, so the preview is
    // scrolled into view before it is polled.
    await page.locator('.gallery-preview').scrollIntoViewIfNeeded();
    // The preview holds the first three photos in the gallery's order, or fewer when the gallery
    // has fewer, each as its 400 pixel copy.
    await expect
      .poll(preview)
      .toEqual(gallery.slice(0, 3).map((photo) => ({ src: `${photo.image}?w=400`, drawn: true })));

    // The map kit comes once the map is near the screen.
    await page.locator('.business-map').scrollIntoViewIfNeeded();
    const map = page.locator('.business-map .leaflet-container');
    await map.waitFor();
    // The marker carries the business's name as its title, and there must be exactly one.
    expect(await map.locator(`.leaflet-marker-icon[title="${PREMIUM_DEMO_BUSINESS}"]`).count()).toBe(1);

    const schedule = JSON.parse(business.schedule) as { name: string; opend: boolean; open: string; close: string }[];
    const lines = await page.locator('.premium-sections .text-right').allInnerTexts();
    // A day open from 08:00 to 17:00 is expected as its name and then "08:00 AM - 05:00 PM", a
    // closed one as its name and "Cerrado". An hour missing from `TWELVE_HOUR` would read
    // "undefined" here and fail, so new demo hours need an entry there.
    expect(lines.map((line) => line.split('\n'))).toEqual(
      schedule.map((e) => [e.name, e.opend ? `${TWELVE_HOUR[e.open]} - ${TWELVE_HOUR[e.close]}` : 'Cerrado']),
    );
    // Open at every hour of every day, by the days of its schedule.
    expect(await page.locator('.premium-sections__opening').innerText()).toBe('Abierto ahora');
    // The business's name is the page's only heading of the first level.
    expect(await page.getByRole('heading', { level: 1 }).allInnerTexts()).toEqual([PREMIUM_DEMO_BUSINESS]);

    const contacts = page.locator('.premium-sections a[target=_blank]');
    // In the order of the page: Facebook, Instagram, WhatsApp. The message is compared as it
    // stands in the link, still percent-encoded.
    expect(await contacts.evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      business.facebook_url,
      business.instagram_url,
      `https://api.whatsapp.com/send?phone=${business.phone_whatsapp}&text=Quiero!%20informacion%20%25!`,
    ]);
    expect(await page.locator('.premium-sections__phone').innerText()).toBe(business.phone);
    expect(await page.locator('.premium-sections__phone').getAttribute('href')).toBe(`tel:${business.phone}`);
    expect(await page.getByRole('link', { name: 'Llámanos' }).getAttribute('href')).toBe(`tel:${business.phone}`);
    await expectAccessible(page);
  });

  it('a heart tap keeps the business among "Favoritos", and a reload shows it kept', async () => {
    const page = await vemo.newPage();
    const { business } = await openBusiness(page, newPerson());
    const heart = page.getByRole('button', { name: 'Favorito' }).locator('.q-icon');
    // Someone new has no favourites, so the heart is sure to start grey.
    expect(await heart.getAttribute('class')).toContain('text-grey');
    const added = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/favorite'));
    await page.getByRole('button', { name: 'Favorito' }).click();
    // The person is not named in the path; the server knows them by their token.
    expect(new URL((await added).url()).pathname).toBe(`/api/user/business/${business.id}/favorite`);
    await expect.poll(() => heart.getAttribute('class')).toContain('text-vemo');

    await page.reload();
    await pageShown(page);
    // Favourites come by a request of their own, so the heart may take its colour only after
    // `pageShown` has returned.
    await expect.poll(() => heart.getAttribute('class')).toContain('text-vemo');

    await page.goto(vemo.url('#/'));
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/business');
    await page.getByText('Favoritos', { exact: true }).click();
    expect(new URL((await listed).url()).searchParams.get('fav')).toBe('1');
    // Exactly one business, because this person has kept no other.
    await expect
      .poll(() => page.locator('.business-card .text-weight-bold').allInnerTexts())
      .toEqual([PREMIUM_DEMO_BUSINESS]);
  });

  it('a review published without stars is refused, and the alert says why in Spanish', async () => {
    const page = await vemo.newPage({ viewport: { width: 390, height: 844 } });
    const { business } = await openBusiness(page, newPerson());
    const requests = recordRequests(page);
    await page.getByRole('button', { name: 'Escribir reseña' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Publicar' }).click();
    // The review form is a dialog too, so the alert is picked out by its text.
    const alert = page.getByRole('dialog').filter({ hasText: 'Elige al menos una estrella.' });
    await alert.waitFor();
    // The page does not hold the request back: a PUT with an empty body goes out, and the alert
    // follows it.
    expect(requests.api().map((r) => [`${r.method} ${r.path}`, r.body])).toEqual([
      [`PUT /api/review/${business.id}`, {}],
    ]);
    await alert.getByRole('button', { name: 'OK' }).click();
    // The toast for a stored review begins with this word, so none may be there.
    expect(await toast(page, 'Reseña').count()).toBe(0);
  });

  it('three stars and a comment are posted as the user\'s review and come back as "Yo" after a reload', async () => {
    const page = await vemo.newPage();
    const { business } = await openBusiness(page, newPerson());
    expect(await entry(page, 'Yo').count()).toBe(0);
    // One tap on the page's own row is enough to give the person an entry with three stars, before
    // any comment is written.
    await ratingRow(page).getByRole('radio', { name: '3 estrellas' }).click();
    expect(await activeStars(entry(page, 'Yo'))).toBe(3);

    // Starts after the tap, so whatever the stars sent is left out and the list below holds only
    // what the dialog does.
    const requests = recordRequests(page);
    const dialog = page.getByRole('dialog');
    // Closed unsent, the stars stay on the page and in the dialog.
    await page.getByRole('button', { name: 'Editar reseña' }).click();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await activeStars(entry(page, 'Yo'))).toBe(3);
    await page.getByRole('button', { name: 'Editar reseña' }).click();
    expect(await activeStars(dialog)).toBe(3);
    await dialog.getByLabel('Escribe tu comentario.').fill('Muy buena pisca andina.');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Publicar' }).click();
    await toast(page, 'Reseña modificada correctamente.').waitFor();
    // A single request in all: opening the dialog and closing it unsent must add none. The rating
    // travels with the comment, so the stars set earlier are not lost.
    expect(requests.api().map((r) => [`${r.method} ${r.path}`, r.body])).toEqual([
      [
        `POST /api/business/${business.id}/review`,
        { review: 'Muy buena pisca andina.', rating: 3, business_id: business.id },
      ],
    ]);
    await dialog.waitFor({ state: 'detached' });

    await page.reload();
    await pageShown(page);
    await expect.poll(() => entry(page, 'Yo').innerText()).toContain('Muy buena pisca andina.');
    expect(await activeStars(entry(page, 'Yo'))).toBe(3);
    // The row above the reviews has to agree with the entry after the reload.
    expect(await activeStars(ratingRow(page))).toBe(3);
  });

  it('a preview picture opens alone; the full gallery shows every picture and enlarges the one tapped', async () => {
    const page = await vemo.newPage();
    const { signedIn, business } = await openBusiness(page, ANA);
    const gallery = await apiGet<{ image: string }[]>(signedIn.token, `/api/business/${business.id}/images`);
    await page.getByRole('button', { name: 'Ver foto 2' }).click();
    const alone = page.getByRole('img', { name: 'Foto de la galería' });
    await alone.waitFor();
    // The button's number counts from 1 and the list from 0, so "Ver foto 2" is `gallery[1]`.
    // Opened alone, the picture is the original and not a scaled copy.
    expect(await alone.getAttribute('src')).toBe(gallery[1]!.image);
    await expectAccessible(page);
    // A click near the screen's left edge, beside the picture, closes it.
    await page.mouse.click(5, 400);
    await alone.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'VER TODO > Galería de fotos' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Galería', { exact: true }).waitFor();
    const cells = dialog.locator('.galeria-public__cell');
    expect(await cells.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual(
      gallery.map((photo) => `${photo.image}?w=400`),
    );
    await dialog.getByRole('button', { name: 'Foto 2' }).click();
    const width = (await dialog.locator('.galeria-public').boundingBox())!.width;
    // The tapped cell grows to the gallery's full width, polled because it may take a moment. In a
    // gallery 390 pixels wide it goes to 390 while its neighbours stay at 130; precision 0
    // forgives less than half a pixel.
    await expect.poll(async () => (await cells.nth(1).boundingBox())!.width).toBeCloseTo(width, 0);
    expect((await cells.nth(0).boundingBox())!.width).toBeCloseTo(width / 3, 0);
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('the catalogue lists the products, finds them by a word in any case, and shows one', async () => {
    const page = await vemo.newPage();
    const { signedIn, business } = await openBusiness(page, ANA);
    const products = await apiGet<{ title: string; description: string }[]>(
      signedIn.token,
      `/api/business/${business.id}/products`,
    );
    await page.getByRole('button', { name: 'VER TODO > Catálogo' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Todos los productos').waitFor();
    const titles = () => dialog.locator('.productos__title').allInnerTexts();
    expect(await titles()).toEqual(products.map((p) => p.title));
    // Adding products is not offered to a customer.
    expect(await dialog.getByRole('button', { name: 'Añadir producto' }).count()).toBe(0);

    // The second product is used, so the demo business needs at least two.
    const chosen = products[1]!;
    const word = chosen.title.split(' ')[0]!;
    // Typed in capitals, the word matches only if the search ignores case.
    await dialog.getByPlaceholder('Buscar producto').fill(word.toUpperCase());
    // The expected titles come from the same rule applied to the server's list: a product stays
    // when its title or its description contains the word.
    expect(await titles()).toEqual(
      products
        .filter((p) => `${p.title} ${p.description}`.toLowerCase().includes(word.toLowerCase()))
        .map((p) => p.title),
    );
    await expectAccessible(page);
    // A product's button is named by its title followed by its description, which tells products
    // with similar titles apart.
    await dialog.getByRole('button', { name: `${chosen.title} ${chosen.description}` }).click();
    const view = page.locator('.productos__view');
    await view.waitFor();
    expect(await view.getByRole('img', { name: chosen.title }).isVisible()).toBe(true);
    expect(await view.innerText()).toContain(chosen.description);
    // Looked for inside the view, since the catalogue underneath has a "Cerrar" of its own.
    await view.getByRole('button', { name: 'Cerrar' }).click();
    await view.waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('a business that is not there says so in the alert boxes and leaves no overlay behind', async () => {
    const page = await vemo.newPage();
    await vemo.signInOverHttp(page, ANA);
    await page.goto(vemo.url('#/empresa/999999'));
    // The business and its products are asked for together; each failure has its box.
    const alerts = page.getByRole('dialog');
    await expect
      .poll(() => alerts.allInnerTexts())
      .toEqual([expect.stringContaining('No existe la empresa'), expect.stringContaining('No existe la empresa')]);
    await page.locator('.q-loading').waitFor({ state: 'detached' });
    // The last box in the page is closed first. Each "OK" must take away exactly one, so the count
    // goes from 2 to 1 to 0.
    for (let open = 2; open > 0; open--) {
      await alerts.last().getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => alerts.count()).toBe(open - 1);
    }
    // The page itself stays usable, with its reviews section in place though no business came.
    expect(await page.getByText('Reseñas').isVisible()).toBe(true);
  });

  it('the owner gets the edit button and no rating row', async () => {
    const page = await vemo.newPage();
    const { business } = await openBusiness(page, LUIS);
    expect(await page.getByText('Reseñas').isVisible()).toBe(true);
    // Counted after the reviews heading is seen, so the 0 does not come from a page that is still
    // empty.
    expect(await ratingRow(page).count()).toBe(0);
    await expectAccessible(page);
    // The editor is a screen of its own: the link's address is what this page owes it.
    expect(await page.getByRole('link', { name: 'Editar perfil comercial' }).getAttribute('href')).toBe(
      `#/crear-perfil-comercial/${business.id}`,
    );
  });

  it("the owner answers Ana's review, which Ana and everyone else then read under it", async () => {
    const answer = '¡Gracias, Ana! La sopa de truchas te espera el sábado.';
    const owner = await vemo.newPage();
    const { business } = await openBusiness(owner, LUIS);
    const requests = recordRequests(owner);
    const anasReview = entry(owner, ana.name);
    await anasReview.getByRole('button', { name: 'Responder' }).click();
    const dialog = owner.getByRole('dialog', { name: 'Responder a la reseña' });
    await dialog.getByLabel('Tu respuesta').fill(answer);
    await expectAccessible(owner);
    await dialog.getByRole('button', { name: 'Publicar respuesta' }).click();
    await toast(owner, 'Respuesta publicada.').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // The request names the review by its id, which the page does not show, so it is taken from
    // the server's answer by the author's name.
    const anas = business.reviews_no_user.find((review) => review.user.name === ana.name)!;
    expect(requests.api().map((r) => [`${r.method} ${r.path}`, r.body])).toEqual([
      [`PUT /api/business/${business.id}/review/${anas.id}/reply`, { reply: answer }],
    ]);
    expect(await answerUnder(anasReview)).toBe(`Respuesta del negocio ${answer}`);
    // With an answer in place, the same entry offers to edit it.
    expect(await anasReview.getByRole('button', { name: 'Editar respuesta' }).count()).toBe(1);

    const author = await vemo.newPage();
    const { signedIn } = await openBusiness(author, ANA);
    // On Ana's own page her review stands under "Yo", so it cannot be found by her name as on the
    // owner's.
    await expect.poll(() => answerUnder(entry(author, 'Yo'))).toBe(`Respuesta del negocio ${answer}`);
    expect(await author.getByRole('button', { name: 'Responder' }).count()).toBe(0);
    // Nor can she answer it through the server.
    const path = `/api/business/${business.id}/review/${anas.id}/reply`;
    const refused = await fetch(vemo.url(path), {
      method: 'PUT',
      headers: { Authorization: `Bearer ${signedIn.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ reply: 'Me respondo yo' }),
    });
    // 403 and not 401: her session is valid, but the answer belongs to the owner alone.
    expect(refused.status).toBe(403);

    const visitor = await vemo.newPage();
    await openBusiness(visitor, newPerson());
    // A third person finds the review under Ana's name and reads the same answer.
    expect(await answerUnder(entry(visitor, ana.name))).toBe(`Respuesta del negocio ${answer}`);
    expect(await visitor.getByRole('button', { name: 'Responder' }).count()).toBe(0);

    // Deleting the answer also leaves the demo's review as it was found.
    await anasReview.getByRole('button', { name: 'Borrar respuesta' }).click();
    await owner.getByRole('dialog').getByText('¿Borrar la respuesta?').waitFor();
    await owner.getByRole('button', { name: 'Si' }).click();
    await toast(owner, 'Respuesta borrada.').waitFor();
    expect(await answerUnder(anasReview)).toBeNull();
  });

  it('"Mensaje" sends the text to the business\'s category', async () => {
    const page = await vemo.newPage();
    const { signedIn, business } = await openBusiness(page, newPerson());
    await page.getByRole('button', { name: 'Mensaje' }).click();
    const dialog = page.getByRole('dialog');
    // The business's category is already chosen when the dialog opens, so the test only has to
    // write the text.
    expect(await dialog.locator('.q-select').innerText()).toContain(business.category.name);
    await dialog.getByLabel('Escribe tu mensaje.').fill('¿Abren el domingo?');
    await expectAccessible(page);
    // Starts once the dialog is filled in, so that sending is all it records.
    const requests = recordRequests(page);
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await toast(page, 'Se envio el mensaje correctamente.').waitFor();
    expect(requests.apiLines()).toEqual(['POST /api/chat']);
    await dialog.waitFor({ state: 'detached' });

    // Every business of the category got the message, the one on screen among them.
    const chats = await apiGet<Chat[]>(signedIn.token, `/api/user/${signedIn.id}/chats`);
    // This also proves that the list is not empty; otherwise the loop below would pass without
    // checking anything.
    expect(chats.map((chat) => chat.business_id)).toContain(business.id);
    for (const chat of chats) {
      expect(chat.business_category_id).toBe(business.category.id);
      // The person is new, so each chat holds this one line and nothing older; a message delivered
      // twice would show up here.
      expect(chat.messages.map((m) => [m.from, m.message])).toEqual([['user', '¿Abren el domingo?']]);
    }
  });
});
