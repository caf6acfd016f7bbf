/*
 * Mounts the main layout under several paths and checks its frame, its drawer and the unread count
 * on "Buzón". `showLayout` stores the session, starts the app, waits for the drawer's chunk and
 * returns helpers that look at the requests and the entries. Most expectations follow from three
 * inputs: the path, the signed-in user and the reply to the unread request. The last test mounts
 * the app itself, because it needs a timer running before the layout appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteRecordRaw } from 'vue-router';
import MainLayout from './MainLayout.vue';
import redComercial from 'src/assets/red-comercial.svg';
import { loadMainDrawer } from './mainDrawer';
import {
  fail,
  mountApp,
  ok,
  Page,
  resetAfterEachTest,
  setWindowWidth,
  settle,
  storeSignedIn,
  toasts,
  type FakeReply,
  type SignedInAs,
} from 'test/app';

/**
 * `/buzon` stands outside the layout, so going from it to `/` brings the layout up anew, as when a
 * user returns from the mailbox.
 */
const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: MainLayout,
    children: ['', 'login', 'registro', 'map', 'recomendado'].map((path) => ({ path, component: Page })),
  },
  { path: '/buzon', component: Page },
];

/**
 * The session must be stored before the app is mounted, and the drawer's chunk awaited before
 * settling, or the entries might not be drawn yet. By default the unread reply is 2 personal and 3
 * business messages.
 */
async function showLayout(at: string, options: { as?: SignedInAs | 'signed out'; unread?: FakeReply } = {}) {
  if (options.as !== 'signed out') storeSignedIn(options.as);
  const app = await mountApp({ at, routes, answer: () => options.unread ?? ok({ user: 2, business: 3 }) });
  // The drawer's own chunk.
  await loadMainDrawer();
  await settle();
  const unreadRequests = () => app.server.requests.filter((r) => r.url.endsWith('api/user/chats/messages/nonreaded'));
  // Matches the label exactly and gives undefined when no entry has it, which the tests use to
  // show that an entry is absent. It searches again on each call.
  const entry = (title: string) =>
    app.wrapper.findAll('.q-drawer .q-item').find((item) => item.find('.q-item__label').text() === title);
  return { ...app, unreadRequests, entry };
}

resetAfterEachTest();

describe('MainLayout frame', () => {
  // The session is the same in all four rows, so the differences come from the path alone.
  // `/registro` is the mixed case: no header or footer, but a drawer.
  it.each([
    ['/login', false, false],
    ['/registro', false, true],
    ['/', true, true],
    ['/map', true, true],
  ])('on %s shows header and footer: %s, drawer: %s', async (path, framed, drawer) => {
    const { wrapper } = await showLayout(path);
    expect(wrapper.find('header.q-header').exists()).toBe(framed);
    expect(wrapper.find('footer.q-footer').exists()).toBe(framed);
    expect(wrapper.find('.q-drawer').exists()).toBe(drawer);
    expect(wrapper.find('.test-page').exists()).toBe(true);
  });

  it('gives the footer its light shadow on /recomendado only', async () => {
    const { wrapper, router } = await showLayout('/recomendado');
    expect(wrapper.find('footer').attributes('style')).toContain('box-shadow: 0 0 4px #ccc');
    await router.push('/');
    await settle();
    expect(wrapper.find('footer').attributes('style')).toContain('box-shadow: none');
  });

  it('opens the business profile editor from the network picture', async () => {
    const { wrapper, router } = await showLayout('/');
    await wrapper.find(`header img[src="${redComercial}"]`).trigger('click');
    await settle();
    // The path isn't among `routes`; the router still makes it the current location, so the target
    // can be checked without a page for it.
    expect(router.currentRoute.value.fullPath).toBe('/crear-perfil-comercial');
  });
});

