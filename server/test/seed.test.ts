/*
 * Checks the demo data that fills an empty database. For each database kind the data is seeded
 * once at a fixed moment, and the tests then read those rows through queries and through the app's
 * own routes, looking for the variety and consistency the demo relies on. The last test of that
 * block seeds again and expects to be refused, so it needs the rows of the first run. A second
 * block examines the plan behind the data without a database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { seedIfEmpty, type SeedServices, type SeedSummary } from '../src/db/seed/index.js';
import {
  buildDemoPlan,
  FREE_DEMO_BUSINESS,
  PENDING_DEMO_BUSINESS,
  PREMIUM_DEMO_BUSINESS,
} from '../src/db/seed/plan.js';
import { DEMO_ACCOUNTS, DEMO_ADMIN } from '../src/db/seed/accounts.js';
import { MERIDA } from '../src/db/seed/catalog.js';
import { isoDate } from '../src/db/time.js';
import { devSubject } from '../src/auth/dev/tokens.js';
import { createSession } from '../src/auth/sessions.js';
import { bearer } from './helpers/fixtures.js';

/**
 * The data is made as of this moment, so plan dates can be compared with TODAY whatever the real
 * date. ISO dates sort as text in date order, which is why plain string comparison is enough
 * below.
 */
const NOW = new Date('2025-03-10T15:00:00Z');
const TODAY = isoDate(NOW);

/**
 * Great-circle distance by the haversine formula, with 6371 km as the Earth's radius. Two points
 * 0.1 degrees of latitude apart on one meridian come out at about 11.12 km.
 */
function kmBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

