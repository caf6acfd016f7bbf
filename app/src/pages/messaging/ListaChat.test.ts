/*
 * Opens a conversation from the chat list against a fake server and checks its bubbles, read
 * marks, sending, 4-second refresh and closing. `openChat` does the shared work: it signs a user
 * in, mounts the list with one chat, clicks it and waits for the dialog, then returns helpers that
 * type, send, step time and read the request log. Refreshes are judged by counting `/show`
 * requests, of which the opening itself makes the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { MessageRecord } from 'src/api/messaging';
import {
  apiPath,
  deferred,
  fail,
  inLayout,
  mountApp,
  ok,
  settle,
  storeSignedIn,
  toasts,
  type FakeReply,
  type SentRequest,
} from 'test/app';
import { chat, message, usePollingScreens } from 'test/chatFixtures';
import ListaChat from './ListaChat.vue';

const CHAT_ID = 12;

/**
 * With neither `shows` nor `show`, the chat loads with the listed chat's own messages; without
 * `send`, a post succeeds.
 */
interface Options {
  typeChat?: 'personal' | 'empresa';
  /** The messages each `show` answers with, in turn (the last one from then on). */
  shows?: MessageRecord[][];
  /**
   * Takes the place of `shows` altogether, for a load that fails or stays pending.
   */
  show?: () => FakeReply | Promise<FakeReply>;
  send?: () => FakeReply | Promise<FakeReply>;
}

async function openChat(options: Options = {}) {
  storeSignedIn({
    id: 4,
    picture: 'http://srv/pictures/ana.jpg',
    business: { id: 9, logo_image: 'http://srv/sol.png' },
  });
  // It has to count as answered, because the personal side lists no other chats and there would be
  // no item to click.
  const listed = chat({ id: CHAT_ID, business_response: 1 });
  const shows = options.shows ?? [listed.messages];
  let shown = 0;
  const answer = (request: SentRequest): FakeReply | Promise<FakeReply> => {
    const path = apiPath(request);
    if (path === `api/chat/${CHAT_ID}/show`) {
      if (options.show) return options.show();
      // The index stops at the last entry: with two lists, the first, second and third loads get
      // entries 0, 1 and 1.
      return ok(chat({ id: CHAT_ID, messages: shows[Math.min(shown++, shows.length - 1)]! }));
    }
    if (path === `api/chat/${CHAT_ID}/message`) return options.send?.() ?? ok(listed);
    return ok({ marked: 0 });
  };
  // A route component gets no props here, so this wrapper passes the side and the one-chat list to
  // `ListaChat`.
  const Host = defineComponent({
    render: () => h(ListaChat, { typeChat: options.typeChat ?? 'personal', chats: [listed] }),
  });
  const app = await mountApp({ at: '/buzon', routes: inLayout([{ path: '/buzon', component: Host }]), answer });
  app.wrapper.find('.lista-chat__item').element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // The conversation's dialog comes in a chunk of its own at the first opening.
  await vi.dynamicImportSettled();
  // Runs after the import has settled, so that the dialog is rendered and an immediate `show`
  // reply has arrived; a deferred reply is still pending when `openChat` returns.
  await settle();

  // Searched in the document rather than the wrapper, since Quasar renders dialogs outside the
  // mounted component's element.
  const dialog = () => document.querySelector('.chat-dialog');
  const bubbles = () =>
    [...document.querySelectorAll('.chat-dialog .q-message')].map((bubble) => ({
      text: bubble.querySelector('.q-message-text-content')?.textContent?.trim(),
      sent: bubble.classList.contains('q-message-sent'),
    }));
  const requests = (suffix: string) => app.server.requests.filter((r) => apiPath(r).endsWith(suffix));
  // One inner array per request, so `[[21, 23, 24]]` means one post with three ids, while three
  // posts would give `[[21], [23], [24]]`. Form data holds text, hence the conversion to numbers.
  const markedIds = () =>
    requests('markasread').map((r) => (r.body as FormData).getAll('message_id[]').map((id) => Number(id)));
  async function type(text: string) {
    const input = document.querySelector<HTMLInputElement>('.chat-dialog input')!;
    input.value = text;
    // Setting `value` from code fires no event, so without this one the component would never
    // learn of the text.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
  }
  /** The send button, or the form submitted from the keyboard. */
  async function send(how: 'button' | 'keyboard' = 'button') {
    // The keyboard case submits the form directly; the event is cancelable so that a handler's
    // `preventDefault` can take effect.
    if (how === 'button')
      document.querySelector<HTMLButtonElement>('.chat-dialog button[aria-label="Enviar"]')!.click();
    else
      document
        .querySelector('.chat-dialog form')!
        .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
  }
  // Fires the timers due within `ms`, then lets their requests and rendering finish before
  // anything is read.
  async function tick(ms: number) {
    vi.advanceTimersByTime(ms);
    await settle();
  }
  return { ...app, dialog, bubbles, requests, markedIds, type, send, tick };
}

