import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createCategory, createRegion, signedInUser } from './helpers/fixtures.js';
import { multipartForm } from './helpers/multipart.js';
import { PNG_BYTES, PNG_DATA_URL, storedPictures } from './helpers/pictures.js';
import { devToken } from './helpers/signin.js';

// Every endpoint that takes input, given input that is wrong in each way a client (or an attacker)
// can make it wrong: each answers a 4xx in the reply envelope, and the database and the pictures are
// exactly as before. The valid form of each request is sent last, so a refusal here is never the
// refusal of a request that was wrong to begin with.

type Actor = 'nobody' | 'customer' | 'owner' | 'newcomer' | 'admin';

interface Endpoint {
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  url: () => string;
  as: Actor;
  /** A body the endpoint accepts; query endpoints give their query keys here. */
  valid: () => Record<string, unknown>;
  /** Body fields (or query keys) by what they hold. */
  texts?: string[];
  numbers?: string[];
  pictures?: string[];
  /** The body is a form (its fields are texts, its pictures files). */
  form?: boolean;
  query?: boolean;
  /** An empty body is refused (some field is required). */
  requires?: boolean;
}

/** What the fixture made, for the endpoints' addresses and bodies. */
const made = {
  regionId: 0,
  categoryId: 0,
  businessId: 0,
  ids: {} as Record<Actor, number>,
  chatId: 0,
  messageId: 0,
  productId: 0,
  promotionId: 0,
  subscriptionId: 0,
  socialToken: '',
};

