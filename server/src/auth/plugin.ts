import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../http/errors.js';
import { findSession, markSessionUsed, type SessionUser } from './sessions.js';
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
  }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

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
}

async function authPlugin(app: FastifyInstance, { social }: AuthPluginOptions): Promise<void> {
  app.decorate('social', social);
  app.decorateRequest('user', null as unknown as AuthUser);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (!token) throw unauthorized();
    const session = await findSession(app.db, token);
    if (!session) throw unauthorized();
    await markSessionUsed(app.db, session);
    request.user = session.user;
  });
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
