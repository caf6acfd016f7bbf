// The query of the business search, keys in a fixed order: keyword, lat, lon, rad, rat, cat, fav, open.
import type { DevicePosition } from 'src/platform/location';

export type Radius = 10 | 20 | 40 | 50 | 100 | 'all';
export type MinimumRating = 1 | 2 | 3 | 4;

export interface SearchFilters {
  buscador: string;
  position: DevicePosition | null;
  proxim_select: Radius;
  rate_select: MinimumRating | '';
  category_select: number | string | '';
  fav: 1 | '';
  /** "Abierto ahora": only the businesses open now. */
  open?: 1 | '';
}

/**
 * Plain decimal text that reads back as the same double. `String` already gives the shortest
 * such text, except that it switches to exponent form for very small or very large magnitudes.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const [mantissa = text, exponent] = text.split(/e/i);
  if (exponent === undefined) return text;
  const sign = mantissa.startsWith('-') ? '-' : '';
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return sign + digits.slice(0, point) + '.' + digits.slice(point);
}

/** "?keyword=…&…": every value is encoded as one query value, so typed text can't add keys. */
export function listParamSearch(filters: SearchFilters): string {
  const pairs: [string, string][] = [['keyword', filters.buscador]];
  if (filters.position !== null) {
    pairs.push(['lat', decimalText(filters.position.lat)], ['lon', decimalText(filters.position.lng)]);
    if (filters.proxim_select !== 'all') pairs.push(['rad', String(filters.proxim_select)]);
  }
  if (filters.rate_select !== '') pairs.push(['rat', String(filters.rate_select)]);
  if (filters.category_select !== '') pairs.push(['cat', String(filters.category_select)]);
  if (filters.fav !== '') pairs.push(['fav', String(filters.fav)]);
  if (filters.open === 1) pairs.push(['open', '1']);
  return '?' + pairs.map(([key, value]) => key + '=' + encodeURIComponent(value)).join('&');
}
