// The search answers each business's record from JSON text it keeps: the reply must be what the
// route's serialiser writes for the records as they stand, after any write by anyone.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import Fastify, { type FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { BusinessRecord, Reply } from '@vemo/contract';
import { writeOpeningHours } from '../src/businesses/hours/queries.js';
import { loadBusinessRecords } from '../src/businesses/records.js';
import { refreshSearchText } from '../src/businesses/search/queries.js';
import type { Db } from '../src/db/index.js';
import { isoDate, nowIso } from '../src/db/time.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createCategory, createRegion, createUser, signedInUser } from './helpers/fixtures.js';

/**
 * Repeats the digits of n and cuts them to 32 characters, so KEY(1) is 32 ones followed by .png.
 * Different single digits give different keys, which lets a test tell one picture from another in
 * a reply.
 */
const KEY = (n: number) => `${String(n).repeat(32).slice(0, 32)}.png`;
/**
 * Opening and closing both at 00:00 stand for a whole day here: with all seven days listed, the
 * café is expected to be open whenever the tests run, so open_now does not depend on the clock.
 */
const ALL_WEEK = JSON.stringify([
  { name: 'Todos los días', opend: true, open: '00:00', close: '00:00', days: [1, 2, 3, 4, 5, 6, 7] },
]);
/**
 * A schedule whose one entry has opend false and empty hours, for a business that has an active
 * plan and a schedule but no open time.
 */
const NEVER = JSON.stringify([{ name: 'Cerrado', opend: false, open: '', close: '', days: [1, 2, 3, 4, 5] }]);
/**
 * The point the distances are measured from, a little under one kilometre from the café's
 * coordinates set below.
 */
const HERE = 'lat=8.59524&lon=-71.1434';

/** What the search route's serialiser writes for this body. */
async function asTheRouteWrites(body: unknown): Promise<string> {
  // A throwaway server with the same response schema gives the reference text. Fastify compiles
  // its serialiser from that schema, so field order, escaping and dropped fields come out as the
  // schema dictates, with none of the search's own code involved.
  const echo = Fastify();
  echo.get('/', { schema: { response: { 200: Reply(Type.Array(BusinessRecord)) } } }, () => body);
  const res = await echo.inject('/');
  await echo.close();
  return res.body;
}

