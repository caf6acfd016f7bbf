/*
 * Drives a complete server through `inject`, without a network socket, and checks the replies that
 * hold across routes: the `{ response: … }` envelope, the status codes and the CORS headers. The
 * suite runs once per database kind, and its tests share one app and one database, built in
 * `beforeAll`. Real API paths cover public, protected and unknown addresses. Probe routes, added
 * while the app is being built, cover validation, body parsing and crashes without depending on
 * what a real route does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import { takingForms } from '../src/http/forms.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createRegion, signedInUser } from './helpers/fixtures.js';

describe.each(databaseKinds)('reply conventions (%s)', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp(kind, {
      config: { corsOrigins: ['https://app.example.test'] },
      // `buildTestApp` calls this after `buildApp` and before `app.ready()`; once the app is
      // ready, Fastify refuses new routes.
      extend(app) {
        const probe = Type.Object({ name: Type.String({ minLength: 1 }), region_id: Type.Integer() });
        // The promise is not awaited here because `app.ready()` loads the plugin. `/probe/json`
        // stays outside `takingForms` with the same schema, so the two routes differ just in the
        // bodies they accept.
        void app.register(
          takingForms(async (forms) => {
            forms.post('/probe/validated', { schema: { body: probe } }, async () => ({ response: 'ok' }));
          }),
        );
        app.post('/probe/json', { schema: { body: probe } }, async () => ({ response: 'ok' }));
        // The message names a host on purpose: the 500 test searches the reply for it.
        app.get('/probe/crash', async () => {
          throw new Error('connection to db-internal-host:5432 refused');
        });
      },
    });
    // The first region in a fresh database, which is why the public list below expects id 1.
    await createRegion(t.db, 'Mérida');
  });
  afterAll(() => t.close());

  it('answers public data in the envelope without a token', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/regions' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: [{ id: 1, name: 'Mérida' }] });
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer not-a-session'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers 401 to a protected route with %s', async (_case, authorization) => {
    // In the first case `authorization` is undefined, so the header is left out altogether rather
    // than sent empty.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/user/1',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().response).toBe('string');
  });

  it('answers 404 in the envelope to unknown paths, signed in or not', async () => {
    // No token goes along, and the answer is still 404, not the 401 a protected route gives.
    const res = await t.app.inject({ method: 'GET', url: '/api/no-such-thing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ response: 'No encontrado' });
  });

  // The first case breaks two fields at once, so it fails if validation stops at the first error.
  // `toEqual` is exact: in the second case the valid `name` must not appear among the messages.
  it.each([
    ['a missing and an empty field', { name: '' }, { name: 'No debe estar vacío', region_id: 'Campo requerido' }],
    ['a field of the wrong type', { name: 'a', region_id: 'uno' }, { region_id: 'Debe ser un número entero' }],
  ])('answers 422 with one message per field for %s', async (_case, payload, fields) => {
    const res = await t.app.inject({ method: 'POST', url: '/probe/validated', payload });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ response: fields });
  });

  it('answers 400 to a body that is not JSON', async () => {
    // The text breaks off after the colon, so parsing fails before the schema is consulted: 400
    // here, against 422 for JSON that parses but does not fit.
    const res = await t.app.inject({
      method: 'POST',
      url: '/probe/validated',
      headers: { 'content-type': 'application/json' },
      payload: '{"name": ',
    });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().response).toBe('string');
  });

  it('takes a JSON request with an empty body as one with no body', async () => {
    const { headers } = await signedInUser(t.db);
    // The JSON content type is sent with no payload, a pair that a strict JSON parser rejects as
    // malformed.
    const json = { ...headers, 'content-type': 'application/json' };
    const logout = await t.app.inject({ method: 'POST', url: '/api/logout', headers: json });
    expect(logout.statusCode).toBe(200);
    expect(logout.json()).toEqual({ response: 'Sesión cerrada' });
    // The same token is refused now, which shows that the logout took effect and did not merely
    // answer 200.
    expect((await t.app.inject({ method: 'GET', url: '/api/user/1', headers })).statusCode).toBe(401);

    // Where the schema requires a body, its absence is a validation failure (422), not a parse
    // error (400).
    const bodiless = await t.app.inject({ method: 'POST', url: '/probe/validated', headers: json });
    expect(bodiless.statusCode).toBe(422);
  });

  // `%E0%A4%A` ends in a half escape and `%zz` has no hex digits. The last boundary has 71
  // characters, one more than the 70 that the multipart standard permits.
  it.each([
    ['a path that is not valid percent-encoding', 'GET', '/api/user/%E0%A4%A', undefined],
    ['a picture address that is not valid percent-encoding', 'GET', '/pictures/%zz', undefined],
    ['a form without a boundary', 'POST', '/probe/validated', 'multipart/form-data'],
    ['a form with an empty boundary', 'POST', '/probe/validated', 'multipart/form-data; boundary='],
    [
      'a form with a boundary longer than forms allow',
      'POST',
      '/probe/validated',
      `multipart/form-data; boundary=${'b'.repeat(71)}`,
    ],
  ])('answers 400 in the envelope to %s', async (_case, method, url, contentType) => {
    // A payload goes along just in the cases with a content type, so the two GET requests stay
    // without a body.
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      ...(contentType ? { headers: { 'content-type': contentType }, payload: 'name=Ana' } : {}),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ response: 'Solicitud mal formada' });
  });

  it.each([
    ['bare', 'multipart/form-data; boundary=vemo-7f3a'],
    ['quoted, after another parameter', 'multipart/form-data; charset=utf-8; boundary="vemo-7f3a"'],
  ])('reads a form whose boundary is %s', async (_case, contentType) => {
    // A part is the boundary after two hyphens, a header, a blank line and the value. The line
    // ends must be CRLF, and the body closes with the boundary between two pairs of hyphens.
    const field = (name: string, value: string) =>
      `--vemo-7f3a\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const res = await t.app.inject({
      method: 'POST',
      url: '/probe/validated',
      headers: { 'content-type': contentType },
      payload: `${field('name', 'Ana')}${field('region_id', '1')}--vemo-7f3a--\r\n`,
    });
    // The form carries `region_id` as the text `1`, so a 200 also shows that form text is
    // converted for the integer in the schema.
    expect(res.statusCode).toBe(200);
  });

  // The form names one field of two: a route that reads it finds the other missing.
  it.each([
    ['reads it on a route that takes forms', '/probe/validated', 422, { region_id: 'Campo requerido' }],
    ['refuses it on a route that takes JSON only', '/probe/json', 415, expect.any(String)],
  ])('given a form, %s', async (_case, url, status, response) => {
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'multipart/form-data; boundary=vemo-7f3a' },
      payload: '--vemo-7f3a\r\nContent-Disposition: form-data; name="name"\r\n\r\nAna\r\n--vemo-7f3a--\r\n',
    });
    // Both routes get the identical body. The 422 complains of `region_id` alone, which proves
    // that `name` was read from the form.
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ response });
  });

  it('hides what went wrong inside a 500', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/probe/crash' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ response: 'Error interno del servidor' });
    // Searches the raw body, so the host name would be found outside `response` as well.
    expect(res.body).not.toContain('db-internal-host');
  });

  it.each([
    ['a configured origin', 'https://app.example.test', 'https://app.example.test'],
    ['another origin', 'https://evil.example.test', undefined],
  ])('answers the CORS preflight of %s', async (_case, origin, allowed) => {
    // A preflight carries no token, as in browsers, although the path is a protected one.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/user/1',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type,access-control-allow-origin',
      },
    });
    // For the other origin `allowed` is undefined, so the header has to be absent.
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      // Header names are case-insensitive and blanks in the list mean nothing, so both are evened
      // out first; the order still counts.
      expect(String(res.headers['access-control-allow-headers']).toLowerCase().replace(/\s/g, '')).toBe(
        'authorization,content-type,access-control-allow-origin',
      );
    }
  });
});
