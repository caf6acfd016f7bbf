// The demo data set: loaded at start into an empty database when VEMO_SEED=1, so a fresh `npm start`
// shows a living city of businesses. See plan.ts for what it holds.
import type { Db } from '../index.js';
import type { Database } from '../schema.js';
import { isoDate } from '../time.js';
import { writeOpeningHours } from '../../businesses/hours/queries.js';
import { buildSearchText } from '../../businesses/search/words.js';
import { buildDemoPlan, DEMO_SEED, isPremium, type DemoPlan } from './plan.js';
import { drawDemoPictures, productKey, type DemoPictures, type PictureSaver } from './pictures.js';
import type { Insertable, Transaction } from 'kysely';

/**
 * Has to agree with the provider list in writePlan, which asks for a subject for each of these
 * networks; a new network needs adding in both places.
 */
type DevNetwork = 'google' | 'facebook';

/**
 * What seeding needs from its caller. The picture saver is used before the transaction opens,
 * while devSubject is called inside it and must answer synchronously.
 */
export interface SeedServices {
  pictures: PictureSaver;
  /** The stable account id that the development sign-in gives this e-mail on this network. */
  devSubject(network: DevNetwork, email: string): string;
}

export interface SeedOptions {
  /** The moment the data is made at: creation times lie before it, renewals after it. */
  now?: Date;
  /**
   * DEMO_SEED applies only when this is left out; 0 counts as a seed of its own.
   */
  seed?: number;
}

export interface SeedSummary {
  regions: number;
  categories: number;
  users: number;
  businesses: number;
  premium: number;
  reviews: number;
  promotions: number;
  chats: number;
  messages: number;
}

/**
 * A fixed 24 hours, so day arithmetic here ignores clock changes.
 */
const DAY_MS = 86_400_000;

/** No account and no business yet: a database that was just made. */
async function isEmptyDatabase(db: Db): Promise<boolean> {
  const users = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  const businesses = await db.selectFrom('businesses').select('id').limit(1).executeTakeFirst();
  // Both tables must be empty, so a single account is enough to keep the demo out. Regions are not
  // consulted, since writePlan copes with ones already there.
  return users === undefined && businesses === undefined;
}

/** Loads the demo data when the database is empty; answers what it loaded, or null when it left it alone. */
export async function seedIfEmpty(
  db: Db,
  services: SeedServices,
  options: SeedOptions = {},
): Promise<SeedSummary | null> {
  if (!(await isEmptyDatabase(db))) return null;
  return seedDemoData(db, services, options);
}

/**
 * Does no check of its own: calling it on a filled database would insert the demo beside the
 * existing rows, so go through seedIfEmpty.
 */
async function seedDemoData(db: Db, services: SeedServices, options: SeedOptions = {}): Promise<SeedSummary> {
  const now = options.now ?? new Date();
  const plan = buildDemoPlan(options.seed ?? DEMO_SEED);
  // Pictures first: drawing takes the time, and the rows then go in as one transaction.
  const pictures = await drawDemoPictures(plan, services.pictures);
  // If any insert or lookup throws, the transaction rolls back every row, the database stays
  // empty, and the next call to seedIfEmpty tries again.
  await db.transaction().execute((trx) => writePlan(trx, plan, pictures, services, now));
  return summarize(plan);
}

/**
 * Counts the plan and not the inserted rows, so a region that was already in the table is
 * included.
 */
function summarize(plan: DemoPlan): SeedSummary {
  return {
    regions: plan.regions.length,
    categories: plan.categories.length,
    users: plan.accounts.length,
    businesses: plan.businesses.length,
    premium: plan.businesses.filter(isPremium).length,
    reviews: plan.reviews.length,
    promotions: plan.promotions.length,
    chats: plan.chats.length,
    messages: plan.chats.reduce((sum, chat) => sum + chat.messages.length, 0),
  };
}

async function insertMany<T extends keyof Database & string>(
  trx: Transaction<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
) {
  // Batches keep each statement's number of bound parameters limited: 450 rows go in as 200, 200
  // and 50. An empty list runs no statement at all, which matters because an insert needs at least
  // one row.
  for (let start = 0; start < rows.length; start += 200) {
    await trx
      .insertInto(table)
      .values(rows.slice(start, start + 200) as never)
      .execute();
  }
}

