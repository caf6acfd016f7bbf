import { Type, type Static } from 'typebox';
import { Id, MultiLineText, NumberOrNumericText, SingleLineText } from './common.js';

export const PromotionRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  /** The picture's address, or the empty text when the promotion has none. */
  image: Type.String(),
  business_id: Type.Integer(),
});
export type PromotionRecord = Static<typeof PromotionRecord>;

/**
 * A promotion as the administration's dialog sends it; `business_id` may arrive as typed text.
 * `image` is a new picture as a data URL; anything else (the empty text, the stored picture's address)
 * keeps the picture the promotion has, or none on a new one.
 */
export const PromotionBody = Type.Object(
  {
    name: SingleLineText({ minLength: 1, maxLength: 120 }),
    description: MultiLineText({ minLength: 1, maxLength: 500 }),
    image: Type.Optional(Type.String({ maxLength: 20_000_000 })),
    /** On an update, moves the promotion to that business; a new one belongs to the business of its path. */
    business_id: Type.Optional(NumberOrNumericText(Id)),
  },
  { additionalProperties: true },
);
export type PromotionBody = Static<typeof PromotionBody>;

export const PromotionCreateParams = Type.Object({ business_id: Id });
export type PromotionCreateParams = Static<typeof PromotionCreateParams>;
