import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers/app.js';

interface Operation {
  security?: unknown[];
  requestBody?: { content: Record<string, { schema: { properties: Record<string, unknown> }; encoding?: unknown }> };
  parameters?: Array<{ name: string; in: string }>;
  responses: Record<string, unknown>;
}
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

// The document comes from the route schemas alone, so one database is enough.
describe('API document', () => {
  let t: TestApp;
  let doc: Document;

  beforeAll(async () => {
    t = await buildTestApp('sqlite', { config: { devSignin: true } });
    const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    doc = res.json<Document>();
  });
  afterAll(() => t.close());

  it('is an OpenAPI 3 document, served without signing in', () => {
    expect(doc.openapi).toMatch(/^3\./);
  });

  it.each([
    ['post', '/api/login', ['200', '401', '404', '413', '422', '429', '503']],
    ['post', '/api/register', ['201', '401', '409', '413', '422', '429', '503']],
    ['get', '/api/business', ['200', '401', '403', '422']],
    ['put', '/api/user/{id}', ['200', '401', '403', '404', '413', '422', '429', '503']],
    ['get', '/api/regions', ['200']],
  ])('lists %s %s with the statuses it answers', (method, path, statuses) => {
    expect(Object.keys(doc.paths[path]?.[method]?.responses ?? {}).sort()).toEqual(statuses);
  });

  it('names the query keys of the search and the id in the path', () => {
    const search = doc.paths['/api/business']!.get!.parameters!.filter((p) => p.in === 'query').map((p) => p.name);
    expect(search).toEqual(expect.arrayContaining(['keyword', 'lat', 'lon', 'rad', 'rat', 'cat', 'fav', 'reg']));
    expect(doc.paths['/api/user/{id}']!.get!.parameters).toContainEqual(
      expect.objectContaining({ name: 'id', in: 'path' }),
    );
  });

  it('marks the routes open without a token, and only those', () => {
    const open = Object.entries(doc.paths).flatMap(([path, operations]) =>
      Object.entries(operations)
        .filter(([, operation]) => operation.security?.length === 0)
        .map(([method]) => `${method} ${path}`),
    );
    expect(open.sort()).toEqual([
      'get /api/business/{id}/cover',
      'get /api/regions',
      'post /api/login',
      'post /api/logout',
      'post /api/register',
    ]);
  });

  it.each([
    ['post', '/api/chat', 'message', { type: 'string' }],
    ['post', '/api/chat/{id}/message', 'message', { type: 'string' }],
    ['post', '/api/chat/messages/markasread', 'message_id[]', { type: 'array' }],
    ['post', '/api/business/{id}/images', 'images[]', { type: 'string', format: 'binary' }],
  ])('lists %s %s as a multipart form, its field %s as sent', (method, path, field, described) => {
    const body = doc.paths[path]![method]!.requestBody!.content;
    expect(Object.keys(body)).toEqual(['multipart/form-data']);
    expect(body['multipart/form-data']!.schema.properties[field]).toMatchObject(described);
  });

  it('says that a list field of a form comes as the field repeated', () => {
    const form = doc.paths['/api/chat/messages/markasread']!.post!.requestBody!.content['multipart/form-data']!;
    expect(form.encoding).toEqual({ 'message_id[]': { style: 'form', explode: true } });
  });

  it('lists the other bodies as JSON', () => {
    expect(Object.keys(doc.paths['/api/business/application']!.post!.requestBody!.content)).toEqual([
      'application/json',
    ]);
  });

  it('describes the REST API only', () => {
    expect(Object.keys(doc.paths).filter((path) => !path.startsWith('/api/'))).toEqual([]);
    expect(doc.paths).not.toHaveProperty('/api/openapi.json');
  });
});
