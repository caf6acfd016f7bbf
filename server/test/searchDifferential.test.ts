/*
 * Fills a database with seeded random businesses and keeps a copy of each in memory, so every
 * search can be answered twice and compared. Setup draws the businesses, inserts them in batches
 * and copies the database ids back into memory; favourites are chosen only after that. The first
 * test compares random filters with the in-memory scan, the second compares keyword searches with
 * the search's own full-scan option. Fixed seeds and a fixed order of draws make a failure
 * repeatable, so an added or moved draw changes all the data after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refreshSearchText, searchBusinesses, type SearchFilters } from '../src/businesses/search/queries.js';
import { searchWords } from '../src/businesses/search/words.js';
import { seededRandom, type Random } from '../src/db/seed/random.js';
import { nowIso } from '../src/db/time.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createCategory, createRegion, createUser } from './helpers/fixtures.js';

// The search against a plain reading of every business: random businesses in dense towns and a thin
// countryside, random positions, keywords, radii and filters, each answered by the search and by a
// full scan written here from the businesses' own fields, with the same cap of 200 and the same order.

const CAP = 200;
const BUSINESSES = 2500;
const SEARCHES = 160;
const EARTH_RADIUS_KM = 6371;
/**
 * The spread is in degrees and the weight is a town's share of the draws: 5, 2 and 1 out of 8.
 */
const TOWNS = [
  { lat: 8.59, lon: -71.15, spread: 0.02, weight: 5 },
  { lat: 8.3, lon: -71.9, spread: 0.05, weight: 2 },
  { lat: 9.1, lon: -70.6, spread: 0.01, weight: 1 },
];
const AREA = { lat: 8.59, lon: -71.15, half: 1.2 };
// prettier-ignore
const WORDS = ['Panadería', 'Café', 'cafetería', 'Farmacia', 'Arepas', 'pan', 'Pizzería', 'pizza', 'Óptica',
  'lentes', 'Ñandú', 'zapatos', 'Zapatería', 'flores', 'helados', 'Heladería', 'la', 'El', 'y', 'de', 'Mercado'];
const CATEGORY_NAMES = ['Comida', 'Salud', 'Moda', 'Hogar y Café'];
/**
 * Two of the nine entries are undefined, so some searches with a position have no radius and rank
 * everything by distance.
 */
const RADII = [undefined, undefined, 0.3, 1, 2, 5, 10, 40, 200];

interface Business {
  /**
   * Stays 0 until the row has been inserted and its real id is known.
   */
  id: number;
  regionId: number;
  categoryId: number | null;
  lat: number;
  lon: number;
  rating: number;
  /** The folded words of its name, description, tags and category name. */
  words: string[];
}

/**
 * Great-circle distance by the haversine formula. Rounding can push the term slightly above 1,
 * where asin would give NaN, so it is held at 1.
 */
function haversineKm(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const term =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(Math.min(1, term)));
}

/**
 * Puts about seven in ten points near a town and the rest evenly over the area. Serves for the
 * businesses and for the positions searched from, so most searches start where businesses are
 * dense.
 */
function somewhere(random: Random): { lat: number; lon: number } {
  if (random.chance(0.7)) {
    // Repeats each town by its weight, which makes an even pick from eight entries a weighted one.
    const town = random.pick(TOWNS.flatMap((t) => Array.from({ length: t.weight }, () => t)));
    // The difference of two draws lies between -1 and 1 and gathers around 0, so points crowd the
    // centre. With a spread of 0.02 the latitude stays within 0.06 degrees of the town's.
    return {
      lat: town.lat + (random.next() - random.next()) * town.spread * 3,
      lon: town.lon + (random.next() - random.next()) * town.spread * 3,
    };
  }
  return {
    lat: AREA.lat + (random.next() * 2 - 1) * AREA.half,
    lon: AREA.lon + (random.next() * 2 - 1) * AREA.half,
  };
}

function phrase(random: Random, count: number): string {
  return Array.from({ length: count }, () => random.pick(WORDS)).join(' ');
}

