// The devices the signed-in user is told on. A device goes by itself when its session ends.
import type { PushKeyReply, PushSubscriptionBody, PushUnsubscribeBody } from '@vemo/contract';
import { api, type Envelope } from './client';

/** The key browsers subscribe with; 404 when the server sends no notifications. */
export async function fetchPushKey(): Promise<string> {
  const { data } = await api.get<Envelope<PushKeyReply>>('api/push/key');
  return data.response.key;
}

export async function storePushDevice(device: PushSubscriptionBody): Promise<void> {
  await api.post('api/user/push/subscriptions', device);
}

export async function removePushDevice(device: PushUnsubscribeBody): Promise<void> {
  await api.delete('api/user/push/subscriptions', { data: device });
}
