/*
 * Drives the map search screen in a phone-sized browser that reports a fixed position, and holds
 * what the screen draws against what `/api/business` replied. The tests start from
 * `mapNearMerida`, which signs in, opens the map and hands back the first search's query and list,
 * so expected names, counts and ids come from that reply. Later searches are caught the same way:
 * the wait for the reply is set up first, then the click or drag that causes it. Zoom is read from
 * the screen, as the pixel distance between two markers.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Response } from 'playwright-core';
import { demoAccount, expectAccessible, useVemo } from '../fixtures/index.ts';

const vemo = useVemo();

// The demo businesses stand around Mérida.
const MERIDA = { latitude: 8.59524, longitude: -71.1434 };
const ana = demoAccount('ana');

/**
 * `distance` is in km and may be absent. The radius checks read a missing one as `Infinity`, so it
 * fails them instead of slipping through.
 */
interface Business {
  id: number;
  name: string;
  distance?: number;
}

/**
 * Compares the whole path, so the query doesn't matter and a longer path such as `/api/business/7`
 * isn't taken for a search. Only `url()` is read, which lets the radius test pass an object that
 * has nothing else.
 */
const isSearch = (response: Response) => new URL(response.url()).pathname === '/api/business';

/**
 * Takes the promise, not the response, so a caller can start waiting before it triggers the
 * search. `query` keeps its leading `?`.
 */
async function searchReply(response: Promise<Response>): Promise<{ query: string; list: Business[] }> {
  const reply = await response;
  const body = (await reply.json()) as { response: Business[] };
  return { query: new URL(reply.url()).search, list: body.response };
}

/** A phone-sized page, signed in, whose browser has granted a position near Mérida. */
async function mapNearMerida(
  viewport = { width: 412, height: 860 },
): Promise<{ page: Page; first: { query: string; list: Business[] } }> {
  const page = await vemo.newPage({ geolocation: MERIDA, permissions: ['geolocation'], viewport });
  await vemo.signInOverHttp(page, { network: 'google', email: ana.email, name: ana.name });
  // The wait must exist before `goto`: the map searches while it loads, and a wait begun
  // afterwards could miss that reply.
  const first = searchReply(page.waitForResponse(isSearch));
  await page.goto(vemo.url('#/map'));
  // The list has arrived at this point but its markers may not be drawn yet, which is why the
  // tests poll their count.
  return { page, first: await first };
}

/**
 * These two selectors split the map's icons by their `src` as written in the markup: one image is
 * the position, and whatever has another counts as a business.
 */
const positionMarker = (page: Page) => page.locator('.leaflet-marker-icon[src="img/puntero.svg"]');
const businessMarkers = (page: Page) => page.locator('.leaflet-marker-icon:not([src="img/puntero.svg"])');

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // The point is the middle of the bottom edge: a box at (100, 200) of 30 by 40 gives (115, 240).
  // `boundingBox` yields null for an invisible element, and the next line would then throw.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/** Screen pixels between the position marker's point and a business marker's: they grow twice per zoom level. */
async function markerSpan(page: Page, name: string): Promise<number> {
  // Panning moves both markers alike and leaves their distance unchanged, so the result varies
  // with the zoom alone.
  const [from, to] = await Promise.all([
    centre(positionMarker(page)),
    centre(businessMarkers(page).and(page.locator(`[title="${name}"]`))),
  ]);
  return Math.hypot(to.x - from.x, to.y - from.y);
}

