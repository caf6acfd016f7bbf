// The fixed choices of the filter panel.
import type { OrderKey } from './sortBusinesses';
import type { MinimumRating, Radius } from './searchQuery';

export interface Choice<V> {
  value: V;
  label: string;
}

/**
 * All four share one label, so only `value` tells them apart; `as const` keeps the literal types
 * that `MinimumRating` needs.
 */
export const ratings: Choice<MinimumRating>[] = ([1, 2, 3, 4] as const).map((value) => ({ value, label: 'o más' }));

export const orders: Choice<OrderKey>[] = [
  { value: 'avg_rating', label: 'Puntuación' },
  { value: 'created_at', label: 'Mas Recientes' },
  { value: 'distance', label: 'Mas Cercanos' },
];

/**
 * `'all'` is never sent: `listParamSearch` leaves `rad` out for it, and for the other radii too
 * while there is no position.
 */
export const proxim: Choice<Radius>[] = [
  { value: 10, label: '10km' },
  { value: 20, label: '20km' },
  { value: 40, label: '40km' },
  { value: 50, label: '50km' },
  { value: 100, label: '100km' },
  { value: 'all', label: 'Todos' },
];

export const openChoices: Choice<1>[] = [{ value: 1, label: 'Abierto ahora' }];
