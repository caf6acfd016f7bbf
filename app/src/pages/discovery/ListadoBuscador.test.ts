/*
 * Mounts the business listing in a test app with scripted server replies and a faked device
 * position, then drives it as a user would. A test calls openListing, which also stores the app's
 * server in a shared variable, and then uses choose to pick filters. The results are read back as
 * request paths, card names in screen order, and the current route. Later groups check keyboard
 * focus in the filter panel and mouse drags, where one gesture must not count as both a swipe and
 * a tap.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { matPlace } from '@quasar/extras/material-icons';
import type { BusinessRecord, CategoryRecord } from 'src/api/records';
import { apiPath, deferred, fail, inLayout, mountApp, ok, resetAfterEachTest, settle, type FakeReply } from 'test/app';
import { drawingOf, drawnIcon } from 'test/icons';
import ListadoBuscador from './ListadoBuscador.vue';

const bakery: CategoryRecord = { id: 4, name: 'Panadería', image: '' };
const pharmacy: CategoryRecord = { id: 2, name: 'Farmacia', image: '' };

/**
 * The cast lets a fixture carry just the fields a test needs; `fields` is spread last, so it can
 * also override the defaults.
 */
function business(id: number, name: string, category: CategoryRecord, fields: Partial<BusinessRecord>): BusinessRecord {
  return {
    id,
    name,
    category,
    description: 'Desc ' + name,
    logo_image: 'http://x/' + id + '.png',
    ...fields,
  } as BusinessRecord;
}

// Server order: not nearest first, so the phone's sort shows.
const result = [
  business(1, 'Pan de Oro', bakery, { distance: 5.5, avg_rating: 3.7, created_at: '2024-02-01 09:00:00' }),
  business(2, 'Farmacia Centro', pharmacy, { distance: 0.4, avg_rating: 4.5, created_at: '2024-05-01 09:00:00' }),
  business(3, 'Pan Andino', bakery, { distance: 2.5, avg_rating: 4.5, created_at: '2023-01-01 09:00:00' }),
];

/**
 * The numbers here must match those in `near`, the query fragment that the expected paths are
 * built from.
 */
const merida = { latitude: 8.59524, longitude: -71.1434 };
const near = 'lat=8.59524&lon=-71.1434';

/**
 * Calls back synchronously, with a position or with an error. `configurable: true` is what allows
 * the property to be defined again for the next test; without it, a second definition with another
 * value would throw.
 */
function deviceGeolocation(found: boolean) {
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        found ? ok({ coords: merida } as GeolocationPosition) : fail({ code: 1 } as GeolocationPositionError),
    },
  });
}

/**
 * Set by openListing, so it can be read only after that call.
 */
let server: { paths(): string[] };
// Puts the position back before each test, so the test that takes it away does not affect the
// following ones.
beforeEach(() => deviceGeolocation(true));
resetAfterEachTest();

/**
 * Both routes mount the same component, so differences between them come from the address. Without
 * an `answer`, every request gets the three businesses in `result`, whatever filters it carries;
 * the phone is not expected to filter them itself.
 */
async function openListing(at: string, answer: (path: string) => FakeReply | Promise<FakeReply> = () => ok(result)) {
  const app = await mountApp({
    at,
    routes: inLayout([
      { path: '/empresas', component: ListadoBuscador },
      { path: '/favoritos', component: ListadoBuscador },
    ]),
    answer: (request) => answer(apiPath(request)),
  });
  server = app.server;
  return app;
}

const names = (wrapper: VueWrapper) => wrapper.findAll('.business-card .text-weight-bold').map((n) => n.text());

/**
 * Finds a filter section by its exact title. A missing section throws here, so a check for an
 * empty list of buttons can't pass merely because the section is gone.
 */
function section(wrapper: VueWrapper, title: string) {
  const row = wrapper.findAll('.choice-row').find((r) => r.find('.text-subtitle2').text() === title);
  if (row === undefined) throw new Error('no section ' + title);
  return row.findAll('button');
}

