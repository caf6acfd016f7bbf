import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import CarouselHome from './CarouselHome.vue';
import { discoveryRouter } from './testing';
import { minimumLoopPanels } from './carouselOptions';

const promotions = [
  { id: 1, name: 'Dos por uno', description: '', image: 'http://x/p1.jpg', business_id: 3 },
  { id: 2, name: 'Sin foto', description: '', image: '', business_id: 5 },
  { id: 3, name: 'Nula', description: '', image: null, business_id: 8 },
];

describe('CarouselHome', () => {
  it('shows each promotion picture, the placeholder where there is none', async () => {
    const router = await discoveryRouter('/');
    const wrapper = mount(CarouselHome, { props: { promotions }, global: { plugins: [router] } });
    const sources = wrapper.findAll('img').map((img) => img.attributes('src'));
    expect(sources.length).toBeGreaterThanOrEqual(minimumLoopPanels);
    expect(sources.slice(0, 3)).toEqual(['http://x/p1.jpg', 'img/cat-img.png', 'img/cat-img.png']);
  });

  it.each([
    [0, '/empresa/3'],
    [2, '/empresa/8'],
  ])('a tap on panel %d opens %s', async (index, path) => {
    const router = await discoveryRouter('/');
    const wrapper = mount(CarouselHome, { props: { promotions }, global: { plugins: [router] } });
    await wrapper.findAll('img')[index].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(path);
  });
});