const endpoints: Endpoint[] = [
  {
    name: 'registration',
    method: 'POST',
    url: () => '/api/register',
    as: 'nobody',
    valid: () => ({ access_token: made.socialToken, provider: 'google', region_id: made.regionId, name: 'Nueva' }),
    texts: ['name'],
    numbers: ['region_id'],
    pictures: ['picture'],
    requires: true,
  },
  {
    name: 'sign-in',
    method: 'POST',
    url: () => '/api/login',
    as: 'nobody',
    valid: () => ({ access_token: made.socialToken, provider: 'google', region_id: made.regionId }),
    numbers: ['region_id'],
    requires: true,
  },
  {
    name: 'profile change',
    method: 'PUT',
    url: () => `/api/user/${made.ids.customer}`,
    as: 'customer',
    valid: () => ({ name: 'Otro nombre', region_id: made.regionId, picture: PNG_DATA_URL }),
    texts: ['name'],
    numbers: ['region_id'],
    pictures: ['picture'],
  },
  {
    name: 'business search',
    method: 'GET',
    url: () => '/api/business',
    as: 'customer',
    valid: () => ({ keyword: 'pan', lat: '8.6', lon: '-71.1', rad: '20', rat: '3', cat: 'Panadería' }),
    texts: ['keyword', 'cat'],
    numbers: ['lat', 'lon', 'rad', 'rat'],
    query: true,
  },
  {
    name: 'place search',
    method: 'GET',
    url: () => '/api/places',
    as: 'customer',
    valid: () => ({ q: 'Mérida' }),
    texts: ['q'],
    query: true,
  },
  {
    name: 'business creation',
    method: 'POST',
    url: () => '/api/business/application',
    as: 'newcomer',
    valid: () => ({
      name: 'Nuevo negocio',
      description: 'Pan\ny café',
      address: 'Av. 3\r\nLocal 2',
      city: 'Mérida',
      state: 'Mérida',
      latitude: '8.59',
      longitude: '-71.14',
      business_category: made.categoryId,
      tags: ['pan'],
      phone: '0424-0000000',
      logo_image: PNG_DATA_URL,
      cover_image: PNG_DATA_URL,
    }),
    texts: ['name', 'description', 'address', 'city', 'state', 'phone'],
    numbers: ['latitude', 'longitude', 'business_category'],
    pictures: ['logo_image', 'cover_image'],
    requires: true,
  },
  {
    name: 'business change',
    method: 'PUT',
    url: () => `/api/business/${made.businessId}/application`,
    as: 'owner',
    valid: () => ({ name: 'Negocio renombrado', latitude: '8.6', longitude: '-71.1', logo_image: PNG_DATA_URL }),
    texts: ['name', 'description', 'address', 'city', 'state', 'phone', 'facebook_url'],
    numbers: ['latitude', 'longitude'],
    pictures: ['logo_image', 'cover_image'],
  },
  {
    name: 'gallery upload',
    method: 'POST',
    url: () => `/api/business/${made.businessId}/images`,
    as: 'owner',
    valid: () => ({ 'images[]': PNG_BYTES }),
    pictures: ['images[]'],
    form: true,
    requires: true,
  },
  {
    name: 'product creation',
    method: 'POST',
    url: () => `/api/business/${made.businessId}/product`,
    as: 'owner',
    valid: () => ({ title: 'Pan dulce', description: 'Recién\nhorneado', photo: PNG_DATA_URL }),
    texts: ['title', 'description'],
    pictures: ['photo'],
    requires: true,
  },
  {
    name: 'product change',
    method: 'PUT',
    url: () => `/api/business/${made.businessId}/product/${made.productId}`,
    as: 'owner',
    valid: () => ({ title: 'Pan salado', description: 'De ayer', photo: PNG_DATA_URL }),
    texts: ['title', 'description'],
    pictures: ['photo'],
    requires: true,
  },
  {
    name: 'promotion creation',
    method: 'POST',
    url: () => `/api/business/${made.businessId}/promotion`,
    as: 'admin',
    valid: () => ({ name: '2x1', description: 'Todos\nlos lunes', image: PNG_DATA_URL }),
    texts: ['name', 'description'],
    numbers: ['business_id'],
    pictures: ['image'],
    requires: true,
  },
  {
    name: 'promotion change',
    method: 'PUT',
    url: () => `/api/promotion/${made.promotionId}`,
    as: 'admin',
    valid: () => ({ name: '3x2', description: 'Los martes', image: '' }),
    texts: ['name', 'description'],
    numbers: ['business_id'],
    pictures: ['image'],
    requires: true,
  },
  {
    name: 'review',
    method: 'POST',
    url: () => `/api/business/${made.businessId}/review`,
    as: 'customer',
    valid: () => ({ rating: 4, review: 'Muy bueno\r\ny barato 👍' }),
    texts: ['review'],
    numbers: ['rating', 'business_id'],
    requires: true,
  },
  {
    name: 'review change',
    method: 'PUT',
    url: () => `/api/review/${made.businessId}`,
    as: 'customer',
    valid: () => ({ rating: 5, review: 'Mejor aún' }),
    texts: ['review'],
    numbers: ['rating'],
    requires: true,
  },
  {
    name: 'message to a category',
    method: 'POST',
    url: () => '/api/chat',
    as: 'customer',
    valid: () => ({
      user_id: String(made.ids.customer),
      business_category_id: String(made.categoryId),
      message: '¿Tienen\npan?',
    }),
    texts: ['message'],
    numbers: ['user_id', 'business_category_id'],
    form: true,
    requires: true,
  },
  {
    name: 'message in a chat',
    method: 'POST',
    url: () => `/api/chat/${made.chatId}/message`,
    as: 'owner',
    valid: () => ({ message: 'Sí, ñapa incluida' }),
    texts: ['message'],
    form: true,
    requires: true,
  },
  {
    name: 'read marks',
    method: 'POST',
    url: () => '/api/chat/messages/markasread',
    as: 'owner',
    valid: () => ({ 'message_id[]': String(made.messageId) }),
    numbers: ['message_id[]'],
    form: true,
    requires: true,
  },
  {
    name: 'subscription decision',
    method: 'POST',
    url: () => `/api/business/${made.businessId}/subscription/${made.subscriptionId}/approval`,
    as: 'admin',
    valid: () => ({ approval: 1, expiration_date: '' }),
    numbers: ['approval'],
    requires: true,
  },
  {
    name: 'subscription type creation',
    method: 'POST',
    url: () => '/api/suscriptions/types',
    as: 'admin',
    valid: () => ({ name: 'Trimestral', frecuency_renew: '90' }),
    texts: ['name'],
    numbers: ['frecuency_renew'],
    requires: true,
  },
  {
    name: 'subscription type change',
    method: 'PUT',
    url: () => '/api/suscriptions/types',
    as: 'admin',
    valid: () => ({ subscription_type_id: 2, name: 'Premium', frecuency_renew: 31 }),
    texts: ['name'],
    numbers: ['subscription_type_id', 'frecuency_renew'],
    requires: true,
  },
];

/** A value that JSON.stringify can't write (1e400 reads back as Infinity): put in by hand. */
const HUGE = '__HUGE_NUMBER__';

interface Corruption {
  kind: string;
  /** The changed body, or null when it doesn't apply to the endpoint. */
  change: (endpoint: Endpoint) => Record<string, unknown> | null;
  status: number;
}

const eachField = (fields: string[] | undefined, value: unknown) =>
  fields?.length ? Object.fromEntries(fields.map((field) => [field, value])) : null;

