/*
 * Calls the navigation guard directly, over real browser storage, a real store and locations
 * resolved from the real route table, without navigating. Each case seeds storage and builds a
 * client, store and guard through `guardFor`, then checks the guard's answer and the Authorization
 * header left on the client. The storage and the session over it are shared by the suite, so
 * storage is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteLocationNormalized } from 'vue-router';
import { lazyServerClient } from 'src/api/client';
import { fakeServer } from 'test/fakeServer';
import { webStorage } from 'src/platform/storage';
import { createVemoStore } from 'src/store';
import { persistedSession } from 'src/store/session';
import { navigationGuard } from './guard';
import { routes } from './routes';
import { SESSION_KEYS as KEYS } from 'src/store/sessionKeys';

const storage = webStorage(window.localStorage);
const session = persistedSession(storage);
// The real table, to tell paths inside it from those outside; no page is loaded.
const table = createRouter({ history: createMemoryHistory(), routes });

/**
 * The values are stored before the store is created, so the session already holds them then; the
 * last test gets `tok-7` into the header without a commit.
 */
function guardFor(stored: Record<string, string | number | boolean>) {
  for (const [key, value] of Object.entries(stored)) storage.set(key, value);
  const api = lazyServerClient('http://srv/');
  const store = createVemoStore(api, session);
  const guard = navigationGuard(session, store, api);
  const at = (path: string) => table.resolve(path) as unknown as RouteLocationNormalized;
  // The guard looks only at the target and returns its answer, so `/` as the origin and an empty
  // `next` merely fill the signature.
  return { api, store, visit: (path: string) => guard.call(undefined, at(path), at('/'), () => {}) };
}

beforeEach(() => {
  window.localStorage.clear();
});

describe('navigation guard', () => {
  it.each(['/', '/registro', '/administador/subcripciones', '/perfil-comercial', '/ruta-que-no-existe'])(
    'with a stored Token lets %s through and puts the bearer header from the store on the client',
    (path) => {
      const { api, store, visit } = guardFor({ Token: 'persisted-token' });
      // Differs from the stored token on purpose: the stored one only decides that the header is
      // set, the store supplies its value.
      store.commit('auth/setToken', 'store-token');
      expect(visit(path)).toBe(true);
      expect(api.defaults.headers.common['Authorization']).toBe('Bearer store-token');
    },
  );

  it.each(['/', '/registro', '/buzon', '/ruta-que-no-existe'])(
    'with only a stored TokenNetwork lets %s through and sets no header',
    (path) => {
      // The empty `Token` has to count as absent, or the guard would take the bearer branch.
      const { api, visit } = guardFor({ TokenNetwork: 'social-token', Token: '' });
      expect(visit(path)).toBe(true);
      expect(api.defaults.headers.common['Authorization']).toBeUndefined();
    },
  );

  it('with nothing stored lets /login through', () => {
    expect(guardFor({}).visit('/login')).toBe(true);
  });

  // Storage keeps types, so `0` and `false` read back as a number and a boolean, and they too must
  // count as no session.
  it.each([
    ['nothing stored', {}, '/'],
    ['nothing stored', {}, '/registro'],
    ['nothing stored', {}, '/empresa/5'],
    ['nothing stored', {}, '/ruta-que-no-existe'],
    ['an empty Token', { Token: '', TokenNetwork: false }, '/buzon'],
    ['a Token of 0', { Token: 0 }, '/'],
  ])('with %s sends %s to /login', (_, stored, path) => {
    const { api, visit } = guardFor(stored);
    expect(visit(path)).toBe('/login');
    expect(api.defaults.headers.common['Authorization']).toBeUndefined();
  });

  it('reads the persisted session at each navigation, not only at start', () => {
    const { visit } = guardFor({});
    expect(visit('/buzon')).toBe('/login');
    // Written straight to storage after the first visit, so the same guard must change its answer
    // from `/login` to true.
    storage.set(KEYS.tokenNetwork, 'social-token');
    expect(visit('/buzon')).toBe(true);
  });

  it('keeps the header on the client, so the requests after the navigation carry it', async () => {
    const { api, visit } = guardFor({ Token: 'tok-7' });
    const server = fakeServer(api, () => ({ status: 200, data: { response: [] } }));
    visit('/');
    await api.get('api/promotions/all/show');
    await api.get('/api/business/categories');
    expect(server.requests.map((request) => request.headers['Authorization'])).toEqual([
      'Bearer tok-7',
      'Bearer tok-7',
    ]);
  });
});
