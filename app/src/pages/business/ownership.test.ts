/*
 * Checks that ids are equal by numeric value, whether number or text, and that an unusable id
 * matches nothing. Ownership is that same comparison applied to the signed-in user's id and the
 * record's `user_id`.
 */
import { describe, expect, it } from 'vitest';
import { isOwnProfile, sameId } from './ownership';

describe('isOwnProfile', () => {
  it.each([
    [7, 7, true],
    ['7', 7, true],
    [7, '7', true],
    ['7', '7', true],
    [' 7', 7, true],
    [7, 8, false],
    ['7', 70, false],
  ] as const)('user %j and owner %j: %s', (userId, ownerId, owns) => {
    expect(isOwnProfile(userId, { user_id: ownerId })).toBe(owns);
  });

  // Number('') is 0 and two missing ids are alike, so without the null result for unusable ids a
  // visitor with no id could count as the owner.
  it.each([
    ['no signed-in id, business not loaded', null, {}],
    ['no signed-in id, owner missing', undefined, { user_id: null }],
    ['empty ids', '', { user_id: '' }],
    ['the text "null"', 'null', { user_id: 'null' }],
    ['an id 0 against nothing', 0, {}],
  ] as const)('%s is never the owner', (_, userId, business) => {
    expect(isOwnProfile(userId, business)).toBe(false);
  });

  it('matches ids by value in either order', () => {
    expect([sameId(3, '3'), sameId('3', 3), sameId(3, '3a')]).toEqual([true, true, false]);
  });
});
