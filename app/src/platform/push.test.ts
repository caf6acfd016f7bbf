/*
 * Runs `webPush` against a hand-made browser instead of the real one. `browser()` keeps the
 * permission, the current subscription and a log of push calls in its closure, and hands out
 * `sources` that read and change them. Because that state lives in the fake and not in the
 * `webPush` object, a test can build a new `webPush` on the same `sources` for each call and still
 * see what earlier calls did. Worker messages are simulated by calling the captured listeners
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { OPEN_ROUTE, SHOWING_CHAT, webPush, type WebPushSources } from './push';

const json = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
  expirationTime: null,
  keys: { p256dh: 'p', auth: 'a' },
};

/** A browser whose permission and push manager a test shapes. */
function browser(
  permission: NotificationPermission,
  options: { answer?: NotificationPermission; subscribed?: boolean } = {},
) {
  // Logs only calls that change the subscription, in order, so a test can check both sequence and
  // absence; lookups and permission requests leave no trace.
  const calls: string[] = [];
  let subscription: PushSubscription | null = null;
  const made = () =>
    ({
      endpoint: json.endpoint,
      toJSON: () => json,
      unsubscribe: () => {
        calls.push('unsubscribe');
        subscription = null;
        return Promise.resolve(true);
      },
    }) as unknown as PushSubscription;
  if (options.subscribed) subscription = made();
  const listeners: ((event: MessageEvent) => void)[] = [];
  const registration = {
    pushManager: {
      getSubscription: () => Promise.resolve(subscription),
      subscribe: (init: PushSubscriptionOptionsInit) => {
        // Writing the key out as numbers lets a test check the decoded bytes, not merely that some
        // key was passed.
        calls.push(`subscribe ${Array.from(init.applicationServerKey as Uint8Array).join(',')}`);
        subscription = made();
        return Promise.resolve(subscription);
      },
    },
  } as unknown as ServiceWorkerRegistration;
  const sources: WebPushSources = {
    hasPushManager: true,
    serviceWorker: {
      getRegistration: () => Promise.resolve(registration),
      addEventListener: ((_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener)) as never,
    },
    notification: {
      // A getter, so that code reading `permission` after a request sees the answer; a plain
      // property would keep the starting value.
      get permission() {
        return permission;
      },
      requestPermission: () => {
        permission = options.answer ?? permission;
        return Promise.resolve(permission);
      },
    },
  };
  return { sources, calls, listeners };
}

describe('Web Push on this browser', () => {
  it.each([
    ['without a push manager', 'unsupported', { ...browser('default').sources, hasPushManager: false }],
    ['with notifications blocked', 'blocked', browser('denied').sources],
    ['allowed but not subscribed', 'off', browser('granted').sources],
    ['subscribed', 'on', browser('granted', { subscribed: true }).sources],
  ])('%s is %s', async (_case, availability, sources) => {
    expect(await webPush(sources).availability()).toBe(availability);
  });

  it('asks for permission, drops a subscription of another key and subscribes with the server’s', async () => {
    const { sources, calls } = browser('default', { answer: 'granted', subscribed: true });
    // "AQID" is the bytes 1, 2, 3 in base64url.
    expect(await webPush(sources).subscribe(() => Promise.resolve('AQID'))).toEqual({
      kind: 'subscribed',
      device: json,
    });
    // The order matters: the earlier subscription goes before the new one is made. "AQID" needs no
    // padding, being four characters long, and decodes to 1,2,3.
    expect(calls).toEqual(['unsubscribe', 'subscribe 1,2,3']);
    expect(await webPush(sources).current()).toEqual(json);
  });

  it.each([
    ['denied', 'blocked'],
    ['default', 'dismissed'],
  ] as const)('tells a permission %s on asking as %s', async (answer, kind) => {
    const { sources, calls } = browser('default', { answer });
    expect(await webPush(sources).subscribe(() => Promise.resolve('AQID'))).toEqual({ kind });
    // Without a grant, `subscribe` returns before it touches the push manager.
    expect(calls).toEqual([]);
  });

  it('unsubscribes and names the subscription', async () => {
    const { sources, calls } = browser('granted', { subscribed: true });
    expect(await webPush(sources).unsubscribe()).toEqual({ endpoint: json.endpoint });
    expect(calls).toEqual(['unsubscribe']);
    // The first call cleared the fake's subscription, so nothing is left to name.
    expect(await webPush(sources).unsubscribe()).toBeNull();
  });

  it('opens the routes the worker names and tells it which chat is on screen', async () => {
    const { sources, listeners } = browser('granted');
    const opened: string[] = [];
    webPush(sources).listen(
      (route) => opened.push(route),
      (chat) => chat === 7,
    );
    const answers: unknown[] = [];
    const port = { postMessage: (message: unknown) => answers.push(message) };
    for (const chat of [7, 8]) {
      listeners[0]!({ data: { type: SHOWING_CHAT, chat }, ports: [port] } as unknown as MessageEvent);
    }
    listeners[0]!({ data: { type: OPEN_ROUTE, route: '/empresa/3' }, ports: [] } as unknown as MessageEvent);
    // Chat 7 is on screen, so its answer depends on the test window's focus, whatever that is;
    // chat 8 gives false either way.
    expect(answers).toEqual([{ showing: document.hasFocus() }, { showing: false }]);
    expect(opened).toEqual(['/empresa/3']);
  });
});
