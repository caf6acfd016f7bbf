import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlaceRecord } from '@vemo/contract';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createRegion, createUser, signedInUser } from './helpers/fixtures.js';

/**
 * Apart from regionId, the keys are column names of the businesses table, since they are handed to
 * the update as they stand.
 */
interface Place {
  address: string;
  city: string;
  state: string;
  latitude: number;
  longitude: number;
  regionId?: number;
}

describe.each(databaseKinds)('place search (%s)', (kind) => {
  let t: TestApp;
  let headers: Record<string, string>;

  async function placeBusiness(place: Place): Promise<number> {
    const id = await createBusiness(t.db, { userId: (await createUser(t.db)).id, regionId: place.regionId ?? null });
    // The region was already given to createBusiness, so it is taken out before the remaining
    // fields are written over the new row.
    const { regionId: _region, ...columns } = place;
    await t.db.updateTable('businesses').set(columns).where('id', '=', id).execute();
    return id;
  }

  async function search(q: string): Promise<PlaceRecord[]> {
    const res = await t.app.inject({ method: 'GET', url: '/api/places', query: { q }, headers });
    // Checked on each search so that an error answer cannot pass for an empty list.
    expect(res.statusCode).toBe(200);
    return res.json().response;
  }

  beforeAll(async () => {
    t = await buildTestApp(kind);
    headers = (await signedInUser(t.db)).headers;
    const merida = await createRegion(t.db, 'Mérida');
    const andes = await createRegion(t.db, 'Los Andes');
    await placeBusiness({
      address: 'Av. Las Américas, local 12',
      city: 'Mérida',
      state: 'Mérida',
      latitude: 8.6,
      longitude: -71.14,
      regionId: merida,
    });
    await placeBusiness({
      address: 'Calle 24 Rangel',
      city: 'Mérida',
      state: 'Mérida',
      latitude: 8.62,
      longitude: -71.16,
      regionId: merida,
    });
    await placeBusiness({
      address: 'Av. Ñandú',
      city: 'El Vigía',
      state: 'Mérida',
      latitude: 8.6,
      longitude: -71.65,
      regionId: andes,
    });
    await placeBusiness({
      address: 'Plaza Venezuela',
      city: 'Caracas',
      state: 'Distrito Capital',
      latitude: 10.5,
      longitude: -66.88,
    });
  });
  afterAll(() => t.close());

  it('answers a city in the middle of its businesses, with the parts the location picker copies', async () => {
    const [first] = await search('merida');
    expect(first).toEqual({
      name: 'Mérida',
      address: '',
      lat: expect.closeTo(8.61, 6),
      lng: expect.closeTo(-71.15, 6),
      components: [
        { types: ['locality'], longName: 'Mérida', shortName: 'Mérida' },
        { types: ['administrative_area_level_1'], longName: 'Mérida', shortName: 'Mérida' },
      ],
    });
  });

  it('answers a business address as its street part, the city and state in the components, at the business', async () => {
    expect(await search('americas')).toEqual([
      {
        name: 'Av. Las Américas, local 12',
        address: 'Av. Las Américas, local 12',
        lat: 8.6,
        lng: -71.14,
        components: [
          { types: ['locality'], longName: 'Mérida', shortName: 'Mérida' },
          { types: ['administrative_area_level_1'], longName: 'Mérida', shortName: 'Mérida' },
        ],
      },
    ]);
  });

  it.each([
    ['MÉRIDA', 'Mérida'],
    ['mer', 'Mérida'],
    ['las amer', 'Av. Las Américas, local 12'],
    ['ÑANDU', 'Av. Ñandú'],
    ['vigia', 'El Vigía'],
    ['distrito cap', 'Distrito Capital'],
    ['andes', 'Los Andes'],
  ])('finds %s whatever its case and accents, at the start of words', async (q, name) => {
    // Only presence is asked for, as a short query such as "mer" can match several places.
    expect((await search(q)).map((p) => p.name)).toContain(name);
  });

  const line = (p: PlaceRecord) => [p.name, ...(p.components ?? []).map((c) => c.longName)].join(' | ');

  it('lists a city first, then its state, and a region named as the state only once', async () => {
    expect((await search('merida')).map(line)).toEqual(['Mérida | Mérida | Mérida', 'Mérida | Mérida']);
  });

  it.each([
    ['a town of a state the businesses name', 'ejido', 'Ejido | Ejido | Mérida'],
    ['a town of a state no business names', 'maracaibo', 'Maracaibo | Maracaibo'],
    ['a town by its second word', 'pascua', 'Valle de La Pascua | Valle de La Pascua'],
  ])('finds %s where no business is, from the gazetteer of the regions’ country', async (_case, q, expected) => {
    const found = await search(q);
    expect(found.map(line)).toContain(expected);
    const town = found.find((p) => line(p) === expected)!;
    expect(town.address).toBe('');
    expect([town.lat, town.lng].every(Number.isFinite)).toBe(true);
  });

  it('knows no town of a country where no region lies', async () => {
    expect(await search('bogota')).toEqual([]);
  });

  // Words must all belong to one place, so "merida caracas" finds nothing although each word alone
  // would. A query of marks alone leaves no word to look for and answers an empty list, not a 422.
  it.each([
    ['a word inside another', 'rida'],
    ['a word the place lacks', 'merida caracas'],
    ['nothing but marks', ' ¿?! '],
    ['the search syntax of a database', '"amer"* OR {city}: NEAR(a b) & !x:*'],
    ['SQL', "'; drop table businesses; --"],
  ])('answers nothing to %s, and breaks nothing', async (_case, q) => {
    expect(await search(q)).toEqual([]);
    // A normal search afterwards shows that the table and the search still work.
    expect((await search('caracas')).map((p) => p.name)).toContain('Caracas');
  });

  it('answers at most ten places', async () => {
    for (let n = 1; n <= 12; n++) {
      await placeBusiness({
        address: `Calle Larga ${n}`,
        city: 'Tabay',
        state: 'Mérida',
        latitude: 8.63,
        longitude: -71.07,
      });
    }
    const places = await search('calle larga');
    expect(places).toHaveLength(10);
    expect(places.every((p) => p.name.startsWith('Calle Larga'))).toBe(true);
  });

  // Each request lacks one thing only: the first has a session but no query, the second a query
  // but no session.
  it('answers 422 without a query and 401 without a session', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/places', headers })).statusCode).toBe(422);
    expect((await t.app.inject({ method: 'GET', url: '/api/places?q=merida' })).statusCode).toBe(401);
  });
});