describe.each(databaseKinds)('demo data set (%s)', (kind) => {
  let t: TestApp;
  let summary: SeedSummary | null;
  // A function rather than a constant, because t has no value until beforeAll has run.
  const services = (): SeedServices => ({ pictures: t.app.pictures, devSubject });

  beforeAll(async () => {
    // As `npm start` runs it: dev sign-in on and the demo administrator named in the settings.
    t = await buildTestApp(kind, { config: { devSignin: true, adminEmails: [DEMO_ADMIN.email] } });
    // Keeps the summary for the first test: a value means the data was written, while null is the
    // answer for a database that already had some.
    summary = await seedIfEmpty(t.db, services(), { now: NOW });
  }, 60_000);
  afterAll(() => t.close());

  it('loads regions with Mérida as region 1, the plans 1 "Basica" and 2 "Premium", and one administrator', async () => {
    expect(summary).not.toBeNull();
    const regions = await t.db.selectFrom('regions').selectAll().orderBy('id').execute();
    // The ids are part of the expectation, not just the names: other tests here ask for region 1
    // and for plan types 1 and 2 by number.
    expect(regions[0]).toEqual({ id: 1, name: 'Mérida', time_zone: 'America/Caracas' });
    expect(regions.length).toBeGreaterThanOrEqual(4);
    const types = await t.db.selectFrom('subscription_types').select(['id', 'name']).orderBy('id').execute();
    expect(types).toEqual([
      { id: 1, name: 'Basica' },
      { id: 2, name: 'Premium' },
    ]);
    const admins = await t.db.selectFrom('users').select('email').where('rol', '=', 'admin').execute();
    expect(admins).toEqual([{ email: DEMO_ADMIN.email }]);
  });

  it('places 40 or more businesses of several categories within 15 km of Mérida', async () => {
    const rows = await t.db
      .selectFrom('businesses')
      .select(['latitude', 'longitude', 'business_category_id'])
      .where('region_id', '=', 1)
      .execute();
    expect(rows.length).toBeGreaterThanOrEqual(40);
    expect(new Set(rows.map((r) => r.business_category_id)).size).toBeGreaterThanOrEqual(6);
    // The maximum of an empty list would be minus infinity and pass the limit; the count checked
    // above rules that out.
    const farthest = Math.max(...rows.map((r) => kmBetween(MERIDA, r)));
    expect(farthest).toBeLessThanOrEqual(15);
  });

  it('gives every business a category, a logo and a cover that the server serves as pictures', async () => {
    // A left join keeps a business without a category in the result, with null for it, so that the
    // loop can report it. An inner join would silently leave it out.
    const rows = await t.db
      .selectFrom('businesses as b')
      .leftJoin('business_categories as c', 'c.id', 'b.business_category_id')
      .select(['b.name', 'c.id as category', 'c.image as categoryImage', 'b.logo_image', 'b.cover_image'])
      .execute();
    // Businesses of one category share its picture, so a set keeps the same key from being fetched
    // more than once.
    const keys = new Set<string>();
    for (const row of rows) {
      // The second argument names the business in the failure message, as in the other loops here.
      expect(row.category, row.name).not.toBeNull();
      for (const key of [row.logo_image, row.cover_image, row.categoryImage]) {
        expect(key, row.name).toBeTruthy();
        keys.add(key!);
      }
    }
    for (const key of keys) {
      const res = await t.app.inject({ method: 'GET', url: `/pictures/${key}` });
      expect(res.statusCode, key).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/(jpeg|png)/);
    }
  });

  it('gives products, gallery pictures and promotions stored pictures of their own', async () => {
    const products = await t.db.selectFrom('products').select('photo').execute();
    const gallery = await t.db.selectFrom('business_pictures').select('image').execute();
    const promotions = await t.db.selectFrom('promotions').select('image').execute();
    expect(products.length).toBeGreaterThan(0);
    expect(gallery.length).toBeGreaterThan(0);
    expect(promotions.length).toBeGreaterThan(0);
    // Puts the three kinds together so that the last check compares their keys across kinds too: a
    // product and a promotion may not share a picture.
    const all = [...products.map((p) => p.photo), ...gallery.map((g) => g.image), ...promotions.map((p) => p.image)];
    // A stored picture's key is 32 lowercase hexadecimal digits and one of three extensions; a
    // full address or a null fails.
    expect(all.every((key) => typeof key === 'string' && /^[0-9a-f]{32}\.(jpg|png|webp)$/.test(key))).toBe(true);
    // Promotions, many at once on the home screen, are stored as WebP.
    expect(promotions.every((p) => p.image!.endsWith('.webp'))).toBe(true);
    expect(new Set(all).size).toBe(all.length);
  });

  it('has active basic plans for all, premium ones running past today, one lapsed and one waiting for approval', async () => {
    const businesses = await t.db.selectFrom('businesses').select('id').execute();
    const subscriptions = await t.db.selectFrom('subscriptions').selectAll().execute();
    const of = (id: number, type: number) =>
      subscriptions.filter((s) => s.business_id === id && s.subscription_type_id === type);
    // Comparing the whole list of statuses also fixes the number: each business has exactly one
    // basic subscription, and it is active.
    for (const { id } of businesses) expect(of(id, 1).map((s) => s.status)).toEqual(['active']);
    // A plan whose renewal date is today still counts as running, and one dated the day before
    // counts as lapsed. An active premium row with no date would fall in neither group, since null
    // compares false both ways with a date text.
    const premium = subscriptions.filter(
      (s) => s.subscription_type_id === 2 && s.status === 'active' && s.renew_date! >= TODAY,
    );
    expect(premium.length).toBeGreaterThanOrEqual(5);
    // Leaves room for businesses without a running premium plan: with 40 businesses there may be
    // at most 34 running ones.
    expect(premium.length).toBeLessThan(businesses.length - 5);
    expect(
      subscriptions.filter((s) => s.subscription_type_id === 2 && s.status === 'active' && s.renew_date! < TODAY),
    ).toHaveLength(1);
    expect(subscriptions.filter((s) => s.status === 'pending')).toHaveLength(1);
  });

  it('writes schedules and contact data the premium form accepts, and none for free businesses', async () => {
    // The conditions on type and status sit in the join, not in a where clause, so businesses
    // without an active premium row stay in the result with premium null. The lapsed plan still
    // has status active, so its business is held to the premium rules here.
    const rows = await t.db
      .selectFrom('businesses as b')
      .leftJoin('subscriptions as s', (join) =>
        join.onRef('s.business_id', '=', 'b.id').on('s.subscription_type_id', '=', 2).on('s.status', '=', 'active'),
      )
      .select(['b.name', 'b.schedule', 'b.phone', 'b.phone_whatsapp', 'b.description', 's.id as premium'])
      .execute();
    for (const row of rows) {
      expect(row.description.length, row.name).toBeLessThanOrEqual(140);
      expect(row.phone, row.name).toMatch(/^0\d{3}-\d{7}$/);
      // Free businesses end here: they must have no schedule, and the premium checks below do not
      // apply to them.
      if (row.premium === null) {
        expect(row.schedule, row.name).toBeNull();
        continue;
      }
      // Digits only, without a plus sign or separators.
      expect(row.phone_whatsapp, row.name).toMatch(/^\d{9,13}$/);
      const schedule = JSON.parse(row.schedule!) as unknown[];
      expect(schedule.length).toBeGreaterThan(0);
      for (const entry of schedule) {
        // The entry must have exactly these five keys. Hours may be empty text, as for a closed
        // day, and days must hold at least one number.
        expect(entry).toEqual({
          name: expect.any(String),
          opend: expect.any(Boolean),
          open: expect.stringMatching(/^(\d\d:\d\d)?$/),
          close: expect.stringMatching(/^(\d\d:\d\d)?$/),
          days: expect.arrayContaining([expect.any(Number)]),
        });
      }
    }
  });

  it('has reviews by other people than the owner, with varied ratings and the averages to match', async () => {
    const reviews = await t.db
      .selectFrom('reviews as r')
      .innerJoin('businesses as b', 'b.id', 'r.business_id')
      .select(['r.rating', 'r.user_id', 'b.user_id as owner', 'b.id as business'])
      .execute();
    expect(reviews.every((r) => r.user_id !== r.owner)).toBe(true);
    expect(new Set(reviews.map((r) => r.rating)).size).toBeGreaterThanOrEqual(4);
    const businesses = await t.db.selectFrom('businesses').select(['id', 'avg_rating']).execute();
    // Recomputes each average from the review rows and compares it with the stored column to six
    // decimals: ratings 5, 4 and 4 must have given 4.333333. A business without reviews must hold
    // 0, not null.
    for (const b of businesses) {
      const own = reviews.filter((r) => r.business === b.id).map((r) => r.rating);
      const expected = own.length ? own.reduce((x, y) => x + y, 0) / own.length : 0;
      expect(b.avg_rating).toBeCloseTo(expected, 6);
    }
    // Makes sure that the case without reviews really occurs in the data.
    expect(businesses.some((b) => b.avg_rating === 0)).toBe(true);
  });

  it('has chats with unread messages on both sides, each message marked read by its writer', async () => {
    const messages = await t.db.selectFrom('messages').selectAll().execute();
    // checked_at is the customer's read mark and business_checked_at the business's. A message is
    // unread while the mark of the side that did not write it is null.
    expect(messages.some((m) => m.side === 'business' && m.checked_at === null)).toBe(true);
    expect(messages.some((m) => m.side === 'user' && m.business_checked_at === null)).toBe(true);
    for (const m of messages) {
      // The writer's own mark must be set, otherwise people would see their own messages as
      // unread.
      expect(m.side === 'user' ? m.checked_at : m.business_checked_at).not.toBeNull();
    }
    const chats = await t.db
      .selectFrom('chats as c')
      .innerJoin('businesses as b', 'b.id', 'c.business_id')
      .select(['c.user_id', 'b.user_id as owner'])
      .execute();
    expect(chats.length).toBeGreaterThanOrEqual(3);
    expect(chats.every((c) => c.user_id !== c.owner)).toBe(true);
  });

  it.each([
    ['google', 'luis@vemo.local', 'user', 'Sabores del Páramo'],
    ['facebook', 'ana@vemo.local', 'user', null],
    ['google', 'admin@vemo.local', 'admin', null],
  ])(
    'lets the demo account signing in with %s as %s in through the dev sign-in',
    async (network, email, rol, business) => {
      // Signing in takes two steps, as in the app: the dev page's endpoint issues a token for the
      // network and email, and the ordinary login route then exchanges it. The role and business
      // in the reply come from the seeded account.
      const token = await t.app.inject({
        method: 'POST',
        url: '/dev-signin/token',
        payload: { network, email, name: 'Demo' },
      });
      const login = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { access_token: token.json().access_token, provider: network, region_id: 1 },
      });
      expect(login.statusCode).toBe(200);
      const reply = login.json().response;
      expect(reply).toMatchObject({ email, rol });
      // A missing business and a null one both count as none.
      expect(reply.business?.name ?? null).toBe(business);
    },
  );

  // The plans run from the fixed moment the data is made at here, so by today they may have run out
  // (and `ispremium` with them); the premium data the businesses were given stays.
  it.each([
    [PREMIUM_DEMO_BUSINESS, true],
    [FREE_DEMO_BUSINESS, false],
    [PENDING_DEMO_BUSINESS, false],
  ])('shows Ana the page of %s, with its products, gallery and contacts only if premium (%s)', async (name, full) => {
    const ana = await t.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'ana@vemo.local')
      .executeTakeFirstOrThrow();
    // Creates Ana's session directly, since signing in has its own test above.
    const headers = bearer(await createSession(t.db, ana.id));
    const { id } = await t.db.selectFrom('businesses').select('id').where('name', '=', name).executeTakeFirstOrThrow();
    // Checks the status with the path as message, so a failure among the three parallel requests
    // says which one it was.
    const get = async (path: string) => {
      const res = await t.app.inject({ method: 'GET', url: `/api/business/${id}${path}`, headers });
      expect(res.statusCode, path).toBe(200);
      return res.json().response;
    };
    const [page, products, images] = await Promise.all([get(''), get('/products'), get('/images')]);
    expect(page).toMatchObject({ name, category: { name: expect.any(String) } });
    expect(page.reviews_no_user.length).toBeGreaterThan(0);
    // Both lists are walked, Ana's own reviews and other people's, because each must show its
    // writer with a name and a full picture address.
    for (const review of [...page.reviews_user, ...page.reviews_no_user]) {
      expect(review.user.name).not.toBe('');
      expect(review.user.image).toMatch(/^https?:\/\//);
    }
    expect(products.length > 0).toBe(full);
    expect(images.length > 0).toBe(full);
    // The three premium fields together must be filled for the premium business, which makes the
    // expression true.
    expect(page.schedule !== null && page.phone_whatsapp !== '' && page.facebook_url !== '').toBe(full);
    // Ana has reviewed the premium business, and her review must be listed apart from the others
    // under her own name.
    if (full)
      expect(page.reviews_user).toEqual([
        expect.objectContaining({ user: expect.objectContaining({ name: 'Ana Rondón' }) }),
      ]);
  });

  it('gives the named owners their businesses and leaves the customers without one', async () => {
    const rows = await t.db
      .selectFrom('users as u')
      .leftJoin('businesses as b', 'b.user_id', 'u.id')
      .select(['u.email', 'b.name'])
      .where(
        'u.email',
        'in',
        DEMO_ACCOUNTS.map((a) => a.email),
      )
      .execute();
    // Both sides become maps from email to business name, so row order does not matter. A customer
    // gives null on both: from the left join in the rows, and from the fallback where an account
    // owns nothing.
    expect(Object.fromEntries(rows.map((r) => [r.email, r.name]))).toEqual(
      Object.fromEntries(DEMO_ACCOUNTS.map((a) => [a.email, a.owns ?? null])),
    );
  });

  it('keeps opening hours for the premium businesses, the named one open all week, and answers some reviews', async () => {
    const named = await t.db
      .selectFrom('businesses')
      .select('opening')
      .where('name', '=', PREMIUM_DEMO_BUSINESS)
      .execute();
    // Opening hours are kept as ranges of minutes in the week, with the end left out. A business
    // open all week is one range from 0 to 7 × 24 × 60 = 10080.
    expect(named).toEqual([{ opening: `{[0,${7 * 24 * 60})}` }]);
    const answered = await t.db
      .selectFrom('reviews')
      .select(['reply', 'replied_at'])
      .where('reply', 'is not', null)
      .execute();
    expect(answered.length).toBeGreaterThan(2);
    // A reply must come with the time it was given.
    for (const review of answered) expect(review.replied_at).toEqual(expect.any(String));
  });

  it('leaves a database that already has data alone', async () => {
    const before = await t.db
      .selectFrom('businesses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The second call has the same arguments as the first; the rows already there are what makes
    // it return null. Counting before and after shows that it also wrote no further business.
    expect(await seedIfEmpty(t.db, services(), { now: NOW })).toBeNull();
    const after = await t.db
      .selectFrom('businesses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // A driver may return a count as text, so both are turned into numbers before comparing.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe('demo plan', () => {
  it('is the same on every run', () => {
    // Two separate builds must be equal in full, so the plan cannot take anything from chance or
    // the running clock that differs between calls.
    expect(buildDemoPlan()).toEqual(buildDemoPlan());
  });

  it('names only businesses and accounts that it creates', () => {
    const plan = buildDemoPlan();
    const businesses = new Set(plan.businesses.map((b) => b.name));
    const accounts = new Set(plan.accounts.map((a) => a.email));
    // Names and emails are the keys by which reviews, favourites, chats and promotions point to
    // their targets. A duplicate would shrink the set below the list's length and make such a link
    // ambiguous.
    expect(businesses.size).toBe(plan.businesses.length);
    expect(accounts.size).toBe(plan.accounts.length);
    const named = [...plan.reviews, ...plan.favorites, ...plan.chats, ...plan.promotions];
    // Filtering for the strays and expecting an empty list makes a failure print the entries that
    // name an unknown business.
    expect(named.filter((x) => !businesses.has(x.businessName))).toEqual([]);
    // Promotions are left out here, as they are checked by business alone.
    expect([...plan.reviews, ...plan.favorites, ...plan.chats].filter((x) => !accounts.has(x.userEmail))).toEqual([]);
  });
});
