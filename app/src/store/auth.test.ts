/*
 * Exercises the sign-in and sign-out actions of the store together with the session kept in local
 * storage, against a fake server. Store commits and storage calls are noted in one shared list,
 * `events`, so a case can check their order relative to each other as well as the final state. The
 * helpers build a store on a noting storage, and cases empty the list after their own setup, so
 * that it holds only what the action under test did. The last group builds stores straight from
 * what storage holds, as a restart does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyServerClient } from 'src/api/client';
import { fakeServer, type FakeReply } from 'test/fakeServer';
import { webStorage, type KeyValueStorage } from 'src/platform/storage';
import { createVemoStore } from '.';
import { persistedSession } from './session';
import { SESSION_KEYS as KEYS } from './sessionKeys';

const business = { id: 9, name: 'Panadería Sol' };
const loginReply = {
  response: {
    token: 'app-token',
    email: 'ana@vemo.test',
    picture: 'http://srv/p/ana.jpg',
    rol: 'user',
    id: 4,
    business,
  },
};
const loginRequest = { access_token: 'social-token', provider: 'google', region_id: 2 };

/**
 * Shared by the storage wrapper and the store subscriptions. Both look the variable up when they
 * push, so assigning a new array is enough to start a fresh record.
 */
let events: string[];

/** The key-value storage, noting every write and removal in `events`. */
function notingStorage(): KeyValueStorage {
  // Reads and the remaining methods go straight to the real storage; only writes and removals are
  // noted, each just before it happens.
  const inner = webStorage(window.localStorage);
  return {
    ...inner,
    set: (key, value) => {
      events.push('write ' + key);
      inner.set(key, value);
    },
    remove: (key) => {
      events.push('remove ' + key);
      inner.remove(key);
    },
  };
}

function signedOutApp(reply: FakeReply) {
  const api = lazyServerClient('http://srv/');
  const server = fakeServer(api, () => reply);
  const storage = notingStorage();
  const store = createVemoStore(api, persistedSession(storage));
  // Subscribed after the store is built, so the list holds only mutations committed from here on.
  store.subscribe((mutation) => events.push('commit ' + mutation.type));
  return { store, server, storage };
}

