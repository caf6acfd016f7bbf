// The demo data set as plain records, before any picture is drawn or row written. Everything comes
// from one seeded generator and the given moment, so two runs on the same day give the same data.
import {
  CATEGORIES,
  ELSEWHERE,
  MERIDA,
  REGIONS,
  REVIEW_REPLIES,
  REVIEWS,
  SCHEDULES,
  SECTORS,
  STREETS,
  type CategoryIdea,
  type ProductIdea,
} from './catalog.js';
import { DEMO_ACCOUNTS, REVIEWERS, ownerAccount, type DemoAccount } from './accounts.js';
import { seededRandom, type Random } from './random.js';
import type { SubscriptionStatus } from '@vemo/contract';

export const DEMO_SEED = 20240523;
/** The named demo owners: one premium, one free, one free with an upgrade waiting for approval. */
export const PREMIUM_DEMO_BUSINESS = 'Sabores del Páramo';
export const FREE_DEMO_BUSINESS = 'Panadería La Espiga';
export const PENDING_DEMO_BUSINESS = 'Café Alto de la Culata';

interface PlannedAccount extends DemoAccount {
  region: string;
  hue: number;
}

/**
 * Type 1 is the basic plan that each business has, type 2 the premium one. A negative
 * `renewInDays` means the plan has run out although its status still says active.
 */
interface PlannedSubscription {
  type: 1 | 2;
  status: SubscriptionStatus;
  /** Days from today; null while pending. */
  renewInDays: number | null;
}

export interface PlannedBusiness {
  name: string;
  ownerEmail: string;
  category: CategoryIdea;
  region: string;
  description: string;
  address: string;
  city: string;
  state: string;
  latitude: number;
  longitude: number;
  phone: string;
  phone_whatsapp: string;
  facebook_url: string;
  instagram_url: string;
  schedule: string | null;
  tags: string[];
  products: ProductIdea[];
  galleryCount: number;
  subscriptions: PlannedSubscription[];
  createdDaysAgo: number;
  /** Draws logos and covers of one category apart. */
  variant: number;
}

interface PlannedReview {
  userEmail: string;
  businessName: string;
  rating: number;
  review: string;
  /** The owner's answer, if any. */
  reply?: string;
}

interface PlannedMessage {
  side: 'user' | 'business';
  message: string;
  /** Read by the other side already. */
  read: boolean;
}

interface PlannedChat {
  userEmail: string;
  businessName: string;
  messages: PlannedMessage[];
}

interface PlannedPromotion {
  businessName: string;
  name: string;
  description: string;
  headline: string;
}

/**
 * Records point to each other by account email and business name, not by id, so both must be
 * unique within a plan and spelled alike wherever they appear.
 */
export interface DemoPlan {
  regions: readonly string[];
  categories: CategoryIdea[];
  accounts: PlannedAccount[];
  businesses: PlannedBusiness[];
  reviews: PlannedReview[];
  favorites: Array<{ userEmail: string; businessName: string }>;
  promotions: PlannedPromotion[];
  chats: PlannedChat[];
}

const KM_PER_DEGREE = 111.32;

