/*
 * Sends pairs of conflicting writes to one app and checks that each answer is among the statuses
 * its race allows. Each entry of the table builds its two requests from a scene; the runner
 * creates the scene, prepares both requests, then sends the second after a random delay of under
 * 25 ms. All rounds of a race run at once, so the pairs overlap with one another too. The suite
 * repeats for each database kind, with one region, category, customer and administrator shared by
 * all its scenes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createCategory, createRegion, signedInUser } from './helpers/fixtures.js';
import { multipartForm } from './helpers/multipart.js';
import { PNG_BYTES } from './helpers/pictures.js';

// Two requests sent at once, many times over: each answers what it would have answered alone,
// before or after the other (the statuses listed), and never a 5xx.

type Headers = Record<string, string>;
/**
 * What a round acts on: one business, and the sign-in headers of the three people who may send a
 * request about it.
 */
interface Scene {
  businessId: number;
  owner: Headers;
  customer: Headers;
  admin: Headers;
}
interface Request {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Headers;
  payload?: string | Buffer | Record<string, unknown>;
}
interface Race {
  name: string;
  /** The two requests; each with the statuses it may answer. */
  first: (scene: Scene) => Promise<Request> | Request;
  /**
   * Several statuses are listed where the order of the two requests decides the answer: 200 if the
   * change lands before the delete, 404 if it comes after.
   */
  firstAnswers: number[];
  second: (scene: Scene) => Promise<Request> | Request;
  secondAnswers: number[];
  /** Favourites race on one business that stays; the others delete a fresh one each round. */
  sameBusiness?: boolean;
  /** Rounds, when the window between its two statements is narrow. */
  rounds?: number;
}

/**
 * Lists only 200 as its answer in every race that uses it, so the delete has to succeed whatever
 * the other request is doing to the business.
 */
const businessDelete = ({ businessId, admin }: Scene): Request => ({
  method: 'DELETE',
  url: `/api/business/${businessId}`,
  headers: admin,
});
/**
 * Takes the method first and the scene later, so the same builder serves both the adding and the
 * removing side of a race.
 */
const favorite =
  (method: 'POST' | 'DELETE') =>
  ({ businessId, customer }: Scene): Request => ({
    method,
    url: `/api/user/business/${businessId}/favorite`,
    headers: customer,
  });

const races: Race[] = [
  {
    name: 'a favourite added while it is removed',
    first: favorite('POST'),
    firstAnswers: [200, 201],
    second: favorite('DELETE'),
    secondAnswers: [200],
    sameBusiness: true,
    rounds: 100,
  },
  {
    name: 'a business changed while an administrator deletes it',
    first: ({ businessId, owner }) => ({
      method: 'PUT',
      url: `/api/business/${businessId}/application`,
      headers: owner,
      payload: { name: 'Renombrado', tags: ['pan', 'café'], description: 'Otra' },
    }),
    firstAnswers: [200, 404],
    second: businessDelete,
    secondAnswers: [200],
  },
  {
    name: 'a review written while the business is deleted',
    first: ({ businessId, customer }) => ({
      method: 'POST',
      url: `/api/business/${businessId}/review`,
      headers: customer,
      payload: { rating: 4, review: 'Bueno' },
    }),
    firstAnswers: [200, 201, 404],
    second: businessDelete,
    secondAnswers: [200],
  },
  {
    name: 'a favourite added while the business is deleted',
    first: favorite('POST'),
    firstAnswers: [201, 404],
    second: businessDelete,
    secondAnswers: [200],
  },
  {
    name: 'a gallery upload while the business is deleted',
    // The form is built here, before either request is sent, so encoding it takes nothing from the
    // delay between the two. Its headers are spread after the owner's because they describe this
    // very payload.
    first: async ({ businessId, owner }) => {
      const { payload, headers } = await multipartForm([['images[]', PNG_BYTES]]);
      return { method: 'POST', url: `/api/business/${businessId}/images`, headers: { ...owner, ...headers }, payload };
    },
    firstAnswers: [201, 404],
    second: businessDelete,
    secondAnswers: [200],
  },
];

/**
 * Used where a race sets no rounds of its own.
 */
const ROUNDS = 30;

describe.each(databaseKinds)('writes that race (%s)', (kind) => {
  let t: TestApp;
  let regionId: number;
  let categoryId: number;
  let customer: Headers;
  let admin: Headers;

  beforeAll(async () => {
    t = await buildTestApp(kind);
    regionId = await createRegion(t.db);
    categoryId = await createCategory(t.db);
    ({ headers: customer } = await signedInUser(t.db, { regionId }));
    ({ headers: admin } = await signedInUser(t.db, { regionId, rol: 'admin' }));
  });
  afterAll(() => t.close());

  // Makes a new owner as well as a new business, since a business deleted in one round cannot
  // serve another. The customer and the administrator stay the same throughout.
  async function freshScene(): Promise<Scene> {
    const { user, headers: owner } = await signedInUser(t.db, { regionId });
    const businessId = await createBusiness(t.db, { userId: user.id, categoryId, regionId });
    return { businessId, owner, customer, admin };
  }

  it.each(races)('$name', async (race) => {
    // With one scene for all, the 100 rounds of the favourites race become 200 requests on the
    // same customer and business.
    const shared = race.sameBusiness ? await freshScene() : null;
    const rounds = await Promise.all(
      Array.from({ length: race.rounds ?? ROUNDS }, async () => {
        const scene = shared ?? (await freshScene());
        const [first, second] = await Promise.all([race.first(scene), race.second(scene)]);
        // The second starts up to a few milliseconds later: each round meets the first at another step.
        const [a, b] = await Promise.all([
          t.app.inject(first),
          new Promise((resolve) => setTimeout(resolve, Math.random() * 25)).then(() => t.app.inject(second)),
        ]);
        // Keeps the body beside the status, so that a failed expectation can print what the server
        // said.
        return [
          { status: a.statusCode, body: a.json() },
          { status: b.statusCode, body: b.json() },
        ];
      }),
    );
    for (const [a, b] of rounds) {
      // Checked after all rounds have finished; the message carries the answer that broke the
      // rule.
      expect(race.firstAnswers, JSON.stringify(a)).toContain(a!.status);
      expect(race.secondAnswers, JSON.stringify(b)).toContain(b!.status);
      // A refusal must have the same envelope as a success: a single response field that is
      // neither null nor undefined.
      expect(a!.body).toEqual({ response: expect.anything() });
    }
  });
});
