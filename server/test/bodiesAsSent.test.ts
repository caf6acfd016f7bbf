/*
 * Sends JSON bodies to an app built in-process, once for each database kind, and checks which are
 * refused and which go through. A single setup builds the app, a signed-in owner, an admin and one
 * business, and the tests share them. Refusals compare the business's row before and after the
 * request. The accepted bodies are listed as named scenarios, several of which change that shared
 * business, so later ones must not assume the name or coordinates it was created with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createCategory, createRegion, signedInUser } from './helpers/fixtures.js';
import { pictureOf } from './helpers/pictures.js';
import { devToken } from './helpers/signin.js';

// JSON bodies are taken as sent: nothing is turned into a text or a number it wasn't, so a wrong type
// is refused instead of stored changed. The bodies the app builds, each exactly as its screen builds
// it (numbers typed into fields go as their text, whole records go back with every field they had),
// still go through.

type Headers = Record<string, string>;
type Json = Record<string, unknown>;

/**
 * Filled during setup and read inside the scenario functions. The scenario list is built while
 * tests are being collected, before setup has run, so a value copied into the list directly would
 * still be the initial one.
 */
let jpegDataUrl = '';

describe.each(databaseKinds)('bodies as sent (%s)', (kind) => {
  let t: TestApp;
  let regionId: number;
  let categoryId: number;
  let owner: { id: number; headers: Headers };
  let admin: Headers;
  let businessId: number;

  // An undefined payload leaves the key out altogether, so a GET carries no body. Any other value,
  // null included, is passed on as the body.
  const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, headers: Headers = {}, payload?: unknown) =>
    t.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as Json }) });
  // Reads the row from the database rather than through the API, so a refusal is checked against
  // what was really kept and not against what the response says.
  const stored = () =>
    t.db
      .selectFrom('businesses')
      .select(['name', 'latitude', 'business_category_id'])
      .where('id', '=', businessId)
      .executeTakeFirst();

  // Order matters here: the fixtures write through the app's database, so the app comes first,
  // then the region and category whose ids the users and the business need.
  beforeAll(async () => {
    t = await buildTestApp(kind, { config: { devSignin: true } });
    jpegDataUrl = `data:image/jpeg;base64,${(await pictureOf('jpeg', 500, 500)).toString('base64')}`;
    regionId = await createRegion(t.db, 'Mérida');
    categoryId = await createCategory(t.db, 'Panadería');
    const signedIn = await signedInUser(t.db, { regionId });
    owner = { id: signedIn.user.id, headers: signedIn.headers };
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the existing variable.
    ({ headers: admin } = await signedInUser(t.db, { regionId, rol: 'admin' }));
    // Belongs to the owner, whose headers the edits of this business use.
    businessId = await createBusiness(t.db, {
      userId: owner.id,
      categoryId,
      regionId,
      name: 'Panadería Sol',
      tags: ['pan'],
    });
  });
  afterAll(() => t.close());

  describe('a value of another type is refused, not turned into one', () => {
    // Each body has one bad field, so a 422 can only come from that field. Plain conversion would
    // let several through: Number(null) is 0 and Number(true) is 1, both valid latitudes, and
    // String(['Otro']) is 'Otro'. Numeric text is allowed for a coordinate, so '91' is refused for
    // its range, as latitude ends at 90.
    it.each([
      ['a flag for a name', { name: true }],
      ['a list for a name', { name: ['Otro'] }],
      ['a number for a name', { name: 12 }],
      ['a flag for the category', { business_category: true }],
      ['null for a coordinate', { latitude: null }],
      ['a flag for a coordinate', { latitude: true }],
      ['a word for a coordinate', { latitude: 'norte' }],
      ['text past the range for a coordinate', { latitude: '91' }],
    ])('%s answers 422 and changes nothing', async (_what, body) => {
      const before = await stored();
      const res = await send('PUT', `/api/business/${businessId}/application`, owner.headers, body);
      expect(res.statusCode).toBe(422);
      expect(typeof res.json().response).toBe('object');
      expect(await stored()).toEqual(before);
    });

    // The doubled backslash puts the escape itself into the JSON text, and the parser then
    // produces the lone half. One case has a high surrogate and the other a low one, each without
    // its partner.
    it.each([
      ['a name', '{"name":"Pan\\ud800"}'],
      ['a tag', '{"tags":["pan","\\udc00"]}'],
    ])('a text with half a character (a lone surrogate) in %s answers 422', async (_what, payload) => {
      const before = await stored();
      // The payload is ready-made JSON text, so the content type has to be set by hand; inject
      // adds it only for object payloads.
      const res = await t.app.inject({
        method: 'PUT',
        url: `/api/business/${businessId}/application`,
        headers: { ...owner.headers, 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode).toBe(422);
      expect(await stored()).toEqual(before);
    });
  });

  // Number() or parseInt would read a number out of these once decoded: Number('+1') and Number('
  // 1') are both 1. In the templates that begin or end with 1, that digit is swapped for a real
  // id, so for business 7 '1%0A' becomes '7%0A' and '+1' becomes '+7'.
  it.each(['1%0A', '+1', '%201', '1%20', '01x', '0x1'])(
    'a path id that is not digits alone (%s) names nothing',
    async (id) => {
      const { user } = await signedInUser(t.db, { regionId });
      // Every case gets its own business, so a DELETE that did get through would not take the
      // shared one away from later tests.
      const victim = await createBusiness(t.db, { userId: user.id, categoryId, regionId });
      const path = id.replace(/^1|1$/, String(victim)).replace(/^0x1$/, `0x${victim.toString(16)}`);
      // Sent as admin so that a missing right is not what stops the request. The GET after it
      // would also answer 404 if the row had been deleted, which is why the database is asked at
      // the end.
      expect((await send('DELETE', `/api/business/${path}`, admin)).statusCode).toBe(404);
      expect((await send('GET', `/api/business/${path}`, admin)).statusCode).toBe(404);
      expect(
        await t.db.selectFrom('businesses').select('id').where('id', '=', victim).executeTakeFirst(),
      ).toBeDefined();
    },
  );

  // Each body as the screen builds it; `check` looks at what was stored.
  const screens: Array<{ screen: string; run: () => Promise<void> }> = [
    {
      screen: 'registration, then sign-in with the same record (name and picture included)',
      run: async () => {
        const access_token = await devToken(t.app, { email: 'nueva@example.test', name: 'Nueva' });
        // One object serves both calls, so sign-in must accept the name, picture and region that
        // registration needed.
        const record = { provider: 'google', access_token, name: 'Nueva', picture: jpegDataUrl, region_id: regionId };
        expect((await send('POST', '/api/register', {}, record)).statusCode).toBe(201);
        const login = await send('POST', '/api/login', {}, record);
        expect(login.statusCode).toBe(200);
      },
    },
    {
      screen: 'profile: the account record sent back whole, with the picture',
      run: async () => {
        // The spread comes first so that the new name and picture win over the loaded ones.
        // Whatever fields the GET returns must therefore be accepted by the PUT.
        const { response: record } = (await send('GET', `/api/user/${owner.id}`, owner.headers)).json();
        const res = await send('PUT', `/api/user/${owner.id}`, owner.headers, {
          ...record,
          name: 'Dueña',
          picture: jpegDataUrl,
        });
        expect(res.statusCode).toBe(200);
        expect(res.json().response.name).toBe('Dueña');
      },
    },
    {
      screen: 'business form, create: coordinates as text',
      run: async () => {
        const { headers } = await signedInUser(t.db, { regionId });
        const res = await send('POST', '/api/business/application', headers, {
          name: 'Café Luna',
          description: 'Café de altura',
          address: 'Av. 4',
          city: 'Mérida',
          state: 'Mérida',
          latitude: '8.59524',
          longitude: '-71.1434',
          business_category: categoryId,
          tags: ['café'],
          phone: '0424-0000000',
          logo_image: jpegDataUrl,
        });
        expect(res.statusCode).toBe(201);
        // The coordinates went in as text and must come back as numbers: '8.59524' as 8.59524.
        expect(res.json().response).toMatchObject({ latitude: 8.59524, longitude: -71.1434 });
      },
    },
    {
      screen: 'business form, edit: the loaded record with every field, then the premium form’s deep copy',
      run: async () => {
        // Loaded and edited shapes differ: tags arrive as objects and go back as names, and the
        // category goes back under another key, taken from business_category_id.
        const { response: loaded } = (await send('GET', `/api/business/${businessId}`, owner.headers)).json();
        // The basic form edits the loaded record itself and writes the coordinates as text.
        const form: Json = {
          ...structuredClone(loaded),
          tags: (loaded.tags as Array<{ name: string }>).map((tag) => tag.name),
          business_category: loaded.business_category_id,
          name: 'Panadería Sol y Luna',
        };
        // The store holds this same record: as loaded, its coordinates are numbers.
        const asLoaded = structuredClone(form);
        // Must stay below the copy taken just above, which keeps the coordinates as loaded;
        // otherwise both rounds of the loop would send text. A missing coordinate would become
        // 'NaN' here.
        form.latitude = String(parseFloat(String(form.latitude)));
        form.longitude = String(parseFloat(String(form.longitude)));
        const edited = await send('PUT', `/api/business/${businessId}/application`, owner.headers, form);
        // Status and body are compared together so that a failure prints the server's answer, not
        // just a number.
        expect({ status: edited.statusCode, body: edited.json() }).toMatchObject({ status: 200 });
        expect(edited.json().response.name).toBe('Panadería Sol y Luna');

        // The premium form: a deep copy of that same record (text coordinates) without its pictures.
        for (const record of [form, asLoaded]) {
          // Copied so that the deletions and new values stay out of the original, whose latitude
          // is still read after the loop.
          const copy: Json = structuredClone(record);
          delete copy.cover_image;
          delete copy.logo_image;
          delete copy.profile_image;
          copy.phone = '0424-1111111';
          // The schedule travels as JSON text inside the JSON body, not as an array.
          copy.schedule = JSON.stringify([{ name: 'Lunes', opend: true, open: '08:00', close: '12:00' }]);
          const premium = await send('PUT', `/api/business/${businessId}/application`, owner.headers, copy);
          expect({ status: premium.statusCode, body: premium.json() }).toMatchObject({ status: 200 });
        }
        expect(await stored()).toMatchObject({ latitude: Number(form.latitude), business_category_id: categoryId });
      },
    },
    {
      screen: 'business administration: an approval with an empty date, a refusal without one',
      run: async () => {
        // The owner's request creates the pending subscription that the admin looks up and decides
        // on below.
        await send('POST', `/api/business/${businessId}/subscription/upgrade`, owner.headers, {
          subscription_type_id: 2,
        });
        const plans = (await send('GET', `/api/business/${businessId}/subscription`, admin)).json();
        const pending = plans.response.subscription.find((s: { status: string }) => s.status === 'pending');
        const approval = `/api/business/${businessId}/subscription/${pending.id}/approval`;
        expect((await send('POST', approval, admin, { approval: 1, expiration_date: '' })).statusCode).toBe(200);
        // Refuses the same subscription that was approved a line earlier, this time with no date
        // key at all.
        expect((await send('POST', approval, admin, { approval: 0 })).statusCode).toBe(200);
      },
    },
    {
      screen: 'promotions: the business id as typed text, then the whole record back',
      run: async () => {
        const typed = String(businessId);
        const created = await send('POST', `/api/business/${typed}/promotion`, admin, {
          name: '2x1',
          description: 'Los lunes',
          image: jpegDataUrl,
          business_id: typed,
        });
        expect(created.statusCode).toBe(201);
        const record = created.json().response;
        // The business id now has a leading space: for business 7 the body says ' 7' and the
        // answer must hold the number 7. A path id with a space, by contrast, is refused.
        const edited = await send('PUT', `/api/promotion/${record.id}`, admin, {
          ...record,
          name: '3x2',
          image: '',
          business_id: ` ${typed}`,
        });
        expect(edited.statusCode).toBe(200);
        expect(edited.json().response).toMatchObject({ name: '3x2', business_id: businessId });
      },
    },
    {
      screen: 'subscription types: the empty dialog record with typed frequency, then the edited row',
      run: async () => {
        const created = await send('POST', '/api/suscriptions/types', admin, {
          id: null,
          name: 'Trimestral',
          frecuency_renew: '90',
          created_at: '',
          updated_at: '',
        });
        expect(created.statusCode).toBe(201);
        // The row is found by its name in the list, so the edits below start from a record as the
        // list returns it.
        const row = (await send('GET', '/api/suscriptions/types', admin))
          .json()
          .response.find((type: { name: string }) => type.name === 'Trimestral');
        expect(row.frecuency_renew).toBe(90);
        // Typed text first, then a plain number, through the same route. The path has no id, so
        // the body names the row.
        for (const frecuency_renew of ['45', 60]) {
          const res = await send('PUT', '/api/suscriptions/types', admin, {
            ...row,
            frecuency_renew,
            subscription_type_id: row.id,
          });
          expect(res.statusCode).toBe(200);
        }
        const after = await t.db
          .selectFrom('subscription_types')
          .select('frecuency_renew')
          .where('id', '=', row.id)
          .executeTakeFirstOrThrow();
        // Read from the database: 60 shows that the second edit replaced the 45 from the first.
        expect(after.frecuency_renew).toBe(60);
      },
    },
  ];

  it.each(screens)('$screen', async ({ run }) => run());
});
