/*
 * Runs the Leaflet kit on Leaflet itself in a simulated page and checks what a screen could
 * observe. A test makes a sized box, builds a map in it through the kit, then acts through the
 * returned map and marker objects or by dispatching mouse events, and reads back positions, zoom
 * or the elements Leaflet drew. Boxes are collected in a shared list and taken off the page after
 * a test. Expected longitudes are worked out from pixel offsets. After clicks and drags latitude
 * is checked only for direction, since Leaflet's default projection stretches it unevenly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLeafletMapsKit } from './leaflet';
import type { LatLng, MapOptions } from './types';

const center: LatLng = { lat: 8.5, lng: -71.1 };
/**
 * At zoom 12 the world is 256 × 4096 = 1,048,576 px wide, so a pixel is about 0.00034°. That is
 * below the 0.0005° that a three-digit toBeCloseTo tolerates, so rounding to a whole pixel can't
 * fail a test.
 */
const zoom = 12;
/** Degrees of longitude per screen pixel at `zoom` (Leaflet rounds the centre to a whole pixel). */
const degreesPerPixel = 360 / (256 * 2 ** zoom);

const boxes: HTMLElement[] = [];

/** A 400 × 300 px box: happy-dom lays nothing out, so the size Leaflet reads is given here. */
function box(): HTMLElement {
  const element = document.createElement('div');
  // clientWidth and clientHeight are read-only getters, so a plain assignment would not do: an own
  // property has to shadow them. With 400 × 300 the map's centre falls at pixel (200, 150), which
  // the mouse coordinates in the tests count from.
  Object.defineProperty(element, 'clientWidth', { value: 400 });
  Object.defineProperty(element, 'clientHeight', { value: 300 });
  document.body.append(element);
  boxes.push(element);
  return element;
}

/**
 * The options are spread last, so a test can replace the shared centre or zoom; the empty default
 * address gives a map without tiles.
 */
async function mapIn(element: HTMLElement, options: Partial<MapOptions> = {}, tileUrl = '') {
  const kit = createLeafletMapsKit({ tileUrl, searchPlaces: async () => [] });
  return kit.createMap(element, { center, zoom, ...options });
}

function mouse(target: Element, type: string, clientX: number, clientY: number) {
  // The event must bubble: it is fired on a marker's icon or the box, while Leaflet also listens
  // further up, on the map's container and, during a drag, on the document.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX, clientY, button: 0 });
  // Leaflet starts a drag only for the primary button as older browsers report it.
  Object.defineProperty(event, 'which', { value: 1 });
  target.dispatchEvent(event);
}

afterEach(() => {
  // splice(0) empties the list while handing over its elements, so the next test starts with none
  // left from this one.
  for (const element of boxes.splice(0)) element.remove();
});

describe('the map', () => {
  it('starts on its centre and zoom, and follows later changes', async () => {
    const map = await mapIn(box());
    expect(map.getCenter()).toEqual(center);
    expect(map.getZoom()).toBe(zoom);
    map.setCenter({ lat: 10.5, lng: -66.9 });
    // Zooming after the move means the centre checks below also show that a zoom change keeps the
    // centre.
    map.setZoom(17);
    expect(map.getCenter().lat).toBeCloseTo(10.5, 6);
    expect(map.getCenter().lng).toBeCloseTo(-66.9, 6);
    expect(map.getZoom()).toBe(17);
  });

  it('is a plain background without a tile address, and draws tiles from the template with one', async () => {
    const plain = box();
    await mapIn(plain);
    // A missing pane would give undefined here and fail, so this asks for a pane that exists and
    // is empty.
    expect(plain.querySelector('.leaflet-tile-pane')?.children).toHaveLength(0);

    const tiled = box();
    await mapIn(tiled, {}, 'http://tiles.test/{z}/{x}/{y}.png');
    const tiles = [...tiled.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img')];
    // Checked first because every() is true for an empty list, which would let the address check
    // below pass with no tiles.
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((tile) => /^http:\/\/tiles\.test\/12\/\d+\/\d+\.png$/.test(tile.src))).toBe(true);
  });

  it('gives the position of a click on the map', async () => {
    const element = box();
    const map = await mapIn(element);
    const clicks: LatLng[] = [];
    map.onClick((position) => clicks.push(position));
    // 100 px right of the centre and 100 px above it.
    mouse(element, 'click', 300, 50);
    expect(clicks).toHaveLength(1);
    // 100 px × 0.000343° is about 0.0343°, so the click lies near longitude -71.0657.
    expect(clicks[0]?.lng).toBeCloseTo(center.lng + 100 * degreesPerPixel, 3);
    expect(clicks[0]?.lat).toBeGreaterThan(center.lat);
  });

  it('hides the zoom control when asked', async () => {
    const shown = box();
    const hidden = box();
    await mapIn(shown);
    // Leaflet has no map type control; naming one must do no harm beside the zoom control that is
    // really hidden.
    await mapIn(hidden, { hiddenControls: ['zoom', 'mapType'] });
    expect(shown.querySelector('.leaflet-control-zoom')).not.toBeNull();
    expect(hidden.querySelector('.leaflet-control-zoom')).toBeNull();
  });

  it('leaves the page clean when destroyed', async () => {
    const element = box();
    const map = await mapIn(element);
    map.addMarker({ position: center });
    map.destroy();
    // The box itself belongs to the caller and stays; only what Leaflet put in it must be gone.
    expect(element.querySelector('.leaflet-pane, .leaflet-marker-icon')).toBeNull();
  });
});

