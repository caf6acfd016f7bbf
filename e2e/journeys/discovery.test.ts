/*
 * Drives the listing, filters, favourites, categories and promotions in a real browser, as a
 * signed-in user with a granted position. The tests take what they expect from the server's own
 * replies: a response wait is set up, an action triggers the request, and the reply's rows are
 * compared with the cards on the page. The wait has to exist before the action, or a quick reply
 * could slip past it. Request paths are compared as whole strings, so the order of the query
 * parameters matters too. The helpers at the top read replies, cards and filter rows, and mirror
 * the sort orders expected of the page.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { expectAccessible, recordRequests, useVemo } from '../fixtures/index.ts';
import { demoAccount } from '../fixtures/demo.ts';
import { buildDemoPlan, PREMIUM_DEMO_BUSINESS } from '../../server/src/db/seed/plan.ts';

const vemo = useVemo();

// The demo data: businesses around Mérida, and a user with favourites.
const MERIDA = { latitude: 8.59524, longitude: -71.1434 };
/**
 * The same coordinates as MERIDA, written as they appear in the query string. Paths are compared
 * literally, so the two must change together.
 */
const NEAR = 'lat=8.59524&lon=-71.1434';
const ana = demoAccount('ana');
const ANA = { network: 'google' as const, email: ana.email, name: ana.name };
/**
 * Taken from the seed plan, so a change in the demo favourites needs no edit here. The names are
 * sorted because the favourites test sorts the card names too and so ignores the listing order.
 */
const ANA_FAVOURITES = buildDemoPlan()
  .favorites.filter((f) => f.userEmail === ana.email)
  .map((f) => f.businessName)
  .sort();

/**
 * The fields of a search row that the tests read. avg_rating may arrive as text, so it goes
 * through Number before sorting; distance may be missing; open_now has a third state, null,
 * besides true and false.
 */
interface Business {
  id: number;
  name: string;
  avg_rating: number | string;
  distance?: number;
  category: { id: number; name: string };
  open_now?: boolean | null;
}

/** A signed-in page whose browser has granted a position near Mérida. */
async function signedInNearMerida(): Promise<Page> {
  const page = await vemo.newPage({ geolocation: MERIDA, permissions: ['geolocation'] });
  await vemo.signInOverHttp(page, ANA);
  return page;
}

/**
 * Compares the whole pathname, so replies from deeper paths such as /api/business/categories are
 * not taken for a search.
 */
const isSearch = (response: Response) => new URL(response.url()).pathname === '/api/business';

/**
 * Takes the pending response rather than a finished one, so that callers can start waiting before
 * they click or navigate. The path comes back without its origin, for example
 * "/api/business?keyword=pan&lat=...", and the list keeps the order of the reply.
 */
async function searchReply(response: Promise<Response>): Promise<{ path: string; list: Business[] }> {
  const reply = await response;
  const url = new URL(reply.url());
  const body = (await reply.json()) as { response: Business[] };
  return { path: url.pathname + url.search, list: body.response };
}

/** The cards as a person reads them, once the spinner is gone. */
async function cards(page: Page) {
  // This wait ends at once when no spinner is present, even if a search has yet to start. Callers
  // that trigger a request therefore await its reply before reading the cards.
  await page.locator('.q-spinner').waitFor({ state: 'detached' });
  return page.locator('.business-card').evaluateAll((nodes) =>
    nodes.map((node) => ({
      name: node.querySelector('.text-weight-bold')?.textContent?.trim() ?? '',
      distance: node.querySelector('.business-card__distance')?.textContent?.replace('place', '').trim() ?? null,
      stars: node.querySelectorAll('.q-rating__icon--active').length,
    })),
  );
}

/**
 * Sorts a copy, leaving the reply's order intact for later comparisons. A row without a distance
 * counts as infinitely far and goes last; rows at equal distance keep their reply order, since the
 * sort is stable.
 */
const byDistance = (list: Business[]) => [...list].sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity));
/**
 * Highest rating first. Number makes "4.50" and 4.5 equal, and ties stay in the order of the
 * reply, not in order of distance.
 */
const byRating = (list: Business[]) => [...list].sort((a, b) => Number(b.avg_rating) - Number(a.avg_rating));
/**
 * The label expected on a card: 1.4 gives "1 km" and 1.5 gives "2 km". A missing distance gives
 * "NaN km".
 */
const km = (distance: number | undefined) => String(Math.round(distance ?? NaN)) + ' km';

