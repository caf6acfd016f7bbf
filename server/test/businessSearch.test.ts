import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { cellOf } from '../src/businesses/search/cells.js';
import { mergeWordTables, refreshCategorySearchText, refreshSearchText } from '../src/businesses/search/queries.js';
import type { Db } from '../src/db/index.js';
import { nowIso } from '../src/db/time.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createCategory, createRegion, createUser, signedInUser } from './helpers/fixtures.js';

/** Degrees of latitude per kilometre along a meridian (the server's Earth radius is 6371 km). */
const DEG_PER_KM = 180 / (Math.PI * 6371);
const ORIGIN = { lat: 8.5952, lon: -71.1434 };

interface Place {
  name: string;
  description?: string;
  tags?: string[];
  categoryId?: number | null;
  regionId: number;
  lat: number;
  lon: number;
}

/** A business with its search text written as the server writes it. */
async function place(db: Db, p: Place): Promise<number> {
  const owner = await createUser(db, { regionId: p.regionId });
  const id = await createBusiness(db, {
    userId: owner.id,
    name: p.name,
    categoryId: p.categoryId ?? null,
    regionId: p.regionId,
    tags: p.tags ?? [],
  });
  await db
    .updateTable('businesses')
    .set({ description: p.description ?? '', latitude: p.lat, longitude: p.lon })
    .where('id', '=', id)
    .execute();
  await refreshSearchText(db, [id]);
  return id;
}

