/*
 * Tests creating and updating a business through the API, and looks behind the replies at the
 * stored rows, the picture folder and the search. One app per database kind serves the whole
 * suite, with two categories and a region made in `beforeAll`. A user may own one business, so the
 * tests sign in a fresh user where they need a new owner. Rows stay in the database from test to
 * test, which matters to the searches that expect exactly one hit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createCategory, createRegion, signedInUser } from './helpers/fixtures.js';
import { FAKE_JPEG_DATA_URL, PNG_DATA_URL, storedPictures } from './helpers/pictures.js';

/**
 * The part of a signed-in user that `inject` needs. It hides the global fetch type of the same
 * name in this module.
 */
type Headers = { authorization: string };

describe.each(databaseKinds)('business editor (%s)', (kind) => {
  let t: TestApp;
  let categoryId: number;
  let otherCategoryId: number;
  let regionId: number;

  beforeAll(async () => {
    t = await buildTestApp(kind);
    categoryId = await createCategory(t.db, 'Panaderías');
    otherCategoryId = await createCategory(t.db, 'Ferreterías');
    regionId = await createRegion(t.db);
  });
  afterAll(() => t.close());

  /** What the basic form sends on a create, a place chosen. */
  const form = (changes: Record<string, unknown> = {}) => ({
    name: 'Panadería La Espiga',
    description: 'Pan de horno de leña',
    address: 'Av. Los Próceres 12',
    city: 'Mérida',
    state: 'Mérida',
    latitude: '8.59524',
    longitude: '-71.1434',
    business_category: categoryId,
    tags: ['pan', 'dulces'],
    phone: '0424-0000000',
    ...changes,
  });
  // Returns the raw reply without checking its status, so tests of refusals can use it too.
  const create = (headers: Headers, payload: object) =>
    t.app.inject({ method: 'POST', url: '/api/business/application', headers, payload });
  const update = (headers: Headers, id: number, payload: object) =>
    t.app.inject({ method: 'PUT', url: `/api/business/${id}/application`, headers, payload });
  // Encoding is needed because the keywords contain spaces.
  const search = (headers: Headers, keyword: string) =>
    t.app.inject({ method: 'GET', url: `/api/business?keyword=${encodeURIComponent(keyword)}`, headers });
  // Reads the table directly, so a plan added by mistake shows even if the reply does not mention
  // it. The rows come in no set order.
  const subscriptionsOf = (businessId: number) =>
    t.db
      .selectFrom('subscriptions')
      .select(['subscription_type_id', 'status', 'renew_date'])
      .where('business_id', '=', businessId)
      .execute();

  it('creates the owner’s business in their region, on the free plan, found by the search at once', async () => {
    const { user, headers } = await signedInUser(t.db, { regionId });
    // One tag is repeated and one is padded with blanks: `pan`, ` dulces `, `pan` must come back
    // as `pan`, `dulces`, trimmed, without the repeat and in the order sent.
    const res = await create(headers, form({ tags: ['pan', ' dulces ', 'pan'], logo_image: PNG_DATA_URL }));
    expect(res.statusCode).toBe(201);
    const record = res.json().response;
    // The form sends the coordinates as text, and they come back as numbers. The logo goes in as a
    // data URL and comes back as an address under `/pictures/`, while the cover that was not sent
    // reads as an empty string.
    expect(record).toMatchObject({
      user_id: user.id,
      region_id: regionId,
      name: 'Panadería La Espiga',
      latitude: 8.59524,
      longitude: -71.1434,
      business_category_id: categoryId,
      category: { id: categoryId, name: 'Panaderías' },
      tags: [{ name: 'pan' }, { name: 'dulces' }],
      phone: '0424-0000000',
      logo_image: expect.stringMatching(/^http:\/\/[^/]+\/pictures\/[0-9a-f]{32}\.png$/),
      cover_image: '',
      ispremium: 0,
      avg_rating: 0,
    });

    const [basic] = await subscriptionsOf(record.id);
    expect(basic).toMatchObject({ subscription_type_id: 1, status: 'active' });
    // Dates written year first sort as text in date order, so plain string comparison works; a
    // renewal date equal to today's does not pass.
    expect(basic!.renew_date! > new Date().toISOString().slice(0, 10)).toBe(true);

    // The words match different fields, `espiga` the name and `dulces` a tag. The exact result
    // relies on this test running first, since later ones create businesses from the same form.
    const found = await search(headers, 'espiga dulces');
    expect(found.json().response.map((b: { id: number }) => b.id)).toEqual([record.id]);
  });

  it('answers 409 to a second business of the same user, and writes nothing for it', async () => {
    const { user, headers } = await signedInUser(t.db, { regionId });
    expect((await create(headers, form({ name: 'Primera' }))).statusCode).toBe(201);
    // Listed after the first creation and before the second, so the comparison at the end shows a
    // picture left behind by the refused request.
    const pictures = await storedPictures(t.picturesDir);
    const second = await create(headers, form({ name: 'Segunda', logo_image: PNG_DATA_URL }));
    expect(second.statusCode).toBe(409);
    expect(typeof second.json().response).toBe('string');
    const owned = await t.db.selectFrom('businesses').select('name').where('user_id', '=', user.id).execute();
    expect(owned).toEqual([{ name: 'Primera' }]);
    expect(await storedPictures(t.picturesDir)).toEqual(pictures);
  });

  it('lets only one of two creations sent at once through', async () => {
    const { user, headers } = await signedInUser(t.db, { regionId });
    // Both requests start before either is awaited, so a check for an existing business made ahead
    // of the insert could pass twice. Which one wins is open, hence the sorting of the statuses.
    const statuses = (await Promise.all([create(headers, form()), create(headers, form())])).map((r) => r.statusCode);
    expect(statuses.sort()).toEqual([201, 409]);
    const owned = await t.db.selectFrom('businesses').select('id').where('user_id', '=', user.id).execute();
    expect(owned).toHaveLength(1);
  });

  // Fields set to `undefined` vanish when the payload is turned into JSON, which makes them
  // missing rather than null. The description is one character over the limit of 140. Blank texts
  // and blank tags count as empty although they have a length.
  it.each([
    ['missing fields', { name: undefined, tags: undefined }, { name: 'Campo requerido', tags: 'Campo requerido' }],
    [
      'a description of 141 characters',
      { description: 'a'.repeat(141) },
      { description: 'Debe tener como máximo 140 caracteres' },
    ],
    ['blank texts', { name: '   ', city: ' ' }, { name: 'No debe estar vacío', city: 'No debe estar vacío' }],
    ['only blank tags', { tags: [' ', '  '] }, { tags: 'Campo requerido' }],
    ['no tags', { tags: [] }, { tags: 'Campo requerido' }],
    ['an unknown category', { business_category: 999_999 }, { business_category: 'La categoría no existe' }],
    ['a latitude that is no number', { latitude: 'norte' }, { latitude: 'Debe ser un número' }],
    ['a logo that is no picture', { logo_image: FAKE_JPEG_DATA_URL }, { logo_image: expect.any(String) }],
  ])('answers 422 with the field messages for %s, creating nothing', async (_case, changes, messages) => {
    // A new user per case, so the 409 for a second business cannot come before the validation, and
    // an empty list afterwards proves that nothing was created.
    const { user, headers } = await signedInUser(t.db, { regionId });
    const res = await create(headers, form(changes));
    expect(res.statusCode).toBe(422);
    // An exact comparison: the fields the case left alone must draw no message.
    expect(res.json().response).toEqual(messages);
    const owned = await t.db.selectFrom('businesses').select('id').where('user_id', '=', user.id).execute();
    expect(owned).toEqual([]);
  });

  describe('update', () => {
    // Gives the test a business of its own, under a new user because of the one-business rule. It
    // sets both pictures, and `record` is the creation's reply, just what a client would edit and
    // send back.
    async function ownBusiness() {
      const owner = await signedInUser(t.db, { regionId });
      const res = await create(owner.headers, form({ logo_image: PNG_DATA_URL, cover_image: PNG_DATA_URL }));
      return { ...owner, record: res.json().response };
    }

    it('takes the business’s own fields from the whole record sent back, never owner, region, ratings or plan', async () => {
      const { user, headers, record } = await ownBusiness();
      // A real user, so the attempt to change the owner names an id that exists and cannot fail
      // merely for pointing nowhere.
      const intruder = await signedInUser(t.db);
      // The whole record plus changes to fields an owner may not set. The update has to ignore
      // those and still answer 200, because clients send back everything they received.
      const body = {
        ...record,
        tags: ['integral'],
        business_category: otherCategoryId,
        name: 'La Espiga Dorada',
        user_id: intruder.user.id,
        region_id: null,
        avg_rating: 5,
        ispremium: 1,
        id: record.id + 1000,
        created_at: '2000-01-01T00:00:00.000Z',
        search_text: 'hackeado',
      };
      const res = await update(headers, record.id, body);
      expect(res.statusCode).toBe(200);
      // Read from the table, since the reply alone would not prove what was written.
      const stored = await t.db
        .selectFrom('businesses')
        .selectAll()
        .where('id', '=', record.id)
        .executeTakeFirstOrThrow();
      expect(stored).toMatchObject({
        id: record.id,
        user_id: user.id,
        region_id: regionId,
        name: 'La Espiga Dorada',
        business_category_id: otherCategoryId,
        created_at: record.created_at,
      });
      // Converted first, so the check holds whether the driver returns a number or text.
      expect(Number(stored.avg_rating)).toBe(0);
      expect(res.json().response).toMatchObject({ ispremium: 0, tags: [{ name: 'integral' }] });
      // Sending `ispremium: 1` must not add a subscription: the free plan is still the single one.
      expect((await subscriptionsOf(record.id)).map((s) => s.subscription_type_id)).toEqual([1]);
      // The three words come from the new name, the new tag and the new category, so the search
      // text must have been rebuilt from all of them. `ferreterias` without its accent has to
      // match `Ferreterías`.
      const found = await search(headers, 'dorada integral ferreterias');
      expect(found.json().response.map((b: { id: number }) => b.id)).toEqual([record.id]);
    });

    it('keeps the stored pictures when their addresses come back, and replaces one sent anew', async () => {
      const { headers, record } = await ownBusiness();
      // The row holds the names of the stored files, whereas `record` holds the full addresses
      // made from them.
      const before = await t.db
        .selectFrom('businesses')
        .select(['logo_image', 'cover_image'])
        .where('id', '=', record.id)
        .executeTakeFirstOrThrow();

      // `tags` is overridden because the record lists them as objects with a `name`, while the
      // form sends plain strings.
      const same = await update(headers, record.id, { ...record, tags: ['pan'] });
      expect(same.json().response).toMatchObject({ logo_image: record.logo_image, cover_image: record.cover_image });
      // Neither an address from elsewhere nor an empty string changes a picture: the stored one
      // stays, and the request is not refused.
      const outside = await update(headers, record.id, {
        logo_image: 'https://elsewhere.example/logo.png',
        cover_image: '',
      });
      expect(outside.json().response).toMatchObject({ logo_image: record.logo_image, cover_image: record.cover_image });

      // The data URL is the same one the business was created with, and it still gets a new file
      // name. The cover is not mentioned and must stay as it was.
      const replaced = await update(headers, record.id, { logo_image: PNG_DATA_URL });
      expect(replaced.statusCode).toBe(200);
      const after = await t.db
        .selectFrom('businesses')
        .select(['logo_image', 'cover_image'])
        .where('id', '=', record.id)
        .executeTakeFirstOrThrow();
      expect(after.cover_image).toBe(before.cover_image);
      expect(after.logo_image).not.toBe(before.logo_image);
      // The replaced file must be gone from the folder, so repeated changes of a logo do not pile
      // up files.
      const files = await storedPictures(t.picturesDir);
      expect(files).toContain(after.logo_image);
      expect(files).not.toContain(before.logo_image);
    });

    it('stores the premium data form’s body: telephone, links and the schedule as JSON text', async () => {
      const { headers, record } = await ownBusiness();
      // Takes the three picture fields out of the record, so the body does not mention them; the
      // reply must still show the old logo.
      const { logo_image: _logo, cover_image: _cover, profile_image: _profile, ...rest } = record;
      const schedule = JSON.stringify([
        { name: 'Lunes a viernes', opend: true, open: '08:00', close: '18:00', days: [1, 2, 3, 4, 5] },
        { name: 'Domingo', opend: false, open: '', close: '' },
      ]);
      // The reply calls the category `business_category_id`, the form `business_category`, so the
      // value is carried over by hand.
      const body = {
        ...rest,
        tags: ['pan'],
        business_category: record.business_category_id,
        phone: '0274-2633333',
        phone_whatsapp: '584241234567',
        facebook_url: 'https://facebook.com/espiga',
        instagram_url: 'https://instagram.com/espiga',
        schedule,
      };
      const res = await update(headers, record.id, body);
      expect(res.statusCode).toBe(200);
      expect(res.json().response).toMatchObject({
        phone: '0274-2633333',
        phone_whatsapp: '584241234567',
        schedule,
        logo_image: record.logo_image,
      });
      // The hours the search tests "open now" with: Monday to Friday, 08:00 to 18:00.
      const { opening } = await t.db
        .selectFrom('businesses')
        .select('opening')
        .where('id', '=', record.id)
        .executeTakeFirstOrThrow();
      // Minutes since Monday 00:00: 08:00 is 480 and 18:00 is 1080, so Monday gives `[480,1080)`
      // and Friday, day 4, `[6240,6840)`. The end is excluded, so 18:00 sharp is already closed.
      // The Sunday entry, with `opend` false, adds no span.
      const spans = [0, 1, 2, 3, 4].map((day) => `[${day * 1440 + 480},${day * 1440 + 1080})`);
      expect(opening).toBe(`{${spans.join(',')}}`);
    });

    // The schedule travels as text, so it can fail at three depths: as JSON, by the shape of an
    // entry, and by a day out of range. In the last case two fields fail together and both must be
    // reported.
    it.each([
      ['a schedule that is no JSON', { schedule: 'lunes 8-5' }, { schedule: 'El horario no es válido' }],
      [
        'a schedule entry without its flag',
        { schedule: '[{"name":"Lunes","open":"","close":""}]' },
        { schedule: 'El horario no es válido' },
      ],
      [
        'a schedule entry on a day 8',
        { schedule: '[{"name":"Lunes","opend":true,"open":"","close":"","days":[8]}]' },
        { schedule: 'El horario no es válido' },
      ],
      [
        'an emptied name and no tags',
        { name: '', tags: [] },
        { name: 'No debe estar vacío', tags: expect.any(String) },
      ],
    ])('answers 422 to %s and changes nothing', async (_case, body, messages) => {
      const { headers, record } = await ownBusiness();
      const res = await update(headers, record.id, body);
      expect(res.statusCode).toBe(422);
      expect(res.json().response).toEqual(messages);
      const stored = await t.db
        .selectFrom('businesses')
        .select(['name', 'schedule'])
        .where('id', '=', record.id)
        .executeTakeFirstOrThrow();
      // The creation form sends no schedule, so null is the untouched value.
      expect(stored).toEqual({ name: record.name, schedule: null });
    });

    // `as const` keeps the values of `who` as literal types, so the comparisons below are checked
    // against the three roles.
    it.each([
      ['the owner', 'owner', 200],
      ['an administrator', 'admin', 200],
      ['another user', 'other', 403],
    ] as const)('is open to %s', async (_case, who, status) => {
      const { headers, record } = await ownBusiness();
      // The owner acts with the token that created the business; the other two sign in as new
      // users who differ in `rol` alone.
      const actor =
        who === 'owner' ? headers : (await signedInUser(t.db, { rol: who === 'admin' ? 'admin' : 'user' })).headers;
      const res = await update(actor, record.id, { name: 'Cambiado' });
      expect(res.statusCode).toBe(status);
      const stored = await t.db
        .selectFrom('businesses')
        .select('name')
        .where('id', '=', record.id)
        .executeTakeFirstOrThrow();
      // After a 403 the old name must still be stored: the refusal has to come before the write.
      expect(stored.name).toBe(status === 200 ? 'Cambiado' : record.name);
    });

    it('answers 404 for a business that does not exist', async () => {
      // An administrator may update any business, so the missing one cannot be answered with a 403
      // instead.
      const { headers } = await signedInUser(t.db, { rol: 'admin' });
      const res = await update(headers, 999_999, { name: 'Nadie' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ response: 'No existe la empresa' });
    });

    it('leaves a business made elsewhere (no tags sent) with its tags', async () => {
      const { user, headers } = await signedInUser(t.db);
      // Inserted by the fixture, not through the creation route, and for a user signed in without
      // a region.
      const id = await createBusiness(t.db, { userId: user.id, tags: ['ferretería'] });
      // Leaving `tags` out keeps the stored ones, unlike an empty list, which is answered with 422
      // above.
      const res = await update(headers, id, { phone: '0274-1111111' });
      expect(res.statusCode).toBe(200);
      expect(res.json().response).toMatchObject({ phone: '0274-1111111', tags: [{ name: 'ferretería' }] });
    });
  });
});
