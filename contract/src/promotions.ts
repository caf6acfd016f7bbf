import { Type, type Static } from 'typebox';

export const PromotionRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  /** The picture's address, or the empty text when the promotion has none. */
  image: Type.String(),
  business_id: Type.Integer(),
});
export type PromotionRecord = Static<typeof PromotionRecord>;