/**
 * A text label picks the button with that text, while a number is a zero-based position. For
 * 'Estrellas', position 3 is therefore the fourth button and sends rat=4.
 */
async function choose(wrapper: VueWrapper, title: string, label: string | number) {
  await wrapper.find('[aria-label="Filtros"]').trigger('click');
  const buttons = section(wrapper, title);
  const button = typeof label === 'number' ? buttons[label] : buttons.find((b) => b.text() === label);
  if (button === undefined) throw new Error('no choice ' + String(label));
  await button.trigger('click');
  await settle();
}

describe('ListadoBuscador', () => {
  // The server's order is 5.5, 0.4, 2.5 km, and the list must come out as 0.4, 2.5, 5.5. Those
  // distances are shown rounded to 0, 3 and 6, so halves go up. The last card is Pan de Oro, whose
  // rating of 3.7 gives three active stars.
  it('searches the home keyword near the device and lists nearest first with whole kilometres', async () => {
    const { wrapper } = await openListing('/empresas?search=pan');
    expect(server.paths()).toEqual(['api/business?keyword=pan&' + near]);
    expect(names(wrapper)).toEqual(['Farmacia Centro', 'Pan Andino', 'Pan de Oro']);
    const distances = wrapper.findAll('.business-card__distance');
    expect(distances.map((d) => d.text())).toEqual(['0 km', '3 km', '6 km']);
    expect(distances.map((d) => drawnIcon(d.element))).toEqual(Array(3).fill(drawingOf(matPlace)));
    const oro = wrapper.findAll('.business-card')[2]!;
    expect(oro.findAll('.q-rating__icon--active')).toHaveLength(3);
    expect(oro.text()).toContain('Desc Pan de Oro');
  });

  // The keyword key is sent even when the address has none, with an empty value.
  it('starts from the categories screen with the category and without a radius', async () => {
    await openListing('/empresas?cat=4');
    expect(server.paths()).toEqual(['api/business?keyword=&' + near + '&cat=4']);
  });

  // Picking 10km still starts a second search, but a radius means nothing without a centre, so
  // both paths are the same. The distance stays on the cards because it comes from the server's
  // record, not from the device.
  it('searches without lat, lon or rad when the device gives no position', async () => {
    deviceGeolocation(false);
    const { wrapper } = await openListing('/empresas?search=pan');
    await choose(wrapper, 'Cercanía', '10km');
    expect(server.paths()).toEqual(['api/business?keyword=pan', 'api/business?keyword=pan']);
    expect(wrapper.find('.business-card__distance').exists()).toBe(true);
  });

  it('sends each filter choice in a new search and keeps the others', async () => {
    const { wrapper } = await openListing('/empresas?search=pan');
    await choose(wrapper, 'Estrellas', 3);
    await choose(wrapper, 'Categoría', 'Panadería');
    await choose(wrapper, 'Cercanía', '10km');
    await choose(wrapper, 'Cercanía', 'Todos');
    expect(server.paths().slice(1)).toEqual([
      'api/business?keyword=pan&' + near + '&rat=4',
      'api/business?keyword=pan&' + near + '&rat=4&cat=4',
      'api/business?keyword=pan&' + near + '&rad=10&rat=4&cat=4',
      'api/business?keyword=pan&' + near + '&rat=4&cat=4',
    ]);
  });

  // Farmacia Centro and Pan Andino tie at 4.5 stars, and the expected order for the tie is also
  // the one the server sent them in.
  it.each([
    ['Puntuación', ['Farmacia Centro', 'Pan Andino', 'Pan de Oro']],
    ['Mas Recientes', ['Farmacia Centro', 'Pan de Oro', 'Pan Andino']],
    ['Mas Cercanos', ['Farmacia Centro', 'Pan Andino', 'Pan de Oro']],
  ])('orders by %s on the phone, without a request', async (label, expected) => {
    const { wrapper } = await openListing('/empresas?search=pan');
    // 'Mas Cercanos' is already chosen when the page opens, so another order is picked first to
    // make the tap on it a real change.
    await choose(wrapper, 'Ordenar', 'Mas Recientes');
    await choose(wrapper, 'Ordenar', label);
    expect(names(wrapper)).toEqual(expected);
    expect(server.paths()).toHaveLength(1);
  });

  it('does nothing when the chosen choice is tapped again', async () => {
    const { wrapper } = await openListing('/empresas');
    await choose(wrapper, 'Cercanía', 'Todos');
    await choose(wrapper, 'Ordenar', 'Mas Cercanos');
    expect(server.paths()).toHaveLength(1);
  });

  // The choices follow the server's order, not the sorted list: Panadería leads because business 1
  // came first in the reply, although Farmacia Centro is the nearest and tops the cards.
  it('offers the categories of the result, in the order of their first business', async () => {
    const { wrapper } = await openListing('/empresas');
    await wrapper.find('[aria-label="Filtros"]').trigger('click');
    expect(section(wrapper, 'Categoría').map((b) => b.text())).toEqual(['Panadería', 'Farmacia']);
  });

  // The reset itself starts a search, so the last path is the one to check: `rat` and `cat` are
  // gone while the keyword and rad=20 remain. The order never reaches the server, so it is checked
  // by the highlighted button instead.
  it('resets rating, category and order, keeping keyword and radius', async () => {
    const { wrapper } = await openListing('/empresas?search=pan');
    await choose(wrapper, 'Cercanía', '20km');
    await choose(wrapper, 'Estrellas', 0);
    await choose(wrapper, 'Categoría', 'Farmacia');
    await choose(wrapper, 'Ordenar', 'Puntuación');
    await wrapper.find('[aria-label="Reiniciar filtro"]').trigger('click');
    await settle();
    expect(server.paths().at(-1)).toBe('api/business?keyword=pan&' + near + '&rad=20');
    expect(
      section(wrapper, 'Ordenar')
        .find((b) => b.classes('bg-vemo'))
        ?.text(),
    ).toBe('Mas Cercanos');
  });

  // `open=1` goes last, after `fav=1`, and stays when a star is chosen. The reset drops both `rat`
  // and `open` but leaves `fav`, which belongs to the page's mode and is not a filter.
  it('asks for the businesses open now after the other keys while "Abierto ahora" is chosen, until the reset', async () => {
    const { wrapper } = await openListing('/favoritos?fav=true');
    await choose(wrapper, 'Horario', 'Abierto ahora');
    await choose(wrapper, 'Estrellas', 0);
    await wrapper.find('[aria-label="Reiniciar filtro"]').trigger('click');
    await settle();
    expect(server.paths().slice(1)).toEqual([
      'api/business?keyword=&' + near + '&fav=1&open=1',
      'api/business?keyword=&' + near + '&rat=1&fav=1&open=1',
      'api/business?keyword=&' + near + '&fav=1',
    ]);
    expect(section(wrapper, 'Horario').filter((b) => b.classes('bg-vemo'))).toEqual([]);
  });

  // The marks are listed in screen order, nearest first, so the values read false, null, true.
  // Null gets no mark, just like false.
  it('marks "Abierto" only the businesses the server found open now', async () => {
    const marked = [
      business(1, 'Pan de Oro', bakery, { distance: 5.5, open_now: true }),
      business(2, 'Farmacia Centro', pharmacy, { distance: 0.4, open_now: false }),
      business(3, 'Pan Andino', bakery, { distance: 2.5, open_now: null }),
    ];
    const { wrapper } = await openListing('/empresas', () => ok(marked));
    const marks = wrapper.findAll('.business-card').map((card) => card.find('.open-mark').exists());
    expect(names(wrapper)).toEqual(['Farmacia Centro', 'Pan Andino', 'Pan de Oro']);
    expect(marks).toEqual([false, false, true]);
    expect(wrapper.find('.open-mark').text()).toBe('Abierto');
  });

  it('in favourites mode shows the heading and sends fav=1 in every search', async () => {
    const { wrapper } = await openListing('/favoritos?fav=true');
    expect(wrapper.text()).toContain('Favoritos');
    await choose(wrapper, 'Estrellas', 1);
    await wrapper.find('[aria-label="Reiniciar filtro"]').trigger('click');
    await settle();
    expect(server.paths()).toEqual([
      'api/business?keyword=&' + near + '&fav=1',
      'api/business?keyword=&' + near + '&rat=2&fav=1',
      'api/business?keyword=&' + near + '&fav=1',
    ]);
  });

  // Favourites mode depends on the `fav` key in the address; the path alone does not switch it on.
  it('is a plain listing on /favoritos without the fav key', async () => {
    const { wrapper } = await openListing('/favoritos');
    expect(server.paths()).toEqual(['api/business?keyword=&' + near]);
    expect(wrapper.text()).not.toContain('Favoritos');
  });

  // The three cases end in one banner: on a first search, a failure looks the same to the user as
  // finding nothing.
  it.each<[string, FakeReply]>([
    ['an empty result', ok([])],
    ['a failed first search', fail(500, 'Error')],
    ['no reply', 'no reply'],
  ])('shows the red banner for %s', async (_, reply) => {
    const { wrapper } = await openListing('/empresas?search=zzz', () => reply);
    expect(wrapper.find('.q-banner').text()).toBe('No hay empresas con la búsqueda asociada.');
    expect(wrapper.find('.business-card').exists()).toBe(false);
  });

  // The local flag hides the imported `fail` helper within this test. It is turned on after the
  // first load, so just the later search goes unanswered: the three cards stay, but the category
  // choices are emptied and the spinner must still stop.
  it('keeps the previous result when a later search fails, with no category choices', async () => {
    let fail = false;
    const { wrapper } = await openListing('/empresas', () => (fail ? 'no reply' : ok(result)));
    fail = true;
    await choose(wrapper, 'Estrellas', 2);
    expect(names(wrapper)).toHaveLength(3);
    expect(section(wrapper, 'Categoría')).toHaveLength(0);
    expect(wrapper.find('.q-spinner').exists()).toBe(false);
  });

  // The rat=1 search is left hanging while the newer rat=4 search is answered with Pan de Oro.
  // When the older reply arrives at last, with Farmacia Centro, it must be dropped; otherwise the
  // list would no longer match the chosen stars.
  it('applies only the reply to the latest search', async () => {
    const slow = deferred<FakeReply>();
    const { wrapper } = await openListing('/empresas', (path) =>
      path.includes('rat=1') ? slow.promise : path.includes('rat=4') ? ok([result[0]]) : ok(result),
    );
    await choose(wrapper, 'Estrellas', 0);
    await choose(wrapper, 'Estrellas', 3);
    expect(names(wrapper)).toEqual(['Pan de Oro']);
    slow.resolve(ok([result[1]]));
    await settle();
    expect(names(wrapper)).toEqual(['Pan de Oro']);
  });

  // The reply is held back by hand, so the page can be examined while its first search is still
  // running.
  it('shows the spinner until the reply arrives', async () => {
    const reply = deferred<FakeReply>();
    const { wrapper } = await openListing('/empresas', () => reply.promise);
    expect(wrapper.find('.q-spinner').exists()).toBe(true);
    reply.resolve(ok(result));
    await settle();
    expect(wrapper.find('.q-spinner').exists()).toBe(false);
    expect(names(wrapper)).toHaveLength(3);
  });

  // Position 1 counts in the sorted list: the second nearest is Pan Andino at 2.5 km, hence id 3
  // in the route.
  it('opens the business page on a tap on its card', async () => {
    const { wrapper, router } = await openListing('/empresas');
    await wrapper.findAll('.business-card')[1]!.trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/empresa/3');
  });

  // Encoding `&` and `=` keeps the typed text inside the keyword; sent raw, it would add a `rat`
  // key of its own.
  it('submits the typed keyword, encoded as one value', async () => {
    const { wrapper } = await openListing('/empresas');
    await wrapper.find('input').setValue('a&rat=5');
    await wrapper.find('[data-test="search"]').trigger('click');
    await settle();
    expect(server.paths().at(-1)).toBe('api/business?keyword=a%26rat%3D5&' + near);
  });
});

