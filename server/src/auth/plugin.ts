import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { forbidden, unauthorized } from '../http/errors.js';
import {
  createSession,
  deleteDeadSessions,
  deleteSession,
  deleteSessionOfToken,
  findSession,
  isExpired,
  makeRoomForSession,
  markSessionUsed,
  sessionPolicy,
  type SessionUser,
} from './sessions.js';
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
    /** onRequest hook: answers 401 unless the bearer token names an open session. */
    authenticate: (request: FastifyRequest) => Promise<void>;
    /** Verifies social access tokens (Google, Facebook, and the dev provider while it is on). */
    social: SocialSignIn;
    sessions: Sessions;
  }
}

export interface Sessions {
  /**
   * Opens a session for a user (in the sign-in's transaction), closing their sessions that are over
   * and the oldest beyond the number a user keeps; gives the bearer token.
   */
  open(db: Db, userId: number): Promise<string>;
  /** Ends the session of an `Authorization` header, if it names one; never fails for one that is over. */
  end(authorization: string | undefined): Promise<void>;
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

export interface AuthPluginOptions {
  social: SocialSignIn;
  /** The time sessions are judged by (a clock of their own in tests). */
  now?: () => Date;
}

async function authPlugin(app: FastifyInstance, { social, now = () => new Date() }: AuthPluginOptions): Promise<void> {
  const policy = sessionPolicy(app.config);
  app.decorate('social', social);
  app.decorate('sessions', {
    async open(db, userId) {
      const at = now();
      await makeRoomForSession(db, userId, policy, at);
      return createSession(db, userId, at);
    },
    async end(authorization) {
      const token = bearerToken(authorization);
      if (token) await deleteSessionOfToken(app.db, token);
    },
  } satisfies Sessions);
  app.decorateRequest('user', null as unknown as AuthUser);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw unauthorized();
    const session = await findSession(app.db, token);
    if (!session) throw unauthorized();
    const at = now();
    if (isExpired(session, policy, at)) {
      await deleteSession(app.db, session.user.sessionId);
      throw unauthorized();
    }
    await markSessionUsed(app.db, session, at);
    request.user = session.user;
  });

  // Sessions nobody comes back with are deleted too, not only those of users who sign in again.
  const sweep = setInterval(() => {
    deleteDeadSessions(app.db, policy, now()).catch((error: unknown) =>
      app.log.warn({ err: error }, 'sessions that are over could not be deleted'),
    );
  }, SWEEP_INTERVAL_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}

export default fp(authPlugin, { name: 'vemo-auth', dependencies: ['vemo-db'] });

/**
 * Registered inside the API's scope: every route there needs a signed-in user unless its options
 * say `config: { public: true }`. Unknown paths never reach it, so they answer 404, not 401.
 */
export async function requireSignIn(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public) return;
    await app.authenticate(request);
  });
}
