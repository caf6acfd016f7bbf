/*
 * Mounts the map screen with a fake map kit, a faked device position and scripted server replies.
 * The kit draws nothing: it records maps and markers in the shared `drawn` list, which is emptied
 * before each test. openMap mounts the screen and returns helpers that look at that list and at
 * the page afresh on each call, so they stay valid after a search. Tests change the form with
 * choose, start a search with submit or a marker drop, and compare requests, markers and cards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, provide } from 'vue';
import { Loading, QSelect } from 'quasar';
import type { BusinessRecord } from 'src/api/records';
import { mapsKey, type LatLng, type MapOptions, type MapView, type MarkerOptions } from 'src/platform/maps';
import {
  apiPath,
  deferred,
  fail,
  inLayout,
  mountApp,
  ok,
  resetAfterEachTest,
  settle,
  toasts,
  type FakeReply,
} from 'test/app';
import MapScreen from './NearbyMap.vue';
import SelectOnDemand from 'src/pages/editor/SelectOnDemand.vue';
import { insidePhoneShell } from 'test/phoneShell';

const merida = { latitude: 8.59524, longitude: -71.1434 };
/**
 * This screen sends `lon` before `lat`, and the paths are compared as text, so the order matters.
 */
const near = 'lon=-71.1434&lat=8.59524';

/**
 * Coordinates may be text or numbers here, because the screen has to cope with both.
 */
function business(id: number, name: string, latitude: number | string, longitude: number | string) {
  return {
    id,
    name,
    latitude,
    longitude,
    description: 'Desc ' + name,
    logo_image: `http://x/logo${id}.png`,
    cover_image: `http://x/cover${id}.png`,
    address: 'Av. 3',
    city: 'Mérida',
    state: 'Mérida',
    distance: 1.5,
  } as unknown as BusinessRecord;
}
/**
 * The first business has its coordinates as text and the second as numbers; the markers must get
 * numbers for both.
 */
const found = [business(1, 'Pan de Oro', '8.596', '-71.144'), business(2, 'Café Alto', 10.5, -66.9)];
const categories = [
  { id: 4, name: 'Panaderías', image: '' },
  { id: 7, name: 'Cafés', image: '' },
];

/** The map the screen drew, as a person would see it: centre, zoom and the markers on it. */
interface DrawnMap {
  /**
   * What the map was created with stays here unchanged, while `center` and `zoom` below follow
   * later calls.
   */
  options: MapOptions;
  center: LatLng;
  zoom: number;
  /**
   * A removed marker stays in the list with its flag set, so tests can tell a marker taken away
   * from one never drawn. `drop` exists once the screen has registered for the end of a drag, and
   * calling it plays the part of the user's drop.
   */
  markers: { options: MarkerOptions; removed: boolean; drop?: (at: LatLng) => void }[];
}
/**
 * Gets one entry for each map created, so an empty list proves that no map was drawn.
 */
let drawn: DrawnMap[] = [];

const fakeKit = {
  form: 'leaflet' as const,
  searchPlaces: () => Promise.resolve([]),
  // Centre and zoom start from the options and are then kept apart from them, so moving the map
  // does not alter the record of how it was opened.
  createMap(_element: HTMLElement, options: MapOptions): Promise<MapView> {
    const map: DrawnMap = { options, center: options.center, zoom: options.zoom, markers: [] };
    drawn.push(map);
    // Carries just the methods the tests need, which is why it is cast to MapView on return.
    const view = {
      addMarker(marker: MarkerOptions) {
        const shown: DrawnMap['markers'][number] = { options: marker, removed: false };
        map.markers.push(shown);
        return {
          remove: () => void (shown.removed = true),
          // Keeps the handler for the test to call, and returns an unsubscribe function that does
          // nothing.
          onDragEnd: (handler: (at: LatLng) => void) => {
            shown.drop = handler;
            return () => {};
          },
        };
      },
      setCenter: (at: LatLng) => void (map.center = at),
      setZoom: (level: number) => void (map.zoom = level),
      destroy: () => {},
    };
    return Promise.resolve(view as unknown as MapView);
  },
};

/**
 * In Vue, provided values reach descendants only, so the kit has to be provided by a parent of the
 * screen. The route mounts this wrapper for that reason.
 */
const WithFakeMaps = defineComponent({
  setup() {
    provide(mapsKey, () => Promise.resolve(fakeKit));
    return () => h(MapScreen);
  },
});

/**
 * Answers synchronously. The message in the failing case is the text that the error toast is
 * expected to repeat.
 */