/** What a full scan answers: every business tested on every filter, then ordered and capped. */
function scan(all: readonly Business[], filters: SearchFilters, favourites: ReadonlySet<number>) {
  // Typed words go through the same folding as the stored ones, so accents and case do not matter.
  // An absent keyword gives no words, and every() on an empty list lets each business pass.
  const typed = [...new Set(searchWords(filters.keyword ?? ''))];
  const { position, radiusKm } = filters;
  const kept = all
    .filter((b) => filters.regionId === undefined || b.regionId === filters.regionId)
    .filter((b) => !filters.categoryIds || (b.categoryId !== null && filters.categoryIds.includes(b.categoryId)))
    .filter((b) => filters.minRating === undefined || b.rating >= filters.minRating)
    .filter((b) => filters.favoritesOf === undefined || favourites.has(b.id))
    .filter((b) => typed.every((word) => b.words.some((own) => own.startsWith(word))))
    .map((b) => ({ id: b.id, distance: position ? haversineKm(position, b) : null }))
    .filter((b) => radiusKm === undefined || b.distance! <= radiusKm);
  // Nearest first when there is a position, with the lower id first at equal distance. Without one
  // the highest id comes first, which is the newest business.
  kept.sort(position ? (a, b) => a.distance! - b.distance! || a.id - b.id : (a, b) => b.id - a.id);
  // A search among favourites is not capped, so all 260 may come back.
  return filters.favoritesOf === undefined ? kept.slice(0, CAP) : kept;
}

