/*
 * Checks the address that leads from a business's id to its cover picture, mostly by reading the
 * redirect it answers with. The main suite runs once per database kind; each test that needs a
 * cover saves a picture or picks a value, writes it into a new business's row and then requests
 * the cover without signing in. A smaller suite repeats the redirect with a public address
 * configured for the pictures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { BusinessPageRecord } from '@vemo/contract';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createUser, signedInUser } from './helpers/fixtures.js';
import { pictureOf } from './helpers/pictures.js';

describe.each(databaseKinds)("a business's cover by its id (%s)", (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(() => t.close());

  // Writes the column directly, so a test can set null, an empty text or an outside address
  // without going through the API's own checks.
  async function businessWithCover(cover: string | null): Promise<number> {
    const owner = await createUser(t.db);
    const id = await createBusiness(t.db, { userId: owner.id });
    await t.db.updateTable('businesses').set({ cover_image: cover }).where('id', '=', id).execute();
    return id;
  }

  /** The cover's address as the business page's record names it. */
  async function recordCover(id: number): Promise<string> {
    // The business record is requested with a sign-in, unlike the cover itself; a new user who
    // does not own the business is enough.
    const { headers } = await signedInUser(t.db);
    const res = await t.app.inject({ method: 'GET', url: `/api/business/${id}`, headers });
    return res.json<{ response: BusinessPageRecord }>().response.cover_image;
  }

  // Asked for as a picture is: without a sign-in.
  const cover = (url: string) => t.app.inject({ method: 'GET', url });

  it.each([
    ['at a width the pictures are sized at', '?w=400', '?w=400'],
    ['at the smallest copy', '?w=96', '?w=96'],
    ['at no width', '', ''],
  ])('sends a stored cover %s to the address the record names, with that width', async (_, query, expected) => {
    const key = await t.app.pictures.saveBytes(await pictureOf('jpeg', 800, 450), 'cover_image');
    const id = await businessWithCover(key);

    const res = await cover(`/api/business/${id}/cover${query}`);
    expect(res.statusCode).toBe(302);
    // The whole address is compared, so the query must be passed on unchanged, and without one
    // nothing may be appended.
    expect(res.headers.location).toBe(`${await recordCover(id)}${expected}`);
    // The address by id stands for whatever the cover is now: never kept without asking again.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('leads to the picture itself at that width', async () => {
    const key = await t.app.pictures.saveBytes(await pictureOf('jpeg', 800, 450), 'cover_image');
    const id = await businessWithCover(key);
    // URL without a base throws on a relative address, so this also requires the redirect to be
    // absolute. Only the path and query are then requested, because inject calls the app directly.
    const location = new URL(String((await cover(`/api/business/${id}/cover?w=400`)).headers.location));
    const picture = await cover(location.pathname + location.search);
    expect(picture.statusCode).toBe(200);
    const { width, format } = await sharp(picture.rawPayload).metadata();
    // An 800 by 450 JPEG went in, so a width of 400 and the webp format show that the picture was
    // resized and converted, not just passed along.
    expect([width, format]).toEqual([400, 'webp']);
  });

  // The width joins the address as a proper parameter: after '?' when there is no query yet, after
  // '&' when there is one, and 'v=2' is kept.
  it.each([
    ['https://cdn.example.org/cover.jpg', 'https://cdn.example.org/cover.jpg?w=200'],
    ['https://cdn.example.org/cover.jpg?v=2', 'https://cdn.example.org/cover.jpg?v=2&w=200'],
  ])('sends a cover kept elsewhere (%s) to %s', async (outside, expected) => {
    const id = await businessWithCover(outside);
    const res = await cover(`/api/business/${id}/cover?w=200`);
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(expected);
  });

  it.each([
    ['a business without a cover', null],
    ['a business whose cover is empty', ''],
  ])('answers 404 for %s, so that nothing is drawn', async (_, value) => {
    const id = await businessWithCover(value);
    const res = await cover(`/api/business/${id}/cover?w=400`);
    expect(res.statusCode).toBe(404);
    expect(res.headers.location).toBeUndefined();
  });

  // A bad id and a bad width are told apart: an id that matches nothing or is not a number gives
  // 404, while an unusable width, 0 included, gives 422.
  it.each([
    ['no such business', '/api/business/999999/cover?w=400', 404],
    ['an id that is no number', '/api/business/abc/cover?w=400', 404],
    ['a width that is no number', '/api/business/1/cover?w=ancho', 422],
    ['a width of nothing', '/api/business/1/cover?w=0', 422],
  ])('refuses %s', async (_, url, status) => {
    const res = await cover(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers.location).toBeUndefined();
  });
});

describe('a cover by id when the pictures live in a bucket', () => {
  let t: TestApp;
  beforeAll(async () => {
    // With this setting the redirect starts with the configured address, followed by the stored
    // key.
    t = await buildTestApp('sqlite', { config: { picturesPublicUrl: 'https://pictures.example.org/vemo' } });
  });
  afterAll(() => t.close());

  it('sends the picture to the bucket, with the width the bucket ignores', async () => {
    const owner = await createUser(t.db);
    const id = await createBusiness(t.db, { userId: owner.id });
    // No picture is saved under this key, so the redirect has to be built from the key alone,
    // without the file being there.
    const key = `${'a'.repeat(32)}.jpg`;
    await t.db.updateTable('businesses').set({ cover_image: key }).where('id', '=', id).execute();
    const res = await t.app.inject({ method: 'GET', url: `/api/business/${id}/cover?w=400` });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(`https://pictures.example.org/vemo/${key}?w=400`);
  });
});
