import { JWT } from 'google-auth-library';
import type { Fetch } from '../auth/social/types.js';
import type { FcmServiceAccount } from './settings.js';
import { outcomeOfError, outcomeOfStatus, type Outcome, type PushMessage } from './outcome.js';

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const SEND_TIMEOUT_MS = 5_000;

/**
 * Firebase Cloud Messaging's HTTP v1 API, which reaches Android phones and, through its bridge to
 * Apple's service, iPhones. The service account's access token is kept and renewed by the client.
 */
export class FcmSender {
  private readonly client: JWT;
  private readonly url: string;

  constructor(
    private readonly fetch: Fetch,
    account: FcmServiceAccount,
  ) {
    this.client = new JWT({
      email: account.clientEmail,
      key: account.privateKey,
      scopes: [FCM_SCOPE],
      transporterOptions: { fetchImplementation: fetch },
    });
    this.url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  }

  async send(token: string, message: PushMessage): Promise<Outcome> {
    let accessToken: string | null | undefined;
    try {
      accessToken = (await this.client.getAccessToken()).token;
    } catch (error) {
      return outcomeOfError(error);
    }
    if (!accessToken) return { kind: 'retry', reason: 'no access token for FCM' };
    try {
      const response = await this.fetch(this.url, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: fcmMessage(token, message) }),
        redirect: 'manual',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      await response.body?.cancel();
      // 404 UNREGISTERED: the app was removed or the token renewed.
      return outcomeOfStatus(response, [404]);
    } catch (error) {
      return outcomeOfError(error);
    }
  }
}

/** Shown by the phone's system while the app is in the background; `route` comes back with a tap. */
function fcmMessage(token: string, { title, body, route, tag }: PushMessage) {
  return {
    token,
    notification: { title, body },
    data: { route, tag },
    android: { priority: 'high', notification: { tag } },
    apns: { payload: { aps: { 'thread-id': tag } } },
  };
}
