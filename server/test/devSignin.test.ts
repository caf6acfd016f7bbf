/*
 * Exercises development sign-in from the page through the redirect that carries a token to that
 * token's use at /api/register and /api/login, with the refusals along the way. Two servers share
 * one database, one with dev sign-in on and one with it off, so a token or session made on the
 * first can be offered to the second. Accounts stay in that database between cases, so the cases
 * that sign someone up pick different addresses. The last block calls listeningOrigins directly
 * with made-up network interfaces and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type VemoApp } from '../src/app.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { listeningOrigins } from '../src/auth/dev/redirects.js';
import { createRegion } from './helpers/fixtures.js';
import { devToken, registerAndLogin, signInRequest } from './helpers/signin.js';

const APP_ORIGIN = 'https://app.example.test';

describe.each(databaseKinds)('development sign-in (%s)', (kind) => {
  let t: TestApp;
  /** A second server on the same database with dev sign-in off, as a production server would run. */
  let off: VemoApp;

  beforeAll(async () => {
    t = await buildTestApp(kind, { config: { devSignin: true, corsOrigins: [APP_ORIGIN] } });
    // Copying t.config changes devSignin alone, so a different answer from this server can be put
    // down to that setting. It takes t.db itself, since an in-memory SQLite database cannot be
    // opened a second time.
    off = await buildApp({ config: { ...t.config, devSignin: false }, db: t.db, logger: false });
    await off.ready();
    // The payloads below send region_id 1 as a literal, so a region with that id has to exist in
    // the fresh database.
    await createRegion(t.db, 'Mérida');
  });
  afterAll(async () => {
    // Closed first, because t.close() also destroys the database both servers use.
    await off.close();
    await t.close();
  });

  // The redirect address is escaped because it is a whole URL inside a query string. The state
  // goes in as it is, so a value with reserved characters would have to be escaped by the caller.
  const authorizeUrl = (network: string, redirectUri: string, state = 'st4te') =>
    `/dev-signin/${network}/authorize?redirect_uri=${encodeURIComponent(redirectUri)}&state=${state}&response_type=token`;

  it('shows a page with "Correo", "Nombre", "Entrar" and the accounts already known to the network', async () => {
    // The name contains markup on purpose: the page must show it escaped, as &lt;b&gt;.
    await registerAndLogin(t.app, { email: 'conocida@example.test', name: 'Conocida <b>', network: 'facebook' });
    const page = await t.app.inject({
      method: 'GET',
      url: authorizeUrl('facebook', `${APP_ORIGIN}/signin-callback.html`),
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toMatch(/<label for="email">Correo<\/label>/);
    expect(page.body).toMatch(/<label for="name">Nombre<\/label>/);
    expect(page.body).toContain('>Entrar</button>');
    expect(page.body).toContain('Conocida &lt;b&gt;');
    expect(page.body).toContain('conocida@example.test');

    const google = await t.app.inject({
      method: 'GET',
      url: authorizeUrl('google', `${APP_ORIGIN}/signin-callback.html`),
    });
    // The account was made through facebook, so the page of the other network must not list it.
    expect(google.body).not.toContain('conocida@example.test');
  });

  it('sends the token back in the fragment of the redirect address, with the state, and the token signs in', async () => {
    // The body is encoded as an HTML form would send it. The space in the state travels as a plus
    // sign and has to come back as a space once the fragment is decoded.
    const res = await t.app.inject({
      method: 'POST',
      url: '/dev-signin/google/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        redirect_uri: `${APP_ORIGIN}/signin-callback.html`,
        state: 'abc 123',
        email: 'nueva@example.test',
        name: 'Nueva',
      }).toString(),
    });
    // A 303 makes the browser fetch the callback page with GET, without posting the form again.
    expect(res.statusCode).toBe(303);
    const location = new URL(String(res.headers.location));
    expect(location.origin + location.pathname).toBe(`${APP_ORIGIN}/signin-callback.html`);
    // slice(1) drops the leading '#'. Browsers do not send the fragment to a server, so the token
    // stays out of the request for the callback page.
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get('state')).toBe('abc 123');

    const request = { access_token: fragment.get('access_token'), provider: 'google', region_id: 1 };
    // 404 here means the token was accepted but has no account yet; a refused token gives 401, as
    // in the cases further down. The same token then registers, so the failed login must not use
    // it up.
    expect((await t.app.inject({ method: 'POST', url: '/api/login', payload: request })).statusCode).toBe(404);
    const registered = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { ...request, name: 'Nueva' },
    });
    expect(registered.json().response.email).toBe('nueva@example.test');
  });

  // The look-alike and credentials rows both begin with the text of the allowed origin, so
  // comparing prefixes would let them through. Parsed, their hosts are
  // app.example.test.evil.example and evil.example.test.
  it.each([
    ['another site', 'https://evil.example.test/steal'],
    ['a look-alike host', 'https://app.example.test.evil.example/cb'],
    ['credentials before the host', 'https://app.example.test@evil.example.test/cb'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative address', '/signin-callback.html'],
  ])('refuses to redirect to %s', async (_case, redirectUri) => {
    const page = await t.app.inject({ method: 'GET', url: authorizeUrl('google', redirectUri) });
    expect(page.statusCode).toBe(400);
    // The POST is tried on its own because it can be sent without opening the page first, so it
    // has to check the address again.
    const post = await t.app.inject({
      method: 'POST',
      url: '/dev-signin/google/authorize',
      payload: { redirect_uri: redirectUri, state: 's', email: 'x@example.test', name: 'X' },
    });
    expect(post.statusCode).toBe(400);
    expect(post.headers.location).toBeUndefined();
  });

  it('takes no origin from the Host header: a forged one sends no token anywhere', async () => {
    // The redirect address matches the forged headers, so a server that worked out its own origin
    // from them would accept it.
    const res = await t.app.inject({
      method: 'POST',
      url: '/dev-signin/google/authorize',
      headers: { host: 'evil.example.test', 'x-forwarded-host': 'evil.example.test' },
      payload: { redirect_uri: 'http://evil.example.test/cb', state: 's', email: 'x@example.test', name: 'X' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
  });

  it('accepts the address the server listens on', async () => {
    // inject opens no port, so this case needs a server that really listens. Its configuration
    // allows only APP_ORIGIN, so accepting these addresses has to come from the socket itself.
    const listening = await buildApp({ config: t.config, db: t.db, logger: false });
    try {
      // Port 0 lets the system pick a free port; the returned address contains the one chosen.
      const address = await listening.listen({ host: '127.0.0.1', port: 0 });
      for (const origin of [address, address.replace('127.0.0.1', 'localhost')]) {
        const res = await fetch(`${address}${authorizeUrl('google', `${origin}/signin-callback.html`)}`);
        expect(res.status).toBe(200);
      }
    } finally {
      await listening.close();
    }
  });

  // Each row alters one part of a valid token. The first overwrites the last two characters with
  // AA, or with BB if they already were AA, so the result cannot equal the original.
  it.each([
    ['a changed signature', (token: string) => token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA')],
    [
      'a changed e-mail',
      (token: string) => {
        // The old signature is put behind new claims that are still well-formed JSON, so the
        // refusal has to come from the two no longer matching.
        const [prefix, body, sig] = token.split('.');
        const claims = JSON.parse(Buffer.from(body!, 'base64url').toString());
        return [
          prefix,
          Buffer.from(JSON.stringify({ ...claims, email: 'admin@example.test' })).toString('base64url'),
          sig,
        ].join('.');
      },
    ],
  ])('refuses a dev token with %s', async (_case, tamper) => {
    const request = await signInRequest(t.app, { email: 'firmada@example.test', name: 'F' });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { ...request, access_token: tamper(request.access_token), name: 'F' },
    });
    expect(res.statusCode).toBe(401);
  });

  it('refuses a token of one network offered as the other', async () => {
    // The token is left untouched; only the provider sent with it disagrees with the network it
    // was issued for.
    const token = await devToken(t.app, { email: 'cruzada@example.test', name: 'C', network: 'google' });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { access_token: token, provider: 'facebook', region_id: 1, name: 'C' },
    });
    expect(res.statusCode).toBe(401);
  });

  it('is gone while dev sign-in is off, and its tokens are refused there', async () => {
    const person = { email: 'apagada@example.test', name: 'Apagada' };
    // The account is registered before the other server is asked, so the 401 at login cannot be
    // confused with the 404 given for a missing account.
    const signedUp = await registerAndLogin(t.app, person);
    const token = await devToken(t.app, person);

    expect(
      (await off.inject({ method: 'POST', url: '/dev-signin/token', payload: { network: 'google', ...person } }))
        .statusCode,
    ).toBe(404);
    expect((await off.inject({ method: 'GET', url: authorizeUrl('google', `${APP_ORIGIN}/cb`) })).statusCode).toBe(404);
    const login = await off.inject({
      method: 'POST',
      url: '/api/login',
      payload: { access_token: token, provider: 'google', region_id: 1 },
    });
    expect(login.statusCode).toBe(401);
    // The session opened while it was on is an ordinary session: it still works.
    expect(
      (await off.inject({ method: 'GET', url: `/api/user/${signedUp.id}`, headers: signedUp.headers })).statusCode,
    ).toBe(200);
  });
});

describe('origins of the listening address', () => {
  // Passing the interfaces in keeps the result independent of the machine running the test. Only
  // the addresses are filled in, hence the cast.
  const interfaces = {
    lo: [{ address: '127.0.0.1' }, { address: '::1' }],
    eth0: [{ address: '192.168.1.20' }],
  } as unknown as Parameters<typeof listeningOrigins>[1];

  it.each([
    [
      'every address of the machine for a wildcard',
      '0.0.0.0',
      ['http://127.0.0.1:8080', 'http://[::1]:8080', 'http://192.168.1.20:8080', 'http://localhost:8080'],
    ],
    ['one address', '192.168.1.20', ['http://192.168.1.20:8080']],
    ['loopback, with localhost', '127.0.0.1', ['http://127.0.0.1:8080', 'http://localhost:8080']],
  ])('gives %s', (_case, address, origins) => {
    expect(listeningOrigins({ address, family: 'IPv4', port: 8080 }, interfaces)).toEqual(origins);
  });

  it('gives none while the server is not listening', () => {
    // Node reports null as the address of a server that is not listening.
    expect(listeningOrigins(null)).toEqual([]);
  });
});