/** A press on `target`, moved by `dx`, `dy` and released; then the click the browser sends after it. */
async function mouseDrag(target: Element, dx: number, dy = 0) {
  // Coordinates are computed from a press at (200, 300): with dx = -120, the four moves pass x =
  // 170, 140, 110 and 80. Moves and release go to the window, since a pointer may leave the
  // element it was pressed on.
  const at = (type: string, x: number, y: number, on: EventTarget) =>
    on.dispatchEvent(
      new PointerEvent(type, { pointerType: 'mouse', button: 0, clientX: x, clientY: y, bubbles: true }),
    );
  at('pointerdown', 200, 300, target);
  for (let step = 1; step <= 4; step++) at('pointermove', 200 + (dx * step) / 4, 300 + (dy * step) / 4, window);
  at('pointerup', 200 + dx, 300 + dy, window);
  // The click is sent after every drag, long or short, so it is up to the page to tell a tap from
  // the end of a swipe.
  target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await settle();
}

/**
 * Open means present in the document, so a panel that is still leaving counts as open. That is why
 * the closing tests wait in real time before asking.
 */
const panelOpen = () => document.querySelector('.filtro') !== null;

describe('ListadoBuscador filter panel and the keyboard', () => {
  // The button is focused before it is clicked, because a scripted click does not move the focus
  // and there would be nothing to give back. Escape is sent from whichever element holds the focus
  // inside the panel.
  it('takes the focus when it opens, and Escape closes it and gives the focus back to "Filtros"', async () => {
    const { wrapper } = await openListing('/empresas');
    const button = wrapper.find('[aria-label="Filtros"]').element as HTMLElement;
    button.focus();
    button.click();
    await settle();
    expect(document.activeElement?.closest('.filtro')).not.toBeNull();
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await new Promise((done) => setTimeout(done, 1100));
    expect(panelOpen()).toBe(false);
    expect(document.activeElement).toBe(button);
  });
});

