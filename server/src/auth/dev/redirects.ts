import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

/**
 * Whether the dev sign-in may send a token to this address: only to pages of the app's own origins
 * (an open redirect would hand tokens to any site that links here).
 */
export function isAllowedRedirect(redirectUri: string, allowedOrigins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(redirectUri);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  return allowedOrigins.includes(url.origin);
}

/** The address the token goes back to: the redirect URI with the token in its fragment. */
export function tokenRedirect(redirectUri: string, accessToken: string, state: string): string {
  const url = new URL(redirectUri);
  const fragment = new URLSearchParams({ access_token: accessToken, token_type: 'bearer', state });
  url.hash = fragment.toString();
  return url.href;
}

type Interfaces = ReturnType<typeof networkInterfaces>;

/**
 * The origins of the address the server listens on (every address of this machine for a wildcard
 * one, and `localhost` for loopback ones), from the socket itself: never from a request's headers,
 * which anyone can write.
 */
export function listeningOrigins(
  address: AddressInfo | string | null,
  interfaces: Interfaces = networkInterfaces(),
): string[] {
  if (address === null || typeof address === 'string') return [];
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const hosts = wildcard
    ? Object.values(interfaces).flatMap((entries) => (entries ?? []).map((entry) => entry.address))
    : [address.address];
  const loopback = hosts.some((host) => host === '127.0.0.1' || host === '::1');
  return [...hosts, ...(loopback ? ['localhost'] : [])].map(
    (host) => `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`,
  );
}
