// The service worker's part for notifications, built on its own into `push-sw.js`, which the
// worker of build/pwa.ts imports. It shows each push as a notification, unless a focused window of
// the app shows that very chat, and a tap opens (or focuses) the app at the notification's route.
// It imports nothing, so that it builds into one plain script; the app's side of the messages
// below is src/platform/push.ts.

/** The app's window is asked whether it shows a chat, and told to open a route. */
export const SHOWING_CHAT = 'vemo:showing-chat';
export const OPEN_ROUTE = 'vemo:open-route';

/** How long a window has to say whether it shows the chat before the notification is shown anyway. */
const ANSWER_WAIT_MS = 500;

export interface PushPayload {
  title: string;
  body: string;
  route: string;
  tag: string;
}

/** What of a window client this uses. */
export interface AppWindow {
  readonly focused: boolean;
  postMessage(message: unknown, transfer: Transferable[]): void;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

/** What of the worker's global scope this uses. */
export interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push' | 'notificationclick', listener: (event: never) => void): void;
}

interface PushEventLike {
  readonly data: { json(): unknown } | null;
  waitUntil(promise: Promise<unknown>): void;
}

interface ClickEventLike {
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(promise: Promise<unknown>): void;
}

export function payloadOf(data: PushEventLike['data']): PushPayload | null {
  let value: unknown;
  try {
    value = data?.json();
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { title, body, route, tag } = value as Record<string, unknown>;
  if (typeof title !== 'string' || typeof route !== 'string' || !route.startsWith('/')) return null;
  return { title, body: typeof body === 'string' ? body : '', route, tag: typeof tag === 'string' ? tag : '' };
}

/** The chat a route of the mailbox opens, or null. */
export function chatOfRoute(route: string): number | null {
  const query = route.split('?')[1];
  if (route.split('?')[0] !== '/buzon' || query === undefined) return null;
  const chat = Number(new URLSearchParams(query).get('chat'));
  return Number.isInteger(chat) && chat > 0 ? chat : null;
}

function asks(window: AppWindow, chatId: number): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), ANSWER_WAIT_MS);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      resolve((event.data as { showing?: unknown } | null)?.showing === true);
    };
    window.postMessage({ type: SHOWING_CHAT, chat: chatId }, [channel.port2]);
  });
}

export async function showPush(scope: WorkerScope, payload: PushPayload): Promise<void> {
  const chatId = chatOfRoute(payload.route);
  if (chatId !== null) {
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const answers = await Promise.all(windows.filter((w) => w.focused).map((w) => asks(w, chatId)));
    if (answers.includes(true)) return;
  }
  await scope.registration.showNotification(payload.title, {
    body: payload.body,
    ...(payload.tag ? { tag: payload.tag } : {}),
    icon: new URL('icons/vemo-192.png', scope.registration.scope).href,
    data: { route: payload.route },
  });
}

/** The app's address of a route: routes live in the address fragment of the app's folder. */
function appUrl(scope: WorkerScope, route: string): string {
  return new URL(`./#${route}`, scope.registration.scope).href;
}

export async function openRoute(scope: WorkerScope, route: string): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const window = windows.find((w) => w.focused) ?? windows[0];
  if (window === undefined) {
    await scope.clients.openWindow(appUrl(scope, route));
    return;
  }
  window.postMessage({ type: OPEN_ROUTE, route });
  await window.focus().catch(() => undefined);
}

/** The push and tap handlers. */
export function handlePushes(scope: WorkerScope): void {
  scope.addEventListener('push', (event: PushEventLike) => {
    const payload = payloadOf(event.data);
    if (payload) event.waitUntil(showPush(scope, payload));
  });
  scope.addEventListener('notificationclick', (event: ClickEventLike) => {
    event.notification.close();
    const route = (event.notification.data as { route?: unknown } | null)?.route;
    if (typeof route === 'string' && route.startsWith('/')) event.waitUntil(openRoute(scope, route));
  });
}
