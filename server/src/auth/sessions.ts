import { compiledOnce } from '../db/compiledOnce.js';
import type { Db } from '../db/index.js';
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
  createdAt: string;
  lastUsedAt: string | null;
  /**
   * The two times as numbers, read from the texts on the first check: a session kept in memory is
   * checked on every request, and reading ISO texts costs more than the rest of the check.
   */
  times?: SessionTimes;
}

interface SessionTimes {
  /** NaN for a text that doesn't read as a time. */
  createdMs: number;
  lastUsedMs: number | null;
}

function timesOf(session: OpenSession): SessionTimes {
  return (session.times ??= {
    createdMs: Date.parse(session.createdAt),
    lastUsedMs: session.lastUsedAt === null ? null : Date.parse(session.lastUsedAt),
  });
}

/** How long sessions last, and how many a user keeps. */
export interface SessionPolicy {
  idleMs: number;
  maxMs: number;
  perUser: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function sessionPolicy(config: { sessionIdleDays: number; sessionMaxDays: number; sessionsPerUser: number }) {
  return {
    idleMs: config.sessionIdleDays * DAY_MS,
    maxMs: config.sessionMaxDays * DAY_MS,
    perUser: config.sessionsPerUser,
  } satisfies SessionPolicy;
}

/** How stale the last-use mark of a session may get: marking every request would write on every poll. */
const LAST_USE_RESOLUTION_MS = 60 * 60 * 1000;

/**
 * The times before which a session is over: signed in before `createdBefore`, or last used (or,
 * never used, signed in) before `usedBefore`. Stored times are ISO texts, which sort as times.
 */
function cutoffs(policy: SessionPolicy, now: Date): { createdBefore: string; usedBefore: string } {
  return {
    createdBefore: new Date(now.getTime() - policy.maxMs).toISOString(),
    usedBefore: new Date(now.getTime() - policy.idleMs).toISOString(),
  };
}

/**
 * Asked on every signed-in request, so the times are compared as numbers rather than writing the
 * cutoffs as texts; a time that doesn't read as one counts as over.
 */
export function isExpired(session: OpenSession, policy: SessionPolicy, nowMs: number): boolean {
  const { createdMs, lastUsedMs } = timesOf(session);
  return !(createdMs >= nowMs - policy.maxMs && (lastUsedMs ?? createdMs) >= nowMs - policy.idleMs);
}

/** Opens a session for a user and gives back its bearer token (the only time it exists in clear). */
export async function createSession(db: Db, userId: number, now = new Date()): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      last_used_at: null,
      revoked_at: null,
    })
    .execute();
  return token;
}

/**
 * Makes room for one more session of a user: deletes their sessions that are over, and the oldest
 * open ones beyond `perUser - 1`. Call it in the transaction that creates the new one.
 */
export async function makeRoomForSession(db: Db, userId: number, policy: SessionPolicy, now: Date): Promise<void> {
  await deleteDeadSessions(db, policy, now, userId);
  const kept = await db
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(policy.perUser - 1)
    .execute();
  let oldest = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (kept.length > 0)
    oldest = oldest.where(
      'id',
      'not in',
      kept.map((row) => row.id),
    );
  await oldest.execute();
}

/**
 * Deletes the sessions that are over (of one user, or of everyone): expired by either limit, or
 * revoked by a sign-out of an earlier version, which marked them instead of deleting them.
 */
export async function deleteDeadSessions(db: Db, policy: SessionPolicy, now: Date, userId?: number): Promise<void> {
  const { createdBefore, usedBefore } = cutoffs(policy, now);
  let dead = db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('created_at', '<', createdBefore),
        eb(eb.fn.coalesce('last_used_at', 'created_at'), '<', usedBefore),
        eb('revoked_at', 'is not', null),
      ]),
    );
  if (userId !== undefined) dead = dead.where('user_id', '=', userId);
  await dead.execute();
}

// Every signed-in request looks its session up: built and compiled once, not on each request.
const sessionOfTokenHash = compiledOnce((db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id as sessionId',
      'sessions.created_at as createdAt',
      'sessions.last_used_at as lastUsedAt',
      'users.id',
      'users.name',
      'users.email',
      'users.rol',
      'users.region_id',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null),
);

/** The session of a token's hash with its user, or null for an unknown token. Whether it is over is `isExpired`'s. */
export async function findSession(db: Db, tokenHash: string): Promise<OpenSession | null> {
  const row = (await sessionOfTokenHash(db, tokenHash)).rows[0];
  if (!row) return null;
  const { createdAt, lastUsedAt, ...user } = row;
  return { user, createdAt, lastUsedAt };
}

export async function deleteSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Ends the session of a token's hash, whether or not it is still open or known at all. */
export async function deleteSessionOfHash(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

// One statement by primary key, compiled once like the lookup.
const markUsed = compiledOnce((db: Db, sessionId: number, at: string) =>
  db.updateTable('sessions').set({ last_used_at: at }).where('id', '=', sessionId),
);

/** Whether a use of the session now is to be noted: the last one noted is an hour old, or there is none. */
export function isUseToMark(session: OpenSession, nowMs: number): boolean {
  const { lastUsedMs } = timesOf(session);
  return lastUsedMs === null || nowMs - lastUsedMs >= LAST_USE_RESOLUTION_MS;
}

/**
 * Notes that a session is in use (at most once an hour), so sessions left unused can be told apart;
 * the session's own last use follows, for the requests that find it kept in memory.
 */
export async function markSessionUsed(db: Db, session: OpenSession, now = new Date()): Promise<void> {
  if (!isUseToMark(session, now.getTime())) return;
  const at = now.toISOString();
  await markUsed(db, session.user.sessionId, at);
  session.lastUsedAt = at;
  session.times = { ...timesOf(session), lastUsedMs: now.getTime() };
}
