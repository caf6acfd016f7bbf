import type { Db } from '../db/index.js';
import { nowIso } from '../db/time.js';
import { hashToken, newToken } from './tokens.js';

/** What a session knows of its user: `request.user` on every signed-in request. */
export interface SessionUser {
  /** The session the request came with (signing out closes it). */
  sessionId: number;
  id: number;
  name: string;
  email: string;
  rol: string;
  /** The region the user browses; null when theirs was removed. */
  region_id: number | null;
}

export interface OpenSession {
  user: SessionUser;
  lastUsedAt: string | null;
}

/** How stale the last-use mark of a session may get: marking every request would write on every poll. */
const LAST_USE_RESOLUTION_MS = 60 * 60 * 1000;

/** Opens a session for a user and gives back its bearer token (the only time it exists in clear). */
export async function createSession(db: Db, userId: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: nowIso(),
      last_used_at: null,
      revoked_at: null,
    })
    .execute();
  return token;
}

/** The open session of a bearer token with its user, or null for an unknown or revoked token. */
export async function findSession(db: Db, token: string): Promise<OpenSession | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id as sessionId',
      'sessions.last_used_at as lastUsedAt',
      'users.id',
      'users.name',
      'users.email',
      'users.rol',
      'users.region_id',
    ])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.revoked_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  const { lastUsedAt, ...user } = row;
  return { user, lastUsedAt };
}

export async function revokeSession(db: Db, sessionId: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: nowIso() }).where('id', '=', sessionId).execute();
}

/** Notes that a session is in use (at most once an hour), so sessions left unused can be told apart. */
export async function markSessionUsed(db: Db, session: OpenSession, now = new Date()): Promise<void> {
  if (session.lastUsedAt && now.getTime() - Date.parse(session.lastUsedAt) < LAST_USE_RESOLUTION_MS) return;
  await db
    .updateTable('sessions')
    .set({ last_used_at: now.toISOString() })
    .where('id', '=', session.user.sessionId)
    .execute();
}
