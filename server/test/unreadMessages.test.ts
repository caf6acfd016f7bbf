import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import type { MessageSide } from '@vemo/contract';
import { nowIso } from '../src/db/time.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, signedInUser } from './helpers/fixtures.js';

interface Line {
  side: MessageSide;
  /** Read by the customer / by the business. */
  customerRead?: boolean;
  businessRead?: boolean;
}

async function chat(db: Db, userId: number, businessId: number, lines: Line[]): Promise<void> {
  const now = nowIso();
  const { id } = await db
    .insertInto('chats')
    .values({ user_id: userId, business_id: businessId, business_category_id: null, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const line of lines) {
    await db
      .insertInto('messages')
      .values({
        chat_id: id,
        side: line.side,
        message: 'Hola',
        checked_at: line.customerRead ? now : null,
        business_checked_at: line.businessRead ? now : null,
        created_at: now,
      })
      .execute();
  }
}

describe.each(databaseKinds)('api/user/chats/messages/nonreaded (%s)', (kind) => {
  let t: TestApp;
  const people: Record<string, { authorization: string }> = {};

  // Ana is a customer; Bruno owns the bakery and also writes, as a customer, to Carla's pharmacy;
  // Dora has nothing to do with any of it.
  beforeAll(async () => {
    t = await buildTestApp(kind);
    const ana = await signedInUser(t.db, { name: 'Ana' });
    const bruno = await signedInUser(t.db, { name: 'Bruno' });
    const carla = await signedInUser(t.db, { name: 'Carla' });
    const dora = await signedInUser(t.db, { name: 'Dora' });
    Object.assign(people, { ana: ana.headers, bruno: bruno.headers, carla: carla.headers, dora: dora.headers });
    const bakery = await createBusiness(t.db, { userId: bruno.user.id });
    const pharmacy = await createBusiness(t.db, { userId: carla.user.id });
    await chat(t.db, ana.user.id, bakery, [
      { side: 'user', customerRead: false, businessRead: true },
      { side: 'business', customerRead: true },
      { side: 'business' },
      { side: 'business' },
      { side: 'user' },
    ]);
    await chat(t.db, bruno.user.id, pharmacy, [
      { side: 'user' },
      { side: 'business' },
      { side: 'business', customerRead: true },
    ]);
    await chat(t.db, dora.user.id, pharmacy, [{ side: 'user', businessRead: true }]);
  });
  afterAll(() => t.close());

  it.each([
    ['a customer: the business answers they have not read, never their own lines', 'ana', { user: 2, business: 0 }],
    ['an owner who is also a customer: both counts', 'bruno', { user: 1, business: 1 }],
    ['an owner: the customer lines their business has not read', 'carla', { user: 0, business: 1 }],
    ['someone whose every message was read', 'dora', { user: 0, business: 0 }],
  ])('counts for %s', async (_, who, counts) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/user/chats/messages/nonreaded', headers: people[who] });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: counts });
  });

  it('is for signed-in users only', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/user/chats/messages/nonreaded' });
    expect(res.statusCode).toBe(401);
  });
});
