import { Type, type Static } from 'typebox';
import { FiniteNumber, Id, MultiLineText, NumberOrNumericText, SingleLineText } from './common.js';

// What the business editor sends. Coordinates arrive as decimal texts, or as numbers (the premium form
// sends back the record it holds, whose coordinates the basic form may have written as text);
// logo and cover are a picture as a data URL, or (on an update) the stored picture's address sent back.

const Text = (maxLength: number) => SingleLineText({ minLength: 1, maxLength });
const Lines = (maxLength: number) => MultiLineText({ minLength: 1, maxLength });
const Optional = (maxLength: number) => SingleLineText({ maxLength });
const Picture = Type.String({ maxLength: 20_000_000 });

export const BUSINESS_LIMITS = { name: 120, description: 140, address: 255, place: 120, tag: 60, tags: 30 } as const;

const Tags = Type.Array(Text(BUSINESS_LIMITS.tag), { minItems: 1, maxItems: BUSINESS_LIMITS.tags });

const basicFields = {
  name: Text(BUSINESS_LIMITS.name),
  description: Lines(BUSINESS_LIMITS.description),
  address: Lines(BUSINESS_LIMITS.address),
  city: Text(BUSINESS_LIMITS.place),
  state: Text(BUSINESS_LIMITS.place),
  latitude: NumberOrNumericText(FiniteNumber({ minimum: -90, maximum: 90 })),
  longitude: NumberOrNumericText(FiniteNumber({ minimum: -180, maximum: 180 })),
  business_category: Id,
  tags: Tags,
};

const premiumFields = {
  phone: Type.Optional(Optional(40)),
  phone_whatsapp: Type.Optional(Optional(20)),
  facebook_url: Type.Optional(Optional(500)),
  instagram_url: Type.Optional(Optional(500)),
  /** The JSON text of the list of schedule entries, the empty text, or null. */
  schedule: Type.Optional(Type.Union([Type.Null(), Optional(20_000)])),
  logo_image: Type.Optional(Picture),
  cover_image: Type.Optional(Picture),
};

/**
 * Creates the signed-in user's business. Other fields of the editor's form are accepted and
 * ignored: owner, region, ratings and plan are the server's to decide.
 */
export const BusinessApplicationBody = Type.Object(
  { ...basicFields, ...premiumFields },
  { additionalProperties: true },
);
export type BusinessApplicationBody = Static<typeof BusinessApplicationBody>;

/**
 * Changes a business: each field given replaces the stored one, fields left out stay as they are.
 * The editor sends the whole record it loaded back (id, owner, ratings, plan, category record...):
 * only the fields below are read. A `business_category` of null keeps the stored category.
 */
export const BusinessApplicationUpdateBody = Type.Object(
  {
    name: Type.Optional(basicFields.name),
    description: Type.Optional(basicFields.description),
    address: Type.Optional(basicFields.address),
    city: Type.Optional(basicFields.city),
    state: Type.Optional(basicFields.state),
    latitude: Type.Optional(basicFields.latitude),
    longitude: Type.Optional(basicFields.longitude),
    business_category: Type.Optional(Type.Union([Type.Null(), Id])),
    tags: Type.Optional(basicFields.tags),
    ...premiumFields,
  },
  { additionalProperties: true },
);
export type BusinessApplicationUpdateBody = Static<typeof BusinessApplicationUpdateBody>;
