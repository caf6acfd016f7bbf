/*
 * Runs the Google maps kit against small fakes of the library's classes, so no script is loaded.
 * Each fake map or marker adds itself to `made`, and the fake loader logs its calls in `calls`.
 * Tests act through the kit, then read those records, or fire events on a fake and see what the
 * kit passes on. The records and the kit are new for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MapsError, PlaceSearchError } from './errors';
import { createGoogleMapsKit, type GoogleMapsLoader } from './google';
import type { LatLng, MapsKit } from './types';

// A stand-in for the parts of google.maps the kit uses; it records what the kit made.

type Handler = (...args: unknown[]) => void;

/**
 * The listener handling that the map and marker fakes share; `trigger` plays the library firing an
 * event.
 */
class FakeMVCObject {
  listeners = new Map<string, Handler[]>();
  addListener(type: string, handler: Handler) {
    // Adding and removing both store a new array, so a handler that unsubscribes during `trigger`
    // doesn't disturb the loop under way.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), handler]);
    return {
      // Removing one handler leaves its type in the map with an empty array. A `listeners.size` of
      // 0 therefore means that everything was cleared, not just unsubscribed.
      remove: () =>
        this.listeners.set(
          type,
          (this.listeners.get(type) ?? []).filter((h) => h !== handler),
        ),
    };
  }
  trigger(type: string, ...args: unknown[]) {
    for (const handler of this.listeners.get(type) ?? []) handler(...args);
  }
}

/**
 * As in the library, the coordinates are methods. A kit that passed this object on unconverted
 * would fail the comparisons with plain `{ lat, lng }` values.
 */
class FakeLatLng {
  constructor(private readonly point: LatLng) {}
  lat() {
    return this.point.lat;
  }
  lng() {
    return this.point.lng;
  }
}

/**
 * Filled by the fakes' constructors, in the order they are made, so it has to be set before a map
 * or marker is created.
 */
let made: { maps: FakeMap[]; markers: FakeMarker[] };

class FakeMap extends FakeMVCObject {
  center: LatLng;
  zoom: number;
  /**
   * Stays undefined until `fitBounds` is called, which is how a test sees that no framing took
   * place.
   */
  fitted: unknown;
  constructor(
    readonly element: HTMLElement,
    readonly options: { center: LatLng; zoom: number } & Record<string, unknown>,
  ) {
    super();
    this.center = options.center;
    this.zoom = options.zoom;
    made.maps.push(this);
  }
  setCenter(center: LatLng) {
    this.center = center;
  }
  getCenter() {
    return new FakeLatLng(this.center);
  }
  setZoom(zoom: number) {
    this.zoom = zoom;
  }
  getZoom() {
    return this.zoom;
  }
  /**
   * Only records the box; the centre and zoom stay as they were.
   */
  fitBounds(bounds: unknown) {
    this.fitted = bounds;
  }
}

class FakeMarker extends FakeMVCObject {
  /**
   * Tests assign this directly to play a drag by the user.
   */
  position: LatLng;
  /**
   * The map the marker is on, or null once it has been taken off.
   */
  map: unknown;
  constructor(readonly options: { position: LatLng; map: unknown } & Record<string, unknown>) {
    super();
    this.position = options.position;
    this.map = options.map;
    made.markers.push(this);
  }
  getPosition() {
    return new FakeLatLng(this.position);
  }
  setPosition(position: LatLng) {
    this.position = position;
  }
  setMap(map: unknown) {
    this.map = map;
  }
}

class FakeSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}
/**
 * Takes the south-west corner first, then the north-east.
 */
class FakeLatLngBounds {
  constructor(
    readonly sw: LatLng,
    readonly ne: LatLng,
  ) {}
}

/**
 * Made once, because `libraries` holds on to it; `beforeEach` resets it instead of replacing it.
 */
const searchByText = vi.fn();

const libraries: Record<string, unknown> = {
  core: {
    Size: FakeSize,
    LatLngBounds: FakeLatLngBounds,
    event: { clearInstanceListeners: (target: FakeMVCObject) => target.listeners.clear() },
  },
  maps: { Map: FakeMap },
  marker: { Marker: FakeMarker },
  places: { Place: { searchByText } },
};