// The tests of one database kind share its rows and run in order. The writes further down build on
// each other, and the last test relies on the logo that the first write gave the café, so cases
// cannot be reordered or run singly without care.
describe.each(databaseKinds)('search replies from kept records (%s)', (kind) => {
  let t: TestApp;
  let customer: Record<string, string>;
  let admin: Record<string, string>;
  let cafe: number;
  let plain: number;
  let category: number;

  // Three businesses cover the different shapes of a record: a café with category, tags, stored
  // logo and running plan, a plain one with an outside logo and a plan still pending, and a closed
  // one with few fields set. The rows go straight into the tables, so the search text and opening
  // hours are written by explicit calls once names, tags and schedules are in place.
  beforeAll(async () => {
    t = await buildTestApp(kind);
    const region = await createRegion(t.db);
    category = await createCategory(t.db, 'Comida', KEY(1));
    const owner = async () => (await createUser(t.db, { regionId: region })).id;
    // The name and a tag carry quotes, a backslash, an accent, an emoji and angle brackets, the
    // characters where hand-joined JSON text would most easily differ from a serialiser's output.
    cafe = await createBusiness(t.db, {
      userId: await owner(),
      name: 'Café "El \\ Sol" 🌞 <b>',
      categoryId: category,
      regionId: region,
      tags: ['café', 'pan "dulce"'],
      logoImage: KEY(2),
    });
    plain = await createBusiness(t.db, {
      userId: await owner(),
      name: 'Ferretería Café',
      regionId: region,
      logoImage: 'https://example.org/logo.png',
    });
    const closed = await createBusiness(t.db, { userId: await owner(), name: 'Cerrajería', regionId: region });
    await t.db
      .updateTable('businesses')
      .set({ schedule: ALL_WEEK, latitude: 8.6, longitude: -71.15 })
      .where('id', '=', cafe)
      .execute();
    await t.db.updateTable('businesses').set({ schedule: NEVER }).where('id', '=', closed).execute();
    for (const id of [cafe, closed]) await subscribe(t.db, id, 'active', '2999-12-31');
    // A pending plan has no renewal date yet. It makes this business the one that shows
    // premium_request_pending while its open_now stays null.
    await subscribe(t.db, plain, 'pending', null);
    await refreshSearchText(t.db, [cafe, plain, closed]);
    await writeOpeningHours(t.db, [cafe, plain, closed]);
    const signedIn = await signedInUser(t.db, { regionId: region });
    customer = signedIn.headers;
    // Gives the customer one favourite, without which the fav=1 query would return an empty list
    // and fail its length check.
    await t.db
      .insertInto('favorites')
      .values({ user_id: signedIn.user.id, business_id: cafe, created_at: nowIso() })
      .execute();
    admin = (await signedInUser(t.db, { rol: 'admin' })).headers;
  });
  // Puts the real clock back even when the test that moves the date fails halfway, so later tests
  // do not run a day ahead.
  afterEach(() => vi.useRealTimers());
  afterAll(() => t.close());

  /** The reply, checked against what the serialiser writes and against the records read afresh. */
  async function search(query: string, headers = customer, host = 'localhost:80') {
    // The host is spread in last and so wins over any in the headers; picture addresses in the
    // reply are built from it.
    const res = await t.app.inject({ method: 'GET', url: `/api/business?${query}`, headers: { ...headers, host } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json<{ response: BusinessRecord[] }>();
    // Parsing the reply and serialising it again must give the same characters, not just equal
    // values, so a difference in spacing, escaping or field order fails here.
    expect(res.body).toBe(await asTheRouteWrites(body));
    // Only the protocol and host are filled in, to give the picture addresses the same origin as
    // the injected request; the cast hides the rest.
    const request = { protocol: 'http', host } as FastifyRequest;
    const fresh = await loadBusinessRecords(
      t.db,
      body.response.map((r) => r.id),
      (value) => t.app.pictures.address(value, request),
    );
    // Distance, open_now and the pending flag belong to one search rather than to the stored
    // record, so they are copied from the reply before comparing. This comparison therefore proves
    // nothing about them; their values are pinned in a test of their own.
    const searchOwn = ({ distance, open_now, premium_request_pending }: BusinessRecord) => ({
      ...(distance === undefined ? {} : { distance }),
      open_now,
      ...(premium_request_pending === undefined ? {} : { premium_request_pending }),
    });
    // Records are paired by position, so the fresh ones must come back in the order of the ids
    // asked for.
    expect(body.response).toEqual(fresh.map((record, i) => ({ ...record, ...searchOwn(body.response[i]!) })));
    return { body: res.body, records: body.response };
  }

  const queries: Array<[string, string, 'customer' | 'admin']> = [
    ['newest first', '', 'customer'],
    ['a keyword', 'keyword=café', 'customer'],
    ['nearest first', HERE, 'customer'],
    ['within a radius, rated', `${HERE}&rad=5&rat=0`, 'customer'],
    ['a category', `cat=${'Comida'}`, 'customer'],
    ['open now', `open=1&${HERE}`, 'customer'],
    ['the favourites', `fav=1&${HERE}`, 'customer'],
    ["an administrator's, every region", 'reg=all', 'admin'],
  ];

  // The same query runs twice in a row: whatever the first call had to make, the second can answer
  // from kept text, and both bodies must match to the character.
  it.each(queries)('%s: the same text whether made or kept', async (_name, query, who) => {
    const headers = who === 'admin' ? admin : customer;
    const made = await search(query, headers);
    // An empty list would pass all the comparisons without testing any record.
    expect(made.records.length).toBeGreaterThan(0);
    expect((await search(query, headers)).body).toBe(made.body);
  });

  it('gives each record the fields of this search', async () => {
    const { records } = await search(HERE, admin);
    // The café lies 0.00476 degrees north and 0.0066 degrees west of the search point, about 0.529
    // km and 0.726 km, which gives 0.898 km in a straight line.
    expect(records.find((r) => r.id === cafe)).toMatchObject({ distance: 0.898, open_now: true });
    expect(records.find((r) => r.id === plain)).toMatchObject({ open_now: null, premium_request_pending: true });
  });

  // Each write by itself, as any process or query may make it, shows in the next search.
  const writes: Array<[string, (db: Db) => Promise<unknown>, (record: BusinessRecord) => void]> = [
    [
      "the business's own row",
      (db) =>
        db
          .updateTable('businesses')
          .set({ name: 'Café Nuevo', logo_image: KEY(3) })
          .where('id', '=', cafe)
          .execute(),
      (r) => expect([r.name, r.logo_image]).toEqual(['Café Nuevo', `http://localhost:80/pictures/${KEY(3)}`]),
    ],
    [
      'a review, through the rating its triggers write',
      async (db) => {
        // A new user writes the review. It is the café's first, so the average must become exactly
        // 4.
        const { id } = await createUser(db);
        const now = nowIso();
        await db
          .insertInto('reviews')
          .values({ user_id: id, business_id: cafe, rating: 4, review: 'Bueno', created_at: now, updated_at: now })
          .execute();
      },
      (r) => expect(r.avg_rating).toBe(4),
    ],
    [
      'a tag added',
      (db) => db.insertInto('tags').values({ business_id: cafe, name: 'arepas' }).execute(),
      (r) => expect(r.tags.map((tag) => tag.name)).toContain('arepas'),
    ],
    [
      'a tag renamed',
      (db) => db.updateTable('tags').set({ name: 'empanadas' }).where('name', '=', 'arepas').execute(),
      (r) => expect(r.tags.map((tag) => tag.name)).toContain('empanadas'),
    ],
    [
      'a tag removed',
      (db) => db.deleteFrom('tags').where('name', '=', 'empanadas').execute(),
      (r) => expect(r.tags.map((tag) => tag.name)).not.toContain('empanadas'),
    ],
    [
      'its category renamed and given another picture',
      (db) =>
        db
          .updateTable('business_categories')
          .set({ name: 'Cocina', image: KEY(4) })
          .where('id', '=', category)
          .execute(),
      (r) =>
        expect(r.category).toEqual({ id: category, name: 'Cocina', image: `http://localhost:80/pictures/${KEY(4)}` }),
    ],
    [
      'its premium plan ended',
      (db) => db.updateTable('subscriptions').set({ status: 'inactive' }).where('business_id', '=', cafe).execute(),
      (r) => expect([r.ispremium, r.open_now]).toEqual([0, null]),
    ],
    [
      'a premium plan taken again',
      (db) => subscribe(db, cafe, 'active', '2999-12-31'),
      (r) => expect([r.ispremium, r.open_now]).toEqual([1, true]),
    ],
    [
      'its subscriptions removed',
      (db) => db.deleteFrom('subscriptions').where('business_id', '=', cafe).execute(),
      (r) => expect(r.ispremium).toBe(0),
    ],
    [
      'its category deleted',
      (db) => db.deleteFrom('business_categories').where('id', '=', category).execute(),
      (r) => expect([r.category, r.business_category_id]).toEqual([null, null]),
    ],
  ];

  it.each(writes)('%s', async (_name, write, check) => {
    // This first search matters although its result is dropped: it makes the café's text exist
    // before the write. Without it the second search might build the record for the first time and
    // would not show that outdated text is replaced.
    await search(HERE);
    await write(t.db);
    const { records } = await search(HERE);
    check(records.find((r) => r.id === cafe)!);
  });

  it('shows a premium plan lapsed at the end of its last day, with no write', async () => {
    // Adds an active row beside the pending one, with today as its renewal date; the plan must
    // still count during that day.
    await subscribe(t.db, plain, 'active', isoDate(new Date()));
    expect((await search(HERE)).records.find((r) => r.id === plain)?.ispremium).toBe(1);
    // Only Date is faked. Timers stay real, so the server and the database driver can go on
    // waiting as usual. Moving the clock 24 hours on makes the renewal date yesterday's, and
    // ispremium must fall to 0 though no row changed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);
    expect((await search(HERE)).records.find((r) => r.id === plain)?.ispremium).toBe(0);
  });

  it('writes picture addresses as seen from each request', async () => {
    // This business's logo is stored as a full address, so it must come back untouched whatever
    // the host.
    const logo = async (host: string) => (await search(HERE, customer, host)).records.find((r) => r.id === plain);
    expect((await logo('a.example:80'))?.logo_image).toBe('https://example.org/logo.png');
    // The café's logo is a stored key, KEY(3) since the first write above. Asking from host a and
    // then from host b shows that the address is not frozen into the kept text by whichever
    // request came first.
    const own = async (host: string) => (await search(HERE, customer, host)).records.find((r) => r.id === cafe);
    expect((await own('a.example:80'))?.logo_image).toBe(`http://a.example:80/pictures/${KEY(3)}`);
    expect((await own('b.example:80'))?.logo_image).toBe(`http://b.example:80/pictures/${KEY(3)}`);
  });
});

/**
 * Inserts a new row each time and leaves earlier ones alone, so a café with an ended plan gets a
 * second, active one beside it. Type 2 is the premium plan.
 */
async function subscribe(db: Db, businessId: number, status: 'active' | 'pending', renewDate: string | null) {
  const now = nowIso();
  await db
    .insertInto('subscriptions')
    .values({
      business_id: businessId,
      subscription_type_id: 2,
      status,
      renew_date: renewDate,
      created_at: now,
      updated_at: now,
    })
    .execute();
}
