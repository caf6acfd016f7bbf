// Notifications with two servers on one PostgreSQL database: a customer writes to a category
// through one server, and the owner's device gets exactly one notification; the owner opens it on
// the other server and answers, and the customer's device gets exactly one. The devices are a push
// service of our own on loopback, which checks each push's VAPID signature and decrypts it as a
// browser would. Runs where DATABASE_URL_PG names a PostgreSQL server.
import { createECDH, randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FakePushService } from '../../server/test/helpers/fakePush.ts';
import { launchChromium } from '../fixtures/chromium.ts';
import { demoAccount } from '../fixtures/demo.ts';
import { startServer, type VemoServer } from '../fixtures/server.ts';
import { signInOverHttp, type SignedIn } from '../fixtures/session.ts';

const postgres = process.env.DATABASE_URL_PG;

/** A VAPID key pair as `npm run vapid-keys -w server` writes it. */
function vapidKeys(): { publicKey: string; privateKey: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: ecdh.getPrivateKey().toString('base64url'),
  };
}

describe.skipIf(!postgres)('notifications with two servers on one PostgreSQL', () => {
  const database = `vemo_push_${randomBytes(4).toString('hex')}`;
  const vapid = vapidKeys();
  const push = new FakePushService(vapid.publicKey);
  let servers: VemoServer[] = [];
  let browser: Browser;

  const withDatabase = async (statement: string) => {
    const client = new pg.Client({ connectionString: postgres });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };

  beforeAll(async () => {
    await push.start();
    await withDatabase(`create database ${database}`);
    const url = new URL(postgres!);
    url.pathname = `/${database}`;
    const env = {
      DATABASE_URL: url.href,
      WORKERS: '1',
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: 'mailto:avisos@vemo.test',
      PUSH_SERVICE_ORIGINS: push.origin,
    };
    [servers, browser] = await Promise.all([
      Promise.all([startServer({ env }), startServer({ env })]),
      launchChromium(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all(servers.map((server) => server.stop()));
    await push.close();
    await withDatabase(`drop database if exists ${database}`);
  });

  /** Stores a device of the loopback push service for the signed-in person, as the app's switch does. */
  async function subscribeDevice(server: VemoServer, who: SignedIn, name: string): Promise<void> {
    const reply = await fetch(`${server.baseUrl}/api/user/push/subscriptions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(push.subscribe(name)),
    });
    expect(reply.status).toBe(201);
  }

  const receivedBy = (device: string) => push.received.filter((n) => n.device === device);
  /** Both servers look at the outbox every second: a second notification would come within that. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 2_500));

  async function page(server: VemoServer, who: { email: string; name: string }): Promise<[Page, SignedIn]> {
    const opened = await (await browser.newContext()).newPage();
    const session = await signInOverHttp(opened, server.baseUrl, { network: 'google', ...who });
    return [opened, session];
  }

  it('tells the owner of a message once, and the customer of the answer once', async () => {
    const [first, second] = servers as [VemoServer, VemoServer];
    const luis = demoAccount('luis');
    const [customer, customerSession] = await page(first, { email: 'sofia@vemo.local', name: 'Sofía Ramos' });
    const [owner, ownerSession] = await page(second, { email: luis.email, name: luis.name });
    const business = ownerSession.business as { id: number; name: string; category: { name: string } };
    await subscribeDevice(first, customerSession, 'sofia-phone');
    await subscribeDevice(second, ownerSession, 'luis-phone');

    // Sofía writes to the category of Luis's restaurant, through the first server.
    await customer.goto(`${first.baseUrl}/#/buzon-send`);
    await customer.getByRole('combobox', { name: 'Categoria' }).click();
    await customer.getByRole('option', { name: business.category.name, exact: true }).click();
    await customer.getByLabel('Escribe tu mensaje.').fill('¿Tienen mesa para seis esta noche?');
    await customer.getByRole('button', { name: 'Enviar' }).click();
    await customer.getByText('Se envio el mensaje correctamente.').waitFor();

    await expect.poll(() => receivedBy('luis-phone').length, { timeout: 10_000 }).toBe(1);
    await settle();
    const [toOwner] = receivedBy('luis-phone');
    expect(receivedBy('luis-phone')).toHaveLength(1);
    expect(toOwner).toMatchObject({
      title: 'Nuevo mensaje de Sofía Ramos',
      body: '¿Tienen mesa para seis esta noche?',
      route: expect.stringMatching(/^\/buzon\?tab=empresa&chat=\d+$/),
    });

    // Luis opens it on the second server, where the route opens the chat, and answers.
    await owner.goto(`${second.baseUrl}/#${toOwner!.route}`);
    const chat = owner.getByRole('dialog', { name: 'Chat' });
    await chat.getByText('¿Tienen mesa para seis esta noche?').waitFor();
    await chat.getByRole('textbox', { name: 'Mensaje' }).fill('Sí, a las ocho.');
    await chat.getByRole('button', { name: 'Enviar' }).click();

    await expect.poll(() => receivedBy('sofia-phone').length, { timeout: 10_000 }).toBe(1);
    await settle();
    expect(receivedBy('sofia-phone')).toEqual([
      expect.objectContaining({
        title: `Nuevo mensaje de ${business.name}`,
        body: 'Sí, a las ocho.',
        route: toOwner!.route.replace('tab=empresa', 'tab=personal'),
      }),
    ]);
    expect(receivedBy('luis-phone')).toHaveLength(1);
  });
});
