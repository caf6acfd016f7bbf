import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { MessageSide, SubscriptionStatus } from '@vemo/contract';

/*
 * Every table of the database, in one place.
 *
 * Conventions that hold on SQLite and PostgreSQL alike:
 * - times are ISO-8601 UTC texts written by the server (`nowIso()` in db/time.ts), so they sort as text
 *   and read back the same on both databases; calendar dates (renewals) are `YYYY-MM-DD` texts;
 * - flags are integers 0/1;
 * - picture columns hold a stored picture's key (see pictures/), or an absolute http(s) address for a
 *   picture that lives elsewhere (a social network's profile picture); null when there is none.
 */

type Id = Generated<number>;

interface RegionsTable {
  id: Id;
  name: string;
  /** IANA name of the zone that the region's businesses keep their hours in. */
  time_zone: Generated<string>;
}

interface UsersTable {
  id: Id;
  name: string;
  email: string;
  image: string | null;
  region_id: number | null;
  /** "admin" or "user". */
  rol: string;
  created_at: string;
  updated_at: string;
}

/** One social account (provider + its stable subject id) signing in as one user. */
interface SocialIdentitiesTable {
  id: Id;
  user_id: number;
  /** "google" or "facebook". */
  provider: string;
  subject: string;
  email: string | null;
  created_at: string;
}

interface SessionsTable {
  id: Id;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
}

interface BusinessCategoriesTable {
  id: Id;
  name: string;
  image: string | null;
}

interface BusinessesTable {
  id: Id;
  user_id: number;
  name: string;
  description: string;
  address: string;
  city: string;
  state: string;
  latitude: number;
  longitude: number;
  business_category_id: number | null;
  region_id: number | null;
  phone: string;
  phone_whatsapp: string;
  facebook_url: string;
  instagram_url: string;
  /** JSON text of the list of schedule entries, the empty text, or null. */
  schedule: string | null;
  logo_image: string | null;
  cover_image: string | null;
  profile_image: string | null;
  created_at: string;
  updated_at: string;
  /**
   * Name, description, tags and category name, folded for search; the server rewrites it after every
   * change to any of them (`refreshSearchText` in businesses/searchText.ts).
   */
  search_text: Generated<string>;
  /** Average of the business's review ratings, 0 without reviews; kept by database triggers on reviews. */
  avg_rating: Generated<number>;
  /**
   * The week's open hours in minutes from Monday 00:00 in the region's zone, as the text of an
   * int4multirange (`{[480,1080),[1920,2520)}`; the column is one on PostgreSQL); null when the
   * business never opens or has no hours. Rewritten from `schedule` with every change to it
   * (`writeOpeningHours` in businesses/hours/queries.ts).
   */
  opening: Generated<string | null>;
  /**
   * `YYYY-MM-DD`: the last day of the business's active premium plans, null without one; kept by
   * database triggers on subscriptions.
   */
  premium_until: Generated<string | null>;
}

/**
 * One per business: its version goes up with every change to what the business's reply record shows
 * (its row, tags, subscriptions, category); kept by database triggers. What a process keeps of the
 * record is checked against it.
 */
interface BusinessRecordVersionsTable {
  business_id: number;
  version: Generated<number>;
}

interface TagsTable {
  id: Id;
  business_id: number;
  name: string;
}

interface SubscriptionTypesTable {
  id: Id;
  name: string;
  /** Days that one subscription period lasts. */
  frecuency_renew: number;
  price: number | null;
  description: string | null;
  created_at: string;
  updated_at: string;
}

interface SubscriptionsTable {
  id: Id;
  business_id: number;
  subscription_type_id: number;
  status: SubscriptionStatus;
  /** `YYYY-MM-DD`: the last day the subscription counts as active; null while pending. */
  renew_date: string | null;
  created_at: string;
  updated_at: string;
}

interface ReviewsTable {
  id: Id;
  user_id: number;
  business_id: number;
  /** Whole number 1..5. */
  rating: number;
  review: string;
  created_at: string;
  updated_at: string;
  /** The business owner's answer; null while there is none, and again when the review is replaced. */
  reply: string | null;
  replied_at: string | null;
}

interface FavoritesTable {
  id: Id;
  user_id: number;
  business_id: number;
  created_at: string;
}

interface ProductsTable {
  id: Id;
  business_id: number;
  title: string;
  description: string;
  price: number | null;
  photo: string | null;
  created_at: string;
  updated_at: string;
}

/** The gallery of a business, shown in `position` order. */
interface BusinessPicturesTable {
  id: Id;
  business_id: number;
  image: string;
  position: number;
  created_at: string;
}

