import { getJson, text, type Fetch, type SocialProfile, type SocialVerifier } from './types.js';

const TOKENINFO_URL = 'https://oauth2.googleapis.com/tokeninfo';
const USERINFO_URL = 'https://openidconnect.googleapis.com/v1/userinfo';

/**
 * A Google access token is accepted only when it was issued to one of our client ids: a token that
 * another app obtained for the same person must not sign in here.
 */
export function googleVerifier(clientIds: readonly string[], fetchFn: Fetch = fetch): SocialVerifier {
  return {
    async verify(accessToken) {
      if (clientIds.length === 0) return null;
      const info = await getJson(fetchFn, 'google', `${TOKENINFO_URL}?access_token=${encodeURIComponent(accessToken)}`);
      if (!info) return null;
      const audience = text(info['aud']) ?? text(info['azp']);
      if (!audience || !clientIds.includes(audience)) return null;
      if (Number(info['expires_in'] ?? 0) <= 0) return null;

      const user = await getJson(fetchFn, 'google', USERINFO_URL, { authorization: `Bearer ${accessToken}` });
      const subject = text(user?.['sub']);
      if (!user || !subject || subject !== text(info['sub'])) return null;
      const verified = user['email_verified'] === true || user['email_verified'] === 'true';
      const profile: SocialProfile = {
        subject,
        email: verified ? text(user['email']) : null,
        name: text(user['name']),
        picture: text(user['picture']),
      };
      return profile;
    },
  };
}
