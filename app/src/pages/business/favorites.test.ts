import { describe, expect, it } from 'vitest';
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

  it.each([
    [true, { iconFav: 'favorite', colorFav: 'vemo' }, 'delete'],
    [false, { iconFav: 'favorite_border', colorFav: 'grey' }, 'post'],
  ] as const)('a heart that is %s looks %j and a tap sends %s', (isFavorite, look, method) => {
    expect(favoriteLook(isFavorite)).toEqual(look);
    expect(favoriteMethod(isFavorite)).toBe(method);
  });
});