beforeEach(() => {
  window.localStorage.clear();
  events = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('auth/login', () => {
  it('posts the sign-in record, then commits and writes the reply in order', async () => {
    const { store, server, storage } = signedOutApp({ status: 200, data: loginReply });
    await expect(store.dispatch('auth/login', loginRequest)).resolves.toBeUndefined();
    expect(server.requests.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      { method: 'POST', url: 'http://srv/api/login', body: loginRequest },
    ]);
    // All the commits come before the first write, and both runs follow the same field order. A
    // write placed between two commits would fail this.
    expect(events).toEqual([
      'commit auth/setToken',
      'commit auth/setEmail',
      'commit auth/setPicture',
      'commit auth/setRol',
      'commit auth/setId',
      'commit auth/setBusiness',
      'commit auth/setLoginIn',
      'write Token',
      'write Email',
      'write Picture',
      'write Rol',
      'write Id',
      'write Business',
      'write LoginIn',
    ]);
    expect(store.state.auth.user).toMatchObject({ ...loginReply.response, loginIn: true });
    // The strict comparison also checks that types survive storage: the id comes back as the
    // number 4 and loginIn as the boolean true, not as text.
    expect([KEYS.token, KEYS.id, KEYS.business, KEYS.loginIn].map((key) => storage.get(key))).toStrictEqual([
      'app-token',
      4,
      business,
      true,
    ]);
  });

  it('stores the text "null" for a user without a business', async () => {
    const { store, storage } = signedOutApp({
      status: 200,
      data: { response: { ...loginReply.response, business: null } },
    });
    await store.dispatch('auth/login', loginRequest);
    // The stored value is the four-letter string, not a null. A missing key reads as null, so the
    // two can be told apart.
    expect(storage.get(KEYS.business)).toBe('null');
  });

  it.each([
    ['an unknown social account', 404, 'Usuario no registrado'],
    ['a server fault', 500, 'Error interno'],
  ])('on %s commits and writes nothing and hands the status to the caller', async (_, status, message) => {
    const { store, storage } = signedOutApp({ status, data: { response: message } });
    storage.set(KEYS.network, 'google');
    storage.set(KEYS.tokenNetwork, 'social-token');
    // The two `set` calls above went through the noting storage and left entries; without this
    // reset the empty-list check below would fail.
    events = [];
    // Turns the rejection into a plain value to inspect. Had the action resolved, `failure` would
    // be undefined and the match below would fail.
    const failure = await store.dispatch('auth/login', loginRequest).catch((error: unknown) => error);
    expect(failure).toMatchObject({ response: { status, data: { response: message } } });
    expect(events).toEqual([]);
    expect(store.state.auth.user.token).toBeNull();
    // The network and its token, put there before the attempt, outlive the failed sign-in, while
    // no app token is stored.
    expect([storage.get(KEYS.network), storage.get(KEYS.tokenNetwork), storage.get(KEYS.token)]).toEqual([
      'google',
      'social-token',
      null,
    ]);
  });

  it('commits nothing when no reply came', async () => {
    const { store } = signedOutApp('no reply');
    await expect(store.dispatch('auth/login', loginRequest)).rejects.toMatchObject({
      message: 'No se pudo conectar con el servidor.',
    });
    expect(events).toEqual([]);
  });
});

describe('signing out', () => {
  // Signing out does not give the all-null user of a fresh install: picture becomes an empty
  // string, and network, tokenNetwork and loginIn become false. The strict comparisons below
  // depend on that difference.
  const signedOutUser = {
    email: null,
    id: null,
    token: null,
    rol: null,
    business: null,
    picture: '',
    network: false,
    tokenNetwork: false,
    loginIn: false,
  };

  async function signedInApp(logoutReply: FakeReply) {
    const api = lazyServerClient('http://srv/');
    // The server is given a function that reads `next` when called, so one fake server can answer
    // the login first and the sign-out request later with another reply.
    let next: FakeReply = { status: 200, data: loginReply };
    const server = fakeServer(api, () => next);
    const storage = notingStorage();
    const store = createVemoStore(api, persistedSession(storage));
    await store.dispatch('auth/login', loginRequest);
    storage.set(KEYS.network, 'google');
    // A value outside the session, there to show that signing out removes the session's keys and
    // not everything in storage.
    storage.set('lat', 8.59);
    next = logoutReply;
    api.defaults.headers.common['Authorization'] = 'Bearer app-token';
    store.subscribe((mutation) => events.push('commit ' + mutation.type));
    // Drops what the login and the two `set` calls noted, so the first entry a case sees comes
    // from signing out.
    events = [];
    return { store, server, storage };
  }

  it('auth/logout tells the server with the bearer header, resets the user, then clears the session', async () => {
    const { store, server, storage } = await signedInApp({ status: 200, data: { response: 'ok' } });
    await store.dispatch('auth/logout');
    // Request 0 is the login made by signedInApp, so the sign-out is request 1.
    const sent = server.requests[1]!;
    expect([sent.method, sent.url, sent.headers['Authorization']]).toEqual([
      'POST',
      'http://srv/api/logout',
      'Bearer app-token',
    ]);
    // The reset of the user comes first and everything after it is a removal; closeSesion below
    // ends with that reset instead.
    expect(events[0]).toBe('commit auth/logoutUser');
    expect(events.slice(1).every((event) => event.startsWith('remove '))).toBe(true);
    expect(store.state.auth.user).toStrictEqual(signedOutUser);
    expect([storage.get(KEYS.token), storage.get(KEYS.network), storage.get('lat')]).toEqual([null, null, 8.59]);
  });

  it('auth/logout that fails leaves the user signed in and hands the failure on', async () => {
    const { store, storage } = await signedInApp({ status: 401, data: { response: 'No autorizado' } });
    const failure = await store.dispatch('auth/logout').catch((error: unknown) => error);
    expect(failure).toMatchObject({ response: { status: 401 } });
    // With a 401 nothing is committed or removed, so the state and the storage still agree that
    // the user is signed in.
    expect(events).toEqual([]);
    expect(store.state.auth.user.token).toBe('app-token');
    expect(storage.get(KEYS.token)).toBe('app-token');
  });

  it('auth/closeSesion drops the business, clears the session, then resets the user, without the server', async () => {
    const { store, server, storage } = await signedInApp({ status: 500 });
    await store.dispatch('auth/closeSesion');
    // The one request is the login. The 500 prepared for a second request is never used.
    expect(server.requests).toHaveLength(1);
    expect(events[0]).toBe('commit auth/setBusiness');
    expect(events.at(-1)).toBe('commit auth/logoutUser');
    // Between the first and last commits there are only removals, so storage is already cleared
    // when the user is reset.
    expect(events.slice(1, -1).every((event) => event.startsWith('remove '))).toBe(true);
    expect(store.state.auth.user).toStrictEqual(signedOutUser);
    expect([storage.get(KEYS.token), storage.get('lat')]).toEqual([null, 8.59]);
  });
});

describe('the store at start-up', () => {
  it('starts with every user field null and an empty business record on a fresh install', () => {
    const store = createVemoStore(lazyServerClient('http://srv/'), persistedSession(webStorage(window.localStorage)));
    // The nine fields are null because there is nothing in storage to read, `beforeEach` having
    // cleared it.
    expect(Object.values(store.state.auth.user)).toEqual(Array(9).fill(null));
    expect(store.state.business.info).toEqual({});
    expect(store.state.intervals.intervals).toEqual([]);
  });

  it('comes back signed in after a restart, with "null" for a user without a business', async () => {
    const { store } = signedOutApp({ status: 200, data: { response: { ...loginReply.response, business: null } } });
    await store.dispatch('auth/login', loginRequest);
    // A second store with a new client shares only `window.localStorage` with the first, so
    // whatever it knows of the user was read back from there.
    const restarted = createVemoStore(
      lazyServerClient('http://srv/'),
      persistedSession(webStorage(window.localStorage)),
    );
    // The business comes back as the text "null", which is truthy, so a plain truthiness check
    // would take this user for one with a business.
    expect(restarted.state.auth.user).toMatchObject({ token: 'app-token', id: 4, loginIn: true, business: 'null' });
    expect(restarted.getters['auth/token']).toBe('app-token');
    expect(restarted.getters['auth/isLogin']).toBe(true);
  });
});
