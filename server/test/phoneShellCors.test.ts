import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { buildTestApp, type TestApp } from './helpers/app.js';

// The phone shell's pages are served from the shell's own origin and call the API across origins.
describe.each([
  ['nothing set', {}],
  ['another origin set', { CORS_ORIGINS: 'https://app.example.test' }],
])('CORS for the phone shell with %s', (_, env) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp('sqlite', { config: { corsOrigins: loadConfig(env).corsOrigins } });
  });
  afterAll(() => t.close());

  it.each([
    ['iOS', 'capacitor://localhost', true],
    ['Android', 'https://localhost', true],
    ['Android on the http scheme', 'http://localhost', true],
    ['a local page on another port', 'http://localhost:3000', false],
    ['a site of someone else', 'https://evil.example.test', false],
  ])('answers the preflight from %s (%s)', async (_, origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});
