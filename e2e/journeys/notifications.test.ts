// Notifications in the installable app: the service worker, given a push through Chromium's
// DevTools protocol as a push service would deliver it, shows it; a tap on it opens the app on the
// chat it names, in the mailbox. The pages let the service worker run, in a profile of their own.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../fixtures/chromium.ts';
import { demoAccount } from '../fixtures/demo.ts';
import { startServer, type VemoServer } from '../fixtures/server.ts';
import { serviceWorkerControls } from '../fixtures/serviceWorker.ts';
import { signInOverHttp } from '../fixtures/session.ts';

/**
 * One server serves the whole run of these tests, while browser profiles belong to a single test
 * and are thrown away after it.
 */
let server: VemoServer;
const profiles: Array<{ context: BrowserContext; dir: string }> = [];

beforeAll(async () => {
  server = await startServer();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so the next clean-up doesn't close
  // them again.
  for (const { context, dir } of profiles.splice(0)) {
    // The browser has to close first, because it keeps its files in this directory while it runs.
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
});
afterAll(async () => {
  // `afterAll` runs even when `startServer` failed, and `server` is then still undefined.
  await server?.stop();
});

async function workerPage(): Promise<{ page: Page; context: BrowserContext }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vemo-profile-'));
  const context = await chromium.launchPersistentContext(dir, { ...chromiumLaunchOptions(), serviceWorkers: 'allow' });
  // Registered before the remaining steps, so the browser and its directory are cleaned up even if
  // one of them throws.
  profiles.push({ context, dir });
  // A service worker may show notifications only when its origin has the permission.
  await context.grantPermissions(['notifications'], { origin: server.baseUrl });
  // A persistent context normally opens with a page, which is reused; a new one is made only if
  // there is none.
  return { page: context.pages()[0] ?? (await context.newPage()), context };
}

/** The first chat of the signed-in customer that a business has answered. */
async function answeredChat(token: string, userId: number): Promise<{ id: number; business: { name: string } }> {
  const reply = await fetch(`${server.baseUrl}/api/user/${userId}/chats`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const chats = (
    (await reply.json()) as { response: { id: number; business: { name: string }; business_response: number }[] }
  ).response;
  // The mailbox lists only chats that were answered, so the notification must name one of those.
  const chat = chats.find((c) => c.business_response > 0);
  if (!chat) throw new Error('the demo customer has no answered chat');
  return chat;
}

/** Pushes `payload` to the app's service worker as its push service would. */
async function deliverPush(context: BrowserContext, page: Page, payload: object): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // The listener is attached before `ServiceWorker.enable`, since enabling is what makes the
  // browser report its registrations. The first live one within the server's address settles the
  // promise; with none, the push below would wait until the test times out.
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(server.baseUrl) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: server.baseUrl,
    registrationId: await registration,
    data: JSON.stringify(payload),
  });
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // `Notification` objects can't be carried out of the page intact, so the compared fields are
    // copied into plain ones.
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data,
    }));
  });

describe('a notification of the installable app', () => {
  it('is shown by the service worker, and a tap on it opens that chat in the mailbox', async () => {
    const { page, context } = await workerPage();
    const ana = demoAccount('ana');
    const signedIn = await signInOverHttp(page, server.baseUrl, {
      network: 'google',
      email: ana.email,
      name: ana.name,
    });
    await page.goto(`${server.baseUrl}/#/`);
    // The push needs a registered worker, so the test goes on only when the page has one in
    // control.
    await serviceWorkerControls(page);
    const chat = await answeredChat(signedIn.token, signedIn.id);
    // The same string travels in the push, comes back as the notification's `data.route`, and must
    // end up as the page's hash: chat 7 gives `#/buzon?tab=personal&chat=7`.
    const route = `/buzon?tab=personal&chat=${chat.id}`;

    await deliverPush(context, page, {
      title: `Nuevo mensaje de ${chat.business.name}`,
      body: 'Ya tenemos el pedido listo.',
      route,
      tag: `chat-${chat.id}`,
    });
    // Compares the whole list, so a second notification for the same push would fail too.
    await expect
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual([
        {
          title: `Nuevo mensaje de ${chat.business.name}`,
          body: 'Ya tenemos el pedido listo.',
          tag: `chat-${chat.id}`,
          data: { route },
        },
      ]);

    // The tap, as the system would hand it to the worker.
    const [worker] = context.serviceWorkers();
    if (!worker) throw new Error('no service worker');
    await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<Notification[]> };
        dispatchEvent(event: Event): boolean;
      };
      // Takes the notification really on show, so the click handler reads the route that came with
      // the push.
      const [notification] = await scope.registration.getNotifications();
      const NotificationEventOf = (
        globalThis as unknown as { NotificationEvent: new (type: string, init: object) => Event }
      ).NotificationEvent;
      scope.dispatchEvent(new NotificationEventOf('notificationclick', { notification }));
    });
    await page.waitForURL((url) => url.hash === `#${route}`);
    // Waits until the messages are drawn: the next push has to find this chat open on the screen.
    await expect.poll(() => page.getByRole('log', { name: 'Mensajes' }).textContent()).not.toBe('');
    expect(await page.getByRole('tab', { selected: true }).textContent()).toContain('Buzón personal');
    // The tap must also have closed the notification, which leaves a clean list for the pushes
    // that follow.
    expect(await shownNotifications(page)).toEqual([]);

    // With that chat on screen its next message isn't shown; another chat's is.
    await deliverPush(context, page, { title: 'Otra vez', body: 'Hola', route, tag: `chat-${chat.id}` });
    const other = '/buzon?tab=personal&chat=999999';
    await deliverPush(context, page, { title: 'Otro chat', body: 'Hola', route: other, tag: 'chat-999999' });
    // The second push gives the poll something to wait for: an empty list alone couldn't tell a
    // push held back from one not handled yet. Had the first been shown, there would be two
    // titles.
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.title), { timeout: 10_000 })
      .toEqual(['Otro chat']);
  });
});