let calls: string[];
/**
 * Names of the libraries whose loading should fail; a test adds to it and clears it to let loading
 * work again.
 */
let failing: Set<string>;

const loader = {
  setOptions: (options: unknown) => calls.push('setOptions ' + JSON.stringify(options)),
  importLibrary: async (name: string) => {
    // Logged before the failure check, so a failed attempt is in the log too. The fake keeps
    // nothing between calls: each request adds an entry.
    calls.push('import ' + name);
    if (failing.has(name)) throw new Error('The Google Maps JavaScript API could not load.');
    return libraries[name];
  },
} as unknown as GoogleMapsLoader;

const center: LatLng = { lat: 8.59524, lng: -71.1434 };
let kit: MapsKit;

beforeEach(() => {
  made = { maps: [], markers: [] };
  calls = [];
  failing = new Set();
  searchByText.mockReset();
  // Comes last, because creating the kit already calls `setOptions`, which writes to `calls`.
  kit = createGoogleMapsKit('the-key', loader);
});

/**
 * Gives the first marker made, for tests that make just one, and throws when there is none, so a
 * missing marker fails with a clear message.
 */
function onlyMarker(): FakeMarker {
  const [marker] = made.markers;
  if (marker === undefined) throw new Error('no marker was made');
  return marker;
}

describe('loading', () => {
  it('sets the key and the places library once, before any library is asked for, and loads nothing until needed', async () => {
    expect(calls).toEqual(['setOptions {"key":"the-key","libraries":["places"]}']);
    await kit.createMap(document.createElement('div'), { center, zoom: 12 });
    await kit.createMap(document.createElement('div'), { center, zoom: 12 });
    expect(calls.filter((c) => c.startsWith('setOptions'))).toHaveLength(1);
    // The first entry is `setOptions`, so it is skipped. Sorting leaves the import order open. Two
    // maps were made but each library appears once, so the second map asks the loader for nothing.
    expect(calls.slice(1).sort()).toEqual(['import core', 'import maps', 'import marker']);
  });

  it('rejects with a MapsError when the script fails, and tries again for the next map', async () => {
    failing.add('maps');
    await expect(kit.createMap(document.createElement('div'), { center, zoom: 12 })).rejects.toBeInstanceOf(MapsError);
    failing.clear();
    await expect(kit.createMap(document.createElement('div'), { center, zoom: 12 })).resolves.toBeDefined();
    // One map from two attempts: the failed one created none.
    expect(made.maps).toHaveLength(1);
  });
});

describe('the map', () => {
  it('is made in the element with its centre and zoom, switching off only the controls asked for', async () => {
    const element = document.createElement('div');
    await kit.createMap(element, { center, zoom: 17, hiddenControls: ['mapType', 'streetView'] });
    const [map] = made.maps;
    expect(map?.element).toBe(element);
    // Controls that weren't named are not set at all, which leaves them to the library's defaults.
    expect(map?.options).toEqual({ center, zoom: 17, mapTypeControl: false, streetViewControl: false });
  });

  // Hiding the zoom switches off two of the library's controls, where hiding fullscreen switches
  // off one.
  it.each([
    [['zoom'] as const, { zoomControl: false, cameraControl: false }],
    [['fullscreen'] as const, { fullscreenControl: false }],
  ])('hiding %j sets %j', async (hiddenControls, expected) => {
    await kit.createMap(document.createElement('div'), { center, zoom: 12, hiddenControls: [...hiddenControls] });
    expect(made.maps[0]?.options).toEqual({ center, zoom: 12, ...expected });
  });

  it('reads and changes its centre and zoom', async () => {
    const map = await kit.createMap(document.createElement('div'), { center, zoom: 12 });
    map.setCenter({ lat: 10.5, lng: -66.9 });
    map.setZoom(18);
    expect(map.getCenter()).toEqual({ lat: 10.5, lng: -66.9 });
    expect(map.getZoom()).toBe(18);
  });

  it('forwards a click with a position, ignores one without, and stops when unsubscribed', async () => {
    const map = await kit.createMap(document.createElement('div'), { center, zoom: 12 });
    const clicks: LatLng[] = [];
    const stop = map.onClick((position) => clicks.push(position));
    const fake = made.maps[0]!;
    fake.trigger('click', { latLng: new FakeLatLng({ lat: 1, lng: 2 }) });
    // The library types a click's position as nullable; such a click has to be dropped without an
    // error.
    fake.trigger('click', { latLng: null });
    stop();
    fake.trigger('click', { latLng: new FakeLatLng({ lat: 3, lng: 4 }) });
    expect(clicks).toEqual([{ lat: 1, lng: 2 }]);
  });

  it('takes its markers off and drops its listeners when destroyed', async () => {
    const element = document.createElement('div');
    // The fake map puts nothing in its element, so this span stands for the library's content that
    // `destroy` has to clear out.
    element.append(document.createElement('span'));
    const map = await kit.createMap(element, { center, zoom: 12 });
    map.onClick(() => {});
    map.addMarker({ position: center });
    map.destroy();
    expect(onlyMarker().map).toBeNull();
    expect(made.maps[0]?.listeners.size).toBe(0);
    expect(element.childNodes).toHaveLength(0);
  });
});

