/*
 * Checks adding, removing and listing favourite businesses over HTTP, and who may do each, on
 * every database kind in use. Users and businesses come from fixtures given the database, while
 * favourites are changed and read only through the API, as a client would see them. The database
 * is shared by the cases, but each creates its own users, so favourites left by earlier cases do
 * not appear in its lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FavoriteRecord } from '@vemo/contract';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createUser, signedInUser } from './helpers/fixtures.js';

type Headers = Record<string, string>;

describe.each(databaseKinds)('favourites (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(() => t.close());

  // The business belongs to a fresh user, so whoever marks it as a favourite in these cases is not
  // its owner.
  const newBusiness = async () => createBusiness(t.db, { userId: (await createUser(t.db)).id });
  // Without a payload the request has no body at all, which the routes must accept; the user_id
  // cases pass one.
  const favorite = (method: 'POST' | 'DELETE', id: number, headers: Headers, payload?: object) =>
    t.app.inject({ method, url: `/api/user/business/${id}/favorite`, headers, ...(payload ? { payload } : {}) });
  // Expects 200 itself, so it suits only callers allowed to read the list; the stranger's refusal
  // is tested with a direct request.
  async function list(userId: number, headers: Headers) {
    const res = await t.app.inject({ method: 'GET', url: `/api/user/${userId}/favorites`, headers });
    expect(res.statusCode).toBe(200);
    return res.json<{ response: FavoriteRecord[] }>().response;
  }

  it('adds a favourite once however often it is sent, and removes it without minding a second removal', async () => {
    const [first, second] = [await newBusiness(), await newBusiness()];
    const { user, headers } = await signedInUser(t.db);
    const added = await favorite('POST', first, headers);
    expect(added.statusCode).toBe(201);
    expect(added.json().response).toMatchObject({ user_id: user.id, business_id: first });
    const again = await favorite('POST', first, headers);
    expect(again.statusCode).toBe(200);
    // The repeat answers 200 instead of 201 and returns the same id, so no second row was made.
    expect(again.json().response.id).toBe(added.json().response.id);
    await favorite('POST', second, headers);
    // sort() without a comparator orders numbers as text, 10 before 9, which does no harm because
    // both sides are sorted the same way.
    expect((await list(user.id, headers)).map((f) => f.business_id).sort()).toEqual([first, second].sort());

    for (let i = 0; i < 2; i++) expect((await favorite('DELETE', first, headers)).statusCode).toBe(200);
    expect((await list(user.id, headers)).map((f) => f.business_id)).toEqual([second]);
  });

  it.each(['POST', 'DELETE'] as const)(
    'refuses a %s whose user_id is not the signed-in user, and takes one that is',
    async (method) => {
      const id = await newBusiness();
      const { user, headers } = await signedInUser(t.db);
      const other = await createUser(t.db);
      // Added beforehand so that a refused DELETE has something it could wrongly remove.
      await favorite('POST', id, headers);
      const before = await list(user.id, headers);
      expect((await favorite(method, id, headers, { user_id: other.id })).statusCode).toBe(403);
      expect(await list(user.id, headers)).toEqual(before);
      // Read as an administrator, since a user may not see another's list. It must be empty, or
      // the refused POST was stored for the other user.
      expect((await list(other.id, (await signedInUser(t.db, { rol: 'admin' })).headers)).length).toBe(0);
      // The favourite already exists, so the POST is a repeat and the DELETE a real removal; any
      // success status will do.
      expect((await favorite(method, id, headers, { user_id: user.id })).statusCode).toBeLessThan(300);
    },
  );

  it("keeps a user's favourites from anyone else but an administrator", async () => {
    const id = await newBusiness();
    const owner = await signedInUser(t.db);
    await favorite('POST', id, owner.headers);
    const stranger = await signedInUser(t.db);
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/user/${owner.user.id}/favorites`,
      headers: stranger.headers,
    });
    expect(res.statusCode).toBe(403);
    const admin = await signedInUser(t.db, { rol: 'admin' });
    expect((await list(owner.user.id, admin.headers)).map((f) => f.business_id)).toEqual([id]);
  });

  it('answers 404 to a favourite of a business that does not exist', async () => {
    const { user, headers } = await signedInUser(t.db);
    expect((await favorite('POST', 999_999, headers)).statusCode).toBe(404);
    expect(await list(user.id, headers)).toEqual([]);
  });
});
