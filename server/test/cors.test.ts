/*
 * Checks which cross-origin headers the server puts on its replies, first with a single origin in
 * corsOrigins and then with the wildcard. Each describe block builds its own server in beforeAll
 * and its cases only send requests to it, so they do not depend on one another's order. Requests
 * go through inject, with no browser to enforce anything: a request from a foreign origin still
 * gets its 200, only without the header that would let a page read it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { createRegion } from './helpers/fixtures.js';

const APP_ORIGIN = 'https://app.example.test';
const ELSEWHERE = 'https://elsewhere.example.test';
/**
 * Compared as one string, so order and spacing count too.
 */
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Access-Control-Allow-Origin';

const preflight = (headers: Record<string, string>) => ({ method: 'OPTIONS' as const, url: '/api/login', headers });

// Cross-origin answers come from settings, not from data: one database is enough.
describe('cross-origin requests', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp('sqlite', { config: { corsOrigins: [APP_ORIGIN] } });
    // Enough regions for a reply that is compressed.
    for (let n = 0; n < 60; n++) await createRegion(t.db, `Región con un nombre largo ${n}`);
  });
  afterAll(() => t.close());

  // Rows without a path fall back to /api/regions, which answers without a sign-in. The 401 and
  // 404 rows show that error replies carry the header as well; without it the app's own scripts
  // could not read the error.
  it.each([
    ['without an origin', {}, 200, undefined],
    ['from the app', { origin: APP_ORIGIN }, 200, APP_ORIGIN],
    ['from elsewhere', { origin: ELSEWHERE }, 200, undefined],
    ['from the app without its token', { origin: APP_ORIGIN }, 401, APP_ORIGIN, '/api/user/chats/messages/nonreaded'],
    ['to a path that names nothing', { origin: APP_ORIGIN }, 404, APP_ORIGIN, '/api/no-such-thing'],
  ])(
    'answers a request %s, letting only the app read it',
    async (_case, headers, status, allowed, url = '/api/regions') => {
      const res = await t.app.inject({ method: 'GET', url, headers });
      expect(res.statusCode).toBe(status);
      // An undefined expectation means the header must be absent, not empty.
      expect(res.headers['access-control-allow-origin']).toBe(allowed);
      // Vary is required even when no origin is allowed, or a shared cache could hand the reply
      // made for one origin to another. String() turns a missing header into the text 'undefined',
      // which fails the check.
      expect(String(res.headers.vary).split(', ')).toContain('Origin');
    },
  );

  it('names both the origin and the encoding among what a compressed reply varies with', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/regions',
      headers: { origin: APP_ORIGIN, 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    // Compression has to add its entry to Vary and keep Origin; the exact string catches one
    // replacing the other.
    expect(res.headers.vary).toBe('Origin, accept-encoding');
  });

  it.each([
    ['the app', APP_ORIGIN, APP_ORIGIN],
    ['elsewhere', ELSEWHERE, undefined],
  ])('answers the preflight from %s with what may be sent, and nothing more', async (_case, origin, allowed) => {
    const res = await t.app.inject(preflight({ origin, 'access-control-request-method': 'POST' }));
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    expect(res.headers).toMatchObject({
      'access-control-allow-methods': ALLOWED_METHODS,
      'access-control-allow-headers': ALLOWED_HEADERS,
      'content-length': '0',
      vary: 'Origin',
    });
    // The only difference between the two rows: a foreign origin gets the same 204 and the same
    // lists, but no permission.
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // A preflight never reaches the sign-in check.
    expect(res.headers['x-request-id']).toBeUndefined();
  });

  // A preflight needs both the Origin and the requested method; each row leaves out one of them.
  it.each([
    ['without an origin', { 'access-control-request-method': 'POST' }],
    ['without the method it asks for', { origin: APP_ORIGIN }],
  ])('refuses a preflight %s', async (_case, headers) => {
    const res = await t.app.inject(preflight(headers));
    expect(res.statusCode).toBe(400);
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });
});

describe('cross-origin requests with every origin allowed', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp('sqlite', { config: { corsOrigins: ['*'] } });
  });
  afterAll(() => t.close());

  it.each([
    ['a request', 'GET', { origin: ELSEWHERE }],
    ['a preflight', 'OPTIONS', { origin: ELSEWHERE, 'access-control-request-method': 'PUT' }],
  ])('lets any origin read %s, by its name', async (_case, method, headers) => {
    const res = await t.app.inject({ method: method as 'GET' | 'OPTIONS', url: '/api/regions', headers });
    // Even under '*' the reply names the origin that asked, not '*'. It therefore differs between
    // origins, and Vary must still say so.
    expect(res.headers['access-control-allow-origin']).toBe(ELSEWHERE);
    expect(res.headers.vary).toBe('Origin');
  });
});
