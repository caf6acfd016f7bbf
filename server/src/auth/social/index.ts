import type { Config } from '../../config.js';
import type { Db } from '../../db/index.js';
import { DEV_TOKEN_PREFIX, devSecret, verifyDevToken } from '../dev/tokens.js';
import { facebookVerifier } from './facebook.js';
import { googleVerifier } from './google.js';
import type { Fetch, Provider, SocialProfile, SocialVerifier } from './types.js';

export type { Provider, SocialProfile, SocialVerifier } from './types.js';
export { ProviderUnavailableError } from './types.js';

export interface SocialSignIn {
  /** The account behind a social access token of that provider, or null when it isn't valid here. */
  verify(provider: Provider, accessToken: string): Promise<SocialProfile | null>;
}

export interface SocialSignInOptions {
  config: Config;
  db: Db;
  fetch?: Fetch;
  /** Replaces the real verifiers (tests). */
  verifiers?: Partial<Record<Provider, SocialVerifier>>;
}

/**
 * Picks the verifier for each token: development tokens go to the dev provider, and only while
 * VEMO_DEV_SIGNIN is on (they never reach a real provider, and are refused everywhere else).
 */
export function socialSignIn({
  config,
  db,
  fetch: fetchFn = fetch,
  verifiers = {},
}: SocialSignInOptions): SocialSignIn {
  const real: Record<Provider, SocialVerifier> = {
    google: verifiers.google ?? googleVerifier(config.googleClientIds, fetchFn),
    facebook:
      verifiers.facebook ??
      facebookVerifier(
        config.facebookAppId && config.facebookAppSecret
          ? { appId: config.facebookAppId, appSecret: config.facebookAppSecret }
          : null,
        fetchFn,
      ),
  };
  return {
    async verify(provider, accessToken) {
      if (accessToken.startsWith(DEV_TOKEN_PREFIX)) {
        return config.devSignin ? verifyDevToken(await devSecret(db), provider, accessToken) : null;
      }
      return real[provider].verify(accessToken);
    },
  };
}
