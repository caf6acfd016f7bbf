/*
 * Opens the categories screen with one reply chosen by the test and checks what it draws and where
 * its pictures lead. A successful reply gives a linked picture for each category; a failed one
 * gives a toast and no pictures.
 */
import { describe, expect, it } from 'vitest';
import { fail, inLayout, mountApp, ok, resetAfterEachTest, settle, toasts, type FakeReply } from 'test/app';
import Categorias from './Categorias.vue';

function openCategories(reply: FakeReply) {
  return mountApp({ at: '/cat', routes: inLayout([{ path: '/cat', component: Categorias }]), answer: () => reply });
}

/**
 * Both null and the empty text stand for a category without a picture, and both must lead to the
 * placeholder.
 */
const categories = [
  { id: 4, name: 'Panadería', image: 'http://x/pan.png' },
  { id: 7, name: 'Ferretería', image: null },
  { id: 9, name: 'Zapatería', image: '' },
];

resetAfterEachTest();

describe('Categorias', () => {
  it('shows every category picture, the placeholder where there is none, without captions', async () => {
    const { wrapper, server } = await openCategories(ok(categories));
    expect(server.paths()).toEqual(['api/business/categories']);
    expect(wrapper.findAll('.categorias__picture').map((i) => i.attributes('src'))).toEqual([
      'http://x/pan.png',
      'img/cat-img.png',
      'img/cat-img.png',
    ]);
    // The heading is the entire text of the page, which rules out captions; the names are found in
    // the alt texts instead.
    expect(wrapper.text()).toBe('Categorías');
  });

  it('makes each picture a link to the listing, named by its category', async () => {
    const { wrapper } = await openCategories(ok(categories));
    const links = wrapper
      .findAll('a[href]')
      .map((link) => [link.find('img').attributes('alt'), link.attributes('href')]);
    expect(links).toEqual([
      ['Panadería', '/empresas?cat=4'],
      ['Ferretería', '/empresas?cat=7'],
      ['Zapatería', '/empresas?cat=9'],
    ]);
  });

  it.each([
    [0, '4'],
    [1, '7'],
  ])('picture %d opens the listing filtered by category %s', async (index, cat) => {
    const { wrapper, router } = await openCategories(ok(categories));
    await wrapper.findAll('.categorias__picture')[index]!.trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/empresas');
    // Query values are text, so the numeric id 4 arrives as "4".
    expect(router.currentRoute.value.query).toEqual({ cat });
  });

  it('leaves the heading alone for an empty list, with no message', async () => {
    const { wrapper } = await openCategories(ok([]));
    expect(wrapper.findAll('.categorias__picture')).toHaveLength(0);
    // An empty list is a successful reply, so it must not be reported like a failure.
    expect(toasts()).toEqual([]);
  });

  // The body of a failed reply is shown as JSON, which is why the plain text appears inside
  // quotes. With no reply there is no body, and a fixed sentence takes its place.
  it.each<[string, FakeReply, string]>([
    ['a text reply', fail(500, 'Error interno'), '"Error interno"'],
    ['a record reply', fail(422, { region: 'requerida' }), '{"region":"requerida"}'],
    ['no reply', 'no reply', 'No se pudo conectar con el servidor.'],
  ])('shows a red toast for %s', async (_, reply, text) => {
    const { wrapper } = await openCategories(reply);
    // Comparing the whole list also proves that a failure raises a single toast.
    expect(toasts()).toEqual([{ text, classes: expect.stringContaining('bg-red') }]);
    expect(wrapper.findAll('.categorias__picture')).toHaveLength(0);
  });
});
