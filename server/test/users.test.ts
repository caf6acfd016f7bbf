import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createRegion, signedInUser } from './helpers/fixtures.js';
import { FAKE_JPEG_DATA_URL, PNG_DATA_URL, storedPictures } from './helpers/pictures.js';

describe.each(databaseKinds)('accounts api/user/{id} (%s)', (kind) => {
  let t: TestApp;
  let merida: number;
  let caracas: number;

  beforeAll(async () => {
    t = await buildTestApp(kind);
    merida = await createRegion(t.db, 'Mérida');
    caracas = await createRegion(t.db, 'Caracas');
  });
  afterAll(() => t.close());

  const getUser = (id: number, headers: Record<string, string>) =>
    t.app.inject({ method: 'GET', url: `/api/user/${id}`, headers });
  const putUser = (id: number, headers: Record<string, string>, payload: object) =>
    t.app.inject({ method: 'PUT', url: `/api/user/${id}`, headers, payload });

  it('lets a user read their own record, not another user’s; an administrator reads any', async () => {
    const me = await signedInUser(t.db, { name: 'Yo', regionId: merida });
    const other = await signedInUser(t.db);
    const admin = await signedInUser(t.db, { rol: 'admin' });

    const own = await getUser(me.user.id, me.headers);
    expect(own.statusCode).toBe(200);
    expect(own.json().response).toMatchObject({ id: me.user.id, name: 'Yo', region_id: merida, image: '' });
    expect((await getUser(me.user.id, other.headers)).statusCode).toBe(403);
    expect((await putUser(me.user.id, other.headers, { name: 'Intruso' })).statusCode).toBe(403);
    expect((await getUser(me.user.id, admin.headers)).statusCode).toBe(200);
    expect((await getUser(999999, admin.headers)).statusCode).toBe(404);
    expect((await getUser(me.user.id, {})).statusCode).toBe(401);
  });

  it('changes name, region and picture, ignoring the role and e-mail sent back with the record', async () => {
    const me = await signedInUser(t.db, { name: 'Antes', regionId: merida });
    const record = (await getUser(me.user.id, me.headers)).json().response;

    const first = await putUser(me.user.id, me.headers, {
      ...record,
      name: 'Después',
      region_id: caracas,
      rol: 'admin',
      email: 'otro@example.test',
      picture: PNG_DATA_URL,
    });
    expect(first.statusCode).toBe(200);
    const updated = first.json().response;
    expect(updated).toMatchObject({ name: 'Después', region_id: caracas, rol: 'user', email: me.user.email });
    expect(updated.image).toMatch(/^http:\/\/localhost(:80)?\/pictures\/[0-9a-f]{32}\.png$/);

    // A second picture replaces the first on disk too.
    const firstFile = updated.image.split('/').pop();
    const second = (await putUser(me.user.id, me.headers, { ...updated, picture: PNG_DATA_URL })).json().response;
    const files = await storedPictures(t.picturesDir);
    expect(files).toContain(second.image.split('/').pop());
    expect(files).not.toContain(firstFile);
  });

  it.each([
    ['an empty name', { name: '   ' }, 'name'],
    ['an unknown region', { region_id: 424242 }, 'region_id'],
    ['a picture that is no picture', { picture: FAKE_JPEG_DATA_URL }, 'picture'],
  ])('refuses %s with 422 and changes nothing', async (_case, change, field) => {
    const me = await signedInUser(t.db, { name: 'Igual', regionId: merida });
    const before = await storedPictures(t.picturesDir);
    const res = await putUser(me.user.id, me.headers, { name: 'Nuevo', ...change });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().response)).toEqual([field]);
    expect((await getUser(me.user.id, me.headers)).json().response).toMatchObject({ name: 'Igual', region_id: merida });
    expect(await storedPictures(t.picturesDir)).toEqual(before);
  });

  it('answers 404 to an id that is not a number', async () => {
    const me = await signedInUser(t.db);
    expect((await getUser(Number.NaN, me.headers)).statusCode).toBe(404);
  });
});
