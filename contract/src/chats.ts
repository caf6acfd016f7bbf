import { Type, type Static } from 'typebox';

/** Messages not read yet by the signed-in user: as a customer (`user`) and as their business's owner. */
export const UnreadCount = Type.Object({
  user: Type.Integer({ minimum: 0 }),
  business: Type.Integer({ minimum: 0 }),
});
export type UnreadCount = Static<typeof UnreadCount>;
