/*
 * Checks that two categories with the same look and hue still get different pictures, and that a
 * name stays on one line or breaks at a space.
 */
import { describe, expect, it } from 'vitest';
import { categoryPicture, nameLines } from '../src/db/seed/art.js';

describe('demo category pictures', () => {
  it('draw the category’s name, so two categories of one look still tell apart', async () => {
    const [bakeries, cafes] = await Promise.all([
      categoryPicture('Panaderías', 'loaf', { hue: 30 }),
      categoryPicture('Cafeterías', 'loaf', { hue: 30 }),
    ]);
    expect(bakeries.mime).toBe('image/png');
    expect(bakeries.bytes.equals(cafes.bytes)).toBe(false);
  });

  it.each([
    ['Farmacias', ['Farmacias']],
    ['Restaurantes', ['Restaurantes']],
    ['Ropa y calzado', ['Ropa y', 'calzado']],
    ['Mercados y bodegas', ['Mercados', 'y bodegas']],
    ['Electrodomésticos', ['Electrodomésticos']],
  ])('set %s on %j', (name, lines) => {
    // Length isn't the only thing that counts: Electrodomésticos, 17 letters without a space,
    // stays whole, while the 14 characters of "Ropa y calzado" break in two.
    expect(nameLines(name)).toEqual(lines);
  });
});