describe('markers', () => {
  it('are made on the map with draggable, title and a picture scaled to the given size', async () => {
    const map = await kit.createMap(document.createElement('div'), { center, zoom: 12 });
    map.addMarker({
      position: center,
      draggable: true,
      title: 'Panadería Sol',
      iconUrl: 'http://srv/logo.png',
      iconSize: 28,
    });
    map.addMarker({ position: center });
    const [withPicture, plain] = made.markers;
    // The single `iconSize` of 28 becomes both width and height. `clickable` is true though it
    // wasn't asked for, since a marker is interactive unless told otherwise.
    expect(withPicture?.options).toEqual({
      map: made.maps[0],
      position: center,
      draggable: true,
      title: 'Panadería Sol',
      clickable: true,
      icon: { url: 'http://srv/logo.png', scaledSize: new FakeSize(28, 28) },
    });
    expect(plain?.options).toMatchObject({ draggable: false, icon: undefined });
  });

  it('answer no tap when made to only show a place', async () => {
    const map = await kit.createMap(document.createElement('div'), { center, zoom: 12 });
    map.addMarker({ position: center, interactive: false });
    expect(made.markers[0]?.options).toMatchObject({ clickable: false });
  });

  it('forward drags, drops and clicks with the marker position', async () => {
    const map = await kit.createMap(document.createElement('div'), { center, zoom: 12 });
    const marker = map.addMarker({ position: center, draggable: true });
    const events: unknown[] = [];
    marker.onDrag((position) => events.push(['drag', position]));
    marker.onDragEnd((position) => events.push(['dragend', position]));
    marker.onClick(() => events.push('click'));
    const fake = onlyMarker();
    // The marker is moved on the fake and the event is fired without data, so the position
    // reported can only be the one read from the marker at that moment.
    fake.position = { lat: 8.6, lng: -71.2 };
    fake.trigger('drag');
    fake.position = { lat: 8.7, lng: -71.3 };
    fake.trigger('dragend');
    fake.trigger('click');
    expect(events).toEqual([['drag', { lat: 8.6, lng: -71.2 }], ['dragend', { lat: 8.7, lng: -71.3 }], 'click']);
    expect(marker.getPosition()).toEqual({ lat: 8.7, lng: -71.3 });
  });

  it('leave the map with their listeners when removed', async () => {
    const map = await kit.createMap(document.createElement('div'), { center, zoom: 12 });
    const marker = map.addMarker({ position: center });
    marker.onDragEnd(() => {});
    marker.remove();
    expect(onlyMarker().map).toBeNull();
    // Zero, not an empty list under "dragend", so `remove` clears the marker's listeners itself;
    // the test never unsubscribes.
    expect(onlyMarker().listeners.size).toBe(0);
  });
});

