/*
 * Mounts the home page with a chosen reply to its promotions request and checks its parts in turn:
 * the carousel's place, the search box and the shortcut cards. The carousel is replaced by a stub,
 * so what is tested is when it appears and how many promotions it gets. Searches and cards are
 * judged by the address the router ends on.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { deferred, fail, inLayout, mountApp, ok, resetAfterEachTest, settle, type FakeReply } from 'test/app';
import { pressKey, type ActivationKey } from 'test/keyboard';
import Home from './Home.vue';

/**
 * Shows just the number of promotions received, which keeps the real carousel's timer and
 * scrolling out of these tests.
 */
const carouselStub = defineComponent({
  props: { promotions: { type: Array, required: true } },
  setup: (props) => () => h('div', { class: 'carousel-stub' }, String(props.promotions.length)),
});

/**
 * The reply may be a promise, which lets a test hold the request open and look at the page
 * meanwhile.
 */
function mountHome(reply: FakeReply | Promise<FakeReply>) {
  return mountApp({
    at: '/',
    routes: inLayout([{ path: '/', component: Home }]),
    answer: () => reply,
    stubs: { CarouselHome: carouselStub },
  });
}

resetAfterEachTest();

const promotions = [
  { id: 1, name: 'Dos por uno', description: '', image: 'http://x/p1.jpg', business_id: 3 },
  { id: 2, name: 'Sin foto', description: '', image: null, business_id: 5 },
];

describe('Home', () => {
  it('asks for the promotions once and hands them to the carousel', async () => {
    const { wrapper, server } = await mountHome(ok(promotions));
    // The exact list of paths also proves that the request is not repeated.
    expect(server.paths()).toEqual(['api/promotions/all/show']);
    expect(wrapper.find('.carousel-stub').text()).toBe('2');
  });

  it("keeps the carousel's room while the promotions are on their way, so nothing below moves", async () => {
    const reply = deferred<FakeReply>();
    const { wrapper } = await mountHome(reply.promise);
    expect(wrapper.find('.carousel-room').attributes('style')).toContain('height: 200px');
    // Until here the request is unanswered and the reserved 200px stand in for the carousel; the
    // reply must swap one for the other.
    reply.resolve(ok(promotions));
    await settle();
    expect(wrapper.find('.carousel-room').exists()).toBe(false);
    expect(wrapper.find('.carousel-stub').text()).toBe('2');
  });

  // A failure looks the same as an empty list: both the carousel and its reserved room go away,
  // and the sentence shows that the rest of the page is still drawn.
  it.each<[string, FakeReply]>([
    ['an empty list', ok([])],
    ['a failed request', fail(500, 'Error')],
    ['no reply', 'no reply'],
  ])('shows no carousel at all for %s', async (_, reply) => {
    const { wrapper } = await mountHome(reply);
    expect(wrapper.find('.carousel-stub').exists()).toBe(false);
    expect(wrapper.find('.carousel-room').exists()).toBe(false);
    expect(wrapper.text()).toContain('¡Entra ya y crea tu perfil comercial gratuito!');
  });

  // The keyword is compared after the router has decoded the query, so "&" must come back as part
  // of the value. An empty box searches as well, with an empty keyword.
  it.each([
    ['pan & café', 'submit'],
    ['', 'submit'],
    ['zapatos', 'icon'],
  ])('opens the listing with the keyword %j exactly as typed (%s)', async (typed, how) => {
    const { wrapper, router, server } = await mountHome(ok([]));
    await wrapper.find('input').setValue(typed);
    if (how === 'submit') await wrapper.find('form').trigger('submit');
    else await wrapper.find('[data-test="search"]').trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/empresas');
    expect(router.currentRoute.value.query).toEqual({ search: typed });
    // Searching only changes the address; the home page sends no search request of its own.
    expect(server.paths()).toEqual(['api/promotions/all/show']);
  });

  it.each<ActivationKey>(['Enter', ' '])('the search icon is a button "Buscar" that searches on %j', async (key) => {
    const { wrapper, router } = await mountHome(ok([]));
    await wrapper.find('input').setValue('pan');
    const button = wrapper.find('[data-test="search"]');
    // A real BUTTON element is what makes Enter and the space key work without key handlers, and
    // the label names a control that shows just an icon.
    expect([button.element.tagName, button.attributes('aria-label')]).toEqual(['BUTTON', 'Buscar']);
    await pressKey(button.element, key);
    expect(router.currentRoute.value.query).toEqual({ search: 'pan' });
  });

  it('shows the clear icon only while the box has text, and clearing searches nothing', async () => {
    const { wrapper, router } = await mountHome(ok([]));
    expect(wrapper.find('[data-test="clear"]').exists()).toBe(false);
    await wrapper.find('input').setValue('p');
    expect(wrapper.find('[data-test="clear"]').exists()).toBe(true);
    await wrapper.find('[data-test="clear"]').trigger('click');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('[data-test="clear"]').exists()).toBe(false);
    // Gives a navigation time to happen, so that the unchanged path below means something.
    await settle();
    expect(router.currentRoute.value.path).toBe('/');
  });

  it('lifts the page while the search box has the focus', async () => {
    // Replaced to record the calls without scrolling anything.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const { wrapper } = await mountHome(ok([]));
    const input = wrapper.find('input').element as HTMLInputElement;
    input.focus();
    await settle();
    // The page goes down 100 px on focus and back to the top on blur.
    expect(scrollTo).toHaveBeenLastCalledWith(0, 100);
    input.blur();
    await settle();
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0);
  });

  // Index 2 is left out because the reviews card has no destination; it has its own test below.
  it.each([
    [0, '/buzon-send'],
    [1, '/map'],
    [3, '/blog'],
  ])('shortcut card %d opens %s', async (index, path) => {
    const { wrapper, router } = await mountHome(ok([]));
    await wrapper.findAll('.informacion__card')[index]!.trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe(path);
  });

  it('the cards that lead somewhere are links named by their sentence; the reviews card is none', async () => {
    const { wrapper } = await mountHome(ok([]));
    const links = wrapper.findAll('.informacion a[href]').map((link) => [link.text(), link.attributes('href')]);
    expect(links).toEqual([
      ['Envía un mensaje a todos los comercios de una categoría', '/buzon-send'],
      ['Encuentra comercios cerca de ti en el mapa', '/map'],
      ['Echale un vistazo a nuestro blog', '/blog'],
    ]);
    // Empty alt texts mark the pictures as decoration, so a link is named by its sentence alone.
    // The fourth one belongs to the reviews card, which is not among the links.
    expect(wrapper.findAll('.informacion img').map((img) => img.attributes('alt'))).toEqual(['', '', '', '']);
  });

  it('the reviews card leads nowhere', async () => {
    const { wrapper, router } = await mountHome(ok([]));
    // Third of the four cards. The click must leave the path as it was, and the bold words are
    // checked because they are the part that could look like a link.
    const card = wrapper.findAll('.informacion__card')[2]!;
    expect(card.text()).toBe('Recuerda dejar tu puntuacion y reseña a nuestros afiliados');
    expect(card.find('b').text()).toBe('puntuacion y reseña');
    await card.trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/');
  });
});