describe.each(databaseKinds)('business search against a full scan (%s)', (kind) => {
  let t: TestApp;
  const all: Business[] = [];
  const favourites = new Set<number>();
  let home: number;
  let categories: { id: number; name: string }[];
  let fan: number;

  beforeAll(async () => {
    t = await buildTestApp(kind);
    const random = seededRandom(26);
    home = await createRegion(t.db, 'Mérida');
    const other = await createRegion(t.db, 'Caracas');
    categories = [];
    for (const name of CATEGORY_NAMES) categories.push({ id: await createCategory(t.db, name), name });
    const now = nowIso();
    // One owner for each business, inserted together; the drafts below are built from the returned
    // ids.
    const owners = await t.db
      .insertInto('users')
      .values(
        Array.from({ length: BUSINESSES }, (_, i) => ({
          name: `D${i}`,
          email: `d${i}@scan.test`,
          image: null,
          region_id: home,
          rol: 'user',
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute();
    // Draws each business once and records it twice: in memory as the scan reads it, and as a
    // draft for the database. Both lists keep the same order, which the id step below depends on.
    const drafts = owners.map((owner, i) => {
      // Some share the position of the one before: their order is the id's.
      const at = i > 0 && random.chance(0.05) ? { lat: all[i - 1]!.lat, lon: all[i - 1]!.lon } : somewhere(random);
      const category = random.chance(0.9) ? random.pick(categories) : null;
      const name = phrase(random, random.int(1, 3));
      const description = random.chance(0.5) ? phrase(random, random.int(1, 4)) : '';
      const tags = random.chance(0.6) ? [phrase(random, 1), phrase(random, random.int(1, 2))] : [];
      const regionId = random.chance(0.9) ? home : other;
      // A fifth have a rating of 0; the others get tenths, such as 37 / 10 = 3.7.
      const rating = random.chance(0.2) ? 0 : random.int(10, 50) / 10;
      all.push({
        id: 0,
        regionId,
        categoryId: category?.id ?? null,
        ...at,
        rating,
        words: [name, description, ...tags, category?.name ?? ''].flatMap(searchWords),
      });
      return { owner: owner.id, name, description, tags, category, regionId, rating, ...at };
    });
    // Databases limit the bound values in one statement. A batch of 500 rows with 21 columns binds
    // 10,500, where all 2,500 rows would bind 52,500.
    for (let start = 0; start < drafts.length; start += 500) {
      const batch = drafts.slice(start, start + 500);
      const inserted = await t.db
        .insertInto('businesses')
        .values(
          batch.map((d) => ({
            user_id: d.owner,
            name: d.name,
            description: d.description,
            address: '',
            city: '',
            state: '',
            phone: '',
            phone_whatsapp: '',
            facebook_url: '',
            instagram_url: '',
            schedule: null,
            logo_image: null,
            cover_image: null,
            profile_image: null,
            latitude: d.lat,
            longitude: d.lon,
            business_category_id: d.category?.id ?? null,
            region_id: d.regionId,
            avg_rating: d.rating,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute();
      // Pairs ids with businesses by position: the third row of the batch that starts at 500
      // belongs to all[502]. This needs the returned rows to be in the order they were inserted.
      inserted.forEach((row, i) => (all[start + i]!.id = row.id));
      const tags = batch.flatMap((d, i) => d.tags.map((name) => ({ business_id: inserted[i]!.id, name })));
      if (tags.length > 0) await t.db.insertInto('tags').values(tags).execute();
      // Comes after the tags are stored, because the scan counts tag words as searchable.
      await refreshSearchText(
        t.db,
        inserted.map((row) => row.id),
      );
    }
    fan = (await createUser(t.db, { regionId: home })).id;
    // Must follow the batches, since until then the ids in memory are 0.
    for (const business of random.sample(all, 260)) {
      favourites.add(business.id);
      await t.db.insertInto('favorites').values({ user_id: fan, business_id: business.id, created_at: now }).execute();
    }
  });
  afterAll(() => t.close());

  /** A keyword as a person types it: whole words, word starts, other cases and accents, now and then none. */
  function keyword(random: Random): string | undefined {
    if (random.chance(0.25)) return undefined;
    return Array.from({ length: random.chance(0.2) ? 2 : 1 }, () => {
      const word = random.pick(WORDS);
      // Can cut a word down to its first letters, which tests matching by word start.
      const typed = random.chance(0.3) ? word.slice(0, random.int(1, word.length)) : word;
      // Of the words typed, 30% become upper case, 21% (0.7 × 0.3) are folded as the search folds
      // them, and the rest stay as they are.
      return random.chance(0.3) ? typed.toUpperCase() : random.chance(0.3) ? searchWords(typed).join('') : typed;
    }).join(' ');
  }

  function randomFilters(random: Random): SearchFilters {
    const filters: SearchFilters = {};
    const typed = keyword(random);
    if (typed !== undefined) filters.keyword = typed;
    if (random.chance(0.85)) {
      // The fixed point lies more than 200 km outside the area, beyond the largest radius. With a
      // radius such a search finds nothing; without one it ranks every business from afar.
      filters.position = random.chance(0.8) ? somewhere(random) : { lat: 10.5, lon: -66.9 };
      const radius = random.pick(RADII);
      // Set only together with a position, since a radius means nothing without a centre.
      if (radius !== undefined) filters.radiusKm = radius;
    }
    if (random.chance(0.25)) filters.minRating = random.int(1, 5);
    if (random.chance(0.2)) filters.categoryIds = random.sample(categories, random.int(1, 2)).map((c) => c.id);
    if (random.chance(0.1)) filters.favoritesOf = fan;
    if (random.chance(0.9)) filters.regionId = home;
    return filters;
  }

  it(`answers what a full scan answers, in its order, for ${SEARCHES} random searches`, async () => {
    // A seed separate from the setup's, so the searches do not depend on how many draws the data
    // took.
    const random = seededRandom(2026);
    let capped = 0;
    for (let i = 0; i < SEARCHES; i++) {
      const filters = randomFilters(random);
      const expected = scan(all, filters, favourites);
      const hits = await searchBusinesses(t.db, filters);
      // Passed as the message of each expectation, so a mismatch shows the filters that caused it.
      const context = JSON.stringify(filters);
      // Comparing ids in order checks membership, ranking and cap in one step. The distances
      // follow separately, to six decimals of a kilometre, because the two computations may round
      // differently.
      expect(
        hits.map((h) => h.id),
        context,
      ).toEqual(expected.map((b) => b.id));
      hits.forEach((hit, at) => {
        if (hit.distance === null) expect(expected[at]!.distance, context).toBeNull();
        else expect(hit.distance, context).toBeCloseTo(expected[at]!.distance!, 6);
      });
      // Counts searches that fill the cap; more than 40 of the 160 must do so.
      if (expected.length === CAP) capped++;
      // SQLite's plain design, which the benchmark measures beside the map cells, answers the same.
      if (kind === 'sqlite') {
        const plain = await searchBusinesses(t.db, filters, { withoutCells: true });
        expect(
          plain.map((h) => h.id),
          context,
        ).toEqual(expected.map((b) => b.id));
      }
    }
    // The cap and the early answers it allows are what this test is about: most searches reach it.
    expect(capped).toBeGreaterThan(SEARCHES / 4);
  }, 60_000);

  it('answers a keyword alone as a full scan does, for every word start, limit and region', async () => {
    // PostgreSQL merges the newest entries of each word that begins with the one typed.
    for (const word of new Set(WORDS.flatMap((w) => searchWords(w)))) {
      // The set removes repeats: a one-letter word gives a single search, while "pan" gives "pa"
      // and "pan".
      for (const typed of new Set([word.slice(0, 2), word.slice(0, 3), word])) {
        // Two region choices times three limits make six searches for each typed text. Small
        // limits such as 1 and 7 test stopping early, where a wrong order would show at once.
        for (const filters of [{}, { regionId: home }].flatMap((f) => [1, 7, CAP].map((limit) => ({ ...f, limit })))) {
          const search = { ...filters, keyword: typed };
          const hits = await searchBusinesses(t.db, search);
          // Compares whole hits, not just ids, with the same search made to read everything.
          expect(hits, JSON.stringify(search)).toEqual(await searchBusinesses(t.db, search, { fullScan: true }));
        }
      }
    }
  }, 60_000);
});
