import { Type, type Static } from 'typebox';
import { BusinessRecord } from './businesses.js';
import { Id, SingleLineText } from './common.js';

export const ProviderName = Type.Enum(['google', 'facebook']);
export type ProviderName = Static<typeof ProviderName>;

const SocialToken = Type.String({ minLength: 1, maxLength: 8192 });
const Name = SingleLineText({ minLength: 1, maxLength: 120 });
/** A picture as a data URL (the app sends JPEG); the server checks the content. */
const PictureDataUrl = Type.String({ maxLength: 20_000_000 });

export const LoginBody = Type.Object({
  access_token: SocialToken,
  provider: ProviderName,
  region_id: Id,
  // The app signs in with the registration's own record; the account already has these, so they are
  // checked as the registration checks them and not stored again.
  name: Type.Optional(Name),
  picture: Type.Optional(PictureDataUrl),
});
export type LoginBody = Static<typeof LoginBody>;

/** Creates an account for a social account that has none. */
export const RegisterBody = Type.Object({
  access_token: SocialToken,
  provider: ProviderName,
  name: Name,
  region_id: Id,
  picture: Type.Optional(PictureDataUrl),
});
export type RegisterBody = Static<typeof RegisterBody>;

/** The account record: what `api/user/{id}` answers and the profile screen sends back. */
export const AccountRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  image: Type.String(),
  region_id: Type.Union([Type.Integer(), Type.Null()]),
  rol: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type AccountRecord = Static<typeof AccountRecord>;

/** The profile screen sends the whole record back; only these fields change it. */
export const AccountUpdateBody = Type.Object(
  {
    name: Type.Optional(Name),
    region_id: Type.Optional(Id),
    picture: Type.Optional(PictureDataUrl),
  },
  { additionalProperties: true },
);
export type AccountUpdateBody = Static<typeof AccountUpdateBody>;

export const LoginReply = Type.Object({
  token: Type.String(),
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  picture: Type.String(),
  rol: Type.String(),
  region_id: Type.Union([Type.Integer(), Type.Null()]),
  /** The user's own business record, or null. */
  business: Type.Union([Type.Null(), BusinessRecord]),
});
export type LoginReply = Static<typeof LoginReply>;