async function review(db: Db, businessId: number, rating: number): Promise<number> {
  const reviewer = await createUser(db);
  const now = nowIso();
  const row = await db
    .insertInto('reviews')
    .values({ user_id: reviewer.id, business_id: businessId, rating, review: '', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

interface Spot {
  name: string;
  lat: number;
  lon: number;
  categoryId?: number | null;
}

/** Many businesses of a region at once, each with an owner of its own and its search text; their ids in order. */
async function places(db: Db, regionId: number, spots: readonly Spot[]): Promise<number[]> {
  const now = nowIso();
  const owners = await db
    .insertInto('users')
    .values(
      spots.map((_, i) => ({
        name: `D${i}`,
        email: `d${i}.${regionId}@places.test`,
        image: null,
        region_id: regionId,
        rol: 'user',
        created_at: now,
        updated_at: now,
      })),
    )
    .returning('id')
    .execute();
  const blank = { description: '', address: '', city: '', state: '', phone: '', phone_whatsapp: '' };
  const noLinks = { facebook_url: '', instagram_url: '', schedule: null };
  const noPictures = { logo_image: null, cover_image: null, profile_image: null };
  const inserted = await db
    .insertInto('businesses')
    .values(
      spots.map((spot, i) => ({
        ...blank,
        ...noLinks,
        ...noPictures,
        user_id: owners[i]!.id,
        name: spot.name,
        business_category_id: spot.categoryId ?? null,
        latitude: spot.lat,
        longitude: spot.lon,
        region_id: regionId,
        created_at: now,
        updated_at: now,
      })),
    )
    .returning('id')
    .execute();
  const ids = inserted.map((row) => row.id);
  await refreshSearchText(db, ids);
  return ids;
}

interface Found {
  id: number;
  name: string;
  distance?: number;
  avg_rating: number;
}

describe.each(databaseKinds)('business search api/business (%s)', (kind) => {
  let t: TestApp;
  let viewer: { authorization: string };
  let admin: { authorization: string };
  let stranger: { authorization: string };
  const ids: Record<'cafe' | 'farmacia' | 'panaderia' | 'heladeria' | 'lejano', number> = {
    cafe: 0,
    farmacia: 0,
    panaderia: 0,
    heladeria: 0,
    lejano: 0,
  };
  let comida: number;
  let salud: number;
  let panYCafe: number;

  beforeAll(async () => {
    t = await buildTestApp(kind);
    const merida = await createRegion(t.db, 'Mérida');
    const caracas = await createRegion(t.db, 'Caracas');
    comida = await createCategory(t.db, 'Comida');
    salud = await createCategory(t.db, 'Salud');
    panYCafe = await createCategory(t.db, 'Panadería y Café');
    const north = (km: number) => ORIGIN.lat + km * DEG_PER_KM;

    ids.cafe = await place(t.db, {
      name: 'Café Ñandú',
      description: 'Desayunos criollos',
      tags: ['Arepas'],
      categoryId: comida,
      regionId: merida,
      ...ORIGIN,
    });
    ids.farmacia = await place(t.db, {
      name: 'Farmacia Salud Total',
      description: 'Abierta 24 horas',
      tags: ['medicinas'],
      categoryId: salud,
      regionId: merida,
      lat: north(5),
      lon: ORIGIN.lon,
    });
    ids.panaderia = await place(t.db, {
      name: 'Panadería El Trigo',
      description: 'Hornos de leña',
      tags: ['pan dulce', 'CAFÉ'],
      categoryId: panYCafe,
      regionId: merida,
      lat: north(-15),
      lon: ORIGIN.lon,
    });
    ids.heladeria = await place(t.db, {
      name: 'Heladería Polo',
      categoryId: comida,
      regionId: merida,
      lat: north(60),
      lon: ORIGIN.lon,
    });
    ids.lejano = await place(t.db, { name: 'Café Lejano', categoryId: comida, regionId: caracas, ...ORIGIN });

    for (const rating of [5, 4]) await review(t.db, ids.cafe, rating);
    await review(t.db, ids.farmacia, 2);
    for (const rating of [3, 4, 4]) await review(t.db, ids.panaderia, rating);

    const me = await signedInUser(t.db, { regionId: merida });
    viewer = me.headers;
    const now = nowIso();
    for (const businessId of [ids.cafe, ids.panaderia]) {
      await t.db
        .insertInto('favorites')
        .values({ user_id: me.user.id, business_id: businessId, created_at: now })
        .execute();
    }
    admin = (await signedInUser(t.db, { rol: 'admin', regionId: merida })).headers;
    stranger = (await signedInUser(t.db, { regionId: merida })).headers;
  });
  afterAll(() => t.close());

  const search = (query: string, headers = viewer) =>
    t.app.inject({ method: 'GET', url: `/api/business?${query}`, headers });
  const found = async (query: string, headers = viewer): Promise<Found[]> => {
    const res = await search(query, headers);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ response: Found[] }>().response;
  };
  const names = async (query: string, headers = viewer) => (await found(query, headers)).map((b) => b.name);
  const at = `lat=${ORIGIN.lat}&lon=${ORIGIN.lon}`;

  it('answers the businesses of the user’s region, newest first, without distances when no position is sent', async () => {
    const list = await found('keyword=');
    expect(list.map((b) => b.name)).toEqual([
      'Heladería Polo',
      'Panadería El Trigo',
      'Farmacia Salud Total',
      'Café Ñandú',
    ]);
    expect(list.every((b) => b.distance === undefined)).toBe(true);
  });

  it.each([
    ['cafe', ['Panadería El Trigo', 'Café Ñandú']],
    ['CAFÉ', ['Panadería El Trigo', 'Café Ñandú']],
    ['ñandu', ['Café Ñandú']],
    ['arepa', ['Café Ñandú']],
    ['criollos', ['Café Ñandú']],
    ['medicinas', ['Farmacia Salud Total']],
    ['salud', ['Farmacia Salud Total']],
    ['comida', ['Heladería Polo', 'Café Ñandú']],
    ['pan dulce', ['Panadería El Trigo']],
    ['  Dulce   PAN ', ['Panadería El Trigo']],
    ['h', ['Heladería Polo', 'Panadería El Trigo', 'Farmacia Salud Total']],
    ['trigo polo', []],
    ['rigo', []],
    ['zapatos', []],
  ])('keyword %j finds word starts in name, description, tags and category: %j', async (keyword, expected) => {
    expect(await names(`keyword=${encodeURIComponent(keyword)}`)).toEqual(expected);
  });

  it.each(['"', 'cafe" OR "x', 'NEAR(cafe', 'caf*', '%', 'a_b', "'; drop table businesses; --"])(
    'reads keyword %j as plain text',
    async (keyword) => {
      const res = await search(`keyword=${encodeURIComponent(keyword)}`);
      expect(res.statusCode).toBe(200);
      expect(await t.db.selectFrom('businesses').select('id').execute()).toHaveLength(5);
    },
  );

  it('adds the great-circle distance in km and answers the nearest first', async () => {
    const list = await found(`keyword=&${at}`);
    expect(list.map((b) => b.name)).toEqual([
      'Café Ñandú',
      'Farmacia Salud Total',
      'Panadería El Trigo',
      'Heladería Polo',
    ]);
    expect(list.map((b) => b.distance)).toEqual([0, 5, 15, 60]);
  });

  it.each([
    [4, ['Café Ñandú']],
    [5.01, ['Café Ñandú', 'Farmacia Salud Total']],
    [15.01, ['Café Ñandú', 'Farmacia Salud Total', 'Panadería El Trigo']],
    [59.9, ['Café Ñandú', 'Farmacia Salud Total', 'Panadería El Trigo']],
    [100, ['Café Ñandú', 'Farmacia Salud Total', 'Panadería El Trigo', 'Heladería Polo']],
  ])('rad=%s keeps those within that many km', async (rad, expected) => {
    expect(await names(`keyword=&${at}&rad=${rad}`)).toEqual(expected);
  });

  it('answers the average rating of the reviews, 0 without any, and follows review changes', async () => {
    const ratings = Object.fromEntries((await found('keyword=')).map((b) => [b.name, b.avg_rating]));
    expect(ratings['Café Ñandú']).toBe(4.5);
    expect(ratings['Farmacia Salud Total']).toBe(2);
    expect(ratings['Panadería El Trigo']).toBeCloseTo(11 / 3, 10);
    expect(ratings['Heladería Polo']).toBe(0);

    // Near a point too, where a keyword and a rating are read from the index of words by position.
    const nearAndRated = async () => (await names(`keyword=heladeria&${at}&rat=4`)).length;
    const added = await review(t.db, ids.heladeria, 1);
    expect(await nearAndRated()).toBe(0);
    await t.db.updateTable('reviews').set({ rating: 5 }).where('id', '=', added).execute();
    expect((await found('keyword=heladeria'))[0]?.avg_rating).toBe(5);
    expect(await nearAndRated()).toBe(1);
    await t.db.deleteFrom('reviews').where('id', '=', added).execute();
    expect((await found('keyword=heladeria'))[0]?.avg_rating).toBe(0);
    expect(await nearAndRated()).toBe(0);
  });

  it.each([
    [2, ['Panadería El Trigo', 'Farmacia Salud Total', 'Café Ñandú']],
    [3, ['Panadería El Trigo', 'Café Ñandú']],
    [4, ['Café Ñandú']],
    [4.6, []],
  ])('rat=%d keeps those rated that much or more', async (rat, expected) => {
    expect(await names(`keyword=&rat=${rat}`)).toEqual(expected);
  });

  it('cat is a category id when numeric and a category name otherwise', async () => {
    expect(await names(`keyword=&cat=${comida}`)).toEqual(['Heladería Polo', 'Café Ñandú']);
    expect(await names(`keyword=&cat=${salud}`)).toEqual(['Farmacia Salud Total']);
    expect(await names('keyword=&cat=Comida')).toEqual(['Heladería Polo', 'Café Ñandú']);
    expect(await names(`keyword=&cat=${encodeURIComponent('panaderia y cafe')}`)).toEqual(['Panadería El Trigo']);
    expect(await names('keyword=&cat=Ropa')).toEqual([]);
    expect(await names('keyword=&cat=987654')).toEqual([]);
  });

  it('fav=1 keeps the signed-in user’s favourites only', async () => {
    expect(await names('keyword=&fav=1')).toEqual(['Panadería El Trigo', 'Café Ñandú']);
    expect(await names('keyword=&fav=1', stranger)).toEqual([]);
    expect(await names('keyword=&fav=0', stranger)).toHaveLength(4);
  });

  it.each([
    [`keyword=cafe&${at}&rad=20`, ['Café Ñandú', 'Panadería El Trigo']],
    [`keyword=cafe&${at}&rad=20&rat=4`, ['Café Ñandú']],
    [`keyword=cafe&${at}&rad=10`, ['Café Ñandú']],
    [`keyword=cafe&${at}&cat=PLACEHOLDER_PAN`, ['Panadería El Trigo']],
    [`keyword=&${at}&rad=100&rat=3&fav=1`, ['Café Ñandú', 'Panadería El Trigo']],
    [`keyword=pan&${at}&rad=100&rat=3&cat=PLACEHOLDER_PAN&fav=1`, ['Panadería El Trigo']],
    [`keyword=h&${at}&rad=10`, ['Farmacia Salud Total']],
    [`lon=${ORIGIN.lon}&lat=${ORIGIN.lat}&rad=6&cat=Salud`, ['Farmacia Salud Total']],
  ])('combines every key: %s', async (query, expected) => {
    expect(await names(query.replace('PLACEHOLDER_PAN', String(panYCafe)))).toEqual(expected);
  });

  it('reg=all searches every region, for administrators only', async () => {
    const refused = await search('keyword=cafe&reg=all');
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ response: 'Solo los administradores pueden buscar en todas las regiones' });
    expect(await names('keyword=cafe&reg=all', admin)).toEqual(['Café Lejano', 'Panadería El Trigo', 'Café Ñandú']);
    expect(await names('keyword=cafe', admin)).toEqual(['Panadería El Trigo', 'Café Ñandú']);
  });

  it.each([
    ['', 401, {}],
    ['keyword=&rad=10', 422, { lat: 'Campo requerido' }],
    [`keyword=&lat=${ORIGIN.lat}`, 422, { lon: 'Campo requerido' }],
    [`keyword=&lon=${ORIGIN.lon}`, 422, { lat: 'Campo requerido' }],
    ['keyword=&lat=91&lon=0', 422, { lat: 'Debe ser 90 o menos' }],
    ['keyword=&lat=abc&lon=0', 422, { lat: 'Debe ser un número' }],
    [`keyword=&${at}&rad=0`, 422, null],
    ['keyword=&rat=6', 422, { rat: 'Debe ser 5 o menos' }],
    ['keyword=&fav=yes', 422, null],
    ['keyword=&reg=mine', 422, null],
  ])('answers %j with %d', async (query, status, fields) => {
    const res = await search(query, status === 401 ? ({} as typeof viewer) : viewer);
    expect(res.statusCode).toBe(status);
    if (fields) expect(res.json().response).toMatchObject(fields);
  });
});

