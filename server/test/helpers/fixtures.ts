/*
 * Inserts the rows that tests start from straight into the database, with defaults for whatever
 * the caller leaves out. The functions return an id, or the whole row for a user, and later calls
 * take those ids: a business needs its owner's, and a chat needs a user's and a business's.
 * Default names and emails draw their numbers from one counter shared across the module. For
 * requests sent as a user, a session is opened and its token wrapped in a bearer header.
 */
import { createSession } from '../../src/auth/sessions.js';
import type { Db } from '../../src/db/index.js';
import type { User } from '../../src/db/schema.js';
import { nowIso } from '../../src/db/time.js';

/**
 * Shared by all kinds of row, so numbers skip within a kind: a first region is `Región 1` and the
 * user made after it `Persona 2`.
 */
let counter = 0;

/**
 * The default is evaluated only when no name is passed, so a named region doesn't advance the
 * counter.
 */
export async function createRegion(db: Db, name = `Región ${++counter}`): Promise<number> {
  const row = await db.insertInto('regions').values({ name }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export interface UserFixture {
  name?: string;
  email?: string;
  rol?: 'user' | 'admin';
  regionId?: number | null;
  image?: string | null;
}

export async function createUser(db: Db, fixture: UserFixture = {}): Promise<User> {
  const n = ++counter;
  const now = nowIso();
  return db
    .insertInto('users')
    .values({
      name: fixture.name ?? `Persona ${n}`,
      email: fixture.email ?? `persona${n}@example.test`,
      rol: fixture.rol ?? 'user',
      region_id: fixture.regionId ?? null,
      image: fixture.image ?? null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A user with an open session: the bearer header to send as them. */
export async function signedInUser(
  db: Db,
  fixture: UserFixture = {},
): Promise<{ user: User; headers: { authorization: string } }> {
  const user = await createUser(db, fixture);
  return { user, headers: bearer(await createSession(db, user.id)) };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

export async function createCategory(
  db: Db,
  name = `Categoría ${++counter}`,
  image: string | null = null,
): Promise<number> {
  const row = await db
    .insertInto('business_categories')
    .values({ name, image })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Only the owner is required; a category or region left out is stored as null, the same as passing
 * null.
 */
export interface BusinessFixture {
  userId: number;
  name?: string;
  categoryId?: number | null;
  regionId?: number | null;
  tags?: string[];
  logoImage?: string | null;
}

/** A business row with its tags (the search text is the search module's business, not refreshed here). */
export async function createBusiness(db: Db, fixture: BusinessFixture): Promise<number> {
  const now = nowIso();
  const { id } = await db
    .insertInto('businesses')
    .values({
      user_id: fixture.userId,
      name: fixture.name ?? `Negocio ${++counter}`,
      description: 'Un negocio de prueba',
      address: 'Av. 3',
      city: 'Mérida',
      state: 'Mérida',
      latitude: 8.59524,
      longitude: -71.1434,
      business_category_id: fixture.categoryId ?? null,
      region_id: fixture.regionId ?? null,
      phone: '0424-0000000',
      phone_whatsapp: '',
      facebook_url: '',
      instagram_url: '',
      schedule: null,
      logo_image: fixture.logoImage ?? null,
      cover_image: null,
      profile_image: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Tags need the business's id, so they follow its insert, one at a time and in the order given.
  for (const name of fixture.tags ?? []) await db.insertInto('tags').values({ business_id: id, name }).execute();
  return id;
}

/** A customer's conversation with a business, with no messages yet: its id. */
export async function createChat(db: Db, userId: number, businessId: number): Promise<number> {
  // One reading for both columns, so a new chat has equal creation and update times. Its category
  // stays null, so a count of chats by category leaves it out.
  const now = nowIso();
  const { id } = await db
    .insertInto('chats')
    .values({ user_id: userId, business_id: businessId, business_category_id: null, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