/** A mouse drag across the middle of `selector`, as a swipe of the finger on a phone. */
async function drag(page: Page, selector: string, direction: 'left' | 'right') {
  // boundingBox gives null for an element that is not visible, so the selector must match
  // something already on screen.
  const box = (await page.locator(selector).boundingBox())!;
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  // Stays at most 200 pixels below the top edge, so a long listing does not push the pointer far
  // down the page. A box 3000 high is dragged at 200, one 300 high at 150.
  const y = box.y + Math.min(200, box.height / 2);
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // The stop halfway and the steps produce a series of move events, as a real swipe does, instead
  // of one jump. On a box 400 wide, a left drag runs from 320 through 200 to 80.
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * to, y, { steps: 5 });
  await page.mouse.up();
}

async function openFilters(page: Page) {
  // A leftward swipe anywhere on the page opens the panel.
  await drag(page, '.listado', 'left');
  await page.getByText('Filtro de busquedas').waitFor();
  await expectAccessible(page);
}

/**
 * Finds the filter row by its exact title and returns a locator for its buttons. The locator is
 * evaluated anew at each use, so it follows the row when the page redraws it.
 */
function section(page: Page, title: string) {
  return page
    .locator('.choice-row')
    .filter({ has: page.getByText(title, { exact: true }) })
    .locator('button');
}

/**
 * A number is a zero-based position and a string is matched as part of the button's text. If
 * several buttons contain the string, the first one is clicked.
 */
async function choose(page: Page, title: string, choice: string | number): Promise<void> {
  const buttons = section(page, title);
  await (typeof choice === 'number' ? buttons.nth(choice) : buttons.filter({ hasText: choice })).first().click();
}

