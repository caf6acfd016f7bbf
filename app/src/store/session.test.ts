/*
 * Checks the persisted session against real `window.localStorage`: values keep their type, readers
 * turn empty values into null, and clearing removes the session's keys alone. One storage and one
 * session serve all tests; the session holds no copy of its values, so emptying `localStorage`
 * between tests is enough.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { webStorage } from 'src/platform/storage';
import { persistedSession } from './session';
import { ALL_SESSION_KEYS, SESSION_KEYS as KEYS } from './sessionKeys';

const storage = webStorage(window.localStorage);
const session = persistedSession(storage);

beforeEach(() => {
  window.localStorage.clear();
});

describe('stored values', () => {
  it.each([
    ['a text', 'tok-123'],
    ['a number', 42],
    ['true', true],
    ['a record', { id: 5, name: 'Panadería Sol', tags: [{ name: 'pan' }] }],
    ['a text that looks like a number', '42'],
  ])('%s reads back with its type', (_, value) => {
    storage.set('Some', value);
    // Strict, so that the number 42 and the text "42" cannot pass for each other.
    expect(storage.get('Some')).toStrictEqual(value);
  });

  it('writes null as the text "null" and reads that text back', () => {
    session.setBusiness(null);
    expect(storage.get(KEYS.business)).toBe('null');
    // The reader nulls only undefined, null, empty text, 0 and false; the four-letter text passes
    // through.
    expect(session.getBusiness()).toBe('null');
  });

  it('reads a key that was never written as null', () => {
    expect(storage.get(KEYS.token)).toBeNull();
  });
});

describe('session readers', () => {
  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['0', 0],
    ['false', false],
  ])('give null for a value that is %s', (_, value) => {
    // The absent case writes nothing, so the readers meet keys that do not exist.
    if (value !== undefined) {
      for (const key of ALL_SESSION_KEYS) {
        storage.set(key, value);
      }
    }
    expect([
      session.getToken(),
      session.getEmail(),
      session.getPicture(),
      session.getRol(),
      session.getTokenNetwork(),
      session.getNetwork(),
      session.getLoginIn(),
      session.getId(),
      session.getBusiness(),
    ]).toEqual(Array(9).fill(null));
  });

  it('give back what the writers stored', () => {
    session.setToken('tok-1');
    session.setId(12);
    session.setLoginIn(true);
    session.setBusiness({ id: 3, name: 'Sol' });
    expect([session.getToken(), session.getId(), session.getLoginIn(), session.getBusiness()]).toStrictEqual([
      'tok-1',
      12,
      true,
      { id: 3, name: 'Sol' },
    ]);
  });
});

describe('clearing the session', () => {
  // Spelled out rather than taken from the keys module: these are the names that installed apps
  // already hold in their storage.
  const sessionKeys = [
    'Network',
    'LoginIn',
    'Token',
    'social_network',
    'accessToken',
    'Email',
    'Rol',
    'Picture',
    'Business',
    'Id',
    'TokenNetwork',
  ];

  it('removes every session key, social_network and accessToken included, and leaves the others', () => {
    for (const key of sessionKeys) storage.set(key, 'x');
    storage.set('lat', 8.59);
    // Written past the storage wrapper, to show that clearing goes by key name and does not empty
    // the whole store.
    window.localStorage.setItem('written-elsewhere', 'keep');
    session.clear();
    // Looks at `localStorage` directly, since a key left behind with an empty value would still
    // count as present.
    expect(sessionKeys.filter((key) => window.localStorage.getItem(key) !== null)).toEqual([]);
    expect(storage.get('lat')).toBe(8.59);
    expect(window.localStorage.getItem('written-elsewhere')).toBe('keep');
    // Thirteen keys went in, eleven of the session and two others; only those two remain.
    expect(window.localStorage.length).toBe(2);
  });
});
