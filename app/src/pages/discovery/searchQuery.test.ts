/*
 * Checks the search query as exact text, then reads it back with `URLSearchParams` to show that
 * typed characters stay inside their own value. The number formatter that the coordinates pass
 * through is tested by itself at the end, for its text and for the round trip.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, listParamSearch, type SearchFilters } from './searchQuery';

/**
 * The filters with nothing chosen, giving just '?keyword='. Cases spread their own fields over it,
 * so every further key in an expected query comes from the case itself.
 */
const none: SearchFilters = {
  buscador: '',
  position: null,
  proxim_select: 'all',
  rate_select: '',
  category_select: '',
  fav: '',
};
const merida = { lat: 8.59524, lng: -71.1434 };

describe('listParamSearch', () => {
  it.each<[string, Partial<SearchFilters>, string]>([
    ['an empty keyword still goes first', {}, '?keyword='],
    ['a position without radius', { buscador: 'pan', position: merida }, '?keyword=pan&lat=8.59524&lon=-71.1434'],
    ['a position with radius', { position: merida, proxim_select: 20 }, '?keyword=&lat=8.59524&lon=-71.1434&rad=20'],
    ['a radius without position is left out', { proxim_select: 10, rate_select: 3 }, '?keyword=&rat=3'],
    [
      'every key, in the fixed order',
      {
        buscador: 'pan',
        position: { lat: 10.25, lng: -20.5 },
        proxim_select: 100,
        rate_select: 4,
        category_select: 7,
        fav: 1,
        open: 1,
      },
      '?keyword=pan&lat=10.25&lon=-20.5&rad=100&rat=4&cat=7&fav=1&open=1',
    ],
    ['"Abierto ahora" not chosen', { open: '' }, '?keyword='],
    ['favourites alone', { fav: 1 }, '?keyword=&fav=1'],
    ['a category id from the route', { category_select: 12 }, '?keyword=&cat=12'],
  ])('%s', (_, filters, expected) => {
    expect(listParamSearch({ ...none, ...filters })).toBe(expected);
  });

  it.each([
    ['pan & café', 'pan%20%26%20caf%C3%A9'],
    ['a=b+c#d', 'a%3Db%2Bc%23d'],
    ['50%', '50%25'],
  ])('keeps %j one keyword value', (typed, encoded) => {
    // The rating puts a second pair after the keyword: an unencoded '&' or '#' in the typed text
    // would then change the list of keys or cut `rat` off.
    const query = listParamSearch({ ...none, buscador: typed, rate_select: 2 });
    expect(query).toBe('?keyword=' + encoded + '&rat=2');
    expect(new URLSearchParams(query).get('keyword')).toBe(typed);
    expect([...new URLSearchParams(query).keys()]).toEqual(['keyword', 'rat']);
  });
});

describe('decimalText', () => {
  // For 1e-7 the point lands at 1 - 7 = -6, so six zeros go between '0.' and the digit 1.
  it.each([
    [8.59524, '8.59524'],
    [-71.1434, '-71.1434'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.2345678912345e-7, '-0.00000012345678912345'],
    [0, '0'],
  ])('%d → %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(decimalText(value))).toBe(value);
  });
});