usePollingScreens();

/**
 * Neither of these two sets a read mark; the test that posts no marks relies on the fixture giving
 * them a `checked_at`.
 */
const fromUser = message({ id: 1, from: 'user', message: 'Hola' });
const fromBusiness = message({ id: 2, from: 'business', message: 'Buenas' });

describe('opening a chat', () => {
  it.each([
    ['personal', [true, false]],
    ['empresa', [false, true]],
  ] as const)('on the %s side shows the viewer’s own messages as sent bubbles', async (typeChat, sent) => {
    const { bubbles } = await openChat({ typeChat, shows: [[fromUser, fromBusiness]] });
    expect(bubbles()).toEqual([
      { text: 'Hola', sent: sent[0] },
      { text: 'Buenas', sent: sent[1] },
    ]);
  });

  it.each([
    ['personal', { checked_at: null }, 'http://srv/pictures/ana.jpg'],
    ['empresa', { business_checked_at: null }, 'http://srv/sol.png'],
  ] as const)(
    'on the %s side marks in one request every message unread by the viewer, and shows its picture',
    async (typeChat, unread, picture) => {
      // Messages 21, 23 and 24 are unread by the viewer and 22 keeps the fixture's marks. Both
      // authors are among the unread, so the viewer's own messages must be marked too.
      const messages = [
        message({ id: 21, from: 'user', ...unread }),
        message({ id: 22, from: 'business' }),
        message({ id: 23, from: 'business', ...unread }),
        message({ id: 24, from: 'user', ...unread }),
      ];
      const { markedIds } = await openChat({ typeChat, shows: [messages] });
      expect(markedIds()).toEqual([[21, 23, 24]]);
      expect(document.querySelector('.chat-dialog form img')?.getAttribute('src')).toBe(picture);
    },
  );

  it('posts no read marks when everything was read', async () => {
    const { requests } = await openChat({ shows: [[fromUser, fromBusiness]] });
    expect(requests('markasread')).toEqual([]);
  });

  it('covers the screen until the chat has loaded', async () => {
    const reply = deferred<FakeReply>();
    // The load never finishes until `reply` is resolved below, which leaves the overlay up to be
    // seen.
    const { wrapper } = await openChat({ show: () => reply.promise });
    expect(document.querySelector('.q-loading')).not.toBeNull();
    reply.resolve(ok(chat({ id: CHAT_ID })));
    await settle();
    expect(document.querySelector('.q-loading')).toBeNull();
    expect(wrapper.exists()).toBe(true);
  });

  it.each([
    ['personal', 'Ha ocurrido un error al descargar los mensajes.'],
    ['empresa', 'Ha ocurrido un error al descargar los mensajes de empresa.'],
  ] as const)('that fails to load on the %s side uncovers the screen with the list’s toast', async (typeChat, text) => {
    await openChat({ typeChat, show: () => fail(500, 'Error interno') });
    expect(document.querySelector('.q-loading')).toBeNull();
    expect(toasts()).toEqual([{ text, classes: expect.stringContaining('bg-negative') }]);
  });
});