describe('drawer focus on a narrow screen, where the drawer covers the page', () => {
  it('moves into the drawer when it opens and back to the menu button when it closes', async () => {
    const { wrapper } = await showLayout('/');
    const menu = wrapper.find('header button[aria-label="Menú"]');
    // A click triggered by the test doesn't move the focus as a real one would, so the button is
    // focused by hand; otherwise there would be nothing to return the focus to.
    (menu.element as HTMLElement).focus();
    await menu.trigger('click');
    await settle();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Ocultar menú');
    await wrapper.find('.q-drawer button[aria-label="Ocultar menú"]').trigger('click');
    await settle();
    expect(document.activeElement).toBe(menu.element);
  });
});

describe('drawer on a phone, where it starts closed', () => {
  // The window width outlasts a test. Left at 390, it would keep the drawer out of the later tests
  // until a menu click.
  afterEach(() => {
    setWindowWidth(1024);
  });

  it('is fetched and shown only once the menu opens it, open, with the keyboard in it', async () => {
    setWindowWidth(390);
    const { wrapper } = await showLayout('/');
    // `showLayout` has already waited for the chunk, so the drawer is missing because nobody
    // opened it, not because its code is still on the way.
    expect(wrapper.find('.q-drawer').exists()).toBe(false);
    await wrapper.find('header button[aria-label="Menú"]').trigger('click');
    await loadMainDrawer();
    await settle();
    expect(wrapper.find('.q-drawer').exists()).toBe(true);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Ocultar menú');
    // Five is the list for an ordinary user; an administrator has a sixth entry, "Administración".
    expect(wrapper.findAll('.q-drawer .q-item')).toHaveLength(5);
  });
});

describe('drawer entries', () => {
  // The text "null" is truthy, so a plain truth check would take it for a business. It must give
  // the same caption and link as no business at all.
  it.each([
    [
      'without a business',
      null,
      'Únete a nuestra comunidad y da a conocer tu negocio, crea tu perfil comercial gratis',
      '/crear-perfil-comercial',
    ],
    [
      'with the text "null" for a business',
      'null',
      'Únete a nuestra comunidad y da a conocer tu negocio, crea tu perfil comercial gratis',
      '/crear-perfil-comercial',
    ],
    ['with business 12', { id: 12, name: 'Panadería Sol' }, '', '/perfil-comercial/12'],
  ])('a user %s sees "Perfil Comercial" with the caption and link that fit', async (_, business, caption, link) => {
    const { entry } = await showLayout('/', { as: { business: business as SignedInAs['business'] } });
    const item = entry('Perfil Comercial')!;
    expect(item.find('.q-item__label--caption').text()).toBe(caption);
    expect(item.attributes('href')).toBe(link);
  });

  it.each([
    ['a user', 'user', false],
    ['an administrator', 'admin', true],
  ])('%s sees "Administración": %s, also after opening and closing the drawer', async (_, rol, shown) => {
    const { wrapper, entry } = await showLayout('/', { as: { rol } });
    expect(entry('Administración') !== undefined).toBe(shown);
    const menu = wrapper.find('header button[aria-label="Menú"]');
    // The first click opens the drawer and the second closes it; the entry is then looked up
    // again, to show that neither step changes who sees it.
    await menu.trigger('click');
    await settle();
    await menu.trigger('click');
    await settle();
    expect(entry('Administración') !== undefined).toBe(shown);
  });

  it('lists the entries in order with their links', async () => {
    const { wrapper } = await showLayout('/', { as: { rol: 'admin' } });
    const items = wrapper
      .findAll('.q-drawer .q-item')
      .map((item) => [item.find('.q-item__label').text(), item.attributes('href') ?? null]);
    // Sign-out is the one entry without an address, so its missing `href` is turned into null.
    // This user has no business, hence the link to creating a profile.
    expect(items).toEqual([
      ['Perfil', '/profile'],
      ['Favoritos', '/favoritos?fav=true'],
      ['Buzón', '/buzon'],
      ['Perfil Comercial', '/crear-perfil-comercial'],
      ['Administración', '/administador'],
      ['Cerrar Sesión', null],
    ]);
  });
});

