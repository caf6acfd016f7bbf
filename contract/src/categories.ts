import { Type, type Static } from 'typebox';

export const CategoryRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The picture's address, or the empty text when the category has none. */
  image: Type.String(),
});
export type CategoryRecord = Static<typeof CategoryRecord>;