function deviceGeolocation(outcome: 'finds' | 'fails') {
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (found: PositionCallback, failed: PositionErrorCallback) =>
        outcome === 'finds'
          ? found({ coords: merida } as GeolocationPosition)
          : failed({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    },
  });
}

type Answer = (path: string) => FakeReply | Promise<FakeReply>;
/**
 * Wraps a test's reply function so that it deals with searches alone; the categories request,
 * which the screen also makes, gets the fixed list.
 */
const answers =
  (search: Answer): Answer =>
  (path) =>
    path === 'api/business/categories' ? ok(categories) : search(path);

/**
 * `search` feeds the default `answer`. A test that passes its own `answer` takes over every
 * request, and `search` is then not used.
 */
async function openMap(search: Answer = () => ok(found), answer = answers(search)) {
  const app = await mountApp({
    at: '/map',
    routes: inLayout([{ path: '/map', component: WithFakeMaps }]),
    answer: (request) => answer(apiPath(request)),
  });
  // Assumes a map was drawn; the tests without a position look at `drawn` directly instead.
  const map = () => drawn[0]!;
  // The position marker is the draggable one, which is how it is told apart from the businesses.
  const businessMarkers = () => map().markers.filter((m) => !m.removed && m.options.draggable !== true);
  // Unlike the business markers, this one is found even if removed, so that a test can check its
  // `removed` flag.
  const pointer = () => map().markers.find((m) => m.options.draggable === true)!;
  const selects = () => app.wrapper.findAllComponents(SelectOnDemand);
  // Field 0 is the category and field 1 the radius. The new value is emitted from the select
  // directly, so no drop-down list has to be opened.
  async function choose(field: 0 | 1, value: unknown) {
    selects()[field]!.vm.$emit('update:modelValue', value);
    await settle();
  }
  async function submit() {
    await app.wrapper.find('form').trigger('submit');
    await settle();
  }
  // The question mark in the prefix keeps out the categories request, whose path goes on with a
  // slash.
  const searches = () => app.server.paths().filter((p) => p.startsWith('api/business?'));
  const cards = () => app.wrapper.findAll('.nearby-card .nearby-card__name').map((n) => n.text());
  return { ...app, map, businessMarkers, pointer, selects, choose, submit, searches, cards };
}

beforeEach(() => {
  drawn = [];
  deviceGeolocation('finds');
});
resetAfterEachTest();

