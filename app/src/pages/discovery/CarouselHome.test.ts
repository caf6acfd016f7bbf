import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { inLayout, mountApp, resetAfterEachTest, settle } from 'test/app';
import CarouselHome from './CarouselHome.vue';
import { minimumLoopPanels } from './carouselOptions';

const promotions = [
  { id: 1, name: 'Dos por uno', description: '', image: 'http://x/p1.jpg', business_id: 3 },
  { id: 2, name: 'Sin foto', description: '', image: '', business_id: 5 },
  { id: 3, name: 'Nula', description: '', image: '', business_id: 8 },
];

function showCarousel() {
  const Home = defineComponent({ render: () => h(CarouselHome, { promotions }) });
  return mountApp({ at: '/', routes: inLayout([{ path: '/', component: Home }]) });
}

resetAfterEachTest();

describe('CarouselHome', () => {
  it('shows each promotion picture, the placeholder where there is none', async () => {
    const { wrapper } = await showCarousel();
    const sources = wrapper.findAll('img').map((img) => img.attributes('src'));
    expect(sources.length).toBeGreaterThanOrEqual(minimumLoopPanels);
    expect(sources.slice(0, 3)).toEqual(['http://x/p1.jpg', 'img/cat-img.png', 'img/cat-img.png']);
  });

  it('is one stop of the Tab order: the link of the panel shown, named by its promotion', async () => {
    const { wrapper } = await showCarousel();
    const links = wrapper.findAll('a[href]');
    expect(links.length).toBeGreaterThanOrEqual(minimumLoopPanels);
    expect(
      links.filter((link) => link.attributes('tabindex') === '0').map((link) => link.find('img').attributes('alt')),
    ).toEqual(['Dos por uno']);
  });

  it.each([
    [0, '/empresa/3'],
    [2, '/empresa/8'],
  ])('a tap on panel %d opens %s', async (index, path) => {
    const { wrapper, router } = await showCarousel();
    await wrapper.findAll('img')[index]!.trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe(path);
  });
});
