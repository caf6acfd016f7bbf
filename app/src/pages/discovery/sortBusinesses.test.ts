/*
 * Checks the order of the shown list for each sort key, including ties and missing values. Records
 * are reduced to an id and the field under test, and results are compared as lists of ids.
 */
import { describe, expect, it } from 'vitest';
import type { BusinessRecord } from 'src/api/records';
import { sortBusinesses, type OrderKey } from './sortBusinesses';

type Fields = Partial<Pick<BusinessRecord, 'avg_rating' | 'created_at' | 'distance'>>;
const business = (id: number, fields: Fields) => ({ id, ...fields }) as BusinessRecord;
const ids = (list: BusinessRecord[]) => list.map((record) => record.id);

describe('sortBusinesses', () => {
  // Ids are positions counted from 1, so [2, 3, 1] means the second record comes first. The rows
  // with 9, 10, 100 and with 4, 4.5, 10 would come out differently if numbers were compared as
  // text. Dates do compare as text, which works because they run from year down to second.
  it.each<[OrderKey, Fields[], number[]]>([
    ['avg_rating', [{ avg_rating: 2 }, { avg_rating: 4.5 }, { avg_rating: 3 }], [2, 3, 1]],
    [
      'created_at',
      [
        { created_at: '2024-01-05 10:00:00' },
        { created_at: '2024-03-01 08:00:00' },
        { created_at: '2023-12-31 23:59:59' },
      ],
      [2, 1, 3],
    ],
    ['distance', [{ distance: 12.4 }, { distance: 0.3 }, { distance: 2 }], [2, 3, 1]],
    ['distance', [{ distance: 9 }, { distance: 10 }, { distance: 100 }], [1, 2, 3]],
    ['avg_rating', [{ avg_rating: 4.0 }, { avg_rating: 4.5 }, { avg_rating: 10 }], [3, 2, 1]],
  ])('by %s', (key, fields, expected) => {
    expect(
      ids(
        sortBusinesses(
          fields.map((f, i) => business(i + 1, f)),
          key,
        ),
      ),
    ).toEqual(expected);
  });

  it('keeps the server order among equal keys', () => {
    const list = [
      business(1, { avg_rating: 3 }),
      business(2, { avg_rating: 5 }),
      business(3, { avg_rating: 3 }),
      business(4, { avg_rating: 3 }),
    ];
    expect(ids(sortBusinesses(list, 'avg_rating'))).toEqual([2, 1, 3, 4]);
  });

  // A missing value counts as larger than any present one, and descending order flips that too, so
  // such records lead. Records 1 and 3 tie and stay in list order. A rating of 0 is present, not
  // missing, so record 4 comes last.
  it.each<[OrderKey, number[]]>([
    ['distance', [2, 4, 1, 3]],
    ['avg_rating', [1, 3, 2, 4]],
  ])('puts records lacking %s last ascending and first descending', (key, expected) => {
    const list = [
      business(1, {}),
      business(2, { distance: 1, avg_rating: 1 }),
      business(3, {}),
      business(4, { distance: 5, avg_rating: 0 }),
    ];
    expect(ids(sortBusinesses(list, key))).toEqual(expected);
  });

  // `sort` reorders an array in place, so this holds only because `sortBusinesses` sorts the new
  // array made by its first `map`.
  it('leaves the list it was given untouched', () => {
    const list = [business(1, { distance: 5 }), business(2, { distance: 1 })];
    sortBusinesses(list, 'distance');
    expect(ids(list)).toEqual([1, 2]);
  });
});
