/*
 * Checks the Spanish opening line for open and closed businesses, with and without a next change,
 * and the null result when there is no opening record.
 */
import { describe, expect, it } from 'vitest';
import type { BusinessOpening } from '@vemo/contract';
import { openingLine } from './opening';

/**
 * Weekdays count from 1, lunes, to 7, domingo: 7 reads index 6 of the names.
 */
const at = (open: boolean, next_at: string | null, next_in_days: number | null, next_weekday: number | null) =>
  ({ open, next_at, next_in_days, next_weekday }) satisfies BusinessOpening;

describe('openingLine', () => {
  // The day count is looked at before the weekday: 0 gives "hoy", 1 gives "mañana", anything else
  // the weekday's name. So 7 days ahead says "el miércoles", not "hoy". While open, only the
  // closing time is shown, even when it falls on the next day.
  it.each<[string, BusinessOpening | null | undefined, ReturnType<typeof openingLine>]>([
    [
      'open until the afternoon',
      at(true, '13:30', 0, 1),
      { open: true, text: 'Abierto ahora · cierra a las 01:30 PM' },
    ],
    ['open past midnight', at(true, '01:30', 1, 3), { open: true, text: 'Abierto ahora · cierra a las 01:30 AM' }],
    ['open at every hour', at(true, null, null, null), { open: true, text: 'Abierto ahora' }],
    ['opening later today', at(false, '17:00', 0, 2), { open: false, text: 'Cerrado ahora · abre hoy a las 05:00 PM' }],
    ['opening tomorrow', at(false, '09:00', 1, 6), { open: false, text: 'Cerrado ahora · abre mañana a las 09:00 AM' }],
    [
      'opening on Monday',
      at(false, '09:00', 3, 1),
      { open: false, text: 'Cerrado ahora · abre el lunes a las 09:00 AM' },
    ],
    [
      'opening on Sunday',
      at(false, '00:00', 2, 7),
      { open: false, text: 'Cerrado ahora · abre el domingo a las 12:00 AM' },
    ],
    [
      'opening the same weekday next week',
      at(false, '09:00', 7, 3),
      { open: false, text: 'Cerrado ahora · abre el miércoles a las 09:00 AM' },
    ],
    ['never opening again', at(false, null, null, null), { open: false, text: 'Cerrado ahora' }],
    ['no entry with days', null, null],
    ['a record from before the field', undefined, null],
  ])('%s', (_case, opening, line) => {
    expect(openingLine(opening)).toEqual(line);
  });
});
