/*
 * Follows the premium form's data both ways: `initHorario` turns a stored schedule into entries,
 * and `premiumBody` turns entries back into JSON text on a copy made by `clonar`. The length rule
 * for the WhatsApp value is checked apart from these.
 */
import { describe, expect, it } from 'vitest';
import { clonar, initHorario, premiumBody, whatsappRule } from './premiumData';

describe('clonar', () => {
  it.each([null, undefined, 0, 'texto', true])('gives %j back as it is', (value) => {
    expect(clonar(value)).toBe(value);
  });

  it('rebuilds lists and objects all the way down, as new ones', () => {
    const entry = { name: 'Lunes', opend: true };
    const source = { schedule: [entry], category: { id: 3, name: 'Panaderías' }, tags: ['pan'] };
    const copy = clonar(source);
    expect(copy).toEqual(source);
    expect(Array.isArray(copy.schedule)).toBe(true);
    expect(copy.schedule[0]).not.toBe(entry);
    // Changing the copy at two nested places and comparing the source with a fresh literal shows
    // that no inner object or list is shared.
    copy.category.name = 'Otra';
    copy.tags.push('dulces');
    expect(source).toEqual({ schedule: [entry], category: { id: 3, name: 'Panaderías' }, tags: ['pan'] });
  });
});

describe('the schedule entries', () => {
  // An empty list has length 0 and gets the default entry, whereas the stored text '[]' has length
  // 2, is parsed and gives none.
  it('gives one new entry for a list the owner emptied', () => {
    expect(initHorario({ schedule: [] })).toEqual([{ name: '', opend: false, open: '', close: '' }]);
  });

  it('keeps the entries of the stored text, leaving out what is no entry', () => {
    const stored = JSON.stringify([{ name: 'Sábado', opend: true, open: '09:00', close: '13:00' }, 'x', null]);
    expect(initHorario({ schedule: stored })).toEqual([{ name: 'Sábado', opend: true, open: '09:00', close: '13:00' }]);
  });

  it('keeps the days an entry has, cleaned, and gives none to an entry without them', () => {
    const stored = JSON.stringify([
      { name: 'Semana', opend: true, open: '08:00', close: '17:00', days: [5, 1, 9, 1] },
      { name: 'Sábado', opend: true, open: '09:00', close: '13:00' },
      { name: 'Nunca', opend: false, open: '', close: '', days: [] },
    ]);
    // In the first entry 9 is out of range and the second 1 a repeat, leaving [1, 5] in order; an
    // empty `days` is dropped rather than kept as a list.
    expect(initHorario({ schedule: stored }).map((entry) => entry.days)).toEqual([[1, 5], undefined, undefined]);
  });

  it('goes out as JSON text, in list order, without pictures', () => {
    const horarios = [
      { name: 'B', opend: false, open: '', close: '' },
      { name: 'A', opend: true, open: '08:00', close: '12:00' },
    ];
    const body = premiumBody(
      { id: 7, logo_image: 'l', cover_image: 'c', profile_image: 'p', schedule: horarios },
      horarios,
    );
    // The text is compared character by character, so the key order counts: `opend` comes last
    // because `premiumBody` builds each entry that way, whatever order the input has.
    expect(body).toEqual({
      id: 7,
      schedule:
        '[{"name":"B","open":"","close":"","opend":false},{"name":"A","open":"08:00","close":"12:00","opend":true}]',
    });
  });
});

describe('the WhatsApp rule', () => {
  // Only the length decides: 8 characters fail and 9 pass.
  it.each([
    ['', false],
    ['58414123', false],
    ['584141234', true],
    ['584141234567', true],
  ])('%j passes: %s', (value, passes) => {
    expect(whatsappRule(value)).toBe(passes ? true : 'Escriba un numero de teléfono valido');
  });
});
