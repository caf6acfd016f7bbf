/*
 * Mounts the mailbox page in a test app with a fake server, then checks which lists it requests,
 * what each tab shows, how its 60-second refresh behaves and what a link to a chat opens.
 * `openMailbox` signs the user in, mounts the page with `answer` as the server, and returns
 * readers over the page and the request log. Time is stepped by hand, and `settle` has to run
 * before the results of a click or a tick are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiPath, deferred, fail, inLayout, mountApp, ok, settle, storeSignedIn, toasts } from 'test/app';
import type { SentRequest, FakeReply } from 'test/app';
import { chat, usePollingScreens } from 'test/chatFixtures';
import Buzon from './Buzon.vue';

/**
 * Id 9 is also the one in the `api/business/9/chats` path of `answer`; changed in one place only,
 * the business list would fall through to the empty default reply.
 */
const business = { id: 9, name: 'Panadería Sol', logo_image: 'http://srv/pictures/sol.png' };
const answered = chat({ id: 1, business: { id: 9, name: 'Café Andino' }, business_response: 1, non_readed: 2 });
/**
 * Without a business answer this chat is still served in the personal list, so its absence from
 * `names()` shows that the page filters it out.
 */
const waiting = chat({ id: 2, business: { id: 3, name: 'Ferretería' }, business_response: 0 });
/**
 * Unanswered as well, yet expected on the business tab, which shows every chat; its badge comes
 * from `non_readed_business`.
 */
const toMyBusiness = chat({ id: 3, user: { id: 7, name: 'Carlos' }, business_response: 0, non_readed_business: 1 });

/**
 * Functions rather than ready replies, so a test can count the calls or hand back a promise that
 * is still pending.
 */
type Replies = Partial<Record<'personal' | 'business', () => FakeReply | Promise<FakeReply>>>;

function answer(replies: Replies) {
  return (request: SentRequest): FakeReply | Promise<FakeReply> => {
    const path = apiPath(request);
    if (path === 'api/user/4/chats') return replies.personal?.() ?? ok([answered, waiting]);
    if (path === 'api/business/9/chats') return replies.business?.() ?? ok([toMyBusiness]);
    // Every chat id gets the same record, so tests that open a chat can rely on the request path
    // but not on the content.
    if (/^api\/chat\/\d+\/show$/.test(path)) return ok(toMyBusiness);
    return ok([]);
  };
}

async function openMailbox(
  options: { business?: typeof business | 'null' | null; replies?: Replies; at?: string } = {},
) {
  // Compared with `undefined` rather than defaulted with `??`, because `null` is a case of its own
  // here: a user without a business.
  storeSignedIn({ id: 4, business: (options.business === undefined ? business : options.business) as never });
  const app = await mountApp({
    at: options.at ?? '/buzon',
    routes: inLayout([{ path: '/buzon', component: Buzon }]),
    answer: answer(options.replies ?? {}),
  });
  const tabs = () => app.wrapper.findAll('.q-tab').map((tab) => tab.text());
  // Queried afresh at each call, so after a tab switch it gives the names of the panel now shown.
  const names = () => app.wrapper.findAll('.q-tab-panel .lista-chat__item .text-weight-bold').map((n) => n.text());
  const listRequests = () => app.server.paths().filter((path) => path.endsWith('/chats'));
  return { ...app, tabs, names, listRequests };
}

usePollingScreens();