/** A point `km` away from the centre in the direction `angle` (radians). */
function offsetPosition(center: { latitude: number; longitude: number }, km: number, angle: number) {
  const latitude = center.latitude + (km * Math.cos(angle)) / KM_PER_DEGREE;
  // A degree of longitude shrinks with the cosine of the latitude, so the distance is divided by
  // it. At latitude 60, 10 km due east is 10 / (111.32 * 0.5), about 0.18 degrees; without the
  // cosine the point would land only 5 km away. Angle 0 points north, a quarter turn points east.
  const longitude =
    center.longitude + (km * Math.sin(angle)) / (KM_PER_DEGREE * Math.cos((center.latitude * Math.PI) / 180));
  return { latitude: round6(latitude), longitude: round6(longitude) };
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * NFD splits an accented letter into the letter and its mark, and only the mark is dropped: "Café
 * Alto de la Culata" gives "cafealtodelaculata". Without that step the last replace would remove
 * the whole "é".
 */
function slug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

/**
 * Kept as text, since a number would lose its leading zeros.
 */
function digits(random: Random, count: number): string {
  return Array.from({ length: count }, () => String(random.int(0, 9))).join('');
}

function premiumFields(random: Random, name: string) {
  // The named premium business is open at every hour, so that its page always shows it open.
  const drawn = random.pick(SCHEDULES);
  // The draw above is made for the named business too, so fixing its schedule does not shift the
  // values drawn after it.
  const schedule = name === PREMIUM_DEMO_BUSINESS ? SCHEDULES[0] : drawn;
  const mobile = random.pick(['414', '424', '416', '426']);
  return {
    phone: `0${mobile}-${digits(random, 7)}`,
    phone_whatsapp: `58${mobile}${digits(random, 7)}`,
    facebook_url: `https://www.facebook.com/${slug(name)}`,
    instagram_url: `https://www.instagram.com/${slug(name)}`,
    schedule: JSON.stringify(schedule),
  };
}

function freeFields(random: Random) {
  return {
    phone: `0274-${digits(random, 7)}`,
    phone_whatsapp: '',
    facebook_url: '',
    instagram_url: '',
    schedule: null,
  };
}

/**
 * The order of the checks matters: the pending business is settled by name first, and a lapsed one
 * gets a premium plan that ended three days ago, which `isPremium` then rejects. Only the last
 * premium case draws a number.
 */
function subscriptionsFor(name: string, premium: boolean, lapsed: boolean, random: Random): PlannedSubscription[] {
  const basic: PlannedSubscription = { type: 1, status: 'active', renewInDays: 365 };
  if (name === PENDING_DEMO_BUSINESS) return [basic, { type: 2, status: 'pending', renewInDays: null }];
  if (lapsed) return [basic, { type: 2, status: 'active', renewInDays: -3 }];
  if (premium) return [basic, { type: 2, status: 'active', renewInDays: random.int(10, 180) }];
  return [basic];
}

/**
 * One generator is passed through all the steps, so the order of the draws is part of the result:
 * adding, removing or moving one changes whatever is drawn after it.
 */
export function buildDemoPlan(seed: number = DEMO_SEED): DemoPlan {
  const random = seededRandom(seed);
  // Business name to the demo account that owns it; accounts without a business are left out.
  const named = new Map(DEMO_ACCOUNTS.filter((a) => a.owns).map((a) => [a.owns!, a]));
  // The hue steps of 47 and 61 share no factor with 360, so within each list no hue repeats before
  // 360 accounts. The ninth demo account, for example, gets 8 * 47 = 376, which wraps to 16.
  const accounts: PlannedAccount[] = [
    ...DEMO_ACCOUNTS.map((a, i) => ({ ...a, region: REGIONS[0], hue: (i * 47) % 360 })),
    ...REVIEWERS.map((a, i) => ({ ...a, region: REGIONS[0], hue: (i * 61 + 20) % 360 })),
  ];
  const businesses: PlannedBusiness[] = [];
  let ownerNumber = 0;
  let lapsedChosen = false;

  // Adds one business to `businesses` and, when no demo account owns it, a new owner to
  // `accounts`. Calls must follow a fixed order, because the owner number, the lapsed choice and
  // the draws depend on the earlier ones.
  const addBusiness = (
    name: string,
    category: CategoryIdea,
    place: Omit<
      PlannedBusiness,
      | 'name'
      | 'ownerEmail'
      | 'category'
      | 'description'
      | 'phone'
      | 'phone_whatsapp'
      | 'facebook_url'
      | 'instagram_url'
      | 'schedule'
      | 'tags'
      | 'products'
      | 'galleryCount'
      | 'subscriptions'
      | 'createdDaysAgo'
      | 'variant'
    >,
  ) => {
    let owner = named.get(name);
    if (!owner) {
      owner = ownerAccount(++ownerNumber, name);
      accounts.push({ ...owner, region: place.region, hue: random.int(0, 359) });
    }
    // A business of a named demo account is premium only if it is the named premium one; the
    // others have a 40% chance. The name checks come first, so named businesses use no draw here.
    const premium = name === PREMIUM_DEMO_BUSINESS || (!named.has(name) && random.chance(0.4));
    // At most one business lapses: the first one that is neither premium nor named once at least
    // 11 have been added, so the twelfth at the earliest.
    const lapsed = !premium && !named.has(name) && !lapsedChosen && businesses.length > 10;
    lapsedChosen ||= lapsed;
    // A lapsed premium keeps what it wrote while premium; the app just stops showing it.
    const premiumData = premium || lapsed;
    // The properties are evaluated from top to bottom and several of them draw, so reordering them
    // changes the data. `variant` is the place in the category's own list counted from 1, and 0
    // for a name that is not in it.
    businesses.push({
      name,
      ownerEmail: owner.email,
      category,
      description: category.blurb,
      ...place,
      ...(premiumData ? premiumFields(random, name) : freeFields(random)),
      tags: random.sample(category.tags, random.int(2, 4)),
      products: premiumData ? random.sample(category.products, random.int(3, 5)) : [],
      galleryCount: premiumData ? random.int(3, 5) : 0,
      subscriptions: subscriptionsFor(name, premium, lapsed, random),
      createdDaysAgo: random.int(5, 400),
      variant: category.businesses.indexOf(name) + 1,
    });
  };

  for (const category of CATEGORIES) {
    // Squaring the draw pulls the distances inwards: a draw of 0.5 gives 0.3 + 13.5 * 0.25 = 3.675
    // km, so about half of the businesses fall within that, and the farthest stay under 13.8 km.
    for (const name of category.businesses) {
      // Most businesses sit near the centre, a few out towards Ejido and Tabay (never past 15 km).
      const km = 0.3 + 13.5 * random.next() ** 2;
      const position = offsetPosition(MERIDA, km, random.next() * 2 * Math.PI);
      addBusiness(name, category, {
        region: REGIONS[0],
        address: `${random.pick(STREETS)}, local ${random.int(1, 60)}, ${random.pick(SECTORS)}`,
        city: 'Mérida',
        state: 'Mérida',
        ...position,
      });
    }
  }
  for (const place of ELSEWHERE) {
    // The place must name a category of the catalogue; an unknown one makes `addBusiness` throw
    // when it reads the blurb.
    const category = CATEGORIES.find((c) => c.name === place.category)!;
    addBusiness(place.name, category, {
      region: place.region,
      address: `${random.pick(STREETS)}, local ${random.int(1, 60)}`,
      city: place.city,
      state: place.state,
      latitude: place.latitude,
      longitude: place.longitude,
    });
  }

  return {
    regions: REGIONS,
    categories: CATEGORIES,
    accounts,
    businesses,
    reviews: withDemoReviews(planReviews(random, accounts, businesses)),
    favorites: [
      { userEmail: 'ana@vemo.local', businessName: PREMIUM_DEMO_BUSINESS },
      { userEmail: 'ana@vemo.local', businessName: FREE_DEMO_BUSINESS },
      { userEmail: 'ana@vemo.local', businessName: 'Posada Los Frailejones' },
      { userEmail: 'carlos@vemo.local', businessName: 'Farmacia Los Andes' },
      { userEmail: 'carlos@vemo.local', businessName: PREMIUM_DEMO_BUSINESS },
    ],
    promotions: planPromotions(businesses),
    chats: CHATS,
  };
}

/**
 * Runs after all businesses are added, so `accounts` already holds the generated owners that the
 * customer filter looks at.
 */
function planReviews(random: Random, accounts: PlannedAccount[], businesses: PlannedBusiness[]): PlannedReview[] {
  const customers = accounts.filter((a) => a.rol === 'user' && !a.email.startsWith('negocio'));
  const reviews: PlannedReview[] = [];
  businesses.forEach((business, index) => {
    // Every fifth business has no review yet; the others lean towards a rating of their own.
    if (index % 5 === 4) return;
    const leaning = 1.5 + random.next() * 3.5;
    // An owner never reviews their own business, and `sample` returns different people, so nobody
    // reviews the same business twice. With too few customers it returns those there are.
    const authors = random.sample(
      customers.filter((c) => c.email !== business.ownerEmail),
      random.int(1, 6),
    );
    for (const author of authors) {
      // The draw moves the leaning by up to one star either way. A leaning of 4.9 with a draw of
      // 0.9 gives 5.7, which rounds to 6 and is cut to 5, so that `REVIEWS` has an entry for it.
      const rating = Math.min(5, Math.max(1, Math.round(leaning + (random.next() * 2 - 1)))) as 1 | 2 | 3 | 4 | 5;
      const review = random.pick(REVIEWS[rating]);
      // Every fourth review has the owner's answer.
      const answered = reviews.length % 4 === 1;
      // The count runs across all businesses: the second, sixth and tenth reviews are answered.
      // Ratings of 4 and 5 get a good reply, lower ones a bad one; an unanswered review has no
      // `reply` property at all.
      const reply = answered ? { reply: random.pick(REVIEW_REPLIES[rating >= 4 ? 'good' : 'bad']) } : {};
      reviews.push({ userEmail: author.email, businessName: business.name, rating, review, ...reply });
    }
  });
  return reviews;
}

/**
 * The reviews the demo is shown with: Ana's own review of her favourite premium business (its page
 * then shows "Yo" apart from the others), unless the drawn reviews already hold one by her.
 */
const DEMO_REVIEWS: PlannedReview[] = [
  {
    userEmail: 'ana@vemo.local',
    businessName: PREMIUM_DEMO_BUSINESS,
    rating: 5,
    review: 'La sopa de truchas y el servicio, de lo mejor de Mérida. Volveremos el sábado.',
  },
];

function withDemoReviews(drawn: PlannedReview[]): PlannedReview[] {
  // User and business together identify a review, so a drawn one by the same person wins and the
  // fixed one is left out.
  const written = new Set(drawn.map((r) => `${r.userEmail} ${r.businessName}`));
  return [...drawn, ...DEMO_REVIEWS.filter((r) => !written.has(`${r.userEmail} ${r.businessName}`))];
}

/** Premium today: an active premium plan that has not run out. */
export function isPremium(business: PlannedBusiness): boolean {
  // A plan renewing today (0) still counts. The pending plan fails on its status, and its null
  // would count as -1 anyway.
  return business.subscriptions.some((s) => s.type === 2 && s.status === 'active' && (s.renewInDays ?? -1) >= 0);
}

function planPromotions(businesses: PlannedBusiness[]): PlannedPromotion[] {
  const promotions: PlannedPromotion[] = [];
  for (const category of CATEGORIES) {
    // Takes the first premium business of the category in the first region; a category without one
    // gets no promotion. Comparing by reference works because the businesses hold the catalogue's
    // own category objects.
    const host = businesses.find((b) => b.category === category && isPremium(b) && b.region === REGIONS[0]);
    if (host) promotions.push({ businessName: host.name, ...category.promotion });
  }
  return promotions;
}

/**
 * The last message of each chat is unread, sometimes from the customer and sometimes from the
 * business, so both sides have something new to see.
 */
const CHATS: PlannedChat[] = [
  {
    userEmail: 'ana@vemo.local',
    businessName: PREMIUM_DEMO_BUSINESS,
    messages: [
      { side: 'user', message: '¿Tienen mesa para seis personas el sábado al mediodía?', read: true },
      { side: 'business', message: '¡Hola Ana! Sí, te la apartamos a la una. ¿A nombre de quién?', read: true },
      { side: 'user', message: 'A nombre de Ana Rondón, gracias.', read: true },
      { side: 'business', message: 'Listo, los esperamos.', read: false },
    ],
  },
  {
    userEmail: 'carlos@vemo.local',
    businessName: PREMIUM_DEMO_BUSINESS,
    messages: [{ side: 'user', message: '¿Hacen entregas a domicilio en Los Curos?', read: false }],
  },
  {
    userEmail: 'ana@vemo.local',
    businessName: FREE_DEMO_BUSINESS,
    messages: [
      { side: 'user', message: '¿Hacen tortas por encargo?', read: true },
      { side: 'business', message: 'Sí, con dos días de anticipación.', read: true },
      { side: 'user', message: 'Perfecto, paso mañana a encargar una.', read: false },
    ],
  },
  {
    userEmail: 'carlos@vemo.local',
    businessName: 'Farmacia Los Andes',
    messages: [
      { side: 'user', message: '¿Tienen protector solar para niños?', read: true },
      { side: 'business', message: 'Sí, de FPS 50. Te lo guardamos hasta las 6.', read: false },
    ],
  },
];
