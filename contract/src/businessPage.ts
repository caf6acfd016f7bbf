import { Type, type Static } from 'typebox';
import { BusinessRecord } from './businesses.js';
import { ReviewRecord } from './reviews.js';

/** The whole business as its page reads it: the record with the signed-in user's review and the others'. */
export const BusinessPageRecord = Type.Object({
  ...BusinessRecord.properties,
  /** The signed-in user's own review of the business, alone, or empty. */
  reviews_user: Type.Array(ReviewRecord),
  /** The other users' reviews, the newest first. */
  reviews_no_user: Type.Array(ReviewRecord),
});
export type BusinessPageRecord = Static<typeof BusinessPageRecord>;
