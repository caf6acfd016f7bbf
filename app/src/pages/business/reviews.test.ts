/*
 * Runs the review helpers on literal objects, with no page mounted and no server. The first group
 * follows a page's own review through reviewSubmission to its three outcomes: a POST with a body,
 * a PUT with an empty one, or nothing sent. The second group checks what a listed entry shows,
 * feeding the result of ownReviewEntry into entryName and userImage.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewRecord } from './records';
import {
  entryName,
  hasRating,
  ownReviewEntry,
  reviewSubmission,
  userImage,
  validateReview,
  type OwnReview,
} from './reviews';

/**
 * A complete server record. As toEqual compares the whole body, its id, dates, author and reply
 * must stay out of what is posted.
 */
const loaded: ReviewRecord = {
  id: 5,
  review: 'Buen pan',
  rating: 4,
  created_at: '2025-01-02',
  updated_at: '2025-01-02',
  user_id: 7,
  business_id: 9,
  user: { id: 7, name: 'Ana', image: '' },
  reply: null,
  replied_at: null,
};

describe('reviewSubmission', () => {
  it.each<[string, OwnReview, object]>([
    [
      'a first review of three stars and a comment',
      { rating: 3, review: 'Rico' },
      { review: 'Rico', rating: 3, business_id: 9 },
    ],
    ['stars chosen on the page and nothing typed', { rating: 3 }, { review: '', rating: 3, business_id: 9 }],
    [
      'a comment emptied with the clear control',
      { rating: 2, review: null },
      { review: '', rating: 2, business_id: 9 },
    ],
    ['an earlier review as loaded', loaded, { review: 'Buen pan', rating: 4, business_id: 9 }],
  ])('posts %s and confirms it as modified', (_, ownReview, body) => {
    expect(reviewSubmission(ownReview, 9)).toEqual({
      method: 'post',
      body,
      confirmation: 'Reseña modificada correctamente.',
    });
  });

  it('sends the PUT with an empty body for an untouched empty review', () => {
    expect(reviewSubmission({}, 9)).toEqual({
      method: 'put',
      body: {},
      confirmation: 'Reseña publicada correctamente.',
    });
  });

  // Each row holds some field, so it passes the emptiness check and is stopped by the rating
  // check: missing, below 1, not whole, above 5, or not a number.
  it.each<[string, OwnReview]>([
    ['a comment without stars', { review: 'Rico' }],
    ['stars cleared to none', { rating: 0, review: 'Rico' }],
    ['half a star', { rating: 3.5 }],
    ['more than five stars', { rating: 6 }],
    ['a rating as text', { rating: '4' as unknown as number }],
  ])('sends nothing for %s', (_, ownReview) => {
    expect(reviewSubmission(ownReview, 9)).toEqual({ method: 'none' });
  });

  // Presence of a field counts, not its value: after review is set to '', the record is no longer
  // untouched and would not take the PUT path.
  it('counts an empty record as holding content once a field is written', () => {
    const ownReview: OwnReview = {};
    expect(validateReview(ownReview)).toBe(false);
    ownReview.review = '';
    expect(validateReview(ownReview)).toBe(true);
  });
});

describe('review entries', () => {
  it('shows the own review as "Yo" with the session user\'s picture, once stars are chosen', () => {
    const user = { id: '7', picture: 'me.jpg' };
    const ownReview: OwnReview = { rating: 3 };
    expect(hasRating(ownReview)).toBe(true);
    const entry = ownReviewEntry(ownReview, user);
    expect(entry).toEqual({ user, review: undefined, rating: 3, user_id: '7', name: 'Yo', reply: null });
    expect([entryName(entry.user, entry.name), userImage(entry.user)]).toEqual(['Yo', 'me.jpg']);
  });

  it.each([[{}], [{ rating: 0 }]])('has no own entry and shows "+" for %j', (ownReview) => {
    expect(hasRating(ownReview)).toBe(false);
  });

  // Null and empty text both fall through to the next source, as a missing field does; in the
  // third row the empty image gives way to 'p.jpg'.
  it.each([
    [{ name: 'Ana', image: 'a.jpg', picture: 'p.jpg' }, '', 'Ana', 'a.jpg'],
    [{ name: 'Ana', image: null, picture: 'p.jpg' }, '', 'Ana', 'p.jpg'],
    [{ name: '', image: '', picture: 'p.jpg' }, '', '', 'p.jpg'],
    [{ picture: 'me.jpg' }, 'Yo', 'Yo', 'me.jpg'],
    [{}, '', '', ''],
  ])('author %j with entry name %j shows as %j with picture %j', (user, name, shownName, picture) => {
    expect(entryName(user, name)).toBe(shownName);
    expect(userImage(user)).toBe(picture);
  });
});
