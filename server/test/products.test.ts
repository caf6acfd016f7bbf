/*
 * Drives the product routes of a business over HTTP, for each kind of database: create, change,
 * delete and list, with the rights and picture files that go with them. The app and its picture
 * directory are shared by the whole group, but each test makes its own businesses, so product
 * lists start empty. The first test expects the directory to hold exactly one file and therefore
 * has to run before the others store theirs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductRecord } from '@vemo/contract';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, signedInUser } from './helpers/fixtures.js';
import { FAKE_JPEG_DATA_URL, jpegOfSize, PNG_DATA_URL, storedPictures } from './helpers/pictures.js';

type Headers = Record<string, string>;
type Method = 'POST' | 'PUT' | 'DELETE';

describe.each(databaseKinds)('products (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(() => t.close());

  const product = { title: 'Pan integral', description: 'Con semillas', photo: PNG_DATA_URL };

  async function ownedBusiness() {
    const owner = await signedInUser(t.db);
    // The id returned is that of the business; the owner's own is under user.
    return { ...owner, id: await createBusiness(t.db, { userId: owner.user.id }) };
  }
  // Without a payload the key is left out altogether, so a DELETE goes out with no body.
  const send = (method: Method, url: string, headers: Headers, payload?: object) =>
    t.app.inject({ method, url: `/api/business/${url}`, headers, ...(payload ? { payload } : {}) });
  async function list(id: number, headers: Headers): Promise<ProductRecord[]> {
    const res = await t.app.inject({ method: 'GET', url: `/api/business/${id}/products`, headers });
    expect(res.statusCode).toBe(200);
    return res.json().response;
  }
  // The last part of a picture's address is its file name, which is what the directory listing
  // gives.
  const keyOf = (address: string) => address.split('/').pop()!;

  it('lets the owner create, change and delete products that anyone signed in sees, pictures served and tidied', async () => {
    const { id, headers } = await ownedBusiness();
    const created = await send('POST', `${id}/product`, headers, product);
    expect(created.statusCode).toBe(201);
    const record = created.json<{ response: ProductRecord }>().response;
    expect(record).toMatchObject({ business_id: id, title: 'Pan integral', description: 'Con semillas' });
    // Sent without headers, so pictures are served without a session. The address is absolute and
    // only its path is needed to reach the app under test.
    expect((await t.app.inject({ method: 'GET', url: new URL(record.photo).pathname })).statusCode).toBe(200);

    const visitor = await signedInUser(t.db);
    expect((await list(id, visitor.headers)).map((p) => p.title)).toEqual(['Pan integral']);

    // Without a picture the one it had stays; with one the old picture goes.
    const renamed = await send('PUT', `${id}/product/${record.id}`, headers, { title: ' Pan ', description: 'Nuevo' });
    expect(renamed.statusCode).toBe(200);
    // The title comes back trimmed, and the photo has the very address it had before.
    expect(renamed.json().response).toMatchObject({ title: 'Pan', description: 'Nuevo', photo: record.photo });
    const repictured = await send('PUT', `${id}/product/${record.id}`, headers, product);
    const photo = repictured.json<{ response: ProductRecord }>().response.photo;
    // The same picture is sent again, yet the address differs, because a new upload gets a new
    // name whatever its content.
    expect(photo).not.toBe(record.photo);
    // Exactly one file is left, which shows both that the new one was written and that the old one
    // was removed.
    expect(await storedPictures(t.picturesDir)).toEqual([keyOf(photo)]);

    const deleted = await send('DELETE', `${id}/product/${record.id}`, headers);
    expect(deleted.statusCode).toBe(200);
    expect(await list(id, visitor.headers)).toEqual([]);
    expect(await storedPictures(t.picturesDir)).not.toContain(keyOf(photo));
  });

  it('refuses every change to another user, and lets an administrator make them', async () => {
    const { id, headers } = await ownedBusiness();
    const { id: productId } = (await send('POST', `${id}/product`, headers, product)).json().response;
    const stranger = await signedInUser(t.db);
    const attempts: Array<[Method, string, object?]> = [
      ['POST', `${id}/product`, product],
      ['PUT', `${id}/product/${productId}`, { ...product, title: 'Robado' }],
      ['DELETE', `${id}/product/${productId}`],
    ];
    for (const [method, url, payload] of attempts) {
      // The method is passed as the message, so a failure says which of the attempts got through.
      expect((await send(method, url, stranger.headers, payload)).statusCode, method).toBe(403);
    }
    // One check covers the three attempts: nothing was added, renamed or deleted.
    expect((await list(id, headers)).map((p) => p.title)).toEqual(['Pan integral']);

    const admin = await signedInUser(t.db, { rol: 'admin' });
    expect(
      (await send('PUT', `${id}/product/${productId}`, admin.headers, { ...product, title: 'Pan' })).statusCode,
    ).toBe(200);
    // The deletion comes last because the change before it needs the product to exist.
    expect((await send('DELETE', `${id}/product/${productId}`, admin.headers)).statusCode).toBe(200);
  });

  it('answers 404 for a product of another business, leaving that product alone', async () => {
    const mine = await ownedBusiness();
    const theirs = await ownedBusiness();
    const { id: theirProduct } = (await send('POST', `${theirs.id}/product`, theirs.headers, product)).json().response;
    // The caller owns the business in the path, so the refusal cannot come from missing rights: it
    // has to come from the product belonging to another business. That is why 404 is expected here
    // and not 403.
    expect((await send('PUT', `${mine.id}/product/${theirProduct}`, mine.headers, product)).statusCode).toBe(404);
    expect((await send('DELETE', `${mine.id}/product/${theirProduct}`, mine.headers)).statusCode).toBe(404);
    expect((await list(theirs.id, theirs.headers)).map((p) => p.id)).toEqual([theirProduct]);
    // A business that does not exist answers 404 rather than an empty list.
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/business/999999/products', headers: mine.headers })).statusCode,
    ).toBe(404);
  });

  it('takes a picture the size of a photo from the product form', async () => {
    const { id, headers } = await ownedBusiness();
    // 600 KB is 614,400 bytes, which become 819,200 characters of base64, so the route has to
    // accept a JSON body of that size.
    const photo = `data:image/jpeg;base64,${(await jpegOfSize(600 * 1024)).toString('base64')}`;
    expect((await send('POST', `${id}/product`, headers, { ...product, photo })).statusCode).toBe(201);
  });

  // Each payload breaks a single rule, so the answer must name that field and no other. Blank
  // means empty after trimming, line breaks included.
  it.each([
    ['no picture', { title: 'Pan', description: 'Rico' }, 'photo'],
    ['text posing as a picture', { ...product, photo: FAKE_JPEG_DATA_URL }, 'photo'],
    ['a blank title', { ...product, title: '  ' }, 'title'],
    ['a blank description', { ...product, description: ' \n ' }, 'description'],
    ['a title on two lines', { ...product, title: 'Pan\nintegral' }, 'title'],
  ])('answers 422 to a product with %s and stores nothing', async (_case, payload, field) => {
    const { id, headers } = await ownedBusiness();
    // Earlier tests have left files here, so the listing is compared with itself instead of with
    // an empty one.
    const before = await storedPictures(t.picturesDir);
    const res = await send('POST', `${id}/product`, headers, payload);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().response)).toEqual([field]);
    expect(await list(id, headers)).toEqual([]);
    expect(await storedPictures(t.picturesDir)).toEqual(before);
  });
});
