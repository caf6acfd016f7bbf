/*
 * Plays both sides of a conversation in two signed-in pages: a customer who writes to a category,
 * and the owner of a business in it. It is one long test whose steps depend on the state the
 * earlier ones left on the server: the message sent, its unread mark, the read mark, the answer.
 * What the pages show is checked together with the requests the owner's page sends and the
 * server's own list of chats. Both conversations stay open at the end, so each side can be seen
 * receiving the other's message without reloading.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoAccount, expectAccessible, recordRequests, useVemo, type SignInAs } from '../fixtures/index.ts';

const vemo = useVemo({ validateApi: true });

const maria = demoAccount('maria');
const MARIA: SignInAs = { network: 'google', email: maria.email, name: maria.name };
/**
 * Rosa must start without answered chats, since the test expects her mailbox to show its empty
 * text first. Her name is also how the owner's chat list is searched.
 */
const ROSA: SignInAs = { network: 'google', email: 'rosa.paredes@correo.test', name: 'Rosa Paredes' };

const PHONE = { width: 390, height: 844 };

/** A message from the other side shows within one refresh (4 s), its request and drawing included. */
const WITHIN_A_REFRESH_MS = 5_500;

/**
 * The parts of the session's business the test uses: the id to ask for its chats, the name to find
 * it in the customer's mailbox, the category to write to.
 */
interface OwnBusiness {
  id: number;
  name: string;
  category: { id: number; name: string };
}

const toast = (page: Page, text: string) => page.locator('.q-notification', { hasText: text });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * `hasText` matches any part of the item's text, ignoring case, so a name that is contained in
 * another would find both.
 */
const chatItem = (page: Page, name: string) => page.locator('.q-tab-panel .lista-chat__item', { hasText: name });
const conversation = (page: Page) => page.getByRole('dialog', { name: 'Chat' });
const bubbles = (dialog: Locator) => dialog.locator('.q-message-text-content');

/**
 * `non_readed_business` counts what the business's side hasn't read; it must drop to 0 once the
 * owner opens the chat.
 */
interface BusinessChat {
  user: { name: string };
  non_readed_business: number;
}

