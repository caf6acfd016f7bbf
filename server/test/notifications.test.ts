/*
 * Runs push notifications end to end: devices are stored over HTTP, an event is written through
 * the API, the app's sender is flushed, and what a fake push service took in is compared. The
 * large suite repeats for each database kind, with one app, one fake and one database shared by
 * its tests, so each test makes its own users and the fake is emptied after each test. Helpers
 * split the work: `person` and `oneNotification` prepare recipients, `write` and `inject` cause
 * events, and `delivered` flushes before it reads. Two smaller suites cover an app without push
 * keys and the reading of push settings from environment variables.
 */
import { generateKeyPairSync } from 'node:crypto';
import webpush from 'web-push';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { defaultConfig, loadConfig } from '../src/config.js';
import type { SubscriptionStatus } from '@vemo/contract';
import { nowIso } from '../src/db/time.js';
import { isAllowedPushService, type PushConfig } from '../src/notifications/settings.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { FakePushService, type FakeFcmAccount } from './helpers/fakePush.js';
import { createBusiness, createCategory, createChat, createRegion, signedInUser } from './helpers/fixtures.js';
import { multipartForm } from './helpers/multipart.js';

type Headers = { authorization: string };

/**
 * One fresh key pair for the whole run. The app gets the pair, the fake gets the public key, and
 * the settings tests at the end reuse it as values known to be valid.
 */
const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:avisos@vemo.test' };

/**
 * Returns both halves of one RSA pair: `pushConfig` hands the app the private key as PEM text,
 * while the fake is given the whole account, public key included.
 */
function fcmAccount(): FakeFcmAccount {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    projectId: 'vemo-test',
    clientEmail: 'sender@vemo-test.iam.gserviceaccount.com',
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey,
  };
}

/**
 * Allows the fake's origin and no other, so a subscription pointing anywhere else is refused by
 * the app under test.
 */
function pushConfig(fake: FakePushService, account: FakeFcmAccount, devicesPerUser = 10): PushConfig {
  return {
    vapid,
    fcm: { projectId: account.projectId, clientEmail: account.clientEmail, privateKey: account.privateKey },
    serviceOrigins: [fake.origin],
    devicesPerUser,
  };
}

// The sender is woken by each write and flushed by the tests; its own idle looks would only race them.
const QUIET_SENDER = { idleMs: 60_000, firstRetryMs: 1, maxRetryMs: 1, maxAttempts: 3 };