describe('discovery', () => {
  it('a home search opens the listing with the matching businesses nearest first, and a reload repeats it', async () => {
    const page = await signedInNearMerida();
    await page.goto(vemo.url('#/'));
    await page.getByLabel('Buscador').fill('pan');
    const reply = searchReply(page.waitForResponse(isSearch));
    await page.getByLabel('Buscador').press('Enter');

    const { path, list } = await reply;
    expect(new URL(page.url()).hash).toBe('#/empresas?search=pan');
    // The keyword comes first and the position follows, which shows that the browser's granted
    // coordinates reached the request.
    expect(path).toBe('/api/business?keyword=pan&' + NEAR);
    expect(list.map((b) => b.name)).toContain('Panadería La Espiga');
    const shown = await cards(page);
    expect(shown.map((c) => c.name)).toEqual(byDistance(list).map((b) => b.name));
    expect(shown.map((c) => c.distance)).toEqual(byDistance(list).map((b) => km(b.distance)));
    // Rules out a "NaN km" that would otherwise compare equal on both sides when a distance is
    // missing.
    expect(shown.every((c) => /^\d+ km$/.test(c.distance ?? ''))).toBe(true);

    const again = searchReply(page.waitForResponse(isSearch));
    await page.reload();
    expect((await again).path).toBe('/api/business?keyword=pan&' + NEAR);
    expect((await cards(page)).map((c) => c.name)).toEqual(shown.map((c) => c.name));
  });

  it('rating, category, order and radius change the requests and the order of the cards', async () => {
    const page = await signedInNearMerida();
    const requests = recordRequests(page);
    const first = searchReply(page.waitForResponse(isSearch));
    await page.goto(vemo.url('#/empresas'));
    expect((await first).path).toBe('/api/business?keyword=&' + NEAR);
    await openFilters(page);

    const rated = searchReply(page.waitForResponse(isSearch));
    // Position 3 is the fourth button, which is why the request below carries rat=4.
    await choose(page, 'Estrellas', 3);
    const four = await rated;
    expect(four.path).toBe('/api/business?keyword=&' + NEAR + '&rat=4');
    // every() is true for an empty list, so the check on the stars needs at least one business to
    // mean anything. The next step also reads the first row.
    expect(four.list.length).toBeGreaterThan(0);
    expect((await cards(page)).every((c) => c.stars >= 4)).toBe(true);

    // Picking the category from a row of this reply guarantees that the next filter has at least
    // one match.
    const category = four.list[0].category;
    expect(await section(page, 'Categoría').allTextContents()).toContain(category.name);
    const filtered = searchReply(page.waitForResponse(isSearch));
    await choose(page, 'Categoría', category.name);
    const inCategory = await filtered;
    expect(inCategory.path).toBe(`/api/business?keyword=&${NEAR}&rat=4&cat=${category.id}`);
    expect(inCategory.list.every((b) => b.category.id === category.id)).toBe(true);
    expect((await cards(page)).map((c) => c.name)).toEqual(byDistance(inCategory.list).map((b) => b.name));

    // Sorting happens in the page: the number of API requests must be the same after the cards
    // have been reordered. The expected order is computed from the reply already received.
    const before = requests.apiLines().length;
    await choose(page, 'Ordenar', 'Puntuación');
    expect((await cards(page)).map((c) => c.name)).toEqual(byRating(inCategory.list).map((b) => b.name));
    expect(requests.apiLines()).toHaveLength(before);

    const near = searchReply(page.waitForResponse(isSearch));
    await choose(page, 'Cercanía', '10km');
    const within = await near;
    // Filters add up, and their place in the query is fixed rather than following the order of the
    // clicks: rad comes before rat and cat although it was chosen last.
    expect(within.path).toBe(`/api/business?keyword=&${NEAR}&rad=10&rat=4&cat=${category.id}`);
    expect(within.list.every((b) => (b.distance ?? Infinity) <= 10)).toBe(true);
    // The rating order chosen earlier must survive the new request.
    expect((await cards(page)).map((c) => c.name)).toEqual(byRating(within.list).map((b) => b.name));

    // A rightward swipe on the panel slides it out.
    await drag(page, '.filtro', 'right');
    await page.getByText('Filtro de busquedas').waitFor({ state: 'detached' });
  });

  it('on a phone Escape closes the filter panel and gives the keyboard back to "Filtros"', async () => {
    // Opens its own page because signedInNearMerida sets no viewport, and this test needs a narrow
    // one.
    const page = await vemo.newPage({
      geolocation: MERIDA,
      permissions: ['geolocation'],
      viewport: { width: 390, height: 844 },
    });
    await vemo.signInOverHttp(page, ANA);
    await page.goto(vemo.url('#/empresas'));
    await page.locator('.business-card').first().waitFor();
    await page.getByRole('button', { name: 'Filtros' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Filtro de busquedas').waitFor();
    // Polls because the focus may enter the panel slightly after its title appears. Escape is
    // pressed only once the keyboard is inside.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.filtro') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByText('Filtro de busquedas').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Filtros');
  });

  it('"Abierto ahora" lists only the businesses open now, each marked "Abierto", until the reset', async () => {
    const page = await signedInNearMerida();
    const first = searchReply(page.waitForResponse(isSearch));
    await page.goto(vemo.url('#/empresas'));
    const all = await first;
    // Businesses without days in their schedule are neither open nor closed.
    expect(all.list.find((b) => b.name === PREMIUM_DEMO_BUSINESS)?.open_now).toBe(true);
    // Makes sure the demo data includes a business in the null state, so the count of marked cards
    // below really tells it apart from an open one.
    expect(new Set(all.list.map((b) => b.open_now))).toContain(null);
    const markedCards = () =>
      page.locator('.business-card').filter({ has: page.locator('.open-mark', { hasText: 'Abierto' }) });
    // count() does not wait for anything, so the cards must be in place before it is called.
    await page.locator('.q-spinner').waitFor({ state: 'detached' });
    expect(await markedCards().count()).toBe(all.list.filter((b) => b.open_now === true).length);

    await openFilters(page);
    const filtered = searchReply(page.waitForResponse(isSearch));
    await choose(page, 'Horario', 'Abierto ahora');
    const open = await filtered;
    expect(open.path).toBe(`/api/business?keyword=&${NEAR}&open=1`);
    expect(open.list.length).toBeGreaterThan(0);
    expect(open.list.every((b) => b.open_now === true)).toBe(true);
    expect((await cards(page)).map((c) => c.name)).toEqual(byDistance(open.list).map((b) => b.name));
    expect(await markedCards().count()).toBe(open.list.length);

    const reset = searchReply(page.waitForResponse(isSearch));
    await page.getByRole('button', { name: 'Reiniciar filtro' }).click();
    expect((await reset).path).toBe(`/api/business?keyword=&${NEAR}`);
  });

  it('a keyword that matches nothing shows the red banner', async () => {
    const page = await signedInNearMerida();
    await page.goto(vemo.url('#/empresas?search=xqzwv'));
    // The banner has to come first: before the reply arrives there could be zero cards as well,
    // and the count below would prove nothing.
    await expect.poll(() => page.getByText('No hay empresas con la búsqueda asociada.').isVisible()).toBe(true);
    expect(await page.locator('.business-card').count()).toBe(0);
  });

  it('"Favoritos" in the drawer lists only the user\'s favourites', async () => {
    const page = await signedInNearMerida();
    await page.goto(vemo.url('#/'));
    const reply = searchReply(page.waitForResponse(isSearch));
    await page.getByText('Favoritos', { exact: true }).click();

    // The request says fav=1 while the page's own address says fav=true; the two forms are checked
    // separately.
    expect((await reply).path).toBe('/api/business?keyword=&' + NEAR + '&fav=1');
    expect(new URL(page.url()).hash).toBe('#/favoritos?fav=true');
    await expect.poll(() => page.locator('.listado').getByText('Favoritos', { exact: true }).isVisible()).toBe(true);
    expect((await cards(page)).map((c) => c.name).sort()).toEqual(ANA_FAVOURITES);
  });

  it('a category picture opens the listing filtered by that category', async () => {
    const page = await signedInNearMerida();
    const categoriesReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/business/categories');
    await page.goto(vemo.url('#/cat'));
    const categories = ((await (await categoriesReply).json()) as { response: Array<{ id: number; name: string }> })
      .response;
    // The id is looked up by name in the reply, so the test does not depend on the ids the seed
    // hands out.
    const bakeries = categories.find((c) => c.name === 'Panaderías')!;

    const reply = searchReply(page.waitForResponse(isSearch));
    await page.getByAltText('Panaderías').click();
    const { path, list } = await reply;
    expect(new URL(page.url()).hash).toBe(`#/empresas?cat=${bakeries.id}`);
    expect(path).toBe(`/api/business?keyword=&${NEAR}&cat=${bakeries.id}`);
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((b) => b.category.id === bakeries.id)).toBe(true);
    expect(await page.getByLabel('Buscador').inputValue()).toBe('');
    await page.locator('[aria-label="Filtros"]').click();
    expect(await section(page, 'Categoría').allTextContents()).toEqual(['Panaderías']);
    expect(await section(page, 'Cercanía').filter({ hasText: 'Todos' }).getAttribute('class')).toContain('bg-vemo');
  });

  it('a recommended promotion opens its dialog, and "Ir a la empresa" opens its business', async () => {
    const page = await signedInNearMerida();
    const promotionsReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/promotions/all/show');
    await page.goto(vemo.url('#/recomendado'));
    const promotions = (
      (await (await promotionsReply).json()) as { response: Array<{ business_id: number; image: string | null }> }
    ).response;
    // The steps below use the second promotion, index 1 both in the reply and among the pictures,
    // so one promotion would not be enough.
    expect(promotions.length).toBeGreaterThan(1);

    await page.locator('.recomendado__picture').nth(1).click();
    await expectAccessible(page);
    const picture = page.locator('.promotion-dialog__picture');
    expect(await picture.evaluate((img) => (img as HTMLImageElement).src)).toBe(
      promotions[1].image || vemo.url('/img/cat-img.png'),
    );
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    // The first dialog must be gone before the picture is clicked again, so that the button used
    // next belongs to the reopened one.
    await page.getByRole('button', { name: 'Ir a la empresa' }).waitFor({ state: 'detached' });
    await page.locator('.recomendado__picture').nth(1).click();
    await page.getByRole('button', { name: 'Ir a la empresa' }).click();
    await page.waitForURL((url) => url.hash === `#/empresa/${promotions[1].business_id}`);
  });

  it('the home carousel shows the demo promotions and moves by itself', async () => {
    const page = await signedInNearMerida();
    const promotionsReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/promotions/all/show');
    await page.goto(vemo.url('#/'));
    const promotions = ((await (await promotionsReply).json()) as { response: Array<{ image: string | null }> })
      .response;
    expect(promotions.length).toBeGreaterThan(0);

    const strip = page.locator('.carousel-home');
    await strip.locator('img').first().waitFor();
    // The panels in view and the next one have their pictures, in the order of the reply.
    const shown = await strip
      .locator('img')
      .evaluateAll((imgs) => imgs.slice(0, 3).map((img) => (img as HTMLImageElement).src));
    expect(shown).toEqual(
      promotions.slice(0, 3).map((p) => (p.image ? `${p.image}?w=400` : vemo.url('/img/cat-img.png'))),
    );
    // naturalWidth stays 0 until a picture has loaded, and also when loading fails, so one broken
    // image keeps the poll from succeeding.
    const allLoaded = () =>
      strip.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0));
    await expect.poll(allLoaded).toBe(true);
    // On an ordinary screen the browser takes the stored pictures at the width of a panel.
    const first = promotions.find((p) => p.image)!;
    const chosen = await strip
      .locator(`img[src="${first.image}?w=400"]`)
      .first()
      .evaluate((img) => [(img as HTMLImageElement).currentSrc, (img as HTMLImageElement).naturalWidth]);
    // currentSrc is the address the browser picked, which can differ from src: here src asks for
    // w=400 while the copy in use is w=200.
    expect(chosen).toEqual([`${first.image}?w=200`, 200]);

    const at = () => strip.evaluate((node) => node.scrollLeft);
    const start = await at();
    // Nothing touches the page after the starting offset is read, so any change within five
    // seconds comes from the carousel itself.
    await expect.poll(at, { timeout: 5000 }).not.toBe(start);
  });
});