const TEXT_CORRUPTIONS: Array<[string, string]> = [
  ['a NUL', 'Pan\u0000'],
  ['an escape sequence', 'Pan\u001b[2J'],
  ['a right-to-left override', 'Pan\u202egpj.exe'],
  ['a lone carriage return', 'Pan\rdulce'],
  ['a text too long for any field', 'x'.repeat(25_000)],
];
const NUMBER_CORRUPTIONS: Array<[string, unknown]> = [
  ['1e400 (Infinity)', HUGE],
  ['the text "Infinity"', 'Infinity'],
  ['the text "-1e400"', '-1e400'],
  ['a word', 'cinco'],
];
const PICTURE_CORRUPTIONS: Array<[string, Buffer]> = [
  ['a JPEG header followed by HTML', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html>')])],
  ['a bare PNG signature', PNG_BYTES.subarray(0, 8)],
  ['a PNG cut short', PNG_BYTES.subarray(0, PNG_BYTES.length - 20)],
];

const corruptions: Corruption[] = [
  { kind: 'nothing at all', change: (e) => (e.requires ? {} : null), status: 422 },
  { kind: 'only fields it does not know', change: (e) => (e.requires ? { rol: 'admin', id: 1 } : null), status: 422 },
  {
    // Forms and queries carry texts only: their wrong types are the words among the numbers below.
    kind: 'objects for every field',
    change: (e) => (e.form || e.query ? null : { ...e.valid(), ...eachField(Object.keys(e.valid()), { a: 1 }) }),
    status: 422,
  },
  ...TEXT_CORRUPTIONS.map(([what, value]) => ({
    kind: `texts with ${what}`,
    change: (e: Endpoint) => {
      // A form turns every line break into \r\n, as browsers send it: a lone \r can't arrive in one.
      if (e.form && value.includes('\r')) return null;
      const texts = eachField(e.texts, value);
      return texts && { ...e.valid(), ...texts };
    },
    status: 422,
  })),
  ...NUMBER_CORRUPTIONS.map(([what, value]) => ({
    kind: `numbers as ${what}`,
    change: (e: Endpoint) => {
      // A form or a query can't carry a JSON number: 1e400 goes as its text.
      const numbers = eachField(e.numbers, value === HUGE && (e.form || e.query) ? '1e400' : value);
      return numbers && { ...e.valid(), ...numbers };
    },
    status: 422,
  })),
  ...PICTURE_CORRUPTIONS.map(([what, bytes]) => ({
    kind: `pictures that are ${what}`,
    change: (e: Endpoint) => {
      const value = e.form ? bytes : `data:image/jpeg;base64,${bytes.toString('base64')}`;
      const pictures = eachField(e.pictures, value);
      return pictures && { ...e.valid(), ...pictures };
    },
    status: 422,
  })),
];

function jsonOf(fields: Record<string, unknown>): { payload: string; headers: Record<string, string> } {
  return {
    payload: JSON.stringify(fields).replaceAll(`"${HUGE}"`, '1e400'),
    headers: { 'content-type': 'application/json' },
  };
}

describe.each(databaseKinds)('bad input (%s)', (kind) => {
  let t: TestApp;
  const headersOf: Partial<Record<Actor, { authorization: string }>> = {};

  const send = async (endpoint: Endpoint, fields: Record<string, unknown>) => {
    const auth = headersOf[endpoint.as] ?? {};
    if (endpoint.query) {
      const query = new URLSearchParams(fields as Record<string, string>).toString();
      return t.app.inject({ method: endpoint.method, url: `${endpoint.url()}?${query}`, headers: auth });
    }
    const { payload, headers } = endpoint.form
      ? await multipartForm(
          Object.entries(fields).map(([name, value]) => [name, Buffer.isBuffer(value) ? value : String(value)]),
        )
      : jsonOf(fields);
    return t.app.inject({ method: endpoint.method, url: endpoint.url(), headers: { ...auth, ...headers }, payload });
  };

  /** Every row of every table, and every stored picture. */
  async function everything(): Promise<string> {
    // The catalogue of this database (or PostgreSQL schema) alone: other test files drop theirs meanwhile.
    const catalogue =
      kind === 'postgres'
        ? sql<{ name: string }>`select table_name as name from information_schema.tables
            where table_schema = current_schema() and table_type = 'BASE TABLE'`
        : sql<{ name: string }>`select name from sqlite_master where type = 'table'`;
    const tables = (await catalogue.execute(t.db)).rows
      .map((row) => row.name)
      .filter((name) => !name.startsWith('kysely_') && !name.startsWith('sqlite_'))
      .sort();
    const rows = await Promise.all(
      tables.map(async (name) => [name, (await sql`select * from ${sql.table(name)} order by 1`.execute(t.db)).rows]),
    );
    return JSON.stringify([rows, await storedPictures(t.picturesDir)]);
  }

  beforeAll(async () => {
    t = await buildTestApp(kind, { config: { devSignin: true } });
    made.regionId = await createRegion(t.db, 'Mérida');
    made.categoryId = await createCategory(t.db, 'Panadería');
    for (const actor of ['customer', 'owner', 'newcomer', 'admin'] as const) {
      const { user, headers } = await signedInUser(t.db, {
        regionId: made.regionId,
        rol: actor === 'admin' ? 'admin' : 'user',
      });
      made.ids[actor] = user.id;
      headersOf[actor] = headers;
    }
    made.businessId = await createBusiness(t.db, {
      userId: made.ids.owner,
      categoryId: made.categoryId,
      regionId: made.regionId,
    });
    made.socialToken = await devToken(t.app, { email: 'nueva@example.test', name: 'Nueva' });

    const as = (actor: Actor, method: 'POST' | 'PUT', url: string, payload?: Record<string, unknown>) =>
      t.app.inject({ method, url, headers: headersOf[actor], ...(payload ? { payload } : {}) });
    const chat = await as('customer', 'POST', '/api/chat', {
      user_id: made.ids.customer,
      business_category_id: made.categoryId,
      message: 'Hola',
    });
    made.chatId = chat.json().response.chat_ids[0];
    const shown = await t.app.inject({ url: `/api/chat/${made.chatId}/show`, headers: headersOf.owner });
    made.messageId = shown.json().response.messages[0].id;
    const product = await as('owner', 'POST', `/api/business/${made.businessId}/product`, {
      title: 'Pan',
      description: 'Pan',
      photo: PNG_DATA_URL,
    });
    made.productId = product.json().response.id;
    const promotion = await as('admin', 'POST', `/api/business/${made.businessId}/promotion`, {
      name: 'Promo',
      description: 'Promo',
    });
    made.promotionId = promotion.json().response.id;
    await as('customer', 'POST', `/api/business/${made.businessId}/review`, { rating: 3 });
    await as('owner', 'POST', `/api/business/${made.businessId}/subscription/upgrade`, { subscription_type_id: 2 });
    const plans = await t.app.inject({
      url: `/api/business/${made.businessId}/subscription`,
      headers: headersOf.admin,
    });
    made.subscriptionId = plans.json().response.subscription[0].id;
    // Each session's first use is written down: done here, so that no case below writes it.
    for (const actor of ['customer', 'owner', 'newcomer', 'admin'] as const) {
      await t.app.inject({ url: `/api/user/${made.ids[actor]}`, headers: headersOf[actor] });
    }
  });
  afterAll(() => t.close());

  const cases = endpoints.flatMap((endpoint) =>
    corruptions.flatMap((corruption) => {
      const fields = corruption.change(endpoint);
      return fields
        ? [{ name: `${endpoint.name}: ${corruption.kind}`, endpoint, fields, status: corruption.status }]
        : [];
    }),
  );

  it.each(cases)('$name answers $status and changes nothing', async ({ endpoint, fields, status }) => {
    const before = await everything();
    const res = await send(endpoint, fields);
    expect({ status: res.statusCode, body: res.body }).toMatchObject({ status });
    expect(res.json()).toEqual({ response: expect.anything() });
    expect(await everything()).toBe(before);
  });

  it.each(endpoints.filter((endpoint) => !endpoint.query))(
    '$name answers 400 to a form without its boundary',
    async (endpoint) => {
      const before = await everything();
      const res = await t.app.inject({
        method: endpoint.method,
        url: endpoint.url(),
        headers: { ...headersOf[endpoint.as], 'content-type': 'multipart/form-data' },
        payload: 'name=x',
      });
      expect(res.statusCode).toBe(400);
      expect(typeof res.json().response).toBe('string');
      expect(await everything()).toBe(before);
    },
  );

  // A client that gave up halfway (or a proxy that cut the body): the form ends before its closing boundary.
  it.each(endpoints.filter((endpoint) => endpoint.form))('$name answers 400 to a form cut short', async (endpoint) => {
    const before = await everything();
    const { payload, headers } = await multipartForm(
      Object.entries(endpoint.valid()).map(([name, value]) => [name, Buffer.isBuffer(value) ? value : String(value)]),
    );
    const res = await t.app.inject({
      method: endpoint.method,
      url: endpoint.url(),
      headers: { ...headersOf[endpoint.as], ...headers },
      payload: payload.subarray(0, payload.length - 20),
    });
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 400,
      body: { response: expect.any(String) },
    });
    expect(await everything()).toBe(before);
  });

  it.each(endpoints)('$name answers 400 to an address that is not valid percent-encoding', async (endpoint) => {
    const res = await t.app.inject({
      method: endpoint.method,
      url: `${endpoint.url()}/%E0%A4%A`,
      headers: headersOf[endpoint.as] ?? {},
    });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().response).toBe('string');
  });

  // Last: each request in its valid form goes through, so the refusals above were the inputs' doing.
  it.each(endpoints)('$name takes the request in its valid form', async (endpoint) => {
    const res = await send(endpoint, endpoint.valid());
    expect({ status: res.statusCode, body: res.body }).toMatchObject({ status: expect.any(Number) });
    expect(res.statusCode).toBeLessThan(300);
  });
});
