/*
 * Checks which security headers the server sends with each kind of reply. One app is built over a
 * temporary folder of small web files, with one stored picture, and the tests send it injected
 * requests and read the headers, parsing the content policy into a map of directives. Documents,
 * assets, framed pages and stored pictures are each held to their own set of headers. The last
 * test skips the server and builds the policy directly from two sets of settings. The requests
 * only read, so the tests do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultConfig } from '../src/config.js';
import { contentSecurityPolicy } from '../src/http/security.js';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { PNG_BYTES } from './helpers/pictures.js';

/**
 * Allowed as a cross-origin caller in the test settings. The same origin must then turn up as a
 * permitted framer of the local pages.
 */
const APP_ORIGIN = 'https://app.example.test';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | string[] | number | undefined): Record<string, string[]> {
  // Splits on semicolons, then on spaces: "default-src 'self'; object-src 'none'" gives
  // default-src with ['self'] and object-src with ['none'], the quotes kept as part of each value.
  // The filter drops the empty piece after a trailing semicolon. A missing header becomes the text
  // "undefined", so looking up a real directive finds nothing and the expectation fails.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name!, values]),
  );
}

// Headers come from plugins and settings, not from data: one database is enough.
describe('security headers', () => {
  let t: TestApp;
  let appDir: string;
  let picture: string;

  // Lays out a miniature built app before the server starts: a page and a service worker at the
  // root, a script and a style sheet under assets, and a vector and a raster picture under img.
  // The cases below need this split, because the headers differ by kind of file.
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'vemo-app-'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Vemo</title>');
    await writeFile(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await mkdir(join(appDir, 'assets'));
    await mkdir(join(appDir, 'img'));
    await writeFile(join(appDir, 'assets', 'index-Ab1.js'), 'export {};');
    await writeFile(join(appDir, 'assets', 'index-Ab1.css'), '.row{display:flex}');
    await writeFile(join(appDir, 'img', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    await writeFile(join(appDir, 'img', 'banner.png'), PNG_BYTES);
    // Dev sign-in has to be on for its page to be among the documents tested.
    t = await buildTestApp('sqlite', { config: { appDir, corsOrigins: [APP_ORIGIN], devSignin: true } });
    // Returns the key under which the picture is later fetched from /pictures/.
    picture = await t.app.pictures.saveBytes(PNG_BYTES, 'image');
  });
  // The app is closed before its folder is deleted, so it is no longer serving files from there.
  afterAll(async () => {
    await t.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it.each([
    ['the app', '/'],
    ['an API reply', '/api/regions'],
    ['a failure', '/api/no-such-thing'],
    ['the dev sign-in page', `/dev-signin/google/authorize?redirect_uri=${APP_ORIGIN}/cb`],
  ])('send %s with the policy, unframeable and never sniffed', async (_case, url) => {
    // No status is checked, because one of the cases is meant to fail: an error reply must carry
    // the same headers as a page.
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    const csp = directives(res.headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // Style sheets are files, or the server's own pages' sheet, by its hash.
    expect(csp['style-src-elem']).toEqual(["'self'", expect.stringMatching(/^'sha256-/)]);
  });

  it.each([
    ['a script', '/assets/index-Ab1.js'],
    ['a style sheet', '/assets/index-Ab1.css'],
    ['a raster picture', '/img/banner.png'],
  ])("sends %s of the page with what means something to it, and no document's headers", async (_case, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // The policy and the framing rule govern documents, so a plain script, style sheet or raster
    // picture goes without them and keeps the three headers checked above.
    expect(res.headers['content-security-policy']).toBeUndefined();
    expect(res.headers['x-frame-options']).toBeUndefined();
  });

  it.each([
    ['the service worker', '/sw.js'],
    ['an SVG picture, a document when opened alone', '/img/logo.svg'],
    ['a path that climbs out of the assets', '/img/../sw.js'],
  ])('sends %s with the policy', async (_case, url) => {
    // The third address begins like a picture's but resolves to sw.js, so it must be treated as
    // the worker and not as an asset. A worker runs under the policy sent with its own script, and
    // an SVG opened by itself can run scripts, which is why both need it.
    const res = await t.app.inject({ method: 'GET', url });
    expect(directives(res.headers['content-security-policy'])['default-src']).toEqual(["'self'"]);
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it("lets the installable app's service worker and manifest load from its own origin, and only there", async () => {
    const csp = directives((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['manifest-src']).toEqual(["'self'"]);
  });

  it("names the server's own pages' style sheet by the hash of what they carry", async () => {
    const res = await t.app.inject({ method: 'GET', url: '/terms/' });
    // Takes the text between the tags exactly as sent, because a browser hashes the element's
    // content to the character; even a changed line break would give another hash. The pattern
    // runs to the last closing tag, so it relies on the page having a single style element.
    const sheet = /<style>([\s\S]*)<\/style>/.exec(res.body)![1]!;
    const hash = `'sha256-${createHash('sha256').update(sheet).digest('base64')}'`;
    expect(directives(res.headers['content-security-policy'])['style-src-elem']).toContain(hash);
  });

  it.each(['/blog/', '/terms/'])('lets the app frame the local page %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // These pages are shown inside the app, so they name two permitted framers. X-Frame-Options
    // cannot express such a list, and it must be absent rather than set to DENY.
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'", APP_ORIGIN]);
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves stored pictures to the app on other origins (the phone shell), never sniffed', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/pictures/${picture}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Unlike the app's own assets, which are same-origin, pictures are embedded by an app living
    // on another origin, and a browser would block them there under the stricter value.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('lets the sign-in popup reach the window that opened it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    // A same-origin opener policy would cut the link between the popup and its opener, and the
    // sign-in result could not be handed back.
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined();
  });

  it('names the outside origins of the settings, and only theirs', () => {
    const plain = contentSecurityPolicy(defaultConfig());
    const everything = contentSecurityPolicy(
      defaultConfig({
        picturesPublicUrl: 'https://cdn.example.test/vemo',
        blogUrl: 'https://blog.example.test/posts/',
        termsUrl: 'https://legal.example.test/terms',
        googleClientIds: ['id.apps'],
        appOutside: {
          googleMaps: false,
          mapTileUrl: 'https://{s}.tiles.example.test/{z}/{x}/{y}.png',
          geocoderUrl: 'https://geo.example.test/',
        },
      }),
    );
    // With default settings nothing beyond the server itself appears; data: and blob: are for
    // pictures held in the page.
    expect(plain['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(plain['frame-src']).toEqual(["'self'"]);
    expect(plain['connect-src']).toEqual(["'self'"]);
    // With googleMaps off and a client id given, googleusercontent.com is the one Google origin
    // expected, and just for pictures.
    expect(everything['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://cdn.example.test',
      'https://*.tiles.example.test',
      'https://*.googleusercontent.com',
    ]);
    expect(everything['frame-src']).toEqual(["'self'", 'https://blog.example.test', 'https://legal.example.test']);
    expect(everything['connect-src']).toEqual(["'self'", 'https://geo.example.test']);
    for (const policy of [plain, everything]) {
      // Searches the whole policy as text, so the word is caught in whichever directive it might
      // appear.
      expect(JSON.stringify(policy)).not.toContain('unsafe-eval');
      expect(policy['script-src']).not.toContain("'unsafe-inline'");
    }
  });
});
