import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createRegion } from './helpers/fixtures.js';

describe.each(databaseKinds)('reply conventions (%s)', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp(kind, {
      config: { corsOrigins: ['https://app.example.test'] },
      extend(app) {
        app.post(
          '/probe/validated',
          { schema: { body: Type.Object({ name: Type.String({ minLength: 1 }), region_id: Type.Integer() }) } },
          async () => ({ response: 'ok' }),
        );
        app.get('/probe/crash', async () => {
          throw new Error('connection to db-internal-host:5432 refused');
        });
      },
    });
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
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().response).toBe('string');
  });

  it('answers 404 in the envelope to unknown paths, signed in or not', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/no-such-thing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ response: 'No encontrado' });
  });

  it.each([
    ['a missing and an empty field', { name: '' }, { name: 'No debe estar vacío', region_id: 'Campo requerido' }],
    ['a field of the wrong type', { name: 'a', region_id: 'uno' }, { region_id: 'Debe ser un número entero' }],
  ])('answers 422 with one message per field for %s', async (_case, payload, fields) => {
    const res = await t.app.inject({ method: 'POST', url: '/probe/validated', payload });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ response: fields });
  });

  it('answers 400 to a body that is not JSON', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/probe/validated',
      headers: { 'content-type': 'application/json' },
      payload: '{"name": ',
    });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().response).toBe('string');
  });

  it('hides what went wrong inside a 500', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/probe/crash' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ response: 'Error interno del servidor' });
    expect(res.body).not.toContain('db-internal-host');
  });

  it.each([
    ['a configured origin', 'https://app.example.test', 'https://app.example.test'],
    ['another origin', 'https://evil.example.test', undefined],
  ])('answers the CORS preflight of %s', async (_case, origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/user/1',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type,access-control-allow-origin',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      expect(String(res.headers['access-control-allow-headers']).toLowerCase().replace(/\s/g, '')).toBe(
        'authorization,content-type,access-control-allow-origin',
      );
    }
  });
});