describe('Buzon', () => {
  it('opens on the personal tab with the chats a business has answered, and their unread badge', async () => {
    const { wrapper, tabs, names, listRequests } = await openMailbox();
    expect(tabs()).toEqual(['Buzón personal', 'Buzón empresa']);
    // The business tab is offered, but its list is not requested until it is needed.
    expect(listRequests()).toEqual(['api/user/4/chats']);
    expect(names()).toEqual(['Café Andino']);
    expect(wrapper.find('.q-tab-panel .q-badge').text()).toBe('2');
  });

  // The text "null" is truthy, so a plain truthiness check on the business would wrongly offer the
  // second tab.
  it.each([
    ['null', null],
    ['the text "null"', 'null' as const],
  ])('offers only the personal tab to a user whose business is %s', async (_, none) => {
    const { tabs } = await openMailbox({ business: none });
    expect(tabs()).toEqual(['Buzón personal']);
  });

  it('asks for the business list when its tab is tapped, with every chat and its own unread badge', async () => {
    const { wrapper, names, listRequests } = await openMailbox();
    await wrapper.findAll('.q-tab')[1]!.trigger('click');
    await settle();
    expect(listRequests()).toEqual(['api/user/4/chats', 'api/business/9/chats']);
    expect(names()).toEqual(['Carlos']);
    expect(wrapper.find('.q-tab-panel .q-badge').text()).toBe('1');
  });

  it('shows the empty-list text on the business tab until its list arrives', async () => {
    const reply = deferred<FakeReply>();
    // The business reply stays pending until the test resolves it, which holds the page in the
    // state between the tap and the list's arrival.
    const { wrapper, names } = await openMailbox({ replies: { business: () => reply.promise } });
    await wrapper.findAll('.q-tab')[1]!.trigger('click');
    await settle();
    expect(wrapper.find('.q-tab-panel').text()).toBe(
      'No ha iniciado chat con alguna empresa o no ha recibido respuesta de las empresas.',
    );
    reply.resolve(ok([toMyBusiness]));
    await settle();
    expect(names()).toEqual(['Carlos']);
  });

  it('refreshes both lists every 60 seconds and registers that timer', async () => {
    const { listRequests, store } = await openMailbox();
    expect(store.state.intervals.intervals).toHaveLength(1);
    // One millisecond short of the period there is still only the opening request; the next
    // millisecond completes the 60,000.
    vi.advanceTimersByTime(59_999);
    await settle();
    expect(listRequests()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    // The opening request, then one tick that asks for both lists, although the business tab was
    // never tapped.
    expect(listRequests()).toEqual(['api/user/4/chats', 'api/user/4/chats', 'api/business/9/chats']);
  });

  it('keeps refreshing after the page is left, until the registered timer is stopped', async () => {
    // Without a business a tick makes one request, so the opening and one tick after leaving give
    // two.
    const { router, store, listRequests } = await openMailbox({ business: null });
    await router.push('/empresas');
    await settle();
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(listRequests()).toHaveLength(2);
    // Leaving the page does not stop the timer; clearing the handles kept in the store does, and
    // two further periods then add nothing.
    for (const handle of store.state.intervals.intervals) clearInterval(handle);
    vi.advanceTimersByTime(120_000);
    await settle();
    expect(listRequests()).toHaveLength(2);
  });

  it('starts one more registered timer each time it opens', async () => {
    const { router, store } = await openMailbox();
    await router.push('/empresas');
    await router.push('/buzon');
    await settle();
    // One handle per opening: the first stays registered after the page is left.
    expect(store.state.intervals.intervals).toHaveLength(2);
  });

  it('hides the overlay and shows the failure toast when the personal list fails on opening', async () => {
    await openMailbox({ replies: { personal: () => fail(500, 'Error interno') } });
    expect(toasts()).toEqual([
      { text: 'Ha ocurrido un error al descargar los mensajes.', classes: expect.stringContaining('bg-negative') },
    ]);
    // The overlay has to go on the failure path too, or it would keep covering the page.
    expect(document.querySelector('.q-loading')).toBeNull();
  });

  it('keeps both lists when a tick fails, with the failure toast of each', async () => {
    let calls = 0;
    // The first call, on opening, succeeds and later ones get no reply, so the personal list is
    // already filled when the tick fails.
    const failingLater = (): FakeReply => (++calls === 1 ? ok([answered]) : 'no reply');
    const { wrapper, names } = await openMailbox({
      replies: { personal: failingLater, business: () => fail(500, 'Error interno') },
    });
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(toasts().map((t) => t.text)).toEqual([
      'Ha ocurrido un error al descargar los mensajes.',
      'Ha ocurrido un error al descargar los mensajes de empresa.',
    ]);
    expect(names()).toEqual(['Café Andino']);
    await wrapper.findAll('.q-tab')[1]!.trigger('click');
    await settle();
    // The business list had never loaded before its request failed, so what is kept is the empty
    // list.
    expect(names()).toEqual([]);
  });
});

describe('Buzon opened at a chat (a tapped notification)', () => {
  it.each([
    ['/buzon?tab=empresa&chat=3', 'Buzón empresa', ['api/user/4/chats', 'api/business/9/chats', 'api/chat/3/show']],
    ['/buzon?tab=personal&chat=1', 'Buzón personal', ['api/user/4/chats', 'api/chat/1/show']],
  ])('%s opens that tab, loads its list and opens the chat with its refresh', async (at, shownTab, requests) => {
    const { wrapper, server, store } = await openMailbox({ at });
    // The conversation's dialog comes in a chunk of its own.
    await vi.dynamicImportSettled();
    await settle();
    expect(wrapper.find('.q-tab--active').text()).toBe(shownTab);
    // Read marks are left out and both sides are sorted, so the test fixes which requests are made
    // but not their order.
    expect(
      server
        .paths()
        .filter((path) => !path.includes('markasread'))
        .sort(),
    ).toEqual([...requests].sort());
    expect(document.querySelector('.q-dialog')).not.toBeNull();
    // The mailbox's 60-second timer and the chat's 4-second refresh.
    expect(store.state.intervals.intervals).toHaveLength(2);
  });

  it('stays on the personal tab, with no chat open, for a user without a business', async () => {
    const { wrapper, server } = await openMailbox({ at: '/buzon?tab=empresa&chat=3', business: null });
    expect(wrapper.find('.q-tab--active').text()).toBe('Buzón personal');
    // A single request shows that both query values were ignored: neither the business list nor
    // chat 3 was asked for.
    expect(server.paths()).toEqual(['api/user/4/chats']);
  });
});
