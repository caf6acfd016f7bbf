/*
 * Follows sessions through their life in a whole app on each database kind: the idle limit, the
 * absolute limit, the number allowed per user, the clearing of dead rows and the sign-out. One app
 * serves the suite; tests move its time with `later` and then look at the answer to a request, at
 * the rows left in `sessions`, or at both. Each test makes its own user, because rows of earlier
 * tests stay in the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSession, deleteDeadSessions, sessionPolicy } from '../src/auth/sessions.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { bearer, createRegion, createUser } from './helpers/fixtures.js';
import { registerAndLogin, signInRequest } from './helpers/signin.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The same limits go to the app and, through `sessionPolicy`, to the direct call of
 * `deleteDeadSessions`, so both judge by one policy.
 */
const LIMITS = { sessionIdleDays: 30, sessionMaxDays: 180, sessionsPerUser: 3 };

describe.each(databaseKinds)('session lifetime (%s)', (kind) => {
  let t: TestApp;
  let clock: Date;
  // Adds to the current time, so calls in one test pile up; fractions of a day work too.
  const later = (days: number) => {
    clock = new Date(clock.getTime() + days * DAY_MS);
  };

  beforeAll(async () => {
    t = await buildTestApp(kind, { config: { devSignin: true, ...LIMITS }, now: () => clock });
    await createRegion(t.db, 'Mérida');
  });
  afterAll(() => t.close());
  beforeEach(() => {
    clock = new Date('2030-01-01T00:00:00Z');
  });

  const me = (headers: { authorization: string }, id: number) =>
    t.app.inject({ method: 'GET', url: `/api/user/${id}`, headers });
  const sessionsOf = (userId: number) =>
    t.db.selectFrom('sessions').select('id').where('user_id', '=', userId).execute();

  it('ends a session left unused longer than the idle limit, and deletes it', async () => {
    const user = await createUser(t.db);
    const headers = bearer(await createSession(t.db, user.id, clock));
    later(29);
    expect((await me(headers, user.id)).statusCode).toBe(200);
    // Each use starts the idle time again.
    later(29);
    expect((await me(headers, user.id)).statusCode).toBe(200);
    // A tenth of a day, 2 h 24 min, past the idle limit as counted from the last use, not from the
    // sign-in.
    later(30.1);
    const res = await me(headers, user.id);
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().response).toBe('string');
    expect(await sessionsOf(user.id)).toEqual([]);
  });

  it('ends a session past the absolute limit however often it is used', async () => {
    const user = await createUser(t.db);
    const headers = bearer(await createSession(t.db, user.id, clock));
    // Eight uses, on days 20 to 160, none more than 20 days after the one before, so the idle
    // limit never comes into play.
    for (let day = 20; day <= 160; day += 20) {
      later(20);
      expect((await me(headers, user.id)).statusCode).toBe(200);
    }
    // Day 181: used 21 days ago, well within the idle limit, but signed in too long ago.
    later(21);
    expect((await me(headers, user.id)).statusCode).toBe(401);
  });

  it('refuses a session signed in long ago', async () => {
    const user = await createUser(t.db);
    // The sign-in time is given directly, 29 years before `clock`, and the session has never been
    // used.
    const headers = bearer(await createSession(t.db, user.id, new Date('2001-01-01T00:00:00Z')));
    expect((await me(headers, user.id)).statusCode).toBe(401);
  });

  it('keeps a fixed number of sessions per user: a new sign-in closes the oldest', async () => {
    const person = { email: 'muchas@example.test', name: 'Muchas' };
    const first = await registerAndLogin(t.app, person);
    const tokens = [first.headers];
    // With the registration this makes four sign-ins against a limit of three.
    for (let n = 0; n < 3; n++) {
      // A hundredth of a day, 14.4 minutes, gives each session a sign-in time of its own, so that
      // it is clear which is the oldest.
      later(0.01);
      const login = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: await signInRequest(t.app, person),
      });
      tokens.push(bearer(login.json().response.token));
    }
    expect(await sessionsOf(first.id)).toHaveLength(3);
    expect((await me(tokens[0]!, first.id)).statusCode).toBe(401);
    for (const headers of tokens.slice(1)) expect((await me(headers, first.id)).statusCode).toBe(200);
  });

  it('deletes the sessions that are over, of the user who signs in and of everyone', async () => {
    const person = { email: 'vuelve@example.test', name: 'Vuelve' };
    const first = await registerAndLogin(t.app, person);
    const idle = await createUser(t.db);
    await createSession(t.db, idle.id, clock);
    later(31);
    await t.app.inject({ method: 'POST', url: '/api/login', payload: await signInRequest(t.app, person) });
    // One row and not two: the sign-in removed the user's expired session and added the new one.
    expect(await sessionsOf(first.id)).toHaveLength(1);

    // The other user has not signed in again, so that expired session is left to the clearing that
    // covers everyone.
    await deleteDeadSessions(t.db, sessionPolicy(LIMITS), clock);
    expect(await sessionsOf(idle.id)).toEqual([]);
  });

  it.each([
    ['an expired session', 'expired'],
    ['an unknown token', 'Bearer not-a-session'],
    ['no token', undefined],
  ])('signs out with %s all the same', async (_case, given) => {
    let authorization = given;
    // The table is built before `beforeAll` has opened the database, so it holds only a marker;
    // the real token is made here and then aged 200 days, past both limits.
    if (given === 'expired') {
      const user = await createUser(t.db);
      authorization = bearer(await createSession(t.db, user.id, clock)).authorization;
      later(200);
    }
    // Without a token the header is left out altogether. All cases get the same answer, so a
    // client can sign out whatever state its session is in.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: 'Sesión cerrada' });
  });
});
