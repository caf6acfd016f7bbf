/*
 * Checks that a device already subscribed is sent to the server again at start, and that one
 * without a subscription sends nothing. Each test mounts a signed-in app with a fixed server
 * reply, then reads the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import type { PushSubscriptionBody } from '@vemo/contract';
import type { PushDevice } from 'src/platform/push';
import { apiPath, fail, mountApp, ok, Page, resetAfterEachTest, storeSignedIn, type FakeReply } from 'test/app';
import { storeThisDeviceAgain } from './notifications';

/**
 * Only `current` matters to the function under test; the other methods complete the interface.
 */
function device(current: PushSubscriptionBody | null): PushDevice {
  return {
    availability: () => Promise.resolve(current ? 'on' : 'off'),
    subscribe: () => Promise.resolve({ kind: 'dismissed' }),
    current: () => Promise.resolve(current),
    unsubscribe: () => Promise.resolve(null),
    listen: () => undefined,
  };
}

async function started(reply: FakeReply = ok({ kind: 'web' })) {
  storeSignedIn({ id: 4 });
  const app = await mountApp({ at: '/', routes: [{ path: '/', component: Page }], answer: () => reply });
  // Filtered by path, so that other requests of the mounted app don't count, and read anew at each
  // call.
  return () => app.server.requests.filter((r) => apiPath(r) === 'api/user/push/subscriptions').map((r) => r.body);
}

resetAfterEachTest();

describe('a subscribed device at start', () => {
  const subscription = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'p', auth: 'a' } };

  it('is stored again for this session', async () => {
    const sent = await started();
    await storeThisDeviceAgain(device(subscription));
    expect(sent()).toEqual([subscription]);
  });

  it('sends nothing for a device that is not subscribed, and never fails', async () => {
    const sent = await started(fail(500, 'Error interno del servidor'));
    await storeThisDeviceAgain(device(null));
    expect(sent()).toEqual([]);
    // The server answers 500 here, yet the promise must resolve.
    await expect(storeThisDeviceAgain(device(subscription))).resolves.toBeUndefined();
  });
});
