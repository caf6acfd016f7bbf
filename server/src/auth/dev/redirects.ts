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
