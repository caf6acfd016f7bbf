import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type VemoApp } from '../src/app.js';
import type { Db } from '../src/db/index.js';
import { TOO_MANY_WRITES } from '../src/rateLimits/perUser.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createCategory, createRegion, signedInUser } from './helpers/fixtures.js';

const LIMIT = 2;

interface Scene {
  userId: number;
  categoryId: number;
  businessId: number;
  chatId: number;
}

// Each limited write, as the user sends it: the third in a minute is refused, on whichever process.
const writes: Array<{
  name: string;
  request: (scene: Scene, n: number) => { method: 'POST' | 'PUT'; url: string; payload: object };
}> = [
  {
    name: 'chats',
    request: (s) => ({
      method: 'POST',
      url: '/api/chat',
      payload: { user_id: s.userId, business_category_id: s.categoryId, message: 'Hola' },
    }),
  },
  {
    name: 'messages',
    request: (s, n) => ({ method: 'POST', url: `/api/chat/${s.chatId}/message`, payload: { message: `Mensaje ${n}` } }),
  },
  {
    // A first review and its changes count together.
    name: 'reviews',
    request: (s, n) =>
      n === 0
        ? { method: 'POST', url: `/api/business/${s.businessId}/review`, payload: { rating: 4 } }
        : { method: 'PUT', url: `/api/review/${s.businessId}`, payload: { rating: 5 - n } },
  },
];

describe.each(databaseKinds)('per-user rate limits (%s)', (kind) => {
  let t: TestApp;
  let otherDb: Db;
  let other: VemoApp;
  let regionId: number;
  let categoryId: number;
  let businessId: number;

  beforeAll(async () => {
    const userRateLimits = { chats: LIMIT, messages: LIMIT, reviews: LIMIT };
    t = await buildTestApp(kind, { onFile: true, config: { userRateLimits } });
    // A second server process on the same database.
    otherDb = t.openAnother();
    other = await buildApp({ config: t.config, db: otherDb, logger: false });
    await other.ready();
    regionId = await createRegion(t.db);
    categoryId = await createCategory(t.db);
    const { user: owner } = await signedInUser(t.db, { regionId });
    businessId = await createBusiness(t.db, { userId: owner.id, categoryId, regionId });
  });
  afterAll(async () => {
    await other.close();
    await otherDb.destroy();
    await t.close();
  });

  async function customer(): Promise<{ scene: Scene; headers: { authorization: string } }> {
    const { user, headers } = await signedInUser(t.db, { regionId });
    const opened = await t.app.inject({
      method: 'POST',
      url: '/api/chat',
      headers,
      payload: { user_id: user.id, business_category_id: categoryId, message: 'Primero' },
    });
    const chatId = opened.json().response.chat_ids[0];
    // That chat counted as one: start the user's count again.
    await t.db.deleteFrom('rate_limit_counts').where('key', 'like', `%:${user.id}`).execute();
    return { scene: { userId: user.id, categoryId, businessId, chatId }, headers };
  }

  it.each(writes)('$name: the third in a minute answers 429 with Retry-After, on either process', async (write) => {
    const { scene, headers } = await customer();
    const statuses = [];
    for (const [n, app] of [t.app, other, t.app].entries()) {
      const res = await app.inject({ ...write.request(scene, n), headers });
      statuses.push(res.statusCode);
      if (n < LIMIT) continue;
      expect(res.json()).toEqual({ response: TOO_MANY_WRITES });
      const retryAfter = Number(res.headers['retry-after']);
      expect(retryAfter).toBeGreaterThanOrEqual(1);
      expect(retryAfter).toBeLessThanOrEqual(60);
    }
    expect(statuses.map((status) => status < 300)).toEqual([true, true, false]);
    expect(statuses[2]).toBe(429);

    // Another user has a count of their own.
    const next = await customer();
    const res = await other.inject({ ...write.request(next.scene, 0), headers: next.headers });
    expect(res.statusCode).toBeLessThan(300);
  });
});
