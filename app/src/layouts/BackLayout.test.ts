/*
 * Checks which header pictures a route gets from the back layout and how its back button moves in
 * the history. The same component stands in two route records that differ in `titled`, so a test
 * picks the variant by the path it goes to. `showLayout` mounts the app and navigates; the tests
 * then read the header through `pictures` and move on with the returned router.
 */
import { describe, expect, it } from 'vitest';
import type { RouteRecordRaw } from 'vue-router';
import { mountApp, Page, resetAfterEachTest, settle } from 'test/app';
import BackLayout from './BackLayout.vue';
import chevronLeft from 'src/assets/chevron-left.svg';
import redComercial from 'src/assets/red-comercial.svg';

// The small pictures come inside the code (a data: address): named here by their file.
const bundled = new Map([
  [chevronLeft, 'chevron-left.svg'],
  [redComercial, 'red-comercial.svg'],
]);
/**
 * A picture that isn't in the map is cut to what follows its last slash: `/a/b/logo.svg` gives
 * `logo.svg`.
 */
const shownFile = (src: string) => bundled.get(src) ?? src.replace(/^.*\//, '');

const routes: RouteRecordRaw[] = [
  { path: '/', component: Page },
  { path: '/', component: BackLayout, props: { titled: true }, children: [{ path: 'profile', component: Page }] },
  {
    path: '/',
    component: BackLayout,
    props: { titled: false },
    children: ['empresas', 'perfil-comercial/:id?', 'registro'].map((path) => ({ path, component: Page })),
  },
];

/**
 * Starts at `/` and then pushes `at`, so the history already holds a page before the layout.
 * `pictures` reads the header anew on each call, so it can be asked again after a later
 * navigation.
 */
async function showLayout(at: string) {
  const app = await mountApp({ at: '/', routes });
  await app.router.push(at);
  await settle();
  const pictures = () =>
    app.wrapper
      .findAll('header img')
      .map((img) => `${img.attributes('alt')} ${shownFile(img.attributes('src') ?? '')}`);
  return { ...app, pictures };
}

resetAfterEachTest();

describe('BackLayout', () => {
  it.each([
    ['/profile', ['Atras chevron-left.svg', 'Vemo red-comercial.svg', 'Vemo logo-vemo-amarillo.svg']],
    ['/empresas', ['Atras chevron-left.svg', 'Vemo logo-vemo-amarillo.svg']],
    ['/registro', []],
  ])('on %s shows the header pictures %j above the page', async (at, shown) => {
    const { wrapper, pictures } = await showLayout(at);
    expect(pictures()).toEqual(shown);
    expect(wrapper.find('.test-page').exists()).toBe(true);
  });

  it('goes one step back in the history from the back button', async () => {
    const { wrapper, router } = await showLayout('/empresas');
    // The history is now `/`, `/empresas`, `/perfil-comercial/3`, so ending on `/empresas` tells
    // one step back from a jump to the start.
    await router.push('/perfil-comercial/3');
    await settle();
    await wrapper.find('header button').trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/empresas');
  });

  it('drops the title when the route moves to the plain layout', async () => {
    const { router, pictures } = await showLayout('/profile');
    await router.push('/perfil-comercial');
    await settle();
    expect(pictures()).not.toContain('Vemo red-comercial.svg');
  });
});