describe('while a chat is open', () => {
  it('shows and marks what the other side wrote within 4 seconds, registering the refresh', async () => {
    // The null `checked_at` makes it unread for the personal side, so the refresh that brings it
    // must also post its mark.
    const answer = message({ id: 31, from: 'business', message: 'Sí', checked_at: null });
    const { bubbles, markedIds, tick, store, requests } = await openChat({ shows: [[fromUser], [fromUser, answer]] });
    // The list is mounted without the mailbox page, so the one registered timer is the chat's own
    // refresh.
    expect(store.state.intervals.intervals).toHaveLength(1);
    await tick(3999);
    // At 3,999 ms only the opening load has been made; the next millisecond completes the period
    // and brings the second.
    expect(requests('/show')).toHaveLength(1);
    await tick(1);
    expect(bubbles().map((b) => b.text)).toEqual(['Hola', 'Sí']);
    expect(markedIds()).toEqual([[31]]);
  });

  it('sends a typed message as an own bubble, the refresh stopped until the server has it', async () => {
    const sent = deferred<FakeReply>();
    const { type, send, bubbles, tick, requests, store } = await openChat({
      typeChat: 'empresa',
      shows: [[fromUser]],
      send: () => sent.promise,
    });
    await type('Claro que sí');
    await send();
    // The post is still pending here: the bubble is shown without waiting for the server, and the
    // input is emptied at once.
    expect(bubbles()).toEqual([
      { text: 'Hola', sent: false },
      { text: 'Claro que sí', sent: true },
    ]);
    expect(document.querySelector<HTMLInputElement>('.chat-dialog input')!.value).toBe('');
    const posted = requests('/message')[0]!;
    expect((posted.body as FormData).get('message')).toBe('Claro que sí');
    expect([...(posted.body as FormData).keys()]).toEqual(['message']);

    // Three refresh periods pass while the post is pending, and the count stays at the opening
    // load.
    await tick(12_000);
    expect(requests('/show')).toHaveLength(1);
    sent.resolve(ok(chat({ id: CHAT_ID })));
    await settle();
    await tick(4000);
    expect(requests('/show')).toHaveLength(2);
    // The timer from the opening and the one started after the send: the registry keeps the handle
    // of a stopped timer, so its length counts starts, not running timers.
    expect(store.state.intervals.intervals).toHaveLength(2);
  });

  it('keeps one refresh after sends that overlap, which closing the chat stops', async () => {
    // Each send takes the next pending post, so the second message goes out before the first is
    // answered.
    const posts = [deferred<FakeReply>(), deferred<FakeReply>()];
    let sends = 0;
    const { type, send, tick, requests } = await openChat({ send: () => posts[sends++]!.promise });
    for (const text of ['Hola', '¿Siguen ahí?']) {
      await type(text);
      await send();
    }
    for (const post of posts) post.resolve(ok(chat({ id: CHAT_ID })));
    await settle();
    await tick(4000);
    // The opening load plus one refresh. If each finished send had left a timer of its own
    // running, the same 4 seconds would give three.
    expect(requests('/show')).toHaveLength(2);
    document.querySelector<HTMLButtonElement>('.chat-dialog button[aria-label="Close"]')!.click();
    await settle();
    await tick(12_000);
    // Three more periods after closing add no load, so no refresh outlived the dialog.
    expect(requests('/show')).toHaveLength(2);
  });

  it('keeps the bubble after a failed send, says so, and refreshes no more', async () => {
    const { type, send, bubbles, tick, requests } = await openChat({ send: () => fail(500, 'Error interno') });
    await type('¿Hola?');
    await send();
    expect(bubbles().at(-1)).toEqual({ text: '¿Hola?', sent: true });
    expect(toasts().map((t) => t.text)).toEqual(['No se pudo enviar el mensaje.']);
    await tick(12_000);
    // Sending stopped the refresh and the failure does not start it again, so only the opening
    // load is counted.
    expect(requests('/show')).toHaveLength(1);
  });

  // Only a truly empty text is held back; the text is not trimmed first, so three spaces make one
  // post.
  it.each([
    ['an empty input sends nothing', '', 'button', 0],
    ['a text of spaces is sent', '   ', 'button', 1],
    ['the keyboard sends as the button does', 'Hola', 'keyboard', 1],
  ] as const)('%s', async (_, text, how, sends) => {
    const { type, send, requests } = await openChat();
    await type(text);
    await send(how);
    expect(requests('/message')).toHaveLength(sends);
  });

  it('takes at most 180 characters and counts them', async () => {
    await openChat();
    expect(document.querySelector('.chat-dialog input')?.getAttribute('maxlength')).toBe('180');
    expect(document.querySelector('.chat-dialog .q-field__counter')?.textContent?.trim()).toBe('0 / 180');
  });

  it('stops loading the chat once it is closed, and forgets its messages', async () => {
    const { tick, requests, dialog } = await openChat({ shows: [[fromUser]] });
    document.querySelector<HTMLButtonElement>('.chat-dialog button[aria-label="Close"]')!.click();
    await settle();
    await tick(12_000);
    expect(requests('/show')).toHaveLength(1);
    // The fallback to an empty list covers a dialog already removed from the document as well as
    // one that is still there without messages.
    expect(dialog()?.querySelectorAll('.q-message') ?? []).toHaveLength(0);
  });

  it('opening another chat of the list stops the refresh of the first', async () => {
    const { wrapper, tick, requests, store } = await openChat();
    // The list holds a single chat, so this opens the same one again. Two openings and one tick
    // give three loads; a first timer still running would make it four.
    wrapper.find('.lista-chat__item').element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    await tick(4000);
    expect(requests('/show')).toHaveLength(3);
    expect(store.state.intervals.intervals).toHaveLength(2);
  });
});
