import type { Db } from '../db/index.js';
import { nowIso } from '../db/time.js';
import { hashToken, newToken } from './tokens.js';

export interface SessionUser {
  sessionId: number;
  id: number;
  name: string;
  email: string;
  rol: string;
}

/** Opens a session for a user and gives back its bearer token (the only time it exists in clear). */
export async function createSession(db: Db, userId: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: nowIso(), last_used_at: null, revoked_at: null })
    .execute();
  return token;
}

/** The signed-in user behind a bearer token, or null for an unknown or revoked one. */
export async function findSessionUser(db: Db, token: string): Promise<SessionUser | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id as sessionId', 'users.id', 'users.name', 'users.email', 'users.rol'])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.revoked_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

export async function revokeSession(db: Db, sessionId: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: nowIso() }).where('id', '=', sessionId).execute();
}
