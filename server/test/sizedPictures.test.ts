/*
 * Saves generated pictures in a test app, asks for them over HTTP with and without a width, and
 * reads the size and format of what comes back with sharp. Three widths give a WebP variant; other
 * values of `w` fall back to the stored picture. The app and the two pictures made before the
 * tests are shared, so the test that removes a picture saves one of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { access } from 'node:fs/promises';
import sharp from 'sharp';
import { sizedPath } from '../src/pictures/sized.js';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { pictureOf } from './helpers/pictures.js';

let t: TestApp;
/** A promotion's picture as the administration saves them (600 × 600), and a small one. */
let large: string;
let small: string;

beforeAll(async () => {
  t = await buildTestApp('sqlite');
  large = await t.app.pictures.saveBytes(await pictureOf('jpeg', 600, 600), 'image');
  small = await t.app.pictures.saveBytes(await pictureOf('png', 150, 100), 'image');
});
afterAll(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });
/**
 * A rejected `access` becomes false instead of failing the test, so absence can be expected as
 * well as presence.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

describe('stored pictures at the widths the screens show them', () => {
  it.each([
    [400, 400, 400],
    [200, 200, 200],
    [96, 96, 96],
  ])('?w=%d serves the picture %d px wide as WebP, cached for long', async (width, expectedWidth, expectedHeight) => {
    const original = await get(`/pictures/${large}`);
    const res = await get(`/pictures/${large}?w=${width}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['cache-control']).toBe('public, max-age=2592000, immutable');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Measured from the bytes of the reply: a right content type over a wrong picture doesn't
    // pass.
    const { width: w, height: h, format } = await sharp(res.rawPayload).metadata();
    expect([w, h, format]).toEqual([expectedWidth, expectedHeight, 'webp']);
    expect(res.rawPayload.length).toBeLessThan(original.rawPayload.length);
  });

  it('never enlarges a picture narrower than the width', async () => {
    // Asked for 400, a picture 150 wide keeps its 150 × 100, but is still converted from PNG to
    // WebP.
    const res = await get(`/pictures/${small}?w=400`);
    const { width, height, format } = await sharp(res.rawPayload).metadata();
    expect([width, height, format]).toEqual([150, 100, 'webp']);
  });

  // A width that isn't offered, one that is no number and no query at all are treated alike: a 200
  // with the stored JPEG, byte for byte, and no error.
  it.each([['?w=300'], ['?w=4000'], ['?w=abc'], ['']])('with %j serves the stored picture itself', async (query) => {
    const res = await get(`/pictures/${large}${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload.equals((await get(`/pictures/${large}`)).rawPayload)).toBe(true);
  });

  it.each([
    ['a picture that was never stored', `/pictures/${'0'.repeat(32)}.jpg?w=400`],
    ['a name that is no stored key', '/pictures/..%2F..%2Fetc%2Fpasswd?w=400'],
    ['a path out of the folder', '/pictures/../../etc/passwd?w=400'],
  ])('serves nothing for %s', async (_, url) => {
    const res = await get(url);
    expect([403, 404]).toContain(res.statusCode);
    expect(res.headers['content-type']).not.toMatch(/^image\//);
  });

  it('keeps a variant once made, and forgets it with its picture', async () => {
    const key = await t.app.pictures.saveBytes(await pictureOf('webp', 500, 500), 'image');
    const first = await get(`/pictures/${key}?w=400`);
    const variant = sizedPath(t.picturesDir, key, 400);
    // Looked for on the disk, because equal replies alone can't tell a kept variant from one made
    // again.
    expect(await exists(variant)).toBe(true);
    expect((await get(`/pictures/${key}?w=400`)).rawPayload.equals(first.rawPayload)).toBe(true);

    await t.app.pictures.remove(key);
    expect(await exists(variant)).toBe(false);
    // The width is asked for once more after the removal: no variant may outlive its picture or be
    // made anew.
    expect((await get(`/pictures/${key}?w=400`)).statusCode).toBe(404);
  });
});
