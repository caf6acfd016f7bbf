/*
 * Pins down the pure steps of the map search: radius to zoom level, filters to query text, and
 * record to marker. No map or server is involved, so each case compares a returned value with a
 * literal. The query cases compare whole strings, which makes the key order (lon, lat, rad, cat)
 * part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { businessMarker, listkm, placeable, urlFilterFinish, zoom } from './mapSearch';

describe('zoom', () => {
  // Each step includes its lower bound and excludes its upper one: 0.2 fails `km < 0.2` and falls
  // to 18, while 0.1 stays at 19.
  it.each([
    [0.05, 19],
    [0.1, 19],
    [0.2, 18],
    [0.5, 17],
    [1, 16],
    [2, 13],
    [3, 13],
    [4, 13],
    [5, 13],
  ])('shows %s km at zoom level %s', (km, level) => {
    expect(zoom(km)).toBe(level);
  });

  // 1.5 slips between `km < 1.5` and `km > 1.5`; 0 and -1 already fail the first `km > 0` and
  // match no later step.
  it.each([1.5, 0, -1])('has no step for %s km, so the map keeps its zoom', (km) => {
    expect(zoom(km)).toBeNull();
  });

  it('has a step for every offered radius but 1.5 km', () => {
    expect(listkm.filter((km) => zoom(km) === null)).toEqual([1.5]);
  });
});

describe('urlFilterFinish', () => {
  const merida = { lat: 8.59524, lng: -71.1434 };

  it.each([
    [{ position: merida, km: 2, category: '' }, 'lon=-71.1434&lat=8.59524&rad=2'],
    [{ position: merida, km: 0.05, category: '' }, 'lon=-71.1434&lat=8.59524&rad=0.05'],
    [{ position: merida, km: 1.5, category: 'Panaderías' }, 'lon=-71.1434&lat=8.59524&rad=1.5&cat=Panader%C3%ADas'],
    [{ position: { lat: 0, lng: 0 }, km: 0.1, category: '' }, 'lon=0&lat=0&rad=0.1'],
    // The shortest text that reads back as the same number, never an exponent.
    [{ position: { lat: 1e-7, lng: -66.9 }, km: 3, category: '' }, 'lon=-66.9&lat=0.0000001&rad=3'],
  ])('%o gives %s', (filters, query) => {
    expect(urlFilterFinish(filters)).toBe(query);
  });

  it('keeps a category name with "&" or "=" inside its own value', () => {
    expect(urlFilterFinish({ position: merida, km: 2, category: 'Pan & Café=1' })).toBe(
      'lon=-71.1434&lat=8.59524&rad=2&cat=Pan%20%26%20Caf%C3%A9%3D1',
    );
  });
});

describe('businessMarker', () => {
  const record = { name: 'Pan de Oro', latitude: '10.5', longitude: '-66.9', logo_image: 'http://x/logo.png' };

  // `toEqual` doesn't convert types, so a latitude left as the text '10.5' would fail here.
  it('places a business given as text at its numbers, titled and drawn with its logo at 28 px', () => {
    expect(businessMarker(record as never)).toEqual({
      position: { lat: 10.5, lng: -66.9 },
      title: 'Pan de Oro',
      iconUrl: 'http://x/logo.png?w=96',
      iconSize: 28,
      interactive: false,
      iconLowPriority: true,
    });
  });

  // `Number('n/a')` is NaN, which `placeable` refuses because it isn't finite.
  it('draws the kit pin for a business without a logo, and leaves out a position the map cannot place', () => {
    expect(businessMarker({ ...record, logo_image: '' } as never).iconUrl).toBeUndefined();
    expect(placeable(businessMarker({ ...record, latitude: 'n/a' } as never))).toBe(false);
  });
});
