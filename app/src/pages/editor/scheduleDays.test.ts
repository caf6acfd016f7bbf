/*
 * Checks how a schedule entry's name suggests weekdays, and how a list of chosen days is cleaned
 * and toggled. Days run from 1 for Monday to 7 for Sunday.
 */
import { describe, expect, it } from 'vitest';
import { cleanDays, suggestedDays, toggledDay } from './scheduleDays';

describe('suggestedDays', () => {
  // A range may run past Sunday: 'Viernes a lunes' covers 5, 6, 7 and 1, and the result is still
  // in ascending order.
  it.each([
    ['Lunes a Viernes', [1, 2, 3, 4, 5]],
    ['lunes a viernes', [1, 2, 3, 4, 5]],
    ['Lun-Vie', [1, 2, 3, 4, 5]],
    ['De martes a domingo', [2, 3, 4, 5, 6, 7]],
    ['Lunes al sábado', [1, 2, 3, 4, 5, 6]],
    ['Viernes a lunes', [1, 5, 6, 7]],
    ['Sábados', [6]],
    ['Domingo', [7]],
    ['Lunes, miércoles y viernes', [1, 3, 5]],
    ['Sáb y Dom', [6, 7]],
    ['Todos los días', [1, 2, 3, 4, 5, 6, 7]],
    ['Fines de semana', [6, 7]],
    ['Fin de semana', [6, 7]],
    ['Entre semana', [1, 2, 3, 4, 5]],
    ['Lunes a viernes (mañana)', [1, 2, 3, 4, 5]],
    ['Horario de verano', []],
    ['', []],
  ])('%j suggests %j', (name, days) => {
    expect(suggestedDays(name)).toEqual(days);
  });
});

describe('the chosen days', () => {
  it('are kept as whole days 1 to 7, each once, in order', () => {
    // 0 and 8 are out of range, 2.5 is not whole and '3' is text.
    expect(cleanDays([5, 1, 1, 0, 8, 2.5, '3', 7])).toEqual([1, 5, 7]);
    expect(cleanDays(undefined)).toBeUndefined();
    expect(cleanDays('1,2')).toBeUndefined();
  });

  it('toggle one at a time, from none', () => {
    expect(toggledDay(undefined, 3)).toEqual([3]);
    // The added day goes in its place in the week, not at the end.
    expect(toggledDay([1, 5], 3)).toEqual([1, 3, 5]);
    expect(toggledDay([1, 3, 5], 3)).toEqual([1, 5]);
  });
});
