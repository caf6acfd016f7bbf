import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/index.js';
import { nowIso } from '../../db/time.js';
import type { Provider, SocialProfile } from '../social/types.js';

/** Development social tokens start with this, so they are told apart from real providers' tokens. */
export const DEV_TOKEN_PREFIX = 'vemo-dev.';
const SECRET_KEY = 'dev_signin_secret';
const TOKEN_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The stable account id the development sign-in gives an e-mail on a network. */
export function devSubject(_network: Provider, email: string): string {
  return `dev:${email.trim().toLowerCase()}`;
}

/**
 * The signing secret, made once per database: every server on the same database accepts the same
 * tokens, and nobody can make one without the database.
 */
export async function devSecret(db: Db): Promise<Buffer> {
  const stored = await db.selectFrom('settings').select('value').where('key', '=', SECRET_KEY).executeTakeFirst();
  if (stored) return Buffer.from(stored.value, 'base64url');
  await db
    .insertInto('settings')
    .values({ key: SECRET_KEY, value: randomBytes(32).toString('base64url'), created_at: nowIso() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const made = await db.selectFrom('settings').select('value').where('key', '=', SECRET_KEY).executeTakeFirstOrThrow();
  return Buffer.from(made.value, 'base64url');
}

interface DevClaims {
  net: Provider;
  email: string;
  name: string;
  iat: number;
}

export function signDevToken(secret: Buffer, network: Provider, email: string, name: string, now = Date.now()): string {
  const claims: DevClaims = { net: network, email: email.trim().toLowerCase(), name: name.trim(), iat: now };
  const body = DEV_TOKEN_PREFIX + Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${body}.${signature(secret, body)}`;
}

/** The account of a dev token signed with this secret for this network and not expired; else null. */
export function verifyDevToken(
  secret: Buffer,
  network: Provider,
  token: string,
  now = Date.now(),
): SocialProfile | null {
  if (!token.startsWith(DEV_TOKEN_PREFIX)) return null;
  const dot = token.lastIndexOf('.');
  const body = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1), 'base64url');
  const expected = Buffer.from(signature(secret, body), 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: DevClaims;
  try {
    claims = JSON.parse(Buffer.from(body.slice(DEV_TOKEN_PREFIX.length), 'base64url').toString('utf8')) as DevClaims;
  } catch {
    return null;
  }
  if (claims.net !== network || typeof claims.email !== 'string' || typeof claims.iat !== 'number') return null;
  if (now - claims.iat > TOKEN_LIFETIME_MS || claims.iat - now > 60_000) return null;
  return { subject: devSubject(network, claims.email), email: claims.email, name: claims.name || null, picture: null };
}

function signature(secret: Buffer, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}
