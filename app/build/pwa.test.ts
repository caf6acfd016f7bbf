/*
 * Checks the installable app's settings without building anything or running a service worker. The
 * icon tests read the real files under public and compare their pixel sizes with what the manifest
 * and index.html declare. The navigation tests apply the two exported address patterns together,
 * and the last test runs the precache filter over invented entries around the size limit.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_PAGE, LARGEST_KEPT_PICTURE, manifest, SERVER_PAGES, withoutLargePictures } from './pwa';

const appFolder = join(import.meta.dirname, '..');
const publicFile = (path: string) => readFileSync(join(appFolder, 'public', path));
const page = readFileSync(join(appFolder, 'index.html'), 'utf8');

/** Width and height from a PNG's header chunk, which follows the 8-byte signature. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  // After the signature come 4 bytes of chunk length and 4 of chunk type, so the width starts at
  // byte 16 and the height at byte 20, both big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('icons', () => {
  // Without the link tag the address becomes "missing", and the icon's own test fails on reading
  // that file.
  const appleTouchIcon = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(page)?.[1] ?? 'missing';
  const icons = [...(manifest.icons ?? []), { src: appleTouchIcon, sizes: '180x180', purpose: 'any' }];

  it.each(icons)('$src is a PNG of $sizes', ({ src, sizes }) => {
    expect(pngSize(publicFile(src))).toBe(sizes);
  });

  it('come in the sizes browsers ask for, with a maskable one', () => {
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      '180x180 any',
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });
});

describe('navigations answered with the kept page', () => {
  // As the worker decides: an address on the deny list never is, else it must be on the allow list.
  const answered = (pathAndQuery: string) => !SERVER_PAGES.test(pathAndQuery) && APP_PAGE.test(pathAndQuery);

  it.each(['/', '/index.html', '/?utm_source=x', '/vemo/', '/vemo/index.html?ref=share'])('%s is', (path) => {
    expect(answered(path)).toBe(true);
  });

  // "/blog/", "/terms/" and "/api/" also end like an app folder and match APP_PAGE, so only the
  // deny list keeps them out; "/health" simply fails the allow list.
  it.each([
    '/blog/',
    '/terms/',
    '/dev-signin/google/authorize?redirect_uri=x',
    '/signin-callback.html?code=1',
    '/api/',
    '/api/openapi.json',
    '/pictures/abc.webp',
    '/health',
  ])('%s goes to the server', (path) => {
    expect(answered(path)).toBe(false);
  });
});

describe('what the worker keeps ahead', () => {
  const big = LARGEST_KEPT_PICTURE + 1;
  it('leaves out the pictures over the limit, never a script or style sheet', () => {
    // The limit is inclusive: the icon of exactly 102400 bytes stays, while pictures of 102401 go,
    // whatever the case of their extension.
    const entries = [
      { url: 'assets/index-abc.js', size: 10 * big },
      { url: 'assets/index-abc.css', size: big },
      { url: 'img/banner-vemo.png', size: 4_000 },
      { url: 'img/fondos/fondo.png', size: big },
      { url: 'img/photo.JPG', size: big },
      { url: 'icons/vemo-512.png', size: LARGEST_KEPT_PICTURE },
    ];
    expect(withoutLargePictures(entries).manifest.map((entry) => entry.url)).toEqual([
      'assets/index-abc.js',
      'assets/index-abc.css',
      'img/banner-vemo.png',
      'icons/vemo-512.png',
    ]);
  });
});
