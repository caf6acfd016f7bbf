/*
 * Checks the average rating as shown in text and as the number for the stars, including values
 * that are no number at all.
 */
import { describe, expect, it } from 'vitest';
import { ratingOf, ratingText } from './rating';

describe('ratingText', () => {
  // 4.35 and 2.15 are stored slightly below their decimal value, so a plain toFixed(1) would show
  // 4.3 and 2.1.
  it.each<[unknown, string]>([
    [3, '3.0'],
    [4, '4.0'],
    [4.25, '4.3'],
    [4.35, '4.4'],
    [2.15, '2.2'],
    [4.24, '4.2'],
    [4.96, '5.0'],
    [0, '0.0'],
    ['4.5000', '4.5'],
    [' 3.75 ', '3.8'],
  ])('an average of %j shows %s', (average, shown) => {
    expect(ratingText(average)).toBe(shown);
  });

  it.each<unknown>([null, undefined, '', '  ', 'abc', NaN, Infinity, {}, true])(
    'an unusable average %j shows 0.0 and no stars',
    (average) => {
      expect(ratingText(average)).toBe('0.0');
      expect(ratingOf(average)).toBe(0);
    },
  );

  it('reads an average sent as text as a number for the stars', () => {
    expect(ratingOf('4.5000')).toBe(4.5);
  });
});
