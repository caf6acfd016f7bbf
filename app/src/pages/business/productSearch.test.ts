/*
 * Checks the catalogue search over four products by comparing the ids found, which also fixes
 * their order. Matching is by substring in title or description, ignoring letter case but not
 * accents.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from './records';
import { products } from './productSearch';

const product = (id: number, title: string, description: string) =>
  ({ id, title, description, photo: '' }) as ProductRecord;
/**
 * The null description on product 4 stands for a record without one: 'pizza' has to search past it
 * without throwing.
 */
const catalogue = [
  product(1, 'Pan integral', 'Con semillas de girasol'),
  product(2, 'Café', 'Tostado en casa'),
  product(3, 'Torta', 'De chocolate, con café'),
  product(4, 'Galletas', null as unknown as string),
];
const ids = (list: ProductRecord[]) => list.map((item) => item.id);

describe('products', () => {
  it.each<[string | null, number[]]>([
    ['', [1, 2, 3, 4]],
    [null, [1, 2, 3, 4]],
    ['PAN', [1]],
    ['girasol', [1]],
    ['café', [2, 3]],
    ['CAFÉ', [2, 3]],
    ['cafe', []],
    ['an int', [1]],
    ['galleta', [4]],
    ['pizza', []],
  ])('%j finds %j', (search, expected) => {
    expect(ids(products(catalogue, search))).toEqual(expected);
  });
});