describe('fitting to markers', () => {
  it('frames the markers still on the map in one box', async () => {
    const map = await kit.createMap(document.createElement('div'), { center, zoom: 12 });
    map.addMarker({ position: { lat: 8.4, lng: -71.0 } });
    map.addMarker({ position: { lat: 8.7, lng: -71.3 } });
    // Far from the other two: if it still counted, the box would reach south to -30 and east to
    // 20.
    map.addMarker({ position: { lat: -30, lng: 20 } }).remove();
    map.fitToMarkers();
    // The corners are the smallest and largest values of each coordinate: latitudes 8.4 and 8.7,
    // longitudes -71.3 and -71.0. Each corner mixes both markers, so neither is a marker's own
    // position.
    expect(made.maps[0]?.fitted).toEqual(new FakeLatLngBounds({ lat: 8.4, lng: -71.3 }, { lat: 8.7, lng: -71.0 }));
  });

  it('centres a lone marker without framing it', async () => {
    const map = await kit.createMap(document.createElement('div'), { center, zoom: 12 });
    const lone = map.addMarker({ position: { lat: 9, lng: -70 } });
    // A second marker on the map, left out of the list below. If it were counted, there would be
    // two points and a box instead of a new centre.
    map.addMarker({ position: center });
    map.fitToMarkers([lone]);
    expect(made.maps[0]?.fitted).toBeUndefined();
    expect(map.getCenter()).toEqual({ lat: 9, lng: -70 });
  });
});

describe('place search', () => {
  // A result as Places gives it, with `longText` and `shortText`, which the kit hands on as
  // `longName` and `shortName`.
  const found = {
    displayName: 'Plaza Bolívar',
    formattedAddress: 'Av. 3, Mérida 5101, Venezuela',
    location: new FakeLatLng({ lat: 8.5964, lng: -71.1441 }),
    addressComponents: [
      { longText: 'Mérida', shortText: 'Mérida', types: ['locality', 'political'] },
      { longText: 'Mérida', shortText: 'Mér.', types: ['administrative_area_level_1', 'political'] },
    ],
  };

  it('asks Places for the text and gives each located place in the kit shape', async () => {
    // The second place has no location, so it can't be put on a map and is left out of the result.
    searchByText.mockResolvedValue({ places: [found, { displayName: 'Nowhere', location: null }] });
    const places = await kit.searchPlaces('  plaza bolivar ');
    // The spaces around the text are trimmed before it is sent.
    expect(searchByText).toHaveBeenCalledWith({
      textQuery: 'plaza bolivar',
      fields: ['displayName', 'formattedAddress', 'location', 'addressComponents'],
    });
    expect(places).toEqual([
      {
        name: 'Plaza Bolívar',
        address: 'Av. 3, Mérida 5101, Venezuela',
        lat: 8.5964,
        lng: -71.1441,
        components: [
          { types: ['locality', 'political'], longName: 'Mérida', shortName: 'Mérida' },
          { types: ['administrative_area_level_1', 'political'], longName: 'Mérida', shortName: 'Mér.' },
        ],
      },
    ]);
  });

  it('asks nobody for a blank text', async () => {
    // Trimming leaves nothing to search for, so the answer is an empty list and not an error.
    await expect(kit.searchPlaces('   ')).resolves.toEqual([]);
    expect(searchByText).not.toHaveBeenCalled();
  });

  // The two rows fail at different steps, the request itself and the loading before it; callers
  // get the same error class for both.
  it.each([
    ['Places refuses the request', () => searchByText.mockRejectedValue(new Error('REQUEST_DENIED'))],
    ['the library fails to load', () => failing.add('places')],
  ])('rejects with a PlaceSearchError when %s', async (_case, breakIt) => {
    breakIt();
    // Turns the rejection into a value so that its class, message and cause can all be checked.
    // Had the search succeeded, this would be a list and the first check would fail.
    const failure = await kit.searchPlaces('plaza').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlaceSearchError);
    expect((failure as Error).message).toMatch(/place search failed/i);
    // The original error is kept as the cause, so the reason isn't lost behind the general
    // message.
    expect((failure as Error).cause).toBeInstanceOf(Error);
  });
});
