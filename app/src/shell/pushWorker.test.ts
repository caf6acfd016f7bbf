/*
 * Runs the worker's notification functions against hand-built windows and a hand-built worker
 * scope, so no real service worker is needed. The fake windows answer through the port they are
 * handed, and the scope notes what was shown and opened. Each case awaits showPush or openRoute
 * and then reads those records. The plain parsers, payloadOf and chatOfRoute, are checked from
 * tables of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import * as appSide from 'src/platform/push';
import {
  chatOfRoute,
  openRoute,
  OPEN_ROUTE,
  payloadOf,
  showPush,
  SHOWING_CHAT,
  type AppWindow,
  type WorkerScope,
} from './pushWorker';

/** A window of the app that answers whether it shows a chat, as src/platform/push.ts does. */
function appWindow(focused: boolean, showing: number | null) {
  const posted: unknown[] = [];
  const window: AppWindow & { posted: unknown[]; focusedNow: boolean } = {
    focused,
    posted,
    focusedNow: false,
    postMessage(message: unknown, transfer?: Transferable[]) {
      posted.push(message);
      const port = transfer?.[0] as MessagePort | undefined;
      const { chat } = message as { chat?: number };
      // A question brings a port in its transfer list and gets an answer; an open-route message
      // brings none and is only recorded. With `showing` null, no chat number matches, so the
      // answer is false.
      port?.postMessage({ showing: chat === showing });
    },
    focus() {
      window.focusedNow = true;
      return Promise.resolve();
    },
  };
  return window;
}

function scope(windows: AppWindow[]) {
  const shown: [string, NotificationOptions][] = [];
  const opened: string[] = [];
  const worker: WorkerScope = {
    registration: {
      scope: 'https://vemo.example/app/',
      showNotification: (title, options) => {
        shown.push([title, options]);
        return Promise.resolve();
      },
    },
    clients: {
      matchAll: () => Promise.resolve(windows),
      openWindow: (url) => {
        opened.push(url);
        return Promise.resolve(null);
      },
    },
    addEventListener: () => undefined,
  };
  return { worker, shown, opened };
}

const chatPush = { title: 'Nuevo mensaje de Ana', body: 'Hola', route: '/buzon?tab=empresa&chat=12', tag: 'chat-12' };

describe('the service worker and notifications', () => {
  it('speaks the same messages as the app', () => {
    // The worker imports nothing, so each side holds its own copy of these two strings. If one
    // changed alone, windows would no longer recognise the worker's messages.
    expect([SHOWING_CHAT, OPEN_ROUTE]).toEqual([appSide.SHOWING_CHAT, appSide.OPEN_ROUTE]);
  });

  it.each([
    [
      { title: 'T', body: 'B', route: '/empresa/3', tag: 'review-1' },
      { title: 'T', body: 'B', route: '/empresa/3', tag: 'review-1' },
    ],
    [
      { title: 'T', route: '/x' },
      { title: 'T', body: '', route: '/x', tag: '' },
    ],
    [{ title: 'T', route: 'https://elsewhere.test/' }, null],
    [{ body: 'no title', route: '/x' }, null],
    ['not json', null],
  ])('reads the push %j as %j', (sent, expected) => {
    // For the text case `JSON.parse` throws inside `json()`, which payloadOf has to turn into null
    // instead of letting it escape.
    const data = { json: () => (typeof sent === 'string' ? JSON.parse(sent) : sent) };
    expect(payloadOf(data)).toEqual(expected);
  });

  it.each([
    ['/buzon?tab=empresa&chat=12', 12],
    ['/buzon?tab=personal&chat=3', 3],
    ['/buzon', null],
    ['/empresa/12?chat=12', null],
  ])('the route %s names the chat %s', (route, chat) => {
    expect(chatOfRoute(route)).toBe(chat);
  });

  it('shows a chat’s notification with its tag and route, unless a focused window shows that chat', async () => {
    // Neither window suppresses the notification: the focused one shows chat 5 and answers false,
    // and the one showing chat 12 is not focused, so it is never asked.
    const other = scope([appWindow(true, 5), appWindow(false, 12)]);
    await showPush(other.worker, chatPush);
    expect(other.shown).toEqual([
      [
        'Nuevo mensaje de Ana',
        {
          body: 'Hola',
          tag: 'chat-12',
          icon: 'https://vemo.example/app/icons/vemo-192.png',
          data: { route: chatPush.route },
        },
      ],
    ]);
    const same = scope([appWindow(true, 12)]);
    await showPush(same.worker, chatPush);
    expect(same.shown).toEqual([]);
  });

  it('opens the route in the window there is, or in a new one', async () => {
    const window = appWindow(false, null);
    // No window is focused here, so openRoute falls back to the first in the list.
    const open = scope([window]);
    await openRoute(open.worker, '/empresa/3');
    expect(window.posted).toEqual([{ type: OPEN_ROUTE, route: '/empresa/3' }]);
    expect(window.focusedNow).toBe(true);
    const none = scope([]);
    await openRoute(none.worker, '/buzon?tab=personal&chat=3');
    expect(none.opened).toEqual(['https://vemo.example/app/#/buzon?tab=personal&chat=3']);
  });
});
