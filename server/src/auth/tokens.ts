import { hash, randomBytes } from 'node:crypto';

/** A new bearer token: 32 random bytes, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored for a token: its SHA-256, so a copy of the database opens no session. */
export function hashToken(token: string): string {
  // The one-shot hash: a Hash object costs more than the digest, on every sign-in and session read.
  return hash('sha256', token, 'hex');
}
