import webpush from 'web-push';
import type { Fetch } from '../auth/social/types.js';
import { isAllowedPushService, type VapidKeys } from './settings.js';
import { outcomeOfError, outcomeOfStatus, type Outcome, type PushMessage } from './outcome.js';

export interface WebDevice {
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
}

/** How long a push service keeps a notification for a device that is offline. */
const TIME_TO_LIVE_S = 24 * 60 * 60;
const SEND_TIMEOUT_MS = 5_000;

/**
 * Delivers to a browser through its push service: the message encrypted for the subscription
 * (aes128gcm) and signed with the server's VAPID key. Only to the allowed push services, and no
 * redirect is followed, so that a stored subscription can't make the server call another address.
 */
export async function sendWebPush(
  fetch: Fetch,
  vapid: VapidKeys,
  serviceOrigins: string[],
  device: WebDevice,
  message: PushMessage,
): Promise<Outcome> {
  if (!isAllowedPushService(device.endpoint, serviceOrigins)) {
    return { kind: 'gone', reason: 'push service not allowed' };
  }
  if (!device.p256dh || !device.auth) return { kind: 'gone', reason: 'subscription without keys' };
  let details: webpush.RequestDetails;
  try {
    details = webpush.generateRequestDetails(
      { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } },
      JSON.stringify(message),
      {
        vapidDetails: vapid,
        TTL: TIME_TO_LIVE_S,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      },
    );
  } catch (error) {
    return { kind: 'gone', reason: `subscription can't be used: ${(error as Error).message}` };
  }
  try {
    const response = await fetch(details.endpoint, {
      method: details.method,
      headers: details.headers as Record<string, string>,
      body: details.body ? new Uint8Array(details.body) : null,
      redirect: 'manual',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    await response.body?.cancel();
    return outcomeOfStatus(response, [404, 410]);
  } catch (error) {
    return outcomeOfError(error);
  }
}
