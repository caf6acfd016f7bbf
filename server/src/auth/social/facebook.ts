import { createHmac } from 'node:crypto';
import { getJson, text, type Fetch, type SocialVerifier } from './types.js';

const GRAPH_URL = 'https://graph.facebook.com/v19.0';

export interface FacebookApp {
  appId: string;
  appSecret: string;
}

/**
 * A Facebook user token is first checked with `debug_token` under our app token (is it valid, and was
 * it issued to our app?), then read with Graph `me`. The app token is built here and only ever sent to
 * Facebook itself.
 */
export function facebookVerifier(app: FacebookApp | null, fetchFn: Fetch = fetch): SocialVerifier {
  return {
    async verify(accessToken) {
      if (!app) return null;
      const appToken = `${app.appId}|${app.appSecret}`;
      const debug = await getJson(
        fetchFn,
        'facebook',
        `${GRAPH_URL}/debug_token?input_token=${encodeURIComponent(accessToken)}&access_token=${encodeURIComponent(appToken)}`,
      );
      const data = debug?.['data'] as Record<string, unknown> | undefined;
      if (!data || data['is_valid'] !== true || String(data['app_id']) !== app.appId) return null;

      // appsecret_proof ties the call to our app, so a stolen user token alone can't make it.
      const proof = createHmac('sha256', app.appSecret).update(accessToken).digest('hex');
      const fields = 'id,name,email,picture.width(500).height(500)';
      const me = await getJson(
        fetchFn,
        'facebook',
        `${GRAPH_URL}/me?fields=${encodeURIComponent(fields)}&access_token=${encodeURIComponent(accessToken)}&appsecret_proof=${proof}`,
      );
      const subject = text(me?.['id']);
      if (!me || !subject || subject !== String(data['user_id'])) return null;
      const picture = (me['picture'] as { data?: { url?: unknown } } | undefined)?.data?.url;
      return { subject, email: text(me['email']), name: text(me['name']), picture: text(picture) };
    },
  };
}