describe('ListadoBuscador swiped with the mouse', () => {
  // Both results matter: the panel opens, and the click that follows the drag leaves the route
  // alone.
  it('opens the filter panel on a leftward drag that ends on a card, without opening the card', async () => {
    const { wrapper, router } = await openListing('/empresas');
    await mouseDrag(wrapper.findAll('.business-card')[1]!.element, -120);
    expect(panelOpen()).toBe(true);
    expect(router.currentRoute.value.path).toBe('/empresas');
  });

  it('closes the panel on a rightward drag on it', async () => {
    const { wrapper } = await openListing('/empresas');
    await wrapper.find('[aria-label="Filtros"]').trigger('click');
    await mouseDrag(document.querySelector('.filtro .choice-row')!, 150);
    await new Promise((done) => setTimeout(done, 1100));
    expect(panelOpen()).toBe(false);
  });

  // Each row breaks one condition of a swipe: 30 pixels is too short, 60 across against 90 down is
  // mainly vertical, and 120 to the right is the wrong direction. Although none of them opens the
  // panel, the click that follows must still be ignored.
  it.each([
    ['a short sideways drag', -30, 0],
    ['a drag mostly downwards', -60, 90],
    ['a rightward drag', 120, 0],
  ])('takes %s on a card as neither a swipe nor a tap', async (_, dx, dy) => {
    const { wrapper, router } = await openListing('/empresas');
    await mouseDrag(wrapper.findAll('.business-card')[1]!.element, dx, dy);
    expect([panelOpen(), router.currentRoute.value.path]).toEqual([false, '/empresas']);
  });

  // Three pixels across and two down is within the tremor of an ordinary tap, so the card opens;
  // the 30-pixel drag above is already too far for that.
  it('still opens the card on a press that barely moves', async () => {
    const { wrapper, router } = await openListing('/empresas');
    await mouseDrag(wrapper.findAll('.business-card')[1]!.element, 3, 2);
    expect(router.currentRoute.value.path).toBe('/empresa/3');
  });
});
