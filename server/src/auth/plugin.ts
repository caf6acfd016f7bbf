import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Db } from '../db/index.js';
import { forbidden, unauthorized } from '../http/errors.js';
import { repeatWhileOpen } from '../ops/repeat.js';
import { SessionCache } from './sessionCache.js';
import {
  createSession,
  deleteDeadSessions,
  deleteSession,
  deleteSessionOfHash,
  findSession,
  isExpired,
  isUseToMark,
  makeRoomForSession,
  markSessionUsed,
  sessionPolicy,
  type OpenSession,
  type SessionUser,
} from './sessions.js';
import { hashToken } from './tokens.js';
import type { SocialSignIn } from './social/index.js';

export type AuthUser = SessionUser;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, loaded once by `authenticate`; set on every route that isn't public (see src/README.md). */
    user: AuthUser;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
  }
  interface FastifyInstance {
    /**
     * Sets `request.user`, or fails with a 401 unless the bearer token names an open session; gives
     * nothing to wait for when the session was at hand and needs no write.
     */
    authenticate: (request: FastifyRequest) => Promise<void> | undefined;
    /** Verifies social access tokens (Google, Facebook, and the dev provider while it is on). */
    social: SocialSignIn;
    sessions: Sessions;
  }
}

interface Sessions {
  /**
   * Opens a session for a user (in the sign-in's transaction), closing their sessions that are over
   * and the oldest beyond the number a user keeps; gives the bearer token.
   */
  open(db: Db, userId: number): Promise<string>;
  /** Ends the session of an `Authorization` header, if it names one; never fails for one that is over. */
  end(authorization: string | undefined): Promise<void>;
  /** Call after changing a user's name, e-mail, role or region: their requests then see it at once. */
  userChanged(userId: number): void;
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;
/** How often sessions that are over are deleted, besides those of each user who signs in. */
const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

function bearerToken(authorization: string | undefined): string | undefined {
  return BEARER.exec(authorization ?? '')?.[1];
}

export function isAdmin(user: AuthUser): boolean {
  return user.rol === 'admin';
}

/** 403 unless the signed-in user is that user or an administrator. */
export function assertSelfOrAdmin(user: AuthUser, userId: number): void {
  if (user.id !== userId && !isAdmin(user)) throw forbidden();
}

export function assertAdmin(user: AuthUser): void {
  if (!isAdmin(user)) throw forbidden();
}

interface AuthPluginOptions {
  social: SocialSignIn;
  /** The time sessions are judged by (a clock of their own in tests). */
  now?: () => Date;
}

async function authPlugin(app: FastifyInstance, { social, now: clock }: AuthPluginOptions): Promise<void> {
  const now = clock ?? (() => new Date());
  // Every signed-in request asks the time: as a number, without making a Date.
  const nowMs = clock ? () => clock().getTime() : Date.now;
  const policy = sessionPolicy(app.config);
  const cache = new SessionCache();
  app.decorate('social', social);
  app.decorate('sessions', {
    async open(db, userId) {
      const at = now();
      // Signing in closes the user's oldest sessions and may change their role and region.
      cache.forgetUser(userId);
      await makeRoomForSession(db, userId, policy, at);
      return createSession(db, userId, at);
    },
    async end(authorization) {
      const token = bearerToken(authorization);
      if (!token) return;
      cache.forget(token);
      await deleteSessionOfHash(app.db, hashToken(token));
    },
    userChanged: (userId) => cache.forgetUser(userId),
  } satisfies Sessions);
  app.decorateRequest('user', null as unknown as AuthUser);

  /** The session's checks once it is found; a promise only when it writes. */
  const admit = (request: FastifyRequest, token: string, session: OpenSession): Promise<void> | undefined => {
    const at = nowMs();
    if (isExpired(session, policy, at)) {
      cache.forget(token);
      return deleteSession(app.db, session.user.sessionId).then(() => Promise.reject(unauthorized()));
    }
    request.user = session.user;
    if (!isUseToMark(session, at)) return undefined;
    return markSessionUsed(app.db, session, new Date(at));
  };
  app.decorate('authenticate', (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw unauthorized();
    const kept = cache.get(token);
    if (kept) return admit(request, token, kept);
    return findSession(app.db, hashToken(token)).then((session) => {
      if (!session) throw unauthorized();
      cache.set(token, session);
      return admit(request, token, session);
    });
  });

  // Sessions nobody comes back with are deleted too, not only those of users who sign in again.
  repeatWhileOpen(app, SWEEP_INTERVAL_MS, 'sessions that are over could not be deleted', () =>
    deleteDeadSessions(app.db, policy, now()),
  );
}

export default fp(authPlugin, { name: 'vemo-auth', dependencies: ['vemo-db'] });

/**
 * Registered inside the API's scope: every route there needs a signed-in user unless its options
 * say `config: { public: true }`. Unknown paths never reach it, so they answer 404, not 401. The
 * check is put on each route that needs it as it is declared, so that public routes don't run it
 * and the others don't ask on every request whether they are public.
 */
export async function requireSignIn(app: FastifyInstance): Promise<void> {
  const signIn: onRequestHookHandler = (request, _reply, done) => {
    let pending: Promise<void> | undefined;
    try {
      pending = app.authenticate(request);
    } catch (error) {
      return done(error as Error);
    }
    if (pending === undefined) return done();
    pending.then(() => done(), done);
  };
  app.addHook('onRoute', (route) => {
    if (route.config?.public) return;
    const own = route.onRequest;
    route.onRequest = own === undefined ? [signIn] : [signIn, ...(Array.isArray(own) ? own : [own])];
  });
}
