/*
 * Tests `isExpired` alone, without app or database: each row gives a sign-in time and a last use
 * relative to a fixed `now`, and whether the session is over.
 */
import { describe, expect, it } from 'vitest';
import { isExpired, type OpenSession, type SessionPolicy } from '../src/auth/sessions.js';

const policy: SessionPolicy = { idleMs: 1000, maxMs: 5000, perUser: 5 };
const now = new Date('2026-06-01T12:00:10.000Z');
const user = { sessionId: 1, id: 1, name: 'Ana', email: 'ana@example.test', rol: 'user', region_id: null };
/**
 * Counts backwards from `now`: `at(1001)` is 12:00:08.999, one millisecond past the idle limit.
 */
const at = (msBefore: number) => new Date(now.getTime() - msBefore).toISOString();

// Both limits are inclusive to the millisecond: a session exactly at a limit is still open.
describe('whether a session is over', () => {
  // The rows signed in 4000 ms ago are past the idle limit of 1000 but within the age limit of
  // 5000, so there the last use decides. A time that cannot be read counts as over.
  it.each([
    ['signed in just now, never used', at(0), null, false],
    ['signed in exactly at the idle limit, never used', at(1000), null, false],
    ['signed in 1 ms past the idle limit, never used', at(1001), null, true],
    ['used exactly at the idle limit', at(4000), at(1000), false],
    ['used 1 ms past the idle limit', at(4000), at(1001), true],
    ['signed in exactly at the age limit, used just now', at(5000), at(0), false],
    ['signed in 1 ms past the age limit, used just now', at(5001), at(0), true],
    ['with a sign-in time that is no time', 'not a time', at(0), true],
    ['with a last use that is no time', at(0), 'not a time', true],
  ])('%s', (_case, createdAt, lastUsedAt, expired) => {
    const session: OpenSession = { user, createdAt, lastUsedAt };
    expect(isExpired(session, policy, now.getTime())).toBe(expired);
  });
});
