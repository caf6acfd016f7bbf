// The order of the shown list; worked out on the phone, never by asking the server again.
import type { BusinessRecord } from 'src/api/records';

export type OrderKey = 'avg_rating' | 'created_at' | 'distance';

const orderDirection: Record<OrderKey, 'asc' | 'desc'> = {
  avg_rating: 'desc',
  created_at: 'desc',
  distance: 'asc',
};

type SortValue = number | string | null;

function missing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Ratings may arrive as numeric text; such values still compare as numbers. */
function sortValue(value: unknown): SortValue {
  if (missing(value)) return null;
  if (typeof value === 'number') return value;
  const text = String(value);
  const number = Number(text);
  return text.trim() !== '' && Number.isFinite(number) ? number : text;
}

/** Ascending comparison; a missing value counts as larger than any present one. */
function compareAscending(a: SortValue, b: SortValue): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const left = String(a);
  const right = String(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

/** A stable sort: records with equal keys keep the server's order. */
export function sortBusinesses(list: readonly BusinessRecord[], key: OrderKey): BusinessRecord[] {
  const sign = orderDirection[key] === 'asc' ? 1 : -1;
  return list
    .map((record, index) => ({ record, index, value: sortValue(record[key]) }))
    .sort((a, b) => sign * compareAscending(a.value, b.value) || a.index - b.index)
    .map(({ record }) => record);
}
