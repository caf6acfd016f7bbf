/*
 * Runs the chat API against each kind of database: messages to a category, answers inside a
 * conversation, lists and read marks. Requests go through small helpers that post forms or unwrap
 * the response envelope. The tests of a suite share one database and must run in the order
 * written, because later ones count the messages that earlier ones sent. Adding, removing or
 * moving a message changes the expected counts further down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatRecord } from '@vemo/contract';
import { buildTestApp, databaseKinds, type TestApp } from './helpers/app.js';
import { createBusiness, createCategory, createRegion, signedInUser } from './helpers/fixtures.js';
import { multipartForm } from './helpers/multipart.js';

type Headers = { authorization: string };
interface Person {
  id: number;
  headers: Headers;
}

describe.each(databaseKinds)('chats (%s)', (kind) => {
  let t: TestApp;
  let food: number;
  let emptyCategory: number;
  let ana: Person, bruno: Person, carla: Person, dora: Person, eva: Person, fran: Person, nomad: Person;
  let bakery: number, cafe: number, evasGrill: number, farShop: number;

  async function person(regionId: number | null): Promise<Person> {
    const { user, headers } = await signedInUser(t.db, { regionId });
    return { id: user.id, headers };
  }

  // The form's headers have to travel with its payload, as they name the boundary between the
  // parts. A null person sends the form with no authorization.
  async function post(url: string, who: Person | null, fields: [string, string][]) {
    const form = await multipartForm(fields);
    return t.app.inject({
      method: 'POST',
      url,
      payload: form.payload,
      headers: { ...form.headers, ...(who ? who.headers : {}) },
    });
  }

  // The user_id field defaults to the writer but can be set apart from the bearer token, which
  // lets a test write in someone else's name.
  const writeToCategory = (who: Person, categoryId: number, message: string, userId = who.id) =>
    post('/api/chat', who, [
      ['user_id', String(userId)],
      ['business_category_id', String(categoryId)],
      ['message', message],
    ]);

  // The extra fields let a test add a `from` that contradicts the real writer.
  const answer = (who: Person, chatId: number, message: string, extra: [string, string][] = []) =>
    post(`/api/chat/${chatId}/message`, who, [['message', message], ...extra]);

  // Each id becomes its own message_id[] field, so a list of one is sent as a single field.
  const markAsRead = (who: Person, ids: number[]) =>
    post(
      '/api/chat/messages/markasread',
      who,
      ids.map((id) => ['message_id[]', String(id)]),
    );

  // The status is returned and not checked. On a refusal the body is not really a T, so the tests
  // of refusals read the status alone.
  async function get<T>(url: string, who: Person): Promise<{ status: number; body: T }> {
    const res = await t.app.inject({ method: 'GET', url, headers: who.headers });
    return { status: res.statusCode, body: res.json<{ response: T }>().response };
  }

  const show = async (who: Person, chatId: number) => (await get<ChatRecord>(`/api/chat/${chatId}/show`, who)).body;

  // Finds the conversation in the customer's own list, so it works only after an earlier test has
  // opened it. Ana's chats come from the first category test, Eva's from the one about the
  // sender's own business.
  async function chatWith(customer: Person, businessId: number): Promise<ChatRecord> {
    const { body } = await get<ChatRecord[]>(`/api/user/${customer.id}/chats`, customer);
    const chat = body.find((c) => c.business_id === businessId);
    if (!chat) throw new Error(`no chat with business ${businessId}`);
    return chat;
  }

  // Mérida: Bruno's bakery, Carla's café and Eva's grill sell food. Caracas: Dora's shop sells food too.
  // Ana is a customer in Mérida, Fran has nothing to do with anyone, the nomad has no region.
  beforeAll(async () => {
    t = await buildTestApp(kind);
    const merida = await createRegion(t.db);
    const caracas = await createRegion(t.db);
    food = await createCategory(t.db);
    emptyCategory = await createCategory(t.db);
    ana = await person(merida);
    bruno = await person(merida);
    carla = await person(merida);
    eva = await person(merida);
    fran = await person(merida);
    dora = await person(caracas);
    nomad = await person(null);
    // The list test expects this picture back as user_image.
    await t.db
      .updateTable('users')
      .set({ image: 'https://pictures.example.test/ana.jpg' })
      .where('id', '=', ana.id)
      .execute();
    // The logo address is built from the name, so each business has a picture that can be told
    // apart in the lists.
    const shop = (userId: number, regionId: number, name: string) =>
      createBusiness(t.db, {
        userId,
        regionId,
        categoryId: food,
        name,
        logoImage: `https://pictures.example.test/${name}.png`,
      });
    bakery = await shop(bruno.id, merida, 'Panadería');
    cafe = await shop(carla.id, merida, 'Café');
    evasGrill = await shop(eva.id, merida, 'Parrilla');
    farShop = await shop(dora.id, caracas, 'Bodega');
  });
  afterAll(() => t.close());

  describe('a message to a category', () => {
    it('goes to every business of the category in the sender region, once per business, read by its writer only', async () => {
      const res = await writeToCategory(ana, food, '¿Abren el domingo?');
      expect(res.statusCode).toBe(201);
      const chatIds = res.json<{ response: { chat_ids: number[] } }>().response.chat_ids;
      // Bakery, café and grill make three. The fourth business sells food too but belongs to
      // Caracas.
      expect(chatIds).toHaveLength(3);

      const { body: chats } = await get<ChatRecord[]>(`/api/user/${ana.id}/chats`, ana);
      // Without a comparator, sort() orders numbers as text, 10 before 9. That does no harm here,
      // since both sides are sorted the same way and only the membership matters.
      expect(chats.map((c) => c.business_id).sort()).toEqual([bakery, cafe, evasGrill].sort());
      expect(chats.map((c) => c.id).sort()).toEqual([...chatIds].sort());
      for (const chat of chats) {
        expect(chat).toMatchObject({ user_id: ana.id, business_category_id: food, business_response: 0 });
        expect(chat.messages).toEqual([
          expect.objectContaining({ message: '¿Abren el domingo?', from: 'user', business_checked_at: null }),
        ]);
        // checked_at is the customer's read mark and business_checked_at the business's. Writing a
        // message sets the mark of the writer's side at once, and the other stays null until that
        // side reads it.
        expect(chat.messages[0]!.checked_at).toEqual(expect.any(String));
      }
    });

    it('reuses the conversation the sender already has with each business', async () => {
      const before = await chatWith(ana, bakery);
      const res = await writeToCategory(ana, food, '¿Y los feriados?');
      expect(res.statusCode).toBe(201);
      expect(res.json<{ response: { chat_ids: number[] } }>().response.chat_ids).toContain(before.id);
      const after = await show(ana, before.id);
      // Both messages sit in one chat, in the order sent, and Ana still has three chats, not six.
      expect(after.messages.map((m) => m.message)).toEqual(['¿Abren el domingo?', '¿Y los feriados?']);
      const { body } = await get<ChatRecord[]>(`/api/user/${ana.id}/chats`, ana);
      expect(body).toHaveLength(3);
    });

    it("never reaches the sender's own business", async () => {
      const res = await writeToCategory(eva, food, 'Hola colegas');
      expect(res.statusCode).toBe(201);
      const { body } = await get<ChatRecord[]>(`/api/user/${eva.id}/chats`, eva);
      // Eva's grill is one of the three food businesses in Mérida, so two remain.
      expect(body.map((c) => c.business_id).sort()).toEqual([bakery, cafe].sort());
    });

    // The requests are wrapped in functions because this table is built while the tests are being
    // collected, before beforeAll has given the people and categories their values.
    it.each([
      ['a category without businesses', () => writeToCategory(ana, emptyCategory, 'Hola')],
      ['a category that does not exist', () => writeToCategory(ana, 999_999, 'Hola')],
      ['a sender without a region', () => writeToCategory(nomad, food, 'Hola')],
    ])('answers 404 and writes nothing for %s', async (_, send) => {
      // Number() is needed because a driver may return a count as text, as the Postgres one does
      // for its 64-bit integers.
      const count = async () =>
        Number(
          (
            await t.db
              .selectFrom('chats')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const before = await count();
      const res = await send();
      expect(res.statusCode).toBe(404);
      expect(typeof res.json().response).toBe('string');
      expect(await count()).toBe(before);
    });

    it('keeps to the region: a business of another region gets nothing', async () => {
      // By now Ana has written to the food category twice and Eva once, so an empty list means
      // that none of those messages crossed regions.
      const { body } = await get<ChatRecord[]>(`/api/business/${farShop}/chats`, dora);
      expect(body).toEqual([]);
    });

    it.each([
      [
        'an empty message',
        [
          ['user_id', 'SELF'],
          ['business_category_id', 'FOOD'],
          ['message', ''],
        ],
        'message',
      ],
      [
        'no message field',
        [
          ['user_id', 'SELF'],
          ['business_category_id', 'FOOD'],
        ],
        'message',
      ],
      [
        'no category',
        [
          ['user_id', 'SELF'],
          ['message', 'Hola'],
        ],
        'business_category_id',
      ],
    ])('answers 422 for %s', async (_, fields, field) => {
      // SELF and FOOD stand in the table for ids that do not exist until beforeAll has run, and
      // are replaced here, inside the test.
      const form = (fields as [string, string][]).map(
        ([name, value]) =>
          [name, value.replace('SELF', String(ana.id)).replace('FOOD', String(food))] as [string, string],
      );
      const res = await post('/api/chat', ana, form);
      expect(res.statusCode).toBe(422);
      // The envelope holds an object keyed by field for a validation error, where other refusals
      // hold a string.
      expect(res.json().response).toHaveProperty(field);
    });

    it('refuses a message sent in the name of someone else', async () => {
      // Fran's token is valid, but the user_id in the form is Ana's.
      const res = await writeToCategory(fran, food, 'Soy Ana', ana.id);
      expect(res.statusCode).toBe(403);
    });

    it('is for signed-in users only', async () => {
      const res = await post('/api/chat', null, [
        ['user_id', '1'],
        ['business_category_id', String(food)],
        ['message', 'Hola'],
      ]);
      expect(res.statusCode).toBe(401);
    });
  });

  describe('inside a conversation', () => {
    it('records the side of whoever writes, whatever the form says', async () => {
      const chat = await chatWith(ana, bakery);
      // Both writers send a `from` that names the opposite side. The stored side has to follow the
      // bearer token: Bruno owns the bakery, Ana is the customer.
      expect((await answer(bruno, chat.id, 'Sí, de 8 a 12.', [['from', 'user']])).statusCode).toBe(201);
      const reply = await answer(ana, chat.id, 'Gracias', [['from', 'business']]);
      expect(reply.statusCode).toBe(201);
      const record = reply.json<{ response: ChatRecord }>().response;
      // Bruno's answer still has no checked_at although Ana wrote after it, so replying does not
      // mark the other side's messages as read.
      expect(record.messages.slice(-2)).toEqual([
        expect.objectContaining({ message: 'Sí, de 8 a 12.', from: 'business', checked_at: null }),
        expect.objectContaining({ message: 'Gracias', from: 'user', business_checked_at: null }),
      ]);
      expect(record.messages.at(-2)!.business_checked_at).toEqual(expect.any(String));
    });

    it('lists for the customer what the business answered and what is unread on each side', async () => {
      const { body } = await get<ChatRecord[]>(`/api/user/${ana.id}/chats`, ana);
      const withBakery = body.find((c) => c.business_id === bakery)!;
      // The chat now holds four messages. Bruno's one answer is unread for Ana, which gives
      // non_readed 1. Her two category messages and "Gracias" are unread for the bakery, which
      // gives non_readed_business 3.
      expect(withBakery).toMatchObject({
        user: { id: ana.id },
        business: { id: bakery, name: 'Panadería' },
        user_image: 'https://pictures.example.test/ana.jpg',
        business_image: 'https://pictures.example.test/Panadería.png',
        business_response: 1,
        non_readed: 1,
        non_readed_business: 3,
      });
      expect(body.filter((c) => c.business_response > 0).map((c) => c.business_id)).toEqual([bakery]);
      expect(body[0]!.business_id).toBe(bakery); // the latest conversation first
    });

    it("lists for the business every chat addressed to it, answered or not, and none of others'", async () => {
      const { status, body } = await get<ChatRecord[]>(`/api/business/${cafe}/chats`, carla);
      expect(status).toBe(200);
      // Ana and Eva both wrote to the food category, and Carla has answered neither, so both chats
      // appear with business_response 0.
      expect(body.map((c) => c.user_id).sort()).toEqual([ana.id, eva.id].sort());
      expect(body.every((c) => c.business_id === cafe && c.business_response === 0)).toBe(true);
    });

    // What exists but belongs to others gives 403, and what does not exist gives 404. The requests
    // are functions again, since the ids are known only once the tests run.
    it.each([
      ["someone else's customer list", () => get(`/api/user/${ana.id}/chats`, fran), 403],
      ["someone else's business list", () => get(`/api/business/${bakery}/chats`, ana), 403],
      ['the list of a business that does not exist', () => get(`/api/business/999999/chats`, ana), 404],
      ['a chat of others', async () => get(`/api/chat/${(await chatWith(ana, bakery)).id}/show`, carla), 403],
      ['a chat that does not exist', () => get('/api/chat/999999/show', ana), 404],
    ])('refuses %s', async (_, request, status) => {
      expect((await request()).status).toBe(status);
    });

    it('lets only the two sides write, and not an empty message', async () => {
      const chat = await chatWith(ana, bakery);
      expect((await answer(carla, chat.id, 'Me meto')).statusCode).toBe(403);
      // Fran takes part in no chat, yet a missing one gives her 404 and not 403.
      expect((await answer(fran, 999_999, 'Hola')).statusCode).toBe(404);
      expect((await answer(ana, chat.id, '')).statusCode).toBe(422);
      expect((await show(ana, chat.id)).messages.map((m) => m.message)).not.toContain('Me meto');
    });
  });

  describe('read marks', () => {
    it("set the viewer's own side only, on the messages of chats the viewer takes part in", async () => {
      const chat = await chatWith(ana, bakery);
      const ids = chat.messages.map((m) => m.id);
      // These are the café's three messages, two from Ana and one from Eva.
      const strangers = (await get<ChatRecord[]>(`/api/business/${cafe}/chats`, carla)).body.flatMap((c) =>
        c.messages.map((m) => m.id),
      );

      // Of the seven ids, only Bruno's answer changes. Ana's own messages in both chats were
      // marked on her side when she wrote them, and Eva's message is in a chat Ana has no part in.
      const res = await markAsRead(ana, [...ids, ...strangers]);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ response: { marked: 1 } }); // the bakery's one answer
      const seenByAna = await show(ana, chat.id);
      expect(seenByAna).toMatchObject({ non_readed: 0, non_readed_business: 3 });
      // Ana is the customer in one of the café's chats, so her marks must leave the café's own
      // unread counts above zero.
      expect(
        (await get<ChatRecord[]>(`/api/business/${cafe}/chats`, carla)).body.every((c) => c.non_readed_business > 0),
      ).toBe(true);

      // Four ids go in and three are marked, because Bruno's own answer already carries the
      // business's mark.
      expect((await markAsRead(bruno, ids)).json()).toEqual({ response: { marked: 3 } });
      const seenByBruno = await show(bruno, chat.id);
      expect(seenByBruno).toMatchObject({ non_readed: 0, non_readed_business: 0 });
      // Bruno's marks changed only the business's column.
      expect(seenByBruno.messages.map((m) => m.checked_at)).toEqual(seenByAna.messages.map((m) => m.checked_at));
    });

    it('count for the owner who is also a customer on both sides, and show in the unread count', async () => {
      const chat = await chatWith(eva, bakery);
      await answer(bruno, chat.id, 'Hola Eva');
      const unread = async (who: Person) =>
        (await get<{ user: number; business: number }>('/api/user/chats/messages/nonreaded', who)).body;
      // Eva is a customer of the bakery, where Bruno's answer is unread, and owner of the grill,
      // where Ana's two category messages are unread.
      expect(await unread(eva)).toEqual({ user: 1, business: 2 });
      const theirs = (await get<ChatRecord[]>(`/api/business/${evasGrill}/chats`, eva)).body.flatMap((c) =>
        c.messages.map((m) => m.id),
      );
      // Messages come in the order sent, so the last one is the answer Bruno has just written.
      const answerId = (await show(eva, chat.id)).messages.at(-1)!.id;
      // One answer on the customer side and two messages on the business side make three, all
      // marked by a single request.
      expect((await markAsRead(eva, [answerId, ...theirs])).json()).toEqual({ response: { marked: 3 } });
      expect(await unread(eva)).toEqual({ user: 0, business: 0 });
    });

    it('take a single id as well as several', async () => {
      // Nobody has read for the café so far, so Ana's first message there is still unmarked and
      // counts as one.
      const chat = await chatWith(ana, cafe);
      const res = await markAsRead(carla, [chat.messages[0]!.id]);
      expect(res.json()).toEqual({ response: { marked: 1 } });
    });

    it.each([
      ['no id', []],
      ['an id that is not a number', ['uno']],
    ])('answer 422 for %s', async (_, values) => {
      // An empty list gives a form with no message_id[] field at all.
      const res = await post(
        '/api/chat/messages/markasread',
        ana,
        values.map((v) => ['message_id[]', v]),
      );
      expect(res.statusCode).toBe(422);
    });
  });

  // Last: the message it writes would change the counts that the tests above expect.
  describe('records', () => {
    it('answers every message with exactly the fields of its record, in the order sent, alike in the conversation and both lists', async () => {
      const chat = await chatWith(ana, bakery);
      // Quotes, a backslash and a line break must be escaped in JSON, and the emoji takes two
      // UTF-16 units, so faulty escaping or cutting of the text would show up here.
      const text = 'Dice "hoy no", con \\ barra,\nsalto de línea y 😀';
      expect((await answer(bruno, chat.id, text)).statusCode).toBe(201);
      // The expected records are built straight from the table, with the column `side` renamed to
      // `from`. toEqual also fails on a defined field that is not listed here, so a new column
      // must not slip into the reply unnoticed.
      const rows = await t.db.selectFrom('messages').selectAll().where('chat_id', '=', chat.id).orderBy('id').execute();
      const records = rows.map(({ side, ...row }) => ({
        id: row.id,
        chat_id: row.chat_id,
        message: row.message,
        from: side,
        checked_at: row.checked_at,
        business_checked_at: row.business_checked_at,
        created_at: row.created_at,
      }));
      const shown = await show(ana, chat.id);
      expect(shown.messages).toEqual(records);
      // A form sends its line breaks as CR LF.
      expect(shown.messages.at(-1)!.message).toBe(text.replace('\n', '\r\n'));
      const inList = (list: ChatRecord[]) => list.find((c) => c.id === chat.id);
      // Customer and owner must get the same whole record, read marks and counts included, as the
      // single conversation gives.
      expect(inList((await get<ChatRecord[]>(`/api/user/${ana.id}/chats`, ana)).body)).toEqual(shown);
      expect(inList((await get<ChatRecord[]>(`/api/business/${bakery}/chats`, bruno)).body)).toEqual(shown);
    });
  });
});
