/*
 * Mounts the screen that sends one message to a business category and checks the posted form, the
 * toasts and what stays in the fields. `openScreen` signs in user 4, answers the categories and
 * the send separately, and returns helpers that fill in and submit the form. A case chooses and
 * writes first, then submits, which also waits for the reply.
 */
import { describe, expect, it } from 'vitest';
import { QSelect } from 'quasar';
import {
  apiPath,
  fail,
  inLayout,
  mountApp,
  ok,
  resetAfterEachTest,
  settle,
  storeSignedIn,
  toasts,
  type FakeReply,
  type SentRequest,
} from 'test/app';
import MessageSend from './MessageSend.vue';

const categories = [
  { id: 4, name: 'Panadería', image: '' },
  { id: 7, name: 'Ferretería', image: '' },
];

async function openScreen(replies: { categories?: FakeReply; send?: FakeReply } = {}) {
  storeSignedIn({ id: 4 });
  // Only the path `api/chat` is the send; any other request gets the category list, so a failing
  // `categories` reply affects them all.
  const answer = (request: SentRequest) =>
    apiPath(request) === 'api/chat'
      ? (replies.send ?? { status: 201, data: { response: { chat_ids: [3] } } })
      : (replies.categories ?? ok(categories));
  const app = await mountApp({
    at: '/buzon-send',
    routes: inLayout([{ path: '/buzon-send', component: MessageSend }]),
    answer,
  });
  const field = () => app.wrapper.find('textarea');
  // Reads the text the select displays, so it gives the category's name although the chosen value
  // is its id.
  const chosen = () => app.wrapper.find('.q-select .q-field__native').text();
  async function choose(name: string) {
    // The value is set on the select component directly, as the id it would emit, so its list of
    // options need not be opened.
    const id = categories.find((category) => category.name === name)!.id;
    await app.wrapper.findComponent(QSelect).setValue(id);
  }
  async function write(text: string) {
    await field().setValue(text);
  }
  async function submit() {
    await app.wrapper.find('form').trigger('submit');
    await settle();
  }
  const sent = () => app.server.requests.filter((r) => apiPath(r) === 'api/chat');
  return { ...app, field, chosen, choose, write, submit, sent };
}

resetAfterEachTest();

describe('message-send', () => {
  it('posts the user, the chosen category and the text, then empties the form and stays', async () => {
    const { choose, write, submit, sent, field, chosen, router, wrapper } = await openScreen();
    await choose('Ferretería');
    await write('¿Tienen tornillos de 3 pulgadas?');
    await submit();
    const body = sent()[0]!.body as FormData;
    // Comparing all entries fixes the order too and rules out extra fields; 7 is the id of
    // Ferretería.
    expect([...body.entries()]).toEqual([
      ['user_id', '4'],
      ['business_category_id', '7'],
      ['message', '¿Tienen tornillos de 3 pulgadas?'],
    ]);
    expect(toasts()).toEqual([
      { text: 'Se envio el mensaje correctamente.', classes: expect.stringContaining('bg-positive') },
    ]);
    expect((field().element as HTMLTextAreaElement).value).toBe('');
    expect(chosen()).toBe('');
    // The category is empty again at this point, yet its required message must not appear just
    // because the form was reset.
    expect(wrapper.text()).not.toContain('Campo requerido');
    expect(router.currentRoute.value.path).toBe('/buzon-send');
  });

  // Only the category is required: the message goes out as an empty field rather than being left
  // out.
  it('sends an empty message with a chosen category', async () => {
    const { choose, submit, sent } = await openScreen();
    await choose('Panadería');
    await submit();
    expect((sent()[0]!.body as FormData).get('message')).toBe('');
  });

  it('sends nothing without a category, and says it is required', async () => {
    const { write, submit, sent, wrapper } = await openScreen();
    await write('Hola');
    await submit();
    expect(sent()).toEqual([]);
    expect(wrapper.text()).toContain('Campo requerido');
  });

  // The refusal's body is shown as JSON text, so a string gains double quotes and a record appears
  // with its braces. With no reply there is no body, and a fixed text is shown.
  it.each<[string, FakeReply, string]>([
    ['a text refusal between double quotes', fail(404, 'No hay negocios'), '"No hay negocios"'],
    ['a record refusal as JSON', fail(422, { message: 'No debe estar vacío' }), '{"message":"No debe estar vacío"}'],
    ['no reply with a message of its own', 'no reply', 'No se pudo conectar con el servidor.'],
  ])('shows %s and keeps what was typed and chosen', async (_, send, text) => {
    const { choose, write, submit, field, chosen } = await openScreen({ send });
    await choose('Panadería');
    await write('Hola');
    await submit();
    expect(toasts()).toEqual([{ text, classes: expect.stringContaining('bg-negative') }]);
    // The overlay must be gone after a failure too, or the kept text could not be sent again.
    expect(document.querySelector('.q-loading')).toBeNull();
    expect((field().element as HTMLTextAreaElement).value).toBe('Hola');
    expect(chosen()).toBe('Panadería');
  });

  // Unlike a send, a categories request that gets no reply shows no toast. In both cases the
  // select is left without options.
  it.each<[string, FakeReply, string[]]>([
    ['refused: the reason as JSON text', fail(500, 'Error interno'), ['"Error interno"']],
    ['without a reply: nothing', 'no reply', []],
  ])('with the categories request %s', async (_, reply, shown) => {
    const { wrapper } = await openScreen({ categories: reply });
    expect(toasts().map((t) => t.text)).toEqual(shown);
    expect(document.querySelector('.q-loading')).toBeNull();
    expect(wrapper.findComponent(QSelect).props('options')).toEqual([]);
  });
});