/** The business's chats as the server lists them to its owner. */
async function businessChats(token: string, businessId: number): Promise<BusinessChat[]> {
  // Asks the server directly with the owner's token, so the read mark is checked where it is kept
  // and not just on the screen.
  const reply = await fetch(vemo.url(`/api/business/${businessId}/chats`), {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { response: BusinessChat[] }).response;
}

async function openMailbox(page: Page): Promise<void> {
  await page.goto(vemo.url('#/buzon'));
  await tab(page, 'Buzón personal').waitFor();
  // Callers count or read the chat items straight away, and `count()` doesn't wait. A loading
  // overlay that is already gone satisfies this at once.
  await page.locator('.q-loading').waitFor({ state: 'detached' });
}

/**
 * Returns after the click, without waiting for delivery, so callers wait for the request or for
 * the bubble.
 */
async function answer(dialog: Locator, text: string): Promise<void> {
  await dialog.getByRole('textbox', { name: 'Mensaje' }).fill(text);
  await dialog.getByRole('button', { name: 'Enviar' }).click();
}

describe('messaging between a customer and the businesses of a category', () => {
  it('a message to a category reaches its business, is answered, and each side sees the other within a refresh', async () => {
    const customer = await vemo.newPage({ viewport: PHONE });
    const owner = await vemo.newPage({ viewport: PHONE });
    await vemo.signInOverHttp(customer, ROSA);
    const ownerSession = await vemo.signInOverHttp(owner, MARIA);
    const business = ownerSession.business as unknown as OwnBusiness;

    // The customer writes to the category of María's bakery from the new-message screen.
    await customer.goto(vemo.url('#/buzon-send'));
    await customer.getByRole('combobox', { name: 'Categoria' }).click();
    await customer.getByRole('option', { name: business.category.name, exact: true }).click();
    await customer.getByLabel('Escribe tu mensaje.').fill('¿Tienen pan de jamón por encargo?');
    await expectAccessible(customer);
    await customer.getByRole('button', { name: 'Enviar' }).click();
    await toast(customer, 'Se envio el mensaje correctamente.').waitFor();
    expect(await customer.getByLabel('Escribe tu mensaje.').inputValue()).toBe('');

    // Not answered yet: the customer's mailbox doesn't list it.
    await openMailbox(customer);
    // A count of zero could also mean a list not yet drawn; the empty text awaited next shows that
    // the panel has settled.
    expect(await chatItem(customer, business.name).count()).toBe(0);
    await expect
      .poll(() => customer.locator('.q-tab-panel').innerText())
      .toContain('No ha iniciado chat con alguna empresa o no ha recibido respuesta de las empresas.');

    // María finds it under "Buzón empresa", opens it (which marks it read) and answers.
    await openMailbox(owner);
    await tab(owner, 'Buzón empresa').click();
    const fromRosa = chatItem(owner, ROSA.name);
    await fromRosa.waitFor();
    expect(await fromRosa.innerText()).toContain('¿Tienen pan de jamón por encargo?');
    expect(await fromRosa.locator('.q-badge').innerText()).toBe('1');
    await expectAccessible(owner);
    // Recording must begin before the chat is opened: `chatIdOf` later reads the id from the
    // request that opening it sends.
    const ownerRequests = recordRequests(owner);
    await fromRosa.click();
    const ownerChat = conversation(owner);
    // `allInnerTexts` takes what is there without waiting, so the first bubble has to be awaited.
    await bubbles(ownerChat).first().waitFor();
    expect(await bubbles(ownerChat).allInnerTexts()).toEqual(['¿Tienen pan de jamón por encargo?']);
    await expect.poll(() => ownerRequests.apiLines()).toContain('POST /api/chat/messages/markasread');
    await expect
      .poll(async () => {
        const chats = await businessChats(ownerSession.token, business.id);
        // Comparing the filtered list with `[0]` also demands exactly one chat with Rosa: none
        // gives `[]` and two give `[0, 0]`, and both fail.
        return chats.filter((c) => c.user.name === ROSA.name).map((c) => c.non_readed_business);
      })
      .toEqual([0]);
    await expectAccessible(owner);
    await answer(ownerChat, 'Sí, con un día de anticipación.');
    // The id comes from the chat shown before: after `GET /api/chat/7/show` the answer must go to
    // `POST /api/chat/7/message`.
    await expect.poll(() => ownerRequests.apiLines()).toContain(`POST /api/chat/${chatIdOf(ownerRequests)}/message`);
    expect(await ownerChat.locator('.q-message-sent .q-message-text-content').allInnerTexts()).toEqual([
      'Sí, con un día de anticipación.',
    ]);

    // The drawer of the customer's home screen counts the answer, and the mailbox lists it, unread.
    await customer.goto(vemo.url('#/'));
    await customer.getByRole('button', { name: 'Menú', exact: true }).click();
    const mailboxEntry = customer.locator('.q-drawer .essential-link', { hasText: 'Buzón' });
    // One answer has been sent so far and the customer hasn't opened it, hence 1.
    await expect.poll(() => mailboxEntry.locator('.q-badge').innerText()).toBe('1');
    await expectAccessible(customer);
    await mailboxEntry.getByRole('link').click();
    await customer.waitForURL((url) => url.hash === '#/buzon');
    const toRosa = chatItem(customer, business.name);
    await toRosa.waitFor();
    expect(await toRosa.locator('.q-badge').innerText()).toBe('1');
    expect(await toRosa.innerText()).toContain('Sí, con un día de anticipación.');

    // Opening it shows the answer; what María writes next shows up within one refresh.
    await toRosa.click();
    const customerChat = conversation(customer);
    // Index 1 is the second bubble, the answer; once it is there, both texts can be read.
    await bubbles(customerChat).nth(1).waitFor();
    expect(await bubbles(customerChat).allInnerTexts()).toEqual([
      '¿Tienen pan de jamón por encargo?',
      'Sí, con un día de anticipación.',
    ]);
    await expectAccessible(customer);
    await answer(ownerChat, '¿Para cuántas personas?');
    // The customer's page isn't touched between the answer and this wait, so the third bubble can
    // only come from the page's own refresh.
    await bubbles(customerChat).nth(2).waitFor({ timeout: WITHIN_A_REFRESH_MS });
    expect(await bubbles(customerChat).nth(2).innerText()).toBe('¿Para cuántas personas?');

    // And the other way round, into María's open conversation.
    await answer(customerChat, 'Para doce.');
    await ownerChat.getByText('Para doce.').waitFor({ timeout: WITHIN_A_REFRESH_MS });
  });
});

/** The id of the chat whose read marks or messages the page sent, from the show requests it made. */
function chatIdOf(requests: ReturnType<typeof recordRequests>): number {
  // Takes the first chat shown, which is the right one as long as the recorded page opened just
  // one. The pattern wants a number and then `/show`, so the `markasread` line doesn't match.
  const show = requests.apiLines().find((line) => /^GET \/api\/chat\/\d+\/show$/.test(line));
  if (!show) throw new Error('no chat was shown');
  return Number(/\/chat\/(\d+)\//.exec(show)![1]);
}
