/*
 * Reads the list of all promotions through its route, for each kind of database. Rows are inserted
 * straight into the table, so the order and the picture address in the answer are tested without
 * the routes that create promotions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db/time.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createUser, signedInUser } from './helpers/fixtures.js';

describe.each(databaseKinds)('promotions api/promotions/all/show (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(() => t.close());

  const list = (headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: '/api/promotions/all/show', headers });

  it('needs a signed-in user', async () => {
    expect((await list()).statusCode).toBe(401);
  });

  it('answers every promotion, newest first, with the picture address or the empty text', async () => {
    const { headers } = await signedInUser(t.db);
    // Has to come before the inserts, the only time the table is empty.
    expect((await list(headers)).json()).toEqual({ response: [] });

    // Both rows get this same time, so newest first cannot be settled by created_at alone: the row
    // inserted later, with the higher id, must lead.
    const now = nowIso();
    const businessIds = [
      await createBusiness(t.db, { userId: (await createUser(t.db)).id }),
      await createBusiness(t.db, { userId: (await createUser(t.db)).id }),
    ];
    // Only a key in the table; no file is written, as the test looks at the address and does not
    // fetch it.
    const picture = 'fedcba9876543210fedcba9876543210.jpg';
    const add = async (business_id: number, name: string, image: string | null) =>
      (
        await t.db
          .insertInto('promotions')
          .values({ business_id, name, description: `Promo ${name}`, image, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const first = await add(businessIds[0]!, 'Dos por uno', picture);
    const second = await add(businessIds[1]!, 'Sin foto', null);

    const res = await list(headers);
    expect(res.statusCode).toBe(200);
    expect(res.json().response).toEqual([
      { id: second, name: 'Sin foto', description: 'Promo Sin foto', image: '', business_id: businessIds[1] },
      {
        id: first,
        name: 'Dos por uno',
        description: 'Promo Dos por uno',
        image: expect.stringMatching(new RegExp(`^http://[^/]+/pictures/${picture}$`)),
        business_id: businessIds[0],
      },
    ]);
  });
});