describe('map', () => {
  // Paths are sorted before comparing, because the two requests have no fixed order. The text
  // coordinates '8.596' and '-71.144' must arrive at the marker as numbers, and its icon is the
  // business logo with `?w=96` added.
  it('searches 2 km around the device and shows the businesses on a map at zoom 13 and in the strip', async () => {
    const screen = await openMap();
    // The position and the categories are asked for side by side.
    expect(screen.server.paths().sort()).toEqual(['api/business/categories', 'api/business?' + near + '&rad=2']);
    expect(screen.map().options).toEqual({
      center: { lat: 8.59524, lng: -71.1434 },
      zoom: 13,
      hiddenControls: expect.arrayContaining(['mapType', 'streetView', 'zoom', 'fullscreen']),
    });
    expect(screen.pointer().options).toMatchObject({
      position: { lat: 8.59524, lng: -71.1434 },
      iconUrl: 'img/puntero.svg',
    });
    expect(screen.businessMarkers().map((m) => m.options)).toEqual([
      {
        position: { lat: 8.596, lng: -71.144 },
        title: 'Pan de Oro',
        iconUrl: 'http://x/logo1.png?w=96',
        iconSize: 28,
        interactive: false,
        iconLowPriority: true,
      },
      {
        position: { lat: 10.5, lng: -66.9 },
        title: 'Café Alto',
        iconUrl: 'http://x/logo2.png?w=96',
        iconSize: 28,
        interactive: false,
        iconLowPriority: true,
      },
    ]);
    expect(screen.wrapper.text()).toContain('Cerca de ti');
    expect(screen.cards()).toEqual(['Pan de Oro', 'Café Alto']);
    expect(screen.wrapper.find('.q-select').text()).toContain('Todas las Categorías');
    expect(Loading.isActive).toBe(false);
  });

  // 1.5 is chosen right after 0.2, so the 18 it shows is the zoom left over from the step before.
  // Five choices leave the search count at one, and the submit sends just the last radius, 0.5.
  it('follows the chosen radius with the zoom at once, searching only on submit; 1.5 km keeps the zoom', async () => {
    const screen = await openMap();
    const zooms: [number, number][] = [];
    for (const km of [0.2, 1.5, 0.05, 1, 5]) {
      await screen.choose(1, km);
      zooms.push([km, screen.map().zoom]);
    }
    expect(zooms).toEqual([
      [0.2, 18],
      [1.5, 18],
      [0.05, 19],
      [1, 16],
      [5, 13],
    ]);
    expect(screen.searches()).toHaveLength(1);
    await screen.choose(1, 0.5);
    await screen.submit();
    expect(screen.searches().at(-1)).toBe('api/business?' + near + '&rad=0.5');
  });

  // No QSelect is mounted yet, so the two fields found are the ones shown in its place; they must
  // already carry the same texts and the accessible name.
  it('draws its form before the select code comes: "Todas las Categorías" and 2 km', async () => {
    const screen = await openMap();
    expect(screen.wrapper.findComponent(QSelect).exists()).toBe(false);
    const [category, km] = screen.wrapper.findAll('.map-search__form .q-field');
    expect(category!.find('.q-field__native').text()).toBe('Todas las Categorías');
    expect(category!.find('[role="combobox"]').attributes('aria-label')).toBe('Categoría');
    expect([km!.find('.q-field__label').text(), km!.find('.q-field__native').text()]).toEqual(['Km', '2']);
  });

  // The category travels as its name, not its id 7, and the é is percent-encoded as %C3%A9.
  it('sends the chosen category by name after lon, lat and rad', async () => {
    const screen = await openMap();
    expect(screen.selects()[0]!.props()).toMatchObject({ options: ['Panaderías', 'Cafés'] });
    await screen.choose(0, 'Cafés');
    await screen.submit();
    expect(screen.searches().at(-1)).toBe('api/business?' + near + '&rad=2&cat=Caf%C3%A9s');
    expect(screen.wrapper.find('.q-select').text()).toContain('Cafés');
  });

  // Dropping the marker searches without a submit and keeps the chosen radius; the new point
  // replaces the device's position in the request.
  it('searches again around the drop point of the position marker and centres the map there', async () => {
    const screen = await openMap();
    screen.pointer().drop!({ lat: 8.61, lng: -71.15 });
    await settle();
    expect(screen.searches().at(-1)).toBe('api/business?lon=-71.15&lat=8.61&rad=2');
    expect(screen.map().center).toEqual({ lat: 8.61, lng: -71.15 });
  });

  // `reply` is read anew at every request, so changing it after opening affects just the submitted
  // search. An empty result is a valid answer and clears the businesses, unlike a failed search.
  it('takes every business marker and the strip away for an empty result, keeping the position marker', async () => {
    let reply: FakeReply = ok(found);
    const screen = await openMap(() => reply);
    reply = ok([]);
    await screen.submit();
    expect(screen.businessMarkers()).toEqual([]);
    expect(screen.pointer().removed).toBe(false);
    expect(screen.wrapper.text()).not.toContain('Cerca de ti');
  });

  // After a failure the old markers and cards must stay together, so that the map and the strip
  // keep showing the same businesses.
  it('keeps the markers and the strip of the last result when a search fails, without a message', async () => {
    let reply: FakeReply = ok(found);
    const screen = await openMap(() => reply);
    reply = fail(500, 'Error');
    await screen.submit();
    expect(screen.cards()).toEqual(['Pan de Oro', 'Café Alto']);
    expect(screen.businessMarkers()).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });

  // The first submit is left hanging and the second is answered with Café Alto alone. The late
  // reply is empty, so applying it would wipe both the strip and the markers.
  it('applies only the reply of the latest search', async () => {
    const slow = deferred<FakeReply>();
    let next: () => FakeReply | Promise<FakeReply> = () => ok(found);
    const screen = await openMap(() => next());
    next = () => slow.promise;
    await screen.submit();
    next = () => ok([found[1]!]);
    await screen.submit();
    slow.resolve(ok([]));
    await settle();
    expect(screen.cards()).toEqual(['Café Alto']);
    expect(screen.businessMarkers().map((m) => m.options.title)).toEqual(['Café Alto']);
  });

  // The directions address takes latitude before longitude, the reverse of the search request. The
  // distance of 1.5 is shown rounded as 2 km.
  it('opens a business page from its logo or name, and "Vamos allá" leads to the directions', async () => {
    const screen = await openMap();
    const card = screen.wrapper.findAll('.nearby-card')[1]!;
    expect(card.find('a[aria-label="Café Alto"]').attributes('href')).toBe('/perfil-comercial/2');
    expect(card.find('.nearby-card__name').attributes('href')).toBe('/perfil-comercial/2');
    const directions = card.findAll('a').find((a) => a.text().includes('Vamos allá'))!;
    expect(directions.attributes('href')).toBe('https://www.google.com/maps/dir//10.5,-66.9');
    expect(card.text()).toContain('Av. 3 - Mérida - Mérida');
    expect(card.text()).toContain('2 km');
  });

  it('marks "Abierto" on the cards of the businesses open now', async () => {
    const marked = [
      { ...found[0]!, open_now: true },
      { ...found[1]!, open_now: false },
    ];
    const screen = await openMap(() => ok(marked));
    const marks = screen.wrapper.findAll('.nearby-card').map((card) => card.find('.open-mark').exists());
    expect(marks).toEqual([true, false]);
    expect(screen.wrapper.find('.nearby-card .open-mark').text()).toBe('Abierto');
  });

  // The small copy in the srcset must be the marker's address letter for letter, such as
  // logo1.png?w=96, for the browser to reuse one download; the larger copy differs just in w=200.
  it("draws each card's logo from the copy its marker shows, so that the logo comes once", async () => {
    const screen = await openMap();
    const logos = screen.wrapper.findAll('.nearby-card__logo img').map((img) => img.attributes('srcset'));
    const markers = screen.businessMarkers().map((m) => m.options.iconUrl);
    expect(logos).toEqual(markers.map((url) => `${url} 96w, ${url?.replace('w=96', 'w=200')} 200w`));
  });

  // A third business is added because the two usual ones would both fall within the eager pair.
  it('asks first for the covers of the two cards on screen, the others once they scroll near', async () => {
    const screen = await openMap(() => ok([...found, business(3, 'Té Verde', 8.6, -71.1)]));
    const covers = screen.wrapper
      .findAll('.nearby-card__cover')
      .map((img) => [img.attributes('loading'), img.attributes('fetchpriority')]);
    expect(covers).toEqual([
      ['eager', 'high'],
      ['eager', 'high'],
      ['lazy', 'auto'],
    ]);
  });

  // The title is looked up again for each check, so the attribute is read from the page as it
  // stands after the click.
  it('expands and collapses the strip from its title line', async () => {
    const screen = await openMap();
    const title = () => screen.wrapper.find('.nearby-strip__title');
    expect(title().attributes('aria-expanded')).toBe('false');
    await title().trigger('click');
    expect(title().attributes('aria-expanded')).toBe('true');
    expect(screen.wrapper.find('.nearby-strip__cards--expanded').exists()).toBe(true);
  });
});

