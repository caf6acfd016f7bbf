/*
 * Checks the functions that turn a loaded business record into what the page shows, calling them
 * directly without mounting anything. Small builders supply records with only the fields a test
 * cares about, and the tables concentrate on loosely typed input: numbers as text, nulls, missing
 * fields and unreadable values.
 */
import { describe, expect, it } from 'vitest';
import type { ImageRecord, ReviewRecord } from './records';
import {
  addressLine,
  businessLoaded,
  type BusinessReply,
  galleryPreview,
  isPremium,
  mapPosition,
  nextSelected,
  showAllPicturesButton,
} from './businessPage';

/**
 * Authors are numbered from 100 up, so review 2 belongs to user 102 and never to the owner, 7, or
 * the visitor, 8.
 */
const review = (id: number, rating: number) =>
  ({ id, rating, review: 'Muy bueno', user_id: 100 + id, business_id: 9, user: {} }) as ReviewRecord;
const business = (fields: Partial<BusinessReply>): BusinessReply =>
  ({
    id: 9,
    user_id: 7,
    avg_rating: 4,
    category: { id: 4, name: 'Panaderías' },
    reviews_user: [],
    reviews_no_user: [],
    ...fields,
  }) as BusinessReply;
const photos = (count: number): ImageRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, image: `p${i + 1}.jpg` }));

describe('businessLoaded', () => {
  it('takes the rating, the reviews, the own review as the same record, and the category', () => {
    const own = review(1, 3);
    const others = [review(2, 5), review(3, 4)];
    const loaded = businessLoaded(business({ avg_rating: '4.5000', reviews_user: [own], reviews_no_user: others }), 8);
    expect(loaded).toEqual({
      rating: 4.5,
      resenas: others,
      ownReview: own,
      stars: 3,
      perfilPropio: false,
      category: [{ id: 4, name: 'Panaderías' }],
    });
    // `toEqual` would also accept a copy; the identity matters because the review dialog edits
    // this very record.
    expect(loaded.ownReview).toBe(own);
  });

  it.each([
    ['as a number', 7],
    ['as text', '7'],
  ])('counts the page as the owner when the session keeps the id %s', (_, userId) => {
    expect(businessLoaded(business({}), userId).perfilPropio).toBe(true);
  });

  it('leaves the page state alone where the reply has no reviews, missing lists included', () => {
    // The casts let in values the types rule out. The null average becomes 0, while the absent
    // lists become null, which tells the page to keep its own values.
    const bare = business({
      avg_rating: null as unknown as number,
      reviews_user: undefined,
      reviews_no_user: undefined,
    });
    expect(businessLoaded(bare, 7)).toMatchObject({ rating: 0, resenas: null, ownReview: null, stars: null });
  });

  it('offers no category when the business has none', () => {
    expect(businessLoaded(business({ category: undefined as never }), 7).category).toEqual([]);
  });
});

describe('isPremium', () => {
  // Text counts by its numeric value: '1' is premium and '0' is not, and 'no' is refused because
  // it converts to NaN, although it is a non-empty string.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [2, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [NaN, false],
    ['no', false],
  ])('%j: %s', (flag, premium) => {
    expect(isPremium(flag)).toBe(premium);
  });
});

describe('gallery on the page', () => {
  it('previews the first three pictures, or fewer', () => {
    expect(galleryPreview(photos(5)).map((photo) => photo.id)).toEqual([1, 2, 3]);
    expect(galleryPreview(photos(2)).map((photo) => photo.id)).toEqual([1, 2]);
  });

  // Either condition is enough: one picture without premium shows the button, and so does premium
  // without pictures.
  it.each([
    [0, 0, false],
    [0, 1, true],
    [1, 0, true],
    [5, false, true],
  ])('%d pictures with premium %j: "VER TODO >" shown %s', (count, ispremium, shown) => {
    expect(showAllPicturesButton(photos(count), ispremium)).toBe(shown);
  });

  it.each([
    [null, 1, 1],
    [1, 1, null],
    [1, 3, 3],
  ])('with %j enlarged, a tap on %d enlarges %j', (selected, tapped, next) => {
    expect(nextSelected(selected, tapped)).toBe(next);
  });
});

describe('address and position', () => {
  it('joins the address line and leaves missing parts empty', () => {
    expect(addressLine({ address: 'Av. 3', city: 'Mérida', state: 'Mérida' })).toBe('Av. 3, Mérida, Mérida');
    // Three empty parts still get their two separators, which leaves ", , ".
    expect(addressLine({})).toBe(', , ');
  });

  // Empty text must give null, since `Number('')` is 0 and would put the marker at 0, 0. One
  // unreadable coordinate voids the pair: 'norte' discards the valid '-71' too.
  it.each([
    [
      { latitude: '8.59', longitude: '-71.14' },
      { lat: 8.59, lng: -71.14 },
    ],
    [
      { latitude: 8.59, longitude: -71.14 },
      { lat: 8.59, lng: -71.14 },
    ],
    [{}, null],
    [{ latitude: '', longitude: '' }, null],
    [{ latitude: 'norte', longitude: '-71' }, null],
  ])('reads %j as %j', (record, position) => {
    expect(mapPosition(record)).toEqual(position);
  });
});
