/*
 * Creates, edits and deletes promotions through their routes as an administrator, for each kind of
 * database, and checks that another user cannot. The app, the administrator's headers and two
 * businesses are set up once; each test then makes the promotions it needs. Answers show a picture
 * as an address while the table keeps its key, so tests read the key from the database to follow a
 * file through replacement and deletion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createUser, signedInUser } from './helpers/fixtures.js';
import { PNG_DATA_URL, storedPictures } from './helpers/pictures.js';

describe.each(databaseKinds)('promotions administration (%s)', (kind) => {
  let t: TestApp;
  let admin: Record<string, string>;
  let businessId: number;
  let otherBusinessId: number;

  beforeAll(async () => {
    t = await buildTestApp(kind);
    admin = (await signedInUser(t.db, { rol: 'admin' })).headers;
    // Both businesses belong to other users, so what the administrator may do with them does not
    // come from owning them.
    businessId = await createBusiness(t.db, { userId: (await createUser(t.db)).id });
    otherBusinessId = await createBusiness(t.db, { userId: (await createUser(t.db)).id });
  });
  afterAll(() => t.close());

  /** What the promotion dialog sends: the business id as typed text, the cropper's picture or the empty text. */
  const dialog = (changes: Record<string, unknown> = {}) => ({
    name: 'Dos por uno',
    description: 'Todos los martes',
    image: '',
    business_id: String(businessId),
    ...changes,
  });
  // The business in the path is separate from the business_id in the payload, so a test can vary
  // one and leave the other as it is.
  const create = (payload: object, id: number | string = businessId, headers = admin) =>
    t.app.inject({ method: 'POST', url: `/api/business/${id}/promotion`, headers, payload });
  const update = (id: number, payload: object, headers = admin) =>
    t.app.inject({ method: 'PUT', url: `/api/promotion/${id}`, headers, payload });
  const remove = (id: number, headers = admin) =>
    t.app.inject({ method: 'DELETE', url: `/api/promotion/${id}`, headers });
  // Throws when the promotion is gone, so it must be called before a deletion.
  const storedImage = async (id: number) =>
    (await t.db.selectFrom('promotions').select('image').where('id', '=', id).executeTakeFirstOrThrow()).image;

  it('creates a promotion with its picture, and one without, both listed', async () => {
    const withPicture = await create(dialog({ image: PNG_DATA_URL }));
    expect(withPicture.statusCode).toBe(201);
    expect(withPicture.json().response).toMatchObject({
      name: 'Dos por uno',
      business_id: businessId,
      image: expect.stringMatching(/^http:\/\/[^/]+\/pictures\/[0-9a-f]{32}\.png$/),
    });
    const plain = await create(dialog({ name: 'Sin foto' }));
    expect(plain.json().response).toMatchObject({ name: 'Sin foto', image: '' });

    const listed = await t.app.inject({ method: 'GET', url: '/api/promotions/all/show', headers: admin });
    const ids = listed.json().response.map((p: { id: number }) => p.id);
    // Looks for both ids without regard to order or to other promotions in the list.
    expect(ids).toEqual(expect.arrayContaining([withPicture.json().response.id, plain.json().response.id]));
  });

  it('answers 404 "No existe la empresa" to a create for an unknown business', async () => {
    // The payload is complete and names a business that exists; the 404 therefore comes from the
    // id in the path.
    const res = await create(dialog({ image: PNG_DATA_URL }), 999_999);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ response: 'No existe la empresa' });
  });

  it.each([
    ['an empty name', { name: '' }, 'name'],
    ['a blank description', { description: '   ' }, 'description'],
    ['a picture that is no picture', { image: 'data:image/jpeg;base64,PHN2Zy8+' }, 'image'],
  ])('answers 422 to %s', async (_case, changes, field) => {
    const res = await create(dialog(changes));
    expect(res.statusCode).toBe(422);
    // The other fields are valid, so exactly one key is expected.
    expect(Object.keys(res.json().response)).toEqual([field]);
  });

  describe('edit', () => {
    // Gives the promotion as the API answers it, together with the key of its file, for comparing
    // before and after an edit.
    async function promotionWithPicture() {
      const created = (await create(dialog({ image: PNG_DATA_URL }))).json().response;
      return { record: created, key: await storedImage(created.id) };
    }

    // The rows are functions because the address is known only once the test has created its
    // promotion.
    it.each([
      ['the empty text', () => ''],
      ['the stored picture’s address', (record: { image: string }) => record.image],
    ])('keeps the stored picture when the image is %s', async (_case, image) => {
      const { record, key } = await promotionWithPicture();
      // The record is sent back as it was received, so business_id is a number here and not the
      // dialog's text; both forms have to be accepted.
      const res = await update(record.id, { ...record, name: 'Tres por dos', image: image(record) });
      expect(res.statusCode).toBe(200);
      expect(res.json().response).toMatchObject({ name: 'Tres por dos', image: record.image });
      // The column must still hold the bare key: had the address sent been saved in its place, the
      // file would no longer be found by it.
      expect(await storedImage(record.id)).toBe(key);
    });

    it('replaces the picture sent anew and removes the old file', async () => {
      const { record, key } = await promotionWithPicture();
      // The picture is the same one as before, so a different key shows that a new upload is
      // stored anew without comparing content.
      const res = await update(record.id, { ...record, image: PNG_DATA_URL });
      expect(res.statusCode).toBe(200);
      const replaced = await storedImage(record.id);
      expect(replaced).not.toBe(key);
      // Looking for both names shows that the old file went and that the new one was not taken
      // with it.
      const files = await storedPictures(t.picturesDir);
      expect(files).toContain(replaced);
      expect(files).not.toContain(key);
    });

    it('moves the promotion to the business typed, and answers 404 for one that does not exist', async () => {
      const { record } = await promotionWithPicture();
      // The id goes out as text and comes back as a number. The picture's address travels along
      // unchanged, as in any edit that leaves the picture alone.
      const moved = await update(record.id, { ...record, business_id: String(otherBusinessId) });
      expect(moved.json().response).toMatchObject({ business_id: otherBusinessId });
      const unknown = await update(record.id, { ...record, business_id: '999999' });
      expect(unknown.statusCode).toBe(404);
      expect(unknown.json()).toEqual({ response: 'No existe la empresa' });
    });

    it('answers 404 for a promotion that does not exist', async () => {
      // The payload is valid and names an existing business, so only the promotion can be the one
      // not found.
      const res = await update(999_999, dialog());
      expect(res.statusCode).toBe(404);
      expect(typeof res.json().response).toBe('string');
    });
  });

  it('deletes a promotion and its picture file', async () => {
    const record = (await create(dialog({ image: PNG_DATA_URL }))).json().response;
    // Read while the row still exists; after the deletion nothing would link the promotion to its
    // file.
    const key = await storedImage(record.id);
    expect((await remove(record.id)).statusCode).toBe(200);
    expect(await t.db.selectFrom('promotions').select('id').where('id', '=', record.id).execute()).toEqual([]);
    expect(await storedPictures(t.picturesDir)).not.toContain(key);
    // A second deletion answers 404 instead of succeeding again.
    expect((await remove(record.id)).statusCode).toBe(404);
  });

  it('is for administrators only: a business owner gets 403 on create, edit and delete', async () => {
    const { user, headers } = await signedInUser(t.db);
    const own = await createBusiness(t.db, { userId: user.id });
    const record = (await create(dialog())).json().response;
    // The business in the path is the caller's own, and even that does not give the right to
    // create a promotion.
    expect((await create(dialog(), own, headers)).statusCode).toBe(403);
    expect((await update(record.id, { ...record, name: 'Mía' }, headers)).statusCode).toBe(403);
    expect((await remove(record.id, headers)).statusCode).toBe(403);
    // Read from the table, to show that the refused edit and deletion left the row as it was.
    const kept = await t.db
      .selectFrom('promotions')
      .select('name')
      .where('id', '=', record.id)
      .executeTakeFirstOrThrow();
    expect(kept.name).toBe('Dos por uno');
  });
});
