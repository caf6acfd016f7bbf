import { Type, type Static } from 'typebox';
import { FiniteInteger } from './common.js';
import { BusinessRecord } from './businesses.js';
import { ReviewRecord } from './reviews.js';

/**
 * Whether the business is open at the moment of the request, by the schedule entries that have days,
 * read in the time zone of its region; the next change is told on the business's own clock.
 */
export const BusinessOpening = Type.Object({
  open: Type.Boolean(),
  /** When it next closes (open) or opens (closed), "HH:MM"; null when it never does. */
  next_at: Type.Union([Type.String(), Type.Null()]),
  /** Days from the business's today to that change: 0 today, 1 tomorrow, …; null with `next_at`. */
  next_in_days: Type.Union([Type.Integer(), Type.Null()]),
  /** The weekday of that change, 1 (Monday) to 7 (Sunday); null with `next_at`. */
  next_weekday: Type.Union([Type.Integer(), Type.Null()]),
});
export type BusinessOpening = Static<typeof BusinessOpening>;

/** The whole business as its page reads it: the record with the signed-in user's review and the others'. */
export const BusinessPageRecord = Type.Object({
  ...BusinessRecord.properties,
  /** The signed-in user's own review of the business, alone, or empty. */
  reviews_user: Type.Array(ReviewRecord),
  /** The other users' reviews, the newest first. */
  reviews_no_user: Type.Array(ReviewRecord),
  /** Null when no schedule entry has days. */
  opening: Type.Union([BusinessOpening, Type.Null()]),
});
export type BusinessPageRecord = Static<typeof BusinessPageRecord>;

/** `w`: the width the cover is wanted at, as the stored pictures' `?w=`; none for the picture itself. */
export const CoverQuery = Type.Object({ w: Type.Optional(FiniteInteger({ minimum: 1, maximum: 10_000 })) });
export type CoverQuery = Static<typeof CoverQuery>;

/** The cover's redirect: no body, the picture's address in `Location`. */
export const CoverRedirect = Type.Null({ description: 'Found: the cover picture at that width is at Location' });
