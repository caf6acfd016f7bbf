import { Type, type Static } from 'typebox';
import { CategoryRecord } from './categories.js';
import { FiniteInteger, FiniteNumber, SingleLineText } from './common.js';

export const TagRecord = Type.Object({ name: Type.String() });
export type TagRecord = Static<typeof TagRecord>;

/**
 * One entry of a business's weekly schedule, in the order the owner made them. The record's
 * `schedule` is the JSON text of a list of these.
 */
export const ScheduleEntry = Type.Object({
  name: Type.String(),
  opend: Type.Boolean(),
  open: Type.String(),
  close: Type.String(),
  /** The weekdays the entry covers, 1 (Monday) to 7 (Sunday); without them it counts for no day. */
  days: Type.Optional(Type.Array(FiniteInteger({ minimum: 1, maximum: 7 }), { maxItems: 7, uniqueItems: true })),
});
export type ScheduleEntry = Static<typeof ScheduleEntry>;

/** A business as the lists, the map and the business page read it. */
export const BusinessRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  address: Type.String(),
  city: Type.String(),
  state: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  category: Type.Union([CategoryRecord, Type.Null()]),
  business_category_id: Type.Union([Type.Integer(), Type.Null()]),
  region_id: Type.Union([Type.Integer(), Type.Null()]),
  tags: Type.Array(TagRecord),
  phone: Type.String(),
  phone_whatsapp: Type.String(),
  facebook_url: Type.String(),
  instagram_url: Type.String(),
  /** The JSON text of a list of schedule entries, the empty text, or null. */
  schedule: Type.Union([Type.String(), Type.Null()]),
  logo_image: Type.String(),
  cover_image: Type.String(),
  profile_image: Type.String(),
  ispremium: Type.Integer(),
  avg_rating: Type.Number(),
  /** Kilometres from the position sent with a search. */
  distance: Type.Optional(Type.Number()),
  /** In a search: open at the request's moment, or null when no schedule entry has days. */
  open_now: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  /** In an administrator's search only: whether a premium request of the business waits for a decision. */
  premium_request_pending: Type.Optional(Type.Boolean()),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type BusinessRecord = Static<typeof BusinessRecord>;

/** The business search. Numbers arrive as query texts; Ajv turns them into numbers. */
export const BusinessSearchQuery = Type.Object({
  keyword: Type.Optional(SingleLineText({ maxLength: 200 })),
  lat: Type.Optional(FiniteNumber({ minimum: -90, maximum: 90 })),
  lon: Type.Optional(FiniteNumber({ minimum: -180, maximum: 180 })),
  /** Kilometres; at most half the Earth's circumference. */
  rad: Type.Optional(FiniteNumber({ exclusiveMinimum: 0, maximum: 20016 })),
  rat: Type.Optional(FiniteNumber({ minimum: 0, maximum: 5 })),
  /** A category id, or a category name when not a number. */
  cat: Type.Optional(SingleLineText({ maxLength: 120 })),
  fav: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal('')])),
  reg: Type.Optional(Type.Literal('all')),
  /** "1": only the businesses open now, each in its own region's time zone. */
  open: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal('')])),
});
export type BusinessSearchQuery = Static<typeof BusinessSearchQuery>;
