import { createSession } from '../../src/auth/sessions.js';
import type { Db } from '../../src/db/index.js';
import type { User } from '../../src/db/schema.js';
import { nowIso } from '../../src/db/time.js';

let counter = 0;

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
export async function signedInUser(db: Db, fixture: UserFixture = {}): Promise<{ user: User; headers: { authorization: string } }> {
  const user = await createUser(db, fixture);
  return { user, headers: bearer(await createSession(db, user.id)) };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
