import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProviderUnavailableError, type SocialVerifier } from '../src/auth/social/index.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createRegion } from './helpers/fixtures.js';

/** Google as seen by the server: one good token, one that makes Google unreachable. */
const google: SocialVerifier = {
  // Shows the three outcomes a verifier can have: a profile for a good token, null for a refused
  // one, and an error when the provider gives no answer. The routes turn the last two into 401 and
  // 503.
  async verify(token) {
    if (token === 'google-down') throw new ProviderUnavailableError('google', 'status 503');
    return token === 'ya29.good' ? { subject: 'g-1', email: 'real@gmail.example', name: 'Real', picture: null } : null;
  },
};

describe.each(databaseKinds)('sign-in with the real providers (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind, { config: { devSignin: true }, verifiers: { google } });
    await createRegion(t.db, 'Mérida');
  });
  afterAll(() => t.close());

  const post = (url: string, access_token: string) =>
    t.app.inject({ method: 'POST', url, payload: { access_token, provider: 'google', region_id: 1, name: 'Real' } });

  it('registers and signs in with a token the provider vouches for, also while dev sign-in is on', async () => {
    // Registration comes first, so that the account exists when the sign-in asks for it.
    expect((await post('/api/register', 'ya29.good')).statusCode).toBe(201);
    const res = await post('/api/login', 'ya29.good');
    expect(res.statusCode).toBe(200);
    expect(res.json().response.email).toBe('real@gmail.example');
  });

  it.each([
    ['a token the provider refuses', 'ya29.bad', 401],
    ['a provider that cannot be reached', 'google-down', 503],
  ])('answers %s with %i and no session', async (_case, token, status) => {
    // The app is shared and the test before may have left sessions, so the ids are compared with
    // those from before the request and not with an empty list.
    const sessionsBefore = await t.db.selectFrom('sessions').select('id').execute();
    const res = await post('/api/login', token);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().response).toBe('string');
    expect(await t.db.selectFrom('sessions').select('id').execute()).toEqual(sessionsBefore);
  });
});