describe('map without a position', () => {
  // The faked geolocation would still find a position here, so it is the refused high accuracy
  // alone that stops the search and the map. The loading overlay must be gone as well, or it would
  // cover the screen.
  it('tells the user to switch the GPS on when the phone declines high accuracy, and shows no map', async () => {
    insidePhoneShell({ shell: { requestHighAccuracy: () => Promise.reject(new Error('declined')) } });
    const screen = await openMap();
    expect(toasts()).toEqual([{ text: 'Debe activar el gps', classes: expect.stringContaining('bg-negative') }]);
    expect(screen.searches()).toEqual([]);
    expect(drawn).toEqual([]);
    expect(Loading.isActive).toBe(false);
  });

  // The toast repeats the device's own message rather than the GPS text used when high accuracy is
  // declined.
  it("shows the device's own error with a warning when the position can't be found", async () => {
    deviceGeolocation('fails');
    const screen = await openMap();
    expect(toasts()).toEqual([{ text: 'User denied Geolocation', classes: expect.stringContaining('bg-negative') }]);
    expect(document.querySelector('.q-notification .q-icon')).not.toBeNull();
    expect(screen.wrapper.find('.map-search__map').exists()).toBe(false);
  });
});

describe('map categories', () => {
  // The toast is prefixed with 'Categorias: ', followed by the server's message or, with no reply,
  // a general connection text. The two requests are independent: the category list stays empty
  // while the businesses still appear.
  it.each<[string, FakeReply, string]>([
    ['a reply', fail(500, 'Sin conexión a la base'), 'Categorias: Sin conexión a la base'],
    ['no reply', 'no reply', 'Categorias: No se pudo conectar con el servidor.'],
  ])('shows the failure of the categories request with %s, and offers no category', async (_, reply, text) => {
    const screen = await openMap(undefined, (path) => (path === 'api/business/categories' ? reply : ok(found)));
    expect(toasts().map((t) => t.text)).toEqual([text]);
    expect(screen.selects()[0]!.props()).toMatchObject({ options: [] });
    expect(screen.cards()).toEqual(['Pan de Oro', 'Café Alto']);
  });
});
