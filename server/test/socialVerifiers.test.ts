/*
 * Tests the Google and Facebook verifiers against a fake `fetch`, so that no request leaves the
 * process. Each suite starts from answers that make a good token and lets a test override single
 * fields; the verifier then returns a profile, returns null for a token it refuses, or throws when
 * the provider cannot answer. The recorded calls show what was sent and in which order, or that
 * nothing was sent.
 */
import { describe, expect, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { facebookVerifier } from '../src/auth/social/facebook.js';
import { googleVerifier } from '../src/auth/social/google.js';
import { ProviderUnavailableError, type Fetch } from '../src/auth/social/types.js';

/**
 * Returning undefined stands for an address the provider does not know, which `fakeFetch` answers
 * with 404; without a `status` the answer is 200.
 */
type Route = (url: URL, init: RequestInit | undefined) => { status?: number; body: unknown } | undefined;

/** A `fetch` that answers from `route` and keeps every address it was asked for. */
function fakeFetch(route: Route) {
  const calls: Array<{ url: URL; headers: Record<string, string> }> = [];
  const fetchFn: Fetch = async (input, init) => {
    const url = new URL(String(input));
    // Recorded before the route is asked, so a request that ends in 404 is kept too.
    calls.push({ url, headers: (init?.headers ?? {}) as Record<string, string> });
    const answer = route(url, init);
    if (!answer) return new Response('not found', { status: 404 });
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  };
  return { fetchFn, calls };
}

describe('Google verifier', () => {
  const CLIENT = 'vemo-web.apps.example';
  const tokeninfo = { aud: CLIENT, azp: CLIENT, sub: '1234', expires_in: '3599', scope: 'email' };
  const userinfo = {
    sub: '1234',
    email: 'ana@gmail.example',
    email_verified: true,
    name: 'Ana',
    picture: 'https://lh3.example/a.jpg',
  };

  // Overrides are spread after the good values and so replace them field by field: `{ info: {
  // expires_in: '0' } }` changes the lifetime and leaves `aud` and `sub` right.
  function google(overrides: { info?: object; user?: object; infoStatus?: number } = {}) {
    return fakeFetch((url) => {
      if (url.pathname === '/tokeninfo')
        return { status: overrides.infoStatus ?? 200, body: { ...tokeninfo, ...overrides.info } };
      if (url.pathname === '/v1/userinfo') return { body: { ...userinfo, ...overrides.user } };
      return undefined;
    });
  }

  it('gives the account of a token issued to one of our client ids', async () => {
    const { fetchFn, calls } = google();
    // The matching client id is second in the list, so a verifier that looked only at the first
    // would fail here.
    const profile = await googleVerifier(['other-client', CLIENT], fetchFn).verify('ya29.token');
    expect(profile).toEqual({
      subject: '1234',
      email: 'ana@gmail.example',
      name: 'Ana',
      picture: 'https://lh3.example/a.jpg',
    });
    // The token check comes first; the second request carries the token in its header.
    expect(calls[1]!.headers.authorization).toBe('Bearer ya29.token');
  });

  // Each row spoils one thing and leaves the rest good, so the refusal can only come from that
  // check. In the last, the token belongs to 1234 but the account read is 9999.
  it.each([
    ['issued to another app', { info: { aud: 'someone-else', azp: 'someone-else' } }],
    ['expired', { info: { expires_in: '0' } }],
    ['refused by Google', { infoStatus: 400 }],
    ['whose userinfo names another account', { user: { sub: '9999' } }],
  ])('refuses a token %s', async (_case, overrides) => {
    const { fetchFn } = google(overrides);
    expect(await googleVerifier([CLIENT], fetchFn).verify('ya29.token')).toBeNull();
  });

  it('keeps no e-mail that Google has not verified', async () => {
    const { fetchFn } = google({ user: { email_verified: false } });
    // The token itself is still accepted: had `verify` given null, `?.` would yield undefined and
    // `toBeNull` would fail.
    expect((await googleVerifier([CLIENT], fetchFn).verify('t'))?.email).toBeNull();
  });

  it('asks nobody and refuses everything while no client id is set', async () => {
    const { fetchFn, calls } = google();
    expect(await googleVerifier([], fetchFn).verify('t')).toBeNull();
    // An empty list of client ids is settled before any request is made.
    expect(calls).toEqual([]);
  });

  it('reports Google being unreachable as such, not as a bad token', async () => {
    // A real `fetch` also rejects with a TypeError when the network fails.
    const failing: Fetch = async () => {
      throw new TypeError('fetch failed');
    };
    await expect(googleVerifier([CLIENT], failing).verify('t')).rejects.toBeInstanceOf(ProviderUnavailableError);
    // A 503 says nothing about the token, so it has to throw, whereas the 400 in the table above
    // means a refusal and gives null.
    const { fetchFn } = google({ infoStatus: 503 });
    await expect(googleVerifier([CLIENT], fetchFn).verify('t')).rejects.toBeInstanceOf(ProviderUnavailableError);
  });
});

describe('Facebook verifier', () => {
  const APP = { appId: '555', appSecret: 'app-secret-value' };
  const debug = { data: { app_id: '555', is_valid: true, user_id: '777', expires_at: 1 } };
  const me = {
    id: '777',
    name: 'Carlos',
    email: 'carlos@fb.example',
    picture: { data: { url: 'https://fb.example/p.jpg' } },
  };

  // Works like `google` above: fields given under `data` or `me` replace those of the good
  // answers.
  function facebook(overrides: { data?: object; me?: object } = {}) {
    return fakeFetch((url) => {
      // Only the end of the path is compared, so whatever comes before it in the address does not
      // matter here.
      if (url.pathname.endsWith('/debug_token')) return { body: { data: { ...debug.data, ...overrides.data } } };
      if (url.pathname.endsWith('/me')) return { body: { ...me, ...overrides.me } };
      return undefined;
    });
  }

  it('checks the token with the app token, then reads the account with an appsecret proof', async () => {
    const { fetchFn, calls } = facebook();
    const profile = await facebookVerifier(APP, fetchFn).verify('EAAB-user');
    expect(profile).toEqual({
      subject: '777',
      email: 'carlos@fb.example',
      name: 'Carlos',
      picture: 'https://fb.example/p.jpg',
    });

    // The order of the calls matters: the token is checked before the account is read with it.
    const [check, read] = calls;
    expect(check!.url.searchParams.get('input_token')).toBe('EAAB-user');
    // The app token is the app id and the app secret joined by a bar.
    expect(check!.url.searchParams.get('access_token')).toBe('555|app-secret-value');
    expect(read!.url.searchParams.get('access_token')).toBe('EAAB-user');
    // The proof is the HMAC-SHA256 of the user's token, keyed with the app secret and written in
    // hex. It shows knowledge of the secret without sending it.
    expect(read!.url.searchParams.get('appsecret_proof')).toBe(
      createHmac('sha256', 'app-secret-value').update('EAAB-user').digest('hex'),
    );
    expect(read!.url.searchParams.get('fields')).toContain('email');
    // The app secret travels only to the token check, never with the user's own request.
    expect(read!.url.href).not.toContain('app-secret-value');
  });

  // The last row passes the token check for user 777, but the account then read is 888, so the two
  // ids have to be compared.
  it.each([
    ['issued to another app', { data: { app_id: '999' } }],
    ['no longer valid', { data: { is_valid: false } }],
    ['whose Graph account is another one', { me: { id: '888' } }],
  ])('refuses a token %s', async (_case, overrides) => {
    const { fetchFn } = facebook(overrides);
    expect(await facebookVerifier(APP, fetchFn).verify('EAAB-user')).toBeNull();
  });

  it('refuses everything while the app is not configured', async () => {
    const { fetchFn, calls } = facebook();
    // Null stands for an app without settings; the verifier then refuses without asking anyone.
    expect(await facebookVerifier(null, fetchFn).verify('EAAB-user')).toBeNull();
    expect(calls).toEqual([]);
  });
});
