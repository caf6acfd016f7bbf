/*
 * Checks that the category filter's choices are distinct and keep their order of arrival.
 */
import { describe, expect, it } from 'vitest';
import { categoryChoices } from './categoryChoices';

const bakery = { id: 4, name: 'Panadería', image: '' };
const pharmacy = { id: 2, name: 'Farmacia', image: '' };

describe('categoryChoices', () => {
  it('gives each category once, in the order its first business arrived', () => {
    // Panadería comes first although its id 4 is the higher one, so sorting by id or name would
    // fail.
    const result = [bakery, pharmacy, bakery, pharmacy, bakery].map((category) => ({ category }));
    expect(categoryChoices(result)).toEqual([
      { label: 'Panadería', value: 4 },
      { label: 'Farmacia', value: 2 },
    ]);
  });

  it('offers nothing for an empty result', () => {
    expect(categoryChoices([])).toEqual([]);
  });
});
