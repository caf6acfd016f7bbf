/*
 * Checks that sessions kept in memory end or change on time, first through a whole app on each
 * database kind, then on a bare `SessionCache`. The app suite builds one app for all its tests and
 * moves its time through the shared `clock`, which goes back to the same instant before each test.
 * Its tests sign in or create a session, use it once so that it has been seen, end or change it,
 * and look at the very next request. The second suite counts time as a plain number of
 * milliseconds and fills a new cache before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SessionCache } from '../src/auth/sessionCache.js';
import type { OpenSession } from '../src/auth/sessions.js';
import { createSession } from '../src/auth/sessions.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { bearer, createBusiness, createCategory, createRegion, createUser } from './helpers/fixtures.js';
import { multipartForm } from './helpers/multipart.js';
import { registerAndLogin, signInRequest } from './helpers/signin.js';

const DAY_MS = 24 * 60 * 60 * 1000;

// Every signed-in request after the first within a moment finds its session in memory: whatever ends
// or changes a session through this process must still count from the next request on.
describe.each(databaseKinds)('sessions kept in memory (%s)', (kind) => {
  let t: TestApp;
  // The app asks for the time through the closure given as `now`, so assigning a new Date here
  // moves the time for its next request.
  let clock: Date;
  let merida: number;
  let caracas: number;
  let food: number;

  beforeAll(async () => {
    t = await buildTestApp(kind, { config: { devSignin: true, sessionIdleDays: 30 }, now: () => clock });
    merida = await createRegion(t.db, 'Mérida');
    caracas = await createRegion(t.db, 'Caracas');
    food = await createCategory(t.db);
    const owner = await createUser(t.db, { regionId: caracas });
    // The suite's only food business is in Caracas, so whether a message to that category finds a
    // receiver tells which region the server takes the sender to be in.
    await createBusiness(t.db, { userId: owner.id, regionId: caracas, categoryId: food, name: 'Arepera' });
  });
  afterAll(() => t.close());
  beforeEach(() => {
    clock = new Date('2030-01-01T00:00:00Z');
  });

  const me = (headers: { authorization: string }, id: number) =>
    t.app.inject({ method: 'GET', url: `/api/user/${id}`, headers });

  /** A message to the category, which only reaches businesses of the sender's region. */
  async function writeToFood(headers: { authorization: string }, userId: number): Promise<number> {
    const form = await multipartForm([
      ['user_id', String(userId)],
      ['business_category_id', String(food)],
      ['message', 'Hola'],
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/chat',
      payload: form.payload,
      headers: { ...form.headers, ...headers },
    });
    return res.statusCode;
  }

  it('refuses a session at once after its sign-out, though it was used a moment before', async () => {
    const user = await createUser(t.db);
    const headers = bearer(await createSession(t.db, user.id, clock));
    // This use has to come first: without it the 401 below would say nothing about a session
    // already used.
    expect((await me(headers, user.id)).statusCode).toBe(200);
    await t.app.inject({ method: 'POST', url: '/api/logout', headers });
    expect((await me(headers, user.id)).statusCode).toBe(401);
  });

  it('refuses a session used a moment before once it is over, and deletes it', async () => {
    const user = await createUser(t.db);
    const headers = bearer(await createSession(t.db, user.id, clock));
    expect((await me(headers, user.id)).statusCode).toBe(200);
    // The idle limit itself still counts as open, so the extra millisecond is what ends the
    // session.
    clock = new Date(clock.getTime() + 30 * DAY_MS + 1);
    expect((await me(headers, user.id)).statusCode).toBe(401);
    expect(await t.db.selectFrom('sessions').select('id').where('user_id', '=', user.id).execute()).toEqual([]);
  });

  it('notes a later use of a kept session, so that the idle time starts again', async () => {
    const user = await createUser(t.db);
    const headers = bearer(await createSession(t.db, user.id, clock));
    // The three steps reach day 60, twice the idle limit. If the use on day 20 were not noted, the
    // request on day 40 would already be refused.
    for (const days of [20, 20, 20]) {
      clock = new Date(clock.getTime() + days * DAY_MS);
      expect((await me(headers, user.id)).statusCode).toBe(200);
    }
  });

  // Both cases get the same arguments. The profile change uses the session itself; the sign-in
  // ignores the headers and id and carries the new region in its own request.
  it.each([
    [
      'the profile',
      async (headers: { authorization: string }, id: number) =>
        t.app.inject({ method: 'PUT', url: `/api/user/${id}`, headers, payload: { region_id: caracas } }),
    ],
    [
      'a new sign-in',
      async (_headers: { authorization: string }, _id: number, email: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/login',
          payload: await signInRequest(t.app, { email, name: 'Viajera' }, caracas),
        }),
    ],
  ])("takes a change of the user's region through %s at once", async (_case, change) => {
    // The cases share one database, so a random address gives each its own user.
    const email = `viajera-${Math.random().toString(36).slice(2)}@example.test`;
    const { id, headers } = await registerAndLogin(t.app, { email, name: 'Viajera' }, merida);
    // Nobody in Mérida sells food: the message finds no receiver.
    expect(await writeToFood(headers, id)).toBe(404);
    expect((await change(headers, id, email)).statusCode).toBe(200);
    // The headers are still those of the first sign-in, so it is the earlier session that must
    // show the new region.
    expect(await writeToFood(headers, id)).toBe(201);
  });
});

describe('the sessions one process keeps', () => {
  const session = (userId: number, sessionId: number): OpenSession => ({
    user: { sessionId, id: userId, name: 'Ana', email: 'ana@example.test', rol: 'user', region_id: null },
    createdAt: '2030-01-01T00:00:00.000Z',
    lastUsedAt: null,
  });
  let now: number;
  let cache: SessionCache;
  beforeEach(() => {
    now = 0;
    // Entries live 1000 ms by a clock that moves only when a test assigns `now`. Sessions `a` and
    // `b` belong to user 1, `c` to user 2.
    cache = new SessionCache(1000, () => now);
    cache.set('a', session(1, 1));
    cache.set('b', session(1, 2));
    cache.set('c', session(2, 3));
  });

  // How late a sign-out or a change made through another process is seen here.
  it.each([
    [0, true],
    [1000, true],
    [1001, false],
  ])('after %i ms still has a session: %s', (elapsed, kept) => {
    // All entries were set at 0, so `elapsed` is their age: at 1000 they are still found, at 1001
    // no longer.
    now = elapsed;
    expect(cache.get('a') !== undefined).toBe(kept);
  });

  it('forgets one session, or every session of a user, and no other', () => {
    cache.forget('c');
    expect(cache.get('c')).toBeUndefined();
    expect(cache.get('a')?.user.sessionId).toBe(1);
    // Put back so that the next step can show that forgetting user 1 leaves the session of user 2
    // alone.
    cache.set('c', session(2, 3));
    cache.forgetUser(1);
    expect([cache.get('a'), cache.get('b'), cache.get('c')?.user.sessionId]).toEqual([undefined, undefined, 3]);
  });
});