describe.each(databaseKinds)('business search records and limits (%s)', (kind) => {
  let t: TestApp;
  let region: number;
  let headers: { authorization: string };

  beforeAll(async () => {
    t = await buildTestApp(kind);
    region = await createRegion(t.db);
    headers = (await signedInUser(t.db, { regionId: region })).headers;
  });
  afterAll(() => t.close());

  const search = async (query: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/business?${query}`, headers });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ response: Array<Record<string, unknown> & { id: number; distance?: number }> }>().response;
  };

  it('answers the whole record: category as a record, tags as names, pictures as addresses, premium flag', async () => {
    const category = await createCategory(t.db, 'Ópticas', 'c0ffee00c0ffee00c0ffee00c0ffee00.png');
    const id = await place(t.db, {
      name: 'Óptica Luz',
      description: 'Lentes a la medida',
      tags: ['lentes', 'gafas'],
      categoryId: category,
      regionId: region,
      lat: 1,
      lon: 1,
    });
    // Every field its own value, so that none can stand in for another.
    await t.db
      .updateTable('businesses')
      .set({
        address: 'Calle 5',
        city: 'Ejido',
        state: 'Mérida',
        phone: '0274-1111111',
        phone_whatsapp: '0414-2222222',
        facebook_url: 'https://facebook.example/luz',
        instagram_url: 'https://instagram.example/luz',
        schedule: '[]',
        logo_image: 'https://example.org/logo.png',
        profile_image: 'https://example.org/profile.png',
        created_at: '2026-01-02T03:04:05.000Z',
        updated_at: '2026-02-03T04:05:06.000Z',
      })
      .where('id', '=', id)
      .execute();
    const owner = await t.db.selectFrom('businesses').select('user_id').where('id', '=', id).executeTakeFirstOrThrow();
    const [record] = await search('keyword=optica&lat=1&lon=1.001');
    expect(record).toEqual({
      id,
      user_id: owner.user_id,
      name: 'Óptica Luz',
      description: 'Lentes a la medida',
      address: 'Calle 5',
      city: 'Ejido',
      state: 'Mérida',
      latitude: 1,
      longitude: 1,
      category: {
        id: category,
        name: 'Ópticas',
        image: expect.stringMatching(/^http:\/\/[^/]+\/pictures\/c0ffee00c0ffee00c0ffee00c0ffee00\.png$/),
      },
      business_category_id: category,
      region_id: region,
      tags: [{ name: 'lentes' }, { name: 'gafas' }],
      phone: '0274-1111111',
      phone_whatsapp: '0414-2222222',
      facebook_url: 'https://facebook.example/luz',
      instagram_url: 'https://instagram.example/luz',
      schedule: '[]',
      logo_image: 'https://example.org/logo.png',
      cover_image: '',
      profile_image: 'https://example.org/profile.png',
      ispremium: 0,
      avg_rating: 0,
      distance: 0.111,
      open_now: null,
      created_at: '2026-01-02T03:04:05.000Z',
      updated_at: '2026-02-03T04:05:06.000Z',
    });
  });

  it('merges the word tables once many writes split them, and finds the same businesses after', async () => {
    const own = await createRegion(t.db);
    const { headers: local } = await signedInUser(t.db, { regionId: own });
    // Each business is several writes of its own, as the app makes them one at a time.
    for (let i = 0; i < 40; i++) {
      await place(t.db, { name: `Frutería ${i}`, tags: ['frutas'], regionId: own, lat: 5 + i * 0.001, lon: 5 });
    }
    const answer = async () =>
      (await t.app.inject({ method: 'GET', url: '/api/business?keyword=fruta&lat=5&lon=5', headers: local })).json()
        .response as Array<{ id: number; distance: number }>;
    const before = await answer();
    expect(before).toHaveLength(40);
    const merged = await mergeWordTables(t.db);
    expect(merged).toEqual(kind === 'sqlite' ? expect.arrayContaining(['businesses_search']) : []);
    expect(await mergeWordTables(t.db)).toEqual([]);
    expect(await answer()).toEqual(before);
  });

  it('finds a business by its new name, tags and category name once its search text is refreshed', async () => {
    const category = await createCategory(t.db, 'Zapaterías');
    const id = await place(t.db, {
      name: 'Calzados Rey',
      tags: ['botas'],
      categoryId: category,
      regionId: region,
      lat: 3,
      lon: 3,
    });
    const find = async (keyword: string) => (await search(`keyword=${keyword}`)).map((b) => b.id);
    expect(await find('zapaterias')).toEqual([id]);

    await t.db.updateTable('business_categories').set({ name: 'Calzado' }).where('id', '=', category).execute();
    await refreshCategorySearchText(t.db, category);
    expect(await find('zapaterias')).toEqual([]);
    expect(await find('calzado')).toEqual([id]);

    await t.db.updateTable('businesses').set({ name: 'Botería Sur' }).where('id', '=', id).execute();
    await t.db.deleteFrom('tags').where('business_id', '=', id).execute();
    await t.db.insertInto('tags').values({ business_id: id, name: 'sandalias' }).execute();
    await refreshSearchText(t.db, [id]);
    expect(await find('rey')).toEqual([]);
    expect(await find('boteria sandalias')).toEqual([id]);
  });

  it('marks as premium only an active premium subscription whose last day has not passed', async () => {
    const now = nowIso();
    for (const name of ['Basica', 'Premium']) {
      await t.db
        .insertInto('subscription_types')
        .values({ name, frecuency_renew: 30, price: 0, description: '', created_at: now, updated_at: now })
        .execute();
    }
    const types = await t.db.selectFrom('subscription_types').select(['id', 'name']).orderBy('id').execute();
    const premiumType = types.find((row) => row.name === 'Premium')!.id;
    const basicType = types.find((row) => row.name === 'Basica')!.id;
    expect(premiumType).toBe(2);
    const today = now.slice(0, 10);
    const cases: Array<
      [string, { status: 'active' | 'pending' | 'inactive'; renew: string | null; type: number }, number]
    > = [
      ['Premium vigente', { status: 'active', renew: '2999-01-01', type: premiumType }, 1],
      ['Premium hasta hoy', { status: 'active', renew: today, type: premiumType }, 1],
      ['Premium vencido', { status: 'active', renew: '2000-01-01', type: premiumType }, 0],
      ['Premium pendiente', { status: 'pending', renew: null, type: premiumType }, 0],
      ['Premium inactivo', { status: 'inactive', renew: '2999-01-01', type: premiumType }, 0],
      ['Solo básico', { status: 'active', renew: '2999-01-01', type: basicType }, 0],
    ];
    for (const [name, sub] of cases) {
      const id = await place(t.db, { name, tags: ['suscripcion'], regionId: region, lat: 2, lon: 2 });
      await t.db
        .insertInto('subscriptions')
        .values({
          business_id: id,
          subscription_type_id: sub.type,
          status: sub.status,
          renew_date: sub.renew,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    const flags = Object.fromEntries((await search('keyword=suscripcion')).map((b) => [b.name, b.ispremium]));
    expect(flags).toEqual(Object.fromEntries(cases.map(([name, , flag]) => [name, flag])));
  });

  it.each([
    ['along the equator', { lat: 0, lon: 0 }, { lat: 0, lon: 1 }, 111.195],
    ['across the date line', { lat: 0, lon: 179.5 }, { lat: 0, lon: -179.5 }, 111.195],
    ['over the north pole', { lat: 89.9, lon: 0 }, { lat: 89.9, lon: 180 }, 22.239],
    ['Mérida to Caracas', { lat: 8.5952, lon: -71.1434 }, { lat: 10.4806, lon: -66.9036 }, 509.986],
  ])('computes great-circle distances %s, and finds them within a radius', async (_label, from, to, km) => {
    const own = await createRegion(t.db);
    const { headers: local } = await signedInUser(t.db, { regionId: own });
    const id = await place(t.db, { name: 'Punto', regionId: own, ...to });
    const query = (rad: number) =>
      t.app.inject({
        method: 'GET',
        url: `/api/business?keyword=&lat=${from.lat}&lon=${from.lon}&rad=${rad}`,
        headers: local,
      });
    const inside = (await query(km + 0.01)).json().response;
    expect(inside.map((b: { id: number }) => b.id)).toEqual([id]);
    expect(inside[0].distance).toBeCloseTo(km, 2);
    expect((await query(km - 0.01)).json().response).toEqual([]);
  });

  it.each([
    ['a keyword', 'keyword=arepera'],
    ['a category', 'keyword=&cat=CATEGORY'],
  ])('answers the nearest 200 in order past sparse surroundings into a dense town, by %s', async (_label, query) => {
    const own = await createRegion(t.db);
    const category = await createCategory(t.db, `Areperas ${own}`);
    const { headers: local } = await signedInUser(t.db, { regionId: own });
    // A few businesses within 2 km of the origin, a town of 260 from 28 km north (each farther than
    // the one before), and as many of another kind near the origin that must never be answered.
    const spots = [
      ...Array.from({ length: 5 }, (_, i) => ({ km: 0.3 + i * 0.4, east: 0, kind: 'Arepera' })),
      ...Array.from({ length: 260 }, (_, i) => ({ km: 28 + i * 0.02, east: (i % 3) * 0.05, kind: 'Arepera' })),
      ...Array.from({ length: 260 }, (_, i) => ({ km: 0.2 + i * 0.12, east: 0.1, kind: 'Ferretería' })),
    ];
    const ids = await places(
      t.db,
      own,
      spots.map((spot, i) => ({
        name: `${spot.kind} ${i}`,
        categoryId: spot.kind === 'Arepera' ? category : null,
        lat: ORIGIN.lat + spot.km * DEG_PER_KM,
        lon: ORIGIN.lon + (spot.east * DEG_PER_KM) / Math.cos((ORIGIN.lat * Math.PI) / 180),
      })),
    );
    const at = `lat=${ORIGIN.lat}&lon=${ORIGIN.lon}`;
    const list = (
      await t.app.inject({
        method: 'GET',
        url: `/api/business?${query.replace('CATEGORY', String(category))}&${at}`,
        headers: local,
      })
    ).json().response as Array<{ id: number; distance: number }>;
    const expected = ids
      .map((id, i) => ({ id, spot: spots[i]! }))
      .filter(({ spot }) => spot.kind === 'Arepera')
      .map(({ id, spot }) => ({ id, km: Math.hypot(spot.km, spot.east) }))
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .slice(0, 200);
    expect(list.map((b) => b.id)).toEqual(expected.map((b) => b.id));
    expect(list.at(-1)?.distance).toBeCloseTo(expected.at(-1)!.km, 1);
  });

  it('caps the reply at 200: the nearest ones when a position is sent, else the newest', async () => {
    const own = await createRegion(t.db);
    const { headers: local } = await signedInUser(t.db, { regionId: own });
    // The distance from the origin grows with the id; every third business lies south of it.
    const ids = await places(
      t.db,
      own,
      Array.from({ length: 230 }, (_, i) => ({
        name: `Pizzería ${i}`,
        lat: ORIGIN.lat + (i % 3 === 0 ? -1 : 1) * (i + 1) * 0.02 * DEG_PER_KM,
        lon: ORIGIN.lon,
      })),
    );
    const byDistance = ids.slice(0, 200);
    const get = async (query: string) =>
      (await t.app.inject({ method: 'GET', url: `/api/business?${query}`, headers: local })).json().response as Array<{
        id: number;
        distance: number;
      }>;

    for (const keyword of ['', 'pizzeria']) {
      const near = await get(`keyword=${keyword}&lat=${ORIGIN.lat}&lon=${ORIGIN.lon}`);
      expect(near.map((b) => b.id)).toEqual(byDistance);
      expect(near.at(-1)?.distance).toBeCloseTo(4, 6);
    }
    const within = await get(`keyword=&lat=${ORIGIN.lat}&lon=${ORIGIN.lon}&rad=3.01`);
    expect(within.map((b) => b.id)).toEqual(byDistance.slice(0, 150));
    const newest = await get('keyword=pizzeria');
    expect(newest.map((b) => b.id)).toEqual([...ids].reverse().slice(0, 200));
  });
});

/** The counts of words and categories by coarse map cell that SQLite's table should hold, from the businesses. */
async function expectedCounts(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('businesses')
    .select(['search_text', 'latitude', 'longitude', 'business_category_id'])
    .execute();
  const totals = new Map<string, number>();
  const count = (key: string) => totals.set(key, (totals.get(key) ?? 0) + 1);
  for (const row of rows) {
    for (const level of [1, 2, 3]) {
      const { y, x } = cellOf(level, { lat: row.latitude, lon: row.longitude });
      for (const word of row.search_text.split(' ').filter(Boolean))
        count(`${word.slice(0, 4)} ${level} ${y} ${x} ${word}`);
      if (row.business_category_id !== null) count(`#${row.business_category_id} ${level} ${y} ${x} `);
    }
  }
  return [...totals].map(([key, total]) => `${key} = ${total}`).sort();
}

