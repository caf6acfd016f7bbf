export const PROVIDERS = ['google', 'facebook'] as const;
export type Provider = (typeof PROVIDERS)[number];

/** What a verified social access token tells about its account. */
export interface SocialProfile {
  /** The provider's stable id of the account. */
  subject: string;
  /** Only an address the provider vouches for; null otherwise. */
  email: string | null;
  name: string | null;
  picture: string | null;
}

export interface SocialVerifier {
  /** The account behind the token, or null when the token isn't valid for this app. */
  verify(accessToken: string): Promise<SocialProfile | null>;
}

export type Fetch = typeof fetch;

/** The provider couldn't be asked (network down, unexpected answer): not the client's fault. */
export class ProviderUnavailableError extends Error {
  constructor(provider: Provider, detail: string) {
    super(`${provider} verification unavailable: ${detail}`);
    this.name = 'ProviderUnavailableError';
  }
}

/** GET a JSON document; null for a 4xx answer (the provider refusing the token), thrown otherwise. */
export async function getJson(
  fetchFn: Fetch,
  provider: Provider,
  url: string,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown> | null> {
  let res: Response;
  try {
    res = await fetchFn(url, {
      headers: { accept: 'application/json', ...headers },
      signal: AbortSignal.timeout(10_000),
    });
  } catch (error) {
    throw new ProviderUnavailableError(provider, error instanceof Error ? error.name : 'fetch failed');
  }
  if (res.status >= 400 && res.status < 500) return null;
  if (!res.ok) throw new ProviderUnavailableError(provider, `status ${res.status}`);
  const body: unknown = await res.json().catch(() => null);
  if (typeof body !== 'object' || body === null) throw new ProviderUnavailableError(provider, 'not JSON');
  return body as Record<string, unknown>;
}

export const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
