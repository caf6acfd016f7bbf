/*
 * Checks the distance label and the star count of a business card, mainly at their rounding edges.
 */
import { describe, expect, it } from 'vitest';
import { distanceLabel, filledStars } from './businessCard';

describe('distanceLabel', () => {
  // Halves go up: 0.5 + 0.5 floors to 1, while 2.4999 + 0.5 floors to 2.
  it.each([
    [2.5, '3 km'],
    [0.4, '0 km'],
    [0.5, '1 km'],
    [2.4999, '2 km'],
    [0, '0 km'],
    [149.5, '150 km'],
  ])('%d km shows as %s', (distance, label) => {
    expect(distanceLabel({ distance })).toBe(label);
  });

  it('shows no distance for a search sent without a position', () => {
    expect(distanceLabel({})).toBeNull();
  });
});

describe('filledStars', () => {
  // Stars round down, and null counts as 0.
  it.each<[number | string | null, number]>([
    [3.7, 3],
    [4, 4],
    ['4.5', 4],
    [0.99, 0],
    [5, 5],
    [null, 0],
    ['', 0],
  ])('an average of %j fills %d stars', (average, stars) => {
    expect(filledStars(average)).toBe(stars);
  });
});