describe('unread badge', () => {
  it('shows the sum of the personal and the business unread messages on "Buzón"', async () => {
    const { entry, unreadRequests } = await showLayout('/');
    // 2 personal plus 3 business messages give 5.
    expect(entry('Buzón')!.find('.q-badge').text()).toBe('5');
    expect(unreadRequests()[0]).toMatchObject({ method: 'GET', body: undefined });
  });

  it('shows no badge for 0', async () => {
    const { wrapper } = await showLayout('/', { unread: ok({ user: 0, business: 0 }) });
    expect(wrapper.find('.q-badge').exists()).toBe(false);
  });

  it('is not asked for while signed out, and stops no timer', async () => {
    // The spy is set before mounting, so it would also catch a timer stopped during the start.
    // Signed out, the count's function returns before it reaches the timers.
    const stop = vi.spyOn(globalThis, 'clearInterval');
    const { unreadRequests } = await showLayout('/login', { as: 'signed out' });
    expect(unreadRequests()).toEqual([]);
    expect(stop).not.toHaveBeenCalled();
  });

  it('is asked for again after a navigation between the layout routes', async () => {
    const { router, unreadRequests } = await showLayout('/');
    const before = unreadRequests().length;
    await router.push('/map');
    await settle();
    // Only growth is required, so the test doesn't depend on how many requests one navigation
    // causes.
    expect(unreadRequests().length).toBeGreaterThan(before);
  });

  it('is asked for again each time the drawer opens or closes', async () => {
    const { wrapper, unreadRequests } = await showLayout('/');
    const counts = [unreadRequests().length];
    await wrapper.find('header button[aria-label="Menú"]').trigger('click');
    await settle();
    counts.push(unreadRequests().length);
    await wrapper.find('.q-drawer button[aria-label="Ocultar menú"]').trigger('click');
    await settle();
    counts.push(unreadRequests().length);
    // Counted from whatever the mounting caused: if that was 1, the list must be 1, 2, 3, one more
    // request for the opening and one for the closing.
    expect(counts).toEqual([counts[0], counts[0]! + 1, counts[0]! + 2]);
  });

  // A reply of 500 is shown as its JSON body; with no reply at all the failure is passed over in
  // silence. The count stays at 0 either way, so no badge appears.
  it.each([
    ['a reply', fail(500, { message: 'Fallo' }), ['{"message":"Fallo"}']],
    ['no reply', 'no reply' as const, []],
  ])('on a failure with %s shows the reply as JSON text in a red toast, or nothing', async (_, reply, shown) => {
    const { wrapper } = await showLayout('/', { unread: reply });
    expect(toasts().map((t) => t.text)).toEqual(shown);
    if (shown.length > 0) expect(toasts()[0]?.classes).toContain('bg-negative');
    expect(wrapper.find('.q-badge').exists()).toBe(false);
  });
});

describe('polling timers left by the mailbox and the chat', () => {
  it('stop, and their list is emptied before the unread request, when the user comes back to the layout', async () => {
    // Signed out, the layout would stop no timer and send no request.
    storeSignedIn();
    let ticks = 0;
    const handle = setInterval(() => {
      ticks += 1;
    }, 2);
    let listAtRequest: unknown[] | null = null;
    const app = await mountApp({
      at: '/buzon',
      routes,
      answer: () => {
        // Keeps a copy of the list as it was at the first request; later requests don't overwrite
        // it. If no request came, it would stay null and fail the check for an empty list.
        listAtRequest ??= [...app.store.state.intervals.intervals];
        return ok({ user: 0, business: 0 });
      },
    });
    app.store.commit('intervals/setIntervals', handle);
    await app.router.push('/');
    await settle();
    const ticksWhenBack = ticks;
    // A timer still running every 2 ms would tick several times in these 20 ms and move `ticks`
    // past the noted value.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Comes before the expectations, so a failing test doesn't leave the timer running into the
    // next one.
    clearInterval(handle);
    expect(ticks).toBe(ticksWhenBack);
    expect(listAtRequest).toEqual([]);
    expect(app.store.state.intervals.intervals).toEqual([]);
  });
});
