/*
 * Exercises reviews through the HTTP API and then reads the table or the business page to see what
 * was really stored. The first half covers writing: one review per user and business, validation,
 * refusals and the average rating. The nested group covers the owner's answer to a review, which
 * lives on the review's own row and shares its fate. Tests share one app per database kind and
 * stay apart by creating their own businesses and users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReviewRecord } from '@vemo/contract';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createUser, signedInUser } from './helpers/fixtures.js';

type Headers = Record<string, string>;

describe.each(databaseKinds)('reviews (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(() => t.close());

  // The owner is a new user who never signs in here, so the reviewers in these tests are never the
  // owner.
  const newBusiness = async () => createBusiness(t.db, { userId: (await createUser(t.db)).id });
  const post = (id: number, headers: Headers, payload: object) =>
    t.app.inject({ method: 'POST', url: `/api/business/${id}/review`, headers, payload });
  // The id in this path is the business's, not the review's, although the address speaks of a
  // review.
  const put = (id: number, headers: Headers, payload: object) =>
    t.app.inject({ method: 'PUT', url: `/api/review/${id}`, headers, payload });
  // Reads the table directly, so a test can prove that a refused request left nothing behind. The
  // order by id keeps comparisons of several rows stable.
  const rowsOf = (businessId: number) =>
    t.db.selectFrom('reviews').selectAll().where('business_id', '=', businessId).orderBy('id').execute();
  // Takes the average from the business page, as a reader would see it, rather than computing it
  // from the rows.
  async function average(businessId: number, headers: Headers): Promise<number> {
    const res = await t.app.inject({ method: 'GET', url: `/api/business/${businessId}`, headers });
    return res.json().response.avg_rating;
  }

  it('keeps one review per user and business: a second POST replaces the first', async () => {
    const id = await newBusiness();
    const { user, headers } = await signedInUser(t.db, { name: 'Ana' });
    const first = await post(id, headers, { review: 'Bueno', rating: 3, business_id: id });
    expect(first.statusCode).toBe(201);
    expect(first.json<{ response: ReviewRecord }>().response).toMatchObject({
      review: 'Bueno',
      rating: 3,
      user_id: user.id,
      business_id: id,
      user: { id: user.id, name: 'Ana' },
    });

    const second = await post(id, headers, { review: 'Mejoró mucho', rating: 5, business_id: id });
    // The status tells the two cases apart: 201 when a review is created, 200 when an existing one
    // is replaced.
    expect(second.statusCode).toBe(200);
    const rows = await rowsOf(id);
    expect(rows).toHaveLength(1);
    // The row keeps its id and creation time, so the review is updated in place and not deleted
    // and inserted again.
    expect(rows[0]).toMatchObject({ id: first.json().response.id, review: 'Mejoró mucho', rating: 5 });
    expect(rows[0]!.created_at).toBe(first.json().response.created_at);
    expect(await average(id, headers)).toBe(5);
  });

  // Follows the average through each change: 4 alone, (4 + 1) / 2 = 2.5, then (4 + 5) / 2 = 4.5
  // once the 1 becomes a 5, then 5 when the 4 goes, and 0 when no review is left.
  it('keeps the average right as reviews are written, replaced and removed', async () => {
    const id = await newBusiness();
    const ana = await signedInUser(t.db);
    const luis = await signedInUser(t.db);
    await post(id, ana.headers, { rating: 4 });
    expect(await average(id, ana.headers)).toBe(4);
    await post(id, luis.headers, { rating: 1 });
    expect(await average(id, ana.headers)).toBe(2.5);
    await put(id, luis.headers, { rating: 5, review: 'Cambié de opinión' });
    expect(await average(id, ana.headers)).toBe(4.5);
    // Deletes straight from the table, without a request, so the average has to follow the rows
    // themselves and not only the review routes.
    await t.db.deleteFrom('reviews').where('user_id', '=', ana.user.id).execute();
    expect(await average(id, ana.headers)).toBe(5);
    await t.db.deleteFrom('reviews').where('user_id', '=', luis.user.id).execute();
    expect(await average(id, ana.headers)).toBe(0);
  });

  it("refuses the owner's review of their own business and writes nothing", async () => {
    const owner = await signedInUser(t.db);
    const id = await createBusiness(t.db, { userId: owner.user.id });
    // Both routes are tried, since a PUT can create a review just as a POST can.
    for (const res of [await post(id, owner.headers, { rating: 5 }), await put(id, owner.headers, { rating: 5 })]) {
      expect(res.statusCode).toBe(403);
    }
    expect(await rowsOf(id)).toEqual([]);
  });

  // Each row gives the case, the payload, and the message expected from POST and from PUT. The two
  // differ only when the rating is absent, where PUT asks for a star in its own words.
  it.each([
    ['no rating', { review: 'Sin estrellas' }, 'Campo requerido', 'Elige al menos una estrella.'],
    ['nothing at all', {}, 'Campo requerido', 'Elige al menos una estrella.'],
    ['no stars', { rating: 0 }, 'Debe ser 1 o más', 'Debe ser 1 o más'],
    ['six stars', { rating: 6 }, 'Debe ser 5 o menos', 'Debe ser 5 o menos'],
    ['half a star', { rating: 3.5 }, 'Debe ser un número entero', 'Debe ser un número entero'],
  ])('answers 422 to a review with %s and changes nothing', async (_case, payload, byPost, byPut) => {
    const id = await newBusiness();
    const { headers } = await signedInUser(t.db);
    // A valid review is stored first, so the last expectation can show that the rejected writes
    // did not overwrite it.
    await post(id, headers, { rating: 2, review: 'Antes' });
    const [posted, put_] = [await post(id, headers, payload), await put(id, headers, payload)];
    expect([posted.statusCode, put_.statusCode]).toEqual([422, 422]);
    expect([posted.json().response, put_.json().response]).toEqual([{ rating: byPost }, { rating: byPut }]);
    expect((await rowsOf(id)).map((r) => [r.rating, r.review])).toEqual([[2, 'Antes']]);
  });

  // The first PUT finds no review and creates one, hence 201; the second replaces it, hence 200.
  // One row remains, with the later rating and text.
  it('takes a PUT with a rating as the same one review of the business in the path', async () => {
    const id = await newBusiness();
    const { headers } = await signedInUser(t.db);
    expect((await put(id, headers, { rating: 2 })).statusCode).toBe(201);
    expect((await put(id, headers, { rating: 3, review: 'Mejor' })).statusCode).toBe(200);
    expect((await rowsOf(id)).map((r) => [r.rating, r.review])).toEqual([[3, 'Mejor']]);
  });

  it('stores a comment emptied with the clear control (null) as no comment', async () => {
    const id = await newBusiness();
    const { headers } = await signedInUser(t.db);
    const res = await post(id, headers, { rating: 4, review: null, business_id: id });
    expect(res.statusCode).toBe(201);
    // The null is accepted as input but comes back as an empty string, so readers of this field
    // get text either way.
    expect(res.json().response.review).toBe('');
  });

  // The business is named twice, in the path and optionally in the body. When they disagree the
  // error is reported on business_id, and neither of the two businesses gets a review.
  it('refuses a body naming another business than the path, and a business that does not exist', async () => {
    const id = await newBusiness();
    const other = await newBusiness();
    const { headers } = await signedInUser(t.db);
    const mismatch = await post(id, headers, { rating: 4, business_id: other });
    expect(mismatch.statusCode).toBe(422);
    expect(Object.keys(mismatch.json().response)).toEqual(['business_id']);
    expect((await post(999_999, headers, { rating: 4 })).statusCode).toBe(404);
    expect((await put(999_999, headers, { rating: 4 })).statusCode).toBe(404);
    expect([...(await rowsOf(id)), ...(await rowsOf(other))]).toEqual([]);
  });
  describe('answers from the business owner', () => {
    const replyUrl = (businessId: number, reviewId: number) => `/api/business/${businessId}/review/${reviewId}/reply`;
    // Sends the reply as given, whatever its type, so that invalid values can be tested too.
    const answer = (businessId: number, reviewId: number, headers: Headers, reply: unknown) =>
      t.app.inject({ method: 'PUT', url: replyUrl(businessId, reviewId), headers, payload: { reply } });
    const unanswer = (businessId: number, reviewId: number, headers: Headers) =>
      t.app.inject({ method: 'DELETE', url: replyUrl(businessId, reviewId), headers });
    // The page splits its reviews into the reader's own and those of others. Joining both lists
    // lets the same check serve the author, the owner and a stranger.
    const pageReviews = async (businessId: number, headers: Headers): Promise<ReviewRecord[]> => {
      const page = (await t.app.inject({ method: 'GET', url: `/api/business/${businessId}`, headers })).json().response;
      return [...page.reviews_user, ...page.reviews_no_user];
    };

    // Sets up the usual start of these tests: an owner, a business, and one review by somebody
    // else that has no answer yet.
    async function reviewedBusiness() {
      const owner = await signedInUser(t.db);
      const id = await createBusiness(t.db, { userId: owner.user.id });
      const author = await signedInUser(t.db, { name: 'Ana' });
      const reviewId: number = (await post(id, author.headers, { rating: 4, review: 'Muy bueno' })).json().response.id;
      return { owner, id, author, reviewId };
    }

    it('lets the owner write, rewrite and remove the one answer, which every reader sees with the review', async () => {
      const { owner, id, author, reviewId } = await reviewedBusiness();
      const stranger = await signedInUser(t.db);
      expect((await pageReviews(id, stranger.headers))[0]).toMatchObject({ reply: null, replied_at: null });

      const first = await answer(id, reviewId, owner.headers, '¡Gracias, Ana!\nTe esperamos.');
      expect(first.statusCode).toBe(200);
      // The line break inside the answer must survive being stored.
      expect(first.json().response).toMatchObject({ id: reviewId, reply: '¡Gracias, Ana!\nTe esperamos.' });
      expect(first.json().response.replied_at).toEqual(expect.any(String));
      expect((await answer(id, reviewId, owner.headers, 'Gracias')).statusCode).toBe(200);
      // The second answer replaced the first, so each of the three readers finds exactly one
      // review with the latest text.
      for (const headers of [author.headers, stranger.headers, owner.headers]) {
        expect((await pageReviews(id, headers)).map((r) => r.reply)).toEqual(['Gracias']);
      }

      const removed = await unanswer(id, reviewId, owner.headers);
      expect(removed.statusCode).toBe(200);
      // Removing the answer clears its time as well; the two fields are null together, as they
      // were before the first answer.
      expect(removed.json().response).toMatchObject({ reply: null, replied_at: null });
      expect((await pageReviews(id, stranger.headers))[0]).toMatchObject({ reply: null, replied_at: null });
    });

    it("refuses everyone but the owner, the review's author included, and changes nothing", async () => {
      const { owner, id, author, reviewId } = await reviewedBusiness();
      await answer(id, reviewId, owner.headers, 'Gracias');
      const stranger = await signedInUser(t.db);
      // Writing a review gives its author no right over the answer, so author and stranger are
      // refused alike.
      for (const who of [author, stranger]) {
        expect((await answer(id, reviewId, who.headers, 'Yo respondo')).statusCode).toBe(403);
        expect((await unanswer(id, reviewId, who.headers)).statusCode).toBe(403);
      }
      // Sent without any headers: a request from nobody gets 401, where a signed-in user without
      // the right gets 403.
      expect(
        (await t.app.inject({ method: 'PUT', url: replyUrl(id, reviewId), payload: { reply: 'x' } })).statusCode,
      ).toBe(401);
      expect((await rowsOf(id)).map((r) => r.reply)).toEqual(['Gracias']);
    });

    // The undefined reply disappears when the payload becomes JSON, so that case sends an empty
    // object. The blanks are not empty as sent, so a check of the raw length alone would let them
    // through.
    it.each([
      ['no answer', undefined],
      ['an empty answer', ''],
      ['an answer of blanks', '   \n '],
      ['an answer longer than 500 characters', 'a'.repeat(501)],
    ])('answers 422 to %s', async (_case, reply) => {
      const { owner, id, reviewId } = await reviewedBusiness();
      const res = await answer(id, reviewId, owner.headers, reply);
      expect(res.statusCode).toBe(422);
      expect(Object.keys(res.json().response)).toEqual(['reply']);
      expect((await rowsOf(id))[0]!.reply).toBeNull();
    });

    // Covers the accepted side of the length limit; 501 characters are refused in the cases above.
    it('takes 500 characters, and answers 404 for a review of another business or none', async () => {
      const { owner, id, reviewId } = await reviewedBusiness();
      expect((await answer(id, reviewId, owner.headers, 'a'.repeat(500))).statusCode).toBe(200);
      const other = await reviewedBusiness();
      // The caller owns the business in the path but the review belongs to another one. The pair
      // has to match, or an owner could answer reviews elsewhere by changing the id.
      expect((await answer(id, other.reviewId, owner.headers, 'Gracias')).statusCode).toBe(404);
      expect((await rowsOf(other.id))[0]!.reply).toBeNull();
      expect((await answer(id, 999_999, owner.headers, 'Gracias')).statusCode).toBe(404);
      expect((await unanswer(999_999, reviewId, owner.headers)).statusCode).toBe(404);
    });

    // An answer refers to the text it was written for, so replacing the review clears it, although
    // the row and its id stay.
    it('drops the answer when the author writes the review again, and with the review when it goes', async () => {
      const { owner, id, author, reviewId } = await reviewedBusiness();
      await answer(id, reviewId, owner.headers, 'Gracias');
      const replaced = await post(id, author.headers, { rating: 2, review: 'Ya no tanto' });
      expect(replaced.statusCode).toBe(200);
      expect(replaced.json().response).toMatchObject({ id: reviewId, reply: null, replied_at: null });
      expect((await pageReviews(id, author.headers))[0]).toMatchObject({ review: 'Ya no tanto', reply: null });

      // Answers the rewritten review again, so the row that is deleted next does carry an answer.
      await answer(id, reviewId, owner.headers, 'Lo sentimos');
      await t.db.deleteFrom('reviews').where('id', '=', reviewId).execute();
      expect((await answer(id, reviewId, owner.headers, 'Gracias')).statusCode).toBe(404);
    });
  });
});
