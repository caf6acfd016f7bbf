/*
 * Checks the change from a 24-hour time to a 12-hour one, mainly around midnight and noon, where
 * hour % 12 is 0 and must read as 12.
 */
import { describe, expect, it } from 'vitest';
import { hours_am_pm } from './hours';

describe('hours_am_pm', () => {
  it.each([
    ['00:00', '12:00 AM'],
    ['00:30', '12:30 AM'],
    ['09:05', '09:05 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['12:30', '12:30 PM'],
    ['13:45', '01:45 PM'],
    ['15:05', '03:05 PM'],
    ['22:10', '10:10 PM'],
    ['23:00', '11:00 PM'],
    ['13:45:30', '01:45 PM'],
    ['9:05', '09:05 AM'],
  ])('%s reads %s', (time, shown) => {
    expect(hours_am_pm(time)).toBe(shown);
  });

  // '24:00' and '12:60' fit the pattern and fall to the range check; '13:45 PM' fails the
  // pattern's end anchor, and the number 1345 the type check.
  it.each([
    '',
    '  ',
    '1345',
    '13:4',
    '13:',
    ':30',
    'ab:cd',
    '24:00',
    '12:60',
    '-1:00',
    '13:45 PM',
    null,
    undefined,
    1345,
  ])('gives the empty text for %j', (time) => {
    expect(hours_am_pm(time)).toBe('');
  });
});
