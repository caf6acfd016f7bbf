/*
 * Checks the chain behind the favourite heart: the list of favourites and a business id give a
 * boolean, and that boolean picks both the icon and the request. Ids go through the by-value
 * comparison, so the text '12' holds business 12, while an undefined id is held by no list.
 */
import { describe, expect, it } from 'vitest';
import { matFavorite, matFavoriteBorder } from '@quasar/extras/material-icons';
import { favoriteLook, favoriteMethod, isFavoriteBusiness } from './favorites';

describe('favourites', () => {
  it.each([
    [[{ business_id: 3 }, { business_id: 12 }], 12, true],
    [[{ business_id: '12' }], 12, true],
    [[{ business_id: 3 }], 12, false],
    [[], 12, false],
    [[{ business_id: 3 }], undefined, false],
  ])('favourites %j hold business %j: %s', (favorites, id, held) => {
    expect(isFavoriteBusiness(favorites, id)).toBe(held);
  });

  // The look and the method share one row because they must flip together: a filled heart that
  // sent 'post' would add a favourite already held.
  it.each([
    { isFavorite: true, look: { iconFav: matFavorite, colorFav: 'vemo' }, method: 'delete' },
    { isFavorite: false, look: { iconFav: matFavoriteBorder, colorFav: 'grey' }, method: 'post' },
  ] as const)(
    'a heart that is $isFavorite is filled or outlined, and a tap sends $method',
    ({ isFavorite, look, method }) => {
      expect(favoriteLook(isFavorite)).toEqual(look);
      expect(favoriteMethod(isFavorite)).toBe(method);
    },
  );
});