describe.each(databaseKinds)('notifications (%s)', (kind) => {
  let t: TestApp;
  let fake: FakePushService;
  const account = fcmAccount();

  beforeAll(async () => {
    // The fake has to be running first, because `pushConfig` reads its origin for the app's list
    // of allowed services.
    fake = await new FakePushService(vapid.publicKey, account).start();
    // The limit of 3 devices per person is what the test of dropping the oldest device counts on.
    t = await buildTestApp(kind, {
      onFile: true,
      config: { push: pushConfig(fake, account, 3) },
      pushFetch: fake.fetch,
      pushSender: QUIET_SENDER,
    });
  });
  afterAll(async () => {
    // The app closes before the fake, so the push service can be reached for as long as the app
    // runs.
    await t.close();
    await fake.close();
  });
  afterEach(() => {
    // Setting the length to 0 empties the array in place, which keeps the fake and the tests on
    // the same array. The outbox table is not touched here, so a test that leaves rows in it must
    // delete them itself.
    fake.received.length = 0;
    fake.answers.clear();
  });

  // Without a payload the key is left out altogether, so a GET goes out with no body.
  const inject = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, headers: Headers, payload?: object) =>
    t.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
  const subscribe = (headers: Headers, body: object) => inject('POST', '/api/user/push/subscriptions', headers, body);
  // Reads the table rather than the API. `endpoint` holds the address of a browser's subscription,
  // or the bare token of a phone.
  const devicesOf = (userId: number) =>
    t.db.selectFrom('push_subscriptions').select('endpoint').where('user_id', '=', userId).execute();

  // Signs a user in and stores one browser for them. The device name carries the user's id, so
  // names stay distinct in the shared fake, and it is returned because the fake reports deliveries
  // under that name. The 201 is checked here so that a failed setup doesn't look like a missing
  // notification later.
  async function person(regionId: number | null = null) {
    const signedIn = await signedInUser(t.db, { regionId });
    const name = `device-${signedIn.user.id}`;
    expect((await subscribe(signedIn.headers, fake.subscribe(name))).statusCode).toBe(201);
    return { ...signedIn, device: name };
  }

  // Posts fields as a multipart form. The form's headers are spread last because they describe the
  // body just built, and must win over the caller's.
  async function write(url: string, headers: Headers, fields: [string, string][]) {
    const form = await multipartForm(fields);
    return t.app.inject({ method: 'POST', url, payload: form.payload, headers: { ...headers, ...form.headers } });
  }

  /** Sends until nothing waits, retries included (they are due a millisecond after a failure here). */
  async function delivered() {
    await t.app.notifications.flush();
    // Each round waits 2 ms, longer than the 1 ms retry delay, so a failed notification is due
    // again by the next flush. One that was given up counts as failed, not waiting, and ends the
    // loop. The cap of 20 rounds keeps a notification that never settles from hanging the test.
    for (let i = 0; i < 20 && (await t.app.notifications.counts()).waiting > 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 2));
      await t.app.notifications.flush();
    }
    // Picks the five fields a recipient would notice, so the tests can compare whole lists with
    // `toEqual` without listing the request headers that the fake records too.
    return fake.received.map(({ device, title, body, route, tag }) => ({ device, title, body, route, tag }));
  }

  describe('devices', () => {
    it('gives the public key and stores a browser and a phone for the signed-in session', async () => {
      const { user, headers } = await signedInUser(t.db);
      expect((await inject('GET', '/api/push/key', headers)).json()).toEqual({ response: { key: vapid.publicKey } });
      const browser = fake.subscribe('browser');
      // A browser's own subscription JSON includes `expirationTime`, usually null, so the route
      // has to accept the field.
      const stored = await subscribe(headers, { ...browser, expirationTime: null });
      expect(stored.statusCode).toBe(201);
      expect(stored.json()).toEqual({ response: { kind: 'web' } });
      expect((await subscribe(headers, { platform: 'android', token: 'phone-token-1' })).statusCode).toBe(201);
      // The query sets no order, so both sides are sorted before they are compared.
      expect((await devicesOf(user.id)).map((d) => d.endpoint).sort()).toEqual([browser.endpoint, 'phone-token-1']);
    });

    // Each change is laid over a valid browser subscription, and the last column is the field that
    // the 422 answer must name. A value of undefined removes the field, since JSON leaves it out.
    // That is how the fifth row becomes a bare token, which is asked for its platform, and the
    // sixth an empty body, which is asked for its endpoint.
    it.each([
      ['a push service not allowed', { endpoint: 'https://push.elsewhere.test/x', keys: {} }, 'endpoint'],
      ['a loopback address of another port', { endpoint: 'http://127.0.0.1:1/push/x' }, 'endpoint'],
      ['keys that are no P-256 point', { keys: { p256dh: 'AAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } }, 'keys'],
      ['no keys', { keys: undefined }, 'keys'],
      ['a phone without its platform', { endpoint: undefined, keys: undefined, token: 'abc' }, 'platform'],
      ['nothing at all', { endpoint: undefined, keys: undefined }, 'endpoint'],
    ])('refuses %s', async (_case, change, field) => {
      const { user, headers } = await signedInUser(t.db);
      const body = { ...fake.subscribe('refused'), ...change };
      // The first row has an empty `keys` object, which would be a second fault beside its
      // endpoint. Valid keys are put back so that the endpoint alone is wrong. The row with a bad
      // `p256dh` and the rows with undefined keys don't match this condition and keep their
      // change.
      if ('keys' in change && change.keys && 'p256dh' in change.keys === false) body.keys = fake.subscribe('x').keys;
      const res = await subscribe(headers, body);
      expect(res.statusCode).toBe(422);
      expect(Object.keys(res.json().response)).toContain(field);
      expect(await devicesOf(user.id)).toEqual([]);
    });

    it('keeps a bounded number of devices per person, dropping the oldest', async () => {
      const { user, headers } = await signedInUser(t.db);
      const endpoints = [];
      for (const n of [1, 2, 3, 4]) {
        const device = fake.subscribe(`bounded-${user.id}-${n}`);
        endpoints.push(device.endpoint);
        // Awaited one by one so that the age of the devices is certain: with a limit of 3, storing
        // the fourth must push out number 1, and `slice(1)` leaves 2, 3 and 4.
        await subscribe(headers, device);
      }
      expect((await devicesOf(user.id)).map((d) => d.endpoint).sort()).toEqual(endpoints.slice(1).sort());
    });

    it('moves a device to whoever stores it last, and removes only the caller’s own', async () => {
      const first = await signedInUser(t.db);
      const second = await signedInUser(t.db);
      const shared = fake.subscribe('shared');
      await subscribe(first.headers, shared);
      await subscribe(second.headers, shared);
      // An endpoint belongs to one user at a time, so storing it for the second person has to take
      // it from the first.
      expect(await devicesOf(first.user.id)).toEqual([]);
      const remove = (headers: Headers) =>
        inject('DELETE', '/api/user/push/subscriptions', headers, { endpoint: shared.endpoint });
      // Someone else's device is answered with `removed: false` instead of an error, and it stays
      // stored: the owner's own removal just after still finds it.
      expect((await remove(first.headers)).json()).toEqual({ response: { removed: false } });
      expect((await remove(second.headers)).json()).toEqual({ response: { removed: true } });
      expect(await devicesOf(second.user.id)).toEqual([]);
    });

    it('drops the devices of a session that signs out, and only those', async () => {
      const { user, headers } = await person();
      // The session now holds two devices, the browser from `person` and this phone, and signing
      // out must take both.
      await subscribe(headers, { platform: 'ios', token: `ios-${user.id}` });
      expect((await t.app.inject({ method: 'POST', url: '/api/logout', headers })).statusCode).toBe(200);
      expect(await devicesOf(user.id)).toEqual([]);
    });
  });

  describe('what is sent', () => {
    it('tells the owners a category reached, then the customer of each answer, with the chat to open', async () => {
      const regionId = await createRegion(t.db);
      const categoryId = await createCategory(t.db);
      const customer = await person(regionId);
      await t.db.updateTable('users').set({ name: 'Ana Pérez' }).where('id', '=', customer.user.id).execute();
      // The name was changed straight in the database, past the app, so the app's sessions are
      // told. The title expected below carries the new name.
      t.app.sessions.userChanged(customer.user.id);
      // Two owners in the same region and category, so that one message from the customer opens
      // two chats.
      const owners = [await person(regionId), await person(regionId)];
      const businesses = [];
      for (const [i, owner] of owners.entries()) {
        businesses.push(
          await createBusiness(t.db, { userId: owner.user.id, categoryId, regionId, name: `Tienda ${i + 1}` }),
        );
      }
      // The message has 172 characters: 22 up to the space after the question mark, then 150 times
      // ñ.
      const text = `¿Tienen pan integral? ${'ñ'.repeat(150)}`;
      const sent = await write('/api/chat', customer.headers, [
        ['user_id', String(customer.user.id)],
        ['business_category_id', String(categoryId)],
        ['message', text],
      ]);
      expect(sent.statusCode).toBe(201);
      // Further down `chatIds[i]` is paired with `owners[i]`, so the test relies on the ids coming
      // in the order in which the businesses were created.
      const chatIds: number[] = sent.json().response.chat_ids;
      // The expected cut is at 120 characters, here the first 22 and 98 of the ñ. Counting by code
      // point matters: ñ takes two bytes in UTF-8, so a cut at 120 bytes would come out shorter
      // and fail.
      const body = Array.from(text).slice(0, 120).join('');
      expect(await delivered()).toEqual(
        expect.arrayContaining(
          owners.map((owner, i) => ({
            device: owner.device,
            title: 'Nuevo mensaje de Ana Pérez',
            body,
            route: `/buzon?tab=empresa&chat=${chatIds[i]}`,
            tag: `chat-${chatIds[i]}`,
          })),
        ),
      );
      // `arrayContaining` leaves the order of the two owners free but would also accept extra
      // entries. The count rules those out, among them a notification to the customer who wrote
      // the message.
      expect(fake.received).toHaveLength(2);

      // Forgets the first round, so the next comparison sees what the answer alone caused.
      fake.received.length = 0;
      expect(
        (await write(`/api/chat/${chatIds[1]}/message`, owners[1]!.headers, [['message', 'Sí, hay.']])).statusCode,
      ).toBe(201);
      // The same chat opens under another tab depending on who is told: `empresa` for the owner of
      // the business, `personal` for the customer. The title names the business here, not the
      // person who typed.
      expect(await delivered()).toEqual([
        {
          device: customer.device,
          title: 'Nuevo mensaje de Tienda 2',
          body: 'Sí, hay.',
          route: `/buzon?tab=personal&chat=${chatIds[1]}`,
          tag: `chat-${chatIds[1]}`,
        },
      ]);
      // Pushed with its time to live and urgency, and encrypted as aes128gcm (the fake decrypted it).
      expect(fake.received[0]!.headers).toMatchObject({
        ttl: '86400',
        urgency: 'high',
        'content-encoding': 'aes128gcm',
      });
    });

    // Puts a subscription straight into the state a case starts from. Type 2 is the premium plan
    // and type 1 the basic one. A pending request has no renewal date yet, and the other states
    // get one far ahead so that the date can't make the plan count as expired.
    async function premiumRequest(status: SubscriptionStatus, type = 2) {
      const owner = await person();
      const businessId = await createBusiness(t.db, { userId: owner.user.id, name: 'Café Alto' });
      const now = nowIso();
      const { id } = await t.db
        .insertInto('subscriptions')
        .values({
          business_id: businessId,
          subscription_type_id: type,
          status,
          renew_date: status === 'pending' ? null : '2999-01-01',
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { owner, businessId, id };
    }

    // The wording depends on the state before the decision: a 0 rejects a pending request but
    // deactivates an active plan. Null marks decisions that leave things as they were, approving
    // what is active or refusing what is inactive, and these must send nothing.
    it.each([
      ['pending', 1, 'Tu solicitud premium fue aprobada.'],
      ['pending', 0, 'Tu solicitud premium fue rechazada.'],
      ['rejected', 1, 'Tu solicitud premium fue aprobada.'],
      ['inactive', 1, 'Tu solicitud premium fue aprobada.'],
      ['active', 0, 'Tu plan premium fue desactivado.'],
      ['active', 1, null],
      ['inactive', 0, null],
    ] as const)('tells the owner of a premium plan %s decided %i: %s', async (status, approval, text) => {
      const admin = await signedInUser(t.db, { rol: 'admin' });
      const { owner, businessId, id } = await premiumRequest(status);
      const res = await inject('POST', `/api/business/${businessId}/subscription/${id}/approval`, admin.headers, {
        approval,
        expiration_date: '',
      });
      expect(res.statusCode).toBe(200);
      const expected = text
        ? [
            {
              device: owner.device,
              title: 'Café Alto',
              body: text,
              route: `/crear-perfil-comercial/${businessId}?tab=info-premium`,
              tag: `premium-${businessId}`,
            },
          ]
        : [];
      // `delivered` flushes before it reads, so an empty list means that nothing was queued for
      // the owner, not that the sender had yet to run.
      expect(await delivered()).toEqual(expected);
    });

    it('tells nobody of a decision on the basic plan', async () => {
      const admin = await signedInUser(t.db, { rol: 'admin' });
      // The same approval of a pending request is announced for type 2 in the table above, so the
      // plan type is what makes the difference.
      const { businessId, id } = await premiumRequest('pending', 1);
      await inject('POST', `/api/business/${businessId}/subscription/${id}/approval`, admin.headers, { approval: 1 });
      expect(await delivered()).toEqual([]);
    });

    // One star takes the singular `estrella`, other ratings the plural.
    it.each([
      [1, 'Nueva reseña de Luis: 1 estrella'],
      [4, 'Nueva reseña de Luis: 4 estrellas'],
    ])('tells the owner of a first review of %i stars, and nobody of a change', async (rating, title) => {
      const owner = await person();
      const businessId = await createBusiness(t.db, { userId: owner.user.id });
      const author = await signedInUser(t.db, { name: 'Luis' });
      const review = (stars: number) =>
        inject('POST', `/api/business/${businessId}/review`, author.headers, { rating: stars, review: 'Muy bueno' });
      expect((await review(rating)).statusCode).toBe(201);
      // The tag is matched by its prefix because the review's id isn't read in this test.
      expect(await delivered()).toEqual([
        {
          device: owner.device,
          title,
          body: 'Muy bueno',
          route: `/empresa/${businessId}`,
          tag: expect.stringMatching(/^review-/),
        },
      ]);
      fake.received.length = 0;
      // The same author reviewing again changes the review they have, which shows as 200 instead
      // of 201, and the owner isn't told a second time.
      expect((await review(5)).statusCode).toBe(200);
      expect(await delivered()).toEqual([]);
    });

    it('tells the author of the owner’s first answer to their review, and nobody of a changed one', async () => {
      // The owner has no device here, so the notification about the new review reaches nobody and
      // the first list below holds the answer alone.
      const owner = await signedInUser(t.db);
      const businessId = await createBusiness(t.db, { userId: owner.user.id, name: 'Panadería La Espiga' });
      const author = await person();
      const written = await inject('POST', `/api/business/${businessId}/review`, author.headers, { rating: 5 });
      const reviewId: number = written.json().response.id;
      const answer = (reply: string) =>
        inject('PUT', `/api/business/${businessId}/review/${reviewId}/reply`, owner.headers, { reply });
      expect((await answer('¡Gracias por venir!')).statusCode).toBe(200);
      expect(await delivered()).toEqual([
        {
          device: author.device,
          title: 'Panadería La Espiga respondió a tu reseña',
          body: '¡Gracias por venir!',
          route: `/empresa/${businessId}`,
          tag: `review-${reviewId}`,
        },
      ]);
      fake.received.length = 0;
      expect((await answer('¡Gracias otra vez!')).statusCode).toBe(200);
      expect(await delivered()).toEqual([]);
    });

    it('reaches a phone through FCM with the service account’s token', async () => {
      const regionId = await createRegion(t.db);
      const customer = await signedInUser(t.db, { regionId });
      await subscribe(customer.headers, { platform: 'android', token: `android-${customer.user.id}` });
      const owner = await signedInUser(t.db);
      const chatOf = await chatBetween(customer.user.id, owner.user.id);
      await write(`/api/chat/${chatOf.chatId}/message`, owner.headers, [['message', 'Hola']]);
      // For a phone the fake reports the token itself as the device, where a browser is reported
      // by the name it was subscribed under.
      expect(await delivered()).toEqual([
        {
          device: `android-${customer.user.id}`,
          title: `Nuevo mensaje de ${chatOf.businessName}`,
          body: 'Hola',
          route: `/buzon?tab=personal&chat=${chatOf.chatId}`,
          tag: `chat-${chatOf.chatId}`,
        },
      ]);
    });
  });

  // Makes a business and a chat through the fixtures, without posting a message, so the first
  // notification comes from what the test writes next. The business name is returned because
  // titles quote it. As a function declaration it is hoisted, so the suite above can call it too.
  async function chatBetween(customerId: number, ownerId: number) {
    const businessName = `Negocio de ${ownerId}`;
    const businessId = await createBusiness(t.db, { userId: ownerId, name: businessName });
    const id = await createChat(t.db, customerId, businessId);
    return { chatId: id, businessName };
  }

  describe('delivery', () => {
    // Prepares a customer with one device and a chat with an owner, but sends nothing yet. That
    // gap lets a test script the push service's answers before it calls `answer`. The returned
    // `device` is the key for `fake.answers` as well as the name in `fake.received`: the
    // subscription's name for a browser, the token for a phone.
    async function oneNotification(device: 'web' | 'android') {
      const customer = await signedInUser(t.db);
      const token = `android-${customer.user.id}`;
      const name = `device-${customer.user.id}`;
      await subscribe(customer.headers, device === 'web' ? fake.subscribe(name) : { platform: 'android', token });
      const owner = await signedInUser(t.db);
      const { chatId } = await chatBetween(customer.user.id, owner.user.id);
      return { customer, owner, chatId, device: device === 'web' ? name : token };
    }
    const answer = (owner: Headers, chatId: number) =>
      write(`/api/chat/${chatId}/message`, owner, [['message', 'Hola']]);

    it.each([
      ['web', 410],
      ['web', 404],
      ['android', 404],
    ] as const)('forgets a %s device that its push service answers %i for', async (device, status) => {
      const { customer, owner, chatId, device: name } = await oneNotification(device);
      fake.answers.set(name, [status]);
      await answer(owner.headers, chatId);
      expect(await delivered()).toEqual([]);
      expect(await devicesOf(customer.user.id)).toEqual([]);
      // A notification for a device that is gone is dropped together with it. It must not stay
      // waiting, and it doesn't count as failed either.
      expect(await t.app.notifications.counts()).toEqual({ waiting: 0, failed: 0 });
    });

    it('tries again after a failure of the push service, and delivers once', async () => {
      const { owner, chatId, device } = await oneNotification('web');
      // The answers are given in turn, one for each try. Success comes on the third, which is the
      // last that `maxAttempts: 3` allows.
      fake.answers.set(device, [503, 500, 201]);
      await answer(owner.headers, chatId);
      // The fake lists deliveries it accepted, so two refusals and one success have to leave a
      // single entry.
      expect((await delivered()).map((n) => n.device)).toEqual([device]);
    });

    it('gives up after its tries, or at once when trying again would fail the same way', async () => {
      // Both recipients end as failed by different ways: a 500 may pass and is tried until the
      // tries run out, while a 400 would only be repeated.
      for (const statuses of [[500], [400]]) {
        const { owner, chatId, device } = await oneNotification('web');
        fake.answers.set(device, statuses);
        await answer(owner.headers, chatId);
      }
      expect(await delivered()).toEqual([]);
      expect(await t.app.notifications.counts()).toEqual({ waiting: 0, failed: 2 });
      // The two failed rows would otherwise stay in the shared database and be counted by any
      // later test that reads `counts()`.
      await t.db.deleteFrom('notification_outbox').execute();
    });

    it('sends each notification once with two servers on one database', async () => {
      // A second app with its own connection to the same database and the same fake, so the two
      // senders compete for the same outbox rows.
      const other = await buildApp({
        config: t.config,
        db: t.openAnother(),
        logger: false,
        pushFetch: fake.fetch,
        pushSender: QUIET_SENDER,
      });
      await other.ready();
      try {
        const devices = [];
        for (let i = 0; i < 30; i++) devices.push(await oneNotification('web'));
        for (const { owner, chatId } of devices) await answer(owner.headers, chatId);
        // Three flushes at once cover both kinds of overlap: two servers against each other, and
        // one server flushed again while its first flush is running.
        await Promise.all([t.app.notifications.flush(), other.notifications.flush(), t.app.notifications.flush()]);
        // Comparing the whole sorted lists catches a loss as well as a repeat: 30 devices must
        // give exactly 30 entries, one for each.
        expect(fake.received.map((n) => n.device).sort()).toEqual(devices.map((d) => d.device).sort());
      } finally {
        // Closed even when the comparison fails, so the second server and its connection don't
        // outlive the test.
        await other.close();
      }
    });
  });
});

describe('notifications without keys', () => {
  let t: TestApp;
  beforeAll(async () => {
    // No push settings are given, so the defaults apply. Port 0 asks the system for any free port.
    t = await buildTestApp('sqlite', { config: { metricsPort: 0 } });
  });
  afterAll(() => t.close());

  it('queues nothing, and says that the key and devices are not to be had', async () => {
    // Checks the premise first: the 404 answers below mean something only while the defaults carry
    // neither VAPID keys nor an FCM account.
    expect(defaultConfig().push).toMatchObject({ vapid: null, fcm: null });
    const { headers } = await signedInUser(t.db);
    expect((await t.app.inject({ method: 'GET', url: '/api/push/key', headers })).statusCode).toBe(404);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/push/subscriptions',
      headers,
      payload: { platform: 'android', token: 'abc' },
    });
    expect(res.statusCode).toBe(404);
    expect(t.app.notifications.kinds).toEqual([]);
    expect(await t.app.notifications.counts()).toEqual({ waiting: 0, failed: 0 });
  });

  it('shows the outbox’s waiting and failed notifications in the metrics', async () => {
    const { user } = await signedInUser(t.db);
    // A device row names the session it was stored in, so the id of the session made by
    // `signedInUser` is looked up for it.
    const { id: sessionId } = await t.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    const now = nowIso();
    // Written straight to the table because this app answers 404 to storing a device, as the test
    // above shows.
    const { id: subscriptionId } = await t.db
      .insertInto('push_subscriptions')
      .values({
        user_id: user.id,
        session_id: sessionId,
        kind: 'web',
        endpoint: 'https://fcm.googleapis.com/x',
        p256dh: null,
        auth: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = {
      status: 'waiting' as const,
      subscription_id: subscriptionId,
      title: 't',
      body: '',
      route: '/',
      tag: '',
      next_attempt_at: now,
      created_at: now,
    };
    // Two waiting and one failed: the numbers differ on purpose, so gauges that were swapped would
    // not pass.
    await t.db
      .insertInto('notification_outbox')
      .values([row, row, { ...row, status: 'failed' as const }])
      .execute();
    const text = await t.app.metrics.registry.metrics();
    // With the `m` flag, `^` and `$` match at the ends of a line, so the value has to be exactly
    // 2, and 20 would not do.
    expect(text).toMatch(/^vemo_notification_outbox_waiting 2$/m);
    expect(text).toMatch(/^vemo_notification_outbox_failed 1$/m);
  });
});

describe('push settings', () => {
  // The refused addresses look close to an allowed one: its name continued into another domain,
  // its address in the query of another host, a user name before the host, plain http. The last
  // isn't a URL and must give false, not an exception.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['https://notify.windows.com.evil.test/x', false],
    ['https://evil.test/?https://fcm.googleapis.com', false],
    ['https://user@fcm.googleapis.com/x', false],
    ['http://fcm.googleapis.com/x', false],
    ['not an address', false],
  ])('the default push services take %s: %s', (endpoint, allowed) => {
    expect(isAllowedPushService(endpoint, loadConfig({}).push.serviceOrigins)).toBe(allowed);
  });

  it('reads the keys, the allowed services and the devices kept', () => {
    // The origins are split at the comma and trimmed of the space after it, the device count turns
    // from text into a number, and `fcm` is null since no account file is named.
    const push = loadConfig({
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: vapid.subject,
      PUSH_SERVICE_ORIGINS: 'http://127.0.0.1:9000, https://*.push.example.test',
      PUSH_DEVICES_PER_USER: '4',
    }).push;
    expect(push).toEqual({
      vapid,
      fcm: null,
      serviceOrigins: ['http://127.0.0.1:9000', 'https://*.push.example.test'],
      devicesPerUser: 4,
    });
  });

  // Each row has one fault, and the pattern makes sure that the error is about that fault: a key
  // without its partner and subject, a malformed public key, a subject that is no address, an
  // origin with a path, an account file that can't be read. The last shows that the file is read
  // when the settings load, not at the first push.
  it.each([
    [{ VAPID_PUBLIC_KEY: vapid.publicKey }, /go together/],
    [{ VAPID_PUBLIC_KEY: 'short', VAPID_PRIVATE_KEY: vapid.privateKey, VAPID_SUBJECT: vapid.subject }, /P-256 public/],
    [{ VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: vapid.privateKey, VAPID_SUBJECT: 'yo' }, /mailto/],
    [{ PUSH_SERVICE_ORIGINS: 'https://push.example.test/path' }, /PUSH_SERVICE_ORIGINS/],
    [{ FCM_SERVICE_ACCOUNT_FILE: '/nonexistent/account.json' }, /FCM_SERVICE_ACCOUNT_FILE/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