/**
 * Parents go in before children, since each later step needs the ids that earlier inserts
 * returned. The maps from name or e-mail to id carry them along.
 */
async function writePlan(
  trx: Transaction<Database>,
  plan: DemoPlan,
  pictures: DemoPictures,
  services: SeedServices,
  now: Date,
) {
  // Minutes move forward from the day reached: at(2, 30) is 47 and a half hours before now.
  // Negative minutes go back, so at(0, -60) is an hour ago.
  const at = (daysAgo: number, minutes = 0) =>
    new Date(now.getTime() - daysAgo * DAY_MS + minutes * 60_000).toISOString();
  const dateIn = (days: number) => isoDate(new Date(now.getTime() + days * DAY_MS));
  const stamp = at(0);

  const regionIds = new Map<string, number>();
  const known = await trx.selectFrom('regions').select(['id', 'name']).orderBy('id').execute();
  for (const region of known) regionIds.set(region.name, region.id);
  for (const name of plan.regions) {
    // An existing region keeps its id; inserting it again would give the same name two ids.
    if (regionIds.has(name)) continue;
    const row = await trx.insertInto('regions').values({ name }).returning('id').executeTakeFirstOrThrow();
    regionIds.set(name, row.id);
  }

  const categoryIds = new Map<string, number>();
  for (const category of plan.categories) {
    const row = await trx
      .insertInto('business_categories')
      .values({ name: category.name, image: pictures.category.get(category.name) ?? null })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.set(category.name, row.id);
  }

  // The plans (type 1 free, type 2 premium) come with the database's migrations.
  const userIds = new Map<string, number>();
  for (const [index, account] of plan.accounts.entries()) {
    // Accounts are one day apart in list order: the first is 420 days old, the second 419.
    const created = at(420 - index);
    const row = await trx
      .insertInto('users')
      .values({
        name: account.name,
        email: account.email,
        image: pictures.avatar.get(account.email) ?? null,
        region_id: regionIds.get(account.region)!,
        rol: account.rol,
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userIds.set(account.email, row.id);
  }
  // Two identities per account, both pointing at the same user, so either network leads to the
  // same person.
  await insertMany(
    trx,
    'social_identities',
    plan.accounts.flatMap((account) =>
      (['google', 'facebook'] as const).map((provider) => ({
        user_id: userIds.get(account.email)!,
        provider,
        subject: services.devSubject(provider, account.email),
        email: account.email,
        created_at: stamp,
      })),
    ),
  );

  const businessIds = new Map<string, number>();
  for (const business of plan.businesses) {
    const created = at(business.createdDaysAgo);
    const row = await trx
      .insertInto('businesses')
      .values({
        user_id: userIds.get(business.ownerEmail)!,
        name: business.name,
        description: business.description,
        address: business.address,
        city: business.city,
        state: business.state,
        latitude: business.latitude,
        longitude: business.longitude,
        business_category_id: categoryIds.get(business.category.name)!,
        region_id: regionIds.get(business.region)!,
        phone: business.phone,
        phone_whatsapp: business.phone_whatsapp,
        facebook_url: business.facebook_url,
        instagram_url: business.instagram_url,
        schedule: business.schedule,
        logo_image: pictures.logo.get(business.name)!,
        cover_image: pictures.cover.get(business.name)!,
        profile_image: null,
        search_text: buildSearchText({
          name: business.name,
          description: business.description,
          tags: business.tags,
          categoryName: business.category.name,
        }),
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    businessIds.set(business.name, row.id);
  }
  // Throws on an unknown name, which aborts the whole transaction with a message naming the
  // culprit instead of passing an undefined id to an insert.
  const businessId = (name: string) => {
    const id = businessIds.get(name);
    if (id === undefined) throw new Error(`demo data names an unknown business: ${name}`);
    return id;
  };
  const userId = (email: string) => {
    const id = userIds.get(email);
    if (id === undefined) throw new Error(`demo data names an unknown account: ${email}`);
    return id;
  };

  // Receives only ids, so the businesses and their schedules must already be written, in this same
  // transaction.
  await writeOpeningHours(trx, [...businessIds.values()]);
  await insertMany(
    trx,
    'tags',
    plan.businesses.flatMap((b) => b.tags.map((name) => ({ business_id: businessId(b.name), name }))),
  );
  await insertMany(
    trx,
    'subscriptions',
    plan.businesses.flatMap((b) =>
      b.subscriptions.map((s) => ({
        business_id: businessId(b.name),
        subscription_type_id: s.type,
        status: s.status,
        renew_date: s.renewInDays === null ? null : dateIn(s.renewInDays),
        created_at: at(b.createdDaysAgo),
        updated_at: stamp,
      })),
    ),
  );
  // Products of one business are a minute apart, so sorting by creation time gives back the plan's
  // order.
  await insertMany(
    trx,
    'products',
    plan.businesses.flatMap((b) =>
      b.products.map((p, i) => ({
        business_id: businessId(b.name),
        title: p.title,
        description: p.description,
        price: p.price,
        photo: pictures.product.get(productKey(b.name, p.title))!,
        created_at: at(b.createdDaysAgo, i),
        updated_at: at(b.createdDaysAgo, i),
      })),
    ),
  );
  await insertMany(
    trx,
    'business_pictures',
    plan.businesses.flatMap((b) =>
      (pictures.gallery.get(b.name) ?? []).map((image, position) => ({
        business_id: businessId(b.name),
        image,
        position,
        created_at: at(b.createdDaysAgo, position),
      })),
    ),
  );
  // Reviews start three days back, one minute apart. A reply uses the same minute offset two days
  // back, so it comes exactly 24 hours after its review.
  await insertMany(
    trx,
    'reviews',
    plan.reviews.map((r, i) => ({
      user_id: userId(r.userEmail),
      business_id: businessId(r.businessName),
      rating: r.rating,
      review: r.review,
      created_at: at(3, i),
      updated_at: at(3, i),
      reply: r.reply ?? null,
      replied_at: r.reply === undefined ? null : at(2, i),
    })),
  );
  await insertMany(
    trx,
    'favorites',
    plan.favorites.map((f) => ({
      user_id: userId(f.userEmail),
      business_id: businessId(f.businessName),
      created_at: stamp,
    })),
  );
  await insertMany(
    trx,
    'promotions',
    plan.promotions.map((p) => ({
      business_id: businessId(p.businessName),
      name: p.name,
      description: p.description,
      image: pictures.promotion.get(p.name) ?? null,
      created_at: stamp,
      updated_at: stamp,
    })),
  );

  // Later chats are more recent: of five, the first starts 300 minutes ago and the last 60.
  // Messages follow every 7 minutes, and the chat's update time is that of its last message.
  for (const [index, chat] of plan.chats.entries()) {
    const id = businessId(chat.businessName);
    const category = plan.businesses.find((b) => b.name === chat.businessName)!.category.name;
    // Each conversation happened over the last hours; a message is read by its writer when written.
    const sentAt = (i: number) => at(0, -(60 * (plan.chats.length - index)) + i * 7);
    const row = await trx
      .insertInto('chats')
      .values({
        user_id: userId(chat.userEmail),
        business_id: id,
        business_category_id: categoryIds.get(category)!,
        created_at: sentAt(0),
        updated_at: sentAt(chat.messages.length - 1),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertMany(
      trx,
      'messages',
      chat.messages.map((m, i) => {
        const sent = sentAt(i);
        // The other side reads a message at the next 7-minute step, even when no message follows;
        // null means it is still unread.
        const readLater = m.read ? sentAt(i + 1) : null;
        // For a message from the user, checked_at is the sending time and business_checked_at the
        // later reading or null; for one from the business the two swap.
        return {
          chat_id: row.id,
          side: m.side,
          message: m.message,
          checked_at: m.side === 'user' ? sent : readLater,
          business_checked_at: m.side === 'business' ? sent : readLater,
          created_at: sent,
        };
      }),
    );
  }
}
