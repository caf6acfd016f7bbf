import { Type, type Static } from 'typebox';
import { Id, MultiLineText, SingleLineText } from './common.js';

export const ProductRecord = Type.Object({
  id: Type.Integer(),
  business_id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  /** The picture's address, or the empty text when the product has none. */
  photo: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type ProductRecord = Static<typeof ProductRecord>;

export const ProductParams = Type.Object({ id: Id, pid: Id });
export type ProductParams = Static<typeof ProductParams>;

const Title = SingleLineText({ minLength: 1, maxLength: 120 });
const Description = MultiLineText({ minLength: 1, maxLength: 1000 });
/** The picture as a data URL (the app sends JPEG); the server checks the content. */
const Photo = Type.String({ minLength: 1, maxLength: 20_000_000 });

/** A new product of the business in the path. */
export const ProductBody = Type.Object({ title: Title, description: Description, photo: Photo });
export type ProductBody = Static<typeof ProductBody>;

/** A product's new title and description; a new picture when `photo` is sent, else the one it had. */
export const ProductUpdateBody = Type.Object({
  title: Title,
  description: Description,
  photo: Type.Optional(Photo),
});
export type ProductUpdateBody = Static<typeof ProductUpdateBody>;
