/*
 * Runs two apps on one database, changes the data through the second app or directly in the
 * tables, and checks what the first one answers next. The same four replies, the conversation and
 * the mailbox lists as each side sees them, are read before and after a change and compared with
 * those of a newly built app. Other cases cover conditional requests, compression, the host in
 * picture addresses and access. The cases share people, chats and database, and later ones work on
 * what earlier ones changed.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatRecord } from '@vemo/contract';
import { buildApp, type VemoApp } from '../src/app.js';
import type { Db } from '../src/db/index.js';
import { nowIso } from '../src/db/time.js';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createCategory, signedInUser } from './helpers/fixtures.js';
import { multipartForm } from './helpers/multipart.js';

interface Person {
  id: number;
  headers: { authorization: string };
}

// Each server process keeps the chat replies it wrote; whatever changes in the database, through it or
// another process, must show at the next request as a process that kept nothing would answer it.
describe.each(databaseKinds)('chat replies a process keeps (%s)', (kind) => {
  let t: TestApp;
  // A second app with its own connection: what is written through it reaches the first app only by
  // way of the database.
  let other: VemoApp;
  let otherDb: Db;
  let ana: Person, bruno: Person, carla: Person, fran: Person;
  let bakery: number, pharmacy: number;
  let chat: number;
  let bread: number;

  const person = async (image: string | null = null): Promise<Person> => {
    const { user, headers } = await signedInUser(t.db, { image });
    return { id: user.id, headers };
  };
  // Writes the chat and its first message straight to the tables, past both apps. The message is
  // read for the customer, who wrote it, and unread for the business.
  const openChat = async (customer: Person, businessId: number, message: string, categoryId: number | null = null) => {
    const now = nowIso();
    const { id } = await t.db
      .insertInto('chats')
      .values({
        user_id: customer.id,
        business_id: businessId,
        business_category_id: categoryId,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('messages')
      .values({ chat_id: id, side: 'user', message, checked_at: now, business_checked_at: null, created_at: now })
      .execute();
    return id;
  };

  // By default the new app shares the connection of the first; only the other process is given one
  // of its own.
  const newApp = async (db = t.db) => {
    const app = await buildApp({ config: t.config, db, logger: false });
    await app.ready();
    return app;
  };
  // Without a host the header is left out, so all such requests go out under the same default host
  // and their bodies can be compared. The headers in more come last and win over the others.
  const get = (app: VemoApp, url: string, who: Person, host?: string, more: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { ...who.headers, ...(host ? { host } : {}), ...more } });
  // The default list is worked out at each call, since the chat and the ids in its addresses are
  // set only in beforeAll.
  const etags = async (app: VemoApp, seen = views()) =>
    Promise.all(seen.map(async ([url, who]) => String((await get(app, url, who)).headers.etag)));
  const post = async (app: VemoApp, url: string, who: Person, fields: [string, string][]) => {
    const form = await multipartForm(fields);
    const res = await app.inject({
      method: 'POST',
      url,
      payload: form.payload,
      headers: { ...form.headers, ...who.headers },
    });
    // Checked here because a refused write would change nothing, and the case that sent it would
    // then fail further on with a less clear message.
    expect(res.statusCode).toBeLessThan(300);
  };
  // Reads the message ids through the first app and marks them through the other, so the app whose
  // replies are compared isn't the one that handled the write.
  const markAllRead = async (who: Person) => {
    const shown = (await get(t.app, `/api/chat/${chat}/show`, who)).json<{ response: ChatRecord }>().response;
    await post(
      other,
      '/api/chat/messages/markasread',
      who,
      shown.messages.map((m) => ['message_id[]', String(m.id)]),
    );
  };

  /** What each side sees of the chat: the conversation and both mailbox lists. */
  const views = (): [string, Person][] => [
    [`/api/chat/${chat}/show`, ana],
    [`/api/chat/${chat}/show`, bruno],
    [`/api/user/${ana.id}/chats`, ana],
    [`/api/business/${bakery}/chats`, bruno],
  ];
  const bodies = async (app: VemoApp, seen = views()) =>
    Promise.all(seen.map(async ([url, who]) => (await get(app, url, who)).body));

  // Ana writes to Bruno's bakery and to Carla's pharmacy; Fran takes no part.
  beforeAll(async () => {
    // The database is opened on file so that a second connection can work on the same data.
    t = await buildTestApp(kind, { onFile: true });
    // Another server process on the same database: an app with a connection of its own.
    otherDb = t.openAnother();
    other = await newApp(otherDb);
    ana = await person('https://pictures.example.test/ana.jpg');
    bruno = await person();
    carla = await person();
    fran = await person();
    bakery = await createBusiness(t.db, { userId: bruno.id, name: 'Panadería', logoImage: 'panaderia.png' });
    pharmacy = await createBusiness(t.db, { userId: carla.id, name: 'Farmacia' });
    bread = await createCategory(t.db);
    // The chat that all four views show. The one to the pharmacy, opened next, adds a second entry
    // to Ana's list only.
    chat = await openChat(ana, bakery, '¿Abren el domingo?', bread);
    await openChat(ana, pharmacy, '¿Tienen aspirina?');
  });
  afterAll(async () => {
    // The other app is closed before the connection it uses is destroyed.
    await other.close();
    await otherDb.destroy();
    await t.close();
  });

  // The cases build on each other: the business writes before the customer's read marks are set,
  // so there is an unread message for them to change. The last four write straight to the tables,
  // with no app taking part.
  it.each([
    ['a message from the customer', () => post(other, `/api/chat/${chat}/message`, ana, [['message', 'Hola']])],
    ['a message from the business', () => post(other, `/api/chat/${chat}/message`, bruno, [['message', 'Sí']])],
    ['read marks by the customer', () => markAllRead(ana)],
    ['read marks by the business', () => markAllRead(bruno)],
    [
      "the customer's new name",
      async () => {
        // Sent to the other app, so the first one has no part in the change and must still show
        // the new name.
        const res = await other.inject({
          method: 'PUT',
          url: `/api/user/${ana.id}`,
          headers: ana.headers,
          payload: { name: 'Ana María' },
        });
        expect(res.statusCode).toBe(200);
      },
    ],
    [
      "the customer's new picture",
      () =>
        t.db
          .updateTable('users')
          .set({ image: 'https://pictures.example.test/ana-2.jpg' })
          .where('id', '=', ana.id)
          .execute(),
    ],
    [
      "the business's new name",
      () => t.db.updateTable('businesses').set({ name: 'Panadería Sol' }).where('id', '=', bakery).execute(),
    ],
    [
      "the business's new logo",
      () => t.db.updateTable('businesses').set({ logo_image: 'sol.png' }).where('id', '=', bakery).execute(),
    ],
    [
      'the category the chat was started in deleted',
      () => t.db.deleteFrom('business_categories').where('id', '=', bread).execute(),
    ],
  ])('show %s at the next request', async (_, change) => {
    // Also has the first app answer all four views before the change, so that it may hold replies
    // that are about to go out of date.
    const before = await bodies(t.app);
    const tags = await etags(t.app);
    await change();
    // Asked without an ETag first; the polls that follow must bring exactly these bodies.
    const after = await bodies(t.app);
    // A poll that brings the ETag it had gets the new reply whole.
    const polled = await Promise.all(
      views().map(([url, who], i) => get(t.app, url, who, undefined, { 'if-none-match': tags[i]! })),
    );
    expect(polled.map((res) => res.statusCode)).toEqual(views().map(() => 200));
    expect(polled.map((res) => res.body)).toEqual(after);
    // An app built just now has kept nothing, so its answers come from the database as it stands.
    const fresh = await newApp();
    try {
      expect(after).toEqual(await bodies(fresh));
    } finally {
      // Closes only this app: the connection it borrowed goes on serving the first app in the
      // cases that follow.
      await fresh.close();
    }
    // Every view must differ from before. Without this a change that had no effect would pass, as
    // old and new replies would be equal.
    after.forEach((body, i) => expect(body).not.toEqual(before[i]));
  });

  it('answer a poll that has the current ETag 304, with no body, in any process, only to who may see it', async () => {
    // Taken from the first app alone and then sent to both, so the other process must arrive at
    // the same ETags by itself.
    const tags = await etags(t.app);
    // Two apps times four views make eight polls; i keeps each view paired with its own ETag.
    for (const [app, [i, [url, who]]] of [t.app, other].flatMap((app) =>
      views().map((v, i) => [app, [i, v]] as const),
    )) {
      const res = await get(app, url, who, undefined, { 'if-none-match': tags[i]!, 'accept-encoding': 'br' });
      expect(res.statusCode, url).toBe(304);
      expect(res.body).toBe('');
      expect(res.headers.etag).toBe(tags[i]);
      expect(res.headers['cache-control']).toBe('private, no-cache');
    }
    const first = await get(t.app, views()[0]![0], ana);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    expect(first.headers.etag).toMatch(/^W\/".+"$/);
    const conditional = (who: Person, host?: string) =>
      get(t.app, views()[0]![0], who, host, { 'if-none-match': tags[0]! });
    // Fran sends a current ETag and still gets 403: having the right tag doesn't replace the check
    // of who asks.
    expect((await conditional(fran)).statusCode).toBe(403);
    // Its picture addresses follow the host: another host's reply is another reply.
    expect((await conditional(ana, 'otro.example.test')).statusCode).toBe(200);
  });

  it('show a chat to another business only in the lists it belongs to', async () => {
    // Carla's list goes last, at index 4, which leaves the four usual views at 0 to 3 for the
    // slices below.
    const seen = [...views(), [`/api/business/${pharmacy}/chats`, carla] as [string, Person]];
    const before = await bodies(t.app, seen);
    await openChat(fran, pharmacy, 'Hola');
    const after = await bodies(t.app, seen);
    expect(after.slice(0, 4)).toEqual(before.slice(0, 4));
    expect(JSON.parse(after[4]!).response.map((c: ChatRecord) => c.user_id)).toContain(fran.id);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('go out %s-compressed to a client that asks, as they are now', async (encoding, decompress) => {
    const url = `/api/chat/${chat}/show`;
    const asked = async () => {
      const res = await t.app.inject({ method: 'GET', url, headers: { ...ana.headers, 'accept-encoding': encoding } });
      // The reply arrives here still compressed, so this header shows that the encoding was really
      // used, and the raw bytes have to be unpacked before comparing.
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toContain('accept-encoding');
      return decompress(res.rawPayload).toString();
    };
    // The text is 4 times 400, or 1600 characters long, which makes for a long and repetitive
    // reply to compress.
    await t.db
      .insertInto('messages')
      .values({
        chat_id: chat,
        side: 'business',
        message: 'Pan '.repeat(400),
        checked_at: null,
        business_checked_at: null,
        created_at: nowIso(),
      })
      .execute();
    // Each round asks twice with the data unchanged, so a reply kept from the first request may
    // serve the second, and then renames the business. The second round must therefore show
    // 'Panadería Luna' in compressed and plain replies alike; the name set last is what the next
    // encoding starts with.
    for (const rename of ['Panadería Luna', 'Panadería Estrella']) {
      expect(await asked()).toBe((await get(t.app, url, ana)).body);
      expect(await asked()).toBe((await get(t.app, url, ana)).body);
      await t.db.updateTable('businesses').set({ name: rename }).where('id', '=', bakery).execute();
    }
  });

  it('write the picture addresses for the host each request came through', async () => {
    const seen = async (host: string) =>
      (await get(t.app, `/api/chat/${chat}/show`, ana, host)).json<{ response: ChatRecord }>().response.business_image;
    // The logo is stored as a bare file name, so the host in its address can only come from the
    // request. The second host must not get the address written for the first.
    expect(await seen('uno.example.test')).toMatch(/^http:\/\/uno\.example\.test\//);
    expect(await seen('dos.example.test')).toMatch(/^http:\/\/dos\.example\.test\//);
  });

  it('check who asks before answering what was kept: a business handed to another owner', async () => {
    const urls = [`/api/chat/${chat}/show`, `/api/business/${bakery}/chats`];
    // Bruno still owns the bakery here; these requests also give the app replies it could wrongly
    // go on serving him.
    for (const url of urls) expect((await get(t.app, url, bruno)).statusCode).toBe(200);
    const kept = await bodies(
      t.app,
      urls.map((url) => [url, bruno]),
    );
    // From here on Bruno is refused the bakery's views. A case that uses the shared views asks as
    // him, so it has to run before this one.
    await t.db.updateTable('businesses').set({ user_id: fran.id }).where('id', '=', bakery).execute();
    for (const url of urls) {
      expect((await get(t.app, url, bruno)).statusCode).toBe(403);
      // The new owner gets the very same text Bruno had: the handover changes who may read the
      // replies, not what they say.
      expect((await get(t.app, url, fran)).body).toBe(kept[urls.indexOf(url)]);
    }
    // Owning the bakery opens its chats to Fran, but not the customer's own list, which also holds
    // her chat with the pharmacy.
    expect((await get(t.app, `/api/user/${ana.id}/chats`, fran)).statusCode).toBe(403);
  });
});
