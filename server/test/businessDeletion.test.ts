/*
 * Checks that an administrator's delete request removes a business together with its dependent
 * rows and stored pictures, and nothing of its neighbour's. Two businesses are filled in the same
 * way, one is deleted, and the same counts are then taken for both: zero for the deleted one, one
 * for the other. The remaining cases cover a business that does not exist and callers without the
 * right to delete. One app and one administrator per database kind serve all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { nowIso } from '../src/db/time.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createCategory, createUser, signedInUser } from './helpers/fixtures.js';
import { PNG_BYTES, storedPictures } from './helpers/pictures.js';

/**
 * Tables with a business_id column, which count() filters on. Messages are absent because they
 * refer to a chat, not to a business, and are checked separately. A table added here also needs a
 * row in businessWithData, since the kept business must have exactly one in each. The satisfies
 * clause makes a misspelt table name a compile error.
 */
const DEPENDENT_TABLES = [
  'tags',
  'subscriptions',
  'reviews',
  'favorites',
  'products',
  'business_pictures',
  'promotions',
  'chats',
] as const satisfies ReadonlyArray<keyof Database>;

describe.each(databaseKinds)('business deletion (%s)', (kind) => {
  let t: TestApp;
  let admin: { authorization: string };
  beforeAll(async () => {
    t = await buildTestApp(kind);
    admin = (await signedInUser(t.db, { rol: 'admin' })).headers;
  });
  afterAll(() => t.close());

  /** A business with one row of everything that hangs from it, its pictures stored. */
  async function businessWithData() {
    const owner = await createUser(t.db);
    const customer = await createUser(t.db);
    const categoryId = await createCategory(t.db);
    // Both businesses store the same bytes, so the file checks at the end can only pass if every
    // save gets a key of its own; with shared keys, deleting one business would take the other's
    // pictures.
    const picture = () => t.app.pictures.saveBytes(PNG_BYTES, 'image');
    const [logo, photo, galleryImage, promotionImage] = [
      await picture(),
      await picture(),
      await picture(),
      await picture(),
    ];
    // The single tag passed here is the row that the count for the tags table expects.
    const id = await createBusiness(t.db, { userId: owner.id, categoryId, tags: ['pan'], logoImage: logo });
    const now = nowIso();
    // Columns common to the inserts below. The modification time is left out because the
    // favourites and gallery inserts do not set it.
    const own = { business_id: id, created_at: now };
    await t.db
      .insertInto('subscriptions')
      .values({ ...own, subscription_type_id: 1, status: 'active', renew_date: '2999-01-01', updated_at: now })
      .execute();
    await t.db
      .insertInto('reviews')
      .values({ ...own, user_id: customer.id, rating: 4, review: 'Bueno', updated_at: now })
      .execute();
    await t.db
      .insertInto('favorites')
      .values({ ...own, user_id: customer.id })
      .execute();
    await t.db
      .insertInto('products')
      .values({ ...own, title: 'Canilla', description: '', price: 1, photo, updated_at: now })
      .execute();
    await t.db
      .insertInto('business_pictures')
      .values({ ...own, image: galleryImage, position: 0 })
      .execute();
    await t.db
      .insertInto('promotions')
      .values({ ...own, name: '2x1', description: '', image: promotionImage, updated_at: now })
      .execute();
    // The chat's id is needed twice: for the message inserted next, and by the test, which looks
    // for messages after the chat itself is gone.
    const chat = await t.db
      .insertInto('chats')
      .values({ ...own, user_id: customer.id, business_category_id: categoryId, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('messages')
      .values({ chat_id: chat.id, side: 'user', message: 'Hola', created_at: now })
      .execute();
    return { id, chatId: chat.id, pictures: [logo, photo, galleryImage, promotionImage] };
  }

  const count = async (table: (typeof DEPENDENT_TABLES)[number], businessId: number) =>
    (await t.db.selectFrom(table).select('id').where('business_id', '=', businessId).execute()).length;

  it('deletes the business with every row that hangs from it, and its pictures', async () => {
    const doomed = await businessWithData();
    const kept = await businessWithData();

    const res = await t.app.inject({ method: 'DELETE', url: `/api/business/${doomed.id}`, headers: admin });
    expect(res.statusCode).toBe(200);
    expect(typeof res.json().response).toBe('string');

    expect(await t.db.selectFrom('businesses').select('id').where('id', '=', doomed.id).execute()).toEqual([]);
    // Comparing pairs puts the table's name into the failure output; a bare count would not tell
    // which table kept its rows.
    for (const table of DEPENDENT_TABLES) expect([table, await count(table, doomed.id)]).toEqual([table, 0]);
    // Searched by the remembered chat id, as no business id leads to a message once the chat row
    // has been deleted.
    expect(await t.db.selectFrom('messages').select('id').where('chat_id', '=', doomed.chatId).execute()).toEqual([]);

    // Guards against a deletion that reaches too far, such as one that empties a table instead of
    // filtering by business.
    for (const table of DEPENDENT_TABLES) expect([table, await count(table, kept.id)]).toEqual([table, 1]);
    const files = await storedPictures(t.picturesDir);
    for (const key of doomed.pictures) expect(files).not.toContain(key);
    for (const key of kept.pictures) expect(files).toContain(key);
  });

  it('answers 404 for a business that does not exist', async () => {
    const res = await t.app.inject({ method: 'DELETE', url: '/api/business/999999', headers: admin });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ response: 'No existe la empresa' });
  });

  it('is for administrators only: the owner gets 403 and the business stays whole', async () => {
    const { user, headers } = await signedInUser(t.db);
    const id = await createBusiness(t.db, { userId: user.id, tags: ['pan'] });
    // The owner is signed in but lacks the role, hence 403; the next request carries no session at
    // all, hence 401. The tag counted afterwards shows that neither attempt removed dependent
    // rows.
    expect((await t.app.inject({ method: 'DELETE', url: `/api/business/${id}`, headers })).statusCode).toBe(403);
    expect((await t.app.inject({ method: 'DELETE', url: `/api/business/${id}` })).statusCode).toBe(401);
    expect(await count('tags', id)).toBe(1);
  });
});
