/*
 * Mounts the carousel on a real route and drives its strip by scroll position, clicks, keys and an
 * advanced interval. The strip repeats the promotions in whole rounds and starts on the middle
 * one, so most positions are counted in panels from there. Because the test DOM has no layout, the
 * visible width and scrollTo are supplied here, and showCarousel has to run before a test can move
 * the strip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { inLayout, mountApp, resetAfterEachTest, settle } from 'test/app';
import CarouselHome from './CarouselHome.vue';
import { minimumRoundPanels, STEP_PX } from './carouselStrip';

/**
 * Promotions 2 and 3 have no picture and share the placeholder, while 4 and 5 have their own, so a
 * fetch made too early would show in the list of sources.
 */
const promotions = [
  { id: 1, name: 'Dos por uno', description: '', image: 'http://x/p1.webp', business_id: 3 },
  { id: 2, name: 'Sin foto', description: '', image: '', business_id: 5 },
  { id: 3, name: 'Vacía', description: '', image: '', business_id: 8 },
  { id: 4, name: 'Cuarta', description: '', image: 'http://x/p4.webp', business_id: 9 },
  { id: 5, name: 'Quinta', description: '', image: 'http://x/p5.webp', business_id: 11 },
];
const ROUND = 15; // five promotions, repeated whole to at least twelve panels
/**
 * Offset of panel 15, the first of the second round. Starting here leaves a whole round on the
 * left to move back into.
 */
const MIDDLE = ROUND * STEP_PX;

/** A phone's strip: 358 px of it in view (happy-dom lays nothing out). */
const VIEW_PX = 358;

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(VIEW_PX);
});

async function showCarousel() {
  // A route component gets no promotions by itself, so this small parent passes them in.
  const Home = defineComponent({ render: () => h(CarouselHome, { promotions }) });
  const app = await mountApp({ at: '/', routes: inLayout([{ path: '/', component: Home }]) });
  const strip = app.wrapper.find('.carousel-home').element as HTMLElement;
  // Jumps at once instead of gliding, then sends the scroll event a browser would send, so the
  // component learns of the move. It is put in place after mounting, which keeps the setting of
  // the starting position out of the recorded calls.
  const scrollTo = vi.fn((options: ScrollToOptions) => {
    strip.scrollLeft = options.left ?? strip.scrollLeft;
    strip.dispatchEvent(new Event('scroll'));
  });
  strip.scrollTo = scrollTo as typeof strip.scrollTo;
  return { ...app, strip, scrollTo };
}

/**
 * The strip holds several copies of a promotion, so the Set reduces the sources to distinct ones,
 * in order of first appearance.
 */
const pictures = (wrapper: Awaited<ReturnType<typeof showCarousel>>['wrapper']) => [
  ...new Set(wrapper.findAll('img').map((img) => img.attributes('src'))),
];

resetAfterEachTest();