describe('markers', () => {
  it('draws its own pin (no picture fetched) or the given picture at the given size, with the title', async () => {
    const element = box();
    const map = await mapIn(element);
    map.addMarker({ position: center, title: 'Panadería Sol' });
    map.addMarker({ position: center, title: 'Logo', iconUrl: 'http://srv/pictures/logo.png', iconSize: 28 });
    // Icons come in document order, which here is the order the markers were added.
    const [pin, logo] = [...element.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
    expect(pin?.tagName).toBe('DIV');
    expect(pin?.querySelector('svg')).not.toBeNull();
    expect(pin?.title).toBe('Panadería Sol');
    expect(logo?.tagName).toBe('IMG');
    expect((logo as HTMLImageElement).src).toBe('http://srv/pictures/logo.png');
    expect([logo?.style.width, logo?.style.height]).toEqual(['28px', '28px']);
    // Leaflet's default pin pictures have "marker-icon" in their file names, so a match would mean
    // one of them was drawn.
    expect(element.querySelector('img[src*="marker-icon"]')).toBeNull();
  });

  it.each([
    [true, 'low'],
    [false, null],
  ])('asks for the picture of a marker of low priority %s at that priority (%s)', async (low, priority) => {
    const element = box();
    const map = await mapIn(element);
    map.addMarker({
      position: center,
      title: 'Logo',
      iconUrl: 'http://srv/logo.png',
      iconSize: 28,
      iconLowPriority: low,
    });
    const logo = element.querySelector<HTMLImageElement>('img.leaflet-marker-icon');
    // A low priority picture is made by an icon class of its own, so address, alternative text and
    // size are compared as well: they must match an ordinary picture's. A null priority means the
    // attribute is absent.
    expect([logo?.src, logo?.getAttribute('fetchpriority'), logo?.alt, logo?.style.width]).toEqual([
      'http://srv/logo.png',
      priority,
      'Logo',
      '28px',
    ]);
  });

  it('reports every movement of a drag and the drop point at its end', async () => {
    const element = box();
    const map = await mapIn(element);
    const marker = map.addMarker({ position: center, draggable: true });
    const moves: LatLng[] = [];
    const drops: LatLng[] = [];
    marker.onDrag((position) => moves.push(position));
    marker.onDragEnd((position) => drops.push(position));
    const icon = element.querySelector('.leaflet-marker-icon')!;
    // The marker stands at the box's centre (200, 150); it is dropped 50 px right and 40 px lower.
    mouse(icon, 'mousedown', 200, 150);
    // The first move is already far beyond the few pixels Leaflet waits for before it treats a
    // press as a drag, so both moves are reported.
    mouse(icon, 'mousemove', 230, 170);
    mouse(icon, 'mousemove', 250, 190);
    mouse(icon, 'mouseup', 250, 190);
    expect(moves).toHaveLength(2);
    expect(drops).toHaveLength(1);
    // 50 px × 0.000343° is about 0.0172°, which gives a longitude near -71.0828. Screen y grows
    // downwards, so the drop 40 px lower lies further south.
    expect(drops[0]?.lng).toBeCloseTo(center.lng + 50 * degreesPerPixel, 3);
    expect(drops[0]?.lat).toBeLessThan(center.lat);
    expect(marker.getPosition()).toEqual(drops[0]);
  });

  it('cannot be dragged unless asked', async () => {
    const element = box();
    const map = await mapIn(element);
    map.addMarker({ position: center });
    map.addMarker({ position: center, draggable: true });
    const draggable = [...element.querySelectorAll('.leaflet-marker-icon')].map((icon) =>
      icon.classList.contains('leaflet-marker-draggable'),
    );
    expect(draggable).toEqual([false, true]);
  });

  it('answers a click on itself without a click on the map, until unsubscribed', async () => {
    const element = box();
    const map = await mapIn(element);
    const marker = map.addMarker({ position: center });
    const events: string[] = [];
    map.onClick(() => events.push('map'));
    const stop = marker.onClick(() => events.push('marker'));
    const icon = element.querySelector('.leaflet-marker-icon')!;
    mouse(icon, 'click', 200, 150);
    stop();
    // With the handler gone, this click must still not reach the map. The kit keeps an empty click
    // listener on interactive markers, without which Leaflet would pass the click on and 'map'
    // would be recorded.
    mouse(icon, 'click', 200, 150);
    expect(events).toEqual(['marker']);
  });

  it('is a named button, or only a named picture that hands its taps to the map', async () => {
    const element = box();
    const map = await mapIn(element);
    map.addMarker({ position: center, title: 'Tú', iconUrl: 'http://srv/pointer.svg' });
    map.addMarker({ position: center, title: 'Panadería Sol', iconUrl: 'http://srv/logo.png', interactive: false });
    const [button, picture] = [...element.querySelectorAll('.leaflet-marker-icon')];
    expect([button?.getAttribute('role'), button?.getAttribute('tabindex'), button?.getAttribute('alt')]).toEqual([
      'button',
      '0',
      'Tú',
    ]);
    expect([picture?.getAttribute('role'), picture?.hasAttribute('tabindex'), picture?.getAttribute('alt')]).toEqual([
      null,
      false,
      'Panadería Sol',
    ]);
    // Leaflet's stylesheet lets the pointer through a marker icon that lacks this class. A
    // dispatched event ignores styles, so the class is checked instead of a tap.
    expect(picture?.classList.contains('leaflet-interactive')).toBe(false);
  });

  it('moves and leaves the map', async () => {
    const element = box();
    const map = await mapIn(element);
    const marker = map.addMarker({ position: center });
    marker.setPosition({ lat: 9, lng: -70 });
    expect(marker.getPosition()).toEqual({ lat: 9, lng: -70 });
    marker.remove();
    expect(element.querySelector('.leaflet-marker-icon')).toBeNull();
  });
});

describe('fitting to markers', () => {
  const far: LatLng[] = [
    { lat: 8.4, lng: -71.3 },
    { lat: 8.7, lng: -71.0 },
  ];

  it('frames every marker on the map, and only those still on it', async () => {
    // Starting at zoom 3 ensures that the 10 expected below can only come from the fitting.
    const map = await mapIn(box(), { zoom: 3 });
    for (const position of far) map.addMarker({ position });
    // Were this removed marker still counted, the frame would have to reach across the Atlantic
    // and the zoom would end far below 10.
    map.addMarker({ position: { lat: -30, lng: 20 } }).remove();
    map.fitToMarkers();
    // 0.3° is 218 px wide at zoom 10 and 437 px at 11: 10 is the closest view holding both in 400 px.
    expect(map.getZoom()).toBe(10);
    // The middle of 8.4 and 8.7 is 8.55, and of -71.3 and -71.0 it is -71.15. Two digits leave
    // room for whole pixels, about 0.0014° wide at zoom 10.
    expect(map.getCenter().lat).toBeCloseTo(8.55, 2);
    expect(map.getCenter().lng).toBeCloseTo(-71.15, 2);
  });

  it('centres a lone marker at the zoom the map has, and leaves the map alone for none', async () => {
    const map = await mapIn(box());
    map.fitToMarkers();
    expect(map.getCenter()).toEqual(center);
    const lone = map.addMarker({ position: { lat: 9, lng: -70 } });
    map.fitToMarkers([lone]);
    // Fitting a box of zero size would run to the closest zoom the map allows, so an unchanged 12
    // shows the lone marker was only centred.
    expect(map.getZoom()).toBe(zoom);
    expect(map.getCenter().lat).toBeCloseTo(9, 6);
    expect(map.getCenter().lng).toBeCloseTo(-70, 6);
  });
});
