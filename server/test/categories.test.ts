/*
 * Asks the app for its category list with a plain GET, once for each kind of database. The first
 * case sends no credentials and expects a refusal; the second adds its own user and five
 * categories, then compares the whole answer, order included.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createCategory, signedInUser } from './helpers/fixtures.js';

describe.each(databaseKinds)('categories api/business/categories (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(() => t.close());

  it('needs a signed-in user', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/business/categories' })).statusCode).toBe(401);
  });

  it('answers every category by name, as Spanish sorts them, with its picture address or the empty text', async () => {
    const { headers } = await signedInUser(t.db);
    // A bare file name must come back as an address under /pictures/, while a full address comes
    // back unchanged.
    const picture = '0123456789abcdef0123456789abcdef.png';
    // Plain code point order would give Nueces, Zapatos, belleza, Árboles, Ñame. Spanish sorts Á
    // with A, lets case aside and puts Ñ after every N.
    const ids = {
      zapatos: await createCategory(t.db, 'Zapatos', ''),
      arte: await createCategory(t.db, 'Árboles y jardín', picture),
      belleza: await createCategory(t.db, 'belleza', null),
      name: await createCategory(t.db, 'Ñame', 'https://example.org/name.png'),
      nueces: await createCategory(t.db, 'Nueces'),
    };
    const res = await t.app.inject({ method: 'GET', url: '/api/business/categories', headers });
    expect(res.statusCode).toBe(200);
    expect(res.json().response).toEqual([
      {
        id: ids.arte,
        name: 'Árboles y jardín',
        image: expect.stringMatching(new RegExp(`^http://[^/]+/pictures/${picture}$`)),
      },
      { id: ids.belleza, name: 'belleza', image: '' },
      { id: ids.nueces, name: 'Nueces', image: '' },
      { id: ids.name, name: 'Ñame', image: 'https://example.org/name.png' },
      { id: ids.zapatos, name: 'Zapatos', image: '' },
    ]);
  });
});
