// Notifications on this device. In a browser, Web Push through the app's service worker (its
// handlers are src/shell/pushWorker.ts); inside the phone shell, the shell's push plugin
// (native/push.ts). Either way the server gets what identifies the device, and a tapped
// notification gives back the route to open.
import type { PushSubscriptionBody, PushUnsubscribeBody } from '@vemo/contract';
import { nativeForms } from './nativeForms';

/** Whether this device can be told, and whether it is. */
export type PushAvailability = 'unsupported' | 'blocked' | 'off' | 'on';

/** How a request to be told ended: subscribed (what the server stores), or why not. */
export type SubscribeResult = { kind: 'subscribed'; device: PushSubscriptionBody } | { kind: 'blocked' | 'dismissed' };

export interface PushDevice {
  availability(): Promise<PushAvailability>;
  /** Asks for permission when it wasn't given yet; a browser subscribes with the server's `key`. */
  subscribe(key: () => Promise<string>): Promise<SubscribeResult>;
  /** What the server stores for this device while it is subscribed; null when it isn't. */
  current(): Promise<PushSubscriptionBody | null>;
  /** Stops notifications on this device; what identified it to the server, or null when it had none. */
  unsubscribe(): Promise<PushUnsubscribeBody | null>;
  /**
   * `open` gets the route of each notification tapped; `showingChat` tells whether this window shows
   * that chat now, in which case a browser doesn't show its notification.
   */
  listen(open: (route: string) => void, showingChat: (chatId: number) => boolean): void;
}

/** What the service worker's messages are (the same names as in src/shell/pushWorker.ts). */
export const SHOWING_CHAT = 'vemo:showing-chat';
export const OPEN_ROUTE = 'vemo:open-route';

/** The browser's parts that Web Push needs; absent ones make it `unsupported`. */
export interface WebPushSources {
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener'>;
  notification?: { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };
  hasPushManager: boolean;
}

function browserSources(): WebPushSources {
  if (typeof navigator === 'undefined' || typeof window === 'undefined') return { hasPushManager: false };
  return {
    ...(navigator.serviceWorker ? { serviceWorker: navigator.serviceWorker } : {}),
    ...('Notification' in window ? { notification: window.Notification } : {}),
    hasPushManager: 'PushManager' in window,
  };
}

/** The server's key as the push manager takes it. */
function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

export function webPush(sources: WebPushSources = browserSources()): PushDevice {
  const registration = async () =>
    sources.hasPushManager && sources.notification ? sources.serviceWorker?.getRegistration() : undefined;
  return {
    async availability() {
      const worker = await registration();
      if (!worker || !sources.notification) return 'unsupported';
      if (sources.notification.permission === 'denied') return 'blocked';
      const subscribed = await worker.pushManager.getSubscription();
      return subscribed && sources.notification.permission === 'granted' ? 'on' : 'off';
    },
    async subscribe(key) {
      const worker = await registration();
      if (!worker || !sources.notification) return { kind: 'blocked' };
      const permission = await sources.notification.requestPermission();
      if (permission === 'denied') return { kind: 'blocked' };
      if (permission !== 'granted') return { kind: 'dismissed' };
      const applicationServerKey = keyBytes(await key());
      // A subscription made with another key (the server's changed) can't be told.
      const earlier = await worker.pushManager.getSubscription();
      if (earlier) await earlier.unsubscribe();
      const subscription = await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
      return { kind: 'subscribed', device: subscription.toJSON() as PushSubscriptionBody };
    },
    async current() {
      if (sources.notification?.permission !== 'granted') return null;
      const subscription = await (await registration())?.pushManager.getSubscription();
      return subscription ? (subscription.toJSON() as PushSubscriptionBody) : null;
    },
    async unsubscribe() {
      const subscription = await (await registration())?.pushManager.getSubscription();
      if (!subscription) return null;
      await subscription.unsubscribe();
      return { endpoint: subscription.endpoint };
    },
    listen(open, showingChat) {
      sources.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: unknown; route?: unknown; chat?: unknown } | null;
        if (data?.type === OPEN_ROUTE && typeof data.route === 'string') open(data.route);
        if (data?.type === SHOWING_CHAT && typeof data.chat === 'number') {
          event.ports[0]?.postMessage({ showing: document.hasFocus() && showingChat(data.chat) });
        }
      });
    },
  };
}

let web: PushDevice | null = null;

/** This device's notifications: the shell's inside it, the browser's otherwise. */
export function pushDevice(): PushDevice {
  return nativeForms()?.push ?? (web ??= webPush());
}