describe('CarouselHome', () => {
  it('starts on the first promotion and fetches only the pictures of the panels in view and the next one', async () => {
    const { wrapper, strip } = await showCarousel();
    expect(strip.scrollLeft).toBe(MIDDLE);
    expect(wrapper.findAll('.carousel-home__panel').length).toBeGreaterThanOrEqual(3 * minimumRoundPanels);
    // Promotions 1 and 2 in view, 3 next (the last two have no picture of their own).
    expect(pictures(wrapper)).toEqual(['http://x/p1.webp?w=400', 'img/cat-img.png']);
    expect(wrapper.findAll('img[src^="http://x/p4.webp"]')).toHaveLength(0);
    // Stored pictures at the width shown, and twice it for sharp screens.
    expect(wrapper.find('img').attributes('srcset')).toBe('http://x/p1.webp?w=200 200w, http://x/p1.webp?w=400 400w');
    // The panels that wait are named all the same.
    expect(wrapper.find('[role="img"][aria-label="Cuarta"]').exists()).toBe(true);
  });

  it('fetches the next pictures as the strip comes to them', async () => {
    const { wrapper, strip } = await showCarousel();
    // Two panels on, promotions 3 and 4 are in view and 5 is next, so both waiting pictures are
    // due.
    strip.scrollLeft = MIDDLE + 2 * STEP_PX;
    strip.dispatchEvent(new Event('scroll'));
    await settle();
    expect(pictures(wrapper)).toContain('http://x/p4.webp?w=400');
    expect(pictures(wrapper)).toContain('http://x/p5.webp?w=400');
  });

  it('is one stop of the Tab order: the link of the panel shown, named by its promotion', async () => {
    const { wrapper } = await showCarousel();
    // The strip holds many links, copies included; a single one may have tabindex 0, or Tab would
    // have to walk through them all.
    const stops = wrapper.findAll('a[href]').filter((link) => link.attributes('tabindex') === '0');
    expect(stops.map((link) => [link.attributes('href'), link.find('img').attributes('alt')])).toEqual([
      ['/empresa/3', 'Dos por uno'],
    ]);
  });

  it.each([
    [0, '/empresa/3'],
    [1, '/empresa/5'],
  ])('a tap on the picture of promotion %d opens %s', async (index, path) => {
    const { wrapper, router } = await showCarousel();
    await wrapper.find(`img[alt="${promotions[index]!.name}"]`).trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe(path);
  });

  // The last column is both whether the app navigates and whether the click's default is
  // prevented. The two go together: a click the app takes must not also be followed by the
  // browser, and one left to the browser must stay uncancelled.
  it.each([
    ['a click with Ctrl, which the browser takes', { ctrlKey: true }, false],
    ['a click with Shift', { shiftKey: true }, false],
    ['a click of another button', { button: 1 }, false],
    ['a plain click', {}, true],
  ])('%s opens the business in the app: %s', async (_case, init, opens) => {
    const { wrapper, router } = await showCarousel();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, ...init });
    wrapper.find('img[alt="Dos por uno"]').element.dispatchEvent(click);
    await settle();
    expect(router.currentRoute.value.path).toBe(opens ? '/empresa/3' : '/');
    expect(click.defaultPrevented).toBe(opens);
  });

  it('leaves a click that was dropped before it (the end of a drag) alone', async () => {
    const { wrapper, router } = await showCarousel();
    const drop = (event: Event) => event.preventDefault();
    // A capturing listener on window runs before the handlers on the link, so the carousel meets a
    // click that is already cancelled. With once it removes itself after that click.
    window.addEventListener('click', drop, { capture: true, once: true });
    await wrapper.find('img[alt="Dos por uno"]').trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/');
  });

  describe('moving by itself', () => {
    beforeEach(() => {
      // Fakes just the interval functions, so other timers used while mounting and settling still
      // run. It must come before showCarousel, or the carousel would start a real interval.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('advances one panel every 2000 ms, and from the last promotion on to the first', async () => {
      const { strip, scrollTo } = await showCarousel();
      vi.advanceTimersByTime(2000);
      expect(scrollTo).toHaveBeenLastCalledWith({ left: MIDDLE + STEP_PX, behavior: 'smooth' });
      // At the last panel of the middle round, the next is the first promotion again.
      strip.scrollLeft = 2 * MIDDLE - STEP_PX;
      // The position was set without a scroll event, so the tick has to read it from the strip.
      // Panel 29 closes the middle round (15 to 29); the next is panel 30, and 30 % 5 = 0 is the
      // first promotion.
      vi.advanceTimersByTime(2000);
      expect(scrollTo).toHaveBeenLastCalledWith({ left: 2 * MIDDLE, behavior: 'smooth' });
      expect(strip.children[Math.round((2 * MIDDLE) / STEP_PX)]!.querySelector('a')!.getAttribute('href')).toBe(
        '/empresa/3',
      );
    });

    it('stands still while a panel has the focus; the arrow keys move it a panel at a time, both ways', async () => {
      const { wrapper, strip, scrollTo } = await showCarousel();
      const first = wrapper.find('a[tabindex="0"]');
      await first.trigger('focusin');
      // Time for three moves, none of which may happen while the focus is inside.
      vi.advanceTimersByTime(6000);
      expect(scrollTo).not.toHaveBeenCalled();

      await first.trigger('keydown', { key: 'ArrowLeft' });
      // Back from the first promotion: the last one, at the end of the round before.
      expect(strip.scrollLeft).toBe(MIDDLE - STEP_PX);
      // Searched for again, because the tab stop is now on another panel: 14, where 14 % 5 = 4 is
      // the promotion of business 11. The focus has to move along with it, or the next arrow key
      // would go to a panel already left.
      const back = wrapper.find('a[tabindex="0"]');
      expect(back.attributes('href')).toBe('/empresa/11');
      expect(document.activeElement).toBe(back.element);
      await back.trigger('keydown', { key: 'ArrowRight' });
      expect(wrapper.find('a[tabindex="0"]').attributes('href')).toBe('/empresa/3');

      await wrapper.find('a[tabindex="0"]').trigger('focusout');
      vi.advanceTimersByTime(2000);
      // Two calls come from the arrow keys and the third from the first interval after the focus
      // left.
      expect(scrollTo).toHaveBeenCalledTimes(3);
    });

    it('stops when the screen is left', async () => {
      const { wrapper, scrollTo } = await showCarousel();
      wrapper.unmount();
      vi.advanceTimersByTime(6000);
      expect(scrollTo).not.toHaveBeenCalled();
    });
  });
});