async function storedCounts(db: Db): Promise<string[]> {
  const { rows } = await sql<{ prefix: string; level: number; y: number; x: number; word: string; total: number }>`
    select prefix, level, y, x, word, total from businesses_near_counts`.execute(db);
  return rows.map((r) => `${r.prefix} ${r.level} ${r.y} ${r.x} ${r.word} = ${r.total}`).sort();
}

describe.runIf(databaseKinds.includes('sqlite'))('search word counts by map cell (sqlite)', () => {
  let t: TestApp;
  let region: number;
  const ids: number[] = [];
  const categories: number[] = [];
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
    region = await createRegion(t.db);
    categories.push(await createCategory(t.db, 'Comida'), await createCategory(t.db, 'Salud'));
  });
  afterAll(() => t.close());

  const moveTo = (id: number, lat: number, lon: number) =>
    t.db.updateTable('businesses').set({ latitude: lat, longitude: lon }).where('id', '=', id).execute();

  it.each<[string, () => Promise<unknown>]>([
    [
      'new businesses, two sharing a cell',
      async () => {
        const [comida, salud] = categories as [number, number];
        ids.push(
          await place(t.db, {
            name: 'Panadería Sol',
            tags: ['pan dulce'],
            categoryId: comida,
            regionId: region,
            ...ORIGIN,
          }),
          await place(t.db, {
            name: 'Panadería Luna',
            tags: ['café'],
            categoryId: comida,
            regionId: region,
            ...ORIGIN,
          }),
          await place(t.db, { name: 'Farmacia Sur', categoryId: salud, regionId: region, lat: 7.9, lon: -72.3 }),
        );
      },
    ],
    [
      'a new name and new tags',
      async () => {
        await t.db.updateTable('businesses').set({ name: 'Pastelería Sol' }).where('id', '=', ids[0]!).execute();
        await t.db.deleteFrom('tags').where('business_id', '=', ids[0]!).execute();
        await t.db.insertInto('tags').values({ business_id: ids[0]!, name: 'tortas' }).execute();
        await refreshSearchText(t.db, [ids[0]!]);
      },
    ],
    ['a move to another cell', () => moveTo(ids[1]!, ORIGIN.lat + 0.3, ORIGIN.lon - 0.3)],
    ['a move within its cells', () => moveTo(ids[1]!, ORIGIN.lat + 0.3001, ORIGIN.lon - 0.3001)],
    [
      'another category',
      async () => {
        await t.db
          .updateTable('businesses')
          .set({ business_category_id: categories[0]! })
          .where('id', '=', ids[2]!)
          .execute();
        await refreshSearchText(t.db, [ids[2]!]);
      },
    ],
    [
      'no category',
      () => t.db.updateTable('businesses').set({ business_category_id: null }).where('id', '=', ids[2]!).execute(),
    ],
    [
      'a business removed',
      async () => {
        await t.db.deleteFrom('tags').where('business_id', '=', ids[0]!).execute();
        await t.db.deleteFrom('businesses').where('id', '=', ids[0]!).execute();
      },
    ],
  ])('are kept right through %s', async (_label, change) => {
    await change();
    expect(await storedCounts(t.db)).toEqual(await expectedCounts(t.db));
  });

  it.each([
    ['far too high', sql`update businesses_near_counts set total = total * 1000`],
    ['far too low', sql`update businesses_near_counts set total = 1`],
    ['in the wrong cells', sql`update businesses_near_counts set x = x + 2, y = y - 1`],
    ['missing', sql`delete from businesses_near_counts`],
  ])('only steer the search: counts %s give the same nearest businesses', async (_label, tamper) => {
    const own = await createRegion(t.db);
    const { headers } = await signedInUser(t.db, { regionId: own });
    // A few near the origin, a town from 28 km north, and the rest of the country thinly between.
    const spots = [
      ...Array.from({ length: 5 }, (_, i) => ({ km: 0.3 + i * 0.4, east: 0 })),
      ...Array.from({ length: 240 }, (_, i) => ({ km: 28 + i * 0.02, east: (i % 3) * 0.05 })),
      ...Array.from({ length: 40 }, (_, i) => ({ km: 3 + i * 0.6, east: 20 - i })),
    ];
    await places(
      t.db,
      own,
      spots.map((spot, i) => ({
        name: `Arepera ${i}`,
        lat: ORIGIN.lat + spot.km * DEG_PER_KM,
        lon: ORIGIN.lon + (spot.east * DEG_PER_KM) / Math.cos((ORIGIN.lat * Math.PI) / 180),
      })),
    );
    const nearest = async () =>
      (
        await t.app.inject({
          method: 'GET',
          url: `/api/business?keyword=arepera&lat=${ORIGIN.lat}&lon=${ORIGIN.lon}`,
          headers,
        })
      )
        .json<{ response: { id: number }[] }>()
        .response.map((b) => b.id);
    const before = await nearest();
    expect(before).toHaveLength(200);
    await tamper.execute(t.db);
    expect(await nearest()).toEqual(before);
    // Put the counts back as the businesses give them, for the next case.
    await sql`delete from businesses_near_counts`.execute(t.db);
    for (const line of await expectedCounts(t.db)) {
      const [key, total] = line.split(' = ') as [string, string];
      const [prefix, level, y, x, word] = key.split(' ') as [string, string, string, string, string];
      await sql`insert into businesses_near_counts(prefix, level, y, x, word, total)
        values (${prefix}, ${Number(level)}, ${Number(y)}, ${Number(x)}, ${word}, ${Number(total)})`.execute(t.db);
    }
    expect(await storedCounts(t.db)).toEqual(await expectedCounts(t.db));
  });
});
