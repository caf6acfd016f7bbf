import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setTimeout as sleep } from 'node:timers/promises';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { REGIONS_KEPT_MS } from '../src/regions/routes.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createRegion, signedInUser } from './helpers/fixtures.js';

describe.each(databaseKinds)('compressed and cached API replies (%s)', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp(kind);
    await createRegion(t.db, 'Mérida');
  });
  afterAll(() => t.close());

  // The API document is a large public reply; the list of regions a small one.
  const document = (encoding?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/api/openapi.json',
      headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
    });

  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['br;q=0.5, gzip;q=0.8', 'gzip', gunzipSync],
    ['*', 'gzip', gunzipSync],
  ])('answers Accept-Encoding %j with %s', async (accepted, encoding, decompress) => {
    const plain = await document();
    const res = await document(accepted);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toContain('accept-encoding');
    // Sent whole, with its length: a stop never waits on a reply still being compressed.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(decompress(res.rawPayload).toString())).toEqual(plain.json());
  });

  it.each([undefined, 'identity', 'deflate', 'br;q=0, gzip;q=0'])(
    'sends the reply as it is to a client that accepts %s',
    async (accepted) => {
      const res = await document(accepted);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.json()).toHaveProperty('openapi');
    },
  );

  it('leaves a small reply uncompressed', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/regions', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().response).toEqual([expect.objectContaining({ name: 'Mérida' })]);
  });

  it('lets any cache keep the regions a while, and answers 304 to a client that has them', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/api/regions' });
    expect(first.headers['cache-control']).toBe('public, max-age=300');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await t.app.inject({ method: 'GET', url: '/api/regions', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);

    // Regions are edited in the database by hand: the list made last is answered a moment longer.
    await createRegion(t.db, 'Caracas');
    await sleep(REGIONS_KEPT_MS + 50);
    const changed = await t.app.inject({ method: 'GET', url: '/api/regions', headers: { 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json().response.map((region: { name: string }) => region.name)).toContain('Caracas');
  });

  it('compresses a long list of regions once per encoding, and answers each client in its own', async () => {
    for (let n = 0; n < 60; n++) await createRegion(t.db, `Región número ${n}`);
    await sleep(REGIONS_KEPT_MS + 50);
    const regions = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: '/api/regions', headers });
    const plain = await regions({ origin: 'https://app.example.test' });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [accepted, encoding, decompress] of [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br', 'br', brotliDecompressSync],
    ] as const) {
      const res = await regions({ 'accept-encoding': accepted, origin: 'https://app.example.test' });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.headers.etag).toBe(plain.headers.etag);
      expect(
        String(res.headers.vary)
          .toLowerCase()
          .split(/\s*,\s*/),
      ).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
      expect(JSON.parse(decompress(res.rawPayload).toString())).toEqual(plain.json());
    }
    const again = await regions({ 'accept-encoding': 'gzip', 'if-none-match': String(plain.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('has no cache store a signed-in user’s replies, nor a failure', async () => {
    const me = await signedInUser(t.db);
    for (const url of [`/api/user/${me.user.id}`, '/api/user/chats/messages/nonreaded']) {
      const res = await t.app.inject({ method: 'GET', url, headers: me.headers });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe('no-store');
      expect(res.headers.etag, url).toBeUndefined();
    }
    const refused = await t.app.inject({ method: 'GET', url: '/api/user/chats/messages/nonreaded' });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['cache-control']).toBe('no-store');
  });
});
