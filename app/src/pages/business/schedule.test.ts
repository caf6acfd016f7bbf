/*
 * Checks that getHorario turns the stored JSON text into the lines shown. The cases build that
 * text from entries or hand over raw values, then compare the whole result, so order, count and
 * fields are fixed together. Bad input has to end in an empty list or filled-in fields, not in a
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { getHorario } from './schedule';

const entry = (name: string, opend: boolean, open = '', close = '') => ({ name, opend, open, close });
const text = (value: unknown) => JSON.stringify(value);

describe('getHorario', () => {
  it('shows each entry in the owner order, open ones with their hours, closed ones as "Cerrado"', () => {
    // Covers the edges of the 12-hour clock: 12:30 stays PM and 00:00 becomes 12:00 AM. Domingo
    // has hours too, which opend false hides.
    const schedule = text([
      entry('Lunes a viernes', true, '09:00', '13:30'),
      entry('Sábado', true, '12:30', '00:00'),
      entry('Domingo', false, '10:00', '12:00'),
    ]);
    expect(getHorario({ schedule })).toEqual([
      { name: 'Lunes a viernes', opend: true, hours: '09:00 AM - 01:30 PM' },
      { name: 'Sábado', opend: true, hours: '12:30 PM - 12:00 AM' },
      { name: 'Domingo', opend: false, hours: 'Cerrado' },
    ]);
  });

  it.each([
    ['null', null],
    ['the empty text', ''],
    ['blank text', '  '],
    ['text that is not JSON', '[{"name": "Lunes"'],
    ['JSON null', 'null'],
    ['a JSON object', text(entry('Lunes', true, '08:00', '17:00'))],
    ['a JSON text', '"Lunes"'],
  ])('gives no entries for %s', (_, schedule) => {
    expect(getHorario({ schedule })).toEqual([]);
  });

  it('gives no entries for a record without a schedule, as before the business has loaded', () => {
    expect(getHorario({})).toEqual([]);
  });

  it('passes over elements that are not entries and fills missing fields', () => {
    // The first three fail the object filter. A missing close leaves "08:00 AM - ", trimmed at the
    // end; a missing opend counts as closed.
    const schedule = text([null, 'Lunes', [1], { opend: true, open: '08:00' }, { name: 'Martes' }]);
    expect(getHorario({ schedule })).toEqual([
      { name: '', opend: true, hours: '08:00 AM -' },
      { name: 'Martes', opend: false, hours: 'Cerrado' },
    ]);
  });

  it('shows no range for an open entry whose times were never set, and an empty side for an unreadable time', () => {
    expect(getHorario({ schedule: text([entry('Feriados', true), entry('Lunes', true, '8 am', '17:00')]) })).toEqual([
      { name: 'Feriados', opend: true, hours: '' },
      { name: 'Lunes', opend: true, hours: '- 05:00 PM' },
    ]);
  });
});
