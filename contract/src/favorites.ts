import { Type, type Static } from 'typebox';
import { Id } from './common.js';

/** One of a user's favourite businesses. */
export const FavoriteRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  business_id: Type.Integer(),
  created_at: Type.String(),
});
export type FavoriteRecord = Static<typeof FavoriteRecord>;

/** Adding or removing a favourite needs no body; a `user_id`, when sent, must be the signed-in user's. */
export const FavoriteBody = Type.Union([Type.Object({ user_id: Type.Optional(Id) }), Type.Null()]);
export type FavoriteBody = Static<typeof FavoriteBody>;
