/*
 * Mounts the administration menu at `/administador` and checks its entries, where they lead and
 * that none is marked active. Only the menu's own route is registered, so the tests judge the path
 * reached and not a page shown there.
 */
import { describe, expect, it } from 'vitest';
import { inLayout, mountApp, resetAfterEachTest, settle } from 'test/app';
import Administracion from './Administracion.vue';

resetAfterEachTest();

async function openMenu() {
  const app = await mountApp({
    at: '/administador',
    routes: inLayout([{ path: '/administador', component: Administracion }]),
  });
  // Looked up anew at each call, because leaving the menu and coming back can replace the elements
  // found earlier.
  const entries = () => app.wrapper.findAll('.q-item');
  return { ...app, entries };
}

describe('Administracion', () => {
  it('offers the two administration screens with none active, and asks the server nothing', async () => {
    const { entries, server } = await openMenu();
    expect(entries().map((entry) => [entry.text(), entry.attributes('href')])).toEqual([
      ['Promociones', '/administador/promociones'],
      ['Listado de empresas', '/administador/empresas'],
    ]);
    expect(entries().filter((entry) => entry.classes('administracion__active'))).toEqual([]);
    expect(server.paths()).toEqual([]);
  });

  it.each([
    [0, '/administador/promociones'],
    [1, '/administador/empresas'],
  ])('entry %i opens %s', async (index, path) => {
    const { entries, router } = await openMenu();
    await entries()[index]!.trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe(path);
  });

  it('shows the menu again with no entry active after coming back', async () => {
    const { entries, router } = await openMenu();
    await entries()[0]!.trigger('click');
    // The first navigation has to finish before `back`, or there would be no later history entry
    // to return from.
    await settle();
    router.back();
    await settle();
    expect(router.currentRoute.value.path).toBe('/administador');
    expect(entries().filter((entry) => entry.classes('administracion__active'))).toEqual([]);
  });
});
