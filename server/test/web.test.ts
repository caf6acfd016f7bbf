import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { signedInUser } from './helpers/fixtures.js';
import { PNG_DATA_URL } from './helpers/pictures.js';

// A bundle large enough to be worth compressing.
const BUNDLE = `console.log(${JSON.stringify('vemo '.repeat(400))});`;

describe('what a browser opens', () => {
  let appDir: string;
  let t: TestApp;

  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'vemo-app-'));
    await mkdir(join(appDir, 'assets'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Vemo</title><div id="q-app"></div>');
    await writeFile(join(appDir, 'assets', 'index-abc123.js'), BUNDLE);
    await writeFile(join(appDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(BUNDLE));
    await writeFile(join(appDir, 'assets', 'index-abc123.js.gz'), gzipSync(BUNDLE));
    await writeFile(join(appDir, 'sw.js'), 'self.skipWaiting();');
    await writeFile(join(appDir, 'workbox-4f1e2d3c.js'), 'self.workbox = {};');
    await writeFile(join(appDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Vemo APP', start_url: './#/' }));
    t = await buildTestApp('sqlite', { config: { appDir } });
  });
  afterAll(async () => {
    await t.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it('serves the built app at / and its bundles for long caching', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<div id="q-app">');
    expect(index.headers['cache-control']).toBe('no-cache');
    const bundle = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(bundle.headers['cache-control']).toContain('immutable');
  });

  // A browser checks these for a new version of the app on every start: from a cache they would keep the old one.
  it.each([
    ['/sw.js', 'javascript'],
    ['/workbox-4f1e2d3c.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves %s as %s, checked again at every use', async (url, type) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/business/42', 302, '../#/perfil-comercial/42'],
    ['/business/042', 404, undefined],
    ['/business/abc', 404, undefined],
    ['/business/99999999999', 404, undefined],
  ])(
    'sends a browser that opens the business link %s on to the business page of the app',
    async (url, status, location) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(status);
      expect(res.headers.location).toBe(location);
    },
  );

  it('serves the page at / to a browser, which accepts compression, also without a compressed copy of it', async () => {
    const index = await t.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
    });
    expect(index.statusCode).toBe(200);
    const encoding = index.headers['content-encoding'];
    const decode = encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (body: Buffer) => body;
    expect(decode(index.rawPayload).toString()).toContain('<div id="q-app">');
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('answers Accept-Encoding %j with the build’s own %s copy of a bundle', async (accepted, encoding, decompress) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers.vary).toContain('accept-encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decompress(res.rawPayload).toString()).toBe(BUNDLE);
  });

  it('sends the bundle itself to a client that takes no compression', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toContain('accept-encoding');
    expect(res.body).toBe(BUNDLE);
  });

  it('still answers unknown API paths with the JSON 404', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ response: 'No encontrado' });
  });

  it.each([
    ['/blog/', 'Blog de Vemo'],
    ['/terms/', 'Términos y condiciones'],
  ])('serves the local page %s', async (url, title) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(`<title>${title}</title>`);
  });

  it('serves stored pictures as pictures only', async () => {
    const me = await signedInUser(t.db);
    const updated = await t.app.inject({
      method: 'PUT',
      url: `/api/user/${me.user.id}`,
      headers: me.headers,
      payload: { picture: PNG_DATA_URL },
    });
    const path = new URL(updated.json().response.image).pathname;
    const picture = await t.app.inject({ method: 'GET', url: path });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    expect((await t.app.inject({ method: 'GET', url: '/pictures/../../etc/passwd' })).statusCode).toBe(404);
  });
});

describe('outside blog and terms pages', () => {
  it('leaves /blog/ and /terms/ to them when their addresses are set', async () => {
    const t = await buildTestApp('sqlite', {
      config: { blogUrl: 'https://blog.example.test', termsUrl: 'https://example.test/terms' },
    });
    try {
      expect((await t.app.inject({ method: 'GET', url: '/blog/' })).statusCode).toBe(404);
      expect((await t.app.inject({ method: 'GET', url: '/terms/' })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});

describe('the files that let the phone apps open business links', () => {
  const FINGERPRINT = Array.from({ length: 32 }, () => 'AB').join(':');
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', {
      config: {
        appDir: null,
        appLinks: {
          androidPackage: 'app.vemo.phone',
          androidFingerprints: [FINGERPRINT],
          iosAppIds: ['ABCDE12345.app.vemo.phone'],
        },
      },
    });
  });
  afterAll(() => t.close());

  it('names the Android app and its certificate, and the iOS app with the links it may open', async () => {
    const android = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toContain('application/json');
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'app.vemo.phone', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
    const ios = await t.app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    expect(ios.headers['content-type']).toContain('application/json');
    expect(ios.json()).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.app.vemo.phone'], components: [{ '/': '/business/*' }] }] },
    });
  });

  it('serves neither file when no app is set', async () => {
    const plain = await buildTestApp('sqlite', { config: { appDir: null } });
    try {
      for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
        expect((await plain.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});
