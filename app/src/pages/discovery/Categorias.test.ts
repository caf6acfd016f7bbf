import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Categorias from './Categorias.vue';
import { discoveryRouter, fakeServer, mountScreen, ok, settle, type FakeReply } from './testing';

let server: ReturnType<typeof fakeServer>;
afterEach(() => server.restore());

async function openCategories(reply: FakeReply) {
  server = fakeServer(() => reply);
  const router = await discoveryRouter('/cat');
  const wrapper = mountScreen(Categorias, router);
  await flushPromises();
  await settle();
  return { wrapper, router };
}

const categories = [
  { id: 4, name: 'Panadería', image: 'http://x/pan.png' },
  { id: 7, name: 'Ferretería', image: null },
  { id: 9, name: 'Zapatería', image: '' },
];

// Toasts outlive the screen that showed them; each test looks only at those it caused.
const allToasts = () => [...document.querySelectorAll('.q-notification')];
let earlier = 0;
beforeEach(() => { earlier = allToasts().length; });
const newToasts = () => allToasts().slice(earlier);
const toasts = () => newToasts().map((n) => n.querySelector('.q-notification__message')?.textContent);

describe('Categorias', () => {
  it('shows every category picture, the placeholder where there is none, without captions', async () => {
    const { wrapper } = await openCategories(ok(categories));
    expect(server.requests).toEqual(['api/business/categories']);
    expect(wrapper.findAll('.categorias__picture').map((i) => i.attributes('src'))).toEqual([
      'http://x/pan.png', 'img/cat-img.png', 'img/cat-img.png',
    ]);
    expect(wrapper.text()).toBe('Categorías');
  });

  it.each([
    [0, '4'],
    [1, '7'],
  ])('picture %d opens the listing filtered by category %s', async (index, cat) => {
    const { wrapper, router } = await openCategories(ok(categories));
    await wrapper.findAll('.categorias__picture')[index].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/empresas');
    expect(router.currentRoute.value.query).toEqual({ cat });
  });

  it('leaves the heading alone for an empty list, with no message', async () => {
    const { wrapper } = await openCategories(ok([]));
    expect(wrapper.findAll('.categorias__picture')).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it.each<[string, FakeReply, string]>([
    ['a text reply', { status: 500, data: { response: 'Error interno' } }, '"Error interno"'],
    ['a record reply', { status: 422, data: { response: { region: 'requerida' } } }, '{"region":"requerida"}'],
    ['no reply', 'no reply', 'No se pudo conectar con el servidor.'],
  ])('shows a red toast for %s', async (_, reply, text) => {
    const { wrapper } = await openCategories(reply);
    expect(toasts()).toEqual([text]);
    expect(newToasts()[0].classList.contains('bg-red')).toBe(true);
    expect(wrapper.findAll('.categorias__picture')).toHaveLength(0);
  });
});