interface PromotionsTable {
  id: Id;
  business_id: number;
  name: string;
  description: string;
  image: string | null;
  created_at: string;
  updated_at: string;
}

/** One conversation between a customer and one business; reused for every later message between them. */
interface ChatsTable {
  id: Id;
  user_id: number;
  business_id: number;
  /** The category the customer wrote to when the chat started. */
  business_category_id: number | null;
  created_at: string;
  updated_at: string;
  /** Messages from the business the customer hasn't read; kept by database triggers on messages. */
  unread_by_customer: Generated<number>;
  /** Messages from the customer the business hasn't read; kept by database triggers on messages. */
  unread_by_business: Generated<number>;
  /** Messages from the business; kept by database triggers on messages. */
  business_messages: Generated<number>;
  /** Goes up, by database triggers, on every change to what the chat's record shows. */
  version: Generated<number>;
}

interface MessagesTable {
  id: Id;
  chat_id: number;
  /** Who wrote it; answered to the app as `from`. */
  side: MessageSide;
  message: string;
  /** When the customer read it; null while unread by the customer. */
  checked_at: string | null;
  /** When the business read it; null while unread by the business. */
  business_checked_at: string | null;
  created_at: string;
}

/**
 * A user's chats as a customer, kept by database triggers on chats: the unread total (messages from
 * the businesses not read yet) and a version that goes up whenever one of those chats changes.
 */
interface CustomerMailboxesTable {
  user_id: number;
  unread: Generated<number>;
  version: Generated<number>;
}

/** The chats addressed to a business, kept as those of a customer (`CustomerMailboxesTable`). */
interface BusinessMailboxesTable {
  business_id: number;
  unread: Generated<number>;
  version: Generated<number>;
}

export type PushKind = 'web' | 'android' | 'ios';

/**
 * One device that a user receives notifications on, tied to the session that stored it (ending the
 * session deletes it). `endpoint` is a Web Push subscription's address, or a phone's Firebase token.
 */
interface PushSubscriptionsTable {
  id: Id;
  user_id: number;
  session_id: number;
  kind: PushKind;
  endpoint: string;
  /** Web Push only: the browser's public key and authentication secret, base64url. */
  p256dh: string | null;
  auth: string | null;
  created_at: string;
}

type OutboxStatus = 'waiting' | 'failed';

/** One notification to one device: deleted once delivered; `failed` when it was given up on. */
interface NotificationOutboxTable {
  id: Id;
  subscription_id: number;
  title: string;
  body: string;
  /** The app's route a tap opens. */
  route: string;
  /** Notifications of one tag replace each other on the device (one chat, say). */
  tag: string;
  status: Generated<OutboxStatus>;
  attempts: Generated<number>;
  /** Not sent before then: the next try after a failure, or the end of a sender's claim. */
  next_attempt_at: string;
  last_error: string | null;
  created_at: string;
}

/** Server-wide values the server makes for itself (such as the dev sign-in signing secret). */
interface SettingsTable {
  key: string;
  value: string;
  created_at: string;
}

/** A per-user rate limit's count for the minute that began at `window_start` (ms since 1970). */
interface RateLimitCountsTable {
  key: string;
  window_start: number;
  count: number;
}

export interface Database {
  regions: RegionsTable;
  users: UsersTable;
  social_identities: SocialIdentitiesTable;
  sessions: SessionsTable;
  business_categories: BusinessCategoriesTable;
  businesses: BusinessesTable;
  business_record_versions: BusinessRecordVersionsTable;
  tags: TagsTable;
  subscription_types: SubscriptionTypesTable;
  subscriptions: SubscriptionsTable;
  reviews: ReviewsTable;
  favorites: FavoritesTable;
  products: ProductsTable;
  business_pictures: BusinessPicturesTable;
  promotions: PromotionsTable;
  chats: ChatsTable;
  messages: MessagesTable;
  customer_mailboxes: CustomerMailboxesTable;
  business_mailboxes: BusinessMailboxesTable;
  settings: SettingsTable;
  push_subscriptions: PushSubscriptionsTable;
  notification_outbox: NotificationOutboxTable;
  rate_limit_counts: RateLimitCountsTable;
}

export type Region = Selectable<RegionsTable>;

export type User = Selectable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;

export type BusinessCategory = Selectable<BusinessCategoriesTable>;

export type NewBusiness = Insertable<BusinessesTable>;
export type BusinessUpdate = Updateable<BusinessesTable>;

export type SubscriptionType = Selectable<SubscriptionTypesTable>;

export type Subscription = Selectable<SubscriptionsTable>;

export type Favorite = Selectable<FavoritesTable>;

export type Promotion = Selectable<PromotionsTable>;

export type NewMessage = Insertable<MessagesTable>;
