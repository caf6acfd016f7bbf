/*
 * Checks what the business page and gallery endpoints answer, running the same tests against each
 * database kind. One app is built per kind and shared by its tests, with no clean-up between them,
 * so tests create their own users and businesses and address them by the returned ids.
 * Subscriptions and reviews are written straight to the tables, and the result is then read back
 * through HTTP requests injected into the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BusinessPageRecord, ImageRecord } from '@vemo/contract';
import type { SubscriptionStatus } from '@vemo/contract';
import { isoDate, nowIso } from '../src/db/time.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createCategory, createUser, signedInUser } from './helpers/fixtures.js';

const DAY_MS = 86_400_000;
const dayFromToday = (days: number) => isoDate(new Date(Date.now() + days * DAY_MS));

describe.each(databaseKinds)('business page (%s)', (kind) => {
  // Assigned only once beforeAll has run, so test bodies and helpers may use it, but the it.each
  // tables, evaluated while tests are collected, may not.
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(() => t.close());

  // The offset is compared with null explicitly because 0 is a real value meaning today; a
  // truthiness test would store no date for it.
  async function subscribe(businessId: number, type: 1 | 2, status: SubscriptionStatus, renewInDays: number | null) {
    const now = nowIso();
    await t.db
      .insertInto('subscriptions')
      .values({
        business_id: businessId,
        subscription_type_id: type,
        status,
        renew_date: renewInDays === null ? null : dayFromToday(renewInDays),
        created_at: now,
        updated_at: now,
      })
      .execute();
  }

  // The caller supplies the timestamp, used for both created_at and updated_at, so that tests can
  // fix the order of reviews.
  async function review(userId: number, businessId: number, rating: number, text: string, createdAt: string) {
    await t.db
      .insertInto('reviews')
      .values({
        user_id: userId,
        business_id: businessId,
        rating,
        review: text,
        created_at: createdAt,
        updated_at: createdAt,
      })
      .execute();
  }

  // Returns the raw response, so callers can check error statuses as well as parse the body.
  async function page(id: number, headers: Record<string, string>) {
    return t.app.inject({ method: 'GET', url: `/api/business/${id}`, headers });
  }

  it("answers the whole record with the viewer's own review apart from the others', each with its author", async () => {
    const owner = await createUser(t.db);
    const category = await createCategory(t.db, 'Panaderías');
    const id = await createBusiness(t.db, { userId: owner.id, categoryId: category, tags: ['pan', 'dulces'] });
    const viewer = await signedInUser(t.db, { name: 'Ana', image: 'https://example.test/ana.png' });
    const early = await createUser(t.db, { name: 'Pedro' });
    const late = await createUser(t.db, { name: 'Lucía' });
    // The average counts the viewer's own review too: (2 + 5 + 5) / 3 = 4. Without it the result
    // would be 3.5.
    await review(early.id, id, 2, 'Regular', '2025-01-01T10:00:00.000Z');
    await review(viewer.user.id, id, 5, 'Excelente', '2025-01-02T10:00:00.000Z');
    await review(late.id, id, 5, 'Muy bueno', '2025-01-03T10:00:00.000Z');

    const res = await page(id, viewer.headers);
    expect(res.statusCode).toBe(200);
    const business = res.json<{ response: BusinessPageRecord }>().response;
    expect(business).toMatchObject({
      id,
      user_id: owner.id,
      business_category_id: category,
      category: { id: category, name: 'Panaderías', image: '' },
      tags: [{ name: 'pan' }, { name: 'dulces' }],
      avg_rating: 4,
      ispremium: 0,
    });
    // toEqual is strict about extra fields, so any further author detail beyond id, name and image
    // would fail here, whereas toMatchObject above tolerates additions.
    expect(business.reviews_user).toEqual([
      {
        id: expect.any(Number),
        review: 'Excelente',
        rating: 5,
        created_at: '2025-01-02T10:00:00.000Z',
        updated_at: '2025-01-02T10:00:00.000Z',
        user_id: viewer.user.id,
        business_id: id,
        user: { id: viewer.user.id, name: 'Ana', image: 'https://example.test/ana.png' },
        reply: null,
        replied_at: null,
      },
    ]);
    // The others come newest first, the reverse of the order they were inserted in, and the
    // viewer's review must not reappear.
    expect(business.reviews_no_user.map((r) => [r.user.name, r.rating])).toEqual([
      ['Lucía', 5],
      ['Pedro', 2],
    ]);
  });

  it('answers empty review lists and an average of 0 for a business nobody reviewed', async () => {
    const viewer = await signedInUser(t.db);
    const id = await createBusiness(t.db, { userId: (await createUser(t.db)).id });
    const business = (await page(id, viewer.headers)).json<{ response: BusinessPageRecord }>().response;
    expect(business).toMatchObject({ reviews_user: [], reviews_no_user: [], avg_rating: 0, category: null, tags: [] });
  });

  // Plans hold day offsets, turned into dates when the test runs. Offsets 0 and -1 pin the
  // boundary: the renewal day itself still counts. The rejected plan has 20 days left, so its
  // status alone must clear the flag.
  it.each<[string, Array<[1 | 2, SubscriptionStatus, number | null]>, number]>([
    ['the free plan alone', [[1, 'active', 365]], 0],
    [
      'an active premium plan',
      [
        [1, 'active', 365],
        [2, 'active', 20],
      ],
      1,
    ],
    ['a premium plan whose last day is today', [[2, 'active', 0]], 1],
    ['a premium plan that ran out yesterday', [[2, 'active', -1]], 0],
    ['a premium request waiting for approval', [[2, 'pending', null]], 0],
    ['a rejected premium plan', [[2, 'rejected', 20]], 0],
  ])('marks ispremium with %s as %i', async (_case, plans, expected) => {
    const viewer = await signedInUser(t.db);
    const id = await createBusiness(t.db, { userId: (await createUser(t.db)).id });
    for (const [type, status, days] of plans) await subscribe(id, type, status, days);
    expect((await page(id, viewer.headers)).json().response.ispremium).toBe(expected);
  });

  it('answers 404 for a business that does not exist and 401 without a session', async () => {
    const viewer = await signedInUser(t.db);
    expect((await page(999_999, viewer.headers)).statusCode).toBe(404);
    // Empty headers carry no session, so 401 is expected whether or not id 1 exists.
    expect((await page(1, {})).statusCode).toBe(401);
  });

  it("lists a business's gallery in its order to anyone signed in, and 404 for no such business", async () => {
    const id = await createBusiness(t.db, { userId: (await createUser(t.db)).id });
    const now = nowIso();
    // Position 1 is inserted first and both rows share a timestamp, so neither insertion order nor
    // time can produce the expected order.
    await t.db
      .insertInto('business_pictures')
      .values([
        { business_id: id, image: 'https://cdn.example.test/second.jpg', position: 1, created_at: now },
        { business_id: id, image: 'https://cdn.example.test/first.jpg', position: 0, created_at: now },
      ])
      .execute();
    const { headers } = await signedInUser(t.db);
    const res = await t.app.inject({ method: 'GET', url: `/api/business/${id}/images`, headers });
    expect(res.statusCode).toBe(200);
    expect(res.json<{ response: ImageRecord[] }>().response.map((p) => p.image)).toEqual([
      'https://cdn.example.test/first.jpg',
      'https://cdn.example.test/second.jpg',
    ]);
    // An unknown business must be told apart from one with an empty gallery.
    expect((await t.app.inject({ method: 'GET', url: '/api/business/999999/images', headers })).statusCode).toBe(404);
  });
});