/** The box of `locator` once it has stopped moving (the page and the map settle their sizes after the first search). */
async function steadyBox(locator: Locator) {
  let last = await locator.boundingBox();
  // Gives up after 50 looks 100 ms apart, about five seconds.
  for (let i = 0; i < 50; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await locator.boundingBox();
    // Two equal positions in a row count as steady. An invisible marker has no box, and two nulls
    // must not pass for standing still.
    if (now !== null && last !== null && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the marker kept moving');
}

async function chooseKm(page: Page, km: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Km' }).click();
  // Without `exact`, Playwright accepts a name that merely contains the text, so "2" would also
  // fit "0.2".
  await page.getByRole('option', { name: km, exact: true }).click();
}

describe('map search', () => {
  it('shows the demo businesses within 2 km of the device, as markers and as cards', async () => {
    const { page, first } = await mapNearMerida();
    expect(first.query).toBe('?lon=-71.1434&lat=8.59524&rad=2');
    // `every` is true for an empty list, so the distance check below means something only once
    // there are businesses.
    expect(first.list.length).toBeGreaterThan(1);
    expect(first.list.every((b) => (b.distance ?? Infinity) <= 2)).toBe(true);

    await positionMarker(page).waitFor();
    await expect.poll(() => businessMarkers(page).count()).toBe(first.list.length);
    // Marker titles are compared sorted, since their order in the page doesn't matter. The cards
    // further down are compared unsorted: they must keep the server's order.
    expect(
      (await businessMarkers(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('title')))).sort(),
    ).toEqual(first.list.map((b) => b.name).sort());
    await expect.poll(() => page.getByRole('button', { name: 'Cerca de ti' }).isVisible()).toBe(true);
    expect(await page.locator('.nearby-card__name').allTextContents()).toEqual(first.list.map((b) => b.name));
    expect(await page.getByText('Todas las Categorías').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Cerca de ti' }).click();
    await expectAccessible(page);
    const card = page.locator('.nearby-card').first();
    await card.locator('.nearby-card__name').click();
    // The first card stands for `list[0]` because the order of the cards was checked above.
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/perfil-comercial/${first.list[0]!.id}`);
  });

  it('on a 390 px phone shows "Todas las Categorías" whole, without a label, and the cards above the bottom bar', async () => {
    const { page } = await mapNearMerida({ width: 390, height: 844 });
    const category = page.locator('.map-search__category');
    await category.getByText('Todas las Categorías').waitFor();
    // The text and the boxes that hold it are as wide as it is: nothing cut with an ellipsis.
    const cut = await category.evaluate((field) =>
      [...field.querySelectorAll<HTMLElement>('*')]
        .filter((n) => n.textContent?.includes('Todas las Categorías') && n.scrollWidth > n.clientWidth)
        .map((n) => `${n.className} ${n.scrollWidth} > ${n.clientWidth}`),
    );
    expect(cut).toEqual([]);
    expect(await category.innerText()).not.toContain('Categoría\n');
    // The label isn't drawn, yet the field must still carry its name for assistive technology.
    expect(await page.getByRole('combobox', { name: 'Categoría' }).count()).toBe(1);

    const footerTop = (await page.locator('footer').boundingBox())!.y;
    // A function, because the card is measured again after the click, when it may still be moving;
    // hence the poll there.
    const cardBottom = async () => {
      const box = (await page.locator('.nearby-card').first().boundingBox())!;
      return box.y + box.height;
    };
    await page.getByRole('button', { name: 'Cerca de ti' }).waitFor();
    expect(await cardBottom()).toBeLessThanOrEqual(footerTop);
    await page.getByRole('button', { name: 'Cerca de ti' }).click();
    await expect.poll(cardBottom).toBeLessThanOrEqual(footerTop);
    await expect.poll(() => page.getByRole('link', { name: 'Vamos allá' }).first().isVisible()).toBe(true);
    const go = (await page.getByRole('link', { name: 'Vamos allá' }).first().boundingBox())!;
    expect(go.y + go.height).toBeLessThanOrEqual(footerTop);
  });

  it('a 0.2 km radius zooms the map to level 18 at once, and searches only on submit', async () => {
    const { page, first } = await mapNearMerida();
    // Sorts a copy, so `first.list` keeps the server's order. A business without a distance would
    // sort as 0.
    const nearest = [...first.list].sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0))[0]!;
    await expect.poll(() => businessMarkers(page).count()).toBe(first.list.length);
    const atThirteen = await markerSpan(page, nearest.name);

    const searches: string[] = [];
    page.on('request', (request) => {
      // The listener starts after the first search, so the array holds only what the steps below
      // cause.
      if (isSearch({ url: () => request.url() } as Response)) searches.push(new URL(request.url()).search);
    });
    await chooseKm(page, '0.2');
    // Five levels closer: every distance on the screen is 2⁵ times longer.
    await expect.poll(async () => (await markerSpan(page, nearest.name)) / atThirteen).toBeCloseTo(32, 0);
    // Read once the zoom has been reached, so a request sent along with it would already be
    // recorded. The ratio above passes within 0.5 of 32.
    expect(searches).toEqual([]);

    const near = searchReply(page.waitForResponse(isSearch));
    await page.getByRole('button', { name: 'Buscar' }).click();
    const within = await near;
    expect(within.query).toBe('?lon=-71.1434&lat=8.59524&rad=0.2');
    // Holds for an empty reply too; the next line then expects no business markers at all.
    expect(within.list.every((b) => (b.distance ?? Infinity) <= 0.2)).toBe(true);
    await expect.poll(() => businessMarkers(page).count()).toBe(within.list.length);
  });

  it('dragging the position marker searches again around the drop point and centres the map there', async () => {
    const { page, first } = await mapNearMerida();
    await expect.poll(() => businessMarkers(page).count()).toBe(first.list.length);
    const marker = positionMarker(page);
    // The grab point is computed once, so the marker must be at rest or the mouse would press
    // beside it.
    const from = await steadyBox(marker);
    const grab = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
    // A person grabs the marker once nothing drawn meanwhile lies over it.
    await expect
      .poll(() => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('src'), grab))
      .toBe('img/puntero.svg');

    const again = searchReply(page.waitForResponse(isSearch));
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    // Leaflet starts a drag only after the pointer has moved a few pixels with the button down, so
    // the way is walked in small steps: 120 px right and 160 px down in all.
    await page.mouse.move(grab.x + 60, grab.y + 80, { steps: 8 });
    await page.mouse.move(grab.x + 120, grab.y + 160, { steps: 8 });
    await page.mouse.up();
    const moved = await again;

    const params = new URLSearchParams(moved.query);
    expect([...params.keys()]).toEqual(['lon', 'lat', 'rad']);
    const lat = Number(params.get('lat'));
    const lon = Number(params.get('lon'));
    // Dragged down and to the right: south and east of where the device is.
    expect(lat).toBeLessThan(MERIDA.latitude);
    // Longitudes here are negative, so east is the larger number: -71.13 is greater than -71.1434.
    expect(lon).toBeGreaterThan(MERIDA.longitude);
    expect(params.get('rad')).toBe('2');
    expect(moved.list.every((b) => (b.distance ?? Infinity) <= 2)).toBe(true);
    await expect.poll(() => businessMarkers(page).count()).toBe(moved.list.length);

    // The map follows the drop point as its centre.
    const map = (await page.locator('.map-search__box').boundingBox())!;
    // The map box is measured once and the marker at each try, as the map moves under it. Being 2
    // px off both ways gives 2.83 and passes.
    await expect
      .poll(async () => {
        const point = await centre(marker);
        return Math.hypot(point.x - (map.x + map.width / 2), point.y - (map.y + map.height / 2));
      })
      .toBeLessThan(3);
  });
});
